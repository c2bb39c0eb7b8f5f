// Settle-in applications: the stored record of each user, its save (which puts the user's shop under
// review), and the second level of the business categories. Seed in data/settleIn.json.
import { readFileSync } from 'node:fs'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { expandBase } from '../config'
import { fail, ok } from '../reply'
import { isRecord } from '../read'
import { state } from '../state'
import { shopOfUser, submitShopOfUser } from './account'

interface Category {
  id: string
  categoryName: string
}

/**
 * Subcategories are keyed by parent category id, and records by user id.
 */
interface SettleInSeed {
  subCategories: Record<string, Category[]>
  records: Record<string, Record<string, unknown>>
}

/** Fuller records (licence, super administrator) and where a completed record takes its shop. */
interface FullSeed {
  completedShopStatus: number
  records: Record<string, Record<string, unknown>>
}

let seed: SettleInSeed | null = null
let fullSeed: FullSeed | null = null
/**
 * Merges the two seed files, each parsed once and cached. The result is rebuilt on every call.
 */
function loadSeed(): SettleInSeed & { completedShopStatus: number } {
  seed ??= JSON.parse(readFileSync(new URL('../data/settleIn.json', import.meta.url), 'utf8')) as SettleInSeed
  fullSeed ??= JSON.parse(readFileSync(new URL('../data/settleInFull.json', import.meta.url), 'utf8')) as FullSeed
  // A shallow copy, so the merge below replaces entries here and not in the cached seed.
  const records: Record<string, Record<string, unknown>> = { ...seed.records }
  // Fields from the fuller file win: {shopName: A, email: x} with {email: y} gives {shopName: A,
  // email: y}. A user found only in the fuller file still gets a record, since spreading undefined
  // adds nothing.
  for (const [userId, fields] of Object.entries(fullSeed.records)) records[userId] = { ...records[userId], ...fields }
  const merged = { subCategories: seed.subCategories, records, completedShopStatus: fullSeed.completedShopStatus }
  return expandBase(merged)
}

interface Book {
  subCategories: Record<string, Category[]>
  completedShopStatus: number
  /** user id → the stored record */
  records: Map<string, Record<string, unknown>>
}

// Belongs to one seed: a reset brings a fresh token map, and with it fresh records.
const books = new WeakMap<object, Book>()
/**
 * Seeded records pass through storedRecord like submitted ones, so readers see one shape whichever
 * way a record arrived. The book is built on first use for the current state.tokens.
 */
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    const s = loadSeed()
    b = { subCategories: s.subCategories, completedShopStatus: s.completedShopStatus, records: new Map() }
    for (const [userId, fields] of Object.entries(s.records)) b.records.set(userId, storedRecord(userId, fields))
    books.set(state.tokens, b)
  }
  return b
}

/**
 * The allow-list for plain text. A new form field must be added here, or handled in storedRecord,
 * or it is dropped on save.
 */
const TEXT_FIELDS = [
  'shopName',
  'shortName',
  'businessLines',
  'storeRate',
  'shopDescription',
  'region',
  'shopSiteDetail',
  'shopAddressCode',
  'contactNumber',
  'businessLicenceNo',
  'fullName',
  'layer',
  'address',
  'businessDate',
  'businessEndDate',
  'businessLicenseUrl',
  'businessDeptNo',
  'businessDeptDate',
  'businessDeptEndDate',
  'businessDeptUrl',
  'goodsLicence',
  'qrCode',
  'papersUrl',
  'papersBackUrl',
  'businessUserName',
  'businessCardId',
  'startdate',
  'expirydate',
  'healthcardUrl',
  'userName',
  'cardId',
  'mobile',
  'email',
] as const

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Accepts whole numbers from 1 to max, also as text, and gives '' otherwise. With max 3, '2'
 * becomes 2, while 4, 1.5 and a missing value become ''.
 */
const codeOf = (v: unknown, max: number) => {
  const n = Number(v)
  return v !== '' && Number.isInteger(n) && n >= 1 && n <= max ? n : ''
}

/**
 * Takes bare URLs or objects with a pictureUrl, so it can run again on its own output. Empty URLs
 * go before numbering, which leaves no gaps: ['a', '', 'b'] gives a index 0 and b index 1.
 */
function shopImages(v: unknown, shopId: string): Record<string, unknown>[] {
  const items = Array.isArray(v) ? v : []
  return items
    .map((x) => (typeof x === 'string' ? x : isRecord(x) ? textOf(x.pictureUrl) : ''))
    .filter((url) => url !== '')
    .map((pictureUrl, sortindex) => ({
      id: '',
      imageName: '',
      imageType: 1,
      pictureUrl,
      shopId,
      showType: 0,
      sortindex,
    }))
}

/** The record as stored: known fields only, each of its kind. */
function storedRecord(userId: string, body: Record<string, unknown>, shopId = ''): Record<string, unknown> {
  // The owner comes from the caller's userId, not from the body.
  const out: Record<string, unknown> = { id: textOf(body.id) || shopId, accountId: userId, platform: 'pelto' }
  for (const key of TEXT_FIELDS) out[key] = textOf(body[key])
  // A missing discount becomes '', but an empty string converts to 0; refusal turns both away on a
  // save.
  const discount = Number(body.discount)
  out.discount = Number.isFinite(discount) ? discount : ''
  out.shopType = codeOf(body.shopType, 3)
  out.cardType = codeOf(body.cardType, 3)
  out.managerType = codeOf(body.managerType, 2)
  out.storeEntrancePicImages = shopImages(body.storeEntrancePicImages, shopId)
  out.indoorPicImages = shopImages(body.indoorPicImages, shopId)
  if (typeof body.businessLinesName === 'string') out.businessLinesName = body.businessLinesName
  return out
}

/**
 * Finds a second-level id and returns "parent/sub". The '' for an unknown id doubles as the
 * validity test in refusal, so a first-level id alone is not accepted.
 */
function categoryName(id: string): string {
  for (const [parentId, subs] of Object.entries(book().subCategories)) {
    const sub = subs.find((c) => c.id === id)
    if (sub) return `${parentName(parentId)}/${sub.categoryName}`
  }
  return ''
}

/**
 * Parsed on first use and then kept across resets, which is fine because it is only read.
 */
let firstLevel: Category[] | null = null
function parentName(id: string): string {
  firstLevel ??= JSON.parse(readFileSync(new URL('../data/categories.json', import.meta.url), 'utf8')) as Category[]
  return firstLevel.find((c) => c.id === id)?.categoryName ?? ''
}

/** Why a submitted application cannot be taken, or null. */
function refusal(r: Record<string, unknown>): string | null {
  // Expects the output of storedRecord: the casts and the comparison with '' below rely on its
  // normalised kinds. The first failing check decides the message.
  if (!r.shopName) return '请输入店铺名称'
  if (!r.businessLines || !categoryName(String(r.businessLines))) return '请选择经营类目'
  const d = r.discount
  // The discount is a fraction, so 0.85 passes while 85 and 1 are refused. The type test catches
  // the '' stored for unusable input.
  if (typeof d !== 'number' || !(d >= 0.01 && d <= 0.99)) return '请输入正确的店铺折扣率'
  if (!/^1[3-9]\d{9}$/.test(String(r.contactNumber))) return '请输入正确的手机号码!'
  if ((r.storeEntrancePicImages as unknown[]).length === 0) return '请上传一张店铺门头照片'
  if ((r.indoorPicImages as unknown[]).length === 0) return '请上传店内环境照片'
  if (r.cardType === '') return '请选择经营者/法人证件类型'
  if (!r.businessUserName || !r.businessCardId || !r.expirydate) return '请上传相应证件自动识别'
  return null
}

export const settleInArea: AreaModule = {
  name: 'settleIn',
  register(app) {
    app.get<{ Querystring: { userId?: unknown } }>('/shop/shop/getShopSettleInDtoByUserId', async (req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const record = book().records.get(auth.user.id)
      return record ? ok(record) : fail(-400, '暂无入驻信息')
    })

    app.post('/shop/shop/saveOrUpdateShopSettleIn', async (req) => {
      const body = isRecord(req.body) ? req.body : null
      if (!body) return fail(400, '请求参数有误')
      // the applicant is the token's user; a record naming another account is refused
      const auth = authorize(req, body.accountId)
      if (!auth.ok) return auth.reply
      const userId = auth.user.id
      const record = storedRecord(userId, body)
      const why = refusal(record)
      if (why) return fail(400, why)
      record.businessLinesName = categoryName(String(record.businessLines))
      // a record completed after the first review moves on; any other save goes back under review
      const completing = shopOfUser(userId)?.shopStatus === 1
      // The earlier shopStatus was read before this call, because submitting may change it.
      const shop = submitShopOfUser(userId, {
        shopName: String(record.shopName),
        contactNumber: String(record.contactNumber),
      })
      // The images were first built with an empty shopId. The shop is known only after submission,
      // so they are rebuilt here to carry its id.
      for (const key of ['storeEntrancePicImages', 'indoorPicImages'] as const)
        record[key] = shopImages(record[key], shop.id)
      // Has to follow the submission, so that the completed status replaces whatever the
      // submission set.
      if (completing) shop.shopStatus = book().completedShopStatus
      record.id = shop.id
      // Replaces the previous record whole; a field left out of this submission is not carried
      // over from the old one.
      book().records.set(userId, record)
      return ok(undefined, { msg: '提交成功，请耐心等待审核' })
    })

    app.get<{ Querystring: { parentId?: unknown } }>('/shop/shopCategory/listSubCategory', async (req) => {
      // A parentId repeated in the query arrives as an array and is treated as missing.
      const id = typeof req.query.parentId === 'string' ? req.query.parentId : ''
      if (!id) return fail(400, '缺少参数parentId')
      // The own-property test keeps an id such as 'constructor' from reaching inherited members.
      // An unknown parent gets an empty list, not an error.
      const subs = Object.hasOwn(book().subCategories, id) ? book().subCategories[id] : []
      return ok(subs)
    })
  },
  // Converted to a plain object because a Map would serialise to {} in JSON.
  snapshot: () => ({ settleInRecords: Object.fromEntries(book().records) }),
}
