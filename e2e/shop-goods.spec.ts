import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, withBridge, API } from './fixtures'
import { shot, signedIn } from './consumer'

// Yuexiu, about a kilometre from the seeded tea house
const HERE = { latitude: 23.1264, longitude: 113.2697 }
/**
 * The name finds the card and checks the page, while the id opens the shop directly and is
 * expected in stored data, so both must belong to the same seeded shop.
 */
const SHOP = { id: '2001', name: '粤香楼早茶' }

/**
 * Storage holds JSON text, so a stored 2 comes back as a number. A missing key is read as the text
 * null and gives null instead of a parse error.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** From the home tab's card of the tea house to its page. */
async function fromHomeCard(page: Page): Promise<void> {
  await page.goto('/')
  // Real time runs here, so the start page's 3000 ms delay has to pass first; the 8000 ms limit
  // leaves room for it and for loading.
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
  const card = currentFrame(page).locator('.wf-card', { hasText: SHOP.name }).first()
  await card.scrollIntoViewIfNeeded()
  await card.locator('.wf-pic').click()
  await expect.poll(() => topRoute(page)).toBe('/pages/storeShop/storeShop')
  await expect(currentFrame(page).locator('.sp-name')).toHaveText(SHOP.name)
}

/** Straight to the shop page through the navigator. */
async function openShop(page: Page): Promise<void> {
  // Waits for the home tab before pushing the shop, so the start page's own timed switch cannot
  // come afterwards and take the shop page away.
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
  await nav(page, 'navigateTo', `/pages/storeShop/storeShop?id=${SHOP.id}`)
  await expect(currentFrame(page).locator('.sp-name')).toHaveText(SHOP.name)
}

test.describe('shop page and goods page', () => {
  // Permission and position belong to the context and are set before any page loads, so the
  // distance can be worked out without a permission prompt.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
  })

  test('a shop card opens the shop with pictures, staff, videos, distance, map and goods; "购买" signed out goes to sign-in', async ({
    page,
    standIn,
  }) => {
    await fromHomeCard(page)
    const frame = currentFrame(page)
    await expect(frame.locator('.sp-swipe-img').first()).toBeVisible()
    // count() reads once without retrying, which is why the visibility of the first picture is
    // awaited on the line before.
    expect(await frame.locator('.sp-swipe-img').count()).toBeGreaterThanOrEqual(3)
    // Only the form is fixed, a number with two decimals as in 1.23 km, so the check does not
    // depend on the exact distance calculation.
    await expect(frame.locator('.sp-distance')).toHaveText(/^距您 \d+\.\d\d km$/)
    await expect(frame.locator('.sp-map .leaflet-marker-icon')).toHaveCount(1)
    await expect(frame.locator('.sp-map .mv-label')).toHaveText(SHOP.name)
    await expect(frame.locator('[data-test=goods-rows] .sp-row').first()).toBeVisible()
    await expect(frame.locator('[data-test=goods-rows] .sp-row-name').first()).toHaveText('虾饺皇')
    await expect(frame.locator('[data-test=liked-rows] .sp-row').first()).toBeVisible()
    await shot(page, 'shop-collapsed')

    // Staff, licence and videos are checked only after this press, which opens the collapsed part
    // of the page.
    await frame.getByRole('button', { name: '更多' }).click()
    await expect(frame.getByText('店长：陈志强')).toBeVisible()
    await expect(frame.getByText('店员：李小红')).toBeVisible()
    await expect(frame.getByText('食品许可证')).toBeVisible()
    await expect(frame.locator('.sp-trace-all')).toHaveText('查看全部（共5张）')
    await expect(frame.locator('video')).toHaveCount(2)
    // the tiny WebM files really load
    await expect
      .poll(
        () =>
          frame
            .locator('video')
            .first()
            .evaluate((v: HTMLVideoElement) => v.readyState),
        { timeout: 8000 },
      )
      .toBeGreaterThanOrEqual(1)
    await shot(page, 'shop-more')
    await frame.locator('.sp-more').scrollIntoViewIfNeeded()
    await frame.locator('.sp-block', { hasText: '店铺监控' }).scrollIntoViewIfNeeded()
    await shot(page, 'shop-more-videos')

    // Each entry is reduced to method and path, as in GET /spu/spu/list, so the checks ignore
    // query, order and repeats.
    const asked = (await standIn.log()).map((e) => `${e.method} ${e.path}`)
    for (const p of [
      'GET /shop/shop/selectOne',
      'GET /shop/shop/getImages',
      'GET /shop/shopMember/list',
      'GET /spu/spu/list',
      'GET /spu/spu/listSpuByMylike',
    ])
      expect(asked).toContain(p)

    await frame.locator('[data-test=goods-rows] .sp-buy').first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/public/loginMobile')
    // Signed out, the press must lead to sign-in before any cart request is sent, so the filtered
    // log has to be empty.
    expect((await standIn.log()).filter((e) => e.path === '/order/shoppingCart/addition')).toEqual([])
  })

  test('signed in: "购买" adds one unit and the count rises; the star marks the shop; the goods list pages on', async ({
    page,
    standIn,
    request,
  }) => {
    await signedIn(page, await standIn.token('1001'))
    await openShop(page)
    const frame = currentFrame(page)
    const count = frame.locator('[data-test=cart-count]')
    // Waiting for 0 first gives a known start, so the later 1 is the result of this one press.
    await expect(count).toHaveText('0')
    // Rows count from 0, so this buys the second row, which is why the request below carries SKU
    // 50012 and its specification text.
    await frame.locator('[data-test=goods-rows] .sp-buy').nth(1).click()
    await expect(toast(page, '添加购物车成功')).toBeVisible()
    await expect(count).toHaveText('1')
    const add = (await standIn.log()).find((e) => e.path === '/order/shoppingCart/addition')
    expect(add?.body).toMatchObject({
      skuId: '50012',
      count: 1,
      increase: true,
      orderSource: 4,
      goodsSpec: '虾饺皇（8只装）',
    })
    expect(add?.auth.userId).toBe('1001')

    await frame.locator('.sp-star').click()
    await expect(toast(page, '收藏成功')).toBeVisible()
    await expect(frame.locator('.sp-star')).toHaveClass(/is-on/)
    // Reads what the server stored, so the star is proved to be saved and not only coloured on the
    // page.
    const state = await (await request.get(`${API}/__test/state`)).json()
    expect(state.favourites['1001']).toEqual([
      expect.objectContaining({ targetId: '2001', targetType: 1, targetUrl: 'pages/storeShop/storeShop&id=2001' }),
    ])

    // 13 goods, 5 a page: the bottom brings the rest
    const body = frame.locator('.page-body')
    // Page 1 is loaded on opening, and the 13 goods split into 5, 5 and 3. The first two scrolls
    // bring pages 2 and 3, and the third must ask for nothing more, which the exact list below
    // checks. The pause lets each page arrive and lengthen the scroll area before the next jump.
    for (let i = 0; i < 3; i++) {
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page.waitForTimeout(400)
    }
    await expect
      .poll(async () => (await standIn.log()).filter((e) => e.path === '/spu/spu/list').map((e) => e.query.currentPage))
      .toEqual(['1', '2', '3'])
    await frame.locator('.sp-liked-title').scrollIntoViewIfNeeded()
    await shot(page, 'shop-goods')
    await frame.getByRole('tab', { name: '查看评论' }).click()
    await expect(frame.locator('.sp-comment').first()).toContainText('虾饺')
    await frame.locator('.sp-tabs').scrollIntoViewIfNeeded()
    await shot(page, 'shop-comments')
  })

  test('goods page: "立即购买" with the second SKU and 2 units hands off to the order page; "加入购物车" fills the cart; the share sheet shares through the bridge', async ({
    page,
    standIn,
    request,
  }) => {
    // Installed before the app is loaded, so the bridge is already there when sharing is reached
    // at the end.
    await withBridge(page)
    await signedIn(page, await standIn.token('1001'))
    await openShop(page)
    await currentFrame(page).locator('[data-test=goods-rows] .sp-row-name').first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/productDetail/productDetail')
    // Declared with let because the page is left for the order page and looked up again after
    // coming back.
    let frame = currentFrame(page)
    await expect(frame.locator('.gp-name')).toHaveText('虾饺皇')
    await expect(frame.locator('[data-test=price]')).toHaveText('￥22.80')
    await expect(frame.locator('[data-test=counter]').first()).toHaveText('1/ 4')
    await shot(page, 'goods-page')
    await frame.locator('.page-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(frame.locator('[data-test=back-top]')).toBeVisible()
    await shot(page, 'goods-page-shop')
    await frame.locator('[data-test=back-top]').click()
    // Polled because scrolling to the top may take several frames.
    await expect.poll(() => frame.locator('.page-body').evaluate((el) => el.scrollTop)).toBe(0)

    await frame.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.locator('[data-test=spec-mask]:visible')
    await expect(sheet.getByText('库存50件')).toBeVisible()
    // The second chip selects SKU 50012, and one press on the plus button raises the amount from 1
    // to 2; both values must turn up in the stored hand-off.
    await sheet.locator('.spec-chip').nth(1).click()
    await sheet.getByRole('button', { name: '增加' }).click()
    await expect(sheet.locator('[data-test=spec-num]')).toHaveText('2')
    await shot(page, 'goods-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orderDetail/orderDetail')
    // The order page gets its goods through storage, not through the route, so the amount and the
    // chosen SKU are checked there. The price is that of the second SKU, 42, not the 22.80 first
    // shown on the goods page.
    expect(await storedValue(page, 'productNum')).toBe(2)
    expect(await storedValue(page, 'cartGoods')).toBe('')
    expect(await storedValue(page, 'productInfo')).toMatchObject({
      type: 0,
      shopId: '2001',
      shopName: SHOP.name,
      spuName: '虾饺皇',
      goodInfo: { id: '50012', skuName: '虾饺皇（8只装）', retailPrice: 42 },
    })

    await nav(page, 'navigateBack')
    await expect.poll(() => topRoute(page)).toBe('/pages/productDetail/productDetail')
    frame = currentFrame(page)
    await frame.getByRole('button', { name: '加入购物车' }).click()
    // Confirmed as the sheet opens, with no chip or amount touched. The cart must then hold one
    // unit of 50011, so the earlier choice of the second SKU and 2 units has not carried over.
    await page.locator('[data-test=spec-mask]:visible').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '添加购物车成功')).toBeVisible()
    await expect(frame.locator('[data-test=cart-count]')).toHaveText('1')
    const state = await (await request.get(`${API}/__test/state`)).json()
    expect(state.carts['1001']).toEqual([expect.objectContaining({ skuId: '50011', count: 1 })])

    await frame.getByRole('button', { name: '分享' }).click()
    const share = page.locator('[data-test=share-mask]:visible')
    await expect(share.getByText('微信朋友圈分享')).toBeVisible()
    await shot(page, 'goods-share')
    await share.getByText('微信分享', { exact: true }).click()
    // The bridge keeps a list of its calls, and only those to share are compared, so other calls
    // do not disturb the check. If the bridge is absent the expression gives undefined and the
    // poll goes on until it times out.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            window.TollivoNative &&
            (
              window.TollivoNative as unknown as { calls: Array<{ method: string; args: Record<string, unknown> }> }
            ).calls.filter((c) => c.method === 'share'),
        ),
      )
      .toEqual([
        {
          method: 'share',
          args: expect.objectContaining({
            provider: 'weixin',
            scene: 'WXSceneSession',
            type: 0,
            title: '虾饺皇',
            href: expect.stringMatching(/\/zuvizaShareH5\/goodsDetail\.html\?id=5001$/),
          }),
        },
      ])
    await share.getByRole('button', { name: '取消' }).click()
    // Searched without the visible filter, so the sheet has to be removed from the document and
    // not just hidden.
    await expect(page.locator('[data-test=share-mask]')).toHaveCount(0)
  })
})
