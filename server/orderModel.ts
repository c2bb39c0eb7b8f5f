// The one order model: what the checkout makes, what the order list and details show, and what the
// merchant pages read. Every order is kept as an `OrderRecord`; replies show a view of it.

export interface OrderLine {
  id: string
  skuId: string
  spuId: string
  shopId: string
  goodsImg: string
  goodsName: string
  goodsSpec: string
  /** yuan, the unit price */
  goodsPrice: number
  goodsCount: number
  actualCount: number
  /** points per unit (points orders) */
  integral?: number
}

export interface AddressInfo {
  id: string
  consignee: string
  mobile: string
}

/** An order as the server keeps it: `OrderDetail` plus the bookkeeping of its checkout. */
export interface OrderRecord {
  id: string
  systemOrderNo: string
  /** "YYYY-MM-DD HH:mm:ss" in the backend's zone */
  createTime: string
  /** `OrderState` of the consumer */
  orderStatus: number
  /** `PayWay`: 2 WeChat Pay, 4 points */
  payWay: number
  /** `OrderSource`: 4 shop goods, 5 points */
  orderSource: number
  /** yuan */
  practicalPay: number
  /** yuan, goods before deductions (the backend spells it so) */
  totalGoodsAmout: number
  totalAmount: number
  couponAmount: number
  /** the voucher code the shop verifies at pickup; given when the order is paid */
  couponCode: string
  businessEndDate: string
  shopId: string
  shopName: string
  shopLogo: string
  /** empty once the buyer's account is deleted */
  userId: string
  addressId: string
  userAddressInfo?: AddressInfo
  orderDetailList: OrderLine[]
  totalCarriage: number
  /** `MerchantOrderState`: 0 until paid, then 1 "待核验" */
  serviceProgress: number
  trackingCompanyId: string
  trackingNumber: string
  payTime: string
  /** every shop of the order's lines, in order of first appearance */
  shopIds: string[]
  /** the held coupons the order was priced with */
  couponItemIds: string[]
  /** the cart lines the order was made of (cart orders) */
  cartIdList: string[]
}

/** `OrderDetail`: one order in full, as /order/orderMaster/selectOne answers it. */
export type OrderDetail = Omit<
  OrderRecord,
  'payTime' | 'shopIds' | 'couponItemIds' | 'cartIdList' | 'orderDetailList'
> & {
  orderDetailList: Array<Omit<OrderLine, 'spuId' | 'shopId'>>
}

/** The detail view of a kept order: the bookkeeping stays on the server. */
export function orderDetail(o: OrderRecord): OrderDetail {
  const { payTime: _p, shopIds: _s, couponItemIds: _c, cartIdList: _l, orderDetailList, ...rest } = structuredClone(o)
  return { ...rest, orderDetailList: orderDetailList.map(({ spuId: _u, shopId: _h, ...line }) => line) }
}

/**
 * The backend writes its times in its own zone (China), whatever zone this machine runs in; the app
 * reads them as local times of the phone. TOLLIVO_TIME_ZONE names another zone.
 */
export const BACKEND_TIME_ZONE = process.env.TOLLIVO_TIME_ZONE || 'Asia/Shanghai'
const FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: BACKEND_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** A moment as the backend writes it: "2024-05-01 12:30:00" in the backend's zone. */
export function localTime(ms: number): string {
  const p = Object.fromEntries(FORMAT.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** `localTime` of a date, now by default. */
export const stamp = (d = new Date()): string => localTime(d.getTime())

/** A page of an order list in the server's `records`/`pages` shape. */
export function recordPageOf<T>(
  rows: readonly T[],
  page: { currentPage: number; pageSize: number },
  item: (row: T) => Record<string, unknown>,
) {
  const { currentPage, pageSize } = page
  return {
    records: rows.slice((currentPage - 1) * pageSize, currentPage * pageSize).map(item),
    total: rows.length,
    size: pageSize,
    current: currentPage,
    pages: Math.ceil(rows.length / pageSize),
  }
}
