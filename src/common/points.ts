// The points mall's records and rules: goods entries and sort codes, the points SKU's spec value,
// the checkout's total and order body, the cart's ticking, and the reading of the points balance.
// Points are whole numbers; everything from the server or from storage is read defensively.
import { isRecord, num, rec, records, text } from './read'
import type { BuyNowHandOff, CartHandOff, Id, Sku } from './goods'
import { LineStatus, PayWay, type CartLine, type OrderSkuItem } from './order'
import { OrderSource } from './goods'

export const POINTS_ROUTES = {
  home: '/pages/integral-rede/myIntegral',
  goods: '/pages/integral-rede/productDetail',
  cart: '/pages/integral-rede/cartIntegral',
  records: '/pages/integral-rede/forRecord',
  detail: '/pages/integral-rede/orderDetail',
  courier: '/pages/integral-rede/courier',
  checkout: '/pages/orderSettlement/orderSettlementMart',
  success: '/pages/orderSettlement/successPay',
  addresses: '/pages/address/address',
  addressForm: '/pages/address/addressManage',
  profit: '/pages/profit/profit',
} as const

export const POINTS_API = {
  assets: '/user/userAssets/getUserAssetsAndSettleByUserId?userId=',
  goodsList: '/spu/spu/points/list',
  detail: '/spu/spu/getSpuDetailDtoBySpuId',
  cart: '/order/shoppingCart/points/cart',
  createDirect: '/order/orderMaster/points/createOrdernoCart',
  createFromCart: '/order/orderMaster/points/createOrder',
  orderList: '/order/orderMaster/getOrderList',
  order: '/order/orderMaster/selectOne',
  spuOfSku: '/spu/spu/getSpu',
  tracking: '/order/orderMaster/getTracking/',
} as const

export const GOODS_PAGE_SIZE = 10
export const CART_PAGE_SIZE = 20
export const RECORDS_PAGE_SIZE = 10

/** A whole number of points; anything unreadable is 0. */
export function points(v: unknown): number {
  const n = num(v)
  return n === undefined ? 0 : Math.trunc(n)
}

/** `score` of an assets reply; undefined unless `code` 200 (a reply without `score` reads 0). */
export function readScore(body: unknown): number | undefined {
  const b = rec(body)
  if (b.code !== 200 && b.code !== '200') return undefined
  return points(rec(b.data).score)
}

// ---- the points home ----------------------------------------------------------------------------

/** `PointsSortCode` of each tab's text: overall, redemptions, points price. */
export const TAB_CODES = [1, 3, 5] as const
export type SortCode = 1 | 3 | 4 | 5 | 6

/** The tab an icon's code lights: 3 and 4 redemptions, 5 and 6 price. */
export function tabOfCode(code: SortCode): 0 | 1 | 2 {
  return code === 1 ? 0 : code <= 4 ? 1 : 2
}

export interface PointsGoodsItem {
  spuId: string
  spuImage: string
  spuName: string
  integral: number
  showSales: string
}

export function readGoodsItems(body: unknown): PointsGoodsItem[] | null {
  const data = rec(body).data
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  return records(data.list)
    .map((r) => ({
      spuId: text(r.spuId),
      spuImage: text(r.spuImage),
      spuName: text(r.spuName),
      integral: points(r.integral),
      showSales: text(r.showSales) || '0',
    }))
    .filter((r) => r.spuId !== '')
}

// ---- SKUs ---------------------------------------------------------------------------------------

/** The SKU's first spec value, when it has one with text. */
export function firstSpec(sku: Sku | null | undefined): { specValue: string; skuId: string } | undefined {
  const first = records(sku?.skuSpecList)[0]
  if (!first) return undefined
  return { specValue: text(first.specValue), skuId: text(first.skuId) }
}

export const specValueOf = (sku: Sku | null | undefined): string => firstSpec(sku)?.specValue ?? ''

// ---- the checkout ------------------------------------------------------------------------------

/** `sum`: the cart's total for cart lines, else the quantity times the SKU's points. */
export function checkoutSum(
  cellType: number | undefined,
  handOff: BuyNowHandOff | CartHandOff | null,
  productNum: number,
): number {
  if (!handOff) return 0
  if (cellType === 0) return handOff.type === 1 ? points(handOff.totalAmount) : 0
  return handOff.type === 0 ? productNum * points(handOff.goodInfo.integral) : 0
}

/** The redeem-now line; a SKU without a spec value falls back on its own id, so the order still names it. */
export function directSkuItem(sku: Sku, count: number): OrderSkuItem {
  const spec = firstSpec(sku)
  const integral = points(sku.integral)
  return {
    addedPrice: integral,
    goodsNum: count,
    skuId: spec?.skuId || text(sku.id),
    goodsSpec: spec?.specValue ?? '',
    integral,
  }
}

export function cartSkuItem(l: CartLine): OrderSkuItem {
  const integral = points(l.integral)
  return { addedPrice: integral, goodsNum: l.count, skuId: l.skuId, goodsSpec: l.specValue, integral }
}

/** The points order body; the server prices it again from its own records. */
export function pointsOrderBody(
  handOff: BuyNowHandOff | CartHandOff,
  productNum: number,
  sum: number,
  addressId: Id,
): Record<string, unknown> {
  const base = {
    addressId,
    comboLevel: '',
    couponAmount: 0,
    freight: 0,
    id: '',
    integral: sum,
    openid: '',
    orderSn: '',
    orderSource: OrderSource.points,
    orderToken: '',
    payWay: PayWay.points,
    practicalPay: sum,
    remark: '',
    shareId: '',
    shopId: '',
    totalAmount: sum,
  }
  if (handOff.type === 0) return { ...base, skulist: [directSkuItem(handOff.goodInfo, productNum)] }
  const lines = handOff.goodInfo as unknown as CartLine[]
  return { ...base, cartIdList: handOff.cartIdList, shopIds: [], skulist: lines.map(cartSkuItem) }
}

// ---- the cart -----------------------------------------------------------------------------------

export interface PointsLine extends CartLine {
  /** the line's own subtotal */
  subtotal: number
}

export const isAvailable = (l: CartLine) => l.status === LineStatus.available

/** Whether a line may be ticked in this mode: edit mode ticks every line, pay mode the available ones. */
export const tickable = (l: CartLine, editing: boolean) => editing || isAvailable(l)

/** Every tickable line takes the new state; the others stay unticked. */
export function tickAll<T extends CartLine>(lines: T[], on: boolean, editing: boolean): T[] {
  return lines.map((l) => ({ ...l, checked: tickable(l, editing) ? on : false }))
}

/** Whether every tickable line is ticked (false for a list with none). */
export function allTicked(lines: CartLine[], editing: boolean): boolean {
  const open = lines.filter((l) => tickable(l, editing))
  return open.length > 0 && open.every((l) => l.checked)
}

/** Units and points of the ticked available lines. */
export function tickedFigures(lines: CartLine[]): { units: number; total: number } {
  let units = 0
  let total = 0
  for (const l of lines)
    if (l.checked && isAvailable(l)) {
      units += l.count
      total += l.count * points(l.integral)
    }
  return { units, total }
}

export const subtotalOf = (lines: CartLine[]) => lines.reduce((n, l) => n + points(l.integral) * l.count, 0)

/** The type-1 hand-off of the ticked lines. */
export function cartHandOff(lines: CartLine[], total: number): CartHandOff<CartLine> {
  return {
    cartIdList: lines.map((l) => l.cartId),
    shopId: lines[0]?.shopId ?? '',
    totalAmount: String(total),
    goodInfo: lines.map((l) => ({ ...l })),
    type: 1,
  }
}

// ---- records and logistics -----------------------------------------------------------------------

export const STATUS_TEXT: Record<number, string> = { 1: '待送达', 2: '已完成' }

export interface TrackingStep {
  title: string
  desc: string
}

/** The steps of a tracking reply (`data.data`); null unless `code` 200. */
export function readTracking(body: unknown): TrackingStep[] | null {
  const b = rec(body)
  if (b.code !== 200 && b.code !== '200') return null
  return records(rec(b.data).data).map((s) => ({ title: text(s.context), desc: text(s.ftime) }))
}
