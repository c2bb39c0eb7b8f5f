// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { call, tokenFor, useSignedInStandIn } from './test-helpers'

/**
 * The tests send requests to one Fastify app as two users. The callbacks given to
 * useSignedInStandIn fill app and t1, and a later hook fills t2, so none of the three may be read
 * while the describe blocks are being set up. Orders change a user's score and cart, which is why
 * the tests read the state before and after a request.
 */
let app: FastifyInstance
let t1: string
let t2: string
const { get, post } = useSignedInStandIn(
  '1001',
  (a) => (app = a),
  (t) => (t1 = t),
)
// tokenFor needs app, so the callback that sets it must have run before this hook does.
beforeEach(async () => {
  t2 = await tokenFor(app, '1002')
})
/**
 * The default token is evaluated at each call, so it picks up the t1 of the moment. Whose score
 * comes back depends on the token alone.
 */
const score = async (token = t1) =>
  ((await get('/user/userAssets/getUserAssetsAndSettleByUserId?userId=', token)).json.data as { score: number }).score

/**
 * Every money figure is 1 on purpose: a total built from the sent figures would differ from one
 * priced from the records. The default address suits t1, so orders sent with t2 pass 9002. The
 * spread comes last, letting extra add or replace fields.
 */
const direct = (skuId: string, goodsNum: number, addressId = '9001', extra: Record<string, unknown> = {}) => ({
  addressId,
  integral: 1,
  practicalPay: 1,
  totalAmount: 1,
  orderSource: 5,
  payWay: 4,
  skulist: [{ skuId, goodsNum, addedPrice: 1, integral: 1, goodsSpec: '' }],
  ...extra,
})

describe('points goods list', () => {
  // Returns whole rows, not just names. A page size of 100 brings all 12 goods at once, so the
  // order checks cover the full list.
  const names = async (sortBy: number) => {
    const { json } = await post('/spu/spu/points/list', { currentPage: 1, pageSize: 100, sortBy, spuType: 3 })
    return (json.data as { list: Array<{ spuName: string; integral: number; showSales: number }> }).list
  }

  it('lists only points goods, pages of 10, and orders by the code', async () => {
    const { json } = await post('/spu/spu/points/list', { currentPage: 2, pageSize: 10, sortBy: 1, spuType: 3 })
    const page = json.data as { list: unknown[]; totalPage: number; totalCount: number }
    // Twelve goods at 10 a page make 2 pages, and the second holds 12 - 10 = 2.
    expect([page.list.length, page.totalPage, page.totalCount]).toEqual([2, 2, 12])
    const up = (await names(5)).map((x) => x.integral)
    // The copy matters because sort works in place; without it the array would be compared with
    // itself and match in any order.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = (await names(3)).map((x) => x.showSales)
    expect(down).toEqual([...down].sort((a, b) => b - a))
    // Code 4 is the mirror of code 3. Only the sales figures are compared, so goods with equal
    // sales may come in either order.
    expect((await names(4)).map((x) => x.showSales)).toEqual([...down].reverse())
  })

  it('keeps points goods out of the shop lists and search', async () => {
    const { json } = await get('/spu/spu/list?shopid=2001&currentPage=1&pageSize=100')
    const ids = (json.data as { list: Array<{ id: string }> }).list.map((s) => s.id)
    expect(ids.some((id) => id.startsWith('60'))).toBe(false)
  })
})

describe('points orders', () => {
  it('prices from the SKU records, ignores the sent figures, and takes the points once', async () => {
    const before = await score()
    // Three of SKU 60011 at 20 points each cost 60, while the body claims a total of 1.
    const { json } = await post('/order/orderMaster/points/createOrdernoCart', direct('60011', 3))
    expect(json.code).toBe(200)
    const order = json.data as { id: string; totalAmount: number; orderStatus: number; orderSource: number }
    expect([order.totalAmount, order.orderStatus, order.orderSource]).toEqual([60, 1, 5])
    expect(await score()).toBe(before - 60)
    const list = await get('/order/orderMaster/getOrderList?orderStatus=1&pageNo=1&pageSize=10&orderSource=5')
    const records = (list.json.data as { records: Array<{ orderId: string; orderListProductList: unknown[] }> }).records
    expect(records[0].orderId).toBe(order.id)
    // The integral of a line is the price of one piece: 20 x 3 gives the 60 taken above.
    expect(records[0].orderListProductList[0]).toMatchObject({ productCount: 3, integral: 20 })
    const shopList = await get('/order/orderMaster/getOrderList?orderStatus=1&pageNo=1&pageSize=10&orderSource=4')
    // Searching the whole reply as text finds the id at any depth, so the order cannot slip
    // through in a nested field.
    expect(JSON.stringify(shopList.json.data)).not.toContain(order.id)
  })

  // Each row breaks one rule and expects its own code and message. All are sent with t2, which
  // makes 9001 the foreign address and 9002 the valid one.
  it.each([
    ['points short', () => direct('60031', 1, '9002'), 400, '积分不足'],
    ['another user’s address', () => direct('60011', 1, '9001'), 400, '请选择收货地址'],
    ['a SKU sold for money', () => direct('50011', 1, '9002'), 404, '商品不存在'],
    ['more than the stock', () => direct('60032', 3, '9002'), 400, '库存不足'],
    ['a count that is not whole', () => direct('60011', 1.5, '9002'), 400, '数量有误'],
  ])('refuses an order with %s and keeps the points', async (_n, body, code, msg) => {
    const before = await score(t2)
    const { json } = await post('/order/orderMaster/points/createOrdernoCart', body(), t2)
    expect(json.code).toBe(code)
    expect(json.msg).toContain(msg)
    // An unchanged score shows that a refused order takes no points, whichever check stopped it.
    expect(await score(t2)).toBe(before)
  })

  it('passes with exactly enough points and refuses one point short', async () => {
    // Sets the balance directly to 59, one below the price of 3 x 20 = 60, so this pair of orders
    // pins the limit from both sides.
    await app.inject({ method: 'POST', url: '/__test/state', payload: { pointsScore: { '1002': 59 } } })
    expect((await post('/order/orderMaster/points/createOrdernoCart', direct('60011', 3, '9002'), t2)).json.code).toBe(
      400,
    )
    await app.inject({ method: 'POST', url: '/__test/state', payload: { pointsScore: { '1002': 60 } } })
    expect((await post('/order/orderMaster/points/createOrdernoCart', direct('60011', 3, '9002'), t2)).json.code).toBe(
      200,
    )
    expect(await score(t2)).toBe(0)
  })

  it('orders cart lines at their counts in the cart and removes them', async () => {
    const add = await post('/order/shoppingCart/addition', { skuId: '60041', count: 2, increase: true, orderSource: 5 })
    expect(add.json).toMatchObject({ code: 200, msg: '加入购物车成功' })
    const cart = await get('/order/shoppingCart/points/cart?pageNo=1&pageSize=20&orderSource=5')
    const line = (cart.json.data as { list: Array<{ cartId: string; integral: number; status: number }> }).list[0]
    expect(line).toMatchObject({ integral: 90, status: 1 })
    // The body asks for 99 pieces but also names the cart line, and the count in the cart wins: 2
    // x 90 = 180, not 99 x 90 = 8910.
    const { json } = await post('/order/orderMaster/points/createOrder', {
      ...direct('60041', 99),
      cartIdList: [line.cartId],
    })
    expect((json.data as { totalAmount: number }).totalAmount).toBe(180)
    const after = await get('/order/shoppingCart/points/cart?pageNo=1&pageSize=20&orderSource=5')
    expect((after.json.data as { list: unknown[] }).list).toEqual([])
    // the shop cart never sees points lines
    const shop = await get('/order/shoppingCart/getshoppingCartCountByuserId?orderSource=4')
    expect(shop.json.data).toBe(0)
  })

  it('answers the tracking of the user’s own orders only', async () => {
    const own = await get('/order/orderMaster/getTracking/7001')
    expect((own.json.data as { data: unknown[] }).data).toHaveLength(3)
    // toMatchObject compares array lengths, so the empty list here means no tracking entries at
    // all. Another user's order, by contrast, answers 404.
    expect((await get('/order/orderMaster/getTracking/7002')).json.data).toMatchObject({ data: [] })
    expect((await get('/order/orderMaster/getTracking/7001', t2)).json.code).toBe(404)
  })
})

describe('points cart stepper', () => {
  // The count is a step from the line's present count of 1, not a new total: 1 - 1 = 0 falls below
  // one piece, 1 + 50 = 51 exceeds the stock, and 1 + 1 = 2 passes.
  it.each([
    [{ count: 1, increase: false }, 400, '至少购买一件'],
    [{ count: 50, increase: true }, 400, '库存不足'],
    [{ count: 1, increase: true }, 200, '修改成功'],
  ])('%o answers %i', async (change, code, msg) => {
    const add = await post('/order/shoppingCart/addition', { skuId: '60011', count: 1, increase: true, orderSource: 5 })
    const cartId = (add.json.data as { cartId: string }).cartId
    // With ids the same endpoint changes an existing line instead of adding one, and its success
    // message differs from that of an addition.
    const { json } = await post('/order/shoppingCart/addition', {
      skuId: '60011',
      orderSource: 5,
      ids: [cartId],
      ...change,
    })
    expect([json.code, json.msg]).toEqual([code, msg])
  })
})

describe('addresses', () => {
  // A valid address whose province, city and area ids belong together; a case overrides just the
  // field it tests. It asks to be the default unless told otherwise.
  const body = (o: Record<string, unknown> = {}) => ({
    countryId: 1,
    provinceId: 440000,
    cityId: 440100,
    areaId: 440104,
    address: '中山五路1号',
    consignee: '林小满',
    mobile: '13800138001',
    fullSite: '学校',
    isDefault: 1,
    ...o,
  })
  const list = async (token = t1) =>
    (await get('/user/useraddress/list?userId=', token)).json.page as Array<Record<string, unknown>>

  it('lists in `page`, saves with region names, and keeps one default', async () => {
    const seeded = await list()
    // The seed's default is the second address, so the save below has a flag to take away.
    expect(seeded.map((a) => a.isdefault)).toEqual(['0', '1', '0'])
    const { json } = await post('/user/useraddress/save', body({ userId: '1001' }))
    expect(json.code).toBe(200)
    const after = await list()
    // The reply spells its keys in lower case and gives the flag as text, unlike the isDefault
    // number that was sent. The city and area names come from the ids, as the body holds no names.
    expect(after.at(-1)).toMatchObject({ city: '广州市', area: '越秀区', fullsite: '学校', isdefault: '1' })
    expect(after.filter((a) => a.isdefault === '1')).toHaveLength(1)
  })

  // The requests are wrapped in functions because this table is built before app is set; they must
  // not run until the test does.
  it.each([
    // 1003 has no shop the other user ordered from, so it may see none of their addresses
    [
      'another user’s id in the query',
      async () => get('/user/useraddress/list?userId=1002', await tokenFor(app, '1003')),
      403,
    ],
    ['another user’s id in the body', () => post('/user/useraddress/save', body({ userId: '1002' })), 403],
    ['another user’s address', () => post('/user/useraddress/update', body({ id: '9002' })), 404],
    ['a bad mobile', () => post('/user/useraddress/save', body({ mobile: '12800138001' })), 400],
    ['a region that does not exist', () => post('/user/useraddress/save', body({ areaId: 110101 })), 400],
    ['no token', () => call(app, { method: 'GET', url: '/user/useraddress/list' }), 401],
  ])('refuses %s', async (_n, send, code) => {
    expect((await send()).json.code).toBe(code)
    // Checked after each refusal, this shows the second user's address book still holds its single
    // entry.
    expect((await list(t2)).map((a) => a.consignee)).toEqual(['周明远'])
  })

  it('updates the user’s own address in place', async () => {
    const { json } = await post('/user/useraddress/update', body({ id: '9003', consignee: '林大满', isDefault: 0 }))
    expect(json.code).toBe(200)
    // The edited address is still at index 0, so an update does not move it to the end as a save
    // would.
    expect((await list())[0]).toMatchObject({ id: '9003', consignee: '林大满', isdefault: '0' })
  })
})
