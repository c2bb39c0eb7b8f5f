// Goods records as the shop page, the goods page and the SKU sheet read them, and the records that
// carry a purchase on to the cart service and the order confirmation (storage hand-offs, CartChange).
// Everything from the server or from storage is read defensively: a corrupt value counts as absent.
import { fenYuan, toFen } from './money'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export type Id = string | number

export interface SpuImage {
  pictureUrl: string
  [extra: string]: unknown
}

export interface SpecValue {
  specValue: string
  [extra: string]: unknown
}

/** One stock-keeping unit; the fields the money side reads are always there, the rest passes through. */
export interface Sku {
  id: Id
  skuName: string
  /** yuan */
  retailPrice: number
  /** a whole number: the upper limit of the quantity */
  stock: number
  /** shown as it comes */
  salesVolume: number | string
  skuPicture: string
  integral?: number
  skuSpecList?: SpecValue[]
  [extra: string]: unknown
}

/** A goods item of a shop list (`/spu/spu/list`, `/spu/spu/listSpuByMylike`). */
export interface Spu {
  id: Id
  shopId: Id
  spuName: string
  spulbImageList: SpuImage[]
  skuList: Sku[]
  [extra: string]: unknown
}

/** The goods page's view of one item (`/spu/spu/getSpuDetailDtoBySpuId`). */
export interface SpuDetailDto {
  spuName: string
  subName: string
  /** a whole number 0 to 5 */
  productScore: number
  shopId: Id | ''
  shopName: string
  shopLogo: string
  shopSiteDetail: string
  contactNumber: string
  spulbImageList: SpuImage[]
  spuImageList: SpuImage[]
  /** carried into the SKU sheet unread */
  spuspecList: unknown[]
  skuList: Sku[]
  [extra: string]: unknown
}

/** What a goods page hands to its SKU sheet. */
export interface SpecList {
  spuName: string
  skuList: Sku[]
  spuspecList: unknown[]
  shopId: Id | ''
  shopName: string
  /** the item's first swiper picture, or '' */
  skuPicture: string
}

// ---- reading server records ---------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function finiteNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

const isId = (v: unknown): v is Id =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

export function readImages(v: unknown): SpuImage[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((img) => ({ ...img, pictureUrl: text(img.pictureUrl) }))
}

/** A SKU from a server record; null without a usable id. A missing price or stock reads as 0. */
export function readSku(raw: unknown): Sku | null {
  if (!isRecord(raw) || !isId(raw.id)) return null
  const stock = finiteNumber(raw.stock)
  const sales = raw.salesVolume
  return {
    ...raw,
    id: raw.id,
    skuName: text(raw.skuName),
    retailPrice: finiteNumber(raw.retailPrice) ?? 0,
    stock: stock === undefined ? 0 : Math.max(0, Math.floor(stock)),
    salesVolume: typeof sales === 'number' || typeof sales === 'string' ? sales : 0,
    skuPicture: text(raw.skuPicture),
  }
}

function readSkus(v: unknown): Sku[] {
  return Array.isArray(v) ? v.map(readSku).filter((s): s is Sku => s !== null) : []
}

export function readSpu(raw: unknown): Spu | null {
  if (!isRecord(raw) || !isId(raw.id)) return null
  return {
    ...raw,
    id: raw.id,
    shopId: isId(raw.shopId) ? raw.shopId : '',
    spuName: text(raw.spuName),
    spulbImageList: readImages(raw.spulbImageList),
    skuList: readSkus(raw.skuList),
  }
}

export interface SpuPage {
  list: Spu[]
  /** 0 when the reply gave no count */
  totalPage: number
}

/** The `ListPage` of a goods-list reply body; null when the body carries no page at all. */
export function readSpuPage(body: unknown): SpuPage | null {
  if (!isRecord(body) || !isRecord(body.data)) return null
  const data = body.data
  return {
    list: Array.isArray(data.list) ? data.list.map(readSpu).filter((s): s is Spu => s !== null) : [],
    totalPage: finiteNumber(data.totalPage) ?? 0,
  }
}

/** The `SpuDetailDto` of a reply body (its `code` is not tested); null without a record. */
export function readSpuDetail(body: unknown): SpuDetailDto | null {
  if (!isRecord(body) || !isRecord(body.data)) return null
  const d = body.data
  const score = finiteNumber(d.productScore) ?? 0
  return {
    ...d,
    spuName: text(d.spuName),
    subName: text(d.subName),
    productScore: Math.min(5, Math.max(0, Math.round(score))),
    shopId: isId(d.shopId) ? d.shopId : '',
    shopName: text(d.shopName),
    shopLogo: text(d.shopLogo),
    shopSiteDetail: text(d.shopSiteDetail),
    contactNumber: text(d.contactNumber),
    spulbImageList: readImages(d.spulbImageList),
    spuImageList: readImages(d.spuImageList),
    spuspecList: Array.isArray(d.spuspecList) ? d.spuspecList : [],
    skuList: readSkus(d.skuList),
  }
}

export function specListOf(d: SpuDetailDto): SpecList {
  return {
    spuName: d.spuName,
    skuList: d.skuList,
    spuspecList: d.spuspecList,
    shopId: d.shopId,
    shopName: d.shopName,
    skuPicture: d.spulbImageList[0]?.pictureUrl ?? '',
  }
}

// ---- money ----------------------------------------------------------------------------

/** quantity × unit price, in yuan. */
export function priceSum(unit: number, quantity: number): number {
  return fenYuan(toFen(unit) * (Number.isFinite(quantity) ? quantity : 0))
}

// ---- the purchase mode and the hand-offs ----------------------------------------------

export const STORAGE = {
  cellType: 'cellType',
  productNum: 'productNum',
  productInfo: 'productInfo',
  cartGoods: 'cartGoods',
} as const

/** The purchase mode a goods page stores before it opens its SKU sheet. */
export const CellType = {
  /** "加入购物车" */
  addToCart: 0,
  /** "立即购买" */
  buyNow: 1,
  /** the "选择规格" row: only report the choice */
  choose: 2,
} as const
export type CellType = (typeof CellType)[keyof typeof CellType]

export function isCellType(v: unknown): v is CellType {
  return v === 0 || v === 1 || v === 2
}

export function writeCellType(mode: CellType): void {
  setStorageSync(STORAGE.cellType, mode)
}

/** The stored mode; undefined when absent or not one of the three. */
export function readCellType(): CellType | undefined {
  const v = getStorageSync<unknown>(STORAGE.cellType)
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return isCellType(n) ? n : undefined
}

/** The confirmed quantity; undefined unless a whole number of at least 1 is stored. */
export function readProductNum(): number | undefined {
  const v = getStorageSync<unknown>(STORAGE.productNum)
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : undefined
}

/** `HandOffType`: 0 one SKU bought now, 1 ticked cart lines. */
export const HandOffType = { buyNow: 0, cartLines: 1 } as const

/** `CheckoutHandOff` type 0: one SKU bought now; the quantity travels in `productNum`. */
export interface BuyNowHandOff {
  shopName: string
  goodInfo: Sku
  shopId: Id | ''
  spuName: string
  skuPicture: string
  type: 0
}

/** `CheckoutHandOff` type 1: the ticked cart lines (the line record belongs to the cart). */
export interface CartHandOff<Line = Record<string, unknown>> {
  cartIdList: Id[]
  shopId: Id | ''
  /** text with two decimals */
  totalAmount: string
  goodInfo: Line[]
  type: 1
}

export type CheckoutHandOff<Line = Record<string, unknown>> = BuyNowHandOff | CartHandOff<Line>

/** The type 0 record of a SKU sheet's confirm, fields in the order the order page expects. */
export function buyNowHandOff(spec: SpecList, sku: Sku): BuyNowHandOff {
  return {
    shopName: spec.shopName,
    goodInfo: sku,
    shopId: spec.shopId,
    spuName: spec.spuName,
    skuPicture: spec.skuPicture,
    type: 0,
  }
}

/** Reads a stored hand-off; null for the empty text, a corrupt value or a record of neither type. */
export function readHandOff(key: 'productInfo' | 'cartGoods'): CheckoutHandOff | null {
  const v = getStorageSync<unknown>(key)
  if (!isRecord(v)) return null
  if (v.type === 0) {
    const sku = readSku(v.goodInfo)
    if (!sku) return null
    return {
      shopName: text(v.shopName),
      goodInfo: sku,
      shopId: isId(v.shopId) ? v.shopId : '',
      spuName: text(v.spuName),
      skuPicture: text(v.skuPicture),
      type: 0,
    }
  }
  if (v.type === 1) {
    if (!Array.isArray(v.cartIdList) || !Array.isArray(v.goodInfo)) return null
    return {
      cartIdList: v.cartIdList.filter(isId),
      shopId: isId(v.shopId) ? v.shopId : '',
      totalAmount: text(v.totalAmount),
      goodInfo: v.goodInfo.filter(isRecord),
      type: 1,
    }
  }
  return null
}

/** Stores a buy-now hand-off; `cartGoods` is emptied first so only one key holds a record. */
export function storeBuyNow(handOff: BuyNowHandOff): void {
  setStorageSync(STORAGE.cartGoods, '')
  setStorageSync(STORAGE.productInfo, handOff)
}

// ---- the cart change -------------------------------------------------------------------

/** `OrderSource`: 4 shop goods and meal packages, 5 the points mall. */
export const OrderSource = { shopGoods: 4, points: 5 } as const

/** The body of POST /order/shoppingCart/addition. */
export interface CartChange {
  skuId: Id
  count: number
  increase: boolean
  price: number
  shopId: Id | ''
  system: 'pelto'
  pageNo: 0
  pageSize: 0
  ids: Id[]
  orderSource: number
  goodsSpec?: string
  integral?: number
}

export const CART_ADDITION = '/order/shoppingCart/addition'
export const CART_COUNT = '/order/shoppingCart/getshoppingCartCountByuserId'

/** Adding `count` units of a SKU that is not yet a cart line (shop page "购买", SKU sheet mode 0). */
export function addSkuChange(sku: Sku, shopId: Id | '', count: number): CartChange {
  return {
    skuId: sku.id,
    count,
    increase: true,
    price: sku.retailPrice,
    shopId,
    system: 'pelto',
    pageNo: 0,
    pageSize: 0,
    ids: [],
    orderSource: OrderSource.shopGoods,
    goodsSpec: sku.skuName,
  }
}

/** The cart count of a count reply body; 0 when it carries no number. */
export function readCartCount(body: unknown): number {
  const n = isRecord(body) ? finiteNumber(body.data) : undefined
  return n === undefined || n < 0 ? 0 : Math.floor(n)
}

// The SKU sheet closes before its add-to-cart reply arrives, so it cannot tell its page through an
// event; pages that show a cart count listen here instead.
const cartListeners = new Set<() => void>()

/** Calls `fn` whenever a cart change has been answered; returns the unsubscribe. */
export function onCartChanged(fn: () => void): () => void {
  cartListeners.add(fn)
  return () => cartListeners.delete(fn)
}

export function announceCartChanged(): void {
  for (const fn of [...cartListeners]) {
    try {
      fn()
    } catch (err) {
      console.error('cart listener failed', err)
    }
  }
}

// ---- favourites -------------------------------------------------------------------------

/** `TargetType` of favourites and browsing history. */
export const TargetType = { shop: 1, goods: 2 } as const
export type TargetType = (typeof TargetType)[keyof typeof TargetType]

export const COLLECT_SAVE = '/user/userCollect/save'

/** The body of POST /user/userCollect/save. */
export interface CollectRequest {
  targetId: string
  targetType: TargetType
  userId: string
  status: 1
  platform: 'pelto'
  targetUrl: string
}

/**
 * A favourite of the page `route` ("/pages/x/y") for the target id. `targetUrl` is the route without
 * its leading "/" followed by "&id=" and the id, encoded so an id cannot add keys of its own.
 */
export function collectRequest(route: string, targetType: TargetType, id: string, userId: string): CollectRequest {
  return {
    targetId: id,
    targetType,
    userId,
    status: 1,
    platform: 'pelto',
    targetUrl: `${route.replace(/^\//, '')}&id=${encodeURIComponent(id)}`,
  }
}

/** `status` of a favourite reply's data: 0 not a favourite; undefined when the reply has none. */
export function readCollectStatus(body: unknown): number | undefined {
  const data = isRecord(body) ? body.data : undefined
  return isRecord(data) ? finiteNumber(data.status) : undefined
}

// ---- page helpers -------------------------------------------------------------------------

/** A query value as the navigator hands it (as written in the link), decoded once. */
export function queryId(v: unknown): string {
  const raw = typeof v === 'string' ? v : ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Signed in means a non-empty stored `userToken`. */
export function signedIn(): boolean {
  const t = getStorageSync<unknown>('userToken')
  return typeof t === 'string' && t !== ''
}

/** Storage `userId` as text; '' when absent. */
export function storedUserId(): string {
  return text(getStorageSync<unknown>('userId'))
}

export const LOGIN_PAGE = '/pages/public/loginMobile'
/** the order confirmation, which reads the buy-now hand-off */
export const ORDER_PAGE = '/pages/orderDetail/orderDetail'
/** between the login guard's "请先登录" and the sign-in page */
export const LOGIN_GUARD_DELAY = 1000
