/*
 * Pins the money and text rules of the earnings and withdrawal pages as tables of input and
 * expected result. Amounts go from typed text through the checks, the cut and the conversion to
 * fen, then into the fee split. The rest covers how record rows read and how the invite link is
 * built.
 */
import { describe, expect, it } from 'vitest'
import {
  AMOUNT_MSG,
  amountFen,
  checkAmount,
  commissionTitle,
  cutTwoDecimals,
  drawTypeWord,
  feeSplit,
  inviteLink,
  maskAccount,
  withdrawStatusText,
} from './earnings'

describe('withdrawal amount checks', () => {
  // The first failing check decides the message, so "0" is wrong rather than low. "1e3" is refused
  // on its form although 1000 is within 5000, and an unreadable available amount counts as 0.
  it.each([
    ['0', 12, AMOUNT_MSG.wrong],
    ['0.00', 12, AMOUNT_MSG.wrong],
    ['.', 12, AMOUNT_MSG.wrong],
    ['1e3', 5000, AMOUNT_MSG.wrong],
    ['12abc', 100, AMOUNT_MSG.wrong],
    ['-5', 100, AMOUNT_MSG.wrong],
    ['1.09', 12, AMOUNT_MSG.low],
    ['12.01', 12, AMOUNT_MSG.over],
    ['150', 100, AMOUNT_MSG.over],
    ['5', 'not a number', AMOUNT_MSG.over],
  ])('%j with %j available: %s', (input, available, msg) => {
    expect(checkAmount(input, available)).toEqual({ kind: 'refused', msg })
  })

  // Both limits are inclusive: exactly 1.1 passes, and so does 12.00 with 12 available.
  it.each([
    ['00012', 12],
    ['12', '12'],
    ['1.1', 12],
    ['20', 100],
    ['5', 12],
    ['12.00', 12],
  ])('%j with %j available passes', (input, available) => {
    expect(checkAmount(input, available)).toEqual({ kind: 'ok' })
  })

  it.each(['', '   '])('an emptied field (%j) is neither passed nor refused', (input) => {
    expect(checkAmount(input, 12)).toEqual({ kind: 'empty' })
  })
})

describe('cut, fen and fee', () => {
  it.each([
    ['12.3456', '12.34'],
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['12.34', '12.34'],
    ['12', '12'],
    ['.', '.'],
  ])('cuts %j to %j', (input, out) => {
    expect(cutTwoDecimals(input)).toBe(out)
  })

  // 1.13 × 100 lands just under 113 in floating point, so truncating instead of rounding would
  // lose a fen.
  it.each([
    ['1.13', 113],
    ['12.34', 1234],
    ['0.29', 29],
    ['00012', 1200],
    ['10', 1000],
  ])('%j yuan is %j fen', (input, fen) => {
    expect(amountFen(input)).toBe(fen)
  })

  // Only the fee is rounded: 8% of 110 is 8.8, so the fee is 9 and the user receives the remaining
  // 101.
  it.each([
    [1000, 920, 80],
    [113, 104, 9],
    [110, 101, 9],
    [12850, 11822, 1028],
  ])('%j fen: receive %j, fee %j, adding up', (fen, receive, fee) => {
    expect(feeSplit(fen)).toEqual({ receive, fee })
    expect(receive + fee).toBe(fen)
  })
})

describe('record texts', () => {
  // At most eight stars are shown, so the long address does not reveal its length; four characters
  // or fewer are hidden completely.
  it.each([
    ['linxiaoman@example.com', '********.com'],
    ['13800138001', '*******8001'],
    ['abcd', '****'],
    ['', ''],
  ])('masks %j as %j', (account, shown) => {
    expect(maskAccount(account)).toBe(shown)
  })

  // Number(null) is 0, so without the guard for absent values null would read as the text of
  // status 0.
  it.each([
    [3, '提现成功'],
    [1, '审核中'],
    [0, '审核失败'],
    ['3', '提现成功'],
    [2, ''],
    [null, ''],
    [undefined, ''],
  ])('status %j reads %j', (status, t) => {
    expect(withdrawStatusText(status)).toBe(t)
  })

  it.each([
    [1, '微信'],
    [2, '支付宝'],
    [undefined, '支付宝'],
  ])('drawType %j is %j', (v, word) => {
    expect(drawTypeWord(v)).toBe(word)
  })

  it.each([
    [3, '首次佣金'],
    [4, '优惠券佣金'],
    [7, '优惠券佣金'],
  ])('incomeType %j is %j', (v, t) => {
    expect(commissionTitle(v)).toBe(t)
  })
})

describe('invite link', () => {
  it('names the host, the page, referee then userId; digits stay as they are', () => {
    expect(inviteLink('13800138001', '42', 'http://share.test')).toBe(
      'http://share.test/invitaion_share/invitaion_share.html?referee=13800138001&userId=42',
    )
  })

  // Left unencoded, the "&" would start a second userId and the "#" would cut the query short;
  // parsing the link back shows both values intact.
  it('encodes values that could add keys', () => {
    const link = new URL(inviteLink('138&userId=1', '42#x', 'http://share.test'))
    expect([...link.searchParams]).toEqual([
      ['referee', '138&userId=1'],
      ['userId', '42#x'],
    ])
  })
})
