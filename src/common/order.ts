// The records of a shop order's road: cart lines and shop groups, the order creation body, the order
// handed to the payment pages (storage `orderInfo`) and the payment request. Shared with the order
// list, the order details and the points mall, which send bodies of the same shape.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { WxPayParams } from '@/platform/native'
import { numeric } from './money'
import { isRecord } from './read'

export type { WxPayParams } from '@/platform/native'
export type Id = string | number

const isId = (v: unknown): v is Id =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
const idOr = (v: unknown): Id | '' => (isId(v) ? v : '')
const count = (v: unknown): number => {
  const n = numeric(v)
  return n === undefined ? 0 : Math.max(0, Math.floor(n))
}

export const ROUTES = {
  cart: '/pages/shoppingCart/shoppingCart',
  confirmation: '/pages/orderDetail/orderDetail',
  confirmPay: '/pages/payment/confirmPay',
  successPay: '/pages/payment/successPay',
  orderList: '/pages/orders/myOrder',
  home: '/pages/index/index',
  shop: '/pages/storeShop/storeShop',
  goods: '/pages/productDetail/productDetail',
} as const

export const ORDER = {
  cart: '/order/shoppingCart/cart',
  removeSku: '/order/shoppingCart/removeSku',
  createDirect: '/order/orderMaster/createOrdernoCart',
  createFromCart: '/order/orderMaster/createOrder',
  pay: '/order/orderMaster/pay_unifiedorder',
} as const

// ---- cart lines -----------------------------------------------------------------------------

/** `status` of a cart line: 1 available, 0 sold out or withdrawn. */
export const LineStatus = { available: 1, soldOut: 0 } as const

/** One cart line: one SKU of one shop with a quantity. */
export interface CartLine {
  cartId: Id
  skuId: Id | ''
  spuId: Id | ''
  shopId: Id | ''
  shopName: string
  goodsName: string
  goodsSpec: string
  specValue: string
  image: string
  /** yuan */
  addedPrice: number
  /** the points price (the points cart) */
  integral?: number
  count: number
  stock: number
  /** 1 available, 0 no longer buyable */
  status: number
  checked: boolean
  [extra: string]: unknown
}

/** One shop's part of the cart. */
export interface CartShopGroup {
  shopId: Id | ''
  shopName: string
  shopLogo: string
  cartVOList: CartLine[]
  checked: boolean
  /** the group's subtotal, two-decimal text */
  priceSum: string
  [extra: string]: unknown
}

/** A cart line of a reply or a hand-off; null without a cart id. A line without a readable status is available. */
export function readCartLine(raw: unknown): CartLine | null {
  if (!isRecord(raw) || !isId(raw.cartId)) return null
  const line: CartLine = {
    ...raw,
    cartId: raw.cartId,
    skuId: idOr(raw.skuId),
    spuId: idOr(raw.spuId),
    shopId: idOr(raw.shopId),
    shopName: text(raw.shopName),
    goodsName: text(raw.goodsName),
    goodsSpec: text(raw.goodsSpec),
    specValue: text(raw.specValue),
    image: text(raw.image),
    addedPrice: numeric(raw.addedPrice) ?? 0,
    count: count(raw.count),
    stock: count(raw.stock),
    status: numeric(raw.status) === LineStatus.soldOut ? LineStatus.soldOut : LineStatus.available,
    checked: raw.checked === true,
  }
  const integral = numeric(raw.integral)
  if (integral !== undefined) line.integral = integral
  else delete line.integral
  return line
}

export function readCartLines(v: unknown): CartLine[] {
  return Array.isArray(v) ? v.map(readCartLine).filter((l): l is CartLine => l !== null) : []
}

function readGroup(raw: unknown): CartShopGroup | null {
  if (!isRecord(raw)) return null
  const shopId = idOr(raw.shopId)
  // a line names its shop; one that does not belongs to its group's
  const lines = readCartLines(raw.cartVOList).map((l) => (l.shopId === '' ? { ...l, shopId } : l))
  return {
    ...raw,
    shopId,
    shopName: text(raw.shopName),
    shopLogo: text(raw.shopLogo),
    cartVOList: lines,
    checked: false,
    priceSum: '0.00',
  }
}

/** The shop groups of a cart reply (`data.list`); null unless the reply is `code` 200 with a list. */
export function readCartPage(body: unknown): CartShopGroup[] | null {
  if (!isRecord(body) || body.code !== 200 || !isRecord(body.data) || !Array.isArray(body.data.list)) return null
  return body.data.list.map(readGroup).filter((g): g is CartShopGroup => g !== null)
}

// ---- the order creation body -------------------------------------------------------------------

/** `PayWay`: 2 WeChat Pay (every shop order), 4 points. */
export const PayWay = { wechat: 2, points: 4 } as const
export type PayWay = (typeof PayWay)[keyof typeof PayWay]

/** One goods entry of `skulist`. */
export interface OrderSkuItem {
  addedPrice: number
  goodsNum: number
  skuId: Id | ''
  goodsSpec: string
  /** points orders: the points price */
  integral?: number
}

interface OrderBase {
  addressId: Id | ''
  comboLevel: ''
  freight: number
  id: ''
  openid: ''
  orderSn: ''
  orderToken: ''
  payWay: number
  remark: ''
  shareId: ''
  shopId: Id | ''
  orderSource: number
  /** two-decimal text */
  totalAmount: string
  /** two-decimal text */
  practicalPay: string
  /** yuan, a number with at most two decimals */
  couponAmount: number
  couponItemIds: Id[]
  skulist: OrderSkuItem[]
  integral?: number
}

/** The body of `createOrdernoCart` (one SKU bought now). */
export type DirectOrderRequest = OrderBase
/** The body of `createOrder` (cart lines). */
export interface CartOrderRequest extends OrderBase {
  cartIdList: Id[]
  shopIds: Id[]
}
export type CreateOrderRequest = DirectOrderRequest | CartOrderRequest

export interface OrderFigures {
  totalAmount: string
  practicalPay: string
  couponAmount: number
  couponItemIds: Id[]
}

/** The direct body, fields in the order the server's form has them. */
export function directOrderRequest(shopId: Id | '', item: OrderSkuItem, f: OrderFigures): DirectOrderRequest {
  return {
    addressId: '',
    comboLevel: '',
    freight: 0,
    id: '',
    openid: '',
    orderSn: '',
    orderToken: '',
    payWay: PayWay.wechat,
    remark: '',
    shareId: '',
    shopId,
    skulist: [item],
    orderSource: 4,
    totalAmount: f.totalAmount,
    practicalPay: f.practicalPay,
    couponAmount: f.couponAmount,
    couponItemIds: f.couponItemIds,
  }
}

/** The cart body: `shopId` empty, the lines' shops in order of first appearance in `shopIds`. */
export function cartOrderRequest(cartIdList: Id[], lines: readonly CartLine[], f: OrderFigures): CartOrderRequest {
  const shopIds: Id[] = []
  for (const l of lines) if (l.shopId !== '' && !shopIds.includes(l.shopId)) shopIds.push(l.shopId)
  return {
    addressId: '',
    cartIdList,
    comboLevel: '',
    freight: 0,
    id: '',
    openid: '',
    orderSn: '',
    orderToken: '',
    payWay: PayWay.wechat,
    remark: '',
    shareId: '',
    shopId: '',
    orderSource: 4,
    totalAmount: f.totalAmount,
    practicalPay: f.practicalPay,
    couponAmount: f.couponAmount,
    couponItemIds: f.couponItemIds,
    shopIds,
    skulist: lines.map(cartLineItem),
  }
}

export function cartLineItem(l: CartLine): OrderSkuItem {
  return { addedPrice: l.addedPrice, goodsNum: l.count, skuId: l.skuId, goodsSpec: l.specValue || l.goodsSpec }
}

// ---- storage `orderInfo` ----------------------------------------------------------------------------

/** What the payment pages read of the order handed to them. */
export interface OrderInfo {
  id: Id
  systemOrderNo: string
  createTime: string
  payWay: number
  /** yuan, as stored */
  practicalPay: number | string
  /** yuan, as stored; '' when absent */
  couponAmount: number | string
  [extra: string]: unknown
}

export const ORDER_INFO = 'orderInfo'

/** The stored order; null for the empty text, a corrupt value or one without an id. */
export function readOrderInfo(): OrderInfo | null {
  const v = getStorageSync<unknown>(ORDER_INFO)
  if (!isRecord(v) || !isId(v.id)) return null
  const pay = v.practicalPay
  const coupon = v.couponAmount
  return {
    ...v,
    id: v.id,
    systemOrderNo: text(v.systemOrderNo),
    createTime: text(v.createTime),
    payWay: numeric(v.payWay) ?? 0,
    practicalPay: typeof pay === 'number' || typeof pay === 'string' ? pay : '',
    couponAmount: typeof coupon === 'number' || typeof coupon === 'string' ? coupon : '',
  }
}

export function storeOrderInfo(order: Record<string, unknown>): void {
  setStorageSync(ORDER_INFO, order)
}

// ---- the payment order -------------------------------------------------------------------------------

/** The body of POST /order/orderMaster/pay_unifiedorder. */
export interface PayRequest {
  orderSn: string
  orderid: Id
  payWayEnum: 3 | 4
  pay_type: 'wx' | 'ali'
  /** the order's `practicalPay` as stored; the server prices the payment from its own record */
  totalFee: number | string
  orderSource: 'pelto'
}

export function payRequestOf(order: OrderInfo): PayRequest {
  const wechat = order.payWay === PayWay.wechat
  return {
    orderSn: order.systemOrderNo,
    orderid: order.id,
    payWayEnum: wechat ? 3 : 4,
    pay_type: wechat ? 'wx' : 'ali',
    totalFee: order.practicalPay,
    orderSource: 'pelto',
  }
}

/**
 * The seven WeChat Pay fields of a payment-order reply's `data`, in the platform's order. The server
 * names the package `packagevalue`; WeChat Pay wants it as `package`. Null without a record.
 */
export function wxPayParamsOf(data: unknown): WxPayParams | null {
  if (!isRecord(data)) return null
  const pkg = 'package' in data ? data.package : data.packagevalue
  const ts = data.timestamp
  return {
    appid: text(data.appid),
    noncestr: text(data.noncestr),
    package: text(pkg),
    partnerid: text(data.partnerid),
    prepayid: text(data.prepayid),
    timestamp: typeof ts === 'number' && Number.isFinite(ts) ? ts : text(ts),
    sign: text(data.sign),
  }
}
