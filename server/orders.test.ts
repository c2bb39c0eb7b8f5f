// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fromCheckout, localTime } from './areas/orders'
import * as checkout from './areas/ordersCheckout'
import { directOrder, requestsTo, tokenFor, useStandIn } from './test-helpers'

/**
 * Set by the callback of useStandIn, so it has no value while the file loads. requestsTo below
 * takes a function for that reason.
 */
let app: FastifyInstance
useStandIn((a) => (app = a))
beforeEach(() => {
  // Undoes the spy on checkoutOrders, even when the test that set it failed halfway. Otherwise its
  // made-up orders would show up in the lists of later tests.
  vi.restoreAllMocks()
})

/**
 * One card of the order list, as the tests read it. The replies are merely cast to this type, so a
 * wrong shape shows up in the expectations and not at compile time.
 */
interface Item {
  orderId: string
  orderSn: string
  createTime: string
  orderStatus: number
  shopId: string
  shopName: string
  totalAmount: number
  practicalPay: number
  orderListProductList: Array<{
    productName: string
    productCount: number
    productSpec: string
    productPrice: number
    productImg: string
  }>
  totalProductCounts: number
}
interface RecordPage {
  records: Item[]
  pages: number
  total: number
}

const { get, post } = requestsTo(() => app)

/**
 * The given query is spread over the defaults, so a test can change the page, the size or the
 * state filter. An empty orderStatus means all states. The reply comes back unchecked, with its
 * code, and reading the rows is left to the caller.
 */
async function list(token: string, query: Record<string, string>) {
  const { json } = await get(
    `/order/orderMaster/getOrderList?${new URLSearchParams({ pageNo: '1', pageSize: '10', orderSource: '4', ...query })}`,
    token,
  )
  return json as { code: number; data: RecordPage }
}
/**
 * Reads the state through the public detail route. The token must belong to someone allowed to see
 * the order, since a reply without data makes the property read throw.
 */
const stateOf = async (token: string, id: string) =>
  ((await get(`/order/orderMaster/selectOne?id=${id}`, token)).json.data as { orderStatus: number }).orderStatus

describe('the order list', () => {
  it("pages the user's orders newest first, ten a page, with the page count", async () => {
    const token = await tokenFor(app, '1001')
    const first = await list(token, { orderStatus: '' })
    expect(first.code).toBe(200)
    expect(first.data.records).toHaveLength(10)
    expect(first.data.pages).toBe(2)
    const second = await list(token, { orderStatus: '', pageNo: '2' })
    // The second page must hold exactly what the first left over, so total has to count all
    // matching orders and not the rows of one page.
    expect(second.data.records).toHaveLength(first.data.total - 10)
    const all = [...first.data.records, ...second.data.records]
    // An order repeated across the two pages would make the set smaller than the list.
    expect(new Set(all.map((o) => o.orderId)).size).toBe(all.length)
    const times = all.map((o) => o.createTime)
    // The times have a fixed width with the largest unit first, so sorting them as text also sorts
    // them by time.
    expect(times).toEqual([...times].sort().reverse())
    // A page past the end is an empty list and not an error, unlike page 0, which is refused
    // below.
    expect((await list(token, { orderStatus: '', pageNo: '3' })).data.records).toEqual([])
  })

  it.each([
    ['0,1,2,5,6,7,8', [0, 1, 2, 5, 6, 7, 8]],
    ['0', [0]],
    ['1,7', [1, 7]],
    ['10', [10]],
    ['2', [2]],
    ['5', [5]],
  ])('orderStatus "%s" answers orders of those states only', async (filter, states) => {
    const token = await tokenFor(app, '1001')
    // 100 is the largest page size the route takes, which puts all matches on one page.
    const first = await list(token, { orderStatus: filter, pageSize: '100' })
    expect(first.data.records.length).toBeGreaterThan(0)
    // Comparing sets checks both directions: no other state slips in, and each state asked for has
    // at least one seeded order. Removing such an order from the seed breaks this test.
    expect(new Set(first.data.records.map((o) => o.orderStatus))).toEqual(new Set(states))
  })

  it('the seed holds an order of every state for the signed-in user', async () => {
    const token = await tokenFor(app, '1001')
    const states = new Set(
      (await list(token, { orderStatus: '', pageSize: '100' })).data.records.map((o) => o.orderStatus),
    )
    // The sort needs a numeric comparison, because the default one compares text and would put 10
    // and 11 before 2.
    expect([...states].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 5, 6, 7, 8, 10, 11])
  })

  it("builds each card from the goods seed: names, counts, two-decimal totals and a package's contents", async () => {
    const token = await tokenFor(app, '1001')
    const unpaid = (await list(token, { orderStatus: '0' })).data.records[0]
    // The goods add up to 2 × 22.8 + 88 = 133.6. The amount paid is 5 lower, and the count is the
    // sum over the lines, 2 + 1 = 3, not the number of lines.
    expect(unpaid).toMatchObject({
      orderId: '3001',
      orderStatus: 0,
      shopId: '2001',
      shopName: '粤香楼早茶',
      totalAmount: 133.6,
      practicalPay: 128.6,
      totalProductCounts: 3,
    })
    expect(unpaid.orderSn).toMatch(/^TL\d{12}3001$/)
    // The array must hold exactly these two lines in this order. For the package, productSpec
    // lists its contents, while the single dish shows the name of its variant.
    expect(unpaid.orderListProductList).toEqual([
      expect.objectContaining({
        productName: '虾饺皇',
        productCount: 2,
        productSpec: '虾饺皇（4只装）',
        productPrice: 22.8,
      }),
      expect.objectContaining({
        productName: '双人早茶套餐',
        productCount: 1,
        productSpec: '虾饺皇、蜜汁叉烧包、干蒸烧卖、艇仔粥',
        productPrice: 88,
      }),
    ])
    expect(unpaid.orderListProductList[0].productImg).toMatch(/\/static\/spu\/5001-1\.svg$/)
  })

  it("dates the unpaid seed order inside its payment window, in the backend's zone", async () => {
    const token = await tokenFor(app, '1001')
    const { createTime } = (await list(token, { orderStatus: '0' })).data.records[0]
    expect(createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // China keeps +08:00 all year
    const age = Date.now() - Date.parse(`${createTime.replace(' ', 'T')}+08:00`)
    expect(age).toBeGreaterThan(5 * 60_000)
    // The seeded order must be more than 5 and less than 30 minutes old, so its time has to follow
    // the clock and cannot be a fixed date.
    expect(age).toBeLessThan(30 * 60_000)
    // Months count from 0 in Date.UTC, so 4 is May. 16:30:05 UTC plus eight hours is 00:30:05 on
    // the next day, which checks both the change of date and that midnight is written 00 and not
    // 24.
    expect(localTime(Date.UTC(2024, 4, 1, 16, 30, 5))).toBe('2024-05-02 00:30:05')
  })

  it('shows each user only their own orders', async () => {
    const token = await tokenFor(app, '1002')
    const ids = (await list(token, { orderStatus: '' })).data.records.map((o) => o.orderId)
    expect(ids.sort()).toEqual(['3101', '3102'])
  })

  it.each([
    ['no token', undefined, {}, 401],
    ["another user's userId", 'own', { userId: '1002' }, 403],
    ['a state that is not a number', 'own', { orderStatus: '0;drop' }, 400],
    ['a page below 1', 'own', { pageNo: '0' }, 400],
    ['a page size over 100', 'own', { pageSize: '1000' }, 400],
  ])('refuses %s', async (_n, who, query, code) => {
    const token = who ? await tokenFor(app, '1001') : undefined
    // Uses get instead of list because the HTTP status is checked too.
    const { res, json } = await get(
      `/order/orderMaster/getOrderList?${new URLSearchParams({ pageNo: '1', pageSize: '10', ...query })}`,
      token,
    )
    // A refusal still travels with HTTP status 200; the code in the body is what tells the caller.
    expect(res.statusCode).toBe(200)
    expect(json.code).toBe(code)
    expect(json.data).toBeUndefined()
  })
})

describe('one order', () => {
  it("answers the whole OrderDetail of the user's own order", async () => {
    const token = await tokenFor(app, '1001')
    const { json } = await get('/order/orderMaster/selectOne?id=3002', token)
    expect(json.code).toBe(200)
    // Only the listed fields are compared, but the array must have exactly two lines. The goods
    // total 50.9, so beside the 26.9 of the first line the second accounts for 24.
    expect(json.data).toMatchObject({
      id: '3002',
      orderStatus: 1,
      payWay: 2,
      shopId: '2007',
      shopName: '天河烧腊饭店',
      totalGoodsAmout: 50.9,
      practicalPay: 50.9,
      couponAmount: 0,
      couponCode: expect.stringMatching(/^\d{12}$/),
      businessEndDate: '2027-06-30',
      userAddressInfo: { id: '9001', consignee: '林小满', mobile: '13800138001' },
      orderDetailList: [
        expect.objectContaining({ skuId: '50021', goodsName: '明炉烧鹅饭', goodsCount: 1, goodsPrice: 26.9 }),
        expect.objectContaining({ skuId: '52011', goodsCount: 1 }),
      ],
    })
  })

  it.each([
    ['selectOne', 'GET', '/order/orderMaster/selectOne?id=3101'],
    ['cancel', 'POST', '/order/orderMaster/cancel?id=3101'],
    ['refund', 'GET', '/order/orderMaster/orderRefund/3102'],
    ['stars', 'POST', '/order/orderMaster/stars/3102'],
  ])("%s of another user's order answers like an unknown order and changes nothing", async (_n, method, url) => {
    const mine = await tokenFor(app, '1001')
    const res = method === 'GET' ? await get(url, mine) : await post(url, undefined, mine)
    // The reply is compared as a whole, so it gives no hint that the order exists under another
    // user.
    expect(res.json).toEqual({ code: 404, msg: '订单不存在' })
    // The states are read with the owner's token, because the caller would get 404 for them. Both
    // orders are checked, whichever of them the row's address names.
    const owner = await tokenFor(app, '1002')
    expect(await stateOf(owner, '3101')).toBe(0)
    expect(await stateOf(owner, '3102')).toBe(1)
  })

  it.each([
    ['GET', '/order/orderMaster/selectOne?id=3001'],
    ['POST', '/order/orderMaster/cancel?id=3001'],
    ['GET', '/order/orderMaster/orderRefund/3002'],
    ['POST', '/order/orderMaster/stars/3006'],
  ])('%s %s needs a token', async (method, url) => {
    const res = method === 'GET' ? await get(url) : await post(url)
    expect(res.json.code).toBe(401)
  })

  it('finds no order for an unknown, empty or odd id', async () => {
    const token = await tokenFor(app, '1001')
    // The cases are an unknown id, an empty one, none at all, the same parameter twice, and an
    // encoded path in front of a real id. Each must end in 404, so none may fall back to order
    // 3001.
    for (const q of ['id=9999', 'id=', '', 'id=3001&id=3002', 'id=..%2F3001']) {
      expect((await get(`/order/orderMaster/selectOne?${q}`, token)).json.code, q).toBe(404)
    }
  })
})

describe('cancel, refund and review', () => {
  it.each([
    ['3001', 0],
    ['3012', 11],
  ])('cancels order %s (state %i) into state 3', async (id) => {
    const token = await tokenFor(app, '1001')
    const { json } = await post(`/order/orderMaster/cancel?id=${id}`, undefined, token)
    expect(json).toEqual({ code: 200, msg: '取消成功' })
    expect(await stateOf(token, id)).toBe(3)
    // The order must also leave the unpaid tab, so the list and the detail route have to agree on
    // the new state.
    expect((await list(token, { orderStatus: '0' })).data.records.map((o) => o.orderId)).not.toContain(id)
  })

  it.each(['3002', '3006', '3010'])('will not cancel order %s, which is past payment', async (id) => {
    const token = await tokenFor(app, '1001')
    // The state is read before the attempt and compared after it, so the row need not name the
    // state.
    const before = await stateOf(token, id)
    expect((await post(`/order/orderMaster/cancel?id=${id}`, undefined, token)).json).toEqual({
      code: 400,
      msg: '该订单不能取消',
    })
    expect(await stateOf(token, id)).toBe(before)
  })

  it.each([
    ['3002', 1],
    ['3009', 7],
    ['3004', 10],
  ])('refunds order %s (state %i) into state 5, the after-sale tab', async (id) => {
    const token = await tokenFor(app, '1001')
    // This GET changes data: it moves the order to state 5. Sending it twice is therefore not
    // harmless, and an order already in that state is refused in the table below.
    expect((await get(`/order/orderMaster/orderRefund/${id}`, token)).json).toEqual({ code: 200, msg: '申请退款成功' })
    expect(await stateOf(token, id)).toBe(5)
    expect((await list(token, { orderStatus: '5' })).data.records.map((o) => o.orderId)).toContain(id)
  })

  it.each(['3001', '3006', '3007', '3008', '3010'])(
    'will not refund order %s, unpaid, used or refunded already',
    async (id) => {
      const token = await tokenFor(app, '1001')
      expect((await get(`/order/orderMaster/orderRefund/${id}`, token)).json.code).toBe(400)
    },
  )

  it('answers the saved score of a reviewed order, and no score for one without', async () => {
    const token = await tokenFor(app, '1001')
    // A POST that only reads. The seeded score comes back for 3006, while 3004 has no review yet
    // and gets a 404 with its own message.
    expect((await post('/order/orderMaster/stars/3006', undefined, token)).json).toEqual({
      code: 200,
      msg: 'success',
      data: { orderId: '3006', degreeOfSatisfaction: 4 },
    })
    expect((await post('/order/orderMaster/stars/3004', undefined, token)).json).toEqual({ code: 404, msg: '暂无评价' })
  })

  it('saves a review of an order awaiting one: the order is completed and shows its score; a second save replaces it', async () => {
    const token = await tokenFor(app, '1001')
    // The body names the user as well as the token does, and the two must agree; another user's id
    // is refused with 403 below.
    const save = (score: unknown) =>
      post('/order/orderMaster/orderEval', { degreeOfSatisfaction: score, orderId: '3004', userId: '1001' }, token)
    // 0 is a valid score, and a falsy one. Code that tested the score for truth would take it for
    // missing, so the test reads it back before replacing it.
    expect((await save(0)).json).toEqual({ code: 200, msg: '评价成功' })
    expect(await stateOf(token, '3004')).toBe(2)
    expect((await post('/order/orderMaster/stars/3004', undefined, token)).json.data).toEqual({
      orderId: '3004',
      degreeOfSatisfaction: 0,
    })
    // The first save already moved the order from 10 to 2, so a second one must be accepted in
    // state 2 as well.
    await save(5)
    expect((await post('/order/orderMaster/stars/3004', undefined, token)).json.data).toEqual({
      orderId: '3004',
      degreeOfSatisfaction: 5,
    })
  })

  it.each([
    ['a score above 5', { degreeOfSatisfaction: 6, orderId: '3004', userId: '1001' }, 400],
    ['a fractional score', { degreeOfSatisfaction: 2.5, orderId: '3004', userId: '1001' }, 400],
    ['a score as text', { degreeOfSatisfaction: '4', orderId: '3004', userId: '1001' }, 400],
    ['another user named in the body', { degreeOfSatisfaction: 4, orderId: '3004', userId: '1002' }, 403],
    ["another user's order", { degreeOfSatisfaction: 4, orderId: '3102', userId: '1001' }, 404],
    ['an unpaid order', { degreeOfSatisfaction: 4, orderId: '3001', userId: '1001' }, 400],
  ])('refuses a review with %s', async (_n, body, code) => {
    const token = await tokenFor(app, '1001')
    expect((await post('/order/orderMaster/orderEval', body, token)).json.code).toBe(code)
    // 3004 is read after each row, including those that name another order, and must still be
    // awaiting its review.
    expect(await stateOf(token, '3004')).toBe(10)
  })

  it('the test control moves an order on, and a reset brings the seed back', async () => {
    const token = await tokenFor(app, '1001')
    const res = await app.inject({ method: 'POST', url: '/__test/state', payload: { orderStates: { '3007': 6 } } })
    expect(res.statusCode).toBe(200)
    expect(await stateOf(token, '3007')).toBe(6)
    // Three kinds of bad input: an order that does not exist, a state the control does not accept,
    // and an array where a map from id to state belongs.
    for (const bad of [{ orderStates: { '9999': 6 } }, { orderStates: { '3007': 4 } }, { orderStates: [] }]) {
      expect((await app.inject({ method: 'POST', url: '/__test/state', payload: bad })).statusCode).toBe(400)
    }
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // The user signs in again after the reset instead of reusing the earlier token. State 5 is the
    // seeded one, so the 6 set above is gone.
    expect(await stateOf(await tokenFor(app, '1001'), '3007')).toBe(5)
  })
})

describe('orders of the checkout', () => {
  // A record as the checkout might hand it over: practicalPay is text, and the shop has an id but
  // no name. createTime is taken when the file loads, which makes the order newer than the seeded
  // ones and puts it first in the list.
  const made = {
    id: 'k1',
    userId: '1001',
    systemOrderNo: 'TL000K1',
    createTime: localTime(Date.now()),
    orderStatus: 0,
    payWay: 2,
    orderSource: 4,
    shopId: '2001',
    practicalPay: '45.60',
    totalGoodsAmout: 45.6,
    couponAmount: 0,
    orderDetailList: [
      { skuId: '50011', goodsName: '虾饺皇', goodsSpec: '虾饺皇（4只装）', goodsPrice: 22.8, goodsCount: 2 },
    ],
  }

  it('lists them first, with the shop filled in from the seed, and keeps its own changes over them', async () => {
    // The spy replaces the function on the module object, which is why checkout is imported as a
    // namespace. The entry with an empty id and the plain string must be skipped without spoiling
    // the list.
    vi.spyOn(checkout, 'checkoutOrders').mockReturnValue([made, { id: '', userId: '1001' }, 'junk'])
    const token = await tokenFor(app, '1001')
    const first = (await list(token, { orderStatus: '0' })).data.records[0]
    // The text 45.60 has become the number 45.6, and the shop's name was looked up by its id.
    expect(first).toMatchObject({
      orderId: 'k1',
      orderSn: 'TL000K1',
      shopName: '粤香楼早茶',
      practicalPay: 45.6,
      totalAmount: 45.6,
      totalProductCounts: 2,
    })
    expect((await post('/order/orderMaster/cancel?id=k1', undefined, token)).json.code).toBe(200)
    expect(await stateOf(token, 'k1')).toBe(3)
    // the checkout's own record is left alone
    expect(made.orderStatus).toBe(0)
    expect((await get('/order/orderMaster/selectOne?id=k1', await tokenFor(app, '1002'))).json.code).toBe(404)
  })

  it('reads a record without the fields it needs as no order', () => {
    expect(fromCheckout({ id: 'x' })).toBeNull()
    expect(fromCheckout(null)).toBeNull()
    // An id and a user are enough for an order. Lines that are not an array become an empty list,
    // and a missing state counts as 0, unpaid.
    expect(fromCheckout({ id: 'x', userId: '1001', orderDetailList: 'no' })).toMatchObject({
      id: 'x',
      orderDetailList: [],
      orderStatus: 0,
    })
  })
})

describe('the checkout road', () => {
  it("an order bought and paid through the checkout is listed with its voucher, and this area's changes apply to it", async () => {
    const token = await tokenFor(app, '1001')
    // The amounts must fit the goods: two at 22.8 make 45.60, with no coupon taken off.
    const made = await post(
      '/order/orderMaster/createOrdernoCart',
      directOrder('50011', 2, 22.8, { total: '45.60', pay: '45.60', coupon: 0 }, '2001', '虾饺皇（4只装）'),
      token,
    )
    expect(made.json.code).toBe(200)
    const order = made.json.data as { id: string; systemOrderNo: string }
    expect((await list(token, { orderStatus: '0' })).data.records.map((o) => o.orderId)).toContain(order.id)

    const pay = await post(
      '/order/orderMaster/pay_unifiedorder',
      {
        orderSn: order.systemOrderNo,
        orderid: order.id,
        payWayEnum: 3,
        pay_type: 'wx',
        totalFee: '45.60',
        orderSource: 'pelto',
      },
      token,
    )
    const { prepayid } = pay.json.data as { prepayid: string }
    // Asking for payment does not by itself pay the order. This test control delivers the payment
    // notice for the prepayid, after which the order is expected in state 1.
    expect((await app.inject({ method: 'POST', url: '/__test/payNotice', payload: { prepayid } })).statusCode).toBe(200)

    const all = (await list(token, { orderStatus: '', pageSize: '100' })).data.records
    expect(all.find((o) => o.orderId === order.id)).toMatchObject({
      orderStatus: 1,
      shopName: '粤香楼早茶',
      totalAmount: 45.6,
      practicalPay: 45.6,
    })
    expect((await list(token, { orderStatus: '0' })).data.records.map((o) => o.orderId)).not.toContain(order.id)
    const detail = (await get(`/order/orderMaster/selectOne?id=${order.id}`, token)).json.data as {
      couponCode: string
      businessEndDate: string
    }
    // The voucher code of an order paid here has 8 digits, while the seeded order 3002 above has
    // 12, so code that reads these must not rely on one length.
    expect(detail.couponCode).toMatch(/^\d{8}$/)
    expect(detail.businessEndDate).toMatch(/^\d{4}-\d\d-\d\d$/)

    // The refund runs on an order the checkout made, which shows that the order routes find it in
    // the same way as a seeded one.
    expect((await get(`/order/orderMaster/orderRefund/${order.id}`, token)).json.code).toBe(200)
    expect(await stateOf(token, order.id)).toBe(5)
  })
})

describe("one word on an order's state", () => {
  it('a checkout order cancelled here can no longer be paid', async () => {
    const token = await tokenFor(app, '1001')
    const made = await post(
      '/order/orderMaster/createOrdernoCart',
      directOrder('50011', 1, 22.8, { total: '22.80', pay: '22.80', coupon: 0 }, '2001', '虾饺皇（4只装）'),
      token,
    )
    const order = made.json.data as { id: string; systemOrderNo: string }
    const payBody = {
      orderSn: order.systemOrderNo,
      orderid: order.id,
      payWayEnum: 3,
      pay_type: 'wx',
      totalFee: '22.80',
      orderSource: 'pelto',
    }
    // The payment is opened while the order is still unpaid, and its reply is kept, so that its
    // notice can arrive after the cancel.
    const early = await post('/order/orderMaster/pay_unifiedorder', payBody, token)
    expect(early.json.code).toBe(200)
    expect((await post(`/order/orderMaster/cancel?id=${order.id}`, undefined, token)).json.code).toBe(200)
    expect(await stateOf(token, order.id)).toBe(3)
    // The same body succeeded a moment ago, so what makes the difference is the cancelled state.
    expect((await post('/order/orderMaster/pay_unifiedorder', payBody, token)).json.code).not.toBe(200)
    // a payment order made before the cancel does not revive it either
    await app.inject({
      method: 'POST',
      url: '/__test/payNotice',
      payload: { prepayid: (early.json.data as { prepayid: string }).prepayid },
    })
    // The late notice must leave the order in state 3; moving it to paid would undo the buyer's
    // cancel.
    expect(await stateOf(token, order.id)).toBe(3)
  })
})

describe('GET /spu/spu/getSpu', () => {
  it('answers the goods item holding a SKU, and 404 for an unknown one', async () => {
    // The lookup goes from a SKU to the goods item that holds it, here from 51101 to 5110, and
    // works without a token.
    expect((await get('/spu/spu/getSpu?skuId=51101')).json).toMatchObject({
      code: 200,
      data: { id: '5110', spuName: '双人早茶套餐' },
    })
    expect((await get('/spu/spu/getSpu?skuId=nope')).json.code).toBe(404)
  })
})
