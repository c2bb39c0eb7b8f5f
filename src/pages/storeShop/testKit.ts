// Page tests of the shop and goods pages: a recording stand-in for the API (MSW) answering every path
// from a table the test fills, and small helpers. The importing test mocks '@/platform/ui' and
// '@/platform/navigation' itself (vi.mock is per file).
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { apiBase } from '@/config/settings'

export interface Seen {
  method: string
  path: string
  /** the query as sent, in order */
  query: Array<[string, string]>
  body: unknown
  headers: Record<string, string>
}

export type Answer = unknown | ((req: Seen) => unknown | Response | Promise<unknown | Response>)

export function createApi() {
  const seen: Seen[] = []
  const answers = new Map<string, Answer>()

  const server = setupServer(
    http.all(`${apiBase}/*`, async ({ request }) => {
      const url = new URL(request.url)
      const headers: Record<string, string> = {}
      request.headers.forEach((v, k) => (headers[k] = v))
      const raw = request.method === 'GET' ? '' : await request.text()
      const req: Seen = { method: request.method, path: url.pathname, query: [...url.searchParams.entries()], body: raw ? JSON.parse(raw) : undefined, headers }
      seen.push(req)
      const key = `${request.method} ${url.pathname}`
      const answer = answers.has(key) ? answers.get(key) : { code: 200, msg: 'success', data: null }
      const out = typeof answer === 'function' ? await (answer as (r: Seen) => unknown)(req) : answer
      return out instanceof Response ? out : HttpResponse.json(out as Record<string, unknown>)
    }),
  )

  return {
    server,
    seen,
    /** answers `method path` from now on */
    on(method: 'GET' | 'POST', path: string, answer: Answer): void {
      answers.set(`${method} ${path}`, answer)
    },
    sent: (method: string, path: string) => seen.filter((s) => s.method === method && s.path === path),
    paths: () => seen.map((s) => `${s.method} ${s.path}`),
    reset(): void {
      seen.length = 0
      answers.clear()
    },
  }
}

export const ok = (data: unknown, msg = 'success') => ({ code: 200, msg, data })

/** A reply the test lets go when it wants: out-of-order replies. */
export function deferred<T = unknown>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

/** Timers the tests drive by hand; setImmediate stays real, so replies still arrive under them. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setImmediate(r))
  }
}

export function button(w: VueWrapper, label: string): DOMWrapper<HTMLButtonElement> {
  const found = w.findAll<HTMLButtonElement>('button').filter((b) => b.text().trim() === label || b.attributes('aria-label') === label)
  if (found.length !== 1) throw new Error(`${found.length} buttons read "${label}"`)
  return found[0]
}

export async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await settle()
}

export function toastsOf(showToast: unknown): string[] {
  return vi.mocked(showToast as (o: { title: string }) => void).mock.calls.map((c) => c[0].title)
}

export function stored(key: string): unknown {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

export function signIn(userId = '1001', token = 'tok-1'): void {
  localStorage.setItem('userToken', JSON.stringify(token))
  localStorage.setItem('userId', JSON.stringify(userId))
}
