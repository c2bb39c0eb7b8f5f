// The merchant's order states (`serviceProgress`): what the order list and the order detail show for
// each, the action each offers, and the list's tabs.

export const MerchantOrderState = {
  toVerify: 1,
  verified: 2,
  toPrepare: 3,
  shipped: 4,
  completed: 5,
  cancelled: 6,
  refunding: 8,
  refunded: 9,
  other: 11,
} as const

export type MerchantAction = 'check' | 'ready' | 'refund'

export const ACTION_LABELS: Readonly<Record<MerchantAction, string>> = {
  check: '核验卷码',
  ready: '备餐完成',
  refund: '确认退款',
}

interface ListLook {
  text: string
  red: boolean
}

const LIST: Readonly<Record<number, ListLook>> = {
  1: { text: '待核验', red: true },
  3: { text: '待备餐', red: false },
  5: { text: '已完成', red: false },
  6: { text: '客户已取消订单', red: true },
  8: { text: '退款中', red: false },
  9: { text: '退款完成', red: false },
}

// 9 keeps its button: the server refuses a second refund and the page shows why.
const ACTIONS: Readonly<Record<number, MerchantAction>> = { 1: 'check', 3: 'ready', 8: 'refund', 9: 'refund' }

const DETAIL: Readonly<Record<number, { text: string; picture: string; progress: string }>> = {
  1: { text: '待核验', picture: 'pay_icon', progress: '订单信息已生成，等待核验' },
  2: { text: '核验完成', picture: 'wancheng_icon', progress: '已接受订单，正准备发货' },
  3: { text: '待发货', picture: 'fahuoicon', progress: '订单已接受，等待发货' },
  4: { text: '已发货', picture: 'peison_icon', progress: '' },
  5: { text: '交易完成', picture: 'close_icon', progress: '订单已签收，签收人快递柜签收' },
}

const known = <T>(table: Readonly<Record<number, T>>, s: number): T | undefined =>
  Object.hasOwn(table, s) ? table[s] : undefined

export function listLook(s: number): ListLook {
  return known(LIST, s) ?? { text: '', red: false }
}

export function actionOf(s: number): MerchantAction | undefined {
  return known(ACTIONS, s)
}

/** The detail's state text, picture name and progress text (state 4 shows the first tracking step). */
export function detailLook(s: number): { text: string; picture: string; progress: string } {
  return known(DETAIL, s) ?? { text: '', picture: '', progress: '' }
}

export const TABS: ReadonlyArray<{ title: string; service: readonly number[] }> = [
  { title: '全部订单', service: [1, 6, 3, 5, 8, 9, 11] },
  { title: '处理中', service: [1] },
  { title: '待备餐', service: [3] },
  { title: '已完成', service: [5] },
  { title: '售后订单', service: [8, 9] },
]

/** "无优惠" for a zero amount (0, "0" or empty), else the amount as it came. */
export function couponText(v: unknown): string {
  if (v === 0 || v === '0' || v === '' || v === undefined || v === null) return '无优惠'
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '无优惠'
}

export const orderPath = {
  list: '/order/orderBusiness/pelto/businessList',
  shop: (userId: string) => `/shop/shop/getShop/${encodeURIComponent(userId)}`,
  readyMeal: (id: string) => `/order/orderBusiness/readyMeal/${encodeURIComponent(id)}`,
  confirmRefund: (id: string) => `/order/orderBusiness/confirmRefund/${encodeURIComponent(id)}`,
  tracking: (id: string) => `/order/orderMaster/getTracking/${encodeURIComponent(id)}`,
}
