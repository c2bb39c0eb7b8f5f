/*
 * Drives the merchant's pages in a browser: handling a paid order and a refund, reading a shipped
 * order, the home page before approval, the bar page and the business school. Each test signs a
 * merchant in by seeding storage, moves with nav and looks at the page on top through
 * currentFrame. The first test also needs a fresh paid order, so a consumer buys one in a separate
 * browser context and hands over its id and voucher code. Its steps depend on their order: every
 * action moves the order to another state, and the next tab is searched for it there.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage, withBridge, API } from './fixtures'

// The consumer (1002) buys at the tea house that the seeded merchant (1001) owns; the merchant handles it.
const MERCHANT = { id: '1001', mobile: '13800138001' }
const CONSUMER = '1002'
/**
 * Exact matching keeps a longer message that merely contains the text from passing. The search
 * starts at the page because toasts are not looked for inside the current frame.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * The test endpoint issues a token for a user id directly, so the merchant never passes the
 * sign-in form; the consumer below does.
 */
async function token(request: APIRequestContext, userId: string): Promise<string> {
  return (await (await request.post(`${API}/__test/token`, { data: { userId } })).json()).token
}

/**
 * Storage is seeded before the first load so that the app starts already signed in. Only the token
 * and id follow userId: with '1003' the stored mobile and nickname are still those of MERCHANT.
 * The final poll holds the caller until the index page is up, since nav needs a running app.
 */
async function asMerchant(page: Page, request: APIRequestContext, userId = MERCHANT.id): Promise<void> {
  await seedStorage(page, {
    userToken: await token(request, userId),
    userId,
    userInfo: { id: userId, mobile: MERCHANT.mobile, nickname: '林小满' },
  })
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for toasts to fade so they don't cover the picture. After a toast assertion this may
  // take seconds, hence the longer timeout.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/merchant/${name}.png` })
}

/**
 * Called anew at each use instead of being kept in a variable, so the search starts from whichever
 * page is current after a tab or route change.
 */
const card = (page: Page, id: string) => currentFrame(page).locator(`.mo-card[data-order="${id}"]`)
const tab = (page: Page, name: string) => currentFrame(page).getByRole('tab', { name })

type BridgeCall = { method: string; args: Record<string, unknown> }

/**
 * The consumer's side on a phone of its own: sign in by password, the tea house's card, the shrimp
 * dumplings, "立即购买", "提交订单", "确认付款" through the scriptable WeChat Pay; WeChat's notice then
 * reaches the server as it would. Answers the order and its voucher code as the consumer's details show it.
 */
async function consumerBuysInApp(browser: Browser, baseURL: string, request: APIRequestContext) {
  // A context has storage of its own, so the consumer's token never mixes with the merchant's in
  // the test's page. Position and its permission are given up front, which avoids a prompt.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: { latitude: 23.1264, longitude: 113.2697 },
  })
  const page = await context.newPage()
  // Init scripts run before the page's own scripts on every load, so this must be registered
  // before goto for the app to find the flag at start.
  await page.addInitScript(() => {
    ;(window as unknown as { __TOLLIVO_E2E__: boolean }).__TOLLIVO_E2E__ = true
  })
  await withBridge(page)
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('/pages/index/index')
  await nav(page, 'navigateTo', '/pages/public/loginMobile')
  await currentFrame(page).getByRole('button', { name: '密码登录' }).click()
  let frame = currentFrame(page)
  await frame.getByPlaceholder('请输入您的手机号码').fill('13900139002')
  await frame.getByPlaceholder('请输入密码').fill('Tollivo1002')
  const box = frame.getByRole('checkbox')
  // A click toggles the box, so its state is read first; clicking one that is already ticked would
  // clear the consent.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  // Names match by substring unless exact is set, and '密码登录' contains '登录' as well.
  await frame.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('/pages/index/index')

  const shopCard = currentFrame(page).locator('.wf-card', { hasText: '粤香楼早茶' }).first()
  await shopCard.scrollIntoViewIfNeeded()
  await shopCard.locator('.wf-pic').click()
  await expect.poll(() => topRoute(page)).toBe('/pages/storeShop/storeShop')
  await currentFrame(page).locator('[data-test=goods-rows] .sp-row-name').first().click()
  await expect.poll(() => topRoute(page)).toBe('/pages/productDetail/productDetail')
  frame = currentFrame(page)
  await frame.getByRole('button', { name: '立即购买' }).click()
  // The sheet is searched from the page, not from the frame, and :visible leaves out any hidden
  // sheet still in the document.
  const sheet = page.locator('[data-test=spec-mask]:visible')
  await sheet.locator('.spec-chip').nth(1).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/orderDetail/orderDetail')
  await currentFrame(page).getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/payment/confirmPay')
  await currentFrame(page).getByRole('button', { name: '确认付款' }).click()
  await expect(page.locator('.van-toast').getByText('支付成功', { exact: true })).toBeVisible()
  // Read only after the success toast, when the payment call has been recorded. The context is new
  // and pays once, so the first match is this order's payment.
  const calls = await page.evaluate(() =>
    (window.TollivoNative as unknown as { calls: BridgeCall[] }).calls.filter((c) => c.method === 'requestPayment'),
  )
  const prepayid = (calls[0].args.orderInfo as { prepayid: string }).prepayid
  // The prepayid ties the notice to the order just created. It is posted before the order is read
  // back, because orderStatus is then expected to be 1.
  await request.post(`${API}/__test/payNotice`, { data: { prepayid } })

  const order = await page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') ?? 'null'))
  // Storage holds JSON text, so the token is parsed; taken raw it would carry its quotes into the
  // header.
  const t = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? 'null'))
  const detail = await (
    await request.get(`${API}/order/orderMaster/selectOne`, { headers: { token: t }, params: { id: order.id } })
  ).json()
  expect(detail.data.orderStatus).toBe(1)
  // Confirms that the password form signed in the consumer and not the merchant.
  expect(detail.data.userId).toBe(CONSUMER)
  // the code the merchant types is the one the consumer's order details show
  await nav(page, 'navigateTo', `/pages/orders/achieveOrderDetail?id=${encodeURIComponent(String(order.id))}`)
  const shown = currentFrame(page).locator('[data-test=coupon-code]')
  // textContent reads once without retrying, so this first waits until the code has been filled
  // in.
  await expect(shown).toHaveText(/\S/)
  const code = (await shown.textContent())!.trim()
  expect(code).toBe(String(detail.data.couponCode))
  await context.close()
  return { id: String(order.id), code }
}

test.describe('the merchant handles a consumer’s order', () => {
  test('paid order → "商家店铺" → "正常营业" → "订单": verify, meal ready; a refund confirmed once', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    // The purchase comes first so that the order is there when the merchant's list loads.
    const bought = await consumerBuysInApp(browser, baseURL!, request)
    await asMerchant(page, request)
    await nav(page, 'switchTab', '/pages/my/my')
    await currentFrame(page).getByText('商家店铺').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchantMine/merchantMine')
    await expect(currentFrame(page).locator('.mm-row__state')).toHaveText('正常营业')
    // Opening the merchant's home page has stored the shop's id; the state-0 test below expects
    // the opposite.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('shopId') ?? 'null'))).toBe('2001')
    await shot(page, 'merchant-home')

    await currentFrame(page).locator('.merchant-bar__item', { hasText: '订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchant-order/merchantOrder')
    await expect(card(page, bought.id)).toBeVisible()
    await expect(card(page, bought.id).locator('.mo-card__state')).toHaveText('待核验')
    await shot(page, 'order-list-all')
    await tab(page, '处理中').click()
    await expect(card(page, bought.id)).toBeVisible()

    await card(page, bought.id).getByRole('button', { name: '核验卷码' }).click()
    // A wrong code must leave the popup open, so that the right one can be typed into the same
    // field. Only the second attempt closes it.
    await page.getByPlaceholder('请输入券码').fill('00000000')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '券码错误，请核对后重新输入')).toBeVisible()
    await expect(page.locator('.code-pop')).toBeVisible()
    // Taken directly because shot would wait for the error toast to disappear, and here it belongs
    // in the picture.
    await page.screenshot({ path: 'test-results/merchant/wrong-code.png' })
    await page.getByPlaceholder('请输入券码').fill(bought.code)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '核验成功')).toBeVisible()
    await expect(page.locator('.code-pop')).toHaveCount(0)
    // Verification takes the order out of '处理中', so its absence here and its presence under '待备餐'
    // together show the move.
    await expect(card(page, bought.id)).toHaveCount(0)

    await tab(page, '待备餐').click()
    await expect(card(page, bought.id).locator('.mo-card__state')).toHaveText('待备餐')
    await card(page, bought.id).getByRole('button', { name: '备餐完成' }).click()
    await page
      .locator('.van-dialog')
      .getByRole('button', { name: /确认|确定/ })
      .click()
    await expect(toast(page, '备货成功')).toBeVisible()
    await tab(page, '已完成').click()
    await expect(card(page, bought.id).locator('.mo-card__state')).toHaveText('已完成')

    // The refund part uses the seeded order 4108, independent of the one bought above.
    await tab(page, '售后订单').click()
    await card(page, '4108').getByRole('button', { name: '确认退款' }).click()
    await page
      .locator('.van-dialog')
      .getByRole('button', { name: /确认|确定/ })
      .click()
    await expect(toast(page, '退款成功')).toBeVisible()
    await expect(card(page, '4108').locator('.mo-card__state')).toHaveText('退款完成')
    // The refund button remains on a completed refund, so the same dialog can be confirmed twice.
    // The second time must end in the refusal toast.
    await card(page, '4108').getByRole('button', { name: '确认退款' }).click()
    await page
      .locator('.van-dialog')
      .getByRole('button', { name: /确认|确定/ })
      .click()
    await expect(toast(page, '该订单已退款，请勿重复操作')).toBeVisible()
    await shot(page, 'after-sale')
  })

  test('a shipped order: "已发货", its first step, the courier page; "复制" copies the order number', async ({
    page,
    request,
    context,
  }) => {
    // Reading the clipboard back below needs this permission; without it readText would be
    // rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await asMerchant(page, request)
    await nav(page, 'navigateTo', '/pages/merchant-order/orderDetail?id=4104')
    const frame = currentFrame(page)
    await expect(frame.locator('.md-state__text')).toHaveText('已发货')
    await expect(frame.locator('.md-progress__text')).toContainText('派送')
    await expect(frame.locator('.md-contact__address')).toHaveText('中国广东省广州市荔湾区上下九步行街66号')
    await shot(page, 'order-detail-shipped')
    // Taken from the page before copying and trimmed, so the clipboard must hold the bare number
    // with no label or spaces.
    const no = (await frame.locator('.md-info__no').textContent())!.trim()
    await frame.getByRole('button', { name: '复制' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(no)
    await frame.locator('.md-progress').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchant-order/courier')
    await expect(currentFrame(page).getByText('SF1400256789012')).toBeVisible()
    await expect(currentFrame(page).getByText('商家已发货，顺丰速运 已揽收', { exact: false })).toBeVisible()
    await shot(page, 'courier')
  })

  test('a state-0 merchant sees no bar and no shopId is written; sign-out removes shopId', async ({
    page,
    request,
  }) => {
    await asMerchant(page, request, '1003')
    await nav(page, 'navigateTo', '/pages/merchantMine/merchantMine')
    await expect(currentFrame(page).locator('.mm-row__state')).toHaveText('待审核')
    await expect(currentFrame(page).locator('.merchant-bar')).toHaveCount(0)
    // Compared raw, so even a stored text "null" would fail here.
    expect(await page.evaluate(() => localStorage.getItem('shopId'))).toBeNull()
    await shot(page, 'merchant-home-state0')
    // This merchant never got a shopId, so one is planted; otherwise the check after sign-out
    // would pass with nothing to remove.
    await page.evaluate(() => localStorage.setItem('shopId', JSON.stringify('2001')))
    await nav(page, 'navigateTo', '/pages/set/set')
    await currentFrame(page).locator('.van-button', { hasText: '退出登陆' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('shopId'))).toBeNull()
  })

  test('the bar page shows the bar alone with no item active; a tap on the active item pushes a second copy', async ({
    page,
    request,
  }) => {
    await asMerchant(page, request)
    await nav(page, 'navigateTo', '/components/tabbar')
    await expect.poll(() => topRoute(page)).toBe('/components/tabbar')
    const bar = currentFrame(page).locator('.merchant-bar')
    // An array checks number and order too: exactly these four items, in this sequence.
    await expect(bar.locator('.merchant-bar__item')).toHaveText(['订单', '套餐管理', '商品管理', '我的'])
    await expect(bar.locator('.merchant-bar__item.is-on')).toHaveCount(0)
    await shot(page, 'bar-page')
    const frames = page.locator('section.page-frame')
    // count does not retry, so it is taken once the bar is known to be shown. Two taps follow,
    // each pushing a page: with two frames before, four are expected after.
    const before = await frames.count()
    await bar.locator('.merchant-bar__item', { hasText: '订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchant-order/merchantOrder')
    await expect(currentFrame(page).locator('.merchant-bar__item.is-on')).toHaveText('订单')
    await currentFrame(page).locator('.merchant-bar__item', { hasText: '订单' }).click()
    await expect(frames).toHaveCount(before + 2)
    // Both copies have the same route, so the route alone cannot reveal the second push; the frame
    // count does that.
    expect(await topRoute(page)).toBe('/pages/merchant-order/merchantOrder')
  })

  test('business school: ten videos, the video page plays muted', async ({ page, request }) => {
    await asMerchant(page, request)
    await nav(page, 'navigateTo', '/pages/businessSchool/businessSchool')
    await expect(currentFrame(page).locator('.school-row')).toHaveCount(10)
    await shot(page, 'business-school')
    await currentFrame(page).locator('.school-row').first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/businessSchool/videoDetails')
    const video = currentFrame(page).locator('video')
    await expect(video).toHaveAttribute('src', /school-intro\.webm$/)
    // Reads the live properties of the element instead of its attributes. Browsers commonly block
    // autoplay with sound, so both have to hold.
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted && v.autoplay)).toBe(true)
    await shot(page, 'video')
  })
})
