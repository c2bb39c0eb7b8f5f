/*
 * Opens the order page with a hand-off in localStorage and checks its amounts, its coupons and the
 * order it sends. A hand-off is either one product bought directly or a set of cart lines, and it
 * must be written before mounting. The deduction is the sum of the ticked coupons, capped at
 * subtotal × discount × 0.8, and it follows every change of quantity. Submitting creates the
 * order, marks the coupons used, clears the hand-off and opens the payment. Default coupon answers
 * are registered before each test and can be replaced inside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { stored } from '@/test/env'
import { button, settle, tap } from '@/test/dom'
import { nav, toasts } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: OrderDetail } = await import('./orderDetail.vue')

const api = usePageTestEnv({ signedIn: true })
// COUPONS is declared further down, which works because this callback runs only after the whole
// module has been evaluated.
beforeEach(() => {
  api.on('GET', '/shop/coupon/listByShopId', ok({ shopId: '2001', discount: 0.8 }))
  api.on('POST', '/shop/coupon/listCoupon', ok(COUPONS))
  api.on('POST', '/shop/coupon/useCoupon', ok(null))
})

const ROUTE = '/pages/orderDetail/orderDetail'
/**
 * id and couponId differ on purpose: the order lists coupons by id, while the use request also
 * names a couponId. flag 1 is usable; the fixtures with 2 and 3 are shown greyed. The value is
 * typed unknown so that tests can pass text.
 */
const coupon = (id: string, couponValue: unknown, flag = 1) => ({
  id,
  couponId: `k${id}`,
  couponName: `券${id}`,
  couponValue,
  couponRule: '无门槛',
  getDate: '2025-06-01 10:00:00',
  endDate: '2026-12-31 23:59:59',
  flag,
})
/**
 * The two usable coupons add up to 60, more than the ceiling of 53.76 for two pieces, so ticking
 * both exercises the cap.
 */
const COUPONS = [coupon('9101', 30), coupon('9102', 30), coupon('9105', 20, 2), coupon('9106', 15, 3)]
/**
 * The stock of 3 is low enough for a test to reach it with two taps from a quantity of 1.
 */
const SKU = {
  id: '50012',
  skuName: '虾饺皇（8只装）',
  retailPrice: 42,
  stock: 3,
  salesVolume: 312,
  skuPicture: 'http://pics.test/s.png',
}
const BUY_NOW = {
  shopName: '粤香楼早茶',
  goodInfo: SKU,
  shopId: '2001',
  spuName: '虾饺皇',
  skuPicture: 'http://pics.test/p.png',
  type: 0,
}
/**
 * The block shows specValue when it is filled and goodsSpec otherwise, so a line with the default
 * empty specValue shows its goodsSpec.
 */
const cartLine = (cartId: string, o: Record<string, unknown>) => ({
  cartId,
  skuId: `s${cartId}`,
  spuId: 'p',
  shopId: '2001',
  shopName: '粤香楼早茶',
  goodsName: `品${cartId}`,
  goodsSpec: `规格${cartId}`,
  specValue: '',
  image: 'http://pics.test/i.png',
  addedPrice: 10,
  count: 1,
  stock: 5,
  status: 1,
  checked: true,
  ...o,
})
/**
 * The lines come from two shops, and 42 × 2 + 26.9 gives the totalAmount of 110.90.
 */
const CART = {
  cartIdList: ['c1', 'c2'],
  shopId: '2001',
  totalAmount: '110.90',
  goodInfo: [
    cartLine('c1', { addedPrice: 42, count: 2, specValue: '8只装' }),
    cartLine('c2', { shopId: '2007', shopName: '天河烧腊饭店', addedPrice: 26.9, count: 1 }),
  ],
  type: 1,
}
/**
 * The amounts fit the direct purchase with two coupons: 84.00 − 53.76 = 30.24.
 */
const ORDER = {
  id: '90001',
  systemOrderNo: 'TV202506011200000001',
  createTime: '2025-06-01 12:00:00',
  payWay: 2,
  practicalPay: 30.24,
  couponAmount: 53.76,
  orderStatus: 0,
}

/**
 * Writes the hand-off as the page expects it: JSON under productInfo or cartGoods, with an empty
 * text under the other key. num is stored for a direct purchase only; cart lines bring their own
 * counts.
 */
function handOff(kind: 'direct' | 'cart', num: unknown = 2, extra: Record<string, unknown> = {}) {
  if (kind === 'direct') {
    localStorage.setItem('productInfo', JSON.stringify({ ...BUY_NOW, ...extra }))
    localStorage.setItem('cartGoods', JSON.stringify(''))
    localStorage.setItem('productNum', JSON.stringify(num))
  } else {
    localStorage.setItem('productInfo', JSON.stringify(''))
    localStorage.setItem('cartGoods', JSON.stringify({ ...CART, ...extra }))
  }
}

async function open() {
  const p = mountPage(OrderDetail, ROUTE)
  await settle()
  return p.wrapper
}

/**
 * Reads the four amounts together, so one assertion shows whether they still agree after a change.
 */
const figures = (w: VueWrapper) => ({
  subtotal: w.find('[data-test=subtotal]').text(),
  ceiling: w.find('[data-test=ceiling]').text(),
  pick: w.find('[data-test=coupon-pick]').text(),
  pay: w.find('[data-test=to-pay]').text(),
})
const rows = (w: VueWrapper) => w.findAll('[data-test=coupon-row]')

/**
 * Brings the sheet to the wanted set of ticks and closes it. Only boxes whose state differs are
 * tapped, so it can be called repeatedly, and an empty list unticks everything. Both ways of
 * closing are expected to apply the ticks.
 */
async function chooseCoupons(w: VueWrapper, ids: string[], close: 'ok' | 'mask' = 'ok') {
  await tap(w.find('[data-test=coupon-pick]'))
  for (const r of rows(w)) {
    const box = r.find('[role=checkbox]')
    // Greyed coupons have no checkbox and are passed over.
    if (!box.exists()) continue
    // Drops the leading 券 from the name, so "券9101" is compared as "9101".
    const want = ids.includes(String(r.find('.cs-name').text().slice(1)))
    if ((box.attributes('aria-checked') === 'true') !== want) await tap(box)
  }
  if (close === 'ok') await tap(button(w, '确定'))
  else await tap(w.find('[data-test=coupon-mask]'))
}

describe('orderDetail: a direct purchase', () => {
  it("reads the hand-off, asks for the shop's ceiling and the user's coupons, and shows the figures", async () => {
    handOff('direct')
    const w = await open()
    expect(api.sent('GET', '/shop/coupon/listByShopId')[0].query).toEqual([
      ['platform', 'pelto'],
      ['shopId', '2001'],
    ])
    // Coupons are asked for by user, not by shop, so this body holds nothing but the user id.
    expect(api.sent('POST', '/shop/coupon/listCoupon')[0].body).toEqual({ userId: '1001' })
    expect(w.text()).toContain('到店自取')
    expect(w.text()).toContain('微信支付')
    expect(w.text()).toContain('无可用积分')
    const block = w.find('[data-test=goods-block]')
    expect(block.find('.od-shop').text()).toBe('粤香楼早茶')
    expect(block.find('.od-name').text()).toBe('虾饺皇')
    expect(block.find('.od-spec').text()).toBe('虾饺皇（8只装）')
    expect(block.find('.od-price').text()).toBe('￥42.00')
    expect(block.find('[data-test=count]').text()).toBe('2')
    // 42 × 2 = 84.00, and 84 × 0.8 × 0.8 = 53.76 is the most that coupons may take off. With none
    // picked, the amount to pay equals the subtotal.
    expect(figures(w)).toEqual({
      subtotal: '￥84.00',
      ceiling: '优惠券可抵扣金额 ￥53.76',
      pick: '请选择优惠券',
      pay: '84.00',
    })
  })

  it('"-" at 1 and "+" at the stock refuse; a change moves the subtotal, the ceiling and the amount to pay together', async () => {
    handOff('direct', 1)
    const w = await open()
    // At a quantity of 1 this is refused with a toast and changes nothing.
    await tap(w.find('[aria-label=减少]'))
    expect(toasts()).toEqual(['至少购买一件'])
    await tap(w.find('[aria-label=增加]'))
    await tap(w.find('[aria-label=增加]'))
    // Three pieces: 42 × 3 = 126.00, and 126 × 0.64 = 80.64.
    expect(figures(w)).toMatchObject({ subtotal: '￥126.00', ceiling: '优惠券可抵扣金额 ￥80.64', pay: '126.00' })
    await tap(w.find('[aria-label=增加]'))
    expect(toasts()).toEqual(['至少购买一件', '库存不足'])
    expect(w.find('[data-test=count]').text()).toBe('3')
  })

  it('the sheet lists every coupon, ticks only usable ones, and caps the deduction at the ceiling', async () => {
    handOff('direct')
    const w = await open()
    await tap(w.find('[data-test=coupon-pick]'))
    expect(
      rows(w).map((r) => [r.find('.cs-value').text(), r.classes('is-off'), r.find('[role=checkbox]').exists()]),
    ).toEqual([
      ['30.00元', false, true],
      ['30.00元', false, true],
      ['20.00元', true, false],
      ['15.00元', true, false],
    ])
    // A checkbox's value is its row's position in the list, not the coupon's id.
    expect(
      rows(w).map((r) => r.find('[role=checkbox]').exists() && r.find('[role=checkbox]').attributes('value')),
    ).toEqual(['0', '1', false, false])
    expect(rows(w)[0].find('.cs-date').text()).toBe('2025-06-01 10:00:00 - 2026-12-31 23:59:59')
    // a greyed row cannot be ticked
    await tap(rows(w)[2])
    await tap(button(w, '确定'))
    expect(figures(w).pick).toBe('请选择优惠券')

    await chooseCoupons(w, ['9101', '9102'])
    // 30 + 30 = 60 is cut to the ceiling of 53.76, which leaves 84.00 − 53.76 = 30.24.
    expect(figures(w)).toMatchObject({ pick: '已抵扣 ￥53.76', pay: '30.24' })
    // closing again with the same ticks gives the same deduction
    await chooseCoupons(w, ['9101', '9102'], 'mask')
    expect(figures(w)).toMatchObject({ pick: '已抵扣 ￥53.76', pay: '30.24' })
    // Unticking everything brings back the prompt and the full price, so no earlier deduction
    // lingers.
    await chooseCoupons(w, [])
    expect(figures(w)).toMatchObject({ pick: '请选择优惠券', pay: '84.00' })
  })

  // In most rows the subtotal is 100 and the ceiling 100 × 0.9 × 0.8 = 72. Coupons of 50 + 30 give
  // 72, and 40 stays 40. The text '20' and the number 10 must add up to 30, not join as text, and
  // 'free' counts as nothing. 625 × 0.57 × 0.8 should be 285, but as floats it comes out just
  // below, where a plain floor would give 284.99.
  it.each([
    // unit, quantity, discount, coupons → deduction, to pay
    ['above the ceiling', 50, 2, 0.9, [50, 30], '72.00', '28.00'],
    ['equal to the ceiling', 50, 2, 0.9, [72], '72.00', '28.00'],
    ['below the ceiling', 50, 2, 0.9, [40], '40.00', '60.00'],
    ['a float product just below a whole fen', 625, 1, 0.57, [300], '285.00', '340.00'],
    ['values as text, added as numbers', 50, 2, 0.9, ['20', 10], '30.00', '70.00'],
    ['a value that is not a number', 50, 2, 0.9, ['free', 15], '15.00', '85.00'],
  ])('coupons %s', async (_n, price, num, discount, values, deduction, pay) => {
    // Takes the place of the default answers registered in beforeEach, and has to do so before the
    // page opens.
    api.on('GET', '/shop/coupon/listByShopId', ok({ discount }))
    api.on('POST', '/shop/coupon/listCoupon', ok(values.map((v, i) => coupon(`c${i}`, v))))
    // The stock is raised to 9 so that it does not interfere with the quantities used here.
    handOff('direct', num, { goodInfo: { ...SKU, retailPrice: price, stock: 9 } })
    const w = await open()
    await chooseCoupons(
      w,
      values.map((_v, i) => `c${i}`),
    )
    expect(figures(w)).toMatchObject({ pick: `已抵扣 ￥${deduction}`, pay })
  })

  it('recomputes the deduction against the new ceiling when the quantity changes after coupons', async () => {
    handOff('direct')
    const w = await open()
    await chooseCoupons(w, ['9101', '9102'])
    await tap(w.find('[aria-label=减少]'))
    // One piece lowers the ceiling to 42 × 0.64 = 26.88, so the same two coupons now take off
    // less: 42.00 − 26.88 = 15.12.
    expect(figures(w)).toEqual({
      subtotal: '￥42.00',
      ceiling: '优惠券可抵扣金额 ￥26.88',
      pick: '已抵扣 ￥26.88',
      pay: '15.12',
    })
    await tap(w.find('[aria-label=增加]'))
    await tap(w.find('[aria-label=增加]'))
    // At three pieces the ceiling of 80.64 no longer limits the 60 of the ticked coupons. The
    // deduction is worked out from the ticks again, not from the earlier capped 26.88.
    expect(figures(w)).toMatchObject({ subtotal: '￥126.00', pick: '已抵扣 ￥60.00', pay: '66.00' })
  })

  it('submits the exact direct body, marks the coupons used, stores the order, clears its hand-off and opens the payment', async () => {
    api.on('POST', '/order/orderMaster/createOrdernoCart', ok(ORDER))
    handOff('direct')
    const w = await open()
    await chooseCoupons(w, ['9101', '9102'])
    await tap(button(w, '提交订单'))
    const [sent] = api.sent('POST', '/order/orderMaster/createOrdernoCart')
    // totalAmount and practicalPay are sent as text with two decimals, couponAmount as a number.
    // orderSource and payWay are fixed values here.
    expect(sent.body).toEqual({
      addressId: '',
      comboLevel: '',
      freight: 0,
      id: '',
      openid: '',
      orderSn: '',
      orderToken: '',
      payWay: 2,
      remark: '',
      shareId: '',
      shopId: '2001',
      skulist: [{ addedPrice: 42, goodsNum: 2, skuId: '50012', goodsSpec: '虾饺皇（8只装）' }],
      orderSource: 4,
      totalAmount: '84.00',
      practicalPay: '30.24',
      couponAmount: 53.76,
      couponItemIds: ['9101', '9102'],
    })
    // toEqual ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(sent.body as object)).toEqual([
      'addressId',
      'comboLevel',
      'freight',
      'id',
      'openid',
      'orderSn',
      'orderToken',
      'payWay',
      'remark',
      'shareId',
      'shopId',
      'skulist',
      'orderSource',
      'totalAmount',
      'practicalPay',
      'couponAmount',
      'couponItemIds',
    ])
    expect(sent.headers.token).toBe('tok-1')
    // One request covers both coupons: ids lists them, while counponId holds the couponId of the
    // first. orderNo is the id of the created order, not its systemOrderNo.
    expect(api.sent('POST', '/shop/coupon/useCoupon').map((s) => s.body)).toEqual([
      { counponId: 'k9101', ids: ['9101', '9102'], orderNo: '90001', userId: '1001' },
    ])
    expect(stored('orderInfo')).toEqual(ORDER)
    // Only productInfo is emptied. productNum keeps its 2, so the stored quantity alone does not
    // mean that a purchase is waiting.
    expect(stored('productInfo')).toBe('')
    expect(stored('productNum')).toBe(2)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/payment/confirmPay')
  })

  // The coupon fields are still sent, as 0 and an empty list, but the separate use request is left
  // out.
  it('without coupons sends couponAmount 0 and no coupon ids, and no coupon use', async () => {
    api.on('POST', '/order/orderMaster/createOrdernoCart', ok(ORDER))
    handOff('direct')
    const w = await open()
    await tap(button(w, '提交订单'))
    expect(api.sent('POST', '/order/orderMaster/createOrdernoCart')[0].body).toMatchObject({
      totalAmount: '84.00',
      practicalPay: '84.00',
      couponAmount: 0,
      couponItemIds: [],
    })
    expect(api.sent('POST', '/shop/coupon/useCoupon')).toEqual([])
  })

  it('a shop without a discount gives no ceiling: ticked coupons take nothing off and are not spent', async () => {
    // Without a discount the ceiling is 0, so the capped deduction is 0 whatever is ticked.
    api.on('GET', '/shop/coupon/listByShopId', ok({ shopId: '2001' }))
    api.on('POST', '/order/orderMaster/createOrdernoCart', ok(ORDER))
    handOff('direct')
    const w = await open()
    await chooseCoupons(w, ['9101'])
    expect(figures(w)).toMatchObject({ ceiling: '优惠券可抵扣金额 ￥0.00', pick: '请选择优惠券', pay: '84.00' })
    await tap(button(w, '提交订单'))
    // The ticked 9101 is left out because it took nothing off; otherwise the user would lose a
    // coupon for no reduction.
    expect(api.sent('POST', '/order/orderMaster/createOrdernoCart')[0].body).toMatchObject({
      couponAmount: 0,
      couponItemIds: [],
    })
    expect(api.sent('POST', '/shop/coupon/useCoupon')).toEqual([])
  })

  it('"提交订单" is busy while it runs: a double tap makes one order', async () => {
    const slow = held()
    // Waits for the release and then answers with the order, so the value passed to release does
    // not matter.
    api.on('POST', '/order/orderMaster/createOrdernoCart', async () => (await slow.promise, ok(ORDER)))
    handOff('direct')
    const w = await open()
    const submit = button(w, '提交订单')
    // both taps land before the page has drawn the busy button
    void submit.trigger('click')
    // The disabled attribute is not in the DOM yet, so the page's own busy state has to stop this
    // second click.
    void submit.trigger('click')
    await settle()
    expect(submit.attributes('disabled')).toBeDefined()
    // By now the button is drawn as disabled, which covers a later tap as well.
    await submit.trigger('click')
    slow.release(undefined)
    await settle()
    expect(api.sent('POST', '/order/orderMaster/createOrdernoCart')).toHaveLength(1)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  // Runs for both kinds of hand-off, because they create the order at different addresses but must
  // share the behaviour afterwards.
  it.each([['direct' as const], ['cart' as const]])(
    '%s: once the order exists, the button leads to paying it and never creates another',
    async (kind) => {
      const path = kind === 'direct' ? '/order/orderMaster/createOrdernoCart' : '/order/orderMaster/createOrder'
      api.on('POST', path, ok(ORDER))
      handOff(kind)
      const w = await open()
      await tap(button(w, '提交订单'))
      // the payment page rewrites the hand-off with its own fields
      localStorage.setItem('orderInfo', JSON.stringify({ id: 'other' }))
      expect(w.findAll('button').filter((b) => b.text().trim() === '提交订单')).toHaveLength(0)
      await tap(button(w, '去付款'))
      await tap(button(w, '去付款'))
      expect(api.sent('POST', path)).toHaveLength(1)
      // The page writes its own copy of the order again before each visit to the payment,
      // replacing what was stored in between.
      expect(stored('orderInfo')).toEqual(ORDER)
      // Once after submitting and once for each of the two taps on "去付款".
      expect(nav.navigateTo).toHaveBeenCalledTimes(3)
      expect(vi.mocked(nav.navigateTo).mock.calls.every(([url]) => url === '/pages/payment/confirmPay')).toBe(true)
    },
  )

  // A reply counts as an order only when it is readable, successful and carries data. ok(null) has
  // the success code but no order to pay.
  it.each([
    ['a refusal', { code: 409, msg: '订单金额有误' }],
    ['a success without an order', ok(null)],
    ['a body that is not JSON', new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('after %s stays, keeps the hand-off and stores nothing', async (_n, answer) => {
    api.on('POST', '/order/orderMaster/createOrdernoCart', () => answer)
    handOff('direct')
    const w = await open()
    await tap(button(w, '提交订单'))
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // undefined means that the key was never written, unlike the empty text that a cleared
    // hand-off leaves behind.
    expect(stored('orderInfo')).toBeUndefined()
    expect(stored('productInfo')).toMatchObject({ type: 0 })
    // With the button free and the hand-off kept, the user can submit again.
    expect(button(w, '提交订单').attributes('disabled')).toBeUndefined()
  })
})

describe('orderDetail: cart lines', () => {
  // The cart spans shops 2001 and 2007, yet one ceiling is requested, with the first line's shop
  // id.
  it("shows one block per line, the first line's shop's ceiling for the whole subtotal, and submits the cart body", async () => {
    api.on('POST', '/order/orderMaster/createOrder', ok(ORDER))
    handOff('cart')
    const w = await open()
    expect(api.sent('GET', '/shop/coupon/listByShopId')[0].query).toEqual([
      ['platform', 'pelto'],
      ['shopId', '2001'],
    ])
    const blocks = w.findAll('[data-test=goods-block]')
    expect(
      blocks.map((b) => [
        b.find('.od-shop').text(),
        b.find('.od-spec').text(),
        b.find('.od-price').text(),
        b.find('[data-test=count]').text(),
      ]),
    ).toEqual([
      ['粤香楼早茶', '8只装', '￥42.00', '2'],
      ['天河烧腊饭店', '规格c2', '￥26.90', '1'],
    ])
    // 110.90 × 0.8 × 0.8 = 70.976, floored
    expect(figures(w)).toMatchObject({ subtotal: '￥110.90', ceiling: '优惠券可抵扣金额 ￥70.97' })
    // 30 is below the ceiling of 70.97 and counts in full: 110.90 − 30 = 80.90.
    await chooseCoupons(w, ['9101'])
    await tap(button(w, '提交订单'))
    const [sent] = api.sent('POST', '/order/orderMaster/createOrder')
    expect(Object.keys(sent.body as object)).toEqual([
      'addressId',
      'cartIdList',
      'comboLevel',
      'freight',
      'id',
      'openid',
      'orderSn',
      'orderToken',
      'payWay',
      'remark',
      'shareId',
      'shopId',
      'orderSource',
      'totalAmount',
      'practicalPay',
      'couponAmount',
      'couponItemIds',
      'shopIds',
      'skulist',
    ])
    // A cart order leaves shopId empty and lists the shops in shopIds. goodsSpec follows what the
    // block shows: '8只装' from specValue, '规格c2' from the fallback.
    expect(sent.body).toMatchObject({
      cartIdList: ['c1', 'c2'],
      shopId: '',
      payWay: 2,
      orderSource: 4,
      totalAmount: '110.90',
      practicalPay: '80.90',
      couponAmount: 30,
      couponItemIds: ['9101'],
      shopIds: ['2001', '2007'],
      skulist: [
        { addedPrice: 42, goodsNum: 2, skuId: 'sc1', goodsSpec: '8只装' },
        { addedPrice: 26.9, goodsNum: 1, skuId: 'sc2', goodsSpec: '规格c2' },
      ],
    })
    // The cart hand-off is cleared in its own key, as productInfo is for a direct purchase.
    expect(stored('cartGoods')).toBe('')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/payment/confirmPay')
  })

  // Unlike a direct purchase, a change of quantity goes to the server's cart first. A refusal must
  // leave the count on the page as it was, or page and cart would disagree.
  it('steps a cart line on the server and shows the new count only when it was accepted', async () => {
    handOff('cart')
    const w = await open()
    // Looked up anew on each use, so the assertions read the current render.
    const second = () => w.findAll('[data-test=goods-block]')[1]
    // The line's count is 1, so this is refused on the page without a request.
    await tap(second().find('[aria-label=减少]'))
    expect(toasts()).toEqual(['至少购买一件'])
    api.on('POST', '/order/shoppingCart/addition', { code: 400, msg: '库存不足' })
    await tap(second().find('[aria-label=增加]'))
    expect(second().find('[data-test=count]').text()).toBe('1')
    api.on('POST', '/order/shoppingCart/addition', ok({ count: 2 }, '添加购物车成功'))
    await tap(second().find('[aria-label=增加]'))
    expect(second().find('[data-test=count]').text()).toBe('2')
    // The second line now costs 26.9 × 2 = 53.80, and 84.00 + 53.80 = 137.80.
    expect(figures(w).subtotal).toBe('￥137.80')
    expect(toasts()).toEqual(['至少购买一件', '库存不足', '添加购物车成功'])
    // Index 1 is the accepted request. count is the step of 1, not the new total, and increase
    // gives its direction.
    expect(api.sent('POST', '/order/shoppingCart/addition')[1].body).toEqual({
      count: 1,
      increase: true,
      price: 26.9,
      shopId: '2007',
      skuId: 'sc2',
      system: 'pelto',
      pageNo: 0,
      pageSize: 0,
      ids: [],
      orderSource: 4,
    })
    await tap(second().find('[aria-label=减少]'))
    // Index 2 is this tap, because the very first "-" at a count of 1 sent nothing.
    expect(api.sent('POST', '/order/shoppingCart/addition')[2].body).toMatchObject({ increase: false })
  })

  it('"+" at a line\'s stock sends nothing', async () => {
    // One line whose count already equals its stock of 5.
    handOff('cart', 2, { goodInfo: [cartLine('c1', { count: 5, stock: 5 })] })
    const w = await open()
    await tap(w.find('[aria-label=增加]'))
    expect(toasts()).toEqual(['库存不足'])
    expect(api.sent('POST', '/order/shoppingCart/addition')).toEqual([])
  })
})

describe('orderDetail: no usable hand-off', () => {
  // Four ways to arrive without something to order. The first stores a cart record of type 5,
  // which is neither the 0 of a direct purchase nor the 1 of a cart. The third is cut-off JSON,
  // which must lead to the empty state and not to an error while the page opens.
  it.each([
    ['both keys empty', () => handOff('cart', 0, { type: 5 })],
    ['nothing stored', () => {}],
    ['a corrupt productInfo', () => localStorage.setItem('productInfo', '{"type":0,')],
    [
      'a buy-now record without a SKU',
      () => localStorage.setItem('productInfo', JSON.stringify({ ...BUY_NOW, goodInfo: null })),
    ],
  ])('with %s shows an empty state, no submit and asks for nothing', async (_n, seed) => {
    seed()
    const w = await open()
    expect(w.find('.od-none').exists()).toBe(true)
    expect(w.findAll('button').filter((b) => b.text() === '提交订单')).toEqual([])
    // No request of any kind goes out, not even for the coupons, which otherwise load with the
    // page.
    expect(api.seen).toEqual([])
  })
})
