// Page tests of the sign-in pages: a recording stand-in for the API (MSW) and small helpers.
// The importing test mocks '@/platform/ui' and '@/platform/navigation' itself (vi.mock is per file).
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { apiBase } from '@/config/settings'

export interface Seen {
  method: string
  path: string
  /** the query as sent, in order */
  query: Array<[string, string]>
  /** the raw query text, to tell encoded values from pasted ones */
  search: string
  body: unknown
  headers: Record<string, string>
}

type Answer = unknown | Response | ((req: Seen) => unknown | Response | Promise<unknown | Response>)

export function createApi() {
  const seen: Seen[] = []
  const server = setupServer()

  async function record(request: Request): Promise<Seen> {
    const url = new URL(request.url)
    const headers: Record<string, string> = {}
    request.headers.forEach((v, k) => (headers[k] = v))
    const text = request.method === 'GET' ? '' : await request.text()
    const entry: Seen = {
      method: request.method,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      search: url.search,
      body: text ? JSON.parse(text) : undefined,
      headers,
    }
    seen.push(entry)
    return entry
  }

  function on(method: 'get' | 'post', path: string, answer: Answer): void {
    server.use(
      http[method](apiBase + path, async ({ request }) => {
        const req = await record(request)
        const a = typeof answer === 'function' ? await (answer as (r: Seen) => unknown)(req) : answer
        return a instanceof Response ? a : HttpResponse.json(a as Record<string, unknown>)
      }),
    )
  }

  return {
    server,
    seen,
    on,
    paths: () => seen.map((s) => `${s.method} ${s.path}`),
    reset() {
      seen.length = 0
      server.resetHandlers()
    },
  }
}

/** Timers the tests drive by hand; setImmediate stays real, so replies still arrive under them. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

/** Lets replies arrive and the page react. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await new Promise((r) => setImmediate(r))
  }
}

/** Types into a field the way a keyboard does: the value changes, then `input` fires. */
export async function type(field: DOMWrapper<Element>, text: string): Promise<void> {
  await field.setValue(text)
}

export function input(wrapper: VueWrapper, placeholder: string): DOMWrapper<HTMLInputElement> {
  return wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

export function button(wrapper: VueWrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll<HTMLButtonElement>('button').filter((b) => b.text().trim() === text)
  if (found.length !== 1) throw new Error(`${found.length} buttons read "${text}"`)
  return found[0]
}

/** Taps a control; a disabled one ignores it, as on the phone. */
export async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await settle()
}

/** Titles of the toasts shown so far, from the mocked '@/platform/ui'. */
export function toastsOf(showToast: unknown): string[] {
  return vi.mocked(showToast as (o: { title: string }) => void).mock.calls.map((c) => c[0].title)
}

/** Storage values as the app reads them. */
export function stored(key: string): unknown {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}
