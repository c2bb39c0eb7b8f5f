// The merchant's shop: the shop-state look-up's record, what the merchant home shows and opens for
// each review state, and the two merchant bars' items.
import { idText, int, rec, text } from './read'

/** `shopStatus`: the shop's review state; only 2 is a shop open for business. */
export const ShopStatus = {
  submitted: 0,
  verifying: 1,
  open: 2,
  signing: 3,
  operatorRejected: 4,
  paymentRejected: 5,
} as const

export interface ShopStatusInfo {
  id: string
  shopName: string
  contactNumber: string
  /** undefined when the reply's value is not a whole number */
  shopStatus: number | undefined
  rejectionReasons: string
}

export function readShopStatusInfo(data: unknown): ShopStatusInfo {
  const d = rec(data)
  return {
    id: idText(d.id),
    shopName: text(d.shopName),
    contactNumber: text(d.contactNumber),
    shopStatus: int(d.shopStatus),
    rejectionReasons: text(d.rejectionReasons),
  }
}

export const SHOP_STATUS_PATH = (userId: string) =>
  `/shop/shop/getShopStatusByUserId?userId=${encodeURIComponent(userId)}&platform=pelto`

export const SHOP_HOME_REVIEWED = '/pages/myshop/peltoMyshop'
export const SHOP_HOME = '/pages/myshop/myshop'

export interface MerchantHomeLook {
  stateText: string
  /** what the row "我的店铺" pushes */
  target: string
  /** the merchant bar shows and storage `shopId` is written */
  open: boolean
}

const TEXTS: Readonly<Record<number, string>> = {
  0: '待审核',
  1: '待验证',
  2: '正常营业',
  4: '运营平台审核不通过',
  5: '支付平台审核不通过',
}

/** The merchant home's row by state; an unknown state looks like state 3. */
export function merchantHomeLook(status: number | undefined, shopId: string): MerchantHomeLook {
  const s = status ?? -1
  const stateText = Object.hasOwn(TEXTS, s) ? TEXTS[s] : ''
  const reviewed = s === ShopStatus.submitted || s === ShopStatus.verifying || s === ShopStatus.open
  return {
    stateText,
    target: reviewed ? `${SHOP_HOME_REVIEWED}?id=${encodeURIComponent(shopId)}` : SHOP_HOME,
    open: s === ShopStatus.open,
  }
}

export type BarIcon = 'order' | 'package' | 'goods' | 'mine'

export interface BarItem {
  name: string
  /** pushed by a tap; empty for an item that does nothing */
  target: string
  icon: BarIcon
}

export const BAR_ITEMS: readonly BarItem[] = [
  { name: '订单', target: '/pages/merchant-order/merchantOrder', icon: 'order' },
  { name: '套餐管理', target: '/pages/newpackage/grounding', icon: 'package' },
  { name: '商品管理', target: '/pages/business-shop/business-shop', icon: 'goods' },
  { name: '我的', target: '/pages/merchantMine/merchantMine', icon: 'mine' },
]

/** The merchant home's own bar: the same items, and "我的" leads nowhere (the page is already open). */
export const HOME_BAR_ITEMS: readonly BarItem[] = BAR_ITEMS.map((i) => (i.icon === 'mine' ? { ...i, target: '' } : i))

/** The item whose target is the route (compared without its leading "/"); -1 for none. */
export function activeItem(route: string): number {
  const bare = route.replace(/^\//, '')
  return BAR_ITEMS.findIndex((i) => i.target.replace(/^\//, '') === bare)
}
