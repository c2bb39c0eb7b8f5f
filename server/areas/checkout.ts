// /order/orderMaster: shop orders and their WeChat Pay payment orders, kept in memory per seed.
//
// The server prices every order itself, from the goods seed, the cart lines it keeps, the held coupons
// and the shop's discount, and refuses a creation whose amounts disagree with its own. A payment order
// is priced from the kept order record, never from the `totalFee` the app sends. The payment notice
// that WeChat would send is played by the test route POST /__test/payNotice.
//
// The order list, the order details and the merchant pages read the orders through the readers below.
import { createHmac, randomBytes } from 'node:crypto'
import Big from 'big.js'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { findShop } from '../discovery'
import { fail, ok } from '../reply'
import { type OrderLine, type OrderRecord, stamp } from '../orderModel'
import { bodyOf, isRecord, text } from '../read'
import { state } from '../state'
import { SHOP_GOODS, SOLD_OUT, cartOf, lineView, removeCartLines } from './cart'
import { couponFen, couponRefusal, holdCoupons, releaseCoupons, usableCoupons } from './coupon'
import { findSku, releaseStock, reserveStock } from './goods'

/** `OrderState` of the consumer: 0 awaiting payment, 1 paid (voucher not yet used). */
export const AWAITING_PAYMENT = 0
export const PAID = 1
/** `PayWay`: 2 WeChat Pay. */
export const WECHAT_PAY = 2
/** The share of the discounted subtotal that coupons may take off. */
const CEILING_RATE = '0.8'

export type { OrderLine, OrderRecord } from '../orderModel'
export { stamp }

export interface PaymentOrder {
  prepayid: string
  orderId: string
  /** fen, from the order record */
  totalFee: number
  createTime: string
  /** set by the payment notice */
  paid: boolean
}

interface Book {
  orders: OrderRecord[]
  payments: PaymentOrder[]
  next: number
  /** orders whose stock and coupons went back on cancel */
  released: Set<string>
}

// Orders belong to the state of one seed: a reset brings a fresh token map, and with it a fresh book.
const books = new WeakMap<object, Book>()
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    b = { orders: [], payments: [], next: 1, released: new Set() }
    books.set(state.tokens, b)
  }
  return b
}

// ---- readers for the other order areas -------------------------------------------------------------

// The order list area cancels and refunds orders the checkout made; its word on an order's state wins,
// so a cancelled order cannot be paid afterwards.
let stateOverride: (orderId: string) => number | undefined = () => undefined
export function setOrderStateSource(fn: (orderId: string) => number | undefined): void {
  stateOverride = fn
}
const currentState = (o: OrderRecord): number => stateOverride(o.id) ?? o.orderStatus

export const allOrders = (): OrderRecord[] => structuredClone(book().orders)
export const ordersOf = (userId: string): OrderRecord[] =>
  structuredClone(book().orders.filter((o) => o.userId === userId))
/** Orders with at least one line of the shop. */
export const ordersOfShop = (shopId: string): OrderRecord[] =>
  structuredClone(book().orders.filter((o) => o.shopIds.includes(shopId)))
export function findOrder(id: unknown): OrderRecord | undefined {
  const o = book().orders.find((x) => x.id === String(id ?? ''))
  return o && structuredClone(o)
}
export const paymentsOf = (orderId: string): PaymentOrder[] =>
  structuredClone(book().payments.filter((p) => p.orderId === orderId))

// ---- pricing ----------------------------------------------------------------------------------------

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** Yuan (number or numeric text) in fen; null when it is not an amount. */
function fenOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? new Big(n).times(100).round(0, Big.roundHalfUp).toNumber() : null
}
const yuan = (fen: number) => fen / 100

export function couponCeiling(subtotalFen: number, discount: number | undefined): number {
  if (discount === undefined || !Number.isFinite(discount)) return 0
  const rate = Math.min(1, Math.max(0, discount))
  return new Big(subtotalFen).times(rate).times(CEILING_RATE).round(0, Big.roundDown).toNumber()
}

interface PricedLine {
  skuId: string
  count: number
  priceFen: number
}

type Refusal = ReturnType<typeof fail>
const refused = (v: unknown): v is Refusal => isRecord(v) && typeof v.code === 'number' && v.code !== 200

/** `skulist` of a creation body, checked against the goods seed (price, stock). */
function readSkulist(v: unknown): PricedLine[] | Refusal {
  if (!Array.isArray(v) || v.length === 0) return fail(400, '请选择商品')
  const out: PricedLine[] = []
  for (const item of v) {
    if (!isRecord(item)) return fail(400, '商品参数有误')
    const found = findSku(item.skuId)
    if (!found) return fail(404, '商品不存在或已下架')
    const count = item.goodsNum
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return fail(400, '商品数量有误')
    if (count > found.sku.stock) return fail(400, `${found.spu.spuName}库存不足`)
    const priceFen = fenOf(found.sku.retailPrice) ?? 0
    if (fenOf(item.addedPrice) !== priceFen) return fail(409, '商品价格已变化，请重新下单')
    out.push({ skuId: found.sku.id, count, priceFen })
  }
  return out
}

interface Priced {
  lines: PricedLine[]
  subtotal: number
  deduction: number
  pay: number
  couponIds: string[]
}

/** The server's own figures; the body's amounts must agree with them to the fen. */
function price(
  userId: string,
  lines: PricedLine[],
  ceilingShopId: string,
  body: Record<string, unknown>,
): Priced | Refusal {
  const subtotal = lines.reduce((n, l) => n + l.priceFen * l.count, 0)
  const ids = Array.isArray(body.couponItemIds)
    ? body.couponItemIds.map(text)
    : body.couponItemIds === undefined
      ? []
      : null
  if (!ids || ids.some((id) => !id)) return fail(400, '优惠券参数有误')
  const coupons = usableCoupons(userId, ids)
  if (!coupons) return fail(400, '优惠券已使用或已过期')
  const lineShopIds = lines.map((l) => findSku(l.skuId)?.spu.shopId ?? '')
  for (const c of coupons) {
    const why = couponRefusal(c, { subtotalFen: subtotal, lineShopIds })
    if (why) return fail(400, why)
  }
  const couponSum = coupons.reduce((n, c) => n + couponFen(c), 0)
  const ceiling = couponCeiling(subtotal, findShop(ceilingShopId)?.discount)
  const deduction = Math.min(couponSum, ceiling, subtotal)
  const pay = subtotal - deduction
  if (
    fenOf(body.totalAmount) !== subtotal ||
    fenOf(body.practicalPay) !== pay ||
    fenOf(body.couponAmount ?? 0) !== deduction
  ) {
    return fail(409, '订单金额有误，请重新下单')
  }
  // coupons that took nothing off stay with the user
  return { lines, subtotal, deduction, pay, couponIds: deduction > 0 ? ids : [] }
}

function checkChannel(body: Record<string, unknown>): Refusal | null {
  if (Number(body.orderSource) !== SHOP_GOODS) return fail(400, '暂不支持该订单渠道')
  if (Number(body.payWay) !== WECHAT_PAY) return fail(400, '暂不支持该支付方式')
  return null
}

/**
 * Makes the order and, in the same step, takes its stock and its coupons, so concurrent orders can
 * neither oversell nor spend one coupon twice. A refusal when the stock fell short.
 */
function makeOrder(userId: string, p: Priced, cartIdList: string[]): OrderRecord | Refusal {
  const short = reserveStock(p.lines)
  if (short) return fail(400, `${findSku(short)?.spu.spuName ?? '商品'}库存不足`)
  const b = book()
  const seq = b.next++
  const now = new Date()
  const orderLines: OrderLine[] = p.lines.map((l, i) => {
    const { sku, spu } = findSku(l.skuId)!
    return {
      id: `${90000 + seq}-${i + 1}`,
      skuId: sku.id,
      spuId: spu.id,
      shopId: spu.shopId,
      goodsImg: sku.skuPicture || spu.spulbImageList[0]?.pictureUrl || '',
      goodsName: spu.spuName,
      goodsSpec: sku.skuName,
      goodsPrice: yuan(l.priceFen),
      goodsCount: l.count,
      actualCount: l.count,
    }
  })
  const shopIds = [...new Set(orderLines.map((l) => l.shopId))]
  const shop = findShop(shopIds[0])
  const order: OrderRecord = {
    id: String(90000 + seq),
    systemOrderNo: `TV${stamp(now).replace(/\D/g, '')}${pad(seq, 4)}`,
    createTime: stamp(now),
    orderStatus: AWAITING_PAYMENT,
    payWay: WECHAT_PAY,
    practicalPay: yuan(p.pay),
    totalGoodsAmout: yuan(p.subtotal),
    totalAmount: yuan(p.subtotal),
    couponAmount: yuan(p.deduction),
    couponCode: '',
    businessEndDate: '',
    shopId: shopIds[0],
    shopName: shop?.shopName ?? '',
    shopLogo: shop?.shopLogo ?? '',
    userId,
    addressId: '',
    orderDetailList: orderLines,
    totalCarriage: 0,
    serviceProgress: 0,
    trackingCompanyId: '',
    trackingNumber: '',
    orderSource: SHOP_GOODS,
    shopIds,
    couponItemIds: p.couponIds,
    cartIdList,
    payTime: '',
  }
  b.orders.push(order)
  holdCoupons(userId, p.couponIds, order.id)
  return order
}

/** A cancelled order gives back its stock and its coupons, once. */
export function releaseOrder(orderId: string): void {
  const b = book()
  const order = b.orders.find((o) => o.id === orderId)
  if (!order || b.released.has(orderId)) return
  b.released.add(orderId)
  releaseStock(order.orderDetailList.map((l) => ({ skuId: l.skuId, count: l.goodsCount })))
  if (order.userId) releaseCoupons(order.userId, order.id)
}

/** A deleted account's orders stay for the shops' books, without a buyer. */
export function detachOrdersOf(userId: string): void {
  for (const o of book().orders) if (o.userId === userId) o.userId = ''
}

/** What the reply carries: the `OrderDetail`, without the server's bookkeeping. */
function detailOf(o: OrderRecord): Record<string, unknown> {
  const { cartIdList: _c, shopIds: _s, ...detail } = structuredClone(o)
  return detail
}

// ---- payment ---------------------------------------------------------------------------------------------

// The stand-in signs with a key made at start, so no fixed key sits in the code.
const SIGN_KEY = randomBytes(32)
const APP_ID = process.env.TOLLIVO_WX_APPID ?? 'wx0tollivo0demo01'
const PARTNER_ID = process.env.TOLLIVO_WX_PARTNERID ?? '1900000109'

function sign(fields: Record<string, string>): string {
  const line = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', SIGN_KEY).update(line).digest('hex').toUpperCase()
}

function markPaid(order: OrderRecord, when: Date): void {
  order.orderStatus = PAID
  order.serviceProgress = 1
  order.payTime = stamp(when)
  order.couponCode = String(10_000_000 + Math.floor(Math.random() * 90_000_000))
  const end = new Date(when.getTime() + 30 * 24 * 3600 * 1000)
  order.businessEndDate = stamp(end).slice(0, 10)
}

export const checkoutArea: AreaModule = {
  name: 'checkout',
  register(app) {
    // One SKU bought now.
    app.post<{ Body: Record<string, unknown> | null }>('/order/orderMaster/createOrdernoCart', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const body = bodyOf(req.body)
      const wrong = checkChannel(body)
      if (wrong) return wrong
      const lines = readSkulist(body.skulist)
      if (refused(lines)) return lines
      const shopId = text(body.shopId)
      if (!lines.every((l) => findSku(l.skuId)?.spu.shopId === shopId)) return fail(400, '商品与店铺不符')
      const priced = price(auth.user.id, lines, shopId, body)
      if (refused(priced)) return priced
      const order = makeOrder(auth.user.id, priced, [])
      if (refused(order)) return order
      return ok(detailOf(order), { msg: '下单成功' })
    })

    // Ticked cart lines: the order is made of the user's own lines, which must match the goods sent;
    // the coupon ceiling is the first line's shop's. The lines leave the cart.
    app.post<{ Body: Record<string, unknown> | null }>('/order/orderMaster/createOrder', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const body = bodyOf(req.body)
      const wrong = checkChannel(body)
      if (wrong) return wrong
      const cartIds = Array.isArray(body.cartIdList) ? body.cartIdList.map(text) : []
      if (!cartIds.length || cartIds.some((id) => !id) || new Set(cartIds).size !== cartIds.length)
        return fail(400, '请选择要结算的商品')
      const mine = cartOf(auth.user.id)
      const cartLines = cartIds.map((id) => mine.find((l) => l.cartId === id && l.orderSource === SHOP_GOODS))
      if (cartLines.some((l) => !l)) return fail(404, '购物车中没有该商品')
      const views = cartLines.map((l) => lineView(l!))
      if (views.some((l) => l.status === SOLD_OUT)) return fail(400, '商品不存在或已下架')
      const lines = readSkulist(body.skulist)
      if (refused(lines)) return lines
      const same =
        lines.length === views.length && lines.every((l, i) => l.skuId === views[i].skuId && l.count === views[i].count)
      if (!same) return fail(409, '购物车已变化，请返回购物车重新结算')
      const priced = price(auth.user.id, lines, views[0].shopId, body)
      if (refused(priced)) return priced
      const order = makeOrder(auth.user.id, priced, cartIds)
      if (refused(order)) return order
      removeCartLines(auth.user.id, cartIds)
      return ok(detailOf(order), { msg: '下单成功' })
    })

    // A WeChat Pay payment order for an unpaid order of the user. The amount is the order's own.
    app.post<{ Body: Record<string, unknown> | null }>('/order/orderMaster/pay_unifiedorder', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const body = bodyOf(req.body)
      const order = book().orders.find((o) => o.id === text(body.orderid))
      if (!order || order.userId !== auth.user.id) return fail(404, '订单不存在')
      if (text(body.orderSn) !== order.systemOrderNo) return fail(400, '订单编号有误')
      if (body.pay_type !== 'wx' || Number(body.payWayEnum) !== 3) return fail(400, '暂不支持该支付方式')
      if (currentState(order) !== AWAITING_PAYMENT) return fail(400, '订单已支付或已关闭')
      const prepayid = `wx${randomBytes(12).toString('hex')}`
      const fields = {
        appid: APP_ID,
        noncestr: randomBytes(16).toString('hex'),
        packagevalue: 'Sign=WXPay',
        partnerid: PARTNER_ID,
        prepayid,
        timestamp: String(Math.floor(Date.now() / 1000)),
      }
      const totalFee = fenOf(order.practicalPay) ?? 0
      book().payments.push({ prepayid, orderId: order.id, totalFee, createTime: stamp(), paid: false })
      return ok({ ...fields, sign: sign({ ...fields, package: fields.packagevalue }) })
    })

    // WeChat's payment notice for a payment order. Repeated notices change nothing.
    const payNotice = (prepayid: unknown): OrderRecord | null => {
      const payment = book().payments.find((p) => p.prepayid === text(prepayid))
      const order = payment && book().orders.find((o) => o.id === payment.orderId)
      if (!payment || !order) return null
      if (currentState(order) === AWAITING_PAYMENT) {
        markPaid(order, new Date())
        payment.paid = true
      }
      return order
    }

    if (app.testMode) {
      app.post<{ Body: { prepayid?: unknown } | null }>('/__test/payNotice', async (req, reply) => {
        const order = payNotice(req.body?.prepayid)
        if (!order) return reply.code(404).send({ error: 'no such payment order' })
        return { ok: true, order: detailOf(order) }
      })
    }

    // The local demo has no WeChat: its shell sends the notice once it accepts a payment. The
    // payment order's random id is what proves it, as only the payer was given it.
    if (app.demoMode) {
      app.post<{ Body: { prepayid?: unknown } | null }>('/order/orderMaster/demoPayNotice', async (req) => {
        const order = payNotice(req.body?.prepayid)
        return order ? ok({ orderId: order.id, orderStatus: currentState(order) }) : fail(404, '支付订单不存在')
      })
    }
  },
  snapshot: () => ({ orders: structuredClone(book().orders), payments: structuredClone(book().payments) }),
  forgetUser: detachOrdersOf,
}
