// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { allOrders, findOrder, ordersOf } from './areas/checkout'
import { cartOrder, directOrder, requestsTo, tokenFor, useStandIn } from './test-helpers'

/**
 * Sends requests through `app.inject` to the cart, coupon, order and payment routes and checks
 * both the JSON answers and the stored state. Each test usually signs in a user, seeds cart lines
 * through `/__test/state`, reads back the cart ids the server assigned, and posts an order built
 * from them. Results are then read through the public routes, the state snapshot, or `findOrder`,
 * `ordersOf` and `allOrders`, which look into the server's memory directly. Many tests expect
 * exact lists, such as no orders at all, so they depend on starting without leftovers from the
 * test before.
 */
let app: FastifyInstance
useStandIn((a) => (app = a))

/**
 * The getter matters: `app` is still unassigned when this line runs, so passing its value would
 * hand over undefined. It has to be read when a request is made.
 */
const { get, post } = requestsTo(() => app)
/**
 * The control route hands each top-level key to the patch an area registered for it. An unknown
 * key gets status 400 before anything changes, so a misspelt key leaves the seed state in place.
 */
const setState = (patch: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/state', payload: patch })
/**
 * The answer is the snapshots of all areas merged into one object, which is why `payments` and
 * `coupons` sit side by side at its top level.
 */
const snapshot = async () => (await app.inject({ method: 'GET', url: '/__test/state' })).json()

type Line = {
  cartId: string
  skuId: string
  shopId: string
  count: number
  stock: number
  status: number
  addedPrice: number
}
type Group = { shopId: string; shopName: string; shopLogo: string; cartVOList: Line[] }

/**
 * `orderSource=4` selects the answer grouped by shop. The same path without it answers a flat
 * list, as the wholesale test below relies on, so a custom query must keep the parameter to fit
 * this return type.
 */
const cartPage = async (token: string, query = 'pageNo=1&pageSize=20&orderSource=4') =>
  (await get(`/order/shoppingCart/cart?${query}`, token)).json as {
    code: number
    data: { list: Group[]; totalPage: number }
  }

describe('the cart list, removal and the wholesale stepper', () => {
  it('groups the lines by shop with the live stock, marks sold-out lines, and pages by group', async () => {
    const a = await tokenFor(app, '1001')
    // The second line omits `count` and `status`, and both come back as 1. The third belongs to
    // the same shop as the first although another shop's line stands between them, so the grouping
    // has to gather lines that are not adjacent.
    expect(
      (
        await setState({
          cartLines: {
            1001: [{ skuId: '50012', count: 2 }, { skuId: '50021' }, { skuId: '51041', count: 3, status: 0 }],
          },
        })
      ).statusCode,
    ).toBe(200)
    const page = await cartPage(a)
    expect(page.code).toBe(200)
    expect(
      page.data.list.map((g) => [g.shopId, g.shopName, g.cartVOList.map((l) => [l.skuId, l.count, l.stock, l.status])]),
    ).toEqual([
      [
        '2001',
        '粤香楼早茶',
        [
          ['50012', 2, 30, 1],
          ['51041', 3, 50, 0],
        ],
      ],
      ['2007', '天河烧腊饭店', [['50021', 1, 60, 1]]],
    ])
    expect(page.data.list[0].shopLogo).toMatch(/^http/)
    // `pageSize` counts shops, not lines. With one group per page, shop 2001 with its two lines
    // fills page 1 and shop 2007 is page 2.
    const second = await cartPage(a, 'pageNo=2&pageSize=1&orderSource=4')
    expect(second.data.list.map((g) => g.shopId)).toEqual(['2007'])
    // A user without cart lines gets an empty list, not an error.
    expect((await cartPage(await tokenFor(app, '1002'))).data.list).toEqual([])
  })

  // 100 is the largest page size and 1 the lowest page number; each refused row sits just outside
  // its bound.
  it.each([
    ['no token', '', 401],
    ['a page size above 100', 'pageNo=1&pageSize=101&orderSource=4', 400],
    ['a page number of 0', 'pageNo=0&pageSize=20&orderSource=4', 400],
  ])('refuses %s', async (_n, query, code) => {
    // The expected code doubles as the switch for signing in: only the 401 row goes without a
    // token, so the other rows get as far as the paging checks.
    const token = code === 401 ? undefined : await tokenFor(app, '1001')
    expect((await get(`/order/shoppingCart/cart?${query}`, token)).json.code).toBe(code)
  })

  it("removes only the caller's own lines named in ids; an empty list is answered and changes nothing", async () => {
    const a = await tokenFor(app, '1001')
    const b = await tokenFor(app, '1002')
    await setState({ cartLines: { 1001: [{ skuId: '50012' }, { skuId: '50021' }], 1002: [{ skuId: '50031' }] } })
    // Takes the first group only, shop 2001 with SKU 50012. The line of shop 2007 is never named
    // for removal and has to survive.
    const [mine] = (await cartPage(a)).data.list
    const theirs = (await cartPage(b)).data.list[0].cartVOList[0].cartId
    expect((await post('/order/shoppingCart/removeSku', { ids: [] }, a)).json).toMatchObject({
      code: 200,
      data: { removed: 0 },
    })
    // One request mixes an own id with another user's. The foreign id is skipped rather than
    // failing the call, so `removed` is 1 for two ids, and the other cart still has its line
    // afterwards.
    expect(
      (await post('/order/shoppingCart/removeSku', { ids: [mine.cartVOList[0].cartId, theirs] }, a)).json,
    ).toMatchObject({ code: 200, data: { removed: 1 } })
    expect((await cartPage(a)).data.list.map((g) => g.shopId)).toEqual(['2007'])
    expect((await cartPage(b)).data.list).toHaveLength(1)
    // A bare string is refused, so `ids` must be an array even for a single line.
    expect((await post('/order/shoppingCart/removeSku', { ids: 'c1' }, a)).json.code).toBe(400)
    // The token is required even for an empty list, which for a signed-in user would be a harmless
    // success.
    expect((await post('/order/shoppingCart/removeSku', { ids: [] })).json.code).toBe(401)
  })

  it('answers the wholesale cart a flat list, and its stepper with 200200 and desc within 1..stock', async () => {
    const a = await tokenFor(app, '1001')
    await setState({
      cartLines: {
        1001: [
          { skuId: '51032', count: 1 },
          { skuId: '50021', count: 2 },
        ],
      },
    })
    // Without `orderSource` the lines come back ungrouped in cart order, each carrying
    // `skupriceId` equal to its `skuId` and a `freight` of 0.
    const flat = (await get('/order/shoppingCart/cart?pageNo=1&pageSize=20', a)).json as {
      data: { list: Array<Record<string, unknown>> }
    }
    expect(flat.data.list.map((l) => [l.skuId, l.skupriceId, l.freight, l.count])).toEqual([
      ['51032', '51032', 0, 1],
      ['50021', '50021', 0, 2],
    ])
    // The direction comes from `increase`; `count` stays 1 in every call. Success is code 200200
    // with the text in `desc`, while a refusal is code 400 with the text in `msg`, so a caller has
    // to read different fields.
    const step = (increase: boolean, skuId = '51032') =>
      post('/order/shoppingCart/addition', { increase, skuId, skupriceId: skuId, count: 1, price: 28 }, a)
    // 凤爪大份 has a stock of 2
    expect((await step(true)).json).toMatchObject({ code: 200200, desc: '修改成功' })
    // The count goes 1 to 2, is refused at 3, steps down to 1 and is refused at 0. The last
    // refusal also proves that the failed increase left the count at 2: had it been stored as 3,
    // two steps down would both have succeeded.
    expect((await step(true)).json).toMatchObject({ code: 400, msg: '库存不足' })
    expect((await step(false)).json.code).toBe(200200)
    expect((await step(false)).json).toMatchObject({ code: 400, msg: '至少购买一件' })
    // SKU 50011 has no line in this cart. The stepper answers 404 and does not add one.
    expect((await step(true, '50011')).json.code).toBe(404)
  })
})

describe('coupons', () => {
  it("answers the shop's discount rate, and 404 for an unknown shop", async () => {
    // This 0.8 is the shop rate that the order tests below use to work out the ceiling on coupons.
    expect((await get('/shop/coupon/listByShopId?platform=pelto&shopId=2001')).json).toMatchObject({
      code: 200,
      data: { shopId: '2001', discount: 0.8 },
    })
    expect((await get('/shop/coupon/listByShopId?platform=pelto&shopId=nope')).json.code).toBe(404)
  })

  it("lists the held coupons of the token's user only, every flag, by both paths", async () => {
    const a = await tokenFor(app, '1001')
    const held = (await post('/shop/coupon/listCoupon', { userId: '1001' }, a)).json.data as Array<{
      id: string
      flag: number
      couponValue: unknown
    }>
    // Used and otherwise no longer usable coupons stay in the list under flags 2 and 3; the caller
    // has to filter by `flag`. Flag 2 marks a spent coupon, as the coupon use tests show.
    expect(held.map((c) => [c.id, c.flag])).toEqual([
      ['9101', 1],
      ['9102', 1],
      ['9103', 1],
      ['9104', 1],
      ['9105', 2],
      ['9106', 3],
    ])
    // The value arrives as text here, which is why the type above leaves `couponValue` unknown
    // instead of declaring a number.
    expect(held.find((c) => c.id === '9104')?.couponValue).toBe('5')
    expect((await get('/shop/coupon/listByuserid?userId=1001', a)).json.data).toEqual(held)
    // The token belongs to 1001, so naming 1002 is refused with 403 and not silently answered with
    // the caller's own coupons.
    expect((await post('/shop/coupon/listCoupon', { userId: '1002' }, a)).json.code).toBe(403)
    expect((await get('/shop/coupon/listByuserid?userId=1001')).json.code).toBe(401)
  })

  it("pages the claimable coupons by category, the platform's own first in the strip", async () => {
    const strip = (await get('/shop/shopCategory/listAll')).json.data as Array<{ id: string; categoryName: string }>
    expect(strip[0]).toEqual({ id: '1', categoryName: '平台通用' })
    expect(strip.map((c) => c.id)).toEqual(['1', '11', '12', '13', '14', '15', '16'])
    // `categoryId` is unknown because both forms must work: the calls below send the number 1 and
    // the string '12'.
    const list = async (categoryId: unknown, pageSize = 10) =>
      (await post('/shop/coupon/list', { couponDto: { categoryId, currentPage: 1, pageSize, pelto: '' } })).json
        .data as { list: Array<{ id: string }>; totalPage: number }
    expect((await list(1)).list.map((c) => c.id)).toEqual(['3001', '3003', '3011', '3012'])
    expect((await list('12')).list.map((c) => c.id)).toEqual(['3002', '3004', '3005'])
    // Category 1 has four coupons, so pages of three give a `totalPage` of 2, the last page being
    // partly filled.
    expect((await list(1, 3)).totalPage).toBe(2)
    // The fields must be wrapped in `couponDto`; the same category at the top level of the body is
    // refused.
    expect((await post('/shop/coupon/list', { categoryId: 1 })).json.code).toBe(400)
  })

  it('lets a user claim a kind once, for themselves, while the kind lasts', async () => {
    const b = await tokenFor(app, '1002')
    // An empty `userId` is accepted and the claim goes to the token's user. A filled one has to
    // match the token, so 1001 sent with the token of 1002 gives 403.
    const claim = (counponId: string, couponNo: string, token?: string, userId = '') =>
      post('/shop/coupon/getCoupon', { couponItemDto: { counponId, couponNo, userId } }, token)
    expect((await claim('3001', 'CP3001', b)).json).toMatchObject({ code: 200, msg: '领取成功' })
    expect((await claim('3001', 'CP3001', b)).json).toMatchObject({ code: 400, msg: '您已领取过该优惠券' })
    expect((await claim('3012', 'CP3012', b)).json).toMatchObject({ code: 400, msg: '优惠券已领完' })
    // The coupon id and its number have to belong together: 3002 with a number that is not its own
    // counts as not found.
    expect((await claim('3002', 'CP9999', b)).json.code).toBe(404)
    expect((await claim('3002', 'CP3002')).json.code).toBe(401)
    expect((await claim('3002', 'CP3002', b, '1001')).json.code).toBe(403)
    const held = (await get('/shop/coupon/listByuserid?userId=1002', b)).json.data as Array<{
      couponId: string
      flag: number
      couponName: string
    }>
    // Exactly one coupon is held after six attempts, so neither the repeated claim nor the refused
    // ones left anything behind.
    expect(held).toEqual([expect.objectContaining({ couponId: '3001', flag: 1, couponName: '新客立减券' })])
  })
})

describe('orders', () => {
  it('makes a direct order priced by the server: coupons capped at subtotal × discount × 0.8, floored to the fen', async () => {
    const a = await tokenFor(app, '1001')
    // 42.00 at 0.8: the ceiling 26.88 caps coupons worth 40
    const { json } = await post(
      '/order/orderMaster/createOrdernoCart',
      directOrder('50012', 1, 42, { total: '42.00', pay: '15.12', coupon: 26.88, ids: ['9101', '9103'] }),
      a,
    )
    // The ceiling is 42.00 × 0.8 × 0.8 = 26.88. The two coupons would take off 40, so only 26.88
    // counts and 42.00 − 26.88 leaves 15.12. The client has to send these same amounts, or the
    // order is refused with 409.
    expect(json).toMatchObject({
      code: 200,
      data: {
        orderStatus: 0,
        payWay: 2,
        practicalPay: 15.12,
        totalGoodsAmout: 42,
        couponAmount: 26.88,
        shopId: '2001',
        userId: '1001',
        couponItemIds: ['9101', '9103'],
      },
    })
    const order = json.data as {
      id: string
      systemOrderNo: string
      createTime: string
      orderDetailList: Array<Record<string, unknown>>
    }
    expect(order.systemOrderNo).toMatch(/^TV\d{18}$/)
    expect(order.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(order.orderDetailList).toEqual([
      expect.objectContaining({
        skuId: '50012',
        goodsName: '虾饺皇',
        goodsSpec: '虾饺皇（8只装）',
        goodsPrice: 42,
        goodsCount: 1,
      }),
    ])
    expect(order).not.toHaveProperty('cartIdList')
    // The stored orders are read directly, so this proves that the order was kept under the right
    // user and not merely echoed in the answer.
    expect(ordersOf('1001').map((o) => o.id)).toEqual([order.id])
    expect(findOrder(order.id)?.systemOrderNo).toBe(order.systemOrderNo)
    expect(ordersOf('1002')).toEqual([])
  })

  // Code 409 is for amounts that disagree with the server's own sums, 400 for orders that break a
  // rule, and 404 for an SKU that does not exist. In the first row the coupons are worth 40, so
  // 84.00 − 40 = 44.00 is due and the sent 34.00 conflicts. The second row adds up in itself, 2 ×
  // 1 = 2.00, but the SKU costs 42.
  it.each([
    [
      'an amount to pay the server does not make',
      directOrder('50012', 2, 42, { total: '84.00', pay: '34.00', coupon: 50, ids: ['9101', '9103'] }),
      409,
    ],
    ['a subtotal at a lower price', directOrder('50012', 2, 1, { total: '2.00', pay: '2.00', coupon: 0 }), 409],
    ['more than the stock', directOrder('51032', 3, 28, { total: '84.00', pay: '84.00', coupon: 0 }), 400],
    ['a used coupon', directOrder('50012', 1, 42, { total: '42.00', pay: '32.00', coupon: 10, ids: ['9105'] }), 400],
    [
      'a coupon of another user',
      directOrder('50012', 1, 42, { total: '42.00', pay: '32.00', coupon: 10, ids: ['9301'] }),
      400,
    ],
    [
      'the same coupon twice',
      directOrder('50012', 1, 42, { total: '42.00', pay: '22.00', coupon: 20, ids: ['9103', '9103'] }),
      400,
    ],
    ['goods of another shop', directOrder('50021', 1, 26.9, { total: '26.90', pay: '26.90', coupon: 0 }), 400],
    ['an unknown SKU', directOrder('nope', 1, 1, { total: '1.00', pay: '1.00', coupon: 0 }), 404],
    [
      'the points channel',
      { ...directOrder('50012', 1, 42, { total: '42.00', pay: '42.00', coupon: 0 }), orderSource: 5 },
      400,
    ],
  ])('refuses a direct order with %s and keeps nothing', async (_n, body, code) => {
    const a = await tokenFor(app, '1001')
    expect((await post('/order/orderMaster/createOrdernoCart', body, a)).json.code).toBe(code)
    // The order must not be stored before all checks have passed; a refusal after storing would
    // show up here.
    expect(allOrders()).toEqual([])
  })

  it("makes a cart order of the caller's lines from two shops, at the first shop's ceiling, and takes the lines out of the cart", async () => {
    const a = await tokenFor(app, '1001')
    await setState({
      cartLines: {
        1001: [
          { skuId: '50012', count: 2 },
          { skuId: '50021', count: 1 },
          { skuId: '50031', count: 1 },
        ],
      },
    })
    const lines = (await cartPage(a)).data.list.flatMap((g) => g.cartVOList)
    // The third line is left out of the order on purpose, to show that only ordered lines leave
    // the cart.
    const [l1, l2] = lines
    // 84.00 + 26.90 = 110.90; 2001's 0.8 gives the ceiling 70.97 (70.976 floored)
    const body = cartOrder(
      [l1.cartId, l2.cartId],
      [
        { skuId: '50012', goodsNum: 2, addedPrice: 42 },
        { skuId: '50021', goodsNum: 1, addedPrice: 26.9 },
      ],
      { total: '110.90', pay: '40.90', coupon: 70, ids: ['9101', '9102', '9103'] },
    )
    const { json } = await post('/order/orderMaster/createOrder', body, a)
    // The coupons are worth 70 together, just under the ceiling of 70.97, so they count in full
    // and 110.90 − 70 = 40.90 is due. `shopId` holds only the first shop.
    expect(json).toMatchObject({
      code: 200,
      data: { totalGoodsAmout: 110.9, couponAmount: 70, practicalPay: 40.9, shopId: '2001' },
    })
    // The stored order keeps both shops in `shopIds`, along with the cart ids it consumed.
    expect(findOrder((json.data as { id: string }).id)).toMatchObject({
      shopIds: ['2001', '2007'],
      cartIdList: [l1.cartId, l2.cartId],
    })
    expect((await cartPage(a)).data.list.flatMap((g) => g.cartVOList.map((l) => l.skuId))).toEqual(['50031'])
    // the lines are gone: the same body makes no second order
    expect((await post('/order/orderMaster/createOrder', body, a)).json.code).toBe(404)
  })

  it.each([
    ['a count that differs from the cart', 3, 409],
    ['a sold-out line', 'soldOut', 400],
  ])('refuses a cart order with %s', async (_n, variant, code) => {
    const a = await tokenFor(app, '1001')
    await setState({
      cartLines: { 1001: [{ skuId: '50012', count: 2, ...(variant === 'soldOut' ? { status: 0 } : {}) }] },
    })
    const [line] = (await cartPage(a)).data.list[0].cartVOList
    // The number variant replaces the ordered count, while the sold-out variant keeps the cart's
    // 2. `total` follows `n`, 126.00 for 3 and 84.00 for 2, so the amounts fit the body and the
    // refusal comes from the count or the status.
    const n = typeof variant === 'number' ? variant : 2
    const total = (42 * n).toFixed(2)
    const { json } = await post(
      '/order/orderMaster/createOrder',
      cartOrder([line.cartId], [{ skuId: '50012', goodsNum: n, addedPrice: 42 }], { total, pay: total, coupon: 0 }),
      a,
    )
    expect(json.code).toBe(code)
    expect(allOrders()).toEqual([])
  })

  it("refuses a cart order of another user's cart line", async () => {
    const b = await tokenFor(app, '1002')
    await setState({ cartLines: { 1001: [{ skuId: '50012', count: 1 }] } })
    // The cart id is read with the owner's token, since 1002 could not see it. The order is then
    // sent with the token of 1002.
    const [line] = (await cartPage(await tokenFor(app, '1001'))).data.list[0].cartVOList
    const { json } = await post(
      '/order/orderMaster/createOrder',
      cartOrder([line.cartId], [{ skuId: '50012', goodsNum: 1, addedPrice: 42 }], {
        total: '42.00',
        pay: '42.00',
        coupon: 0,
      }),
      b,
    )
    // Another user's line gets the same 404 as a line that is already gone, so the answer does not
    // reveal that it exists.
    expect(json.code).toBe(404)
  })
})

describe('coupon use', () => {
  // The subtotal is always 2 × 42 = 84.00, with a ceiling of 84 × 0.8 × 0.8 = 53.76. Coupons worth
  // 30 or 40 stay below it, so `pay` is simply 84 minus `coupon`.
  async function orderWith(ids: string[], pay: string, coupon: number) {
    const a = await tokenFor(app, '1001')
    const { json } = await post(
      '/order/orderMaster/createOrdernoCart',
      directOrder('50012', 2, 42, { total: '84.00', pay, coupon, ids }),
      a,
    )
    return { a, id: (json.data as { id: string }).id }
  }
  // Turns the held coupons into a map from coupon id to flag. `a` is the token, and no `userId` is
  // sent, so the token alone decides whose coupons are read.
  const flags = async (a: string) =>
    Object.fromEntries(
      ((await get('/shop/coupon/listByuserid', a)).json.data as Array<{ id: string; flag: number }>).map((c) => [
        c.id,
        c.flag,
      ]),
    )

  it('spends the coupons with the order; the confirmation changes nothing and spends none twice', async () => {
    const { a, id } = await orderWith(['9101', '9103'], '44.00', 40)
    // Creating the order already turns both coupons to flag 2, before any call to `useCoupon`.
    // Coupon 9102 was not part of the order and stays at 1.
    expect(await flags(a)).toMatchObject({ 9101: 2, 9102: 1, 9103: 2 })
    expect((await snapshot()).coupons['1001'].find((c: { id: string }) => c.id === '9101')).toMatchObject({
      orderNo: id,
    })
    const use = { counponId: '3001', ids: ['9101', '9103'], orderNo: id, userId: '1001' }
    // The confirmation may be repeated: both calls answer 200 because the coupons are already tied
    // to this same order.
    expect((await post('/shop/coupon/useCoupon', use, a)).json.code).toBe(200)
    expect((await post('/shop/coupon/useCoupon', use, a)).json.code).toBe(200)
    expect(await flags(a)).toMatchObject({ 9101: 2, 9102: 1, 9103: 2 })
    // a used coupon prices no further order
    const again = await post(
      '/order/orderMaster/createOrdernoCart',
      directOrder('50012', 1, 42, { total: '42.00', pay: '12.00', coupon: 30, ids: ['9101'] }),
      a,
    )
    expect(again.json.code).toBe(400)
  })

  it.each([
    ['coupons the order was not priced with', ['9102'], 'own', 400],
    ["another user's order", ['9101'], 'other', 403],
    ['an unknown order', ['9101'], 'unknown', 404],
  ])('refuses %s', async (_n, ids, who, code) => {
    const { a, id } = await orderWith(['9101'], '54.00', 30)
    // Only the token changes for the other user; the body still names 1001 and the real order. The
    // 403 therefore comes from who is calling, not from what was sent.
    const token = who === 'other' ? await tokenFor(app, '1002') : a
    const body = { counponId: '3001', ids, orderNo: who === 'unknown' ? '1' : id, userId: '1001' }
    expect((await post('/shop/coupon/useCoupon', body, token)).json.code).toBe(code)
    // held by the order since its creation, and by that order only
    expect((await flags(a))['9101']).toBe(2)
    // A refused confirmation must neither release the coupon nor move it to another order.
    expect((await snapshot()).coupons['1001'].find((c: { id: string }) => c.id === '9101').orderNo).toBe(id)
  })
})

describe('payment', () => {
  // Two at 42 less 40 in coupons leaves 44.00 to pay, the amount the payment test expects as 4400.
  async function unpaid() {
    const a = await tokenFor(app, '1001')
    const { json } = await post(
      '/order/orderMaster/createOrdernoCart',
      directOrder('50012', 2, 42, { total: '84.00', pay: '44.00', coupon: 40, ids: ['9101', '9103'] }),
      a,
    )
    return { a, order: json.data as { id: string; systemOrderNo: string } }
  }
  // The default `totalFee` of 30.24 does not match the order's 44.00, and the server has to ignore
  // it. `extra` is spread last so that a test can override any field.
  const payBody = (o: { id: string; systemOrderNo: string }, extra: Record<string, unknown> = {}) => ({
    orderSn: o.systemOrderNo,
    orderid: o.id,
    payWayEnum: 3,
    pay_type: 'wx',
    totalFee: '30.24',
    orderSource: 'pelto',
    ...extra,
  })

  it('answers the seven WeChat Pay fields, priced from the order, whatever totalFee says; the notice marks the order paid', async () => {
    const { a, order } = await unpaid()
    const { json } = await post('/order/orderMaster/pay_unifiedorder', payBody(order, { totalFee: 0.01 }), a)
    expect(json.code).toBe(200)
    const data = json.data as Record<string, string>
    // Comparing the key list as an array fixes the order of the fields and fails on any extra one.
    expect(Object.keys(data)).toEqual([
      'appid',
      'noncestr',
      'packagevalue',
      'partnerid',
      'prepayid',
      'timestamp',
      'sign',
    ])
    expect(data.packagevalue).toBe('Sign=WXPay')
    expect(data.sign).toMatch(/^[0-9A-F]{64}$/)
    // 44.00 is stored as 4400, in fen, although the request said 0.01. The payment row starts
    // unpaid and is found later by its `prepayid`.
    expect((await snapshot()).payments).toEqual([
      expect.objectContaining({ prepayid: data.prepayid, orderId: order.id, totalFee: 4400, paid: false }),
    ])

    // Asking for a payment leaves the order unpaid; only this notice moves it to status 1. It
    // identifies the payment by `prepayid`, not by order id.
    const notice = await app.inject({ method: 'POST', url: '/__test/payNotice', payload: { prepayid: data.prepayid } })
    expect(notice.json()).toMatchObject({ ok: true, order: { orderStatus: 1, serviceProgress: 1 } })
    const paid = findOrder(order.id)!
    expect(paid.payTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(paid.couponCode).toMatch(/^\d{8}$/)
    // a paid order gets no second payment order; a repeated notice changes nothing
    expect((await post('/order/orderMaster/pay_unifiedorder', payBody(order), a)).json.code).toBe(400)
    // The code is kept as a string before the notice is repeated. If `paid` were the stored object
    // itself, comparing with `paid.couponCode` afterwards could not notice a change.
    const code = paid.couponCode
    await app.inject({ method: 'POST', url: '/__test/payNotice', payload: { prepayid: data.prepayid } })
    expect(findOrder(order.id)?.couponCode).toBe(code)
    // The control route reports an unknown payment through the HTTP status, whereas the business
    // routes above carry their result in the JSON `code`.
    expect(
      (await app.inject({ method: 'POST', url: '/__test/payNotice', payload: { prepayid: 'wxnope' } })).statusCode,
    ).toBe(404)
  })

  it('gives a new payment order on every ask while the order is unpaid', async () => {
    const { a, order } = await unpaid()
    const one = (await post('/order/orderMaster/pay_unifiedorder', payBody(order), a)).json.data as { prepayid: string }
    const two = (await post('/order/orderMaster/pay_unifiedorder', payBody(order), a)).json.data as { prepayid: string }
    expect(one.prepayid).not.toBe(two.prepayid)
  })

  it.each([
    ['no token', {}, null, 401],
    ["another user's order", {}, '1002', 404],
    ['a wrong order number', { orderSn: 'TV0' }, 'own', 400],
    ['Alipay', { pay_type: 'ali', payWayEnum: 4 }, 'own', 400],
  ])('refuses %s', async (_n, extra, who, code) => {
    const { a, order } = await unpaid()
    // Null means no token, 'own' the owner's token, and anything else is a user id to sign in.
    // Unlike `useCoupon`, which answers 403, this route treats another user's order as not found.
    const token = who === null ? undefined : who === 'own' ? a : await tokenFor(app, who)
    expect((await post('/order/orderMaster/pay_unifiedorder', payBody(order, extra), token)).json.code).toBe(code)
  })

  it('forgets orders, payments and used coupons on reset', async () => {
    await unpaid()
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(allOrders()).toEqual([])
    expect((await snapshot()).payments).toEqual([])
  })
})
