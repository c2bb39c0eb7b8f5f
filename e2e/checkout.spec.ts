/*
 * These tests follow an order from the shop or the cart through confirmation, coupons and payment,
 * and then cover the coupon pages. What one page hands to the next lies in localStorage, under
 * productInfo, cartGoods and orderInfo, so a test can start midway by seeding those keys. The
 * native payment is a bridge set up before the first load that records its calls and can be told
 * to fail. Amounts are checked on the page, in the request log, in the bridge's calls and in the
 * server's own state, so a difference between any two of them shows up.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage, withBridge, smsCode, API } from './fixtures'
import { openHome, shot } from './consumer'

// Yuexiu, about a kilometre from the seeded tea house
const HERE = { latitude: 23.1264, longitude: 113.2697 }
/**
 * The id, number and password have to match a user seeded on the server, since they are used for
 * real sign-ins and for asking for tokens.
 */
const USER = { id: '1001', mobile: '13800138001', password: 'Tollivo1001' }
const SHOP = { id: '2001', name: '粤香楼早茶' }

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * A missing key reads as null and a blanked one as '', which lets the tests check that a hand-off
 * was emptied.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

type BridgeCall = { method: string; args: Record<string, unknown> }
/**
 * The calls are read out of the page, where the bridge keeps them. Without a bridge the result is
 * an empty list, not an error.
 */
const payments = (page: Page) =>
  page.evaluate(() =>
    ((window.TollivoNative as unknown as { calls: BridgeCall[] } | undefined)?.calls ?? []).filter(
      (c) => c.method === 'requestPayment',
    ),
  )

/**
 * This reads what the server holds, so that a request that was sent can be told apart from an
 * order that was really made or paid.
 */
async function serverState(request: APIRequestContext) {
  return (await request.get(`${API}/__test/state`)).json()
}

/**
 * The record is written by hand with just the fields given here. The token must belong to the same
 * user, and callers seed it before opening the home tab.
 */
async function signedIn(page: Page, token: string): Promise<void> {
  await seedStorage(page, {
    userToken: token,
    userId: USER.id,
    userInfo: { id: USER.id, mobile: USER.mobile, nickname: '林小满' },
  })
}

/** The direct creation body for `count` of the 8-piece shrimp dumplings, as the app would send it. */
function directBody(count: number, pay: string, coupon: number, ids: string[]) {
  // The body serves twice: as the exact expectation for what the app sends, and as a request that
  // makes an order without the pages. The total is a string with two decimals, '42.00' for one
  // piece, while the coupon amount stays a number.
  return {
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
    shopId: SHOP.id,
    skulist: [{ addedPrice: 42, goodsNum: count, skuId: '50012', goodsSpec: '虾饺皇（8只装）' }],
    orderSource: 4,
    totalAmount: (42 * count).toFixed(2),
    practicalPay: pay,
    couponAmount: coupon,
    couponItemIds: ids,
  }
}

test.describe('the order road', () => {
  // Permission and position are set before any page opens, so the app's first look at the location
  // already succeeds.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
  })

  test('sign in, a shop card, a goods item, "立即购买", coupons capped, "提交订单", "确认付款" through WeChat Pay, paid', async ({
    page,
    standIn,
    request,
  }) => {
    // Listening starts before the first load, so the search for secrets at the end covers messages
    // from start-up too. The name hides the global console inside this test.
    const console: string[] = []
    page.on('console', (m) => console.push(m.text()))
    // The bridge has to be there before the app loads.
    await withBridge(page)
    await openHome(page)

    // sign in by password
    await nav(page, 'navigateTo', '/pages/public/loginMobile')
    await currentFrame(page).getByRole('button', { name: '密码登录' }).click()
    // The variable is assigned again after moves, because the top page, and with it the frame to
    // look in, changes.
    let frame = currentFrame(page)
    await frame.getByPlaceholder('请输入您的手机号码').fill(USER.mobile)
    await frame.getByPlaceholder('请输入密码').fill(USER.password)
    const box = frame.getByRole('checkbox')
    // A click on a ticked box would clear it, so the state is read first.
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
    await frame.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('/pages/index/index')

    // home tab → the tea house's card → its first goods item
    const card = currentFrame(page).locator('.wf-card', { hasText: SHOP.name }).first()
    await card.scrollIntoViewIfNeeded()
    await card.locator('.wf-pic').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/storeShop/storeShop')
    await currentFrame(page).locator('[data-test=goods-rows] .sp-row-name').first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/productDetail/productDetail')
    frame = currentFrame(page)
    await expect(frame.locator('.gp-name')).toHaveText('虾饺皇')

    // "立即购买": the second SKU, one of it
    await frame.getByRole('button', { name: '立即购买' }).click()
    // The sheet is looked up on the whole page and not inside the frame; the visible filter keeps
    // a hidden one from matching.
    const sheet = page.locator('[data-test=spec-mask]:visible')
    // nth counts from zero, so this is the second choice, the 8-piece one at 42.00.
    await sheet.locator('.spec-chip').nth(1).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orderDetail/orderDetail')

    // the confirmation: 42.00, the tea house's ceiling 42.00 × 0.8 × 0.8
    frame = currentFrame(page)
    await expect(frame.locator('[data-test=subtotal]')).toHaveText('￥42.00')
    await expect(frame.locator('[data-test=ceiling]')).toHaveText('优惠券可抵扣金额 ￥26.88')
    await expect(frame.locator('[data-test=to-pay]')).toHaveText('42.00')
    await expect(frame.locator('.od-coupon-hint')).toHaveText('请选择优惠券')

    // coupons of 30 and 10 are capped at the ceiling (the tea house's "满100元可用" one is not for 42.00)
    await frame.locator('[data-test=coupon-pick]').click()
    const coupons = page.locator('[data-test=coupon-mask]:visible')
    await expect(coupons.locator('[data-test=coupon-row]')).toHaveCount(6)
    // Six coupons are listed, and two of them can't be used for this order.
    await expect(coupons.locator('[data-test=coupon-row].is-off')).toHaveCount(2)
    for (const name of ['新客立减券', '平台通用券'])
      await coupons.locator('[data-test=coupon-row]', { hasText: name }).getByRole('checkbox').click()
    await expect(coupons.getByRole('checkbox', { checked: true })).toHaveCount(2)
    await shot(page, 'checkout-coupons')
    await coupons.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('[data-test=coupon-mask]')).toHaveCount(0)
    await expect(frame.locator('[data-test=deduction]')).toHaveText('已抵扣 ￥26.88')
    // The two coupons add up to 40, above the ceiling, so 26.88 is deducted and 42.00 − 26.88 =
    // 15.12 remains.
    await expect(frame.locator('[data-test=to-pay]')).toHaveText('15.12')
    await shot(page, 'checkout-confirm')

    await frame.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/confirmPay')
    const log = await standIn.log()
    const created = log.filter((e) => e.path === '/order/orderMaster/createOrdernoCart')
    // The log is filtered, not searched for a first match, so that a repeated create request would
    // fail here.
    expect(created).toHaveLength(1)
    // the log masks secret-looking names, orderToken among them
    expect(created[0].body).toEqual({ ...directBody(1, '15.12', 26.88, ['9101', '9103']), orderToken: '***' })
    expect(created[0].auth).toEqual({ present: true, userId: USER.id })
    const order = await storedValue(page, 'orderInfo')
    // The stored order has the amount as the number 15.12, whereas the create request carried it
    // as the string '15.12'.
    expect(order).toMatchObject({ practicalPay: 15.12, couponAmount: 26.88, payWay: 2, orderStatus: 0 })
    // Marking the coupons as used is a request of its own and may arrive after the payment page
    // has opened, so the log is polled. The order number in it is the new order's id.
    await expect
      .poll(async () => (await standIn.log()).filter((e) => e.path === '/shop/coupon/useCoupon').map((e) => e.body))
      .toEqual([{ counponId: '3001', ids: ['9101', '9103'], orderNo: order.id, userId: USER.id }])
    // The hand-off from the goods page is blanked once the order exists.
    expect(await storedValue(page, 'productInfo')).toBe('')

    // the payment confirmation
    frame = currentFrame(page)
    await expect(frame.locator('[data-test=amount]')).toHaveText('15.12')
    await expect(frame.locator('[data-test=order-no]')).toHaveText(order.systemOrderNo)
    await expect(frame.locator('[data-test=coupon]')).toHaveText('26.88')
    await shot(page, 'pay-confirm')
    await frame.getByRole('button', { name: '确认付款' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/successPay')
    const paid = await payments(page)
    expect(paid).toHaveLength(1)
    const info = paid[0].args.orderInfo as Record<string, unknown>
    expect(paid[0].args.provider).toBe('wxpay')
    // Comparing the key list checks the order of the fields as well as their names, and an
    // additional field fails it.
    expect(Object.keys(info)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(info).toMatchObject({ package: 'Sign=WXPay', sign: '***' })
    // The bridge has to receive this value under the name package alone.
    expect(info).not.toHaveProperty('packagevalue')
    const payBody = (await standIn.log())
      .filter((e) => e.path === '/order/orderMaster/pay_unifiedorder')
      .map((e) => e.body)
    // The list must hold exactly one entry, so one tap asks for one payment order, for the reduced
    // amount of 15.12.
    expect(payBody).toEqual([
      {
        orderSn: order.systemOrderNo,
        orderid: order.id,
        payWayEnum: 3,
        pay_type: 'wx',
        totalFee: 15.12,
        orderSource: 'pelto',
      },
    ])

    // WeChat's notice reaches the server: the order is paid there
    const notice = await request.post(`${API}/__test/payNotice`, { data: { prepayid: info.prepayid } })
    expect(notice.ok()).toBe(true)
    // The state is read after the payment notice has been accepted; the success toast in the app
    // does not by itself show that the server counts the order as paid.
    const state = await serverState(request)
    expect(state.orders).toEqual([
      expect.objectContaining({ id: order.id, orderStatus: 1, serviceProgress: 1, practicalPay: 15.12 }),
    ])
    // The server keeps the fee in cents: 15.12 × 100 = 1512.
    expect(state.payments).toEqual([expect.objectContaining({ orderId: order.id, totalFee: 1512, paid: true })])
    // Two of these are the coupons just spent. 9105 was not picked in this test, so it was already
    // used beforehand. Sorting makes the comparison independent of the server's order.
    expect(
      state.coupons[USER.id]
        .filter((c: { flag: number }) => c.flag === 2)
        .map((c: { id: string }) => c.id)
        .sort(),
    ).toEqual(['9101', '9103', '9105'])

    // the success page: the payment's own time, then the order list
    frame = currentFrame(page)
    await expect(frame.locator('[data-test=amount]')).toHaveText('15.12')
    await expect(frame.locator('[data-test=create-time]')).toHaveText(order.createTime)
    // The time of payment can't be known in advance, so its form alone is checked; the creation
    // time above is compared exactly.
    await expect(frame.locator('[data-test=pay-time]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await expect(frame.locator('[data-test=pay-way]')).toHaveText('微信支付')
    await shot(page, 'pay-success')
    await frame.getByRole('button', { name: '回到订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orders/myOrder')

    // Filtering and comparing with an empty list makes a failure print the offending console
    // lines. The token is read here, while the session is still in storage.
    for (const secret of [await storedValue(page, 'userToken'), USER.password])
      expect(console.filter((l) => l.includes(secret))).toEqual([])
  })

  test('the cart road: ticks, steppers, "去结算" without sold-out lines, createOrder with cartIdList and shopIds', async ({
    page,
    standIn,
    request,
  }) => {
    await signedIn(page, await standIn.token(USER.id))
    // The lines are placed on the server and not in localStorage, because the cart page loads them
    // from there. The entry with status 0 is the sold-out one.
    await standIn.state({
      cartLines: {
        [USER.id]: [
          { skuId: '50012', count: 2 },
          { skuId: '51032', count: 1 },
          { skuId: '51041', status: 0 },
          { skuId: '50021', count: 1 },
        ],
      },
    })
    await openHome(page)
    await nav(page, 'navigateTo', '/pages/shoppingCart/shoppingCart')
    const frame = currentFrame(page)
    const groups = frame.locator('[data-test=group]')
    await expect(groups).toHaveCount(2)
    await expect(groups.nth(0).locator('.cart-sum')).toHaveText('小计 :￥130.50')
    await expect(groups.nth(0).locator('.cart-sold-out')).toHaveCount(1)

    // 凤爪大份 has a stock of 2: one "+" goes through, the next is refused on the phone
    const feet = groups.nth(0).locator('[data-test=line]').nth(1)
    // The second line starts with a count of 1, so a single step reaches its stock of 2.
    await feet.getByRole('button', { name: '增加' }).click()
    await expect(toast(page, '添加购物车成功')).toBeVisible()
    await expect(feet.locator('[data-test=count]')).toHaveText('2')
    await feet.getByRole('button', { name: '增加' }).click()
    // The count is already at the stock, so the next step must end in this message.
    await expect(toast(page, '已达到最大购买数量')).toBeVisible()

    await groups.nth(0).locator('.cart-shop [role=checkbox]').click()
    // The second shop has a single line, so ticking it completes the selection and the box for all
    // lines turns on by itself.
    await groups.nth(1).locator('[data-test=line] [role=checkbox]').click()
    await expect(frame.locator('.ck-all')).toHaveAttribute('aria-checked', 'true')
    // the sold-out line is ticked with its shop but counts for nothing
    await expect(frame.locator('[data-test=chosen]')).toHaveText('5')
    // 2 × 42 + 2 × 28 + 26.90 = 166.90. The five pieces counted above are the same 2 + 2 + 1.
    await expect(frame.locator('[data-test=total]')).toHaveText('166.90')
    await shot(page, 'cart-ticked')

    await frame.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orderDetail/orderDetail')
    const confirm = currentFrame(page)
    // Three blocks for four ticked lines: the sold-out one stays behind in the cart.
    await expect(confirm.locator('[data-test=goods-block]')).toHaveCount(3)
    // The subtotal has to agree with the cart's total. The ceiling checked next is cut after two
    // decimals, since rounding 106.816 would give 106.82.
    await expect(confirm.locator('[data-test=subtotal]')).toHaveText('￥166.90')
    // the first line's shop's ceiling for the whole: 166.90 × 0.8 × 0.8 = 106.816
    await expect(confirm.locator('[data-test=ceiling]')).toHaveText('优惠券可抵扣金额 ￥106.81')
    await confirm.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/confirmPay')

    const sent = (await standIn.log()).find((e) => e.path === '/order/orderMaster/createOrder')
    // The ids of the cart lines are made by the server, so they are read from the order it stored
    // and then compared with what the app sent.
    const lines = (await serverState(request)).orders[0].cartIdList as string[]
    // toMatchObject allows extra fields in the objects, but arrays must match in length and order.
    // An order over several shops leaves shopId empty and lists the shops in shopIds.
    expect(sent?.body).toMatchObject({
      cartIdList: lines,
      shopId: '',
      shopIds: ['2001', '2007'],
      totalAmount: '166.90',
      practicalPay: '166.90',
      couponAmount: 0,
      couponItemIds: [],
      skulist: [
        { addedPrice: 42, goodsNum: 2, skuId: '50012' },
        { addedPrice: 28, goodsNum: 2, skuId: '51032' },
        { addedPrice: 26.9, goodsNum: 1, skuId: '50021' },
      ],
    })
    // Without this, two equal but empty lists would satisfy the comparison above.
    expect(lines).toHaveLength(3)
    // The cart's hand-off is blanked once the order exists, as productInfo is for a direct
    // purchase.
    expect(await storedValue(page, 'cartGoods')).toBe('')

    // back in the cart only the sold-out line is left
    await nav(page, 'navigateBack')
    // The first step back leaves the payment page for the confirmation; this second one reaches
    // the cart.
    await nav(page, 'navigateBack')
    await expect.poll(() => topRoute(page)).toBe('/pages/shoppingCart/shoppingCart')
    await expect(currentFrame(page).locator('[data-test=line]')).toHaveCount(1)
    await expect(currentFrame(page).locator('[data-test=line] .cart-sold-out')).toHaveCount(1)
    await shot(page, 'cart-after-order')
  })

  test('the cart: an empty one shows its panel; edit mode removes ticked lines', async ({ page, standIn }) => {
    await signedIn(page, await standIn.token(USER.id))
    await standIn.state({
      cartLines: {
        [USER.id]: [
          { skuId: '50012', count: 1 },
          { skuId: '50031', count: 2 },
        ],
      },
    })
    await openHome(page)
    await nav(page, 'navigateTo', '/pages/shoppingCart/shoppingCart')
    const frame = currentFrame(page)
    await expect(frame.locator('[data-test=line]')).toHaveCount(2)
    await shot(page, 'cart-list')
    await frame.locator('[data-test=mode]').click()
    // The switch names the way out of edit mode, so this text shows that the mode is on before
    // anything is ticked.
    await expect(frame.locator('[data-test=mode]')).toHaveText('完成')
    await frame.locator('.ck-all').click()
    await frame.getByRole('button', { name: '删除' }).click()
    // Removal has to be confirmed, so nothing leaves the cart until this tap.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '移出购物车商品成功')).toBeVisible()
    await expect(frame.locator('.cart-empty')).toBeVisible()
    // An empty cart has nothing to edit, so the mode switch goes away together with the last line.
    await expect(frame.locator('[data-test=mode]')).toHaveCount(0)
    // The server makes the line ids, so the test can check their type but not their value.
    expect((await standIn.log()).find((e) => e.path === '/order/shoppingCart/removeSku')?.body).toEqual({
      ids: expect.arrayContaining([expect.any(String), expect.any(String)]),
    })
    await shot(page, 'cart-empty')
  })

  test('a failed payment says "支付失败", leaves the order unpaid, and a second tap asks for a second payment order', async ({
    page,
    standIn,
    request,
  }) => {
    const token = await standIn.token(USER.id)
    // The order is made by a direct request with the same body the app would send, so the test can
    // begin at the payment page.
    const made = await request.post(`${API}/order/orderMaster/createOrdernoCart`, {
      headers: { token },
      data: directBody(1, '42.00', 0, []),
    })
    const order = (await made.json()).data
    // The bridge is told to answer payments with a failure; as before, this has to happen ahead of
    // the first load.
    await withBridge(page, { outcomes: { requestPayment: { outcome: 'fail', reason: 'test failure' } } })
    await signedIn(page, token)
    // The payment page takes the order from this key, as it would after a real submission.
    await seedStorage(page, { orderInfo: order })
    await openHome(page)
    await nav(page, 'navigateTo', '/pages/payment/confirmPay')
    const frame = currentFrame(page)
    // The amount is a number in the stored order, so it shows as 42 and not 42.00.
    await expect(frame.locator('[data-test=amount]')).toHaveText('42')
    await expect(frame.locator('[data-test=coupon]')).toHaveText('0')
    await frame.getByRole('button', { name: '确认付款' }).click()
    await expect(toast(page, '支付失败')).toBeVisible()
    // A failed payment must keep the user on this page, where it can be tried again.
    expect(await topRoute(page)).toBe('/pages/payment/confirmPay')
    await frame.getByRole('button', { name: '确认付款' }).click()
    // The second tap has to work after a failure and goes through the server again rather than
    // reusing the first payment order.
    await expect
      .poll(async () => (await standIn.log()).filter((e) => e.path === '/order/orderMaster/pay_unifiedorder').length)
      .toBe(2)
    await expect.poll(async () => (await payments(page)).length).toBe(2)
    const state = await serverState(request)
    expect(state.orders[0]).toMatchObject({ id: order.id, orderStatus: 0 })
    // No payment notice is posted in this test, so both payments stay open on the server.
    expect(state.payments.map((p: { paid: boolean }) => p.paid)).toEqual([false, false])
  })

  test('a double tap on "提交订单" makes one order', async ({ page, standIn, request }) => {
    await signedIn(page, await standIn.token(USER.id))
    // This is the hand-off the goods page would leave for one piece at 42.00, so the confirmation
    // page can be opened directly. The cart's hand-off is left empty.
    await seedStorage(page, {
      cartGoods: '',
      productNum: 1,
      productInfo: {
        shopName: SHOP.name,
        goodInfo: {
          id: '50012',
          skuName: '虾饺皇（8只装）',
          retailPrice: 42,
          stock: 30,
          salesVolume: 312,
          skuPicture: '',
        },
        shopId: SHOP.id,
        spuName: '虾饺皇',
        skuPicture: '',
        type: 0,
      },
    })
    // The first create request is held for 800 ms, so the second tap lands while it is still
    // pending. With a quick answer the page might have moved on already, and the test would prove
    // nothing.
    await standIn.fail({ path: '/order/orderMaster/createOrdernoCart', mode: 'delay', ms: 800, times: 1 })
    await openHome(page)
    await nav(page, 'navigateTo', '/pages/orderDetail/orderDetail')
    const submit = currentFrame(page).getByRole('button', { name: '提交订单' })
    // The amount shows that the page has taken in the seeded item, so the tap doesn't come too
    // early.
    await expect(currentFrame(page).locator('[data-test=to-pay]')).toHaveText('42.00')
    await submit.dblclick()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/payment/confirmPay')
    // One request was sent, and the next line shows one order stored, so neither the app nor the
    // server doubled it.
    expect((await standIn.log()).filter((e) => e.path === '/order/orderMaster/createOrdernoCart')).toHaveLength(1)
    expect((await serverState(request)).orders).toHaveLength(1)
  })

  test('submit, the payment page, back, and the button leads to paying the same order: one create request', async ({
    page,
    standIn,
    request,
  }) => {
    await signedIn(page, await standIn.token(USER.id))
    // The same direct purchase as in the double-tap test, here without any delay.
    await seedStorage(page, {
      cartGoods: '',
      productNum: 1,
      productInfo: {
        shopName: SHOP.name,
        goodInfo: {
          id: '50012',
          skuName: '虾饺皇（8只装）',
          retailPrice: 42,
          stock: 30,
          salesVolume: 312,
          skuPicture: '',
        },
        shopId: SHOP.id,
        spuName: '虾饺皇',
        skuPicture: '',
        type: 0,
      },
    })
    await openHome(page)
    await nav(page, 'navigateTo', '/pages/orderDetail/orderDetail')
    await expect(currentFrame(page).locator('[data-test=to-pay]')).toHaveText('42.00')
    await currentFrame(page).getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/confirmPay')
    // The id of the first order is kept, to be compared after the second way to the payment page.
    const first = await page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') ?? 'null'))

    await nav(page, 'navigateBack')
    await expect.poll(() => topRoute(page)).toBe('/pages/orderDetail/orderDetail')
    // The confirmation page remembers that its order was placed: the button now leads to payment,
    // and the submit button must be gone.
    const again = currentFrame(page).getByRole('button', { name: '去付款' })
    await expect(again).toBeVisible()
    await expect(currentFrame(page).getByRole('button', { name: '提交订单' })).toHaveCount(0)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/screens/checkout-placed-back.png' })
    await again.click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/confirmPay')
    // The same id proves that the second visit pays the first order and didn't create another one.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') ?? 'null'))).toMatchObject({
      id: first.id,
    })
    expect((await standIn.log()).filter((e) => e.path === '/order/orderMaster/createOrdernoCart')).toHaveLength(1)
    expect((await serverState(request)).orders).toHaveLength(1)
  })

  test('the coupon tab, first seen signed out, shows the coupons of the user who then signs in', async ({
    page,
    request,
  }) => {
    await openHome(page)
    // The tab is opened before sign-in on purpose, so that it has already shown its empty state
    // when the user signs in.
    await nav(page, 'switchTab', '/pages/coupon/coupon')
    await expect(currentFrame(page).getByRole('tab')).toHaveText(['我的优惠券(0)', '已使用(0)', '已过期(0)'])

    await nav(page, 'navigateTo', '/pages/public/loginMobile')
    const signInPage = currentFrame(page)
    await signInPage.getByPlaceholder('请输入您的手机号码').fill(USER.mobile)
    await signInPage.getByRole('button', { name: '下一步', exact: true }).click()
    await expect(signInPage.locator('.auth-greeting')).toHaveText(`验证码已发送到${USER.mobile}`)
    // The greeting above confirms that a code was sent; asking for the code earlier could find
    // none.
    await signInPage.getByPlaceholder('请输入验证码').fill(await smsCode(request, USER.mobile))
    await signInPage.getByRole('checkbox').click()
    await signInPage.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/index/index')

    await nav(page, 'switchTab', '/pages/coupon/coupon')
    const frame = currentFrame(page)
    // The three counts were 0 on the first visit, so the tab has to load again when it is shown
    // and not keep its earlier result.
    await expect(frame.getByRole('tab')).toHaveText(['我的优惠券(6)', '已使用(1)', '已过期(1)'])
    await expect(frame.locator('[data-test=coupon]')).toHaveCount(6)
    await shot(page, 'coupon-tab-after-sign-in')
  })

  test('coupons: the tab counts all, used and expired; the centre claims through the sign-in', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, await standIn.token(USER.id))
    await openHome(page)
    await nav(page, 'switchTab', '/pages/coupon/coupon')
    let frame = currentFrame(page)
    // The tabs divide the user's coupons into three groups, 6 + 1 + 1, and the list starts with
    // the first group.
    await expect(frame.getByRole('tab')).toHaveText(['我的优惠券(6)', '已使用(1)', '已过期(1)'])
    await expect(frame.locator('[data-test=coupon]')).toHaveCount(6)
    await shot(page, 'coupon-tab')
    await frame.getByRole('tab', { name: '已过期(1)' }).click()
    await expect(frame.locator('[data-test=coupon]')).toHaveCount(1)
    await expect(frame.locator('[data-test=dates]')).toHaveText('2024-12-01到期 2025-01-31')

    await nav(page, 'navigateTo', '/pages/couponList/couponList')
    frame = currentFrame(page)
    await expect(frame.getByRole('tab').first()).toHaveText('平台通用')
    await expect(frame.locator('[data-test=coupon]')).toHaveCount(4)
    await frame
      .locator('[data-test=coupon]', { hasText: '新客立减券' })
      .getByRole('button', { name: '立即领取' })
      .click()
    // The user already holds this coupon, as the first test of this group shows by spending it, so
    // the claim must be refused with this message.
    await expect(toast(page, '您已领取过该优惠券')).toBeVisible()
    await frame
      .locator('[data-test=coupon]', { hasText: '周末通用券' })
      .getByRole('button', { name: '立即领取' })
      .click()
    // This coupon isn't held yet, so the same button leads to success.
    await expect(toast(page, '领取成功')).toBeVisible()
    await frame.getByRole('tab', { name: '美食餐饮' }).click()
    // The count changes from 4 to 3, which shows that the list was replaced by the chosen
    // category's.
    await expect(frame.locator('[data-test=coupon]')).toHaveCount(3)
    await shot(page, 'coupon-centre')
  })
})
