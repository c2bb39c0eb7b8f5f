// The shop card record of the consumer shop lists, read defensively from the server's pages, and the
// plain shop-list request (no request layer, no token) that the home tab and the category list send.
import { request } from '@/platform/http'
import { networkTimeout } from '@/config/settings'

export interface ShopImage {
  pictureUrl: string
  imageType?: number
  [extra: string]: unknown
}

export interface ShopTag {
  tagName: string
}

/** One shop of a list. Text fields are always text; `commentsGradeRate` and `couponName` may be absent. */
export interface ShopCard {
  id: string | number
  shopName: string
  shopLogo: string
  storeEntrancePicImages: ShopImage[]
  views: number | string
  shopInTagList: ShopTag[]
  /** absent and the empty text mean different things to the lists */
  commentsGradeRate?: string
  distance?: string
  couponName?: string
  shopTheme: string
  shopPic: ShopImage[]
  /** GCJ-02 degrees; absent when the server gave no usable number */
  latitude?: number
  longitude?: number
  [extra: string]: unknown
}

/** A `ListPage` of shop cards; `totalPage` is the empty text when the reply gave no count. */
export interface ShopPage {
  list: ShopCard[]
  totalPage: number | ''
  totalCount: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : undefined
}

function images(v: unknown): ShopImage[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((img) => ({ ...img, pictureUrl: text(img.pictureUrl) }))
}

function coordinate(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** A shop card from a server record, or null when the record has no usable id. */
export function toShopCard(raw: unknown): ShopCard | null {
  if (!isRecord(raw)) return null
  const id = raw.id
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return null
  const views = typeof raw.views === 'number' || typeof raw.views === 'string' ? raw.views : 0
  return {
    ...raw,
    id,
    shopName: text(raw.shopName),
    shopLogo: text(raw.shopLogo),
    storeEntrancePicImages: images(raw.storeEntrancePicImages),
    views,
    shopInTagList: Array.isArray(raw.shopInTagList)
      ? raw.shopInTagList
          .filter(isRecord)
          .map((t) => ({ tagName: text(t.tagName) }))
          .filter((t) => t.tagName !== '')
      : [],
    commentsGradeRate: optionalText(raw.commentsGradeRate),
    distance: optionalText(raw.distance),
    couponName: optionalText(raw.couponName),
    shopTheme: text(raw.shopTheme),
    shopPic: images(raw.shopPic),
    latitude: coordinate(raw.latitude),
    longitude: coordinate(raw.longitude),
  }
}

function pageCount(v: unknown): number | '' {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : ''
}

/** The page of a shop-list reply body when its `code` is the number 200, else null. */
export function readShopPage(body: unknown): ShopPage | null {
  if (!isRecord(body) || body.code !== 200) return null
  const data = isRecord(body.data) ? body.data : {}
  const list = Array.isArray(data.list) ? data.list.map(toShopCard).filter((c): c is ShopCard => c !== null) : []
  const count = pageCount(data.totalCount)
  return { list, totalPage: pageCount(data.totalPage), totalCount: count === '' ? list.length : count }
}

/** Compares a page counter with a page count that may still be the empty text (which counts as 0). */
export function pastLastPage(page: number, totalPage: number | ''): boolean {
  return page > (totalPage === '' ? 0 : totalPage)
}

// ---- what the cards show -------------------------------------------------------

/** The card's own picture: the first entrance picture's address ('' when there is none). */
export function entrancePicture(card: ShopCard): string {
  return card.storeEntrancePicImages[0]?.pictureUrl ?? ''
}

export function firstTags(card: ShopCard): string[] {
  return card.shopInTagList.slice(0, 2).map((t) => t.tagName)
}

/**
 * The good-review line of each list. The nearby list shows 100 % for the empty text and nothing after
 * "好评" for a shop without a rate; the category list shows 100 % for a shop without one.
 */
export const rateText = {
  nearby: (rate: string | undefined) => (rate === '' ? '好评100%' : `好评${rate ?? ''}`),
  category: (rate: string | undefined) => (rate === undefined ? '好评100%' : `好评${rate}`),
  home: (rate: string | undefined) => `好评${rate ?? ''}`,
}

/** The nearby list's distance: the server's text without its two-character unit, then "km". */
export function kmText(distance: string | undefined): string {
  return `${[...(distance ?? '')].slice(0, -2).join('')}km`
}

/** The shop page of a card; the id goes into the query encoded. */
export function shopPageUrl(id: unknown): string {
  return `/pages/storeShop/storeShop?id=${encodeURIComponent(String(id ?? ''))}`
}

// ---- the plain shop-list request -------------------------------------------------

export const SHOP_LIST_PATH = '/shop/shop/list'

/** POSTs a JSON body to a shop-list address without the request layer: no token. Rejects on a transport failure. */
export async function postShopList(base: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await request({ url: base + SHOP_LIST_PATH, method: 'POST', data: body, timeout: networkTimeout })
  return res.data
}

export { Generation } from '@/composables/pageLife'

// ---- the scope request (shops around a map centre) -----------------------------------

export const SCOPE_PATH = '/shop/shop/listByScope'

/** The scope request body; without a point it carries the server's default centre. */
export function scopeBody(
  point: { latitude: number; longitude: number } | undefined,
  scope: number,
): Record<string, unknown> {
  return {
    categoryId: '',
    currentPage: 1,
    latitude: point?.latitude ?? 23.16,
    longitude: point?.longitude ?? 113.445,
    pageSize: 10,
    platform: 'pelto',
    scope,
    shopSiteDetail: '',
    shopType: 0,
  }
}
