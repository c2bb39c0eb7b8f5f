// The merchant's side of the orders: the shop look-up of the order pages, the shop's order list by
// merchant state, code verification, meal ready, refund confirmation, courier tracking, and the
// buyer's address as the order detail reads it.
//
// One order carries the consumer's `orderStatus` and the merchant's `serviceProgress`. The orders
// the consumers made are the orders area's; this area keeps the merchant's progress over them and
// moves the consumer's state with it (see README, "Merchant orders"). Seeded merchant orders
// (data/merchantOrders.json) are the shop's history of other buyers and live here alone.
import { readFileSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { findShop } from '../discovery'
import { recordPageOf } from '../orderModel'
import { bodyOf, pageRequest, queryNumber } from '../read'
import { fail, ok } from '../reply'
import { state } from '../state'
import { shopOfUser } from './account'
import { ownAddress, shareAddressesWith } from './addressBook'
import { findSku } from './goods'
import { pointsTracking } from './points'
import { allOrders, localTime, setMerchantView, setOrderStatus, type OrderLine, type OrderRecord } from './orders'

// ---- seed -----------------------------------------------------------------------------------------

interface SeedOrder {
  id: string
  userId: string
  shopId: string
  serviceProgress: number
  orderStatus: number
  ageMinutes: number
  lines: Array<{ skuId: string; count: number }>
  couponCode?: string
  couponAmount?: number
  addressId?: string
  trackingCompanyId?: string
  trackingNumber?: string
}

export interface TrackingStep {
  context: string
  ftime: string
}

interface SeedFile {
  orders: SeedOrder[]
  tracking: Record<string, TrackingStep[]>
}

const SEED = JSON.parse(readFileSync(new URL('../data/merchantOrders.json', import.meta.url), 'utf8')) as SeedFile

// ---- merchant states ------------------------------------------------------------------------------

/** `serviceProgress` values this server moves through. */
export const Progress = {
  toVerify: 1,
  verified: 2,
  toPrepare: 3,
  shipped: 4,
  completed: 5,
  cancelled: 6,
  refunding: 8,
  refunded: 9,
  other: 11,
} as const

/** The consumer's state after each merchant move. */
const CONSUMER_AFTER = { verified: 10, refunded: 6 } as const

/**
 * The merchant's view of an order the merchant has not moved since the consumer's state last
 * changed: paid orders await verification, a refund the consumer asked for awaits confirmation.
 */
const FROM_CONSUMER: Readonly<Record<number, number>> = {
  0: 0,
  1: Progress.toVerify,
  7: Progress.toVerify,
  2: Progress.completed,
  10: Progress.completed,
  3: Progress.cancelled,
  5: Progress.refunding,
  6: Progress.refunded,
  8: Progress.other,
  11: Progress.other,
}

/** The legal merchant moves: from → to. */
export const MOVES = {
  check: { from: Progress.toVerify, to: Progress.toPrepare },
  readyMeal: { from: Progress.toPrepare, to: Progress.completed },
  confirmRefund: { from: Progress.refunding, to: Progress.refunded },
} as const

export const WRONG_CODE_LIMIT = 5
export const WRONG_CODE_WINDOW_MS = 60_000

// ---- memory ---------------------------------------------------------------------------------------

interface Mark {
  progress: number
  /** the consumer state the mark was made at: a later consumer move makes the mark stale */
  atStatus: number
}

interface Book {
  seeded: OrderRecord[]
  marks: Map<string, Mark>
  /** order id → times of wrong codes */
  wrong: Map<string, number[]>
}

const fen = (yuan: number) => Math.round(yuan * 100)

function seedOrder(o: SeedOrder, now: number): OrderRecord {
  const lines: OrderLine[] = o.lines.map((l, i) => {
    const found = findSku(l.skuId)
    if (!found) throw new Error(`merchantOrders.json: order ${o.id} names an unknown SKU ${l.skuId}`)
    const { sku, spu } = found
    return {
      id: `${o.id}-${i + 1}`,
      skuId: sku.id,
      spuId: spu.id,
      shopId: o.shopId,
      goodsImg: sku.skuPicture || spu.spulbImageList[0]?.pictureUrl || '',
      goodsName: spu.spuName,
      goodsSpec: sku.skuName,
      goodsPrice: sku.retailPrice,
      goodsCount: l.count,
      actualCount: l.count,
    }
  })
  const goodsFen = lines.reduce((n, l) => n + fen(l.goodsPrice) * l.goodsCount, 0)
  const coupon = Math.min(fen(o.couponAmount ?? 0), goodsFen)
  const shop = findShop(o.shopId)
  const address = o.addressId ? ownAddress(o.userId, o.addressId) : undefined
  const stamp = localTime(now - o.ageMinutes * 60_000)
  return {
    // seeded history: paid before the run, priced without held coupons or cart lines
    payTime: o.orderStatus === 0 ? '' : stamp,
    shopIds: [o.shopId],
    couponItemIds: [],
    cartIdList: [],
    id: o.id,
    systemOrderNo: `TM${stamp.replace(/\D/g, '').slice(0, 12)}${o.id}`,
    createTime: stamp,
    orderStatus: o.orderStatus,
    payWay: 2,
    orderSource: 4,
    practicalPay: (goodsFen - coupon) / 100,
    totalGoodsAmout: goodsFen / 100,
    totalAmount: goodsFen / 100,
    couponAmount: coupon / 100,
    couponCode: o.couponCode ?? '',
    businessEndDate: '',
    shopId: o.shopId,
    shopName: shop?.shopName ?? '',
    shopLogo: shop?.shopLogo ?? '',
    userId: o.userId,
    addressId: o.addressId ?? '',
    ...(address ? { userAddressInfo: { id: address.id, consignee: address.consignee, mobile: address.mobile } } : {}),
    orderDetailList: lines,
    totalCarriage: 0,
    serviceProgress: o.serviceProgress,
    trackingCompanyId: o.trackingCompanyId ?? '',
    trackingNumber: o.trackingNumber ?? '',
  }
}

// A reset brings a fresh token map, and with it a fresh book.
const books = new WeakMap<object, Book>()
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    const now = Date.now()
    const seeded = SEED.orders.map((o) => seedOrder(o, now))
    const marks = new Map(seeded.map((o) => [o.id, { progress: o.serviceProgress, atStatus: o.orderStatus }]))
    b = { seeded, marks, wrong: new Map() }
    books.set(state.tokens, b)
  }
  return b
}

/** The merchant's state of an order: its own last move, unless the consumer moved the order since. */
export function progressOf(o: Pick<OrderRecord, 'id' | 'orderStatus'>): number {
  const mark = book().marks.get(o.id)
  if (mark && mark.atStatus === o.orderStatus) return mark.progress
  return Object.hasOwn(FROM_CONSUMER, o.orderStatus) ? FROM_CONSUMER[o.orderStatus] : Progress.other
}

/** Every order a shop might hold: the consumers' (with their progress) and the seeded history. */
function pool(): OrderRecord[] {
  const seeded = book().seeded.map((o) => ({ ...structuredClone(o), serviceProgress: progressOf(o) }))
  const ids = new Set(seeded.map((o) => o.id))
  return [...allOrders().filter((o) => !ids.has(o.id)), ...seeded]
}

function move(o: OrderRecord, progress: number, consumerStatus?: number): void {
  const b = book()
  const status = consumerStatus ?? o.orderStatus
  if (consumerStatus !== undefined) {
    const seeded = b.seeded.find((s) => s.id === o.id)
    if (seeded) seeded.orderStatus = consumerStatus
    else setOrderStatus(o.id, consumerStatus)
  }
  b.marks.set(o.id, { progress, atStatus: status })
}

/** The open shop of the user, the only one whose orders the user may handle. */
function shopIdOf(userId: string): string | undefined {
  return shopOfUser(userId)?.id
}

/** An order of the user's own shop; another shop's order answers like an unknown one. */
export function shopOrder(userId: string, id: unknown): OrderRecord | undefined {
  const shopId = shopIdOf(userId)
  const key = typeof id === 'string' ? id : ''
  if (!shopId || !key) return undefined
  return pool().find((o) => o.id === key && o.shopId === shopId)
}

setMerchantView({
  progress: progressOf,
  mayRead: (userId, id) => shopOrder(userId, id),
})

// ---- list ---------------------------------------------------------------------------------------

function readService(v: unknown): Set<number> | null {
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : null
  if (!parts || parts.length === 0 || parts.length > 20) return null
  const nums = parts.map((p) =>
    typeof p === 'number' ? p : typeof p === 'string' && /^\s*\d{1,2}\s*$/.test(p) ? Number(p) : NaN,
  )
  return nums.every((n) => Number.isInteger(n)) ? new Set(nums) : null
}

function listItem(o: OrderRecord): Record<string, unknown> {
  return {
    orderId: o.id,
    orderSn: o.systemOrderNo,
    createTime: o.createTime,
    serviceProgress: o.serviceProgress,
    totalAmount: o.totalAmount,
    totalProductCounts: o.orderDetailList.reduce((n, l) => n + l.goodsCount, 0),
    orderListProductList: o.orderDetailList.map((l) => ({
      productImg: l.goodsImg,
      productName: l.goodsName,
      productCount: l.goodsCount,
      productSpec: l.goodsSpec,
      productPrice: l.goodsPrice,
    })),
  }
}

// ---- addresses ----------------------------------------------------------------------------------

/**
 * The ids of the buyer's addresses that orders of the caller's shop were sent to: all a merchant may
 * see of another user's address book.
 */
function addressIdsSentToShopOf(caller: string, buyer: string): Set<string> {
  const shopId = shopIdOf(caller)
  if (!shopId) return new Set()
  return new Set(
    pool()
      .filter((o) => o.shopId === shopId && o.userId === buyer && o.userAddressInfo)
      .map((o) => o.userAddressInfo!.id),
  )
}

// ---- endpoints ------------------------------------------------------------------------------------

type Query = Record<string, string | undefined>
const NO_ORDER = () => fail(404, '订单不存在')

/** Finds the order of the caller's shop, or the refusal to send. */
function handled(req: FastifyRequest, id: unknown) {
  const auth = authorize(req)
  if (!auth.ok) return { refusal: auth.reply }
  const order = shopOrder(auth.user.id, id)
  return order ? { order } : { refusal: NO_ORDER() }
}

shareAddressesWith(addressIdsSentToShopOf)

export const merchantOrdersArea: AreaModule = {
  name: 'merchantOrders',
  register(app) {
    app.get<{ Params: { userId: string } }>('/shop/shop/getShop/:userId', async (req) => {
      const auth = authorize(req, req.params.userId)
      if (!auth.ok) return auth.reply
      const shop = shopOfUser(auth.user.id)
      return shop ? ok({ id: shop.id, shopName: shop.shopName, shopStatus: shop.shopStatus }) : fail(-400, '暂无店铺')
    })

    app.post<{ Body: unknown }>('/order/orderBusiness/pelto/businessList', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const body = bodyOf(req.body)
      const shopId = shopIdOf(auth.user.id)
      if (!shopId || String(body.shopId ?? '') !== shopId) return fail(403, '无权查看该店铺的订单')
      const service = readService(body.service)
      if (!service) return fail(400, '订单状态有误')
      const page = pageRequest(queryNumber(body.pageNo), queryNumber(body.pageSize))
      if (!page) return fail(400, '分页参数有误')
      const source = body.orderSource === undefined || body.orderSource === '' ? undefined : Number(body.orderSource)
      const rows = pool()
        .filter((o) => o.shopId === shopId && service.has(o.serviceProgress))
        .filter((o) => source === undefined || o.orderSource === source)
        .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id.localeCompare(a.id, 'en', { numeric: true }))
      return ok(recordPageOf(rows, page, listItem))
    })

    app.get<{ Querystring: Query }>('/order/orderBusiness/check', async (req) => {
      const found = handled(req, req.query.orderId)
      if (!found.order) return found.refusal
      const order = found.order
      const b = book()
      const now = Date.now()
      const recent = (b.wrong.get(order.id) ?? []).filter((t) => now - t < WRONG_CODE_WINDOW_MS)
      b.wrong.set(order.id, recent)
      if (recent.length >= WRONG_CODE_LIMIT) return fail(429, '券码错误次数过多，请稍后再试')
      if (order.serviceProgress !== MOVES.check.from) return fail(400, '该订单不是待核验订单')
      const code = typeof req.query.couponCode === 'string' ? req.query.couponCode.trim() : ''
      if (!order.couponCode || code !== order.couponCode) {
        recent.push(now)
        return fail(400, '券码错误，请核对后重新输入')
      }
      b.wrong.delete(order.id)
      move(order, MOVES.check.to, CONSUMER_AFTER.verified)
      return ok(undefined, { msg: '核验成功' })
    })

    app.get<{ Params: { id: string } }>('/order/orderBusiness/readyMeal/:id', async (req) => {
      const found = handled(req, req.params.id)
      if (!found.order) return found.refusal
      if (found.order.serviceProgress !== MOVES.readyMeal.from) return fail(400, '该订单不是待备餐订单')
      move(found.order, MOVES.readyMeal.to)
      return ok(undefined, { msg: '备货成功' })
    })

    app.get<{ Params: { id: string } }>('/order/orderBusiness/confirmRefund/:id', async (req) => {
      const found = handled(req, req.params.id)
      if (!found.order) return found.refusal
      if (found.order.serviceProgress === MOVES.confirmRefund.to) return fail(400, '该订单已退款，请勿重复操作')
      if (found.order.serviceProgress !== MOVES.confirmRefund.from) return fail(400, '该订单没有待确认的退款')
      move(found.order, MOVES.confirmRefund.to, CONSUMER_AFTER.refunded)
      return ok(undefined, { msg: '退款成功' })
    })

    // The buyer and the shop's owner may follow the parcel; points orders are the points area's.
    app.get<{ Params: { id: string } }>('/order/orderMaster/getTracking/:id', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const id = req.params.id
      const points = pointsTracking(auth.user.id, id)
      if (points) return ok(points)
      const order = shopOrder(auth.user.id, id) ?? pool().find((o) => o.id === id && o.userId === auth.user.id)
      if (!order) return NO_ORDER()
      const steps = Object.hasOwn(SEED.tracking, order.id) ? SEED.tracking[order.id] : []
      return ok({ data: structuredClone(steps) })
    })
  },
  snapshot: () => ({
    merchantProgress: Object.fromEntries(pool().map((o) => [o.id, o.serviceProgress])),
  }),
}
