// Rules of the profile pages: the hub's section caps and period text, the tag list rules of the twin
// tag pages, the date bounds of the career forms and the user record the pages may keep.
import { getStorageSync } from '@/platform/storage'
import { isRecord, text, type Rec } from './read'
import { KEYS } from './storageKeys'
import type { UserMember } from './types'

/** The hub shows at most this many companies, work and education records. */
export const HUB_CAP = 3

export function firstOfSection<T>(rows: readonly T[]): T[] {
  return rows.slice(0, HUB_CAP)
}

/** "2019.03-2021.07" from year-month-day texts; "2019.03-" without an end; "" without a start. */
export function timeStr(record: { bigenDate?: unknown; endDate?: unknown }): string {
  const start = text(record.bigenDate)
  if (!start) return ''
  const end = text(record.endDate)
  const piece = (d: string) => `${d.slice(0, 4)}.${d.slice(5, 7)}`
  return `${piece(start)}-${end ? piece(end) : ''}`
}

// ---- tags ---------------------------------------------------------------------------

export const TAG_LIMIT = 10

export type TagKind = 'offer' | 'need'

/** The text a record is shown and compared by: offer records may carry it in either spelling. */
export function tagTextOf(record: Rec, kind: TagKind): string {
  return kind === 'offer' ? text(record.tagName) || text(record.tagname) : text(record.tagname)
}

export type TagAdd = { ok: true; list: Rec[] } | { ok: false; msg: string }

/**
 * Adds the typed text as a new record at the front. Blanks go, inside the text too; a text already
 * chosen moves to the front as the new record instead of standing twice.
 */
export function addTag(list: readonly Rec[], typed: string, kind: TagKind, companyId = ''): TagAdd {
  const t = typed.replace(/\s/g, '')
  if (!t) return { ok: false, msg: '不能添加空标签！' }
  const rest = list.filter((r) => tagTextOf(r, kind) !== t)
  if (rest.length >= TAG_LIMIT) return { ok: false, msg: '标签满了！' }
  const record: Rec = kind === 'offer' ? { companyId, tagName: t } : { tagname: t }
  return { ok: true, list: [record, ...rest] }
}

// ---- the user record ----------------------------------------------------------------

/** The bank card stays with the personal-data form: the stored user record never carries it. */
export function withoutBankCard<T extends Rec>(record: T): T {
  const copy: Rec = { ...record }
  delete copy.bankno
  delete copy.bankname
  return copy as T
}

export function storedUserRecord(): UserMember | null {
  const v = getStorageSync<unknown>(KEYS.userInfo)
  return isRecord(v) ? (v as UserMember) : null
}

/**
 * The signed-in user's id: the store's record when it holds one (it is empty after a reload, as
 * nothing copies storage into it at start), else the stored record, else storage `userId`.
 */
export function currentUserId(storeUser: Rec): string {
  return text(storeUser.id) || text(storedUserRecord()?.id) || text(getStorageSync<unknown>(KEYS.userId))
}

// ---- dates ----------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A year-month-day text as a local date; undefined for anything else. */
export function parseDate(v: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m) return undefined
  const d = new Date(+m[1], +m[2] - 1, +m[3])
  return d.getMonth() === +m[2] - 1 ? d : undefined
}

export interface DateBounds {
  /** "" when there is no lower bound */
  min: string
  max: string
}

/** The first date: the same day fifty years back up to today. */
export function startBounds(today: Date): DateBounds {
  return {
    min: dateText(new Date(today.getFullYear() - 50, today.getMonth(), today.getDate())),
    max: dateText(today),
  }
}

/** The second date: from the chosen first date (no bound while it is empty) up to today. */
export function endBounds(start: string, today: Date): DateBounds {
  return { min: start, max: dateText(today) }
}
