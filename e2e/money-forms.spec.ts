/*
 * Checks how amounts are written along the consumer's path from cart to payment, and on the
 * coupon, wholesale, goods and order pages. The server state is set through standIn first, then
 * start seeds the sign-in and loads the app, and only after that do the tests navigate. The same
 * cart, 2 × 12.50 + 42 = 67.00, runs through the first two tests, so one figure can be followed
 * from page to page. Where a page shows a number as stored, the expected text deliberately lacks
 * the decimals.
 */
import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage, withBridge } from './fixtures'

// How each consumer page writes an amount: yuan with two decimals, except where a page shows the
// figure as it was handed over (the cart's unit prices, the payment confirmation's stored order).
const USER = { id: '1001', mobile: '13800138001' }
// 艇仔粥小碗 at 12.50 twice and 虾饺皇（8只装） at 42: 67.00 together, all at the tea house
const LINES = [
  { skuId: '51061', count: 2 },
  { skuId: '50012', count: 1 },
]

/**
 * Lets toasts go and gives sheets and page changes time to settle before the picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/money-forms/${name}.png` })
}

/**
 * Seeds storage before loading, so the app starts signed in, and returns once the index page is on
 * top. The caller brings the token and sets any cart lines beforehand.
 */
async function start(page: Page, token: string): Promise<void> {
  await seedStorage(page, {
    userToken: token,
    userId: USER.id,
    userInfo: { id: USER.id, mobile: USER.mobile, nickname: '林小满' },
  })
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

test.describe('amounts on the consumer pages', () => {
  test('cart, order confirmation with its coupon sheet, payment and its success page', async ({ page, standIn }) => {
    // Only this test pays, so only this one needs the bridge; it has to be installed before start
    // loads the page.
    await withBridge(page)
    await standIn.state({ cartLines: { [USER.id]: LINES } })
    await start(page, await standIn.token(USER.id))

    await nav(page, 'navigateTo', '/pages/shoppingCart/shoppingCart')
    const cart = currentFrame(page)
    await expect(cart.locator('[data-test=line]')).toHaveCount(2)
    // unit prices stand as the cart line carries them, without a sign; sums in two decimals
    await expect(cart.locator('.cart-price')).toHaveText(['12.5', '42'])
    // The subtotal counts every line, ticked or not, while the total next to it stays at 0.00
    // until something is ticked.
    await expect(cart.locator('.cart-sum')).toHaveText('小计 :￥67.00')
    await expect(cart.locator('.ck-total')).toContainText('合计：￥0.00')
    await shot(page, 'cart-unticked')
    await cart.locator('.ck-all').click()
    await expect(cart.locator('[data-test=total]')).toHaveText('67.00')
    await shot(page, 'cart-ticked')

    await cart.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orderDetail/orderDetail')
    const confirm = currentFrame(page)
    // The same two unit prices as in the cart, here with the sign and both decimals.
    await expect(confirm.locator('.od-price')).toHaveText(['￥12.50', '￥42.00'])
    await expect(confirm.locator('[data-test=subtotal]')).toHaveText('￥67.00')
    await expect(confirm.locator('[data-test=ceiling]')).toHaveText('优惠券可抵扣金额 ￥42.88')
    await expect(confirm.locator('[data-test=to-pay]')).toHaveText('67.00')
    await confirm.locator('[data-test=coupon-pick]').click()
    const sheet = page.locator('[data-test=coupon-mask]:visible')
    const values = sheet.locator('.cs-value')
    // allTextContents does not wait and gives an empty list when nothing is rendered, in which
    // case the loop below would check nothing.
    await expect(values.first()).toBeVisible()
    // Lets '30.00元' through but neither '30元' nor '12.5元'.
    for (const v of await values.allTextContents()) expect(v.trim()).toMatch(/^\d+\.\d\d元$/)
    await expect(sheet.locator('[data-test=coupon-row]', { hasText: '新客立减券' }).locator('.cs-value')).toHaveText(
      '30.00元',
    )
    await shot(page, 'checkout-coupon-sheet')
    await sheet.locator('[data-test=coupon-row]', { hasText: '平台通用券' }).getByRole('checkbox').click()
    await sheet.getByRole('button', { name: '确定' }).click()
    // The coupon's full 10.00 fits under the ceiling of 42.88, so the sum to pay drops from 67.00
    // to 57.00.
    await expect(confirm.locator('[data-test=deduction]')).toHaveText('已抵扣 ￥10.00')
    await expect(confirm.locator('[data-test=to-pay]')).toHaveText('57.00')
    await shot(page, 'checkout-confirm')

    await confirm.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/confirmPay')
    // the confirmation shows the created order's figures as they were stored
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') ?? 'null'))
    // toEqual tells numbers from strings: the order holds 57 and 10, not '57.00', which is why the
    // payment page shows bare figures.
    expect([stored.practicalPay, stored.couponAmount]).toEqual([57, 10])
    const pay = currentFrame(page)
    await expect(pay.locator('[data-test=amount]')).toHaveText('57')
    await expect(pay.locator('[data-test=coupon]')).toHaveText('10')
    await shot(page, 'pay-confirm')

    await pay.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/successPay')
    const paid = currentFrame(page)
    // The success page formats the same 57 and 10 with two decimals, unlike the confirmation
    // before it.
    await expect(paid.locator('[data-test=amount]')).toHaveText('57.00')
    await expect(paid.locator('[data-test=coupon]')).toHaveText('10.00')
    await shot(page, 'pay-success')
  })

  test('the coupon tab and the wholesale cart write their amounts in two decimals', async ({ page, standIn }) => {
    await standIn.state({ cartLines: { [USER.id]: LINES } })
    await start(page, await standIn.token(USER.id))

    await nav(page, 'switchTab', '/pages/coupon/coupon')
    const coupons = currentFrame(page).locator('[data-test=coupon] .cp-value')
    await expect(coupons.first()).toBeVisible()
    const shown = (await coupons.allTextContents()).map((t) => t.trim())
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(shown.length).toBeGreaterThan(0)
    // Here the sign leads, whereas the checkout's coupon sheet puts 元 after the figure.
    for (const v of shown) expect(v).toMatch(/^￥\d+\.\d\d$/)
    expect(shown).toContain('￥30.00')
    await shot(page, 'coupon-tab')

    await nav(page, 'navigateTo', '/pages/shoppingCart/wholesalegoodCart')
    const cart = currentFrame(page)
    await expect(cart.locator('.wc-price')).toHaveText(['￥12.50/件', '￥42.00/件'])
    // As in the ordinary cart, nothing counts until it is ticked; '.ck-all' then brings in both
    // lines.
    await expect(cart.locator('[data-test=total]')).toHaveText('0.00')
    await cart.locator('.ck-all').click()
    await expect(cart.locator('[data-test=total]')).toHaveText('67.00')
    await shot(page, 'wholesale-cart')
  })

  test('the goods page and its spec sheet, and the order list', async ({ page, standIn }) => {
    await start(page, await standIn.token(USER.id))

    // 艇仔粥: the page writes 12.50, the sheet the unit price as it comes
    await nav(page, 'navigateTo', '/pages/productDetail/productDetail?id=5106')
    const goods = currentFrame(page)
    await expect(goods.locator('[data-test=price]')).toHaveText('￥12.50')
    // The sum covers a single piece at this point, so it equals the unit price.
    await expect(goods.locator('[data-test=sum]')).toHaveText('12.50')
    await goods.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('[data-test=spec-mask]:visible')
    await expect(sheet.locator('[data-test=spec-price]')).toHaveText('￥12.5/件')
    await shot(page, 'goods-spec-sheet')
    await sheet.getByRole('button', { name: '关闭' }).click()

    await nav(page, 'navigateTo', '/pages/orders/myOrder')
    const list = currentFrame(page)
    const first = list.locator('.mo-card[data-order="3001"]')
    await expect(first.locator('.order-line-price')).toHaveText(['￥22.80', '￥88.00'])
    // The two line prices add up to only 110.80, so the total cannot be had by adding the prices
    // shown.
    await expect(first.locator('.mo-total')).toHaveText('合计：￥133.60')
    // A line price may also be a bare ￥0, but ￥12.5 fails. The totals checked next have no such
    // exception.
    for (const v of await list.locator('.order-line-price').allTextContents())
      expect(v.trim()).toMatch(/^￥(\d+\.\d\d|0)$/)
    for (const v of await list.locator('.mo-total b').allTextContents()) expect(v.trim()).toMatch(/^￥\d+\.\d\d$/)
    await shot(page, 'order-list')
  })
})
