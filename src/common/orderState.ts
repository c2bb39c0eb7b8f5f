// The consumer's order states: what the order cards and the order details show for each, which
// actions each allows, the order list's tabs, and the unpaid order's payment countdown.

/** `orderStatus` of a consumer order. Values not listed show no text anywhere. */
export const OrderState = {
  unpaid: 0,
  /** paid, the voucher not used yet */
  toUse: 1,
  completed: 2,
  cancelled: 3,
  refunding: 5,
  refunded: 6,
  paid: 7,
  closed: 8,
  toReview: 10,
  payFailed: 11,
} as const
export type OrderState = (typeof OrderState)[keyof typeof OrderState]

export const RED = '#ff4c33'
export const GREEN = '#57e261'

/** Picture names under static/orders for the details header. */
export type DetailPicture = 'take_pay' | 'use_take' | 'wancheng' | 'order-close' | 'pingjia_take'

interface StateTexts {
  list: string
  colour: typeof RED | typeof GREEN
  detail: string
  picture: DetailPicture | ''
}

const TEXTS: Readonly<Record<number, StateTexts>> = {
  0: { list: '待付款', colour: RED, detail: '待付款', picture: 'take_pay' },
  1: { list: '已付款', colour: GREEN, detail: '待使用', picture: 'use_take' },
  2: { list: '已完成', colour: GREEN, detail: '已完成', picture: 'wancheng' },
  3: { list: '订单已取消', colour: RED, detail: '已取消', picture: 'order-close' },
  5: { list: '退款中', colour: RED, detail: '', picture: '' },
  6: { list: '退款完成', colour: GREEN, detail: '', picture: '' },
  7: { list: '已付款', colour: GREEN, detail: '', picture: '' },
  8: { list: '已关闭', colour: RED, detail: '已关闭', picture: 'order-close' },
  10: { list: '待评价', colour: GREEN, detail: '待评价', picture: 'pingjia_take' },
  11: { list: '支付失败', colour: RED, detail: '', picture: '' },
}

/** A state from a reply field: a whole number, or undefined for anything else. */
export function readState(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

const textsOf = (state: unknown): StateTexts | undefined => {
  const s = readState(state)
  return s !== undefined && Object.hasOwn(TEXTS, s) ? TEXTS[s] : undefined
}

/** The card's corner text and its colour; empty for an unknown state. */
export function listLook(state: unknown): { text: string; colour: string } {
  const t = textsOf(state)
  return t ? { text: t.list, colour: t.colour } : { text: '', colour: '' }
}

/** The details header's text and picture name; both empty for a state without them. */
export function detailLook(state: unknown): { text: string; picture: DetailPicture | '' } {
  const t = textsOf(state)
  return t ? { text: t.detail, picture: t.picture } : { text: '', picture: '' }
}

export type CardAction = 'pay' | 'cancel' | 'again' | 'review' | 'seeReview' | 'afterSale' | 'voucher' | 'refund'

export const CARD_LABELS: Readonly<Record<CardAction, string>> = {
  pay: '去付款',
  cancel: '取消订单',
  again: '再来一单',
  review: '去评价',
  seeReview: '查看评价',
  afterSale: '售后进度',
  voucher: '查看卷码',
  refund: '申请退款',
}

const has = (list: readonly number[], state: number | undefined) => state !== undefined && list.includes(state)

/** The order card's buttons, in the order they stand. */
export function cardActions(state: unknown): CardAction[] {
  const s = readState(state)
  const out: CardAction[] = []
  if (has([0, 11], s)) out.push('pay', 'cancel')
  // every state but 0, 5 and 10, unknown ones included
  if (!has([0, 5, 10], s)) out.push('again')
  if (s === 10) out.push('review')
  if (s === 2) out.push('seeReview')
  if (s === 5) out.push('afterSale')
  if (s === 1) out.push('voucher', 'refund')
  return out
}

export type DetailAction = 'cancel' | 'pay' | 'seeReview' | 'again' | 'afterSaleText' | 'review'

/** The details' bottom-bar buttons, in the order they stand ('afterSaleText' is a label only). */
export function detailActions(state: unknown): DetailAction[] {
  switch (readState(state)) {
    case 0:
      return ['cancel', 'pay']
    case 2:
      return ['seeReview', 'again']
    case 3:
    case 6:
    case 7:
    case 8:
      return ['again']
    case 5:
      return ['afterSaleText']
    case 10:
      return ['review']
    default:
      return []
  }
}

/** The details show the voucher block for these states; state 10 adds its refund link. */
export const hasVoucher = (state: unknown): boolean => has([1, 2, 10], readState(state))

// ---- the order list's tabs ------------------------------------------------------------------

export interface OrderTab {
  title: string
  /** the filter text sent as `orderStatus` */
  orderStatus: string
}

// The server is asked exactly these sets. A just-paid order is in state 1 with its voucher code
// still to use, so "全部" and "待使用" carry 1, or that order is unreachable after a tab tap.
export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部', orderStatus: '0,1,2,5,6,7,8' },
  { title: '待付款', orderStatus: '0' },
  { title: '待使用', orderStatus: '1,7' },
  { title: '待评价', orderStatus: '10' },
  { title: '已完成', orderStatus: '2' },
  { title: '售后订单', orderStatus: '5' },
]

// ---- the payment countdown ----------------------------------------------------------------

/** An unpaid order may be paid for 30 minutes from its `createTime`. */
export const PAY_WINDOW_MS = 30 * 60 * 1000

const LOCAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

/**
 * `createTime` read as a local date and time ("2024-05-01 12:30:00", also with "/" or "T", seconds
 * optional) or as milliseconds; undefined when it reads as neither or names no real moment.
 */
export function parseLocalTime(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const m = LOCAL_TIME.exec(v.trim())
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const parts = [y, mo, d, h, mi, s].map(Number)
  const date = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5])
  // Date rolls "02-30" over into March: such a text is no moment at all
  const same =
    date.getFullYear() === parts[0] &&
    date.getMonth() === parts[1] - 1 &&
    date.getDate() === parts[2] &&
    date.getHours() === parts[3] &&
    date.getMinutes() === parts[4] &&
    date.getSeconds() === parts[5]
  return same ? date.getTime() : undefined
}

/** Whole seconds as hours, minutes and seconds joined by ":" without leading zeros ("0:20:0"). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 3600) % 24}:${Math.floor(s / 60) % 60}:${s % 60}`
}

/**
 * The payment countdown of one loaded order. The shown seconds are worked out from the clock on
 * every tick, never by counting ticks, so a page the browser throttled while hidden shows the true
 * remainder when it wakes.
 */
export class PayCountdown {
  /** the moment the shown seconds reach 0; null when no countdown runs */
  private endAt: number | null = null
  text = ''

  /** Starts over from an order's `createTime` (every load of the order does this). */
  start(createTime: unknown, now: number): void {
    this.endAt = null
    this.text = ''
    const created = parseLocalTime(createTime)
    if (created === undefined) return
    const remaining = created + PAY_WINDOW_MS - now
    // already past the window: no countdown, and none later
    if (!Number.isFinite(remaining) || remaining < 0) return
    const seconds = Math.floor(remaining / 1000)
    // the whole seconds are shown from now on; their fraction is dropped once, here
    this.endAt = now + seconds * 1000
    this.text = countdownText(seconds)
  }

  /** One tick of the one-second timer; true while the countdown still runs. */
  tick(now: number): boolean {
    if (this.endAt === null) return false
    // rounded, so a timer a few milliseconds early or late still lands on the right second
    const seconds = Math.max(0, Math.round((this.endAt - now) / 1000))
    this.text = countdownText(seconds)
    if (seconds === 0) {
      // reached 0:0:0: it stays there
      this.endAt = null
      return false
    }
    return true
  }

  stop(): void {
    this.endAt = null
  }

  get running(): boolean {
    return this.endAt !== null
  }
}
