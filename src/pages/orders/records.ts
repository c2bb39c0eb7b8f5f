// The order records as the order pages read them, the paths they call, and the moves they share.
// Everything from the server is read defensively: a missing field or a wrong type never throws.
import Common from '@/common/Common'
import { yuanText } from '@/common/money'
import { navigateTo } from '@/platform/navigation'
import { ROUTES as ROAD, storeOrderInfo } from '@/common/order'

export type Id = string | number

export const ORDER_LIST = '/order/orderMaster/getOrderList'
export const ORDER_DETAIL = '/order/orderMaster/selectOne'
export const SHOP_RECORD = '/shop/shop/selectOne'
export const GET_SPU = '/spu/spu/getSpu'
export const ORDER_EVAL = '/order/orderMaster/orderEval'
const enc = (id: Id) => encodeURIComponent(String(id))
/** The id goes in the query the backend reads it from, encoded as one value. */
export const cancelPath = (id: Id) => `/order/orderMaster/cancel?id=${enc(id)}`
export const refundPath = (id: Id) => `/order/orderMaster/orderRefund/${enc(id)}`
export const starsPath = (id: Id) => `/order/orderMaster/stars/${enc(id)}`

export const ROUTES = {
  list: '/pages/orders/myOrder',
  detail: '/pages/orders/achieveOrderDetail',
  evaluate: '/pages/orders/orderEvaluate',
  refund: '/pages/orders/refund',
  afterSale: '/pages/orders/afterSale',
  shop: '/pages/storeShop/storeShop',
  goods: '/pages/productDetail/productDetail',
  pay: ROAD.confirmPay,
} as const

/** A route with its query, every value encoded. */
export function link(route: string, query: Record<string, Id>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&')
  return q ? `${route}?${q}` : route
}

// ---- readers ------------------------------------------------------------------------------

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export function finite(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

const isId = (v: unknown): v is Id =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
const idOf = (v: unknown): Id | '' => (isId(v) ? v : '')

/** What a reply said: its `code` as a number (NaN when absent) and its `msg` as text. */
export function replyOf(body: unknown): { code: number; msg: string; data: unknown } {
  if (!isRecord(body)) return { code: NaN, msg: '', data: undefined }
  return { code: typeof body.code === 'number' ? body.code : Number.NaN, msg: text(body.msg), data: body.data }
}

/** "￥" amounts of the cards: two decimals above 0, else a bare 0. */
export function cardPrice(v: unknown): string {
  const n = finite(v)
  return n !== undefined && n > 0 ? yuanText(n) : '0'
}

/** An amount "as it comes": the server's own text or number, '' for anything else. */
export const asItComes = (v: unknown): string => text(v)

export interface OrderListProduct {
  productImg: string
  productName: string
  productCount: number | ''
  productSpec: string
  productPrice: unknown
}

export interface OrderListItem {
  orderId: Id | ''
  orderSn: string
  createTime: string
  orderStatus: number | undefined
  shopId: Id | ''
  shopName: string
  shopLogo: string
  /** absent: the card shows "合计：" with no amount */
  totalAmount: number | undefined
  practicalPay: unknown
  payWay: unknown
  couponAmount: unknown
  orderListProductList: OrderListProduct[]
}

function readProduct(raw: Record<string, unknown>): OrderListProduct {
  const count = finite(raw.productCount)
  return {
    productImg: text(raw.productImg),
    productName: text(raw.productName),
    productCount: count ?? '',
    productSpec: text(raw.productSpec),
    productPrice: raw.productPrice,
  }
}

export function readListItem(raw: Record<string, unknown>): OrderListItem {
  const status = finite(raw.orderStatus)
  return {
    orderId: idOf(raw.orderId),
    orderSn: text(raw.orderSn),
    createTime: text(raw.createTime),
    orderStatus: status !== undefined && Number.isInteger(status) ? status : undefined,
    shopId: idOf(raw.shopId),
    shopName: text(raw.shopName),
    shopLogo: text(raw.shopLogo),
    totalAmount: finite(raw.totalAmount),
    practicalPay: raw.practicalPay,
    payWay: raw.payWay,
    couponAmount: raw.couponAmount,
    orderListProductList: Array.isArray(raw.orderListProductList)
      ? raw.orderListProductList.filter(isRecord).map(readProduct)
      : [],
  }
}

/** A `RecordPage` of order cards; null when the reply carries no `records` list. */
export function readRecordPage(body: unknown): { records: OrderListItem[]; pages: number } | null {
  const data = isRecord(body) ? body.data : undefined
  if (!isRecord(data) || !Array.isArray(data.records)) return null
  return { records: data.records.filter(isRecord).map(readListItem), pages: finite(data.pages) ?? 0 }
}

export interface OrderLine {
  id: Id | ''
  skuId: Id | ''
  goodsImg: string
  goodsName: string
  goodsSpec: string
  goodsPrice: unknown
  goodsCount: number | ''
}

export interface OrderDetail {
  id: Id | ''
  systemOrderNo: string
  createTime: string
  orderStatus: number | undefined
  payWay: unknown
  practicalPay: unknown
  couponAmount: unknown
  couponCode: string
  businessEndDate: string
  shopId: Id | ''
  shopName: string
  shopLogo: string
  /** '' when the order has no address record */
  mobile: string
  orderDetailList: OrderLine[]
}

function readLine(raw: Record<string, unknown>): OrderLine {
  const count = finite(raw.goodsCount)
  return {
    id: idOf(raw.id),
    skuId: idOf(raw.skuId),
    goodsImg: text(raw.goodsImg),
    goodsName: text(raw.goodsName),
    goodsSpec: text(raw.goodsSpec),
    goodsPrice: raw.goodsPrice,
    goodsCount: count ?? '',
  }
}

/** The `OrderDetail` in `data`; null when the reply carries no record. */
export function readOrderDetail(body: unknown): OrderDetail | null {
  const d = isRecord(body) ? body.data : undefined
  if (!isRecord(d)) return null
  const status = finite(d.orderStatus)
  return {
    id: idOf(d.id),
    systemOrderNo: text(d.systemOrderNo),
    createTime: text(d.createTime),
    orderStatus: status !== undefined && Number.isInteger(status) ? status : undefined,
    payWay: d.payWay,
    practicalPay: d.practicalPay,
    couponAmount: d.couponAmount,
    couponCode: text(d.couponCode),
    businessEndDate: text(d.businessEndDate),
    shopId: idOf(d.shopId),
    shopName: text(d.shopName),
    shopLogo: text(d.shopLogo),
    mobile: isRecord(d.userAddressInfo) ? text(d.userAddressInfo.mobile) : '',
    orderDetailList: Array.isArray(d.orderDetailList) ? d.orderDetailList.filter(isRecord).map(readLine) : [],
  }
}

/**
 * Asks for the order with this id. Null on a transport failure, a reply without a record, or when
 * `stale` says by then that the reply is no longer wanted (the page is gone or asked again).
 */
export async function fetchOrderDetail(id: string, stale: () => boolean): Promise<OrderDetail | null> {
  let body: unknown
  try {
    body = (await Common.httpGet(ORDER_DETAIL, { id })).data
  } catch {
    return null
  }
  if (stale()) return null
  return readOrderDetail(body)
}

/** The shop fields the order details read (`Shop`). */
export interface ShopInfo {
  id: Id | ''
  address: string
  contactNumber: string
  latitude: number | undefined
  longitude: number | undefined
}

export function readShop(body: unknown): ShopInfo | null {
  const d = isRecord(body) ? body.data : undefined
  if (!isRecord(d)) return null
  return {
    id: idOf(d.id),
    address: text(d.address),
    contactNumber: text(d.contactNumber),
    latitude: finite(d.latitude),
    longitude: finite(d.longitude),
  }
}

// ---- shared moves ---------------------------------------------------------------------------

/** The re-pay shape of storage `orderInfo`: exactly these six fields, from the shown order. */
export interface RepayInfo {
  payWay: unknown
  practicalPay: unknown
  systemOrderNo: string
  createTime: string
  id: Id | ''
  couponAmount: unknown
}

/** "去付款": hands the order to the payment page. */
export function payAgain(info: RepayInfo): void {
  const { payWay, practicalPay, systemOrderNo, createTime, id, couponAmount } = info
  storeOrderInfo({ payWay, practicalPay, systemOrderNo, createTime, id, couponAmount })
  void navigateTo(ROUTES.pay)
}

export function openShop(id: Id | ''): void {
  if (id !== '') void navigateTo(link(ROUTES.shop, { id }))
}

const looking = new Set<string>()

/** A goods row: finds the item that holds the line's SKU and opens it; a failed look-up does nothing. */
export async function openGoodsOf(skuId: Id | ''): Promise<void> {
  const key = String(skuId)
  if (skuId === '' || looking.has(key)) return
  looking.add(key)
  try {
    const res = await Common.httpGet(GET_SPU, { skuId })
    const { code, data } = replyOf(res.data)
    const spuId = isRecord(data) ? idOf(data.id) : ''
    if (code === 200 && spuId !== '') void navigateTo(link(ROUTES.goods, { id: spuId }))
  } catch {
    // nothing to show: the layer has logged the failure
  } finally {
    looking.delete(key)
  }
}
