/*
 * Pins the lookup tables behind the merchant pages: what the home page shows and opens for a shop
 * state, which bar item a route lights up, and how an order state reads in the list, on its button
 * and in the detail page. The cases feed state numbers straight into pure functions, so nothing is
 * mocked. Unknown values are included because a reply may carry a state the tables don't list.
 */
import { describe, expect, it } from 'vitest'
import { BAR_ITEMS, HOME_BAR_ITEMS, activeItem, merchantHomeLook, readShopStatusInfo } from './merchant'
import { TABS, actionOf, couponText, detailLook, listLook } from './merchantOrderState'

describe('merchant home by shop state', () => {
  const reviewed = '/pages/myshop/peltoMyshop?id=2001'
  // State 3 is known but has no text of its own, so it looks just like the unlisted 7 and the
  // missing state. A missing state is turned into -1, which no table entry uses.
  it.each([
    [0, '待审核', reviewed, false],
    [1, '待验证', reviewed, false],
    [2, '正常营业', reviewed, true],
    [3, '', '/pages/myshop/myshop', false],
    [4, '运营平台审核不通过', '/pages/myshop/myshop', false],
    [5, '支付平台审核不通过', '/pages/myshop/myshop', false],
    [7, '', '/pages/myshop/myshop', false],
    [undefined, '', '/pages/myshop/myshop', false],
  ])('state %s: text %j, row %s, bar and shopId %s', (status, text, target, open) => {
    expect(merchantHomeLook(status, '2001')).toEqual({ stateText: text, target, open })
  })

  // Replies may carry the state as text, and merchantHomeLook compares with ===, so "2" must
  // become the number 2 for the shop to count as open.
  it('reads a state sent as text, and a junk state as unknown', () => {
    expect(readShopStatusInfo({ id: 2001, shopStatus: '2' })).toMatchObject({ id: '2001', shopStatus: 2 })
    expect(readShopStatusInfo({ shopStatus: 'x' }).shopStatus).toBeUndefined()
    expect(readShopStatusInfo(null)).toMatchObject({ id: '', shopName: '', shopStatus: undefined })
  })

  it('encodes the shop id into the row target', () => {
    expect(merchantHomeLook(2, 'a&b=c').target).toBe('/pages/myshop/peltoMyshop?id=a%26b%3Dc')
  })
})

describe('merchant bar', () => {
  // The first four routes stand in bar order, so moving an item in BAR_ITEMS changes the expected
  // indexes.
  it.each([
    ['/pages/merchant-order/merchantOrder', 0],
    ['/pages/newpackage/grounding', 1],
    ['/pages/business-shop/business-shop', 2],
    ['/pages/merchantMine/merchantMine', 3],
    ['/components/tabbar', -1],
    ['/pages/my/my', -1],
  ])('on %s the active item is %i', (route, index) => {
    expect(activeItem(route)).toBe(index)
  })

  it('the home bar has the same items, and "我的" leads nowhere', () => {
    expect(HOME_BAR_ITEMS.map((i) => i.name)).toEqual(['订单', '套餐管理', '商品管理', '我的'])
    expect(HOME_BAR_ITEMS.map((i) => i.target)).toEqual([...BAR_ITEMS.slice(0, 3).map((i) => i.target), ''])
  })
})

describe('merchant order states', () => {
  // List and detail word the same state differently, as with 3, so the two texts are checked
  // apart. actionOf answers with a key, which the labels map turns into the button's words.
  it.each([
    [1, '待核验', true, '核验卷码', '待核验'],
    [2, '', false, undefined, '核验完成'],
    [3, '待备餐', false, '备餐完成', '待发货'],
    [4, '', false, undefined, '已发货'],
    [5, '已完成', false, undefined, '交易完成'],
    [6, '客户已取消订单', true, undefined, ''],
    [8, '退款中', false, '确认退款', ''],
    [9, '退款完成', false, '确认退款', ''],
    [11, '', false, undefined, ''],
    [0, '', false, undefined, ''],
  ])('state %i: list %j (red %s), action %s, detail %j', (s, text, red, action, detail) => {
    expect(listLook(s)).toEqual({ text, red })
    const labels = { check: '核验卷码', ready: '备餐完成', refund: '确认退款' } as const
    const a = actionOf(s)
    expect(a ? labels[a] : undefined).toBe(action)
    expect(detailLook(s).text).toBe(detail)
  })

  // States 6 and 11 appear under the first tab only.
  it('the tabs ask for their states', () => {
    expect(TABS.map((t) => [t.title, t.service])).toEqual([
      ['全部订单', [1, 6, 3, 5, 8, 9, 11]],
      ['处理中', [1]],
      ['待备餐', [3]],
      ['已完成', [5]],
      ['售后订单', [8, 9]],
    ])
  })

  // Zero counts as no coupon both as a number and as text; other amounts keep their digits, so
  // "3.00" is not shortened.
  it.each([
    [0, '无优惠'],
    ['0', '无优惠'],
    ['', '无优惠'],
    [2.5, '2.5'],
    ['3.00', '3.00'],
  ])('coupon amount %j shows %j', (v, shown) => {
    expect(couponText(v)).toBe(shown)
  })
})
