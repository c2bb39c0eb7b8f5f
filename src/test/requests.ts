// A stand-in for the API in page tests (MSW): it records every request it answers and replies from
// what the test set with `on`. Two ways to route, because the page tests need both:
// - table (default): everything under the API base is answered, a path the test did not set gets
//   `{code: 200, msg: 'success', data: null}`, so a test only sets the calls it looks at;
// - strict (`strict: true`): only the addresses set with `on` are answered and recorded, any other
//   request is left unhandled and fails (listen with `onUnhandledRequest: 'error'`), so a stray
//   request cannot pass unnoticed.
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { apiBase } from '@/config/settings'

export interface Seen {
  method: string
  url: URL
  /** origin + path as sent, without the query */
  address: string
  /** the path, decoded when the api was made with `decodePaths` */
  path: string
  /** the path as sent, before decoding */
  rawPath: string
  /** the query as sent, in order */
  query: Array<[string, string]>
  /** the query as one record, for pages that send each name once */
  params: Record<string, string>
  /** the raw query text, to tell encoded values from pasted ones */
  search: string
  /** the JSON body; undefined when the request had none */
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

/** A reply body, a promise of one, a Response, a function of the request giving one, or 'drop' for a transport failure. */
export type Answer = unknown

export interface ApiOptions {
  strict?: boolean
  /** `path` (and the table keys) decoded, for pages that encode ids into the path */
  decodePaths?: boolean
}

async function record(request: Request, decodePaths: boolean): Promise<Seen> {
  const url = new URL(request.url)
  const headers: Record<string, string> = {}
  request.headers.forEach((v, k) => (headers[k] = v))
  const text = request.method === 'GET' ? '' : await request.text()
  return {
    method: request.method,
    url,
    address: url.origin + url.pathname,
    path: decodePaths ? decodeURIComponent(url.pathname) : url.pathname,
    rawPath: url.pathname,
    query: [...url.searchParams.entries()],
    params: Object.fromEntries(url.searchParams),
    search: url.search,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
    headers,
  }
}

/** Takes the next of `replies`: they answer in turn and the last one stays. */
async function reply(replies: Answer[], req: Seen): Promise<Response> {
  const answer = replies.length > 1 ? replies.shift() : replies[0]
  const out = typeof answer === 'function' ? await (answer as (r: Seen) => unknown)(req) : await answer
  if (out === 'drop') return HttpResponse.error()
  return out instanceof Response ? out : HttpResponse.json(out as Record<string, unknown>)
}

export function createApi(options: ApiOptions = {}) {
  const decodePaths = options.decodePaths ?? false
  const seen: Seen[] = []
  const table = new Map<string, Answer[]>()
  const server = options.strict
    ? setupServer()
    : setupServer(
        http.all(`${apiBase}/*`, async ({ request }) => {
          const req = await record(request, decodePaths)
          seen.push(req)
          const replies = table.get(`${req.method} ${req.path}`)
          return reply(replies?.length ? replies : [ok(null)], req)
        }),
      )

  /** answers `method path` (a path under the API base, or a whole address) with `replies` in turn, the last one from then on */
  function on(method: string, path: string, answer: (req: Seen) => unknown): void
  function on(method: string, path: string, ...replies: Answer[]): void
  function on(method: string, path: string, ...replies: Answer[]): void {
    if (!options.strict) {
      table.set(`${method.toUpperCase()} ${path}`, replies)
      return
    }
    const address = /^https?:/.test(path) ? path : apiBase + path
    server.use(
      http[method.toLowerCase() as 'get' | 'post'](address, async ({ request }) => {
        const req = await record(request, decodePaths)
        seen.push(req)
        return reply(replies, req)
      }),
    )
  }

  return {
    server,
    seen,
    on,
    sent: (method: string, path: string) => seen.filter((s) => s.method === method && s.path === path),
    /** requests to a whole address (origin + path) */
    to: (address: string) => seen.filter((s) => s.address === address),
    paths: () => seen.map((s) => `${s.method} ${s.path}`),
    reset(): void {
      seen.length = 0
      table.clear()
      server.resetHandlers()
    },
  }
}

/** `createApi` listening for the whole file and forgetting requests and answers after each test. */
export function useApi(options: ApiOptions = {}): ReturnType<typeof createApi> {
  const api = createApi(options)
  beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
  afterAll(() => api.server.close())
  afterEach(() => api.reset())
  return api
}

export const ok = (data: unknown, msg = 'success') => ({ code: 200, msg, data })

/** A reply held until the test releases it: out-of-order replies. */
export function held<T = unknown>(): { promise: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

/** The query of a recorded request, in order. */
export const q = (s: Seen) => s.query
