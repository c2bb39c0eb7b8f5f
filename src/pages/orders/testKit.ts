// Page tests of the order pages: a recording stand-in for the API (MSW) that answers each
// "METHOD path" from a table the test fills, and small helpers. The importing test mocks
// '@/platform/ui' and '@/platform/navigation' itself (vi.mock is per file).
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { apiBase } from '@/config/settings'

export interface Seen {
  method: string
  path: string
  /** the path as sent, before decoding */
  rawPath: string
  query: Array<[string, string]>
  /** undefined when the request had no body */
  body: unknown
  headers: Record<string, string>
}

/** A reply body, a function of the request, or 'drop' for a transport failure. */
export type Answer = unknown

export function createApi() {
  const seen: Seen[] = []
  const answers = new Map<string, Answer[]>()

  const server = setupServer(
    http.all(`${apiBase}/*`, async ({ request }) => {
      const url = new URL(request.url)
      const headers: Record<string, string> = {}
      request.headers.forEach((v, k) => (headers[k] = v))
      const raw = request.method === 'GET' ? '' : await request.text()
      const req: Seen = {
        method: request.method,
        path: decodeURIComponent(url.pathname),
        rawPath: url.pathname,
        query: [...url.searchParams.entries()],
        body: raw ? JSON.parse(raw) : undefined,
        headers,
      }
      seen.push(req)
      const key = `${request.method} ${req.path}`
      const queue = answers.get(key)
      // a queue answers in turn and then keeps its last answer
      const answer = queue && queue.length ? (queue.length > 1 ? queue.shift() : queue[0]) : { code: 200, msg: 'success', data: null }
      const out = typeof answer === 'function' ? await (answer as (r: Seen) => unknown)(req) : await answer
      if (out === 'drop') return HttpResponse.error()
      return out instanceof Response ? out : HttpResponse.json(out as Record<string, unknown>)
    }),
  )

  return {
    server,
    seen,
    /** answers `method path` with these, in turn, the last one from then on */
    on(method: 'GET' | 'POST', path: string, ...replies: Answer[]): void {
      answers.set(`${method} ${path}`, replies)
    },
    sent: (method: string, path: string) => seen.filter((s) => s.method === method && s.path === path),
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

export async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await settle()
}

export function button(w: VueWrapper | DOMWrapper<Element>, label: string): DOMWrapper<HTMLButtonElement> {
  const found = w.findAll<HTMLButtonElement>('button').filter((b) => b.text().trim() === label || b.attributes('aria-label') === label)
  if (found.length !== 1) throw new Error(`${found.length} buttons read "${label}"`)
  return found[0]
}

export const labels = (w: VueWrapper | DOMWrapper<Element>, selector: string) => w.findAll(`${selector} button`).map((b) => b.text().trim())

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
  localStorage.setItem('userInfo', JSON.stringify({ id: userId, nickname: '林小满' }))
}

export const q = (s: Seen) => s.query
