import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, withBridge, API } from './fixtures'
import { shot, signedIn } from './consumer'

// Yuexiu, about a kilometre from the seeded tea house
const HERE = { latitude: 23.1264, longitude: 113.2697 }

/**
 * Toasts are looked up on the whole page, while cards and tabs are looked up inside the current
 * frame. The match is exact, so a longer message containing the text doesn't count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Finds a card by its order id instead of its position, so the tests don't depend on how the list
 * is sorted or how many pages are loaded.
 */
const card = (page: Page, orderId: string) => currentFrame(page).locator(`.mo-card[data-order="${orderId}"]`)
const tab = (page: Page, name: string) => currentFrame(page).getByRole('tab', { name, exact: true })

/**
 * Waits for the home tab before pushing the list, because the start page switches there by itself
 * and would close a list pushed too early. The last line needs at least one order in the list, so
 * this helper fails for a user without orders.
 */
async function openOrders(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
  await nav(page, 'navigateTo', '/pages/orders/myOrder')
  await expect.poll(() => topRoute(page)).toBe('/pages/orders/myOrder')
  await expect(currentFrame(page).locator('.mo-card').first()).toBeVisible()
}

test.describe('orders', () => {
  // Permission and position are set before any page loads. The detail pages print a distance from
  // the user, and the `据您 … km` checks in the first two tests depend on it.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
  })

  test('after the checkout road the order is listed: unpaid under "待付款", paid with its voucher; the bottom brings page 2', async ({
    page,
    standIn,
    request,
  }) => {
    // Comes before the first `goto`, so the bridge is in place when the app loads; pressing 确认付款
    // further down relies on it to pay.
    await withBridge(page)
    const token = await standIn.token('1001')
    await signedIn(page, token)
    await page.goto('/')
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')

    // buy now: goods page, SKU sheet, order confirmation, payment
    await nav(page, 'navigateTo', '/pages/productDetail/productDetail?id=5001')
    await currentFrame(page).getByRole('button', { name: '立即购买' }).click()
    // The sheet is searched on the page, not in the frame, and `:visible` leaves out masks that
    // are in the DOM but not shown.
    const sheet = page.locator('[data-test=spec-mask]:visible')
    await sheet.locator('.spec-chip').first().click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orderDetail/orderDetail')
    await currentFrame(page).getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/confirmPay')
    const made = (await standIn.log()).find((e) => e.path === '/order/orderMaster/createOrdernoCart')
    expect(made).toBeTruthy()
    // The new order's id is taken from what the checkout left in storage. A missing key parses to
    // null, and the next line then throws, so a checkout that stored nothing stops the test here.
    const orderInfo = await page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') ?? 'null'))
    // Made a string because it is later compared with `===` to the `orderId` of a payment and put
    // into a card selector.
    const orderId = String(orderInfo.id)

    // before paying, the order is under "待付款"
    await nav(page, 'navigateTo', '/pages/orders/myOrder')
    await tab(page, '待付款').click()
    await expect(card(page, orderId)).toBeVisible()
    await expect(card(page, orderId).locator('.mo-state')).toHaveText('待付款')
    // With an array, `toHaveText` checks the number and order of the buttons as well as their
    // labels, so an extra button fails the test.
    await expect(card(page, orderId).locator('.mo-actions button')).toHaveText(['去付款', '取消订单'])
    await shot(page, 'orders-unpaid-tab')

    // "去付款" leads to the payment page with the same order; the bridge pays and WeChat's notice comes
    await card(page, orderId).getByRole('button', { name: '去付款' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/confirmPay')
    // `toEqual` allows no further keys, so the button on the list must store just these six. The
    // values are compared with the copy read after checkout, which shows that paying from the list
    // continues the same order instead of making another.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') ?? 'null'))).toEqual({
      payWay: 2,
      practicalPay: orderInfo.practicalPay,
      systemOrderNo: orderInfo.systemOrderNo,
      createTime: orderInfo.createTime,
      id: orderInfo.id,
      couponAmount: orderInfo.couponAmount,
    })
    await currentFrame(page).getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/successPay')
    // The payment record is read straight from the server side to learn its `prepayid`, which the
    // pages don't show. Without a record for this order the next line throws.
    const { payments } = await (await request.get(`${API}/__test/state`)).json()
    const payment = payments.find((p: { orderId: string }) => p.orderId === orderId)
    // The notice is posted before going back to the list, because the list is expected to show 已付款
    // as soon as it opens and is not reloaded afterwards.
    await request.post(`${API}/__test/payNotice`, { data: { prepayid: payment.prepayid } })

    await currentFrame(page).getByRole('button', { name: '回到订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/myOrder')
    // a new list page: first show, every state
    const paid = card(page, orderId)
    await expect(paid.locator('.mo-state')).toHaveText('已付款')
    await expect(paid.locator('.mo-actions button')).toHaveText(['再来一单', '查看卷码', '申请退款'])
    await expect(paid.locator('.order-line-name')).toHaveText('虾饺皇')
    await paid.scrollIntoViewIfNeeded()
    await shot(page, 'orders-list-paid')

    await paid.getByRole('button', { name: '查看卷码' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/achieveOrderDetail')
    const frame = currentFrame(page)
    await expect(frame.locator('.od-head-text')).toHaveText('待使用')
    // The voucher code is made at run time, so the expected value is fetched from the server with
    // the same token instead of being written into the test.
    const { data } = await (
      await request.get(`${API}/order/orderMaster/selectOne?id=${orderId}`, { headers: { token } })
    ).json()
    await expect(frame.locator('[data-test=coupon-code]')).toHaveText(data.couponCode)
    // Only the form is checked, two decimals and the unit, so the test doesn't depend on the exact
    // distance.
    await expect(frame.locator('[data-test=distance]')).toHaveText(/^据您 \d+\.\d\d km$/)
    await shot(page, 'orders-detail-voucher')

    // the list pages on at the bottom
    await nav(page, 'navigateBack')
    const body = currentFrame(page).locator('.page-body')
    // The browser limits `scrollTop` to the largest possible offset, so assigning the full height
    // lands at the very bottom, where the next page is requested.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Polls the page number of the latest list request. While there is none the value is undefined
    // and polling goes on; the expected value is the string '2' because it comes from a query.
    await expect
      .poll(
        async () =>
          (await standIn.log())
            .filter((e) => e.path === '/order/orderMaster/getOrderList')
            .map((e) => e.query.pageNo)
            .slice(-1)[0],
      )
      .toBe('2')
    // The request alone doesn't show that its rows arrived. More than ten cards must be present,
    // so the new rows have to join the earlier ones.
    await expect.poll(() => currentFrame(page).locator('.mo-card').count()).toBeGreaterThan(10)

    // the just-paid order stays reachable after a tab tap, under "待使用" and under "全部"
    await tab(page, '待使用').click()
    await expect(card(page, orderId).locator('.mo-state')).toHaveText('已付款')
    await card(page, orderId).scrollIntoViewIfNeeded()
    await shot(page, 'orders-to-use-tab-paid')
    await tab(page, '全部').click()
    await expect(card(page, orderId).locator('.mo-state')).toHaveText('已付款')
    // Read only after both tabs have shown the card, so both requests are in the log. The last two
    // entries belong to the two taps, in tap order; one more list request after 全部 was tapped
    // would push the first out and fail the check. The list sent for 全部 has no 3 or 4.
    const sent = (await standIn.log())
      .filter((e) => e.path === '/order/orderMaster/getOrderList')
      .map((e) => e.query.orderStatus)
    expect(sent.slice(-2)).toEqual(['1,7', '0,1,2,5,6,7,8'])
  })

  test('an unpaid order shows its countdown ticking; cancel moves it out of "待付款"', async ({ page, standIn }) => {
    await signedIn(page, await standIn.token('1001'))
    await openOrders(page)
    await tab(page, '待付款').click()
    await expect(card(page, '3001')).toBeVisible()
    await shot(page, 'orders-tab-unpaid')

    // Pressing the information part of the card, not one of its buttons, opens the detail page.
    await card(page, '3001').locator('.mo-order-info').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/achieveOrderDetail')
    const frame = currentFrame(page)
    await expect(frame.locator('.od-head-text')).toHaveText('待付款')
    const countdown = frame.locator('[data-test=countdown]')
    // made 8 minutes before the reset: about 22 minutes left
    await expect(countdown).toHaveText(/^0:2[12]:\d{1,2}$/)
    // Keeps the text of one moment and waits for a different one, which proves the countdown moves
    // without fixing any exact second. Three seconds leave room for several ticks.
    const first = await countdown.textContent()
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first)
    // An unpaid order has no voucher block. The state text was awaited first, so this can't pass
    // on a page that has not loaded yet.
    await expect(frame.locator('.od-voucher')).toHaveCount(0)
    await expect(frame.locator('.od-actions button')).toHaveText(['取消订单', '去付款'])
    await expect(frame.locator('[data-test=distance]')).toHaveText(/^据您 \d+\.\d\d km$/)
    await shot(page, 'orders-detail-unpaid')
    await frame.locator('.od-pay').scrollIntoViewIfNeeded()
    await shot(page, 'orders-detail-unpaid-bottom')

    await nav(page, 'navigateBack')
    await card(page, '3001').getByRole('button', { name: '取消订单' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确认取消订单？')
    await shot(page, 'orders-cancel-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '取消成功')).toBeVisible()
    // The list is still on the 待付款 tab it was left on, so a cancelled order has to drop out of it.
    await expect(card(page, '3001')).toHaveCount(0)
    const cancel = (await standIn.log()).find((e) => e.path === '/order/orderMaster/cancel')
    // Exact equality on the query: the id is the only parameter the cancel call carries.
    expect(cancel?.query).toEqual({ id: '3001' })
    // "全部" tapped leaves out cancelled orders; a new list's first show asks for every state
    await tab(page, '全部').click()
    // Waiting for some card first keeps the absence check below from passing merely because the
    // list is empty.
    await expect(currentFrame(page).locator('.mo-card').first()).toBeVisible()
    await expect(card(page, '3001')).toHaveCount(0)
    await nav(page, 'redirectTo', '/pages/orders/myOrder')
    await expect(card(page, '3001').locator('.mo-state')).toHaveText('订单已取消')
    await expect(card(page, '3001').locator('.mo-actions button')).toHaveText(['再来一单'])
  })

  test('a paid order asks a refund with a reason; the after-sale page shows step 1', async ({ page, standIn }) => {
    await signedIn(page, await standIn.token('1001'))
    await openOrders(page)
    // No tab is tapped first, because the first show of the list covers every state.
    await card(page, '3002').getByRole('button', { name: '申请退款' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/refund')
    const frame = currentFrame(page)
    await expect(frame.locator('.rf-cash')).toHaveText('现金:￥50.90')
    // Pressed once without a reason: the toast must appear and the page must stay, since the
    // reason is picked on it next.
    await frame.getByRole('button', { name: '确认退款' }).click()
    await expect(toast(page, '请至少选择一项退款原因')).toBeVisible()
    await frame.getByText('计划有变，没时间消费').click()
    await expect(frame.getByRole('checkbox', { name: '计划有变，没时间消费' })).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'orders-refund')
    await frame.getByRole('button', { name: '确认退款' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/myOrder')
    // Exactly one refund request, although 确认退款 was pressed twice, so the press without a reason
    // sent nothing.
    expect((await standIn.log()).filter((e) => e.path === '/order/orderMaster/orderRefund/3002')).toHaveLength(1)

    await tab(page, '售后订单').click()
    const refunding = card(page, '3002')
    await expect(refunding.locator('.mo-state')).toHaveText('退款中')
    await refunding.getByRole('button', { name: '售后进度' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/afterSale')
    const after = currentFrame(page)
    await expect(after.locator('[data-test=badge]')).toHaveText('退款中')
    await expect(after.locator('.as-amount')).toHaveText('￥50.90')
    // At this point the first step is the current one and the second is still to come; the same
    // second step becomes current once the refund is done.
    await expect(after.locator('.step').first()).toHaveAttribute('data-marker', 'current')
    await expect(after.locator('.step').nth(1)).toHaveAttribute('data-marker', 'todo')
    await shot(page, 'orders-after-sale')

    // the refund done: the second step
    await standIn.state({ orderStates: { '3002': 6 } })
    await nav(page, 'redirectTo', '/pages/orders/afterSale?id=3002')
    await expect(currentFrame(page).locator('[data-test=badge]')).toHaveText('已完成')
    await expect(currentFrame(page).locator('.step').nth(1)).toHaveAttribute('data-marker', 'current')
    await shot(page, 'orders-after-sale-done')
  })

  test('an order awaiting review gets a score, and then shows it', async ({ page, standIn }) => {
    await signedIn(page, await standIn.token('1001'))
    await openOrders(page)
    await tab(page, '待评价').click()
    await card(page, '3004').getByRole('button', { name: '去评价' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/orderEvaluate')
    const frame = currentFrame(page)
    await expect(frame.locator('.oe-shop-name')).toHaveText('粤香楼早茶')
    await expect(frame.locator('.oe-line-name')).toHaveText('四人早茶套餐')
    // `nth` counts from zero, so index 3 is the fourth star. Four stars then read as checked, and
    // the request carries a score of 4.
    await frame.locator('.van-rate__item').nth(3).click()
    await expect(frame.locator('.van-rate__item[aria-checked=true]')).toHaveCount(4)
    await shot(page, 'orders-review-write')
    await frame.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '评价成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/myOrder')
    const saved = (await standIn.log()).find((e) => e.path === '/order/orderMaster/orderEval')
    // The score goes out as a number and both ids as strings; `toEqual` would fail on a changed
    // type or an extra field.
    expect(saved?.body).toEqual({ degreeOfSatisfaction: 4, orderId: '3004', userId: '1001' })
    await expect(card(page, '3004')).toHaveCount(0)

    await tab(page, '已完成').click()
    await card(page, '3004').getByRole('button', { name: '查看评价' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/orderEvaluate')
    const read = currentFrame(page)
    await expect(read.locator('.van-rate__item[aria-checked=true]')).toHaveCount(4)
    // The same route serves writing and reading. For a reviewed order the stars are filled from
    // the saved score and there is no submit button.
    await expect(read.getByRole('button', { name: '提交' })).toHaveCount(0)
    await shot(page, 'orders-review-read')
  })
})
