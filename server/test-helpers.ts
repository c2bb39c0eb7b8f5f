// Shared by the server's tests: the server's set-up, requests through app.inject and a few ready-made bodies.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createServer, type ServerOptions } from './app'
import { encodePng } from './png'

export async function call(app: FastifyInstance, opts: InjectOptions) {
  const res = await app.inject(opts)
  let json: unknown = undefined
  try {
    json = res.json()
  } catch {
    // a non-JSON body; tests read res.body
  }
  return { res, json: json as Record<string, unknown> & { code?: number; msg?: string; data?: unknown } }
}

type Token = string | null | undefined

/**
 * GET and POST through `app.inject` for one test file. A call that names no token (undefined) sends
 * `fallback()`; the header goes out only for a non-empty token, so null or '' send none (a test that
 * means an empty header passes it in `headers`). A POST without a payload sends no body.
 */
export function requestsTo(app: () => FastifyInstance, fallback: () => Token = () => undefined) {
  const headersOf = (token: Token, headers: Record<string, string> = {}) => {
    const t = token === undefined ? fallback() : token
    return t ? { token: t, ...headers } : headers
  }
  return {
    get: (url: string, token?: Token, query?: Record<string, string>) =>
      call(app(), { method: 'GET', url, query, headers: headersOf(token) }),
    post: (url: string, payload?: unknown, token?: Token, headers?: Record<string, string>) =>
      call(app(), {
        method: 'POST',
        url,
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
        headers: headersOf(token, headers),
      }),
  }
}

/**
 * `useStandIn` with `userId` signed in before each test; `set` receives the server once and the fresh
 * token before each test, and the requests send that token unless a call names another.
 */
export function useSignedInStandIn(
  userId: string,
  set: (app: FastifyInstance) => void,
  setToken: (token: string) => void = () => {},
): ReturnType<typeof requestsTo> {
  let app: FastifyInstance | undefined
  let token: string | undefined
  useStandIn((a) => set((app = a)))
  beforeEach(async () => {
    setToken((token = await tokenFor(app!, userId)))
  })
  return requestsTo(
    () => app!,
    () => token,
  )
}

export async function tokenFor(app: FastifyInstance, userId: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__test/token', payload: { userId } })
  return (res.json() as { token: string }).token
}

export async function lastLog(app: FastifyInstance) {
  const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json() as Array<Record<string, unknown>>
  return log[log.length - 1]
}

/** The totals an order creation body carries, as the app works them out. */
export interface OrderFigures {
  total: string
  pay: string
  coupon: number
  ids?: string[]
}

// the fields the app sends blank or fixed in every order creation body
const ORDER_BLANKS = {
  addressId: '',
  comboLevel: '',
  freight: 0,
  id: '',
  openid: '',
  orderSn: '',
  orderToken: '',
  payWay: 2,
  remark: '',
  shareId: '',
  orderSource: 4,
}

const totalsOf = (figures: OrderFigures) => ({
  totalAmount: figures.total,
  practicalPay: figures.pay,
  couponAmount: figures.coupon,
  couponItemIds: figures.ids ?? [],
})

/** The body of a one-SKU order bought at once, as the app sends it. */
export function directOrder(
  skuId: string,
  goodsNum: number,
  addedPrice: number,
  figures: OrderFigures,
  shopId = '2001',
  goodsSpec = 'x',
) {
  return { ...ORDER_BLANKS, shopId, skulist: [{ addedPrice, goodsNum, skuId, goodsSpec }], ...totalsOf(figures) }
}

/** The body of an order made from ticked cart lines, as the app sends it. */
export function cartOrder(
  cartIdList: string[],
  skulist: Array<{ skuId: string; goodsNum: number; addedPrice: number }>,
  figures: OrderFigures,
) {
  return {
    ...ORDER_BLANKS,
    cartIdList,
    shopId: '',
    ...totalsOf(figures),
    shopIds: [],
    skulist: skulist.map((s) => ({ ...s, goodsSpec: 'x' })),
  }
}

export const tinyPng = encodePng(2, 2, () => [200, 10, 10])

export function uploadForm(
  bytes: Uint8Array,
  fields: Record<string, string> = {},
  filename = 'a.png',
  type = 'image/png',
): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([Uint8Array.from(bytes)], { type }), filename)
  return form
}

/**
 * The one set-up of the server's tests: a test-mode server for the file, back to the seed before each
 * test. `set` receives the server once it is made.
 */
export function useStandIn(set: (app: FastifyInstance) => void, opts: ServerOptions = {}): void {
  let app: FastifyInstance | undefined
  beforeAll(async () => {
    app = await createServer({ quiet: true, test: true, ...opts })
    set(app)
  })
  afterAll(() => app?.close())
  beforeEach(async () => {
    await app?.inject({ method: 'POST', url: '/__test/reset' })
  })
}
