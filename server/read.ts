// Reading request bodies and queries. Clients send ids as numbers or text and leave fields out at
// will, so every area reads through these instead of trusting a shape.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The body as a record; anything else (null, a list, text) reads as an empty one. */
export const bodyOf = (b: unknown): Record<string, unknown> => (isRecord(b) ? b : {})

/** Text as sent; a finite number reads as its text (ids come either way); anything else is ''. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** Only a string: for secrets and numbers the app always sends as text, where 123 must not pass for "123". */
export const strictText = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A finite number from a number or numeric text; `fallback` otherwise. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A whole number of at least `min`; `fallback` when absent; null when present but not such a number. */
export function wholeAtLeast(v: unknown, min: number, fallback: number): number | null {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  return Number.isInteger(n) && n >= min ? n : null
}

/** Ids of a list field as text, empty ones dropped; null when the field is not a list. */
export function idList(v: unknown): string[] | null {
  return Array.isArray(v) ? v.map(text).filter(Boolean) : null
}

/** A finite number from a number or numeric text; undefined for anything else (the empty text included). */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A query or body value as a number, undefined when absent or empty; other text reads as NaN, so it is refused. */
export const queryNumber = (v: unknown): number | undefined => (v === undefined || v === '' ? undefined : Number(v))

/** A page request: `currentPage` from 1 and `pageSize` 1 to 100 (absent: 1 and 10); null when either is off. */
export function pageRequest(currentPage = 1, pageSize = 10): { currentPage: number; pageSize: number } | null {
  if (!Number.isInteger(currentPage) || currentPage < 1 || !Number.isInteger(pageSize) || pageSize < 1) return null
  return pageSize > 100 ? null : { currentPage, pageSize }
}
