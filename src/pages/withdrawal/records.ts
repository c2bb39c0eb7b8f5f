// The two record lists of the balance page, read defensively from their replies.
import Common from '@/common/Common'
import { ARRIVED, commissionTitle, drawTypeWord, maskAccount, withdrawStatusText } from '@/common/earnings'
import { isOk, msgOf, readListPage, records, text } from '@/common/read'
import type { Fetched } from '@/composables/usePagedList'

/**
 * Sent with both list requests, so the two lists page in equal steps.
 */
export const PAGE_SIZE = 10

export interface CommissionRow {
  title: string
  createDate: string
  amount: string
}

export interface WithdrawRow {
  title: string
  status: string
  withdrawSn: string
  /** the receiving account, every character but the last four hidden */
  account: string
  timeLabel: string
  time: string
  amount: string
}

export function commissionRow(r: Record<string, unknown>): CommissionRow {
  return { title: commissionTitle(r.incomeType), createDate: text(r.createDate), amount: text(r.amount) }
}

export function withdrawRow(r: Record<string, unknown>): WithdrawRow {
  // `Number` turns null and '' into 0, so both are ruled out explicitly and an empty status cannot
  // pass as a real number. An undefined status becomes NaN, which equals nothing, and a numeric
  // string counts like its number. The time's label and its value both hang on this one flag, so
  // they cannot disagree.
  const arrived = Number(r.status) === ARRIVED && r.status !== null && r.status !== ''
  return {
    title: `${drawTypeWord(r.drawType)}提现`,
    status: withdrawStatusText(r.status),
    withdrawSn: text(r.withdrawSn),
    account: maskAccount(text(r.accountNumber)),
    timeLabel: arrived ? '到账时间: ' : '创建时间: ',
    time: text(arrived ? r.arriveDate : r.createDate),
    amount: text(r.amount),
  }
}

/**
 * Turns a reply into what the paged list expects: the server's message under `failed` when the
 * reply is not ok, otherwise its records, each mapped by `row`.
 */
function pageOf<T>(body: unknown, row: (r: Record<string, unknown>) => T): Fetched<T> {
  if (!isOk(body)) return { failed: msgOf(body) }
  const got = readListPage(body)
  return { items: records(got?.items).map(row) }
}

/**
 * A rejected request is not caught here but passes to the caller; only a reply that arrives can
 * become `failed`. The same holds for `fetchWithdrawals`.
 */
export async function fetchCommission(pageIndex: number): Promise<Fetched<CommissionRow>> {
  const res = await Common.httpPost('/user/balance/commission', {
    incomType: [3, 4],
    pageIndex,
    pageSize: PAGE_SIZE,
    platform: 'pelto',
  })
  return pageOf(res.data, commissionRow)
}

export async function fetchWithdrawals(pageIndex: number): Promise<Fetched<WithdrawRow>> {
  const res = await Common.httpGet('/user/balance/list', { pageIndex, pageSize: PAGE_SIZE, source: 4 })
  return pageOf(res.data, withdrawRow)
}
