// The favourites page and the browsing history are twins: the same tabs, rows, manage mode and paging
// over two endpoints. What differs is this table; the entries of both are read here, defensively.
import { TargetType, text, type Id } from '@/common/goods'
import { yuanText } from '@/common/money'

export type ListKind = 'collect' | 'browse'

export interface ListConfig {
  title: string
  goodsTab: string
  shopTab: string
  listPath: string
  deletePath: string
  dialogTitle: string
  dialogContent: string
  /** the package line on every goods row, not only on meal packages */
  packageOnEveryGoods: boolean
  /** a next page is appended only on `code` 200, else its `msg` is shown */
  nextPageNeedsCode: boolean
  emptyText: string
}

export const LISTS: Readonly<Record<ListKind, ListConfig>> = {
  collect: {
    title: '我的收藏',
    goodsTab: '商品收藏',
    shopTab: '店铺收藏',
    listPath: '/user/userCollect/list',
    deletePath: '/user/userCollect/delete',
    dialogTitle: '删除收藏',
    dialogContent: '确定删除收藏？',
    packageOnEveryGoods: false,
    nextPageNeedsCode: false,
    emptyText: '你还没任何收藏',
  },
  browse: {
    title: '我的足迹',
    goodsTab: '浏览商品足迹',
    shopTab: '浏览店铺足迹',
    listPath: '/user/userBrowse/list',
    deletePath: '/user/userBrowse/delete',
    dialogTitle: '删除足迹',
    dialogContent: '确定删除浏览的足迹？',
    packageOnEveryGoods: true,
    nextPageNeedsCode: true,
    emptyText: '你还未浏览任何商品',
  },
}

export const PAGE_SIZE = 10
export const GOODS_PAGE = '/pages/productDetail/productDetail'
export const SHOP_PAGE = '/pages/storeShop/storeShop'
export const HOME_TAB = '/pages/index/index'

export interface GoodsRow {
  id: string
  spuName: string
  /** '' when the record has none: the page shows its fallback */
  picture: string
  isSetMeal: boolean
  freight: string
  /** yuan, two decimals */
  mealPrice: string
}

export interface ShopRow {
  id: string
  shopName: string
  picture: string
  /** the share of good reviews, per cent, as text without the sign */
  rate: string
  latitude?: number
  longitude?: number
  /** as the record has it, or as the page works it out; '' when unknown */
  distance: string
}

export interface Entry {
  /** the entry's own id, sent back as it came to delete it; undefined when the entry has none */
  id: Id | undefined
  ticked: boolean
  spu?: GoodsRow
  shop?: ShopRow
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function number(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

function firstPicture(list: unknown, key = 'pictureUrl'): string {
  if (!Array.isArray(list)) return ''
  const first: unknown = list[0]
  return isRecord(first) ? text(first[key]) : ''
}

/** The share of good reviews as a bare number text: 98, "98" and "98%" all read 98; else 0. */
export function rateText(v: unknown): string {
  const n = number(typeof v === 'string' ? v.trim().replace(/%$/, '') : v)
  return n === undefined ? '0' : String(n)
}

function readGoods(d: Record<string, unknown>): GoodsRow {
  return {
    id: text(d.id),
    spuName: text(d.spuName),
    picture: firstPicture(d.spuImageList),
    isSetMeal: number(d.isSetMeal) === 1,
    freight: text(d.freight),
    mealPrice: yuanText(d.mealPrice),
  }
}

function readShop(d: Record<string, unknown>): ShopRow {
  return {
    id: text(d.id),
    shopName: text(d.shopName),
    picture: firstPicture(d.shopPic),
    rate: rateText(d.commentsGradeRate),
    latitude: number(d.latitude),
    longitude: number(d.longitude),
    distance: text(d.distance),
  }
}

/** One entry of a list reply; null for an entry that carries neither a goods nor a shop record. */
export function readEntry(raw: unknown): Entry | null {
  if (!isRecord(raw)) return null
  const id = typeof raw.id === 'string' || (typeof raw.id === 'number' && Number.isFinite(raw.id)) ? raw.id : undefined
  if (isRecord(raw.spu)) return { id, ticked: false, spu: readGoods(raw.spu) }
  if (isRecord(raw.shop)) return { id, ticked: false, shop: readShop(raw.shop) }
  return null
}

export interface EntryPage {
  list: Entry[]
  totalPage: number
}

/** The `ListPage` of a list reply; null when the reply carries no list at all. */
export function readEntryPage(body: unknown): EntryPage | null {
  const data = isRecord(body) ? body.data : undefined
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  const totalPage = number(data.totalPage)
  return {
    list: data.list.map(readEntry).filter((e): e is Entry => e !== null),
    totalPage: totalPage !== undefined && totalPage >= 0 ? Math.floor(totalPage) : 1,
  }
}

/** Metres as the rows write a distance: kilometres with two decimals, no unit (1253 → "1.25"). */
export const kilometres = (metres: number) => (metres / 1000).toFixed(2)

/** The distance as a row shows it: a bare number gets its unit; none is "0km". */
export function distanceLabel(distance: string): string {
  if (distance === '') return '0km'
  return /^\d+(\.\d+)?$/.test(distance) ? `${distance}km` : distance
}

export function listQuery(page: number, userId: string, targetType: TargetType): Record<string, unknown> {
  return { currentPage: page, pageSize: PAGE_SIZE, userId, platform: 'pelto', targetType }
}

export { TargetType }
