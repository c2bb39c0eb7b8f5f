// Money as the checkout works it: amounts held as whole fen (integers add exactly), turned into
// two-decimal yuan text only where they are shown or sent. The one fraction that multiplies an
// amount, the coupon ceiling, is worked in decimal and floored to whole fen, because in floats
// 625.00 × 0.57 × 0.8 is 284.99999999999994 and the figures shown would stop adding up.
import Big from 'big.js'

/** A whole number of fen (1 yuan = 100 fen). */
export type Fen = number

/** The share of the shop's discounted subtotal that coupons may take off. */
export const COUPON_CEILING_RATE = '0.8'

/** A number, or text that reads wholly as one; undefined otherwise. */
export function numeric(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** Yuan (a number or numeric text) as whole fen, half a fen rounding away from zero; anything else is 0. */
export function toFen(yuan: unknown): Fen {
  const n = numeric(yuan)
  if (n === undefined) return 0
  // Big reads the number's shortest decimal form, so 0.285 is 0.285 here and not 0.28499999…
  return new Big(n).times(100).round(0, Big.roundHalfUp).toNumber()
}

/** Two-decimal yuan text of an amount in fen: 1234 → "12.34", -5 → "-0.05". */
export function fenText(fen: Fen): string {
  const whole = Number.isFinite(fen) ? Math.round(fen) : 0
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as a plain number with at most two decimals (a deduction is sent so). */
export function fenYuan(fen: Fen): number {
  return Number(fenText(fen))
}

/** Any yuan value as two-decimal text; what is not a number shows as 0.00. */
export function yuanText(yuan: unknown): string {
  return fenText(toFen(yuan))
}

/**
 * An amount shown as it comes: a number or text as the server or storage holds it, unrounded, so
 * 12.5 stays 12.5; anything else (null, a record) shows nothing rather than its JSON.
 */
export function amountAsItComes(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** unit price × quantity in fen; a quantity that is not a whole number counts as 0. */
export function lineFen(unitYuan: unknown, count: unknown): Fen {
  const n = numeric(count)
  return n !== undefined && Number.isInteger(n) ? toFen(unitYuan) * n : 0
}

export function sumFen(amounts: readonly Fen[]): Fen {
  return amounts.reduce((a, b) => a + b, 0)
}

/**
 * What coupons may take off an order: subtotal × the shop's discount × 0.8, floored to whole fen.
 * A discount that is missing or not a number gives 0; one outside 0..1 is held to that range.
 */
export function couponCeilingFen(subtotal: Fen, discount: unknown): Fen {
  const d = numeric(discount)
  if (d === undefined || subtotal <= 0) return 0
  const rate = Math.min(1, Math.max(0, d))
  return new Big(subtotal).times(rate).times(COUPON_CEILING_RATE).round(0, Big.roundDown).toNumber()
}

/** A coupon's `couponValue` (a number or numeric text) in fen; anything else, or below 0, is 0. */
export function couponValueFen(value: unknown): Fen {
  return Math.max(0, toFen(value))
}

export interface CheckoutFigures {
  ceiling: Fen
  /** min(coupons, ceiling), never more than the subtotal */
  deduction: Fen
  /** subtotal − deduction */
  pay: Fen
}

/** The coupon ceiling, the deduction and the amount to pay of a subtotal with coupons worth `coupons`. */
export function checkoutFigures(subtotal: Fen, discount: unknown, coupons: Fen): CheckoutFigures {
  const ceiling = couponCeilingFen(subtotal, discount)
  const deduction = Math.max(0, Math.min(coupons, ceiling, subtotal))
  return { ceiling, deduction, pay: subtotal - deduction }
}
