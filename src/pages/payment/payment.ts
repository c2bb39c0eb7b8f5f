// What the two payment pages show alike.
import { amountAsItComes, numeric, toFen, yuanText } from '@/common/money'

const nothingTakenOff = (v: unknown) =>
  v === '' || v === null || v === undefined || (numeric(v) !== undefined && toFen(v) === 0)

/** "付款金额" of the success page: two decimals; text that is not a number as it is. */
export function amountShown(v: unknown): string {
  return numeric(v) === undefined ? amountAsItComes(v) : yuanText(v)
}

/** "付款金额" of the confirmation: the stored amount as it is, unrounded. */
export const storedAmountShown = amountAsItComes

/** "优惠券抵扣" of the success page: 0 when nothing was taken off, else in two decimals. */
export function couponShown(v: unknown): string {
  return nothingTakenOff(v) ? '0' : amountShown(v)
}

/** "优惠券抵扣" of the confirmation: 0 when nothing was taken off, else the stored deduction as it is. */
export function storedCouponShown(v: unknown): string {
  return nothingTakenOff(v) ? '0' : amountAsItComes(v)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time as the server writes them: "2025-06-01 12:30:05". */
export function localStamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
