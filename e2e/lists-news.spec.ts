import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage, API, settledLogLength } from './fixtures'
import { shot } from './consumer'

// Yuexiu, about a kilometre from the seeded tea house
const HERE = { latitude: 23.1264, longitude: 113.2697 }

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Call it before start, so that the app finds the session on its first load. The token must belong
 * to the same userId, since the two are seeded side by side without a check.
 */
async function signedIn(page: Page, token: string, userId = '1001'): Promise<void> {
  await seedStorage(page, {
    userToken: token,
    userId,
    userInfo: { id: userId, mobile: '13800138001', nickname: '林小满' },
  })
}

async function start(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

/**
 * Compares paths without the query, so it cannot tell two pages of the same route apart. Going
 * from shop 2001 to shop 2004, the poll can pass on the old page; wait for the new page's content
 * afterwards.
 */
async function go(page: Page, url: string): Promise<void> {
  await nav(page, 'navigateTo', url)
  await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
}

/** All pictures inside `selector` of the visible page have loaded. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  // An empty match counts as not loaded, because every() is true for an empty list. complete is
  // also true for a picture that failed, so naturalWidth must be above zero as well.
  await expect
    .poll(
      () =>
        currentFrame(page)
          .locator(selector)
          .evaluateAll(
            (imgs) =>
              imgs.length > 0 &&
              imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      { timeout: 8000 },
    )
    .toBe(true)
}

test.describe('favourites and browsing history', () => {
  test.beforeEach(async ({ context }) => {
    // The shop rows show a distance, which needs a position; both settings are made before the
    // first page opens.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
  })

  test('a shop and a meal package made favourites show under their tabs; manage mode deletes one', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, await standIn.token('1001'))
    await start(page)
    await go(page, '/pages/storeShop/storeShop?id=2001')
    await currentFrame(page).locator('.sp-star').click()
    await expect(toast(page, '收藏成功')).toBeVisible()
    await go(page, '/pages/productDetail/productDetail?id=5110')
    await currentFrame(page).getByRole('button', { name: '收藏' }).click()
    await expect(toast(page, '收藏成功')).toBeVisible()
    await go(page, '/pages/productDetail/productDetail?id=5001')
    await currentFrame(page).getByRole('button', { name: '收藏' }).click()
    await expect(toast(page, '收藏成功')).toBeVisible()

    await go(page, '/pages/user/userCollect')
    const frame = currentFrame(page)
    await expect(frame.locator('.el-title')).toHaveText('我的收藏')
    // Latest first: 5001 was made a favourite after 5110.
    await expect(frame.locator('.el-name')).toHaveText(['虾饺皇', '双人早茶套餐'])
    // the package line marks the meal package only
    await expect(frame.locator('.el-row').nth(1).locator('.el-package')).toHaveText('套餐')
    await expect(frame.locator('.el-row').nth(0).locator('.el-package')).toHaveCount(0)
    await expect(frame.locator('.el-price')).toHaveText(['￥22.80', '￥88.00'])
    await picturesLoaded(page, '.el-pic')
    await shot(page, 'lists-collect-goods')

    await frame.getByRole('tab', { name: '店铺收藏' }).click()
    await expect(frame.locator('.el-name')).toHaveText(['粤香楼早茶'])
    await expect(frame.locator('.el-rate')).toHaveText('好评98%')
    // Accepts a distance with two decimals, such as 1.05km, without fixing the value.
    await expect(frame.locator('.el-distance')).toHaveText(/^\d+\.\d\dkm$/)
    await shot(page, 'lists-collect-shops')

    await frame.getByRole('tab', { name: '商品收藏' }).click()
    // Waits for the goods rows to be back, as the tick below is chosen by position.
    await expect(frame.locator('.el-name')).toHaveCount(2)
    await frame.getByRole('button', { name: '管理' }).click()
    // The second row is the meal package, 5110, the id expected in the delete request below.
    await frame.locator('.el-tick').nth(1).click()
    await expect(frame.locator('.el-row.is-ticked')).toHaveCount(1)
    await shot(page, 'lists-collect-manage')
    await frame.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('删除收藏')
    await expect(dialog).toContainText('确定删除收藏？')
    await shot(page, 'lists-collect-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(frame.locator('.el-name')).toHaveText(['虾饺皇'])
    const del = (await standIn.log()).filter((e) => e.path === '/user/userCollect/delete')
    // Comparing the whole list of bodies proves one request with one id, so the unticked row was
    // not sent along.
    expect(del.map((e) => e.body)).toEqual([{ ids: ['2-5110'] }])
    // The body names no user; whose favourite goes is taken from the request's sign-in.
    expect(del[0].auth.userId).toBe('1001')

    // the last one: the empty state, whose "去逛逛" goes home
    await frame.locator('.el-tick').first().click()
    await frame.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect(frame.locator('.list-empty-text')).toHaveText('你还没任何收藏')
    await shot(page, 'lists-collect-empty')
    await frame.getByRole('button', { name: '去逛逛' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  })

  test('two shops and a goods item browsed show in the history, the latest first', async ({
    page,
    standIn,
    request,
  }) => {
    await signedIn(page, await standIn.token('1001'))
    await start(page)
    await go(page, '/pages/storeShop/storeShop?id=2001')
    // Each page's name is awaited before the next visit, so that the views are made in the order
    // the history is checked against.
    await expect(currentFrame(page).locator('.sp-name')).toHaveText('粤香楼早茶')
    await go(page, '/pages/storeShop/storeShop?id=2004')
    await expect(currentFrame(page).locator('.sp-name')).toHaveText('潮汕鲜牛肉火锅')
    await go(page, '/pages/productDetail/productDetail?id=5001')
    await expect(currentFrame(page).locator('.gp-name')).toHaveText('虾饺皇')

    await go(page, '/pages/user/footPrintr')
    const frame = currentFrame(page)
    await expect(frame.locator('.el-title')).toHaveText('我的足迹')
    // One row here although three pages were visited: the two shops are listed under the other
    // tab.
    await expect(frame.locator('.el-name')).toHaveText(['虾饺皇'])
    // the history marks every goods row with the package line
    await expect(frame.locator('.el-package')).toHaveText('套餐')
    await picturesLoaded(page, '.el-pic')
    await shot(page, 'lists-history-goods')

    await frame.getByRole('tab', { name: '浏览店铺足迹' }).click()
    await expect(frame.locator('.el-name')).toHaveText(['潮汕鲜牛肉火锅', '粤香楼早茶'])
    await expect(frame.locator('.el-distance').nth(1)).toHaveText(/^\d+\.\d\dkm$/)
    await picturesLoaded(page, '.el-pic')
    await shot(page, 'lists-history-shops')

    // a row opens its shop, and coming back keeps the list as it was
    await frame.locator('.el-name', { hasText: '粤香楼早茶' }).click()
    // Opening the row puts a second page of this route on the stack, above the one visited
    // earlier; going back must end at the history, not at that shop.
    await expect.poll(() => topRoute(page)).toBe('/pages/storeShop/storeShop')
    await nav(page, 'navigateBack')
    await expect.poll(() => topRoute(page)).toBe('/pages/user/footPrintr')
    await expect(currentFrame(page).locator('.el-name')).toHaveText(['潮汕鲜牛肉火锅', '粤香楼早茶'])

    await currentFrame(page).getByRole('button', { name: '管理' }).click()
    // Selects all rows of the tab in view, here the two shops.
    await currentFrame(page).locator('.el-all').click()
    await currentFrame(page).getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.van-dialog:visible')).toContainText('确定删除浏览的足迹？')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect(currentFrame(page).locator('.list-empty-text')).toHaveText('你还未浏览任何商品')
    await shot(page, 'lists-history-empty')
    const state = await (await request.get(`${API}/__test/state`)).json()
    expect(state.history['1001'].map((v: { targetId: string }) => v.targetId)).toEqual(['5001'])
  })
})

test.describe('news channel', () => {
  test('the list grows at its bottom; the 11th item shows its body with pictures and runs none of its script @hostile-html', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, await standIn.token('1001'))
    await start(page)
    // the home tab's ticker reads the same news list, all three pages one after another: on a busy
    // machine the log can fall quiet between two of them, so wait for the last, then for quiet
    await expect.poll(async () => (await standIn.log()).filter((e) => e.path === '/shop/news/list').length).toBe(3)
    // From here on the log holds requests of the pages under test, not the ticker's three.
    const mark = await settledLogLength(standIn)
    await go(page, '/pages/headlines/headlines')
    const frame = currentFrame(page)
    await expect(frame.locator('.hl-item')).toHaveCount(10)
    await expect(frame.locator('.hl-tab.is-on')).toHaveText('其他消息')
    await expect(frame.locator('.hl-item-excerpt').first()).toBeVisible()
    await shot(page, 'news-list')

    await frame.getByRole('tab', { name: '订单消息' }).click()
    await expect(frame.locator('.hl-empty')).toHaveText(/暂无订单消息/)
    await shot(page, 'news-orders')
    // A second tap on the tab already chosen returns to the other messages. The log check below
    // expects no extra list request for this.
    await frame.getByRole('tab', { name: '订单消息' }).click()
    await expect(frame.locator('.hl-item')).toHaveCount(10)

    // Reaching the bottom of the scrolling body loads the next page, so ten items become twenty.
    await frame.locator('.page-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(frame.locator('.hl-item')).toHaveCount(20)
    // nth counts from zero, so this is the first item of the second page.
    const eleventh = frame.locator('.hl-item').nth(10)
    await expect(eleventh.locator('.hl-item-title')).toHaveText('城中村改造后的特色小店走红社交平台')
    await eleventh.click()
    await expect.poll(() => topRoute(page)).toBe('/pages/headlines/newsdetails')

    const details = currentFrame(page)
    await expect(details.locator('.nd-title')).toHaveText('城中村改造后的特色小店走红社交平台')
    await expect(details.locator('.nd-body')).toContainText('周末客流比以往多了三成')
    await expect(details.locator('.nd-body img')).toHaveCount(2)
    await picturesLoaded(page, '.nd-body img')
    await picturesLoaded(page, '.nd-pic')
    // the hostile markup left nothing that runs, frames, asks or covers
    await expect(
      details
        .locator('.nd-body')
        .locator('script, iframe, form, input, svg, object, embed, [style], [onerror], [onclick]'),
    ).toHaveCount(0)
    await expect(details.locator('.nd-body a[href]')).toHaveCount(1)
    await expect(details.locator('.nd-body a[href]')).toHaveAttribute('href', 'https://example.com/village-shops')
    await expect(details.locator('.nd-body a[href]')).toHaveAttribute('rel', 'noopener noreferrer')
    // Clicks the link and gives any script behind it half a second to set __newsHacked, which must
    // stay undefined.
    await details.locator('.nd-body a', { hasText: '点此领取红包' }).click()
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __newsHacked?: unknown }).__newsHacked)).toBeUndefined()
    await shot(page, 'news-details')
    await details.locator('.nd-body img').nth(1).scrollIntoViewIfNeeded()
    await shot(page, 'news-details-body')

    // looked for through the list's pages, whose items come whole
    const log = (await standIn.log()).slice(mark)
    // The first '1', '2' are the list and its one scroll. The second pair is the details page,
    // which searches from page one again and stops at page two, where the eleventh item is.
    expect(log.filter((e) => e.path === '/shop/news/list').map((e) => e.query.currentPage)).toEqual([
      '1',
      '2',
      '1',
      '2',
    ])
    // No other news request may appear: the details page takes the item from the list's answer.
    expect(log.filter((e) => e.path.startsWith('/shop/news/') && e.path !== '/shop/news/list')).toEqual([])

    // back on the list, the next page comes with the show
    await nav(page, 'navigateBack')
    // Pages of 10, 10 and 5 make 25, so this is the whole list.
    await expect(currentFrame(page).locator('.hl-item')).toHaveCount(25)
  })

  test("the home tab's ticker leads to the list, and an item of its third page opens whole @hostile-html", async ({
    page,
    standIn,
  }) => {
    // No sign-in is seeded here, so the ticker, the list and the details must all work for a
    // visitor.
    await start(page)
    const home = currentFrame(page)
    await expect(home.locator('.ticker')).toContainText('Zembo头条')
    await home.locator('.ticker-item').first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/headlines/headlines')
    const list = currentFrame(page)
    await expect(list.locator('.hl-item')).toHaveCount(10)
    // The count is awaited inside the loop so that the second scroll starts from the grown list;
    // scrolling sooner would stop at the old bottom.
    for (const n of [20, 25]) {
      await list.locator('.page-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect(list.locator('.hl-item')).toHaveCount(n)
    }
    const last = list.locator('.hl-item').nth(24)
    // Taken from the row itself, so the comparison on the details page needs no fixed title.
    const title = (await last.locator('.hl-item-title').textContent()) ?? ''
    // Marked after the scrolling, so the list's own three requests stay out of the count.
    const mark = await settledLogLength(standIn)
    await last.click()
    await expect.poll(() => topRoute(page)).toBe('/pages/headlines/newsdetails')
    const details = currentFrame(page)
    await expect(details.locator('.nd-title')).toHaveText(title)
    await expect(details.locator('.nd-body')).not.toBeEmpty()
    const asked = (await standIn.log()).slice(mark).filter((e) => e.path.startsWith('/shop/news/'))
    // The last item lies on page three, so the search has to pass through all three pages in
    // order.
    expect(asked.map((e) => [e.path, e.query.currentPage])).toEqual([
      ['/shop/news/list', '1'],
      ['/shop/news/list', '2'],
      ['/shop/news/list', '3'],
    ])
    await shot(page, 'news-details-third-page')
  })

  test("an unknown item ends at the list's end as not found", async ({ page, standIn }) => {
    await start(page)
    const mark = await settledLogLength(standIn)
    await go(page, '/pages/headlines/newsdetails?id=9999')
    await expect(currentFrame(page).locator('[data-test=news-missing]')).toHaveText('该消息不存在或已下线')
    // Leaves half a second for a fourth request to show itself; the search must end with the last
    // page instead of asking on.
    await page.waitForTimeout(500)
    const asked = (await standIn.log()).slice(mark).filter((e) => e.path === '/shop/news/list')
    expect(asked.map((e) => e.query.currentPage)).toEqual(['1', '2', '3'])
  })

  test('an item past the first page opens straight from a link', async ({ page }) => {
    await start(page)
    // The list page is not opened first, so the details page has to find the item by its id alone.
    await go(page, '/pages/headlines/newsdetails?id=3016')
    const details = currentFrame(page)
    await expect(details.locator('.nd-title')).toHaveText('VR看店功能上线，足不出户逛遍街边好店')
    await expect(details.locator('.nd-body a[href]')).toHaveAttribute('target', '_blank')
    await picturesLoaded(page, '.nd-body img')
  })

  test('the sample news pages and the shop mock-up', async ({ page, standIn }) => {
    await start(page)
    await go(page, '/pages/headline-list/headline-list')
    await expect(currentFrame(page).locator('.hl-item-text')).toHaveText('订单****已成功付款')
    await shot(page, 'news-sample-list')
    await currentFrame(page).getByRole('tab', { name: '其他消息' }).click()
    await currentFrame(page).locator('.hl-item').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/headline-list/news-details')
    await expect(currentFrame(page).locator('.ns-title')).toHaveText('订单消息')
    await shot(page, 'news-sample-details')

    // Lets requests from the pages before finish; one arriving late would raise the count and be
    // blamed on the mock-up.
    await page.waitForLoadState('networkidle')
    const before = (await standIn.log()).length
    await go(page, '/pages/shophomepage/shophomepage')
    const frame = currentFrame(page)
    await expect(frame.locator('.topheader-title')).toHaveText('Tollivo')
    await expect(frame.locator('.sh-discount')).toHaveText('优惠折扣20%')
    await shot(page, 'mockup-shophomepage')
    await frame.locator('.sh-liked').scrollIntoViewIfNeeded()
    await shot(page, 'mockup-shophomepage-goods')
    // The same length as before means the mock-up showed its shop, discount and goods without
    // asking the backend for anything.
    expect((await standIn.log()).length).toBe(before)
  })
})
