// Character recognition replies copied into the settle-in record: the licence, passport and permit
// rows (`emitres`), the identity-card sides, and the change of the operator's certificate kind.
import { isRecord, rec, text, type Rec } from '@/common/read'
import { CARD_TYPES, CardType, LONG_TERM, codeText, type ShopSettleInDto } from './record'

export const RecognitionKind = { licence: 1, passport: 2, permit: 3 } as const
export type RecognitionKind = (typeof RecognitionKind)[keyof typeof RecognitionKind]

export const RECOGNITION_FAILED = '识别失败需要删除原图重新上传'

/** The body of a recognition upload as a record; a body that is not JSON reads as null. */
export function parseStatusReply(body: unknown): Rec | null {
  if (isRecord(body)) return body
  if (typeof body !== 'string') return null
  try {
    const v: unknown = JSON.parse(body)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

const pad = (n: string) => n.padStart(2, '0')

/** A licence date written with 年, 月 and 日 ("2015年1月1日") as "2015-01-01"; null when unreadable. */
export function licenceDate(part: string): string | null {
  const m = /^\s*(\d{4})\D+?(\d{1,2})\D+?(\d{1,2})\D*$/.exec(part)
  return m ? `${m[1]}-${pad(m[2])}-${pad(m[3])}` : null
}

/**
 * A validity written "2015.01.01-2035.01.01" (permit, identity-card back) as its two dates with
 * hyphens; null when there is no end part.
 */
export function splitValidDate(v: unknown): [string, string] | null {
  const t = text(v)
  const at = t.indexOf('-')
  if (at < 0) return null
  const fix = (s: string) => s.trim().replace(/[."]/g, '-')
  const start = fix(t.slice(0, at))
  const end = fix(t.slice(at + 1))
  return start && end ? [start, end] : null
}

/** A passport's eight-digit expiry as a date; null for anything else. */
export function passportDate(v: unknown): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text(v).trim())
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null
}

/** What a licence, passport or permit reply did to the record. */
export interface Recognition {
  ok: boolean
  /** the licence's organisation code block: shown (true), hidden (false), left (undefined) */
  deptBlock?: boolean
}

type Shop = Pick<
  ShopSettleInDto,
  | 'fullName'
  | 'layer'
  | 'address'
  | 'businessLicenceNo'
  | 'businessDate'
  | 'businessEndDate'
  | 'businessDeptNo'
  | 'businessDeptDate'
  | 'businessDeptEndDate'
  | 'businessDeptUrl'
  | 'businessUserName'
  | 'businessCardId'
  | 'papersUrl'
  | 'papersBackUrl'
  | 'startdate'
  | 'expirydate'
>

const has = (r: Rec, key: string) => text(r[key]) !== ''

/**
 * Copies a recognition reply of `kind` into `shop`. A reply that lacks a needed value, or whose
 * dates cannot be read, changes nothing and counts as failed.
 */
export function applyRecognition(shop: Shop, reply: unknown, kind: number): Recognition {
  const body = parseStatusReply(reply)
  const data = rec(body?.data)
  const path = text(data.path)
  const resp = isRecord(data.resp) ? data.resp : null
  if (!resp || !path) return { ok: false }

  if (kind === RecognitionKind.licence) {
    if (!has(resp, 'regNum') || !has(resp, 'period')) return { ok: false }
    const regNum = text(resp.regNum)
    const period = text(resp.period)
    const at = period.indexOf('至')
    if (at < 0) return { ok: false }
    const start = licenceDate(period.slice(0, at))
    const endPart = period.slice(at + 1).trim()
    const end = endPart === LONG_TERM ? LONG_TERM : licenceDate(endPart)
    if (!start || !end) return { ok: false }
    shop.fullName = text(resp.name)
    shop.layer = text(resp.person)
    shop.address = text(resp.address)
    if (regNum.length !== 18 && regNum.length !== 15) return { ok: true }
    shop.businessLicenceNo = regNum
    shop.businessDate = start
    shop.businessEndDate = end
    if (regNum.length === 15) return { ok: true, deptBlock: true }
    shop.businessDeptNo = ''
    shop.businessDeptDate = ''
    shop.businessDeptEndDate = ''
    shop.businessDeptUrl = []
    return { ok: true, deptBlock: false }
  }

  if (kind === RecognitionKind.passport) {
    if (!has(resp, 'name') || !has(resp, 'passportNo')) return { ok: false }
    const expiry = passportDate(resp.expiryDate)
    if (!expiry) return { ok: false }
    shop.businessUserName = text(resp.name)
    shop.businessCardId = text(resp.passportNo)
    shop.papersUrl = path
    shop.expirydate = expiry
    return { ok: true }
  }

  if (kind === RecognitionKind.permit) {
    if (!has(resp, 'englishName') || !has(resp, 'number')) return { ok: false }
    const term = splitValidDate(resp.validDate)
    if (!term) return { ok: false }
    shop.businessUserName = text(resp.englishName)
    shop.businessCardId = text(resp.number)
    shop.papersUrl = path
    shop.startdate = term[0]
    shop.expirydate = term[1]
    return { ok: true }
  }
  return { ok: false }
}

// ---- identity-card tiles ----------------------------------------------------------------------

export type CardSide = 'frontUrl' | 'reverseUrl'

/** What the two identity-card tiles show. */
export interface IdTiles {
  frontUrl: string
  reverseUrl: string
  frontDiscernFail: boolean
  reverseDiscernFail: boolean
  frontFaillText: string
  reverseFaillText: string
}

export function emptyTiles(): IdTiles {
  return {
    frontUrl: '',
    reverseUrl: '',
    frontDiscernFail: false,
    reverseDiscernFail: false,
    frontFaillText: '',
    reverseFaillText: '',
  }
}

export function clearTiles(tiles: IdTiles): void {
  Object.assign(tiles, emptyTiles())
}

/**
 * Copies one identity-card side's reply into the record and the tile. A refusal, a body that is not
 * JSON, or a success whose values cannot be read marks the tile failed and empties that side's fields.
 */
export function applyIdCardReply(shop: Shop, tiles: IdTiles, side: CardSide, reply: unknown, localUrl: string): void {
  const body = parseStatusReply(reply)
  const front = side === 'frontUrl'
  tiles[side] = localUrl
  const data = rec(body?.data)
  const resp = rec(data.resp)
  const path = text(data.path)
  let good = body !== null && Number(body.statusCode) === 200 && path !== ''
  let term: [string, string] | null = null
  if (good && front) good = has(resp, 'name') && has(resp, 'idNum')
  if (good && !front) good = (term = splitValidDate(resp.validDate)) !== null

  if (!good) {
    if (front) {
      tiles.frontDiscernFail = true
      tiles.frontFaillText = body && Number(body.statusCode) !== 200 ? text(body.msg) : RECOGNITION_FAILED
      shop.businessUserName = ''
      shop.businessCardId = ''
    } else {
      tiles.reverseDiscernFail = true
      tiles.reverseFaillText = body && Number(body.statusCode) !== 200 ? text(body.msg) : RECOGNITION_FAILED
      shop.startdate = ''
      shop.expirydate = ''
    }
    return
  }
  if (front) {
    tiles.frontDiscernFail = false
    shop.businessUserName = text(resp.name)
    shop.businessCardId = text(resp.idNum)
    shop.papersUrl = path
  } else {
    tiles.reverseDiscernFail = false
    shop.papersBackUrl = path
    shop.startdate = term![0]
    shop.expirydate = term![1]
  }
}

/**
 * A new certificate kind: the record's certificate fields and the tiles start over, so no picture or
 * failure mark of the earlier kind stays on screen. Returns the kind row's text.
 */
export function changeCardType(
  shop: Shop & { cardType: ShopSettleInDto['cardType'] },
  tiles: IdTiles,
  value: unknown,
): string {
  const kind = Number(value)
  shop.cardType = Number.isInteger(kind) && kind >= 1 && kind <= 3 ? kind : ''
  shop.papersUrl = ''
  if (kind === CardType.idCard) shop.papersBackUrl = ''
  shop.businessUserName = ''
  shop.businessCardId = ''
  shop.startdate = ''
  shop.expirydate = ''
  clearTiles(tiles)
  return codeText(CARD_TYPES, kind)
}
