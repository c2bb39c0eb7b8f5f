/*
 * Checks the yuan-to-fen path by which a checkout is priced. Amounts and coupon values enter
 * through `toFen`, are added and capped as whole fen, and leave through `fenText` as text or
 * `fenYuan` as a number. The tables cover rounding, unreadable input and the coupon cap, and the
 * checkout cases also check that deduction and payment add up to the subtotal. The functions keep
 * no state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  amountAsItComes,
  checkoutFigures,
  couponCeilingFen,
  couponValueFen,
  fenText,
  fenYuan,
  lineFen,
  toFen,
  yuanText,
} from './money'

describe('fen in, two decimals out', () => {
  // 1.005 is the telling row: as a float, 1.005 × 100 falls just below 100.5 and would round to
  // 1.00, while the decimal product is exactly 100.5 and rounds to 101 fen. The negative row shows
  // a half going away from zero.
  it.each([
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
    ['18', '18.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
  ])('yuanText(%s) is %s', (v, out) => expect(yuanText(v)).toBe(out))

  it.each([
    [12.34, 1234],
    ['12.34', 1234],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [0.285, 29],
    [42, 4200],
    [' 8.5 ', 850],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [{}, 0],
  ])('toFen(%j) = %i', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  // The sign is split off before dividing, because flooring -3.95 would give -4.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1234, '12.34'],
    [28500, '285.00'],
    [-395, '-3.95'],
  ])('fenText(%i) = %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  it('sends a deduction as a number with at most two decimals', () => {
    expect(fenYuan(839)).toBe(8.39)
    expect(fenYuan(7200)).toBe(72)
    expect(String(fenYuan(28499))).toBe('284.99')
  })

  it.each([
    [42, 2, 8400],
    [22.8, 3, 6840],
    [0.1, 3, 30],
    [12.5, '2', 2500],
    [12.5, 1.5, 0],
    ['x', 2, 0],
  ])('lineFen(%j, %j) = %i', (unit, count, fen) => {
    expect(lineFen(unit, count)).toBe(fen)
  })

  it('shows any value with two decimals', () => {
    expect([yuanText(30.2), yuanText('7'), yuanText(undefined)]).toEqual(['30.20', '7.00', '0.00'])
  })
})

describe('an amount as it comes', () => {
  // Zero must show as "0": the choice goes by type, not by truthiness.
  it.each([
    [12.5, '12.5'],
    [18, '18'],
    ['28.00', '28.00'],
    [0, '0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ v: 1 }, ''],
    [true, ''],
  ])('amountAsItComes(%j) is %j', (v, out) => expect(amountAsItComes(v)).toBe(out))
})

describe('the coupon ceiling, the deduction and the amount to pay', () => {
  // For 12.34 at 0.85, 1234 × 0.85 × 0.8 = 839.12, floored to 839 fen, which leaves 395 to pay.
  it.each([
    // subtotal, discount, ticked coupons → ceiling, deduction, to pay
    ['coupons above the ceiling are capped', '100.00', 0.9, [50, 30], '72.00', 72, '28.00'],
    ['coupons equal to the ceiling are not capped further', '100.00', 0.9, [72], '72.00', 72, '28.00'],
    ['coupons below the ceiling count whole', '100.00', 0.9, [40], '72.00', 40, '60.00'],
    ['a float product that lands just below a whole fen', '625.00', 0.57, [500], '285.00', 285, '340.00'],
    ['a product with fractions of a fen is floored', '12.34', 0.85, [20], '8.39', 8.39, '3.95'],
    ['a coupon value that arrives as text is added as a number', '100.00', 0.9, ['20', 10], '72.00', 30, '70.00'],
    ['a coupon value that is not a number counts as 0', '100.00', 0.9, ['free', 15], '72.00', 15, '85.00'],
    ['a missing discount gives no ceiling', '100.00', undefined, [50], '0.00', 0, '100.00'],
    ['a discount as text', '100.00', '0.9', [80], '72.00', 72, '28.00'],
    ['no coupons', '84.00', 0.8, [], '53.76', 0, '84.00'],
  ])('%s', (_name, subtotal, discount, coupons, ceiling, deduction, pay) => {
    // Each value is converted before adding, so "20" and 10 give 2000 + 1000 fen and not joined
    // text.
    const couponSum = coupons.map(couponValueFen).reduce((a, b) => a + b, 0)
    const f = checkoutFigures(toFen(subtotal), discount, couponSum)
    expect([fenText(f.ceiling), fenYuan(f.deduction), fenText(f.pay)]).toEqual([ceiling, deduction, pay])
    expect(f.deduction + f.pay).toBe(toFen(subtotal))
  })

  it('recomputes the deduction against the new ceiling when the quantity changes after coupons were chosen', () => {
    const coupons = couponValueFen(30) + couponValueFen(30)
    // 2 × 42.00 at a discount of 0.8: the ceiling 53.76 caps the 60 of coupons
    const two = checkoutFigures(lineFen(42, 2), 0.8, coupons)
    expect([fenText(two.ceiling), fenText(two.deduction), fenText(two.pay)]).toEqual(['53.76', '53.76', '30.24'])
    // 1 × 42.00: the ceiling falls to 26.88, and with it the deduction
    const one = checkoutFigures(lineFen(42, 1), 0.8, coupons)
    expect([fenText(one.ceiling), fenText(one.deduction), fenText(one.pay)]).toEqual(['26.88', '26.88', '15.12'])
    // 3 × 42.00: the ceiling 80.64 lets all 60 through
    const three = checkoutFigures(lineFen(42, 3), 0.8, coupons)
    expect([fenText(three.deduction), fenText(three.pay)]).toEqual(['60.00', '66.00'])
  })

  it.each([
    ['above 1', 1.5, 8000],
    ['below 0', -0.2, 0],
  ])('holds a discount %s to the range 0..1', (_n, discount, fen) => {
    expect(couponCeilingFen(10000, discount)).toBe(fen)
  })

  it('never deducts more than the subtotal, and a negative coupon value counts as 0', () => {
    // Without this floor, a negative coupon would eat into the others in the sum.
    expect(couponValueFen(-5)).toBe(0)
    expect(checkoutFigures(100, 1, 1_000_000).deduction).toBeLessThanOrEqual(100)
  })
})
