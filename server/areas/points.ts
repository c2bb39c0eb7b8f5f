// The points mall: the points goods list, the points cart (its lines live in the shared cart under
// orderSource 5), points orders and their tracking. A points order is priced here from the SKU
// records and the user's cart, never from the figures of the request, and is refused when the
// user's points fall short; the points are taken once, when the order is made.
// Seeded orders in data/points-orders.json; the goods are the spuType 3 items of the goods seed.
import { readFileSync } from 'node:fs'
import type { AreaModule, Patch } from '../area'
import { authorize } from '../auth'
import { pageOf } from '../discovery'
import { fail, ok, type ApiReply } from '../reply'
import { bodyOf, text } from '../read'
import { findUser, state } from '../state'
import { assetsOf } from './account'
import { ownAddress } from './addressBook'
import { cartOf, lineView, newCartId, removeCartLines, type CartLine } from './cart'
import { POINTS_SPU_TYPE, findSku, pointsGoods, type Sku, type Spu } from './goods'
import { localTime } from '../orderModel'
import type { OrderLine, OrderRecord } from './orders'

export const POINTS_SOURCE = 5
const POINTS_PAY = 4
const MAX_COUNT = 999
/** `OrderState`: 1 to be delivered, 2 completed */
const TO_DELIVER = 1

export interface PointsOrderLine extends OrderLine {
  /** points per unit */
  integral: number
}

export interface PointsOrder extends Omit<OrderRecord, 'orderDetailList'> {
  orderDetailList: PointsOrderLine[]
}

interface TrackingStep {
  context: string
  ftime: string
}

interface SeedOrder {
  id: string
  userId: string
  orderStatus: number
  ageMinutes: number
  addressId: string
  lines: Array<{ skuId: string; count: number }>
  /** [what happened, hours before the state was built], newest first */
  tracking: Array<[string, string]>
}

const SEED = (
  JSON.parse(readFileSync(new URL('../data/points-orders.json', import.meta.url), 'utf8')) as { orders: SeedOrder[] }
).orders

// ---- goods -----------------------------------------------------------------------------------

/** A SKU of the points mall with its item; undefined for unknown ids and for goods sold for money. */
function pointsSku(id: unknown): { sku: Sku; spu: Spu } | undefined {
  const found = findSku(id)
  return found && found.spu.spuType === POINTS_SPU_TYPE ? found : undefined
}

const itemPoints = (s: Spu) => (s.skuList.length ? Math.min(...s.skuList.map((k) => k.integral)) : 0)
const itemSales = (s: Spu) => s.skuList.reduce((n, k) => n + k.salesVolume, 0)

/** `PointsSortCode` → order; 1 keeps the seed's order. */
const SORTS: Record<number, (a: Spu, b: Spu) => number> = {
  1: () => 0,
  3: (a, b) => itemSales(b) - itemSales(a),
  4: (a, b) => itemSales(a) - itemSales(b),
  5: (a, b) => itemPoints(a) - itemPoints(b),
  6: (a, b) => itemPoints(b) - itemPoints(a),
}

const specText = (sku: Sku) => sku.skuSpecList.map((s) => s.specValue).join(' ')
const pictureOf = (sku: Sku, spu: Spu) => sku.skuPicture || spu.spulbImageList[0]?.pictureUrl || ''

// ---- orders ----------------------------------------------------------------------------------

interface Book {
  orders: PointsOrder[]
  tracking: Map<string, TrackingStep[]>
  nextId: number
}

function orderLines(orderId: string, lines: Array<{ sku: Sku; spu: Spu; count: number }>): PointsOrderLine[] {
  return lines.map(({ sku, spu, count }, i) => ({
    id: `${orderId}-${i + 1}`,
    skuId: sku.id,
    spuId: spu.id,
    shopId: spu.shopId,
    goodsImg: pictureOf(sku, spu),
    goodsName: spu.spuName,
    goodsSpec: specText(sku) || sku.skuName,
    goodsPrice: 0,
    goodsCount: count,
    actualCount: count,
    integral: sku.integral,
  }))
}

function makeOrder(
  id: string,
  userId: string,
  created: number,
  status: number,
  addressId: string,
  lines: PointsOrderLine[],
): PointsOrder {
  const points = lines.reduce((n, l) => n + l.integral * l.goodsCount, 0)
  const when = localTime(created)
  const address = ownAddress(userId, addressId)
  return {
    // paid in points when made; no coupons or shop cart lines take part
    payTime: when,
    shopIds: [...new Set(lines.map((l) => l.shopId))],
    couponItemIds: [],
    cartIdList: [],
    id,
    systemOrderNo: `JF${when.replace(/\D/g, '').slice(0, 12)}${id}`,
    createTime: when,
    orderStatus: status,
    payWay: POINTS_PAY,
    orderSource: POINTS_SOURCE,
    practicalPay: 0,
    totalGoodsAmout: points,
    totalAmount: points,
    couponAmount: 0,
    couponCode: '',
    businessEndDate: '',
    shopId: '',
    shopName: '积分商城',
    shopLogo: '',
    userId,
    addressId,
    ...(address ? { userAddressInfo: { id: address.id, consignee: address.consignee, mobile: address.mobile } } : {}),
    orderDetailList: lines,
    totalCarriage: 0,
    serviceProgress: 0,
    trackingCompanyId: 'SF',
    trackingNumber: `SF${id}`,
  }
}

// Belongs to one seed: a reset brings a fresh token map, and with it the seeded orders again.
const books = new WeakMap<object, Book>()
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    const now = Date.now()
    const tracking = new Map<string, TrackingStep[]>()
    const orders = SEED.map((o) => {
      const lines = o.lines.map((l) => {
        const found = pointsSku(l.skuId)
        if (!found) throw new Error(`points-orders.json: order ${o.id} names an unknown points SKU ${l.skuId}`)
        return { ...found, count: l.count }
      })
      tracking.set(
        o.id,
        o.tracking.map(([context, hours]) => ({ context, ftime: localTime(now - Number(hours) * 3_600_000) })),
      )
      return makeOrder(o.id, o.userId, now - o.ageMinutes * 60_000, o.orderStatus, o.addressId, orderLines(o.id, lines))
    })
    b = { orders, tracking, nextId: 7100 }
    books.set(state.tokens, b)
  }
  return b
}

/** Every points order (copies), for the order lists and the order detail. */
export function pointsOrders(): OrderRecord[] {
  return structuredClone(book().orders)
}

// ---- request bodies --------------------------------------------------------------------------

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_COUNT

function wholeAtLeast(v: unknown, min: number, fallback: number): number | null {
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  return Number.isInteger(n) && n >= min ? n : null
}

type Priced =
  { ok: true; lines: Array<{ sku: Sku; spu: Spu; count: number }>; cartIds: string[] } | { ok: false; reply: ApiReply }
const refuse = (code: number, msg: string): Priced => ({ ok: false, reply: fail(code, msg) })

/** The redeem-now body: its SKUs and counts, priced from the SKU records. */
function priceDirect(body: Record<string, unknown>): Priced {
  const items = Array.isArray(body.skulist) ? body.skulist.map(bodyOf) : []
  if (!items.length) return refuse(400, '请选择要兑换的商品')
  const lines = []
  for (const item of items) {
    const found = pointsSku(item.skuId)
    if (!found) return refuse(404, '商品不存在或已下架')
    if (!isCount(item.goodsNum)) return refuse(400, '数量有误')
    if (item.goodsNum > found.sku.stock) return refuse(400, `${found.spu.spuName}库存不足`)
    lines.push({ ...found, count: item.goodsNum })
  }
  return { ok: true, lines, cartIds: [] }
}

/** The cart body: the user's own points cart lines named in `cartIdList`, at their counts in the cart. */
function priceCart(userId: string, body: Record<string, unknown>): Priced {
  const ids = Array.isArray(body.cartIdList) ? body.cartIdList.map(text).filter(Boolean) : []
  if (!ids.length) return refuse(400, '请选择要兑换的商品')
  const cart = cartOf(userId).filter((l) => l.orderSource === POINTS_SOURCE)
  const lines = []
  for (const id of new Set(ids)) {
    const line = cart.find((l) => l.cartId === id)
    if (!line) return refuse(404, '购物车中没有该商品')
    const view = lineView(line)
    const found = pointsSku(line.skuId)
    if (!found || view.status !== 1) return refuse(400, `${line.goodsName}已下架`)
    if (line.count > found.sku.stock) return refuse(400, `${line.goodsName}库存不足`)
    lines.push({ ...found, count: line.count })
  }
  return { ok: true, lines, cartIds: [...new Set(ids)] }
}

function placeOrder(userId: string, body: Record<string, unknown>, fromCart: boolean): ApiReply {
  const address = ownAddress(userId, body.addressId)
  if (!address) return fail(400, '请选择收货地址')
  const priced = fromCart ? priceCart(userId, body) : priceDirect(body)
  if (!priced.ok) return priced.reply
  const total = priced.lines.reduce((n, l) => n + l.sku.integral * l.count, 0)
  const assets = assetsOf(userId)
  if (total > assets.score) return fail(400, `积分不足，本单需${total}积分，当前仅有${assets.score}积分`)
  assets.score -= total
  const b = book()
  const id = String(b.nextId++)
  const now = Date.now()
  const order = makeOrder(id, userId, now, TO_DELIVER, address.id, orderLines(id, priced.lines))
  b.orders.push(order)
  b.tracking.set(id, [{ context: '订单已提交，等待商家发货', ftime: localTime(now) }])
  if (priced.cartIds.length) removeCartLines(userId, priced.cartIds)
  return ok(structuredClone(order), { msg: '兑换成功' })
}

// ---- the points cart -------------------------------------------------------------------------

/** `/order/shoppingCart/addition` with orderSource 5: a new points line, or a stepper on one. */
export function pointsCartChange(userId: string, body: Record<string, unknown>): ApiReply {
  if (!isCount(body.count)) return fail(400, '数量有误')
  if (typeof body.increase !== 'boolean') return fail(400, '参数有误')
  const found = pointsSku(body.skuId)
  if (!found) return fail(404, '商品不存在或已下架')
  const { sku, spu } = found
  const lines = cartOf(userId)
  const ids = Array.isArray(body.ids) ? body.ids.map(text).filter(Boolean) : []
  const line = ids.length
    ? lines.find((l) => ids.includes(l.cartId) && l.skuId === sku.id && l.orderSource === POINTS_SOURCE)
    : lines.find((l) => l.skuId === sku.id && l.orderSource === POINTS_SOURCE)
  if (ids.length && !line) return fail(404, '购物车中没有该商品')
  if (!body.increase) {
    if (!line) return fail(404, '购物车中没有该商品')
    if (line.count - body.count < 1) return fail(400, '至少购买一件')
    line.count -= body.count
    return ok({ cartId: line.cartId, count: line.count }, { msg: '修改成功' })
  }
  const total = (line?.count ?? 0) + body.count
  if (total > sku.stock || total > MAX_COUNT) return fail(400, '库存不足')
  if (line) {
    line.count = total
    return ok({ cartId: line.cartId, count: line.count }, { msg: ids.length ? '修改成功' : '加入购物车成功' })
  }
  const made: CartLine = {
    cartId: newCartId(),
    skuId: sku.id,
    spuId: spu.id,
    shopId: spu.shopId,
    shopName: '',
    goodsName: spu.spuName,
    goodsSpec: sku.skuName,
    specValue: specText(sku),
    image: pictureOf(sku, spu),
    addedPrice: 0,
    count: body.count,
    stock: sku.stock,
    orderSource: POINTS_SOURCE,
    createTime: localTime(Date.now()),
  }
  lines.push(made)
  return ok({ cartId: made.cartId, count: made.count }, { msg: '加入购物车成功' })
}

// {pointsScore: {"1001": 50}}: sets users' points balances
const scorePatch: Patch = (value) => {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return 'pointsScore must be an object of user id → points'
  for (const [id, n] of Object.entries(value)) {
    if (!findUser(id)) return `no user ${id}`
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) return `points of ${id} must be a whole number ≥ 0`
  }
  for (const [id, n] of Object.entries(value as Record<string, number>)) assetsOf(id).score = n
  return null
}

// {pointsCartLines: {"1001": [{skuId, count, status?: 0}]}}: sets a user's points cart
const cartPatch: Patch = (value) => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'pointsCartLines must be an object'
  for (const [userId, list] of Object.entries(value as Record<string, unknown>)) {
    if (!findUser(userId) || !Array.isArray(list)) return `bad cart of ${userId}`
    const live = cartOf(userId)
    for (let i = live.length - 1; i >= 0; i--) if (live[i].orderSource === POINTS_SOURCE) live.splice(i, 1)
    for (const entry of list.map(bodyOf)) {
      const reply = pointsCartChange(userId, { skuId: entry.skuId, count: entry.count ?? 1, increase: true })
      if (reply.code !== 200) return `cannot add ${JSON.stringify(entry)}: ${reply.msg}`
      if (entry.status === 0) {
        const l = live.find((x) => x.skuId === text(entry.skuId) && x.orderSource === POINTS_SOURCE)
        if (l) l.status = 0
      }
    }
  }
  return null
}

/**
 * The courier steps of the user's own points order (the tracking endpoint is shared with the shop
 * orders, whose module answers it); undefined when the id names no points order of this user.
 */
export function pointsTracking(userId: string, id: string): Record<string, unknown> | undefined {
  const b = book()
  const order = b.orders.find((o) => o.id === id && o.userId === userId)
  if (!order) return undefined
  return { com: order.trackingCompanyId, nu: order.trackingNumber, data: b.tracking.get(order.id) ?? [] }
}

export const pointsArea: AreaModule = {
  name: 'points',
  register(app) {
    // Goods are public; the body is JSON: currentPage, pageSize, sortBy, spuType.
    app.post('/spu/spu/points/list', async (req) => {
      const body = bodyOf(req.body)
      const page = wholeAtLeast(body.currentPage, 1, 1)
      const size = wholeAtLeast(body.pageSize, 1, 10)
      if (page === null || size === null || size > 100) return fail(400, '分页参数有误')
      const sort = SORTS[Number(body.sortBy ?? 1)]
      if (!sort) return fail(400, '排序方式有误')
      const rows = pointsGoods()
        .map((s, i) => ({ s, i }))
        .sort((a, b) => sort(a.s, b.s) || a.i - b.i)
        .map(({ s }) => ({
          spuId: s.id,
          spuImage: s.spulbImageList[0]?.pictureUrl ?? '',
          spuName: s.spuName,
          integral: itemPoints(s),
          showSales: itemSales(s),
        }))
      return ok(pageOf(rows, page, size))
    })

    app.get<{ Querystring: { pageNo?: string; pageSize?: string } }>('/order/shoppingCart/points/cart', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const pageNo = wholeAtLeast(req.query.pageNo, 1, 1)
      const pageSize = wholeAtLeast(req.query.pageSize, 1, 20)
      if (pageNo === null || pageSize === null || pageSize > 100) return fail(400, '分页参数有误')
      const lines = cartOf(auth.user.id)
        .filter((l) => l.orderSource === POINTS_SOURCE)
        .map((l) => ({ ...lineView(l), integral: pointsSku(l.skuId)?.sku.integral ?? 0 }))
      return ok(pageOf(lines, pageNo, pageSize))
    })

    app.post('/order/orderMaster/points/createOrdernoCart', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      return placeOrder(auth.user.id, bodyOf(req.body), false)
    })

    app.post('/order/orderMaster/points/createOrder', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      return placeOrder(auth.user.id, bodyOf(req.body), true)
    })

    // The merchant side may serve the same path for shop orders; only one of us registers it.
  },
  patches: { pointsScore: scorePatch, pointsCartLines: cartPatch },
  snapshot: () => ({ pointsOrders: book().orders }),
}
