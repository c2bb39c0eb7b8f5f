// Meal packages on the merchant side: the units a package is built from (the picker's rows and the
// stored selection `meallist`), the package total, the form's checks and the `setMeal` body, and the
// package list's rows. Amounts are worked in whole fen and become two-decimal yuan text at the edge.
import { fenText, sumFen, toFen } from '@/common/money'
import { idText, isRecord, list, rec, records, text } from '@/common/read'
import { get, type EditRow, type ListQuery } from '@/common/merchantGoods'

export const PLATFORM = 'pelto'
export const PAGE_SIZE = 10
/** the picture count the form's hint promises */
export const PICTURE_LIMIT = 4
export const RULES_MAX = 300
export const UPLOAD_PATH = '/base/upload/tengxunfile'

export const mealPath = {
  list: '/spu/spu/getSpuSetMealListByShopIdAndStatus',
  status: '/spu/spu/updateSpuStatusBySpuId',
  units: '/spu/spu/getSpuSkuSpecByShopIdAndStatus',
  save: '/spu/setMeal/saveOrUpdate',
} as const

// ---- the units of a package -------------------------------------------------------------------

export interface MealGoodsRow {
  id: string
  skuId: string
  spuName: string
  skuName: string
  /** as the server gave it; added up in fen */
  retailPrice: string
  pictureUrl: string
  spuImageList: unknown[]
  check: boolean
}

export function readMealRow(v: unknown): MealGoodsRow {
  const r = rec(v)
  return {
    id: idText(r.id),
    skuId: idText(r.skuId),
    spuName: text(r.spuName),
    skuName: text(r.skuName),
    retailPrice: text(r.retailPrice),
    pictureUrl: text(r.pictureUrl),
    spuImageList: list(r.spuImageList),
    check: r.check === true,
  }
}

/** The row's picture, shown only when its goods item has pictures, and only as a web address. */
export function rowPicture(r: MealGoodsRow): string {
  return r.spuImageList.length && /^(https?:|blob:|\/)/.test(r.pictureUrl) ? r.pictureUrl : ''
}

/** The stored selection; an empty text, a missing key or a corrupt value is no goods chosen. */
export function readMeallist(stored: unknown): MealGoodsRow[] {
  let v = stored
  if (typeof v === 'string') {
    if (!v) return []
    try {
      v = JSON.parse(v) as unknown
    } catch {
      return []
    }
  }
  if (!Array.isArray(v)) return []
  return v
    .filter(isRecord)
    .map(readMealRow)
    .filter((r) => r.skuId !== '')
    .map((r) => ({ ...r, check: true }))
}

/** Loaded rows ticked as the stored selection says. */
export function restoreTicks(loaded: readonly MealGoodsRow[], stored: readonly MealGoodsRow[]): MealGoodsRow[] {
  const chosen = new Set(stored.map((r) => r.skuId))
  return loaded.map((r) => ({ ...r, check: chosen.has(r.skuId) }))
}

/**
 * The selection after a tick: the ticked loaded rows in list order, then the stored rows the picker
 * has not loaded yet (on pages not reached), which a tick elsewhere must not drop.
 */
export function selectionOf(loaded: readonly MealGoodsRow[], stored: readonly MealGoodsRow[]): MealGoodsRow[] {
  const seen = new Set(loaded.map((r) => r.skuId))
  const ticked = loaded.filter((r) => r.check).map((r) => ({ ...r, check: true }))
  return [...ticked, ...stored.filter((r) => !seen.has(r.skuId))]
}

// ---- money -------------------------------------------------------------------------------------

/** The decimal-safe addition of two yuan amounts, as two-decimal text: 12.5 + 0.3 → "12.80". */
export function accAdd(a: unknown, b: unknown): string {
  return fenText(toFen(a) + toFen(b))
}

export function totalFen(rows: readonly MealGoodsRow[]): number {
  return sumFen(rows.map((r) => toFen(r.retailPrice)))
}

export const totalText = (rows: readonly MealGoodsRow[]): string => fenText(totalFen(rows))

// ---- the form ----------------------------------------------------------------------------------

export interface PackageForm {
  mealname: string
  /** picture addresses, in the uploader's order */
  shopImages: string[]
  rows: MealGoodsRow[]
  /** "" until picked: YYYY-MM-DD */
  date: string
  enddate: string
  /** "" until picked: HH:mm */
  time: string
  endtime: string
  /** "节假日通用选项" */
  dateshow: boolean
  /** "营业时间内" */
  timeshow: boolean
  textareatext: string
}

export const emptyForm = (): PackageForm => ({
  mealname: '',
  shopImages: [],
  rows: [],
  date: '',
  enddate: '',
  time: '',
  endtime: '',
  dateshow: true,
  timeshow: true,
  textareatext: '',
})

export const REQUIRED_MSG = '所有带*号的都是必填项哦！'
export const NO_GOODS_MSG = '请添加套餐商品'
export const END_BEFORE_START_MSG = '结束时间不能早于开始时间'
export const NO_SHOP_MSG = '未获取到店铺信息，请从商家中心进入'

export function validityTimes(f: Pick<PackageForm, 'date' | 'enddate' | 'time' | 'endtime'>) {
  return {
    validityStartTime: `${f.date} ${f.time}:00`,
    validityEndTime: `${f.enddate} ${f.endtime}:59`,
    useTimeDescription: `${f.time},${f.endtime}`,
  }
}

/** Why the form cannot be saved, or null. The starred fields first, in the order they stand. */
export function checkPackage(f: PackageForm, shopId: string): string | null {
  const required = [f.mealname.trim(), f.shopImages.length ? 'x' : '', f.date, f.enddate, f.time, f.endtime]
  if (required.some((v) => !v) || !f.textareatext.trim()) return REQUIRED_MSG
  if (!f.rows.length) return NO_GOODS_MSG
  const t = validityTimes(f)
  // fixed-width "YYYY-MM-DD HH:mm:ss" texts order as the moments they name
  if (t.validityEndTime < t.validityStartTime) return END_BEFORE_START_MSG
  if (!shopId) return NO_SHOP_MSG
  return null
}

export interface SpuImageOut {
  id: string
  imageName: string
  imageType: string
  index: number
  pictureUrl: string
  showType: number
  spuId: string
}

export function setMealBody(f: PackageForm, shopId: string) {
  const uploadpic: SpuImageOut[] = f.shopImages.map((pictureUrl, index) => ({
    id: '',
    imageName: '',
    imageType: '0',
    index,
    pictureUrl,
    showType: 0,
    spuId: '',
  }))
  return {
    spuName: f.mealname.trim(),
    mealPrice: f.rows.length ? totalText(f.rows) : 0,
    purchaseInformation: '',
    setMealSpuId: '',
    rulesOfUseStr: f.textareatext.slice(0, RULES_MAX),
    shopId,
    spulbImageList: uploadpic,
    spuSetMealDtos: f.rows.map((r) => ({ id: r.id, skuId: r.skuId, spuName: r.spuName })),
    ...validityTimes(f),
    subName: '',
    isBusinessTime: f.timeshow ? 1 : 0,
    isCommonHolidays: f.dateshow ? 1 : 0,
  }
}

/** YYYY-MM-DD of a date's own calendar day. */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The date pickers' bounds: today less 60 years to today plus 2 years. */
export function dateBounds(today: Date): { min: Date; max: Date } {
  const shift = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: shift(-60), max: shift(2) }
}

// ---- the package list --------------------------------------------------------------------------

export interface PackageRow {
  id: string
  spuName: string
  mealPrice: string
  picture: string
  /** one "套餐包含:…等商品" line per element of `skuList` */
  contents: string[]
}

export function readPackageRow(v: unknown): PackageRow {
  const r = rec(v)
  const first = list(r.spulbImageList)[0]
  return {
    id: idText(r.id),
    spuName: text(r.spuName),
    mealPrice: text(r.mealPrice),
    picture: text(isRecord(first) ? first.pictureUrl : first),
    contents: list(r.skuList).map((units) => {
      const unit = Array.isArray(units) ? records(units)[0] : rec(units)
      return `套餐包含:${text(unit?.skuName)}等商品`
    }),
  }
}

/** The listing tab: 1 on sale, 2 awaiting listing. */
export type PackageTab = 1 | 2

export const tabLook = (tab: PackageTab) =>
  tab === 1 ? { status: 1, action: '下架', target: 0 } : { status: 0, action: '上架', target: 1 }

/**
 * A package as a row of the batch edit: its first contents line stands where a goods item shows its
 * unit, and the package price where a goods item shows its unit price.
 */
export function readPackageEditRow(v: unknown): EditRow {
  const p = readPackageRow(v)
  return { id: p.id, spuName: p.spuName, sku: p.contents[0] ?? '', retailPrice: p.mealPrice, picture: p.picture }
}

/** One page of the shop's packages of a listing status, in the batch edit's list query. */
export const listPackages = (q: ListQuery) =>
  get(mealPath.list, {
    shopId: q.shopId,
    platform: PLATFORM,
    status: q.status,
    currentPage: q.page,
    pageSize: PAGE_SIZE,
  })
