// Readers for server replies. A reply is outside input: a missing field, a wrong type or a body that
// is not JSON reads as "nothing" here, so no page ever throws while it reads one.

import { isRecord, type Rec } from '@/platform/record'

export { isRecord, type Rec }

/** The value as a record; anything else reads as an empty one. */
export function rec(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/** A field meant to be shown: text as it is, a finite number as its digits, else "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Text, or undefined when the field holds no text or number (keeps "absent" apart from ""). */
export function textOrUndef(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

// Decimal digits only: `Number()` alone would also read "0x1f", "0b1" and "1_0"-free oddities as numbers.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i

/** A finite number; decimal text ("12.50", " 3 ") counts, "", hex text, booleans and NaN do not. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && DECIMAL.test(v)) {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A finite number, or `fallback`. */
export function numOr(v: unknown, fallback: number): number {
  return num(v) ?? fallback
}

/** A whole number (a numeric field truncated toward zero), or undefined. */
export function int(v: unknown): number | undefined {
  const n = num(v)
  return n === undefined ? undefined : Math.trunc(n)
}

/** An array; anything else reads as an empty one. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** The records of an array, the other members dropped. */
export function records(v: unknown): Rec[] {
  return list(v).filter(isRecord)
}

/** An id as the server sends it (number or text), as text; "" when absent. */
export function idText(v: unknown): string {
  return text(v)
}

// ---- the reply envelope ---------------------------------------------------------------

/** `code` 200 (number, or the text "200" that some endpoints send). */
export function isOk(body: unknown): boolean {
  const c = rec(body).code
  return c === 200 || c === '200'
}

/** The reply's `msg`, as text ("" when absent). */
export function msgOf(body: unknown): string {
  return text(rec(body).msg)
}

/** The reply's `data`, or `page` where an endpoint names it so, as a record. */
export function dataOf(body: unknown): Rec {
  const b = rec(body)
  return isRecord(b.data) ? b.data : rec(b.page)
}

// ---- list pages ------------------------------------------------------------------------

/** One page of a list as the server sends it, in any of its shapes. */
export interface ListPage {
  items: unknown[]
  /** number of pages (`pages`, `totalPage`), when the reply says */
  pages?: number
  /** number of items in all (`total`, `totalCount`), when the reply says */
  total?: number
}

/**
 * Reads a list page out of a reply body. The server puts the rows in `records` or `list`, either at
 * the top of `data`/`page` or one level down, or sends a bare array as `data`.
 */
export function readListPage(body: unknown): ListPage | undefined {
  const b = rec(body)
  const data = rec(b.data)
  for (const holder of [b.data, b.page, data.page, data.data, b]) {
    if (Array.isArray(holder)) return { items: holder }
    if (!isRecord(holder)) continue
    const rows = Array.isArray(holder.records) ? holder.records : Array.isArray(holder.list) ? holder.list : undefined
    if (rows) {
      return {
        items: rows,
        pages: count(holder.pages) ?? count(holder.totalPage),
        total: count(holder.total) ?? count(holder.totalCount),
      }
    }
  }
  return undefined
}

// A page or item count: a negative or fractional one is not a count, so it reads as "not said".
function count(v: unknown): number | undefined {
  const n = num(v)
  return n !== undefined && n >= 0 && Number.isInteger(n) ? n : undefined
}
