// The merchant's goods records: the `spu` / `sku` bodies the goods form writes, the rows the goods
// lists read, the shop's goods categories, and every goods and category request of the merchant
// pages. The package pages reuse the records, the list reading and the batch requests.
import Common from '@/common/Common'
import { KEYS } from '@/common/storageKeys'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { idText, isOk, isRecord, msgOf, num, rec, records, text } from '@/common/read'

export const PLATFORM = 'pelto'
export const PAGE_SIZE = 10

/** The listing status `status` of an `spu`, goods and packages alike. */
export const SpuStatus = { onSale: 1, awaiting: 0 } as const
export type SpuStatusValue = (typeof SpuStatus)[keyof typeof SpuStatus]

/** The action offered on a tab and the status it sets. */
export const actionOf = (status: SpuStatusValue): { text: '下架' | '上架'; target: SpuStatusValue } =>
  status === SpuStatus.onSale
    ? { text: '下架', target: SpuStatus.awaiting }
    : { text: '上架', target: SpuStatus.onSale }

// ---- records as written ----------------------------------------------------------------------------

export interface SpecValue {
  createTime: string
  id: string
  speId: string
  specValue: string
  updateTime: string
}

export interface Sku {
  id: string
  platform: string
  retailPrice: string
  skuName: string
  stock: string
  unit: string
  weight: string
  weightUnit: string
  specValueList: SpecValue[]
}

export interface SpuImage {
  id: string
  imageName: string
  imageType: string
  pictureUrl: string
  index: number
  spuId: string
  showType: string | number
}

export interface Spu {
  spuCategoryId: string
  id: string
  platform: string
  shopId: string
  spuName: string
  skuInDtos: Sku[]
  spulbImageList: SpuImage[]
  subName: string
}

/** One spec of the form before it becomes a `sku`; values are texts as typed or picked. */
export interface SkuEntry {
  skutext: string
  /** 1 for the default spec, 2 and up for the blocks */
  msg: number
  id: string
  platform: string
  retailPrice: string
  unit: string
  weight: string
  weightUnit: string
  stocktext: string
}

export const DEFAULT_UNITS = ['个', '只', '盒', '瓶', '箱', '条', '束'] as const
export const BLOCK_UNITS = ['个', '只', '盒', '瓶', '箱', '条'] as const
export const DEFAULT_WEIGHT_UNIT = '千克'
export const DESCRIPTION_MAX = 300
export const PICTURE_LIMIT = 4

export function emptyEntry(msg: number): SkuEntry {
  return {
    skutext: '',
    msg,
    id: '',
    platform: PLATFORM,
    retailPrice: '',
    unit: '个',
    weight: '',
    weightUnit: DEFAULT_WEIGHT_UNIT,
    stocktext: '',
  }
}

/** A block's title: the default spec is "默认规格", block n "默认规格n". */
export const specTitle = (msg: number): string => (msg <= 1 ? '默认规格' : `默认规格${msg}`)

export function toSku(e: SkuEntry): Sku {
  return {
    id: '',
    platform: PLATFORM,
    retailPrice: e.retailPrice,
    skuName: e.skutext,
    stock: e.stocktext,
    unit: e.unit,
    weight: e.weight,
    weightUnit: e.weightUnit,
    specValueList: [{ createTime: '', id: '', speId: '', specValue: '', updateTime: '' }],
  }
}

/**
 * The entries of a save in the order they are sent: the blocks by number (one entry per number, the
 * last report wins), then the default spec. Only numbers of blocks that still stand count, so a report
 * of a block removed since is never sent.
 */
export function orderEntries(collected: ReadonlyMap<number, SkuEntry>, blockCount: number, def: SkuEntry): SkuEntry[] {
  const out: SkuEntry[] = []
  for (let n = 2; n < blockCount + 2; n++) {
    const e = collected.get(n)
    if (e) out.push(e)
  }
  out.push(def)
  return out
}

const PRICE = /^\d+(\.\d{1,2})?$/
const WHOLE = /^\d+$/
const DECIMAL = /^\d+(\.\d+)?$/

/** Why the entries cannot be sent, or null. Required fields first, then the numbers, first fault wins. */
export function checkEntries(entries: readonly SkuEntry[]): string | null {
  const blank = (s: unknown) => String(s ?? '').trim() === ''
  if (entries.some((e) => blank(e.skutext) || blank(e.stocktext) || blank(e.retailPrice) || blank(e.weight)))
    return '所有带*号都是必填项'
  for (const e of entries) {
    const title = specTitle(e.msg)
    if (!PRICE.test(String(e.retailPrice).trim())) return `${title}的单价须为不小于0的数字，最多两位小数`
    if (!WHOLE.test(String(e.stocktext).trim())) return `${title}的库存须为不小于0的整数`
    if (!DECIMAL.test(String(e.weight).trim()) || Number(e.weight) <= 0) return `${title}的重量须大于0`
  }
  return null
}

export function toImages(urls: readonly string[]): SpuImage[] {
  return urls.map((pictureUrl, index) => ({
    id: '',
    imageName: '',
    imageType: '0',
    pictureUrl,
    index,
    spuId: '',
    showType: '0',
  }))
}

// ---- categories --------------------------------------------------------------------------------------

/** A goods category of one shop. */
export interface SpuCategory {
  id: string
  categoryName: string
}

export function readCategories(body: unknown): SpuCategory[] {
  return records(rec(body).data).map((c) => ({ id: idText(c.id), categoryName: text(c.categoryName) }))
}

/** What the goods form shows and sends as its category. */
export interface FormCategory {
  name: string
  id: string
  /** a choice came back from the picker: the shop's first category no longer replaces it */
  picked: boolean
}

export const startCategory = (): FormCategory => ({ name: '全部', id: '0', picked: false })

/** The picker's hand-off, read defensively: a corrupt value counts as absent. */
export function readPicked(v: unknown): { active: string; id: string } | null {
  if (!isRecord(v) || typeof v.active !== 'string') return null
  return { active: v.active, id: idText(v.id) }
}

/** The shop's categories arrived: the first one becomes the category unless the merchant picked one. */
export function withShopDefault(c: FormCategory, list: readonly SpuCategory[]): FormCategory {
  if (c.picked || !list.length) return c
  return { name: list[0].categoryName, id: list[0].id, picked: false }
}

export function withPick(c: FormCategory, stored: unknown): FormCategory {
  const p = readPicked(stored)
  return p ? { name: p.active, id: p.id, picked: true } : c
}

export function readStoredPick(): unknown {
  return getStorageSync<unknown>(KEYS.addclassification)
}

/** A choice left by an earlier form must not preselect this one. */
export function clearStoredPick(): void {
  removeStorageSync(KEYS.addclassification)
}

// ---- rows as read ------------------------------------------------------------------------------------

/** A row of the goods list. */
export interface GoodsRow {
  id: string
  spuName: string
  picture: string
  /** the first unit's spec values joined by ","; null when the row has no units */
  specText: string | null
  /** the first unit's price; null when the row has no units */
  price: string | null
}

export function readGoodsRow(v: unknown): GoodsRow {
  const o = rec(v)
  const first = records(o.skuList)[0]
  return {
    id: idText(o.id),
    spuName: text(o.spuName),
    picture: text(records(o.spulbImageList)[0]?.pictureUrl),
    specText: first
      ? records(first.specValues)
          .map((s) => text(s.specValue))
          .join(',')
      : null,
    price: first ? text(first.retailPrice) : null,
  }
}

/** A row of the batch edit. */
export interface EditRow {
  id: string
  spuName: string
  sku: string
  retailPrice: string
  picture: string
}

export function readEditRow(v: unknown): EditRow {
  const o = rec(v)
  return {
    id: idText(o.id),
    spuName: text(o.spuName),
    sku: text(o.sku),
    retailPrice: text(o.retailPrice),
    picture: text(records(o.skuList)[0]?.skuPicture),
  }
}

// ---- requests ----------------------------------------------------------------------------------------

export const goodsPath = {
  list: '/spu/spu/getSpuByShopIdAndStatus',
  setStatus: '/spu/spu/updateSpuStatusBySpuId',
  unlistMany: '/spu/spu/updateSpuOffTheShelfStatusBySpuIds',
  save: '/spu/spu/saveOrUpdateSpu',
  move: '/spu/spu/updateCategoryBySpuId',
  categories: (shopId: string) => `/spu/category/getCategoryByShopId?shopId=${encodeURIComponent(shopId)}`,
  saveCategory: '/spu/category/saveOrUpdate',
  deleteCategory: '/spu/category/delete',
} as const

/** A reply; `serverError` is the failure body with `status` 500. Undefined: the transport failed. */
export type Reply = { ok: boolean; msg: string; body: unknown; serverError: boolean } | undefined

const replyOf = (body: unknown): Reply => ({
  ok: isOk(body),
  msg: msgOf(body),
  body,
  serverError: num(rec(body).status) === 500,
})

export async function get(path: string, data?: Record<string, string | number>): Promise<Reply> {
  try {
    return replyOf((await Common.httpGet(path, data)).data)
  } catch {
    return undefined
  }
}

export async function post(path: string, data: Record<string, unknown>): Promise<Reply> {
  try {
    return replyOf((await Common.httpPost(path, data as never)).data)
  } catch {
    return undefined
  }
}

/** The open shop's id from storage; "" when none is stored. */
export function storedShopId(): string {
  const v = getStorageSync<unknown>(KEYS.shopId)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export const NO_SHOP = '未找到店铺信息，请从商家中心重新进入'

export interface ListQuery {
  shopId: string
  status: number | string
  categoryId: string
  page: number
}

export const listGoods = (q: ListQuery) =>
  get(goodsPath.list, {
    spuCategoryId: q.categoryId,
    platform: PLATFORM,
    shopId: q.shopId,
    status: q.status,
    currentPage: q.page,
    pageSize: PAGE_SIZE,
  })

export const loadCategories = (shopId: string) => get(goodsPath.categories(shopId))

export const setSpuStatus = (spuId: string, status: SpuStatusValue) => get(goodsPath.setStatus, { spuId, status })

export const unlistMany = (spuIds: string[], status: string) => post(goodsPath.unlistMany, { spuIds, status })

export const moveToCategory = (spuIds: string[], spuCategoryId: string) =>
  post(goodsPath.move, { spuIds, spuCategoryId })

export const saveCategory = (shopId: string, categoryName: string, id = '') =>
  post(goodsPath.saveCategory, { categoryName, id, ids: [], platform: PLATFORM, shopId, sortRank: 0 })

export const deleteCategory = (id: string) => post(goodsPath.deleteCategory, { ids: [id] })

export const saveSpu = (spu: Spu) => post(goodsPath.save, spu as unknown as Record<string, unknown>)
