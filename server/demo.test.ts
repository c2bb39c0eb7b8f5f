// @vitest-environment node
// The local demo (npm start): the demo shell's accepted payment reaches the server as WeChat's notice
// would; and one build served as several copies, each pointed at its own API.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { findOrder } from './areas/checkout'
import { createSiteServer } from './site'
import { call, tokenFor, useStandIn } from './test-helpers'

let app: FastifyInstance
// The demo option belongs to this shared server alone; the test for a server outside the demo
// builds its own.
useStandIn((a) => (app = a), { demo: true })

/**
 * Creates an order and requests payment for it, but stops before anything is paid. The prepayid it
 * returns is what ties a later notice to this order.
 */
async function unpaid(token: string) {
  // The amounts have to agree: one item at 42 with no coupon gives 42.00 for both totals.
  const made = await call(app, {
    method: 'POST',
    url: '/order/orderMaster/createOrdernoCart',
    headers: { token },
    payload: {
      payWay: 2,
      orderSource: 4,
      shopId: '2001',
      skulist: [{ skuId: '50012', goodsNum: 1, addedPrice: 42 }],
      totalAmount: '42.00',
      practicalPay: '42.00',
      couponAmount: 0,
      couponItemIds: [],
    },
  })
  const order = made.json.data as { id: string; systemOrderNo: string }
  const pay = await call(app, {
    method: 'POST',
    url: '/order/orderMaster/pay_unifiedorder',
    headers: { token },
    payload: { orderid: order.id, orderSn: order.systemOrderNo, pay_type: 'wx', payWayEnum: 3 },
  })
  return { order, prepayid: (pay.json.data as { prepayid: string }).prepayid }
}

describe('the demo payment notice', () => {
  it('marks the order of an accepted payment paid, once, from the app', async () => {
    const { order, prepayid } = await unpaid(await tokenFor(app, '1001'))
    // The request is wrapped in a function so that it can be sent twice unchanged. It carries no
    // token; the prepayid alone identifies the order.
    const notice = () =>
      call(app, {
        method: 'POST',
        url: '/order/orderMaster/demoPayNotice',
        headers: { origin: 'http://127.0.0.1:5173' },
        payload: { prepayid },
      })
    const first = await notice()
    expect(first.json).toMatchObject({ code: 200, data: { orderId: order.id, orderStatus: 1 } })
    expect(first.res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // findOrder reads the order in this same process, not over HTTP. The eight-digit code appears
    // with the first notice, and the second must leave it as it is, since a new code would make
    // the one already handed out useless.
    const code = findOrder(order.id)?.couponCode
    expect(code).toMatch(/^\d{8}$/)
    await notice()
    expect(findOrder(order.id)?.couponCode).toBe(code)
  })

  it('knows no payment order it did not make', async () => {
    const { json } = await call(app, {
      method: 'POST',
      url: '/order/orderMaster/demoPayNotice',
      payload: { prepayid: 'wx1' },
    })
    expect(json).toEqual({ code: 404, msg: '支付订单不存在' })
  })

  it('is not served outside the demo', async () => {
    // useStandIn knows nothing of this extra server, so the test closes it itself, in `finally`,
    // so that a failed check does not leave it open.
    const plain = await createServer({ quiet: true, test: true })
    try {
      const res = await plain.inject({
        method: 'POST',
        url: '/order/orderMaster/demoPayNotice',
        payload: { prepayid: 'x' },
      })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('a served copy of one build', () => {
  // This runs while the tests are being collected, so the folder and its files exist before the
  // first test starts. mkdtempSync adds a random ending, which keeps parallel runs apart; afterAll
  // removes the folder.
  const dir = mkdtempSync(join(tmpdir(), 'tollivo-site-'))
  writeFileSync(join(dir, 'index.html'), '<meta content="connect-src http://e2e-api.invalid">')
  writeFileSync(join(dir, 'app.js'), 'const api="http://e2e-api.invalid";const api2="http://e2e-api2.invalid"')
  // The picture holds plain text with the same address, so an unwanted replacement would show.
  // What gets rewritten depends on the kind of file, not on its content.
  writeFileSync(join(dir, 'pic.png'), 'http://e2e-api.invalid')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('names its own API in pages and scripts, and leaves other files as they are', async () => {
    // Each key is an address written into the build and each value the one to serve in its place.
    // The script names both, which shows that each gets its own target.
    const site = await createSiteServer(dir, {
      'http://e2e-api.invalid': 'http://127.0.0.1:1',
      'http://e2e-api2.invalid': 'http://127.0.0.1:2',
    })
    try {
      expect((await site.inject({ url: '/' })).body).toBe('<meta content="connect-src http://127.0.0.1:1">')
      expect((await site.inject({ url: '/app.js' })).body).toBe(
        'const api="http://127.0.0.1:1";const api2="http://127.0.0.1:2"',
      )
      expect((await site.inject({ url: '/pic.png' })).body).toBe('http://e2e-api.invalid')
    } finally {
      await site.close()
    }
  })
})
