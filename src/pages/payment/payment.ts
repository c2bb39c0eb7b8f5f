// What the two payment pages show alike.
import { numeric, toFen, yuanText } from '@/common/money'

/** "优惠券抵扣": the stored deduction in two decimals, or 0 when there is none. */
export function couponShown(v: unknown): string {
  if (v === '' || v === null || v === undefined) return '0'
  if (numeric(v) === undefined) return String(v)
  return toFen(v) === 0 ? '0' : yuanText(v)
}

/** "付款金额": a stored amount in two decimals; text that is not a number as it is. */
export function amountShown(v: unknown): string {
  return numeric(v) === undefined ? String(v ?? '') : yuanText(v)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time as the server writes them: "2025-06-01 12:30:05". */
export function localStamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
