// For tests of the discovery pages and controls: a stand-in backend (MSW) that records every request
// and lets a test hold a reply back, to answer requests out of order.
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'

export interface Seen {
  method: string
  url: URL
  /** origin + path, without the query */
  address: string
  query: Record<string, string>
  headers: Record<string, string>
  body: Record<string, unknown> | undefined
}

export type Reply = unknown | Promise<unknown>

export function standIn() {
  const seen: Seen[] = []
  const server = setupServer()

  async function record(request: Request): Promise<Seen> {
    const headers: Record<string, string> = {}
    request.headers.forEach((v, k) => (headers[k] = v))
    const text = request.method === 'GET' ? '' : await request.text()
    const url = new URL(request.url)
    const s: Seen = {
      method: request.method,
      url,
      address: url.origin + url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
    }
    seen.push(s)
    return s
  }

  return {
    server,
    seen,
    /** answers requests to `address` (origin + path) with what `reply` gives for each */
    on(method: 'get' | 'post', address: string, reply: (s: Seen) => Reply): void {
      server.use(
        http[method](address, async ({ request }) => {
          const s = await record(request)
          return HttpResponse.json((await reply(s)) as Record<string, unknown>)
        }),
      )
    },
    to(address: string): Seen[] {
      return seen.filter((s) => s.address === address)
    },
  }
}

/** A reply held until the test releases it. */
export function held<T = unknown>(): { promise: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

/** A shop-list reply: the given ids as minimal shop cards. */
export function shopsReply(ids: Array<string | number>, totalPage = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code: 200,
    msg: 'success',
    data: {
      list: ids.map((id) => ({ id, shopName: `店${id}`, latitude: 23.1, longitude: 113.3, storeEntrancePicImages: [], shopInTagList: [], shopPic: [], ...extra })),
      totalPage,
      totalCount: ids.length,
    },
  }
}
