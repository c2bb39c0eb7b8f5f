import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, nav, seedStorage, topRoute } from './fixtures'

// Beijing Road, Guangzhou, as the browser reports it (WGS-84)
const GUANGZHOU = { latitude: 23.1291, longitude: 113.2644 }
/**
 * Both denied-location tests compare this with the toast's whole text, so it has to match the
 * app's message character for character.
 */
const LOCATE_FAILED = '获取地址失败，将导致部分功能不可用'

const HOME = '/pages/index/index'
const CITY = '/pages/location/location'
const SEARCH = '/pages/search/search'

/**
 * Keeps lookups inside one page. A label such as "确定" can occur on a page and in a dialog over it,
 * and an unscoped click on two matches fails. The locator is resolved again at every use, so one
 * taken before a push still works after the return.
 */
const frame = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
/**
 * Loading toasts carry the same class, so a count of 0 means that those have gone too.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * The key goes in as an argument because the callback runs in the browser and cannot reach this
 * scope. A missing key reads as null, while a stored empty string reads as '', so the two stay
 * distinguishable.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/**
 * Called before the first page load, so that the app's first locate already finds the permission
 * and the point.
 */
async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(GUANGZHOU)
}

/** The location service switched off: the permission reads as denied and every request fails. */
async function locationOff(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on every load. It has no effect on a page
  // that is already open, so locationOff must come before openHome.
  await page.addInitScript(() => {
    const denied = { state: 'denied', onchange: null } as unknown as PermissionStatus
    // The argument is ignored, so a query for any permission name answers denied.
    navigator.permissions.query = () => Promise.resolve(denied)
    // The error callback is optional in the browser API, hence the optional call. Code 1 is the
    // standard value for a refused permission.
    navigator.geolocation.getCurrentPosition = (_ok, err) =>
      err?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
  })
}

/** The bodies of the home tab's first-page shop requests. */
function homeLists(page: Page): Array<Record<string, unknown>> {
  // The caller gets this same array and it goes on growing as requests leave, so a test can note
  // its length, act, and wait for it to rise. Listening starts at the call, so it has to precede
  // openHome for the first request to be caught.
  const seen: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/shop/shop/list') seen.push(r.postDataJSON())
  })
  return seen
}

/**
 * The home tab with its first shop page loaded: its loading would otherwise take the place of a
 * toast raised on a page pushed over it meanwhile.
 */
async function openHome(page: Page): Promise<Locator> {
  // The wait is set up before the navigation and awaited after it. Started later, it could miss a
  // quick answer and hang until the timeout.
  const firstList = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/shop/shop/list',
  )
  await page.goto('/')
  await nav(page, 'switchTab', HOME)
  await firstList
  // The response arriving does not yet mean that the loading toast has been taken down, so that is
  // waited for separately.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  return frame(page, HOME)
}

/** The home tab first (the start page would switch to it later), then a page pushed over it. */
async function openOverHome(page: Page, route: string): Promise<Locator> {
  await openHome(page)
  await nav(page, 'navigateTo', route)
  // The route changes some time after the call, so it is polled rather than read once.
  await expect.poll(() => topRoute(page)).toBe(route)
  return frame(page, route)
}

/** The home tab's own location failure toast is gone, so the next toast seen is the pushed page's. */
async function homeToastGone(page: Page): Promise<void> {
  // The toast leaves by itself; up to 8 seconds are allowed for that. Both pages raise the same
  // text, so without this wait a leftover toast could pass for the new one.
  await expect(toast(page)).toHaveCount(0, { timeout: 8000 })
}

async function scrollToBottom(f: Locator): Promise<void> {
  // Reaching the end of the scrolling body is what makes the search page ask for its next page.
  await f.locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test.describe('city choice', () => {
  test("a city chosen by search and one chosen from the list each become the home tab's city", async ({
    page,
    context,
    standIn,
  }) => {
    await allowLocation(context)
    // Attached before the home tab opens, so the list also holds the request for the phone's own
    // city.
    const lists = homeLists(page)
    const home = await openHome(page)
    await expect(home.locator('.topheader-city-text')).toHaveText('广州')
    // The record keeps the full name with "市", while the header shows it without.
    await expect.poll(() => stored(page, 'conurbation')).toMatchObject({ name: '广州市' })

    await home.locator('.topheader-city').click()
    await expect.poll(() => topRoute(page)).toBe(CITY)
    const city = frame(page, CITY)
    await expect(city.locator('.city-current-text')).toHaveText('广州市')
    await expect(city.locator('.city-hot-item')).toHaveCount(12)
    // A short pause to let the page settle for the picture; no check depends on it.
    await page.waitForTimeout(200)
    await page.screenshot({ path: 'e2e/screens/city-list.png' })

    // typing: the matches of the whole text, each name once
    const box = city.locator('.city-input')
    await box.fill('州')
    const matches = await city.locator('.city-match').allTextContents()
    expect(matches.slice(0, 2)).toEqual(['广州', '杭州'])
    expect(new Set(matches).size).toBe(matches.length)
    await page.screenshot({ path: 'e2e/screens/city-search.png' })
    // An array given to toHaveText checks the number of matches as well as their text, so this
    // demands exactly one city.
    await box.fill('深')
    await expect(city.locator('.city-match')).toHaveText(['深圳'])
    await city.locator('.city-match').click()
    await expect(box).toHaveValue('深圳')
    // The chosen name would match itself, yet the list has to close once a match is tapped.
    await expect(city.locator('.city-match')).toHaveCount(0)

    // Counted before confirming, so a longer list afterwards proves that the home tab asked for
    // shops again after the choice.
    const before = lists.length
    await city.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    const log = await standIn.log()
    // The log covers the whole test so far. One single entry means that typing "州" and "深" and
    // tapping the match looked up no coordinates; confirming did.
    expect(log.filter((e) => e.path === '/shop/shop/getLngAndLat').map((e) => e.query)).toEqual([{ address: '深圳' }])
    // The whole record is replaced by the name from the box and the server's coordinates, with
    // nothing left over from the located city.
    expect(await stored(page, 'conurbation')).toEqual({ name: '深圳', latitude: 22.5431, longitude: 114.0579 })
    await expect(home.locator('.topheader-city-text')).toHaveText('深圳')
    await expect.poll(() => lists.length).toBeGreaterThan(before)
    // The latest request must carry the new city's point and start again from page 1.
    expect(lists.at(-1)).toMatchObject({ latitude: 22.5431, longitude: 114.0579, currentPage: 1 })

    // from the list: the side index leads to the letter, a tap puts the name in the box
    await home.locator('.topheader-city').click()
    await expect.poll(() => topRoute(page)).toBe(CITY)
    const again = frame(page, CITY)
    await expect(again.locator('.city-current-text')).toHaveText('深圳')
    // hasText looks for a substring, which is enough here because the index entries are single
    // letters.
    await again.locator('.van-index-bar__index', { hasText: 'G' }).click()
    const guilin = again.locator('.city-name', { hasText: '桂林' })
    // Shows that the tap on the letter scrolled the list; the row being present in the document
    // would not prove that.
    await expect(guilin).toBeInViewport()
    await page.screenshot({ path: 'e2e/screens/city-letter.png' })
    await guilin.click()
    await expect(again.locator('.city-input')).toHaveValue('桂林')
    await again.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(home.locator('.topheader-city-text')).toHaveText('桂林')
    expect(await stored(page, 'conurbation')).toEqual({ name: '桂林', latitude: 25.27, longitude: 110.29 })
    // Polled because the header can change before the shop request has left.
    await expect.poll(() => lists.at(-1)?.latitude).toBe(25.27)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'e2e/screens/city-home.png' })
  })

  test('"确定" with an empty box toasts "请输入城市"; a name the server cannot place keeps the city', async ({
    page,
    context,
    standIn,
  }) => {
    await allowLocation(context)
    // The seeded city differs from the phone's position in Guangzhou, so a locate that overwrote
    // the record would show up in the last two checks.
    await seedStorage(page, { conurbation: { name: '成都', latitude: 30.5728, longitude: 104.0668 } })
    const city = await openOverHome(page, CITY)
    await city.getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toHaveText('请输入城市')
    // The toast is already visible here, so the empty box was turned down before any lookup was
    // sent.
    expect((await standIn.log()).some((e) => e.path === '/shop/shop/getLngAndLat')).toBe(false)

    await city.locator('.city-input').fill('火星')
    await city.getByRole('button', { name: '确定' }).click()
    // The page still goes back to the home tab after the failed lookup; what must not change is
    // the stored city and the header.
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(await stored(page, 'conurbation')).toEqual({ name: '成都', latitude: 30.5728, longitude: 104.0668 })
    await expect(frame(page, HOME).locator('.topheader-city-text')).toHaveText('成都')
  })

  test("re-locate with location granted: the phone's city becomes the current city", async ({ page, context }) => {
    await allowLocation(context)
    await openHome(page)
    // Waits until the home tab has written its located city. A write arriving later would replace
    // the empty value set next, and the city page would not open in its "off" state.
    await expect.poll(() => stored(page, 'conurbation')).toMatchObject({ name: '广州市' })
    // what sign-out leaves
    await page.evaluate(() => localStorage.setItem('conurbation', JSON.stringify('')))
    await nav(page, 'navigateTo', CITY)
    const city = frame(page, CITY)
    await expect(city.locator('.city-off')).toHaveText('定位未开启,请点击开启')
    await page.screenshot({ path: 'e2e/screens/city-off.png' })

    await city.getByRole('button', { name: '重新定位' }).click()
    await expect(city.locator('.city-current-text')).toHaveText('广州市')
    // Locating writes the city name under a second key as well, beside the record.
    await expect.poll(() => stored(page, 'orientation')).toBe('广州市')
    const record = await stored(page, 'conurbation')
    expect(record.name).toBe('广州市')
    // GCJ-02 of the browser's point
    expect(record.latitude).toBeCloseTo(23.1264, 3)
    // Three digits allow a difference of 0.0005. The browser's raw longitude 113.2644 is 0.0053
    // away and its latitude 23.1291 is 0.0027 away, so an unconverted point would fail both
    // checks.
    expect(record.longitude).toBeCloseTo(113.2697, 3)
    await page.screenshot({ path: 'e2e/screens/city-located.png' })
  })

  test('re-locate with location denied: the "请打开定位服务" modal, the toast, nothing stored', async ({
    page,
    context,
  }) => {
    await context.clearPermissions()
    // Clearing the grants takes away earlier permissions; the stub then makes the state read as
    // denied and requests fail at once, without a prompt.
    await locationOff(page)
    const chengdu = { name: '成都', latitude: 30.5728, longitude: 104.0668 }
    await seedStorage(page, { conurbation: chengdu })
    await openHome(page)
    await homeToastGone(page)
    await nav(page, 'navigateTo', CITY)
    const city = frame(page, CITY)
    await expect(city.locator('.city-current-text')).toHaveText('成都')
    await city.getByRole('button', { name: '重新定位' }).click()
    const modal = page.locator('.van-dialog:visible')
    await expect(modal.locator('.van-dialog__header')).toHaveText('提示')
    await expect(modal.locator('.van-dialog__message')).toHaveText('请打开定位服务')
    await expect(toast(page)).toHaveText(LOCATE_FAILED)
    await page.screenshot({ path: 'e2e/screens/city-denied.png' })
    // Looked up inside the dialog because the city page behind it has a "确定" button too.
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(modal).toHaveCount(0)
    await expect(city.locator('.city-current-text')).toHaveText('成都')
    expect(await stored(page, 'conurbation')).toEqual(chengdu)
    // Null means that the key was not written at all, so the failed locate left neither of the two
    // keys changed.
    expect(await stored(page, 'orientation')).toBeNull()
  })
})

test.describe('search', () => {
  // Enters through the home tab's search box rather than the navigation hook, so that way in is
  // exercised too.
  async function openSearch(page: Page): Promise<Locator> {
    const home = await openHome(page)
    await home.locator('.search').click()
    await expect.poll(() => topRoute(page)).toBe(SEARCH)
    return frame(page, SEARCH)
  }

  // Picks the shop searches out of the log in the order they were logged, so at(-1) is the latest.
  // Goods searches use another path and do not appear here. The parameter asks for nothing but a
  // log method.
  const bodies = async (standIn: {
    log(): Promise<Array<{ path: string; body: unknown; query: Record<string, string> }>>
  }) =>
    (await standIn.log())
      .filter((e) => e.path === '/shop/shop/listBykeyword')
      .map((e) => e.body as Record<string, unknown>)

  test('a shop keyword, paged to the end, and a result opened', async ({ page, context, standIn }) => {
    await allowLocation(context)
    const search = await openSearch(page)
    // the first show lists the shops of the empty text around the phone
    await expect(search.locator('.srch-shop')).toHaveCount(10)
    // Read after the ten rows have appeared, so the request is certain to be in the log.
    const [first] = await bodies(standIn)
    expect(first).toMatchObject({
      keyword: '',
      currentPage: 1,
      pageSize: 10,
      platform: 'pelto',
      sortBy: 0,
      categoryId: '',
    })
    expect(first.latitude as number).toBeCloseTo(23.1264, 3)

    await search.locator('.srch-input').fill('美食')
    await search.getByRole('button', { name: '确定' }).click()
    // The empty search also gave ten rows, so the row count cannot tell the two lists apart. The
    // keyword of the last request can.
    await expect.poll(async () => (await bodies(standIn)).at(-1)?.keyword).toBe('美食')
    await expect(search.locator('.srch-shop')).toHaveCount(10)
    await expect(search.locator('.srch-shop').first()).toContainText('好评:')
    await expect(search.locator('.srch-distance').first()).toHaveText(/^距您\d+\.\d{2}km$/)
    // the home tab below loads its own shops meanwhile, under a loading toast
    await expect(toast(page)).toHaveCount(0, { timeout: 8000 })
    await page.screenshot({ path: 'e2e/screens/search-shops.png' })

    await scrollToBottom(search)
    await expect(search.locator('.srch-shop')).toHaveCount(12)
    // A second scroll at the end, followed by a pause, gives an unwanted request for page 3 the
    // time to reach the log before the pages are compared.
    await scrollToBottom(search)
    await page.waitForTimeout(300)
    // 12 shops: the second page was the last
    expect((await bodies(standIn)).filter((b) => b.keyword === '美食').map((b) => b.currentPage)).toEqual([1, 2])
    await page.screenshot({ path: 'e2e/screens/search-shops-end.png' })

    // a shop without a rate reads 100%
    const row = search.locator('.srch-shop', { hasText: '悦颜美容养生馆' })
    await search.locator('.srch-input').fill('悦颜')
    await search.getByRole('button', { name: '确定' }).click()
    await expect(row).toContainText('好评:100%')
    await row.click()
    await expect.poll(() => topRoute(page)).toBe('/pages/storeShop/storeShop')
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __tollivo: { top: () => { query: Record<string, string> } } }).__tollivo.top().query,
      ),
    ).toEqual({ id: '2017' })

    // back again: located afresh, the first page of shops for the kept text
    const before = (await bodies(standIn)).length
    await nav(page, 'navigateBack')
    // Returning has to send one request, not one for the locate and another for the show.
    await expect.poll(async () => (await bodies(standIn)).length).toBe(before + 1)
    expect((await bodies(standIn)).at(-1)).toMatchObject({ keyword: '悦颜', currentPage: 1 })
    await expect(search.locator('.srch-shop')).toHaveCount(1)
  })

  test('goods: plain goods open the goods page, a meal package lists its goods and opens nothing', async ({
    page,
    context,
    standIn,
  }) => {
    await allowLocation(context)
    const search = await openSearch(page)
    await search.locator('.srch-input').fill('虾饺')
    // Switching the tab searches with the text already in the box; "确定" is not pressed in this
    // test.
    await search.getByRole('tab', { name: '商品' }).click()
    await expect(search.getByRole('tab', { name: '商品' })).toHaveAttribute('aria-selected', 'true')
    const rows = search.locator('.srch-goods')
    await expect(rows.first()).toBeVisible()
    const goodsLog = (await standIn.log()).filter((e) => e.path === '/spu/spu/getListByKeyword')
    // The values are strings because they travelled in the URL's query, unlike the numbers in the
    // shop search's body.
    expect(goodsLog.at(-1)!.query).toEqual({ currentPage: '1', keyword: '虾饺', pageSize: '10', platform: 'pelto' })
    const pack = rows.filter({ hasText: '双人早茶套餐' })
    await expect(pack.locator('.srch-sub')).toHaveText(/^套餐包含:虾饺皇、蜜汁叉烧包/)
    await expect(pack.locator('.srch-price')).toHaveText('￥88')
    // A broken image also counts as complete, so its natural width is checked as well. An empty
    // set would pass, which is why a visible row is awaited first.
    await expect
      .poll(() =>
        rows
          .locator('img')
          .evaluateAll((imgs) =>
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true)
    await page.screenshot({ path: 'e2e/screens/search-goods.png' })

    await pack.click()
    // Nothing visible marks a tap that does nothing, so a navigation is given 300 ms to happen
    // before the route is read.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(SEARCH)
    // the goods search left the history alone
    expect(await stored(page, 'shophistory3')).toBeNull()

    // The package's own line also names "虾饺皇", so rows mentioning "套餐" are filtered out to reach
    // the plain goods.
    await rows.filter({ hasText: '虾饺皇' }).filter({ hasNotText: '套餐' }).first().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/productDetail/productDetail')
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __tollivo: { top: () => { query: Record<string, string> } } }).__tollivo.top().query,
      ),
    ).toEqual({ id: '5001' })
  })

  test('the history: shown while the box has focus, one removed, then cleared', async ({ page, context }) => {
    await allowLocation(context)
    const search = await openSearch(page)
    const box = search.locator('.srch-input')
    const ok = search.getByRole('button', { name: '确定' })
    // "早茶" is searched twice on purpose. The result keeps it once and in its first place, so a
    // repeat is neither added nor moved. The empty search made on opening leaves no entry either.
    for (const k of ['早茶', '火锅', '早茶', '甜品']) {
      await box.fill(k)
      await ok.click()
    }
    await expect.poll(() => stored(page, 'shophistory3')).toEqual(['早茶', '火锅', '甜品'])
    const history = search.locator('.srch-history')
    await expect(history).toHaveCount(0)

    await box.click()
    await expect(history.locator('.srch-history-text')).toHaveText(['早茶', '火锅', '甜品'])
    await expect(history.locator('.srch-history-clear')).toHaveText('清除搜索记录')
    await page.screenshot({ path: 'e2e/screens/search-history.png' })

    // a row's keyword goes into the box, nothing is sent
    await history.locator('.srch-history-word', { hasText: '火锅' }).click()
    await expect(box).toHaveValue('火锅')
    await expect(history).toHaveCount(0)

    await box.click()
    await history.locator('.srch-history-row', { hasText: '早茶' }).locator('.srch-history-x').click()
    await expect.poll(() => stored(page, 'shophistory3')).toEqual(['火锅', '甜品'])
    // The box is focused again to bring the list back, and it must now agree with what was stored.
    await box.click()
    await expect(history.locator('.srch-history-text')).toHaveText(['火锅', '甜品'])

    await history.locator('.srch-history-clear').click()
    // Clearing stores an empty list rather than removing the key, and with an empty list even a
    // focused box shows no history.
    await expect.poll(() => stored(page, 'shophistory3')).toEqual([])
    await box.click()
    await expect(history).toHaveCount(0)
  })

  test('location denied: the toast and the fixed position; a failed search shows "暂无相关数据"', async ({
    page,
    context,
    standIn,
  }) => {
    await context.clearPermissions()
    await locationOff(page)
    // The seeded point is close to the fixed one but not equal to it, so the request checked below
    // shows that the fallback is used and not the stored city.
    await seedStorage(page, { conurbation: { name: '广州', latitude: 23.13, longitude: 113.26 } })
    await openHome(page)
    await homeToastGone(page)
    await nav(page, 'navigateTo', SEARCH)
    const search = frame(page, SEARCH)
    await expect(toast(page)).toHaveText(LOCATE_FAILED)
    await expect.poll(async () => (await bodies(standIn)).length).toBe(1)
    // The fallback coordinates are sent as strings, whereas a located position is sent as numbers.
    expect((await bodies(standIn))[0]).toMatchObject({ keyword: '', latitude: '23.126403', longitude: '113.26969' })
    await expect(search.locator('.srch-shop')).toHaveCount(10)
    await expect(search.locator('.srch-distance').first()).toHaveText(/^距您\d+\.\d{2}km$/)

    // Set after the first list has loaded, so ten rows are on screen and the failed search has to
    // remove them.
    await standIn.fail({ path: '/shop/shop/listBykeyword', mode: 'code', code: 500, msg: '服务器异常' })
    await search.locator('.srch-input').fill('早茶')
    await search.getByRole('button', { name: '确定' }).click()
    await expect(search.locator('.srch-empty')).toContainText('暂无相关数据')
    await expect(search.locator('.srch-shop')).toHaveCount(0)
    await page.screenshot({ path: 'e2e/screens/search-nodata.png' })
    // Emptying the box is enough to take the notice away, without another search.
    await search.locator('.srch-input').fill('')
    await expect(search.locator('.srch-empty')).toHaveCount(0)
  })
})
