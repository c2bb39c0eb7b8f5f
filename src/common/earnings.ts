// The money rules of the earnings and withdrawal pages: the amount checks of the withdrawal forms,
// the two-decimal cut, the 8% fee in whole fen, and the texts of the record rows.
import { shareHost } from '@/config/settings'
import { toFen, type Fen } from './money'

/** The least amount a withdrawal may take, in yuan; the balance page, both forms and the server agree. */
export const MIN_WITHDRAWAL = 1.1
/** Fee of a withdrawal, in per cent of the amount. */
export const FEE_PERCENT = 8

export const AMOUNT_MSG = {
  wrong: '请输入正确的提现金额',
  low: '输入当前余额低于1.1元，不能提现!',
  over: '输入金额超过可提现金额',
  unbound: '请先绑定微信授权登录',
} as const

export type AmountVerdict =
  /** the field is empty: the button keeps its state */
  { kind: 'empty' } | { kind: 'refused'; msg: string } | { kind: 'ok' }

// Digits with at most one point: what a decimal keyboard can type. "1e3", "+5" or "12abc" are no amount.
const PLAIN = /^\d*\.?\d*$/

/** The amount checks, in their order; `available` is the withdrawable yuan (number or text). */
export function checkAmount(input: string, available: unknown): AmountVerdict {
  const t = input.trim()
  if (t === '') return { kind: 'empty' }
  const value = PLAIN.test(t) ? Number(t) : NaN
  if (!(value > 0)) return { kind: 'refused', msg: AMOUNT_MSG.wrong }
  if (value < MIN_WITHDRAWAL) return { kind: 'refused', msg: AMOUNT_MSG.low }
  const most = typeof available === 'number' ? available : Number(available)
  // "00012" is 12: the leading zeros of the first run of digits do not count
  if (!(Number(t.replace(/^0+(?=\d)/, '')) <= (Number.isFinite(most) ? most : 0))) {
    return { kind: 'refused', msg: AMOUNT_MSG.over }
  }
  return { kind: 'ok' }
}

/** Cuts an amount of digits, a point and more than two decimals after the second decimal (no rounding). */
export function cutTwoDecimals(input: string): string {
  const m = /^(\d+\.\d{2})\d+$/.exec(input.trim())
  return m ? m[1] : input
}

/** The amount as whole fen: 100 × yuan, rounded to the nearest fen (1.13 → 113). */
export function amountFen(input: string): Fen {
  return toFen(input.trim())
}

export interface FeeSplit {
  /** what the user receives */
  receive: Fen
  fee: Fen
}

/** The 8% fee rounded to whole fen; the user receives the rest, so the two always add up to the amount. */
export function feeSplit(amount: Fen): FeeSplit {
  const whole = Number.isInteger(amount) && amount > 0 ? amount : 0
  const fee = Math.round((whole * FEE_PERCENT) / 100)
  return { receive: whole - fee, fee }
}

/** An account shown in a list: every character but the last four hidden. */
export function maskAccount(account: string): string {
  const chars = [...account]
  if (chars.length <= 4) return '*'.repeat(chars.length)
  return '*'.repeat(Math.min(chars.length - 4, 8)) + chars.slice(-4).join('')
}

/** "微信" for `drawType` 1, "支付宝" for every other value. */
export function drawTypeWord(drawType: unknown): string {
  return Number(drawType) === 1 ? '微信' : '支付宝'
}

const STATUS_TEXT: Record<number, string> = { 3: '提现成功', 1: '审核中', 0: '审核失败' }

/** The text of a withdrawal's `status`; "" for any value without one. */
export function withdrawStatusText(status: unknown): string {
  if (status === null || status === '' || status === undefined) return ''
  return STATUS_TEXT[Number(status)] ?? ''
}

/** `status` 3: the money arrived, and the row shows when. */
export const ARRIVED = 3

/** The commission row's title: "首次佣金" for `incomeType` 3, "优惠券佣金" for every other value. */
export function commissionTitle(incomeType: unknown): string {
  return Number(incomeType) === 3 ? '首次佣金' : '优惠券佣金'
}

export const INVITE_PATH = '/invitaion_share/invitaion_share.html'

/** The invite link: the share host, the page, then `referee` and `userId`, each value encoded. */
export function inviteLink(mobile: string, userId: string, host: string = shareHost): string {
  return `${host}${INVITE_PATH}?referee=${encodeURIComponent(mobile)}&userId=${encodeURIComponent(userId)}`
}
