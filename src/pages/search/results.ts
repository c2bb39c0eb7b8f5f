import { isRecord } from '@/common/read'
// The search page's rules: the keyword history `shophistory3`, the paging rule, and readers that turn
// whatever the server answers into result rows of the right shape.

export const PAGE_SIZE = 10
/** how many history entries the box shows, oldest first */
export const SHOWN_HISTORY = 10
export const HISTORY_KEY = 'shophistory3'
/** sent, as these texts, when the phone cannot be located */
export const FALLBACK_POSITION = { latitude: '23.126403', longitude: '113.26969' } as const

function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

// ---- history ------------------------------------------------------------------------

/** The stored history: its text entries; anything that is not a list is an empty history. */
export function readHistory(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
}

/** The history with the keyword added at the end, each keyword kept only at its first place. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [...new Set([...history, keyword])]
}

export function withoutKeyword(history: readonly string[], keyword: string): string[] {
  return history.filter((k) => k !== keyword)
}

// ---- paging ---------------------------------------------------------------------

/** A next page is asked for unless the total is below what the pages so far could hold. */
export function hasNextPage(total: number, page: number): boolean {
  return !(total < page * PAGE_SIZE)
}

// ---- results -----------------------------------------------------------------------

export type Id = string | number

export interface ShopResult {
  id: Id
  shopName: string
  /** the first entrance picture, '' when there is none */
  picture: string
  /** `commentsGradeRate`, or 100% when the server gave none */
  rate: string
  /** as the server words it */
  distance: string
}

export interface GoodsResult {
  id: Id
  spuName: string
  /** a meal package, which opens no page */
  isSetMeal: boolean
  /** the package's goods */
  mealNames: string[]
  /** as the number comes */
  retailPrice: number | string
  /** the first SKU's picture, '' when the item has none */
  picture: string
}

function idOf(v: unknown): Id | null {
  if (typeof v === 'string' && v !== '') return v
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

export function toShopResult(raw: unknown): ShopResult | null {
  if (!isRecord(raw)) return null
  const id = idOf(raw.id)
  if (id === null) return null
  const pictures = Array.isArray(raw.storeEntrancePicImages) ? raw.storeEntrancePicImages : []
  const first: unknown = pictures[0]
  const rate = text(raw.commentsGradeRate)
  return {
    id,
    shopName: text(raw.shopName),
    picture: isRecord(first) ? text(first.pictureUrl) : '',
    rate: rate === '' ? '100%' : rate,
    distance: text(raw.distance),
  }
}

export function toGoodsResult(raw: unknown): GoodsResult | null {
  if (!isRecord(raw)) return null
  const id = idOf(raw.id)
  if (id === null) return null
  const skus = Array.isArray(raw.skuList) ? raw.skuList : []
  const firstSku: unknown = skus[0]
  const meal = Array.isArray(raw.spuSetMealDtos) ? raw.spuSetMealDtos : []
  const price = raw.retailPrice
  return {
    id,
    spuName: text(raw.spuName),
    isSetMeal: Number(raw.isSetMeal) === 1,
    mealNames: meal.map((g) => (isRecord(g) ? text(g.spuName) : '')).filter((n) => n !== ''),
    retailPrice: (typeof price === 'number' && Number.isFinite(price)) || typeof price === 'string' ? price : '',
    picture: isRecord(firstSku) ? text(firstSku.skuPicture) : '',
  }
}

/** The rows and total of a list reply body when its `code` is the number 200, else null (a failure). */
export function readResultPage<T>(
  body: unknown,
  item: (raw: unknown) => T | null,
): { list: T[]; totalCount: number } | null {
  if (!isRecord(body) || body.code !== 200) return null
  const data = isRecord(body.data) ? body.data : {}
  const list = Array.isArray(data.list) ? data.list.map(item).filter((r): r is T => r !== null) : []
  const count =
    typeof data.totalCount === 'number'
      ? data.totalCount
      : typeof data.totalCount === 'string' && data.totalCount.trim() !== ''
        ? Number(data.totalCount)
        : NaN
  return { list, totalCount: Number.isFinite(count) ? count : list.length }
}

export const shopPageUrl = (id: Id) => `/pages/storeShop/storeShop?id=${encodeURIComponent(String(id))}`
export const goodsPageUrl = (id: Id) => `/pages/productDetail/productDetail?id=${encodeURIComponent(String(id))}`
