// The open shop's record (`Shop`) as the shop home, the field editors and the open-shop form hold it,
// the conversions between the editing shape (address lists) and the wire shape (`ShopImage` lists),
// the reply rules of its load and save, and the QR picture's save to the album.
import Common from '@/common/Common'
import { $api } from '@/common/api'
import { isRecord, msgOf, num, rec, text, type Rec } from '@/common/read'
import { KEYS } from '@/common/storageKeys'
import { DISCOUNT_MESSAGE, discountFraction, PLATFORM_VALUE, storedUserId, type ShopImage } from '@/common/settleIn'
import { downloadImage, saveImageToPhotosAlbum } from '@/platform/album'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'

export const SELECT_ONE = '/shop/shop/selectOne'
export const SAVE_SHOP = '/shop/shop/saveOrUpdate'
export const UPLOAD_PATH = '/base/upload/tengxunfile'

export const ShowType = { picture: 0, video: 1 } as const

export const BusinessStatus = { open: 1, paused: 2 } as const
export const BUSINESS_STATES = [
  { value: 1, text: '正常营业' },
  { value: 2, text: '暂停营业' },
] as const

export interface ShopMember {
  cardId: string
  cardType: number
  email: string
  expirydate: string
  healthcardUrl: string
  id: string
  ismanager: number
  managerType: number
  mobile: string
  papersBackUrl: string
  papersUrl: string
  platform: string
  remark: string
  shopId: string
  staff: string
  startdate: string
  userId: string
  userName: string
  userPic: string
}

/** The record as loaded; fields the pages do not touch go back as they came. */
export type Shop = Rec & {
  id?: unknown
  shopName?: unknown
  businessStatus?: unknown
  discount?: unknown
}

export function blankMember(): ShopMember {
  return {
    cardId: '',
    cardType: 0,
    email: '',
    expirydate: '',
    healthcardUrl: '',
    id: '',
    ismanager: 0,
    managerType: 0,
    mobile: '',
    papersBackUrl: '',
    papersUrl: '',
    platform: '',
    remark: '',
    shopId: '',
    staff: '',
    startdate: '',
    userId: '',
    userName: '',
    userPic: '',
  }
}

export function blankImage(): ShopImage {
  return { id: '', imageName: '', imageType: 0, pictureUrl: '', shopId: '', showType: 0, sortindex: 0 }
}

/** The record the open-shop form starts from, in the order the server knows it. */
export function blankShop(): Shop {
  return {
    accountId: storedUserId(),
    shopId: '',
    address: '',
    administrativeRegionId: 0,
    area: '',
    businessLicenseUrl: '',
    businessLines: '',
    businessStatus: '',
    businessTime: '',
    categoryId: '',
    city: '',
    contactNumber: '',
    country: '',
    fullName: '',
    goodsLicence: '',
    storeEntrancePicImages: [],
    indoorPicImages: [],
    id: '',
    layer: '',
    payrate: 0,
    platform: PLATFORM_VALUE,
    province: '',
    remark: '',
    shopAdminMembers: [blankMember()],
    shopContact: '',
    shopDescription: '',
    shopImages: [],
    shopLogo: [],
    shopMembers: [blankMember()],
    shopName: '',
    shopPic: [blankImage()],
    shopSiteDetail: '',
    shopStatus: 0,
    shopTheme: '',
    shopType: 0,
    shopUrl: '',
    shopsuyuanImages: [],
    shopvidos: [],
    shopzizhiImages: [blankImage()],
    shortName: '',
    videourl: '',
    videoSurveillance: '',
  }
}

// ---- the two shapes of a picture list -------------------------------------------------------

/** Rule 1: a list of records (first entry with a `pictureUrl`) becomes its addresses, in order. */
export function toAddresses(v: unknown): unknown[] {
  if (!Array.isArray(v)) return []
  if (v.length > 0 && isRecord(v[0]) && text(v[0].pictureUrl)) return v.map((x) => text(rec(x).pictureUrl))
  return v
}

export type SortRule = 'position' | 'zero'

/** Addresses as `ShopImage` records of one kind; empty entries are left out. */
export function imagesOf(
  v: unknown,
  imageType: number,
  sort: SortRule,
  showType: number = ShowType.picture,
): ShopImage[] {
  return (Array.isArray(v) ? v : [])
    .map((x) => (typeof x === 'string' ? x : isRecord(x) ? text(x.pictureUrl) : ''))
    .filter((u) => u !== '')
    .map((pictureUrl, i) => ({
      id: '',
      imageName: '',
      imageType,
      pictureUrl,
      shopId: '',
      showType,
      sortindex: sort === 'zero' ? 0 : i,
    }))
}

/** Rule 2 for the door and indoor lists: a list already in record shape goes as it is. */
export function photoRecords(v: unknown, imageType: number, sort: SortRule): unknown[] {
  if (Array.isArray(v) && v.length > 0 && isRecord(v[0]) && text(v[0].pictureUrl)) return v
  return imagesOf(v, imageType, sort)
}

/** Rule 3: a logo list becomes its first address; a text stays as it is. */
export function logoText(v: unknown): unknown {
  if (!Array.isArray(v)) return v
  return typeof v[0] === 'string' ? v[0] : ''
}

export interface TimeRow {
  time: string
}

/**
 * Rule 4, mended: the picked rows joined by ","; a row never picked is left out, so no "a,,b" is
 * stored for the consumer page to show.
 */
export function timeText(rows: readonly TimeRow[]): string {
  return rows
    .map((r) => r.time)
    .filter((t) => t !== '')
    .join(',')
}

export function timeRows(businessTime: unknown): TimeRow[] {
  const t = text(businessTime)
  return t ? t.split(',').map((time) => ({ time })) : []
}

export const MAX_TIME_ROWS = 3
export const MAX_TIME_ROWS_TEXT = '最多选三个区间'

/** Only http/https links may be saved for consumers to open; an empty field is fine. */
export function isWebLink(v: unknown): boolean {
  const t = text(v).trim()
  return t === '' || /^https?:\/\/[^\s]+$/i.test(t)
}
export const LINK_MESSAGE = '请输入以http://或https://开头的链接'

// ---- replies ---------------------------------------------------------------------------------

/** The record of a load reply: `code` 200 with a record, else null (nothing may be saved then). */
export function readShopReply(body: unknown): Shop | null {
  const b = rec(body)
  if (num(b.code) !== 200 || !isRecord(b.data)) return null
  return b.data as Shop
}

export type SavePage = 'editor' | 'home' | 'openShop'

export interface SaveResult {
  ok: boolean
  /** what to show; "" for nothing */
  toast: string
}

/** What a save reply shows, per page. */
export function saveResult(page: SavePage, body: unknown): SaveResult {
  const b = rec(body)
  if (num(b.code) === 200) return { ok: true, toast: page === 'openShop' ? msgOf(body) : '修改成功' }
  if (page !== 'editor' && isRecord(body) && num(b.status) === 500) return { ok: false, toast: '服务器异常' }
  return { ok: false, toast: page === 'openShop' ? '' : msgOf(body) }
}

// ---- the field editors -------------------------------------------------------------------

export interface VideoEntry {
  path: string
}

export interface EditorForm {
  shop: Shop
  rows: TimeRow[]
  videos: VideoEntry[]
}

const LISTS = [
  'shopzizhiImages',
  'shopsuyuanImages',
  'shopLogo',
  'shopvidos',
  'storeEntrancePicImages',
  'indoorPicImages',
]

/** The editors' load preparation of a loaded record. */
export function editorForm(data: Shop): EditorForm {
  const shop: Shop = { ...data }
  for (const k of LISTS) if (shop[k] === undefined || shop[k] === null) shop[k] = []
  if (!Array.isArray(shop.shopMembers) || shop.shopMembers.length === 0) {
    const admins = Array.isArray(shop.shopAdminMembers) ? shop.shopAdminMembers : []
    // the same entry: the manager row edits the administrator too
    shop.shopMembers = isRecord(admins[0]) ? [admins[0]] : [{ userName: '', mobile: '' }]
  }
  if (shop.discount === null) shop.discount = 0
  else if (shop.discount !== undefined) {
    const f = num(shop.discount)
    shop.discount = f === undefined ? '' : Math.round(f * 100)
  }
  for (const k of ['storeEntrancePicImages', 'indoorPicImages', 'shopsuyuanImages']) shop[k] = toAddresses(shop[k])
  const vids = Array.isArray(shop.shopvidos) ? shop.shopvidos : []
  const videos =
    isRecord(vids[0]) && text(vids[0].pictureUrl)
      ? vids.map((v) => ({ path: text(rec(v).pictureUrl) })).filter((v) => v.path)
      : []
  return { shop, rows: timeRows(shop.businessTime), videos }
}

export type EditorBody = { ok: true; body: Shop } | { ok: false; message: string }

/**
 * The body an editor saves, made from a copy so the page keeps its editing values and a second save
 * passes the discount rule again.
 */
export function editorBody(form: EditorForm): EditorBody {
  const fraction = discountFraction(form.shop.discount)
  if (fraction === null) return { ok: false, message: DISCOUNT_MESSAGE }
  for (const k of ['videourl', 'videoSurveillance'])
    if (!isWebLink(form.shop[k])) return { ok: false, message: LINK_MESSAGE }
  const out = JSON.parse(JSON.stringify(form.shop)) as Shop
  out.discount = fraction
  out.shopLogo = logoText(out.shopLogo)
  out.businessTime = timeText(form.rows)
  out.storeEntrancePicImages = photoRecords(out.storeEntrancePicImages, 1, 'position')
  out.shopvidos = imagesOf(
    form.videos.map((v) => v.path),
    6,
    'position',
    ShowType.video,
  )
  out.indoorPicImages = photoRecords(out.indoorPicImages, 1, 'position')
  if (Array.isArray(out.shopsuyuanImages) && out.shopsuyuanImages.length > 0)
    out.shopsuyuanImages = imagesOf(out.shopsuyuanImages, 4, 'position')
  return { ok: true, body: out }
}

// ---- the open-shop form --------------------------------------------------------------------

export const SHOP_TYPE_TEXT: Readonly<Record<number, string>> = { 1: '小微商户', 2: '个体户', 3: '企业' }

export interface OpenShopForm {
  shop: Shop
  rows: TimeRow[]
  operationsubject: string
}

const missing = (v: unknown) => v === undefined || v === null || v === ''

/** The open-shop form's load preparation. */
export function openShopForm(data: Shop): OpenShopForm {
  const shop: Shop = { ...data }
  for (const k of ['storeEntrancePicImages', 'indoorPicImages']) shop[k] = toAddresses(shop[k] ?? [])
  shop.shopsuyuanImages = missing(shop.shopsuyuanImages) ? [] : toAddresses(shop.shopsuyuanImages)
  for (const k of ['shopvidos', 'shopLogo']) if (missing(shop[k])) shop[k] = []
  if (missing(shop.shopMembers) || !Array.isArray(shop.shopMembers)) shop.shopMembers = [blankMember()]
  const rows = timeRows(shop.businessTime)
  const n = num(shop.shopType)
  return {
    shop,
    rows: rows.length ? rows : [{ time: '' }],
    operationsubject: n !== undefined && Object.hasOwn(SHOP_TYPE_TEXT, n) ? SHOP_TYPE_TEXT[n] : '',
  }
}

export type OpenShopBody = { ok: true; body: Shop } | { ok: false; message: string }

/** The open-shop form's body: door and indoor pictures of kind 2, every one at `sortindex` 0. */
export function openShopBody(form: Pick<OpenShopForm, 'shop' | 'rows'>): OpenShopBody {
  for (const k of ['videourl', 'videoSurveillance'])
    if (!isWebLink(form.shop[k])) return { ok: false, message: LINK_MESSAGE }
  const out = JSON.parse(JSON.stringify(form.shop)) as Shop
  out.shopLogo = logoText(out.shopLogo)
  out.storeEntrancePicImages = photoRecords(out.storeEntrancePicImages, 2, 'zero')
  out.indoorPicImages = photoRecords(out.indoorPicImages, 2, 'zero')
  out.businessTime = timeText(form.rows)
  if (Array.isArray(out.shopsuyuanImages) && out.shopsuyuanImages.length > 0)
    out.shopsuyuanImages = imagesOf(out.shopsuyuanImages, 4, 'position')
  return { ok: true, body: out }
}

/** The one video the open-shop form keeps. */
export function openShopVideo(path: string): ShopImage[] {
  return [{ id: '', imageName: '', imageType: 6, pictureUrl: path, shopId: '', showType: ShowType.video, sortindex: 0 }]
}

export const VIDEO_LIMIT_MB = 100
/** A video of 100 MB or more is refused before it is sent. */
export const videoTooLarge = (size: number) => size / 1048576 >= VIDEO_LIMIT_MB

// ---- the shop home -----------------------------------------------------------------------

export type HomeLayout = 'empty' | 'waiting' | 'verified' | 'open' | 'rejected'

/** What the shop home shows for a review state; unknown (no reply yet, or a failed one) shows nothing. */
export function homeLayout(status: number | undefined): HomeLayout {
  switch (status) {
    case 0:
      return 'waiting'
    case 1:
      return 'verified'
    case 2:
      return 'open'
    case 4:
    case 5:
      return 'rejected'
    default:
      return 'empty'
  }
}

/** The section action of the shop home: the editor's route in state 2, else the hint. */
export function uniEditTarget(status: number | undefined, type: number, shopId: string): string | null {
  if (status !== 2) return null
  return `/pages/myshop/editMshopInfo?${new URLSearchParams({ type: String(type), shopId })}`
}
export const COMPLETE_FIRST = '请先完善资料'

/** The shop home's record of state 2: the lists it reads present. */
export function homeShop(data: Shop): Shop {
  const shop: Shop = { ...data }
  for (const k of ['shopzizhiImages', 'shopsuyuanImages', 'storeEntrancePicImages', 'shopMembers', 'indoorPicImages'])
    if (!Array.isArray(shop[k])) shop[k] = []
  return shop
}

// ---- the QR picture ------------------------------------------------------------------------

export type QrOutcome = 'noCode' | 'saved' | 'saveFailed' | 'badStatus' | 'downloadFailed'

const QR_TEXTS: Record<QrOutcome, string> = {
  noCode: '当前名片获取失败!',
  saved: '保存成功！',
  saveFailed: '保存失败，请稍后重试！',
  badStatus: '下载失败',
  downloadFailed: '保存失败，请稍后再试!',
}

/** Downloads the shop's QR picture (the token only to the API's own origin) and saves it to the album. */
export async function saveQrImage(qrCode: unknown, name = 'shop-qrcode'): Promise<QrOutcome> {
  const url = text(qrCode)
  let outcome: QrOutcome
  if (!url) outcome = 'noCode'
  else {
    showLoading({ title: '保存中!', mask: true })
    try {
      const token = text(getStorageSync<unknown>(KEYS.userToken))
      const res = await downloadImage({ url, header: { token } })
      hideLoading()
      if (res.statusCode !== 200) outcome = 'badStatus'
      else {
        try {
          await saveImageToPhotosAlbum({ blob: res.blob, name })
          outcome = 'saved'
        } catch {
          outcome = 'saveFailed'
        }
      }
    } catch {
      hideLoading()
      outcome = 'downloadFailed'
    }
  }
  $api.msg(QR_TEXTS[outcome])
  return outcome
}

/** Posts a prepared record with the "保存中" indicator; a transport failure resolves as null. */
export async function postShop(body: Shop, loading = true): Promise<unknown> {
  try {
    return (await Common.httpPost(SAVE_SHOP, body, loading, '保存中')).data
  } catch {
    return null
  }
}
