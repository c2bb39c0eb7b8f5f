// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { call, requestsTo, tokenFor, useSignedInStandIn } from './test-helpers'

/**
 * Both variables are filled by the callbacks handed to useSignedInStandIn below, so they are still
 * unset while the file loads. That is why requestsTo gets a function that returns app, and why the
 * test tables name a user instead of holding a token.
 */
let app: FastifyInstance
let merchant: string
// a test that stopped the clock must not leave it stopped for the reset of the next one
beforeEach(() => {
  vi.useRealTimers()
})
useSignedInStandIn(
  '1001',
  (a) => (app = a),
  (t) => (merchant = t),
)

const SHOP = '2001'
const { get } = requestsTo(() => app)
/**
 * The fields of extra are spread last, so they replace a default of the same name. The page of 50
 * matters to progress, which looks for its order on this one page.
 */
const list = (token: string, service: number[], extra: Record<string, unknown> = {}) =>
  call(app, {
    method: 'POST',
    url: '/order/orderBusiness/pelto/businessList',
    headers: { token },
    payload: { shopId: SHOP, service, orderSource: 4, pageNo: 1, pageSize: 50, ...extra },
  })
/**
 * Reads an order's state back through the merchant's own list, so a test sees what the shop would
 * see. It uses the merchant token even when the test acts as someone else. An order missing from
 * the reply gives undefined, which fails a comparison with a state number.
 */
const progress = async (id: string) => {
  const res = await list(merchant, [0, 1, 2, 3, 4, 5, 6, 8, 9, 11])
  const row = (res.json.data as { records: Array<{ orderId: string; serviceProgress: number }> }).records.find(
    (r) => r.orderId === id,
  )
  return row?.serviceProgress
}
/**
 * The default token is evaluated at each call, so it is the merchant signed in for the running
 * test. An empty code is still sent, as an empty couponCode parameter.
 */
const check = (id: string, code: string, token = merchant) =>
  get(`/order/orderBusiness/check?couponCode=${encodeURIComponent(code)}&orderId=${id}`, token)
/**
 * The consumer's view of the same order. orderStatus and serviceProgress are separate number
 * scales: one paid order can be 10 here and 3 for the merchant.
 */
const consumerState = async (id: string, token: string) =>
  ((await get(`/order/orderMaster/selectOne?id=${id}`, token)).json.data as { orderStatus: number }).orderStatus

describe('merchant order list', () => {
  it('lists the shop’s orders by merchant state, the consumers’ and the seeded ones alike', async () => {
    const res = await list(merchant, [1])
    expect(res.json.code).toBe(200)
    const rows = (res.json.data as { records: Array<{ orderId: string; serviceProgress: number }> }).records
    // 3003: the merchant's own purchase at its own shop; 4101: a seeded buyer's
    expect(rows.map((r) => r.orderId).sort()).toEqual(['3003', '4101'])
    // every is also true for an empty list, so this check leans on the comparison of ids above it.
    expect(rows.every((r) => r.serviceProgress === 1)).toBe(true)
  })

  it.each([
    ['no token', undefined, {}, 401],
    ['another shop’s id', 'merchant', { shopId: '2007' }, 403],
    ['a user without a shop', 'nobody', {}, 403],
    ['a service list that is not numbers', 'merchant', { service: ['x'] }, 400],
    ['page 0', 'merchant', { pageNo: 0 }, 400],
  ])('%s is refused', async (_n, who, extra, code) => {
    // The table rows are built before any sign-in, so the name is turned into a real token here,
    // inside the test.
    const token = who === 'merchant' ? merchant : who === 'nobody' ? await tokenFor(app, '1002') : ''
    // The request is written out because list sends a token header in each call, while the first
    // row needs a request with no such header.
    const res = await call(app, {
      method: 'POST',
      url: '/order/orderBusiness/pelto/businessList',
      headers: token ? { token } : {},
      payload: { shopId: SHOP, service: [1], orderSource: 4, pageNo: 1, pageSize: 10, ...extra },
    })
    expect(res.json.code).toBe(code)
  })

  it('the shop look-up answers the token’s own user only', async () => {
    expect((await get('/shop/shop/getShop/1001', merchant)).json).toMatchObject({ code: 200, data: { id: SHOP } })
    expect((await get('/shop/shop/getShop/1001')).json.code).toBe(401)
    expect((await get('/shop/shop/getShop/1003', merchant)).json.code).toBe(403)
    // User 1002 asks with their own token, so ownership is fine and the answer is -400 for having
    // no shop. That keeps it apart from the 403 for asking about somebody else.
    expect((await get('/shop/shop/getShop/1002', await tokenFor(app, '1002'))).json.code).toBe(-400)
  })
})

describe('merchant order moves', () => {
  // seeded: 4101 (1), 4102 (2), 4103 (3), 4104 (4), 4105 (5), 4106 (6), 4108 (8), 4109 (9), 4111 (11)
  it.each([
    ['check', '4101', 200, 3],
    ['check', '4103', 400, 3],
    ['check', '4108', 400, 8],
    ['readyMeal', '4103', 200, 5],
    ['readyMeal', '4101', 400, 1],
    ['readyMeal', '4105', 400, 5],
    ['readyMeal', '4104', 400, 4],
    ['confirmRefund', '4108', 200, 9],
    ['confirmRefund', '4109', 400, 9],
    ['confirmRefund', '4101', 400, 1],
    ['confirmRefund', '4106', 400, 6],
    ['confirmRefund', '4111', 400, 11],
  ])('%s of %s answers %i and leaves it at %i', async (action, id, code, after) => {
    // check carries a voucher code in its query, the other two moves need just the id in the path.
    // The same code goes out for each check row, and 4101 is the order that accepts it.
    const res =
      action === 'check' ? await check(id, '41016688') : await get(`/order/orderBusiness/${action}/${id}`, merchant)
    expect(res.json.code).toBe(code)
    if (code !== 200) expect(res.json.msg).toBeTruthy()
    // Accepted rows show the step taken: check moves 4101 from 1 to 3, readyMeal moves 4103 from 3
    // to 5, confirmRefund moves 4108 from 8 to 9. Refused rows must still show the seeded state.
    expect(await progress(id)).toBe(after)
  })

  it.each([
    ['check', (id: string, t: string) => check(id, '41016688', t)],
    ['readyMeal', (id: string, t: string) => get(`/order/orderBusiness/readyMeal/${id}`, t)],
    ['confirmRefund', (id: string, t: string) => get(`/order/orderBusiness/confirmRefund/${id}`, t)],
  ])('%s of another shop’s order answers like an unknown order and moves nothing', async (_n, act) => {
    const other = await tokenFor(app, '1003') // owns shop 2101
    // Each action gets the order on which the table above lets the owner succeed. A refusal here
    // therefore comes from who is asking and not from the order's state.
    const id = _n === 'check' ? '4101' : _n === 'readyMeal' ? '4103' : '4108'
    const before = await progress(id)
    // The whole reply is compared, so a stranger cannot tell from it that the order exists.
    expect((await act(id, other)).json).toEqual({ code: 404, msg: '订单不存在' })
    expect((await act(id, '')).json.code).toBe(401)
    expect(await progress(id)).toBe(before)
  })

  it('refuses a second refund with a message', async () => {
    // This call takes 4108 from 8 to 9, so the next one meets an order already refunded.
    expect((await get('/order/orderBusiness/confirmRefund/4108', merchant)).json.code).toBe(200)
    const again = (await get('/order/orderBusiness/confirmRefund/4108', merchant)).json
    expect(again).toEqual({ code: 400, msg: '该订单已退款，请勿重复操作' })
  })

  it('five wrong codes in a minute lock the order’s check, even for the right code; a minute later it opens again', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can finish, while the
    // clock stands still until it is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5; i++) expect((await check('4101', '000000')).json.code).toBe(400)
    // The sixth attempt carries the right code and still gets 429, so the lock has to be tested
    // before the code is compared.
    expect((await check('4101', '41016688')).json.code).toBe(429)
    expect(await progress('4101')).toBe(1)
    // 61 seconds is one second past the minute of the lock.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await check('4101', '41016688')).json.code).toBe(200)
  })

  it('an empty code is checked like any other and refused', async () => {
    expect((await check('4101', '')).json).toEqual({ code: 400, msg: '券码错误，请核对后重新输入' })
  })
})

describe('the two sides of one order', () => {
  it('verifying a paid order makes it await review for the consumer; the consumer’s code is the one that works', async () => {
    // 3003: the merchant's own purchase at its own shop, paid, voucher unused
    const buyer = merchant
    expect(await consumerState('3003', buyer)).toBe(1)
    // One check moves both views: the consumer's state goes from 1 to 10 and the merchant's
    // becomes 3, from which readyMeal leads to 5.
    expect((await check('3003', '358937827219')).json.code).toBe(200)
    expect(await consumerState('3003', buyer)).toBe(10)
    expect(await progress('3003')).toBe(3)
    expect((await get('/order/orderBusiness/readyMeal/3003', merchant)).json.code).toBe(200)
    expect(await progress('3003')).toBe(5)
  })

  it('a refund the consumer asks shows 8 to the merchant; once confirmed the consumer sees it refunded (6)', async () => {
    // orderRefund is the buyer's request and confirmRefund the shop's answer, so the order of the
    // calls matters. User 1001 plays both parts here.
    expect((await get('/order/orderMaster/orderRefund/3004', merchant)).json.code).toBe(200)
    expect(await progress('3004')).toBe(8)
    expect((await get('/order/orderBusiness/confirmRefund/3004', merchant)).json.code).toBe(200)
    expect(await progress('3004')).toBe(9)
    expect(await consumerState('3004', merchant)).toBe(6)
  })

  it('the shop’s owner reads a buyer’s order in full; another user does not', async () => {
    const res = (await get('/order/orderMaster/selectOne?id=4104', merchant)).json
    expect(res).toMatchObject({ code: 200, data: { id: '4104', serviceProgress: 4, userId: '1002' } })
    // User 1003 owns a different shop and did not buy the order, so the reply is the 404 of an
    // unknown order.
    expect((await get('/order/orderMaster/selectOne?id=4104', await tokenFor(app, '1003'))).json.code).toBe(404)
  })
})

describe('tracking and the buyer’s address', () => {
  it('tracking answers the shop’s owner with the steps, nobody without a token', async () => {
    const res = (await get('/order/orderMaster/getTracking/4104', merchant)).json
    // The steps sit one level deeper than usual, in a data field inside the reply's data.
    const steps = (res.data as { data: Array<{ context: string; ftime: string }> }).data
    expect(steps.length).toBe(4)
    expect(steps[0].context).toContain('派送')
    expect((await get('/order/orderMaster/getTracking/4104')).json.code).toBe(401)
    expect((await get('/order/orderMaster/getTracking/4104', await tokenFor(app, '1003'))).json.code).toBe(404)
  })

  it.each([
    ['the merchant asking for its buyer', '1001', ['9002']],
    ['the buyer asking for their own', '1002', ['9002']],
  ])('%s gets the addresses %j', async (_n, who, ids) => {
    const res = (await get('/user/useraddress/list?userId=1002', await tokenFor(app, who))).json
    // The addresses come in page, not in data.
    expect((res.page as Array<{ id: string }>).map((a) => a.id)).toEqual(ids)
  })

  it('a stranger asking for the buyer’s addresses is refused', async () => {
    const res = (await get('/user/useraddress/list?userId=1002', await tokenFor(app, '1003'))).json
    expect(res.code).toBe(403)
    expect(res.page).toBeUndefined()
  })
})

describe('business school', () => {
  it('answers ten videos a page with the count beside them, and one video by id', async () => {
    const res = (await get('/shop/userschool/list?platform=pelto&currentPage=1&pageSize=10')).json
    const page = res.page as { list: Array<{ id: string; videoUrl: string }>; totalCount: number }
    expect(page.list).toHaveLength(10)
    // Ten rows beside a count of 12 show that totalCount covers the whole collection and not just
    // this page.
    expect(page.totalCount).toBe(12)
    const one = (await get(`/shop/userschool/info/${page.list[0].id}`)).json
    expect(one).toMatchObject({ code: 200, userSchool: { id: page.list[0].id } })
    // videoUrl is an absolute address. Only its path is passed on, because inject serves the
    // request inside the process.
    const video = await app.inject({ method: 'GET', url: new URL(page.list[0].videoUrl).pathname })
    expect(video.headers['content-type']).toBe('video/webm')
    expect((await get('/shop/userschool/info/nope')).json.code).toBe(404)
  })
})
