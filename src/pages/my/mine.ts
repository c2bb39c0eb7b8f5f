// What the mine tab reads out of the stored user record and the assets reply. Every rule takes any
// value, since storage and replies may hold anything.
import { staticUrl } from '@/common/static'
import { yuanText } from '@/common/money'
import { isRecord, text } from '@/common/read'

export { isRecord, text } from '@/common/read'

/** The stored `userId` as the requests send it; empty when none (or a corrupt value) is stored. */
export function idText(v: unknown): string {
  return text(v)
}

const httpAddress = (v: string) => /^https?:\/\//i.test(v)

/**
 * An empty `picUrl` is a user without a picture; a record without one (or no record at all) shows the
 * default avatar. Only web addresses are shown.
 */
export function avatarOf(user: unknown): string {
  const pic = isRecord(user) ? user.picUrl : undefined
  if (pic === '') return staticUrl('index/missing-face.svg')
  if (typeof pic === 'string' && httpAddress(pic.trim())) return pic.trim()
  return staticUrl('user/touxiang.svg')
}

/** Two decimals of a yuan amount, rounded as written (1.005 → "1.01"), not as the float lands. */
export function yuan(v: number): string {
  return yuanText(v)
}

/** The balance: two decimals, "0" when no record is stored or the balance is null, missing or no number. */
export function balanceText(user: unknown): string {
  const b = isRecord(user) ? user.balance : undefined
  if (b === null || b === undefined || b === '') return '0'
  const n = typeof b === 'number' ? b : typeof b === 'string' ? Number(b.trim()) : NaN
  return Number.isFinite(n) ? yuan(n) : '0'
}

/** A figure of the assets record as it comes; 0 when missing or while no record has arrived. */
export function figure(assets: unknown, key: 'score' | 'settlementThisMonth' | 'lastMonthSettlement'): string {
  const v = isRecord(assets) ? assets[key] : undefined
  return text(v) || '0'
}
