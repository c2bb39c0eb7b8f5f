// /order/orderMaster: the consumer's orders after checkout — the paged list by state, one order in
// full, cancel, refund, the saved review score and saving a review — plus /spu/spu/getSpu, which
// leads from an order line to its goods item.
//
// The orders are the ones the checkout made (read through the checkout area's exports) and the seed
// of data/orders.json, which has one in every state. What this area changes (cancel, refund, review)
// is kept here, keyed by order id, over either kind; the checkout's own records are never written.
// An order belongs to its user: another user's order id answers like an unknown one.
import { readFileSync } from 'node:fs'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { findShop } from '../discovery'
import { fail, ok } from '../reply'
import {
  type AddressInfo,
  BACKEND_TIME_ZONE,
  localTime,
  type OrderLine,
  type OrderRecord,
  orderDetail,
  recordPageOf,
} from '../orderModel'
import { bodyOf, isRecord, num, pageRequest, queryNumber, text } from '../read'
import { state } from '../state'
import { checkoutOrders } from './ordersCheckout'
import { releaseOrder, setOrderStateSource } from './checkout'
import { findSku, findSpu } from './goods'
import { pointsOrders } from './points'

// ---- records ------------------------------------------------------------------------------

export type { AddressInfo, OrderLine, OrderRecord } from '../orderModel'
export { BACKEND_TIME_ZONE, localTime }

interface SeedOrder {
  id: string
  userId: string
  orderStatus: number
  /** the order was made this many minutes before the server's state was (re)built */
  ageMinutes: number
  shopId: string
  lines: Array<{ skuId: string; count: number }>
  couponAmount: number
  payWay: number
  orderSource: number
  couponCode?: string
  /** the saved review score, for orders reviewed already */
  stars?: number
}

interface SeedFile {
  addresses: Record<string, AddressInfo>
  businessEndDate: string
  orders: SeedOrder[]
}

const SEED = JSON.parse(readFileSync(new URL('../data/orders.json', import.meta.url), 'utf8')) as SeedFile

// ---- helpers ------------------------------------------------------------------------------

const fen = (yuan: number) => Math.round(yuan * 100)
const yuanOf = (f: number) => f / 100
function seedOrder(o: SeedOrder, now: number): OrderRecord {
  const created = now - o.ageMinutes * 60_000
  const lines: OrderLine[] = o.lines.map((l, i) => {
    const found = findSku(l.skuId)
    if (!found) throw new Error(`orders.json: order ${o.id} names an unknown SKU ${l.skuId}`)
    const { sku, spu } = found
    // a meal package's line tells what the package holds
    const contents = spu.isSetMeal === 1 ? (spu.spuSetMealDtos ?? []).map((m) => m.spuName).join('、') : ''
    return {
      id: `${o.id}-${i + 1}`,
      skuId: sku.id,
      spuId: spu.id,
      shopId: spu.shopId,
      goodsImg: sku.skuPicture || spu.spulbImageList[0]?.pictureUrl || '',
      goodsName: spu.spuName,
      goodsSpec: contents || sku.skuName,
      goodsPrice: sku.retailPrice,
      goodsCount: l.count,
      actualCount: l.count,
    }
  })
  const goodsFen = lines.reduce((n, l) => n + fen(l.goodsPrice) * l.goodsCount, 0)
  const coupon = Math.min(fen(o.couponAmount), goodsFen)
  const shop = findShop(o.shopId)
  const address = Object.hasOwn(SEED.addresses, o.userId) ? SEED.addresses[o.userId] : undefined
  const stamp = localTime(created)
  return {
    id: o.id,
    systemOrderNo: `TL${stamp.replace(/\D/g, '').slice(0, 12)}${o.id}`,
    createTime: stamp,
    orderStatus: o.orderStatus,
    payWay: o.payWay,
    orderSource: o.orderSource,
    practicalPay: yuanOf(goodsFen - coupon),
    totalGoodsAmout: yuanOf(goodsFen),
    totalAmount: yuanOf(goodsFen),
    couponAmount: yuanOf(coupon),
    couponCode: o.couponCode ?? '',
    businessEndDate: o.couponCode ? SEED.businessEndDate : '',
    shopId: o.shopId,
    shopName: shop?.shopName ?? '',
    shopLogo: shop?.shopLogo ?? '',
    userId: o.userId,
    addressId: '',
    ...(address ? { userAddressInfo: { ...address } } : {}),
    orderDetailList: lines,
    totalCarriage: 0,
    serviceProgress: 0,
    trackingCompanyId: '',
    trackingNumber: '',
    payTime: '',
    shopIds: [o.shopId],
    couponItemIds: [],
    cartIdList: [],
  }
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter(Boolean) : [])

/**
 * An order of the checkout's, read defensively into the order model: what a record lacks (shop name,
 * logo, a line's goods item) comes from the seeds.
 */
export function fromCheckout(raw: unknown): OrderRecord | null {
  if (!isRecord(raw)) return null
  const id = text(raw.id)
  const userId = text(raw.userId)
  if (!id || !userId) return null
  const shopId = text(raw.shopId)
  const shop = shopId ? findShop(shopId) : undefined
  const lines: OrderLine[] = (Array.isArray(raw.orderDetailList) ? raw.orderDetailList : [])
    .filter(isRecord)
    .map((l, i) => ({
      id: text(l.id) || `${id}-${i + 1}`,
      skuId: text(l.skuId),
      spuId: text(l.spuId) || findSku(l.skuId)?.spu.id || '',
      shopId: text(l.shopId) || findSku(l.skuId)?.spu.shopId || shopId,
      goodsImg: text(l.goodsImg),
      goodsName: text(l.goodsName),
      goodsSpec: text(l.goodsSpec),
      goodsPrice: num(l.goodsPrice),
      goodsCount: num(l.goodsCount),
      actualCount: num(l.actualCount, num(l.goodsCount)),
    }))
  const address = isRecord(raw.userAddressInfo) ? raw.userAddressInfo : undefined
  return {
    id,
    systemOrderNo: text(raw.systemOrderNo),
    createTime: text(raw.createTime),
    orderStatus: num(raw.orderStatus),
    payWay: num(raw.payWay, 2),
    orderSource: num(raw.orderSource, 4),
    practicalPay: num(raw.practicalPay),
    totalGoodsAmout: num(raw.totalGoodsAmout),
    totalAmount: num(raw.totalAmount, num(raw.totalGoodsAmout)),
    couponAmount: num(raw.couponAmount),
    couponCode: text(raw.couponCode),
    businessEndDate: text(raw.businessEndDate),
    shopId,
    shopName: text(raw.shopName) || shop?.shopName || '',
    shopLogo: text(raw.shopLogo) || shop?.shopLogo || '',
    userId,
    addressId: text(raw.addressId),
    ...(address
      ? { userAddressInfo: { id: text(address.id), consignee: text(address.consignee), mobile: text(address.mobile) } }
      : {}),
    orderDetailList: lines,
    totalCarriage: num(raw.totalCarriage),
    serviceProgress: num(raw.serviceProgress),
    trackingCompanyId: text(raw.trackingCompanyId),
    trackingNumber: text(raw.trackingNumber),
    payTime: text(raw.payTime),
    shopIds: texts(raw.shopIds).length ? texts(raw.shopIds) : shopId ? [shopId] : [],
    couponItemIds: texts(raw.couponItemIds),
    cartIdList: texts(raw.cartIdList),
  }
}

// ---- this area's memory -------------------------------------------------------------------

interface Change {
  orderStatus?: number
  /** the saved review score */
  stars?: number
}

interface Book {
  seeded: OrderRecord[]
  changes: Map<string, Change>
}

// The book belongs to the state of one seed: a reset brings a fresh token map, and with it a fresh
// book, whose seeded orders are dated from that moment (so the unpaid one is inside its window).
const books = new WeakMap<object, Book>()
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    const now = Date.now()
    const changes = new Map<string, Change>()
    for (const o of SEED.orders) if (o.stars !== undefined) changes.set(o.id, { stars: o.stars })
    b = { seeded: SEED.orders.map((o) => seedOrder(o, now)), changes }
    books.set(state.tokens, b)
  }
  return b
}

setOrderStateSource((id) => book().changes.get(id)?.orderStatus)

// The merchant side's word on an order: its progress, and which other users may read it in full.
interface MerchantView {
  progress(o: OrderRecord): number
  mayRead(userId: string, id: string): OrderRecord | undefined
}
let merchantView: MerchantView = { progress: (o) => o.serviceProgress, mayRead: () => undefined }
export function setMerchantView(view: MerchantView): void {
  merchantView = view
}

function withChanges(o: OrderRecord): OrderRecord {
  const c = book().changes.get(o.id)
  const moved = c?.orderStatus === undefined ? o : { ...o, orderStatus: c.orderStatus }
  return { ...moved, serviceProgress: merchantView.progress(moved) }
}

/** Moves an order's consumer state, as the merchant's actions do. */
export function setOrderStatus(id: string, orderStatus: number): void {
  change(id, { orderStatus })
}

function change(id: string, patch: Change): void {
  const b = book()
  b.changes.set(id, { ...b.changes.get(id), ...patch })
}

/** Every order, the checkout's first; copies, with this area's changes applied. */
export function allOrders(): OrderRecord[] {
  const fromCheckoutArea = checkoutOrders()
    .map(fromCheckout)
    .filter((o): o is OrderRecord => o !== null)
  const ids = new Set(fromCheckoutArea.map((o) => o.id))
  // a seeded id the checkout also uses would be ambiguous: the checkout's order wins
  const seeded = book()
    .seeded.filter((o) => !ids.has(o.id))
    .map((o) => structuredClone(o))
  return [...fromCheckoutArea, ...seeded, ...pointsOrders()].map(withChanges)
}

/** The user's order with this id; undefined for an unknown id and for another user's order alike. */
export function ownOrder(userId: string, id: unknown): OrderRecord | undefined {
  const key = text(id)
  if (!key) return undefined
  return allOrders().find((o) => o.id === key && o.userId === userId)
}

export function ordersOf(userId: string): OrderRecord[] {
  return (
    allOrders()
      .filter((o) => o.userId === userId)
      // newest first; "YYYY-MM-DD HH:mm:ss" sorts as text
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id.localeCompare(a.id, 'en', { numeric: true }))
  )
}

/** `OrderListItem`: one order as the order lists show it. */
export function listItem(o: OrderRecord): Record<string, unknown> {
  return {
    orderId: o.id,
    orderSn: o.systemOrderNo,
    createTime: o.createTime,
    orderStatus: o.orderStatus,
    shopId: o.shopId,
    shopName: o.shopName,
    shopLogo: o.shopLogo,
    totalAmount: o.totalAmount,
    practicalPay: o.practicalPay,
    payWay: o.payWay,
    couponAmount: o.couponAmount,
    orderListProductList: o.orderDetailList.map((l) => ({
      productImg: l.goodsImg,
      productName: l.goodsName,
      productCount: l.goodsCount,
      productSpec: l.goodsSpec,
      productPrice: l.goodsPrice,
      ...(l.integral === undefined ? {} : { integral: l.integral }),
    })),
    serviceProgress: o.serviceProgress,
    totalProductCounts: o.orderDetailList.reduce((n, l) => n + l.goodsCount, 0),
  }
}

// ---- state rules --------------------------------------------------------------------------

/** Unpaid and failed payments may be cancelled. */
const CANCELLABLE = new Set([0, 11])
/** Paid orders whose voucher is unused, and orders awaiting review, may be refunded. */
const REFUNDABLE = new Set([1, 7, 10])
/** Awaiting review, or reviewed already (a second save replaces the score). */
const REVIEWABLE = new Set([10, 2])

const ORDER_STATES = new Set([0, 1, 2, 3, 5, 6, 7, 8, 10, 11])

function statesOf(filter: unknown): Set<number> | null | 'bad' {
  if (filter !== undefined && typeof filter !== 'string') return 'bad'
  const t = (filter ?? '').trim()
  if (t === '') return null
  const parts = t.split(',').map((s) => s.trim())
  if (parts.some((p) => !/^\d{1,2}$/.test(p))) return 'bad'
  return new Set(parts.map(Number))
}

const NO_ORDER = () => fail(404, '订单不存在')

type Query = Record<string, string | undefined>

export const ordersArea: AreaModule = {
  name: 'orders',
  register(app) {
    app.get<{ Querystring: Query }>('/order/orderMaster/getOrderList', async (req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const states = statesOf(req.query.orderStatus)
      if (states === 'bad') return fail(400, '订单状态有误')
      const page = pageRequest(queryNumber(req.query.pageNo), queryNumber(req.query.pageSize))
      if (!page) return fail(400, '分页参数有误')
      const source =
        req.query.orderSource === undefined || req.query.orderSource === '' ? undefined : Number(req.query.orderSource)
      const rows = ordersOf(auth.user.id).filter(
        (o) => (states === null || states.has(o.orderStatus)) && (source === undefined || o.orderSource === source),
      )
      return ok(recordPageOf(rows, page, listItem))
    })

    app.get<{ Querystring: Query }>('/order/orderMaster/selectOne', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const own = ownOrder(auth.user.id, req.query.id)
      if (own) return ok(orderDetail(own))
      // the shop's owner reads the orders of its shop too
      const shops = merchantView.mayRead(auth.user.id, text(req.query.id))
      return shops ? ok(orderDetail(shops)) : NO_ORDER()
    })

    // The id comes in the query of a POST without a body.
    app.post<{ Querystring: Query }>('/order/orderMaster/cancel', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const order = ownOrder(auth.user.id, req.query.id)
      if (!order) return NO_ORDER()
      if (!CANCELLABLE.has(order.orderStatus)) return fail(400, '该订单不能取消')
      change(order.id, { orderStatus: 3 })
      releaseOrder(order.id)
      return ok(undefined, { msg: '取消成功' })
    })

    app.get<{ Params: { id: string } }>('/order/orderMaster/orderRefund/:id', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const order = ownOrder(auth.user.id, req.params.id)
      if (!order) return NO_ORDER()
      if (!REFUNDABLE.has(order.orderStatus)) return fail(400, '该订单不能退款')
      change(order.id, { orderStatus: 5 })
      return ok(undefined, { msg: '申请退款成功' })
    })

    app.post<{ Params: { id: string } }>('/order/orderMaster/stars/:id', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const order = ownOrder(auth.user.id, req.params.id)
      if (!order) return NO_ORDER()
      const stars = book().changes.get(order.id)?.stars
      return stars === undefined ? fail(404, '暂无评价') : ok({ orderId: order.id, degreeOfSatisfaction: stars })
    })

    app.post<{ Body: Record<string, unknown> | null }>('/order/orderMaster/orderEval', async (req) => {
      const body = bodyOf(req.body)
      // the body names its user: it must be the token's own
      const auth = authorize(req, body.userId)
      if (!auth.ok) return auth.reply
      const score = body.degreeOfSatisfaction
      if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > 5) return fail(400, '评分有误')
      const order = ownOrder(auth.user.id, body.orderId)
      if (!order) return NO_ORDER()
      if (!REVIEWABLE.has(order.orderStatus)) return fail(400, '该订单暂不能评价')
      change(order.id, { stars: score, orderStatus: 2 })
      return ok(undefined, { msg: '评价成功' })
    })

    // Goods are public: no token needed to find the item of a SKU.
    app.get<{ Querystring: Query }>('/spu/spu/getSpu', async (req) => {
      const found = findSku(req.query.skuId)
      const spu = found && findSpu(found.spu.id)
      return spu ? ok(spu) : fail(404, '商品不存在')
    })
  },

  patches: {
    // {orderStates: {"3007": 6}}: moves orders on as the merchant or the payment side would
    orderStates(value) {
      if (!isRecord(value)) return 'orderStates must be an object of order id → state'
      const all = new Set(allOrders().map((o) => o.id))
      for (const [id, s] of Object.entries(value)) {
        if (!all.has(id)) return `no order ${id}`
        if (typeof s !== 'number' || !ORDER_STATES.has(s))
          return `state of ${id} must be one of ${[...ORDER_STATES].join(', ')}`
      }
      for (const [id, s] of Object.entries(value)) change(id, { orderStatus: s as number })
      return null
    },
  },
  snapshot: () => ({ orderChanges: Object.fromEntries(book().changes) }),
  // the shops keep their orders; the buyer is gone from them
  forgetUser(userId) {
    for (const o of book().seeded) {
      if (o.userId !== userId) continue
      o.userId = ''
      delete o.userAddressInfo
    }
  },
}
