import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, nav, API, API2, recordToasts } from './fixtures'

// Beijing Road, Guangzhou, as the browser reports it (WGS-84); the app turns it into GCJ-02.
const GUANGZHOU = { latitude: 23.1291, longitude: 113.2644 }
const LOCATE_FAILED = '获取地址失败，将导致部分功能不可用'

const HOME = '/pages/index/index'
const CATEGORY = '/pages/classification/classification'
const NEARBY = '/pages/nearby/nearby'

/**
 * Tabs stay in the document after the user leaves them, so a selector on the whole page could
 * match two tabs; everything tab-specific goes through this section.
 */
const frame = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Both settings belong to the browser context, so they must be in place before the app loads and
 * asks for its position.
 */
async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(GUANGZHOU)
}

/** The category list's requests: the home list sends no categoryId. */
const categoryLists = (lists: Array<{ body: Record<string, unknown> }>) => lists.filter((r) => 'categoryId' in r.body)

/** The shop-list requests the page sent, with the address each went to. */
function shopListRequests(page: Page): Array<{ origin: string; body: Record<string, unknown> }> {
  // The array is live: it is returned empty and the listener goes on filling it, so callers poll
  // its length or its last entry. Call this before openTab, or the first requests are missed.
  const seen: Array<{ origin: string; body: Record<string, unknown> }> = []
  page.on('request', (r) => {
    // Only the path is compared, not the host, so requests to the first and to the second API
    // address both land in the list.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/shop/shop/list')
      seen.push({ origin: new URL(r.url()).origin, body: r.postDataJSON() })
  })
  return seen
}

/**
 * The navigator move needs no extra wait after the load, since nav itself waits for the app's test
 * hook. The locator returned is lazy and finds the section anew at each use.
 */
async function openTab(page: Page, route: string): Promise<Locator> {
  await page.goto('/')
  await nav(page, 'switchTab', route)
  return frame(page, route)
}

/** Scrolls as a finger would: from a little above the bottom down to it, so the page hears it reach the bottom. */
async function scrollToBottom(f: Locator): Promise<void> {
  const body = f.locator('.page-body')
  // With a scrollHeight of 3000 and a clientHeight of 800 this goes to 1800, and the last step to
  // 2200, the furthest the browser allows. Stepping back first makes a real movement even when the
  // list already stands at its end.
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
  // One animation frame between the two jumps keeps them apart; made in the same frame, they could
  // reach the page as a single scroll event.
  await body.evaluate(() => new Promise(requestAnimationFrame))
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Every picture of the placed cards has loaded. */
async function picturesLoaded(f: Locator): Promise<boolean> {
  // An empty list must not count as loaded, as every() is true for no elements. A picture that
  // failed is also "complete", so its natural width has to be above zero as well.
  return f
    .locator('.wf-card.is-placed img.wf-img')
    .evaluateAll(
      (imgs) =>
        imgs.length > 0 &&
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    )
}

test.describe('discovery', () => {
  test('home tab: hot words, best sellers, news and two columns of shop cards; paging to the end from the second address', async ({
    page,
    context,
    standIn,
  }) => {
    await allowLocation(context)
    const lists = shopListRequests(page)
    const newsPages: string[] = []
    // Counted when finished, not when sent, so the poll below reaches 3 only after three news
    // answers have arrived in full.
    page.on('requestfinished', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/shop/news/list') newsPages.push(r.url())
    })
    const home = await openTab(page, HOME)

    await expect(home.locator('.hot-chip')).toHaveCount(10)
    await expect(home.locator('.hot-chip').first()).toHaveText('早茶')
    await expect(home.locator('.best-item').first()).toContainText('虾饺皇')
    // three carousel pages, one dot each
    await expect(home.locator('.best-dot')).toHaveCount(3)
    // 25 news in three pages; the ticker holds the two titles of a turn
    await expect.poll(() => newsPages.length).toBe(3)
    await expect(home.locator('.ticker-item')).toHaveCount(2)
    await expect(home.locator('.ticker-title').first()).not.toBeEmpty()
    await expect(home.locator('.topheader-city-text')).toHaveText('广州')

    await expect(home.locator('.wf-card.is-placed')).toHaveCount(10)
    await expect.poll(() => picturesLoaded(home)).toBe(true)
    // The cards are positioned by an inline left offset, so the distinct offsets are the columns:
    // ten cards must reduce to two values, 0px and one other. Sorting as text puts "0px" first.
    const lefts = await home
      .locator('.wf-card.is-placed')
      .evaluateAll((cards) => [...new Set(cards.map((c) => (c as HTMLElement).style.left))])
    expect(lefts.sort()).toEqual(['0px', expect.stringMatching(/^\d+(\.\d+)?px$/)])
    await page.screenshot({ path: 'e2e/screens/discovery-home.png' })

    // the default position's request and the device's, both to the API base
    await expect.poll(() => lists.length).toBe(2)
    expect(lists.map((r) => r.origin)).toEqual([API, API])
    expect(lists[0].body).toMatchObject({ latitude: 23.16, longitude: 113.23, currentPage: 1, index: '1' })
    // The device's 23.1291, 113.2644 must arrive as about 23.1264, 113.2697, so unconverted
    // coordinates would fail here. Three digits allow a difference of less than 0.0005.
    expect(lists[1].body.latitude as number).toBeCloseTo(23.1264, 3)
    expect(lists[1].body.longitude as number).toBeCloseTo(113.2697, 3)
    const log = await standIn.log()
    // Nobody is signed in on this road, so no shop-list request may carry a token header.
    expect(log.filter((e) => e.path === '/shop/shop/list').every((e) => e.headers.token === undefined)).toBe(true)
    // Until the app has stored the city, the fallback text parses to null and the name is
    // undefined, so the poll tries again instead of throwing.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('conurbation') || 'null')?.name))
      .toBe('广州市')

    await home.locator('.near-flow').scrollIntoViewIfNeeded()
    await home.locator('.page-body').evaluate((el) => el.scrollBy({ top: 300 }))
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/screens/discovery-home-cards.png' })

    // Each further page adds ten cards to those already there: page 2 makes 20, page 3 makes 30.
    // Both must come from the second address and without the index field that the first page's
    // request carries.
    for (const [pageNo, count] of [
      [2, 20],
      [3, 30],
    ] as const) {
      await scrollToBottom(home)
      await expect(home.locator('.wf-card.is-placed')).toHaveCount(count)
      expect(lists.at(-1)).toMatchObject({ origin: API2, body: { currentPage: pageNo } })
      expect('index' in lists.at(-1)!.body).toBe(false)
    }
    // placed cards of the first page kept their places as the others came
    await scrollToBottom(home)
    await expect(toast(page)).toHaveText('暂无更多数据')
    // The scroll past page 3 may show the toast but must not send a request: the second address
    // has still had only pages 2 and 3.
    expect(lists.filter((r) => r.origin === API2)).toHaveLength(2)
  })

  test('map mode: markers with labels, and a drag asks for the shops around the new centre', async ({
    page,
    context,
    standIn,
  }) => {
    await allowLocation(context)
    const home = await openTab(page, HOME)
    await expect(home.locator('.wf-card.is-placed')).toHaveCount(10)
    await home.getByRole('button', { name: '地图模式' }).click()
    const map = home.locator('.mv')
    await expect(map).toBeVisible()
    await expect(home.locator('.loc-card').first()).toBeVisible()
    // allTextContents reads whatever is there at once, without waiting, so the first card has to
    // be visible before the names are taken.
    const shops = await home.locator('.loc-name').allTextContents()
    expect(shops.length).toBeGreaterThan(3)
    // one marker per shop and the centre
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(shops.length + 1)
    expect(await map.locator('.mv-label').allTextContents()).toEqual(shops)
    await expect(home.locator('.near-flow')).toHaveCount(0)
    // The drag below uses mouse coordinates relative to the viewport, so the map is brought into
    // view here and its box is measured only after this scrolling.
    await map.evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await home.locator('.page-body').evaluate((el) => el.scrollBy({ top: -60 }))
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/screens/discovery-map.png' })

    // Reads the log afresh at each call, so it can be polled; the entries come in the order the
    // server logged them.
    const scopes = async () =>
      (await standIn.log())
        .filter((e) => e.path === '/shop/shop/listByScope')
        .map((e) => e.body as Record<string, number>)
    // Exactly one request before the drag gives a firm starting centre to compare the later one
    // with.
    await expect.poll(async () => (await scopes()).length).toBe(1)
    const [first] = await scopes()
    expect(first).toMatchObject({ scope: 10, currentPage: 1, pageSize: 10 })
    expect(first.latitude).toBeCloseTo(23.1264, 3)

    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Twelve steps send a run of mouse moves, as a hand would, instead of one jump. The pointer
    // goes 150 px left and 60 px up.
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 - 60, { steps: 12 })
    await page.mouse.up()
    // One drag may cause more than one request, so the count is only a lower bound and the last
    // request is taken as the final centre.
    await expect.poll(async () => (await scopes()).length).toBeGreaterThanOrEqual(2)
    const moved = (await scopes()).at(-1)!
    // dragged to the left: the centre moved east
    expect(moved.longitude).toBeGreaterThan(first.longitude)
    expect(moved.scope).toBe(10)
  })

  test('the map is the element with id "map" on the home tab and on the nearby tab, both alive at once', async ({
    page,
    context,
  }) => {
    await allowLocation(context)
    const home = await openTab(page, HOME)
    await home.getByRole('button', { name: '地图模式' }).click()
    await expect(home.locator('#map')).toHaveClass(/\bmv\b/)
    await expect(home.locator('#map .leaflet-marker-icon').first()).toBeVisible()
    await nav(page, 'switchTab', NEARBY)
    const nearby = frame(page, NEARBY)
    await expect(nearby.locator('#map')).toHaveClass(/\bmv\b/)
    await expect(nearby.locator('#map .leaflet-marker-icon').first()).toBeVisible()
    // the home tab is kept alive with its own map under the same id
    await expect(home.locator('#map')).toHaveCount(1)
    // Two elements share one id here, which is why each lookup above starts from its tab's
    // section.
    await expect(page.locator('#map')).toHaveCount(2)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/screens/discovery-map-id-nearby.png' })
  })

  test('category tab: the shops of a category, re-sorted by distance both ways, paged to the end', async ({
    page,
    context,
    request,
  }) => {
    await allowLocation(context)
    const lists = shopListRequests(page)
    const tab = await openTab(page, CATEGORY)
    await expect(tab.locator('.strip-item')).toHaveText([
      '全部',
      '酒店住宿',
      '美食餐饮',
      '丽人美妆',
      '好物商超',
      '休闲娱乐',
      '生活服务',
    ])
    await expect(tab.locator('.sc-name')).toHaveCount(10)

    // Asked directly, not through the page, so this request never enters the recorded list. The
    // large page size is meant to fetch the category's names in one answer for comparison with the
    // cards.
    const food = await request.post(`${API}/shop/shop/list`, {
      data: { categoryId: '12', currentPage: 1, pageSize: 100 },
    })
    const foodNames = new Set(((await food.json()).data.list as Array<{ shopName: string }>).map((s) => s.shopName))
    await tab.locator('.strip-item', { hasText: '美食餐饮' }).click()
    await expect.poll(() => categoryLists(lists).at(-1)?.body.categoryId).toBe('12')
    await expect
      .poll(async () => (await tab.locator('.sc-name').allTextContents()).every((n) => foodNames.has(n)))
      .toBe(true)
    await expect(tab.locator('.strip-item.is-active')).toHaveText('美食餐饮')

    // parseFloat takes the leading number and ignores the unit after it, so "1.25km" gives 1.25.
    const distances = async () => (await tab.locator('.sc-distance').allTextContents()).map((d) => parseFloat(d))
    // Equal neighbours are allowed in both directions. With dir -1, [5, 3, 3] passes, as the steps
    // give 2 and 0, while [3, 5] gives -2 and fails.
    const sorted = (xs: number[], dir: 1 | -1) => xs.every((x, i) => i === 0 || (x - xs[i - 1]) * dir >= 0)
    await tab.locator('.sort-item', { hasText: '距离' }).click()
    // The first tap on the distance item asks for the farthest first, the second tap turns it
    // round. The odd spelling sortTupe is the field name the app really sends, so it must stay.
    await expect
      .poll(() => categoryLists(lists).at(-1)?.body)
      .toMatchObject({ categoryId: '12', sortBy: '1', sortTupe: 'Desc', currentPage: 1 })
    await expect.poll(async () => sorted(await distances(), -1)).toBe(true)
    await tab.locator('.sort-item', { hasText: '距离' }).click()
    await expect.poll(() => categoryLists(lists).at(-1)?.body).toMatchObject({ sortBy: '1', sortTupe: 'Asc' })
    await expect.poll(async () => sorted(await distances(), 1)).toBe(true)
    const nearest = await distances()
    // Still ten rows: a new sort order replaces the list from page 1 and does not append to it.
    expect(nearest.length).toBe(10)
    await page.screenshot({ path: 'e2e/screens/discovery-category.png' })

    await scrollToBottom(tab)
    await expect(toast(page)).toHaveText('已加载完数据')
    await expect.poll(async () => (await tab.locator('.sc-name').count()) > 10).toBe(true)
    // A toast stays for 2 s. Waiting a little longer lets the first one go, so the next check
    // reads the toast of the second scroll.
    await page.waitForTimeout(2100)
    await scrollToBottom(tab)
    await expect(toast(page)).toHaveText('暂无更多数据')
  })

  test('a home shortcut opens the category tab on its category', async ({ page, context }) => {
    await allowLocation(context)
    const lists = shopListRequests(page)
    const home = await openTab(page, HOME)
    await home.locator('.shortcut', { hasText: '好住' }).click()
    const tab = frame(page, CATEGORY)
    await expect(tab.locator('.strip-item.is-active')).toHaveText('酒店住宿')
    await expect.poll(() => categoryLists(lists).at(-1)?.body.categoryId).toBe('11')
    await expect(tab.locator('.sc-name').first()).toContainText(/酒店|旅舍|民宿/)
    // the tab's own item brings "全部" back
    await page.locator('.tab-bar').getByText('首页').click()
    await page.locator('.tab-bar').getByText('分类').click()
    await expect(tab.locator('.strip-item.is-active')).toHaveText('全部')
    await expect.poll(() => categoryLists(lists).at(-1)?.body.categoryId).toBe('')
  })

  test('nearby tab: the map centred on the device, its place name and the shops around it', async ({
    page,
    context,
    standIn,
  }) => {
    await allowLocation(context)
    const tab = await openTab(page, NEARBY)
    await expect(tab.locator('.address-line')).toHaveText('北京路步行街')
    await expect(tab.locator('.loc-card').first()).toBeVisible()
    const shops = await tab.locator('.loc-name').allTextContents()
    expect(shops.length).toBeGreaterThan(0)
    expect(shops.length).toBeLessThanOrEqual(10)
    await expect(tab.locator('.mv .leaflet-marker-icon')).toHaveCount(shops.length + 1)
    await expect(tab.locator('.topheader-city-text')).toHaveText('广州市')
    // find gives the earliest scope request in the log. This tab asks with scope 20, where the
    // home tab's map mode asks with 10.
    const scope = (await standIn.log()).find((e) => e.path === '/shop/shop/listByScope')!.body as Record<string, number>
    expect(scope.scope).toBe(20)
    expect(scope.latitude).toBeCloseTo(23.1264, 3)
    await expect(tab.locator('.loc-distance').first()).toHaveText(/^\d+\.\d{2}km$/)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/screens/discovery-nearby.png' })
  })

  test('a position the geocoder names no city for: the nearby header shows no failure toast', async ({
    page,
    context,
    standIn,
  }) => {
    await allowLocation(context)
    await standIn.fail({ path: '/geo/reverse', mode: 'code', code: 404, msg: '无此地址' })
    // The recorder works through an init script, which runs only in pages loaded later, so it has
    // to be installed before openTab.
    const seen = await recordToasts(page)
    const tab = await openTab(page, NEARBY)
    await expect(tab.locator('.loc-card').first()).toBeVisible()
    // Without proof that the geocoder was really asked, the missing toast below would say nothing.
    await expect
      .poll(async () => (await standIn.log()).filter((e) => e.path === '/geo/reverse').length)
      .toBeGreaterThan(0)
    // Leaves time for a late toast. The recorder keeps each text it sees, so one that has already
    // vanished by the check would still be found.
    await page.waitForTimeout(1500)
    expect(seen.filter((t) => t.includes('获取地址失败'))).toEqual([])
    await expect(tab.locator('.topheader-city-text')).toHaveText('')
    await page.screenshot({ path: 'e2e/screens/discovery-nearby-no-city.png' })
  })

  test('location denied: the toast, "广州" and the default position', async ({ page, context, standIn }) => {
    await context.clearPermissions()
    const lists = shopListRequests(page)
    const home = await openTab(page, HOME)
    await expect(toast(page)).toHaveText(LOCATE_FAILED)
    await expect(home.locator('.topheader-city-text')).toHaveText('广州')
    await expect.poll(() => lists.length).toBe(2)
    // A refusal still leads to a second request, and it repeats the default position instead of a
    // device's.
    expect(lists.map((r) => [r.body.latitude, r.body.longitude])).toEqual([
      [23.16, 113.23],
      [23.16, 113.23],
    ])
    await expect(home.locator('.wf-card.is-placed')).toHaveCount(10)
    // The fallback city is only shown: nothing is stored under the key that a located start fills.
    expect(await page.evaluate(() => localStorage.getItem('conurbation'))).toBeNull()
    await page.screenshot({ path: 'e2e/screens/discovery-denied.png' })

    // map mode without a position: the server's default centre, shop markers only
    await home.getByRole('button', { name: '地图模式' }).click()
    await expect(home.locator('.loc-card').first()).toBeVisible()
    const scope = (await standIn.log()).find((e) => e.path === '/shop/shop/listByScope')!.body as Record<string, number>
    expect([scope.latitude, scope.longitude]).toEqual([23.16, 113.445])
    // No extra marker for the centre here, unlike the roads with a known position, so markers and
    // cards are equal in number.
    await expect(home.locator('.mv .leaflet-marker-icon')).toHaveCount(await home.locator('.loc-card').count())

    await nav(page, 'switchTab', NEARBY)
    const nearby = frame(page, NEARBY)
    await expect(nearby.locator('.mv')).toBeVisible()
    // The emptiness checks below would pass at once on a tab that is still loading, so it first
    // gets time to show something.
    await page.waitForTimeout(500)
    await expect(nearby.locator('.address-line')).toHaveText('')
    await expect(nearby.locator('.loc-card')).toHaveCount(0)
  })
})
