// Coupon records: the coupons a user holds (`CouponItem`, the coupon tab and the checkout's sheet),
// the claimable coupons of the coupon centre (`Coupon`) and its category strip. Read defensively:
// a reply without a list reads as null, an entry that is not a record is dropped.
import { couponValueFen, fenText, fenYuan, numeric, sumFen, toFen, type Fen } from './money'
import { isRecord } from './read'

export type Id = string | number

/** `CouponFlag`: the state of a held coupon. */
export const CouponFlag = { usable: 1, used: 2, expired: 3 } as const
export type CouponFlag = (typeof CouponFlag)[keyof typeof CouponFlag]

/** A coupon the user holds. */
export interface CouponItem {
  /** this held coupon; sent in `ids` and `couponItemIds` */
  id: Id
  /** the coupon kind it was issued from; sent as `counponId` */
  couponId: Id | ''
  couponName: string
  /** yuan: a number or numeric text, as it came */
  couponValue: number | string
  couponRule: string
  getDate: string
  endDate: string
  /** 1 usable, 2 used, 3 expired; anything else as it came (never usable) */
  flag: number
  /** ticked in the checkout's coupon sheet */
  checked: boolean
  /** the coupon's position in the sheet's list, as text */
  value: string
  [extra: string]: unknown
}

/** A claimable coupon of the coupon centre. */
export interface Coupon {
  id: Id
  couponNo: string
  couponName: string
  couponRule: string
  endDate: string
  [extra: string]: unknown
}

export interface ShopCategory {
  id: Id
  categoryName: string
  [extra: string]: unknown
}

export const COUPON = {
  byUser: '/shop/coupon/listByuserid',
  ofUser: '/shop/coupon/listCoupon',
  use: '/shop/coupon/useCoupon',
  ofShop: '/shop/coupon/listByShopId',
  centre: '/shop/coupon/list',
  claim: '/shop/coupon/getCoupon',
  categories: '/shop/shopCategory/listAll',
} as const

const isId = (v: unknown): v is Id =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

export function readCouponItem(raw: unknown): CouponItem | null {
  if (!isRecord(raw) || !isId(raw.id)) return null
  const value = raw.couponValue
  return {
    ...raw,
    id: raw.id,
    couponId: isId(raw.couponId) ? raw.couponId : '',
    couponName: text(raw.couponName),
    couponValue: typeof value === 'number' || typeof value === 'string' ? value : '',
    couponRule: text(raw.couponRule),
    getDate: text(raw.getDate),
    endDate: text(raw.endDate),
    flag: numeric(raw.flag) ?? 0,
    checked: false,
    value: '',
  }
}

/** The held coupons of a reply body whose `data` is the list; null when it carries no list. */
export function readCouponItems(body: unknown): CouponItem[] | null {
  const data = isRecord(body) ? body.data : undefined
  if (!Array.isArray(data)) return null
  return data.map(readCouponItem).filter((c): c is CouponItem => c !== null)
}

function readCoupon(raw: unknown): Coupon | null {
  if (!isRecord(raw) || !isId(raw.id)) return null
  return {
    ...raw,
    id: raw.id,
    couponNo: text(raw.couponNo),
    couponName: text(raw.couponName),
    couponRule: text(raw.couponRule),
    endDate: text(raw.endDate),
  }
}

/** The claimable coupons of a coupon-centre reply (`data.list`); null when it carries no list. */
export function readCoupons(body: unknown): Coupon[] | null {
  const data = isRecord(body) ? body.data : undefined
  const list = isRecord(data) ? data.list : undefined
  if (!Array.isArray(list)) return null
  return list.map(readCoupon).filter((c): c is Coupon => c !== null)
}

/** The categories of a `listAll` reply; null when it carries no list. */
export function readCategories(body: unknown): ShopCategory[] | null {
  const data = isRecord(body) ? body.data : undefined
  if (!Array.isArray(data)) return null
  return data
    .filter(isRecord)
    .filter((c) => isId(c.id))
    .map((c) => ({ ...c, id: c.id as Id, categoryName: text(c.categoryName) }))
}

/** The shop's discount rate of a `listByShopId` reply; undefined when it gives none. */
export function readShopDiscount(body: unknown): number | undefined {
  const data = isRecord(body) ? body.data : undefined
  return isRecord(data) ? numeric(data.discount) : undefined
}

export const isUsable = (c: CouponItem): boolean => c.flag === CouponFlag.usable

/** The tab heads' numbers: all held coupons, the used ones, the expired ones. */
export function couponCounts(items: readonly CouponItem[]): { all: number; used: number; expired: number } {
  return {
    all: items.length,
    used: items.filter((c) => c.flag === CouponFlag.used).length,
    expired: items.filter((c) => c.flag === CouponFlag.expired).length,
  }
}

/** A coupon's worth in two decimals, as the checkout counts it (what counts as 0 shows as 0.00). */
export const couponValueText = (value: unknown): string => fenText(couponValueFen(value))

/** The date part of a date-time text: its first ten characters (a shorter text whole). */
export const dateHead = (s: string): string => s.slice(0, 10)

/** The ticked coupons that may be used, in list order. */
export const tickedCoupons = (items: readonly CouponItem[]): CouponItem[] =>
  items.filter((c) => c.checked && isUsable(c))

/** What the ticked coupons are worth together, in fen (values added as numbers, never joined as text). */
export function tickedValueFen(items: readonly CouponItem[]): Fen {
  return sumFen(tickedCoupons(items).map((c) => couponValueFen(c.couponValue)))
}

/** The record the checkout shares with its coupon sheet. */
export interface CouponSheetRecord {
  items: CouponItem[]
  /** yuan; the sheet fills it on closing, the page sets it back to 0 */
  discountPrice: number
}

// The sheet and its page share one record: these change it in place, on purpose.

/** Gives every coupon the text of its position in the list, as the sheet does on opening. */
export function numberCoupons(record: CouponSheetRecord): void {
  record.items.forEach((c, i) => (c.value = String(i)))
}

/** Flips a coupon's tick; only usable coupons can be ticked. */
export function toggleCoupon(c: CouponItem): void {
  if (isUsable(c)) c.checked = !c.checked
}

/** On closing: the ticked coupons' worth is added to `discountPrice` (yuan, two decimals at most). */
export function addTickedValue(record: CouponSheetRecord): void {
  record.discountPrice = fenYuan(toFen(record.discountPrice) + tickedValueFen(record.items))
}
