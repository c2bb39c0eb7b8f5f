// The settle-in record as the settle-in and shop forms hold it and as the server stores it, its code
// sets, and the conversions between the two shapes.
import { getStorageSync } from '@/platform/storage'
import { KEYS } from '@/common/storageKeys'
import { isRecord, num, text, type Rec } from '@/common/read'

/** The channel every settle-in request names. */
export const PLATFORM_VALUE = 'pelto'

/** An open-ended licence term as forms show it and as the server stores it. */
export const LONG_TERM = '长期'
export const LONG_TERM_DATE = '2999-01-01'

export const ImageType = {
  empty: 0,
  shopPhoto: 1,
  openShopPhoto: 2,
  trace: 4,
  monitorVideo: 5,
  shopVideo: 6,
  swiper: 8,
} as const
export type ImageType = (typeof ImageType)[keyof typeof ImageType]

export const ShowType = { picture: 0, video: 1 } as const

export interface ShopImage {
  id: string
  imageName: string
  imageType: number
  pictureUrl: string
  shopId: string
  showType: number
  sortindex: number
}

export interface ShopCategory {
  id: string
  categoryName: string
}

interface Code {
  value: number
  text: string
  /** how a form offers it; absent when no form offers it */
  offer?: string
  line?: string
}

export const SHOP_TYPES: readonly Code[] = [
  { value: 1, text: '小微商户' },
  { value: 2, text: '个体户', offer: '个体户', line: '有营业执照的个体经营者' },
  { value: 3, text: '企业', offer: '企业', line: '经营方为企业，已开通了对公账户' },
]

export const CARD_TYPES: readonly Code[] = [
  { value: 1, text: '身份证', offer: '中国大陆居民-身份证' },
  { value: 2, text: '护照', offer: '其他国家或地区居民-护照' },
  { value: 3, text: '通行证', offer: '港澳台–来往内地通行证' },
]

export const MANAGER_TYPES: readonly Code[] = [
  { value: 1, text: '法定代表人/经营者', offer: '法定代表人/经营者(与营业执照中的法人一致)' },
  { value: 2, text: '负责人', offer: '负责人(由法人/经营者委派的负责人)' },
]

export const CardType = { idCard: 1, passport: 2, permit: 3 } as const

/** The short text of a code, "" for a value outside the set. */
export function codeText(set: readonly Code[], value: unknown): string {
  const n = num(value)
  return set.find((c) => c.value === n)?.text ?? ''
}

/** A picture field as a form holds it (the uploader's value) or as the server sends it. */
export type Pictures = string[] | string

/**
 * The settle-in record. Forms hold door and indoor photos as address lists and the single pictures as
 * one-entry lists; the saved shape holds `ShopImage` lists and address texts.
 */
export interface ShopSettleInDto {
  accountId: string
  platform: string
  shopName: string
  shortName: string
  businessLines: string
  businessLinesName?: string
  /** a fraction 0.01 to 0.99 once saved; a form that types the rate holds the typed text */
  discount: number | string
  storeRate?: string
  shopDescription: string
  region: string
  shopSiteDetail: string
  shopAddressCode: string
  contactNumber: string
  storeEntrancePicImages: ShopImage[] | string[]
  indoorPicImages: ShopImage[] | string[]
  shopType: number | ''
  businessLicenceNo: string
  fullName: string
  layer: string
  address: string
  businessDate: string
  businessEndDate: string
  businessLicenseUrl: Pictures
  businessDeptNo: string
  businessDeptDate: string
  businessDeptEndDate: string
  businessDeptUrl: Pictures
  goodsLicence: Pictures
  qrCode: string
  cardType: number | ''
  papersUrl: Pictures
  papersBackUrl: string
  businessUserName: string
  businessCardId: string
  startdate: string
  expirydate: string
  healthcardUrl: Pictures
  managerType: number | ''
  userName: string
  cardId: string
  mobile: string
  email: string
  businessStatus?: number
}

export function storedUserId(): string {
  return text(getStorageSync<unknown>(KEYS.userId))
}

/** An empty form copy: every field present and empty, the applicant and the channel filled in. */
export function emptySettleIn(): ShopSettleInDto {
  return {
    accountId: storedUserId(),
    platform: PLATFORM_VALUE,
    shopName: '',
    shortName: '',
    businessLines: '',
    discount: '',
    shopDescription: '',
    region: '',
    shopSiteDetail: '',
    shopAddressCode: '',
    contactNumber: '',
    storeEntrancePicImages: [],
    indoorPicImages: [],
    shopType: '',
    businessLicenceNo: '',
    fullName: '',
    layer: '',
    address: '',
    businessDate: '',
    businessEndDate: '',
    businessLicenseUrl: [],
    businessDeptNo: '',
    businessDeptDate: '',
    businessDeptEndDate: '',
    businessDeptUrl: [],
    goodsLicence: [],
    qrCode: '',
    cardType: '',
    papersUrl: '',
    papersBackUrl: '',
    businessUserName: '',
    businessCardId: '',
    startdate: '',
    expirydate: '',
    healthcardUrl: [],
    managerType: '',
    userName: '',
    cardId: '',
    mobile: '',
    email: '',
  }
}

/** The single-picture fields that forms hold as uploader lists and the server as one address. */
export const SINGLE_PICTURES = [
  'businessLicenseUrl',
  'businessDeptUrl',
  'goodsLicence',
  'healthcardUrl',
  'papersUrl',
] as const

export const SHOP_PHOTOS = ['storeEntrancePicImages', 'indoorPicImages'] as const

function firstAddress(v: unknown): string {
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : ''
  return text(v)
}

/** Door and indoor photos as the server keeps them; a list already converted is left as it is. */
export function toShopImages(v: unknown): ShopImage[] {
  const items = Array.isArray(v) ? v : []
  if (items.length > 0 && isRecord(items[0]) && text(items[0].pictureUrl)) return items as ShopImage[]
  return items
    .map((x) => (typeof x === 'string' ? x : isRecord(x) ? text(x.pictureUrl) : ''))
    .filter((url) => url !== '')
    .map((pictureUrl, sortindex) => ({
      id: '',
      imageName: '',
      imageType: ImageType.shopPhoto,
      pictureUrl,
      shopId: '',
      showType: ShowType.picture,
      sortindex,
    }))
}

/**
 * The body a save sends, made from a copy so that the form keeps its editing shape (a refused save
 * must not leave "2999-01-01" in the term field or a fraction in the rate field). Running it on its own
 * result gives the same record.
 */
export function prepareForSave<T extends object>(form: T): T {
  // a plain copy: the forms hand their reactive record in
  const out = JSON.parse(JSON.stringify(form)) as Rec
  for (const key of SINGLE_PICTURES) if (key in out) out[key] = firstAddress(out[key])
  if (out.businessEndDate === LONG_TERM) out.businessEndDate = LONG_TERM_DATE
  for (const key of SHOP_PHOTOS) if (key in out) out[key] = toShopImages(out[key])
  return out as T
}

/** A stored record as a form edits it: photo records back to addresses, the open term as "长期". */
export function loadIntoForm(stored: unknown): ShopSettleInDto {
  const base = emptySettleIn()
  const r = isRecord(stored) ? stored : {}
  const out: Rec = { ...base }
  for (const [k, v] of Object.entries(r)) if (v !== null && v !== undefined) out[k] = v
  for (const key of SHOP_PHOTOS) {
    out[key] = (Array.isArray(r[key]) ? (r[key] as unknown[]) : [])
      .map((x) => (isRecord(x) ? text(x.pictureUrl) : typeof x === 'string' ? x : ''))
      .filter((u) => u !== '')
  }
  if (out.businessEndDate === LONG_TERM_DATE) out.businessEndDate = LONG_TERM
  return out as unknown as ShopSettleInDto
}

// ---- the discount rate --------------------------------------------------------------------

export const DISCOUNT_RULE = /^[1-9][0-9]?$/
export const DISCOUNT_MESSAGE = '请输入正确的店铺折扣率'

/** The typed whole percentage as the stored fraction, or null when the text is not 1 to 99. */
export function discountFraction(typed: unknown): number | null {
  const t = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed : ''
  return DISCOUNT_RULE.test(t) ? Number(t) / 100 : null
}

/** The whole percentage of a stored fraction, as a form that edits it starts from. */
export function discountPercent(fraction: unknown): string {
  const f = num(fraction)
  return f === undefined ? '' : String(Math.round(f * 100))
}

/** A stored rate as shown: 0.29 is "29%". */
export function discountText(fraction: unknown): string {
  const p = discountPercent(fraction)
  return p === '' ? '' : `${p}%`
}

// ---- terms and regions --------------------------------------------------------------------

const present = (v: unknown) => text(v) !== ''

/** A term as shown: both ends joined, else nothing. */
export function termText(start: unknown, end: unknown): string {
  return present(start) && present(end) ? `${text(start)} 至 ${text(end)}` : ''
}

/** The operator's certificate validity: both ends, else the end alone, else nothing. */
export function validityText(start: unknown, end: unknown): string {
  if (present(start) && present(end)) return `${text(start)} 至 ${text(end)}`
  return text(end)
}

/** The region picker's choice as the record keeps it: the names present, joined with nothing between. */
export function regionText(choice: unknown): string {
  const entries = Array.isArray(choice) ? choice : []
  const names: string[] = []
  for (const key of ['province', 'city', 'area']) {
    const entry = entries.find((e) => isRecord(e) && key in e)
    const name = isRecord(entry) ? text(entry[key]) : ''
    if (name) names.push(name)
  }
  return names.join('')
}

// ---- field checks ---------------------------------------------------------------------------

export const isEmpty = (v: unknown) => v === '' || v === undefined || v === null

export const MOBILE_RULE = /^1[3-9]\d{9}$/

/** The first failed check's message, or null when every check passes. */
export function firstFailure(checks: ReadonlyArray<readonly [failed: boolean, message: string]>): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null
}

/** The shop-state request's path, the user and the channel written into it. */
export function shopStatusPath(): string {
  const query = new URLSearchParams({ userId: storedUserId(), platform: PLATFORM_VALUE })
  return `/shop/shop/getShopStatusByUserId?${query}`
}

/** The review-progress step of a `shopStatus`: 0, 1, 2 step by step; 3, 4 and 5 the signing step. */
export function progressStep(shopStatus: unknown): number {
  const s = num(shopStatus)
  if (s === 0 || s === 1 || s === 2) return s
  if (s === 3 || s === 4 || s === 5) return 3
  return 0
}
