// The shared controls in a real browser, placed by the test-only harness page (e2e-harness/).
import type { Page } from '@playwright/test'
import { test, expect, API } from './fixtures'
import { installTestBridge } from '../src/platform/testBridge'
import { encodePng } from '../server/png'

/**
 * Shape of what the harness page keeps on window: the events its control emitted, oldest first,
 * and a function giving the current routes. The casts below only inform the compiler; nothing
 * checks the shape at run time.
 */
type Harness = { events: Array<{ name: string; payload: unknown }>; routes: () => string[] }

/**
 * Loads the harness with one control and its settings in the query string, then waits for the
 * block carrying that control's name. Each call is a full page load, so events and routes start
 * afresh, and init scripts, permissions and positions must be set before it.
 */
async function openControl(page: Page, control: string, query: Record<string, string> = {}): Promise<void> {
  await page.goto(`/e2e-harness/?${new URLSearchParams({ control, ...query })}`)
  await expect(page.locator(`.harness[data-control="${control}"]`)).toBeVisible()
}

/**
 * Reads the recorded events inside the page and copies them out, so payloads arrive as plain data.
 * Without a name it returns them all. It doesn't wait, so callers poll when the event may still be
 * on its way.
 */
const events = (page: Page, name?: string) =>
  page.evaluate(
    (n) => (window as unknown as { __harness: Harness }).__harness.events.filter((e) => !n || e.name === n),
    name,
  )
const routes = (page: Page) => page.evaluate(() => (window as unknown as { __harness: Harness }).__harness.routes())
const toast = (page: Page) => page.locator('.van-toast:visible')

test.describe('bars', () => {
  test('the navigation bar stays at the top over its placeholder, with the page button at the right', async ({
    page,
  }) => {
    await openControl(page, 'bars')
    const bar = page.locator('.nav-bar')
    await expect(bar.locator('.nav-bar-title')).toHaveText('新增收货地址')
    await expect(bar.locator('.nav-bar-right')).toHaveText('保存')
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    // The bounding box is null for an element that isn't rendered; the text checks above have
    // already shown that the bar is there.
    const box = (await bar.boundingBox())!
    expect(box.y).toBe(0)
    expect(box.height).toBe(44)
    // the first row starts below the bar, not under it
    const firstRow = (await page.locator('.h-row').first().boundingBox())!
    expect(firstRow.y).toBeGreaterThanOrEqual(44)
    await expect(page.locator('.break-line')).toHaveCount(3)
    await page.screenshot({ path: 'e2e/screens/controls-bars.png' })
  })
})

test.describe('topheader', () => {
  // Tianhe, Guangzhou, as the phone's GPS reports it (WGS-84)
  const HERE = { latitude: 23.1246, longitude: 113.3612 }

  test('shows the located city from the geocoder until the page passes a city, and opens the city choice', async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    await openControl(page, 'topheader', { checkaddress: '', title: '' })
    const city = page.locator('.topheader-city-text')
    await expect(city).toHaveText('广州市')
    // The log is read once without polling, which works because the city text can only appear
    // after the geocoder has answered.
    const geo = (await standIn.log()).filter((e) => e.path === '/geo/reverse')
    expect(geo).toHaveLength(1)
    // the geocoder is asked with the GCJ-02 point, a few hundred metres east of the GPS fix
    const lng = Number(geo[0].query.longitude)
    const lat = Number(geo[0].query.latitude)
    expect(geo[0].query.coordType).toBe('gcj02')
    // At this latitude a degree of longitude is about 102 km, so the shift must lie between
    // roughly 300 and 820 metres. An unconverted GPS point would give 0 and fail.
    expect(lng - HERE.longitude).toBeGreaterThan(0.003)
    expect(lng - HERE.longitude).toBeLessThan(0.008)
    expect(Math.abs(lat - HERE.latitude)).toBeLessThan(0.005)
    await page.screenshot({ path: 'e2e/screens/controls-topheader.png' })

    await page.getByTestId('pass-city').click()
    // The passed city reads 广州 while the geocoder gave 广州市, so the missing last character proves
    // which source is on show.
    await expect(city).toHaveText('广州')
    await page.locator('.topheader-city').click()
    await expect.poll(() => routes(page)).toEqual(['/pages/location/location'])
  })

  test('toasts the location failure when the position is refused', async ({ page, context, standIn }) => {
    await context.clearPermissions()
    // Init scripts run before the page's own code, so the replacement is in place when the control
    // first asks for the position.
    await page.addInitScript(() => {
      // a refused permission, as the browser reports it
      navigator.geolocation.getCurrentPosition = (_ok, err) =>
        err?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
    })
    await openControl(page, 'topheader', { checkaddress: '' })
    await expect(toast(page)).toHaveText('获取地址失败，将导致部分功能不可用')
    await expect(page.locator('.topheader-city-text')).toHaveText('')
    expect((await standIn.log()).some((e) => e.path === '/geo/reverse')).toBe(false)
  })

  test('without the city area it never asks for the position and centres the title', async ({
    page,
    context,
    standIn,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    await openControl(page, 'topheader', { orientation: '0', title: '个人中心' })
    await expect(page.locator('.topheader-title')).toHaveText('个人中心')
    await expect(page.locator('.topheader-city')).toHaveCount(0)
    const title = (await page.locator('.topheader-title').boundingBox())!
    // The middle is the left edge plus half the width, and must be within 2 px of x = 195. A title
    // 100 px wide would have to start between 143 and 147.
    expect(Math.abs(title.x + title.width / 2 - 195)).toBeLessThan(2)
    // Gives a stray geocoder request time to reach the log; checking at once could pass before it
    // was sent.
    await page.waitForTimeout(300)
    expect((await standIn.log()).some((e) => e.path === '/geo/reverse')).toBe(false)
    await page.screenshot({ path: 'e2e/screens/controls-topheader-mine.png' })
  })
})

test.describe('stepBar', () => {
  test('draws done, current and waiting steps, in a column and in rows', async ({ page }) => {
    await openControl(page, 'stepBar', { active: '1' })
    const column = page.locator('.h-steps-column .step')
    await expect(column).toHaveCount(3)
    // Active 1 counts from zero: step 0 is done, step 1 is current and step 2 still waits.
    expect(await column.evaluateAll((els) => els.map((e) => e.getAttribute('data-marker')))).toEqual([
      'done',
      'current',
      'todo',
    ])
    await expect(page.locator('.h-steps-row .step-check')).toHaveCount(1)
    await expect(page.locator('.h-steps-done .step-check')).toHaveCount(0)
    await page.screenshot({ path: 'e2e/screens/controls-stepbar.png', fullPage: true })
  })
})

test.describe('pickRegions', () => {
  // Turns each logged address request into one line of path and query, such as "province/list
  // countryId=1", in order of arrival. The trim drops the trailing space of a request without a
  // query, leaving "country/list".
  const addressCalls = async (standIn: {
    log: () => Promise<Array<{ path: string; query: Record<string, string>; headers: Record<string, unknown> }>>
  }) =>
    (await standIn.log())
      .filter((e) => e.path.startsWith('/user/useraddress/'))
      .map((e) => `${e.path.replace('/user/useraddress/', '')} ${new URLSearchParams(e.query)}`.trim())

  /** Taps options of one column 30 ms apart: several turns well within 200 ms. */
  async function tapOptions(page: Page, column: number, texts: string[]): Promise<void> {
    // The whole run of taps happens inside the page, so the gaps don't depend on round trips from
    // the test. Three taps span about 60 ms, as there is no pause before the first. A text that
    // isn't in the column makes the click throw and fails the test.
    await page.evaluate(
      async ([c, list]) => {
        const col = document.querySelectorAll('.van-picker-column')[c as number]
        for (const [i, t] of (list as string[]).entries()) {
          if (i) await new Promise((r) => setTimeout(r, 30))
          const option = [...col.querySelectorAll('.van-picker-column__item')].find(
            (o) => o.textContent?.trim() === t,
          ) as HTMLElement
          option.click()
        }
      },
      [column, texts] as const,
    )
  }
  // Returns the texts as they stand, without waiting, so callers poll after a turn that reloads a
  // column.
  const columnTexts = (page: Page, c: number) =>
    page.locator('.van-picker-column').nth(c).locator('.van-picker-column__item').allTextContents()

  test('loads the columns in turn, debounces a column turned fast, and emits the four chosen records', async ({
    page,
    standIn,
  }) => {
    await openControl(page, 'pickRegions')
    // The full list is compared, so order counts and an extra request fails too. Each request
    // carries the id of the first record in the column before it.
    await expect
      .poll(() => addressCalls(standIn))
      .toEqual(['country/list', 'province/list countryId=1', 'city/list provinceId=440000', 'area/list cityId=440100'])
    const calls = (await standIn.log()).filter((e) => e.path.startsWith('/user/useraddress/'))
    // The log must hold a real boolean true for timeStamp; the text "true" would fail the strict
    // comparison.
    expect(calls.every((e) => e.headers.maker === 'Dunmark' && e.headers.timeStamp === true)).toBe(true)

    await page.getByTestId('region-row').click()
    await expect(page.locator('.van-picker-column')).toHaveCount(4)
    expect(await columnTexts(page, 0)).toEqual(['中国', '新加坡', '马来西亚'])
    expect(await columnTexts(page, 3)).toEqual(['荔湾区', '越秀区', '天河区'])
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e/screens/controls-regions.png' })

    // three turns of the country column within 200 ms: one province request, for the last
    await page.request.delete(`${API}/__test/log`)
    // The log was just cleared, so only requests caused by these turns remain. The last tap
    // returns to 中国; a request for each turn would add province lists for the other two countries.
    await tapOptions(page, 0, ['新加坡', '马来西亚', '中国'])
    await expect
      .poll(() => addressCalls(standIn))
      .toEqual(['province/list countryId=1', 'city/list provinceId=440000', 'area/list cityId=440100'])

    // Turning the province also reloads the cities and then the areas of the first city, which is
    // why the fourth column is the one watched.
    await tapOptions(page, 1, ['浙江省'])
    await expect.poll(() => columnTexts(page, 3)).toEqual(['上城区', '西湖区', '滨江区'])
    await tapOptions(page, 2, ['温州市'])
    // Only the latest request is compared, since the province turn has already added its own lines
    // to the log.
    await expect.poll(async () => (await addressCalls(standIn)).at(-1)).toBe('area/list cityId=330300')
    // This city has no areas, so the last column must empty rather than keep the districts of the
    // city before it.
    await expect.poll(() => columnTexts(page, 3)).toEqual([])
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e/screens/controls-regions-turned.png' })

    await page.locator('.van-picker__confirm').click()
    await expect(page.getByTestId('region-row')).toContainText('中国 浙江省 温州市')
    await expect(page.locator('.van-overlay')).toBeHidden()
    const [record] = await events(page, 'getRegion')
    // The records come in column order, and the parent ids tie them together: city 330300 names
    // province 330000, which names country 1. The empty area column gives null, so the list still
    // has four places.
    expect(record.payload).toEqual([
      { countryid: 1, country: '中国' },
      { provinceid: 330000, province: '浙江省', countryid: 1 },
      { cityid: 330300, city: '温州市', provinceid: 330000 },
      null,
    ])
    await page.screenshot({ path: 'e2e/screens/controls-regions-chosen.png' })
  })
})

test.describe('vornImageUpload', () => {
  // Three pictures told apart by their size on the server.
  const COLOURS = [
    [240, 120, 60],
    [60, 170, 90],
    [80, 120, 230],
  ] as const
  // Squares 40, 60 and 80 px wide, checked in 8 px blocks: the block at the origin is white, the
  // next one coloured. Their encoded byte lengths serve as identities once the server has given
  // the files new names.
  const pictures = COLOURS.map((rgb, i) => ({
    name: `photo-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: encodePng(40 + 20 * i, 40 + 20 * i, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? rgb : [255, 255, 255])),
  }))

  test('uploads three chosen pictures and shows them in the order chosen; preview and delete', async ({
    page,
    standIn,
  }) => {
    await openControl(page, 'upload', { limit: '9' })
    // the first upload to arrive answers last
    await standIn.fail({ path: '/base/upload/tengxunfile', mode: 'delay', ms: 600, times: 1 })
    // The wait begins before the click and is awaited only after it. Awaiting it here would block
    // the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.vorn-add').click()
    await (await chooser).setFiles(pictures)
    await expect(page.locator('.vorn-cell:not(.vorn-add-cell) img')).toHaveCount(3, { timeout: 8000 })

    const uploads = (await standIn.log()).filter((e) => e.path === '/base/upload/tengxunfile')
    expect(uploads).toHaveLength(3)
    const state = await (await page.request.get(`${API}/__test/state`)).json()
    // Maps each stored file name to its byte count, so an image address on the page can be traced
    // to the picture it came from.
    const sizeOf = new Map<string, number>(
      (state.uploads as Array<{ name: string; size: number }>).map((u) => [u.name, u.size]),
    )
    const srcs = await page
      .locator('.vorn-cell:not(.vorn-add-cell) img')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    // The last part of each address is looked up in the map and the sizes are compared in the
    // chosen order. With the first upload held back 600 ms, a grid filled in order of completion
    // would show that picture last.
    expect(srcs.map((s) => sizeOf.get(s.split('/').pop()!))).toEqual(pictures.map((p) => p.buffer.length))
    const [added] = await events(page, 'add')
    expect((added.payload as { allImages: string[] }).allImages).toEqual(srcs)
    await expect(page.locator('.vorn-cell img').first()).toHaveJSProperty('complete', true)
    await page.waitForTimeout(600)
    await page.screenshot({ path: 'e2e/screens/controls-upload.png' })

    // Index 1 is the second picture, so the preview must open at "2 / 3" and not at the start.
    await page.locator('.vorn-pic').nth(1).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e/screens/controls-upload-preview.png' })
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await page.locator('.vorn-del').first().click()
    await expect(page.locator('.vorn-cell:not(.vorn-add-cell)')).toHaveCount(2)
    // Until the delete request is logged, the optional chaining yields undefined and the poll goes
    // on. The request names the removed picture by its full address.
    await expect
      .poll(async () => (await standIn.log()).find((e) => e.path === '/base/upload/deleteImage')?.query)
      .toEqual({ imagePath: srcs[0] })
    // Earlier changes may have emitted input as well, so the last event is the one that describes
    // the grid after the delete.
    const lastInput = (await events(page, 'input')).at(-1)!
    expect(lastInput.payload).toEqual(srcs.slice(1))
  })

  test('dragging the first picture below the last row swaps it with the last one', async ({ page }) => {
    const placed = ['goods/1.png', 'goods/2.png', 'goods/3.png', 'shop/1.png', 'shop/2.png'].map(
      (p) => `${API}/static/${p}`,
    )
    await openControl(page, 'upload', { pictures: placed.join(',') })
    const cells = page.locator('.vorn-cell:not(.vorn-add-cell)')
    await expect(cells).toHaveCount(5)
    const first = (await cells.first().boundingBox())!
    // Touch events go through the DevTools protocol, which ties this test to a Chromium browser.
    // They let the finger stay down between steps, which a tap can't do.
    const cdp = await page.context().newCDPSession(page)
    // Called without coordinates it sends an empty list of points, meaning no finger is left on
    // the screen; that is how the drag ends.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] })
    const x = first.x + first.width / 2
    await touch('touchStart', x, first.y + first.height / 2)
    // Moves in 20 px steps from the middle of the first cell to at most three cell heights below
    // its top. For a 100 px cell the offsets run from 50 to 290, thirteen moves.
    for (let y = first.y + first.height / 2; y <= first.y + 3 * first.height; y += 20) await touch('touchMove', x, y)
    await expect(page.locator('.vorn-floating')).toBeVisible()
    await page.screenshot({ path: 'e2e/screens/controls-upload-drag.png' })
    await touch('touchEnd')
    await expect(page.locator('.vorn-floating')).toHaveCount(0)
    const srcs = await cells.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    // Only the two ends change places. Taking the first picture out and inserting it at the end
    // would shift the middle three, and this order would fail.
    expect(srcs).toEqual([placed[4], placed[1], placed[2], placed[3], placed[0]])
    expect((await events(page, 'input')).at(-1)!.payload).toEqual(srcs)
  })

  test('a limit of 2 takes two of three pictures and then hides the add cell', async ({ page, standIn }) => {
    await openControl(page, 'upload', { limit: '2' })
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.vorn-add').click()
    await (await chooser).setFiles(pictures)
    await expect(page.locator('.vorn-cell:not(.vorn-add-cell) img')).toHaveCount(2)
    await expect(page.locator('.vorn-add')).toHaveCount(0)
    // The third picture is dropped before sending, not uploaded and then hidden.
    expect((await standIn.log()).filter((e) => e.path === '/base/upload/tengxunfile')).toHaveLength(2)
  })

  test('one failed upload leaves the grid as it was', async ({ page, standIn }) => {
    await openControl(page, 'upload')
    // Only one of the three uploads fails; the other two are answered normally, yet none of them
    // may enter the grid.
    await standIn.fail({ path: '/base/upload/tengxunfile', mode: 'http500', times: 1 })
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.vorn-add').click()
    await (await chooser).setFiles(pictures)
    // The grid starts empty, so checking it at once would prove nothing. All three requests must
    // have arrived first, and the pause below leaves time for their answers to be handled.
    await expect
      .poll(async () => (await standIn.log()).filter((e) => e.path === '/base/upload/tengxunfile').length)
      .toBe(3)
    await page.waitForTimeout(500)
    await expect(page.locator('.vorn-cell:not(.vorn-add-cell)')).toHaveCount(0)
    expect(await events(page, 'input')).toEqual([])
  })
})

test.describe('shareApp', () => {
  test('shares the page to both WeChat scenes through the bridge and closes only on "取消"', async ({ page }) => {
    // The bridge must be installed before the page loads, so that the share control finds it when
    // it starts.
    await page.addInitScript(installTestBridge, { platform: 'android' as const })
    await openControl(page, 'share', { type: '0' })
    await page.getByTestId('open-share').click()
    const sheet = page.locator('.share-panel')
    await expect(sheet).toBeVisible()
    await page.waitForTimeout(500)
    await page.screenshot({ path: 'e2e/screens/controls-share.png' })

    await sheet.getByText('微信分享', { exact: true }).click()
    await sheet.getByText('微信朋友圈分享').click()
    await expect.poll(async () => (await events(page, 'shareSuccess')).length).toBe(2)
    // Reads what the page handed to the bridge, keeping only share calls, since other methods are
    // recorded in the same list.
    const shares = await page.evaluate(() =>
      (
        window as unknown as { TollivoNative: { calls: Array<{ method: string; args: Record<string, unknown> }> } }
      ).TollivoNative.calls
        .filter((c) => c.method === 'share')
        .map((c) => c.args),
    )
    expect(shares.map((s) => [s.scene, s.type, s.provider])).toEqual([
      ['WXSceneSession', 0, 'weixin'],
      ['WXSenceTimeline', 0, 'weixin'],
    ])
    expect(shares[0]).toMatchObject({ title: 'Tollivo 邀你逛好店', summary: '身边的好店，一起来逛逛' })
    // Two successful shares have gone through and the sheet must still be open; only the cancel
    // button below closes it.
    await expect(sheet).toBeVisible()

    await page.locator('.share-cancel').click()
    await expect(sheet).toHaveCount(0)
    expect(await events(page, 'hideShare')).toHaveLength(1)
  })

  test('a refused picture share toasts "分享失败!" and a tap outside the panel hides the sheet', async ({ page }) => {
    // Here the bridge answers every share with a failure, so the control's error path runs without
    // a real refusal.
    await page.addInitScript(installTestBridge, { platform: 'android' as const, outcomes: { share: 'fail' as const } })
    await openControl(page, 'share', { type: '2', open: '1' })
    await page.locator('.share-panel').getByText('微信分享', { exact: true }).click()
    await expect(toast(page)).toHaveText('分享失败!')
    expect(await events(page, 'shareSuccess')).toEqual([])
    // A bare mouse click at a fixed point, well above the panel, lands on whatever covers the page
    // there rather than on a chosen element.
    await page.mouse.click(195, 200)
    await expect(page.locator('.share-panel')).toHaveCount(0)
  })

  test('an incomplete web page shares nothing', async ({ page }) => {
    await page.addInitScript(installTestBridge, { platform: 'android' as const })
    // The empty summary is what makes this web page incomplete; the title and the rest keep the
    // harness defaults.
    await openControl(page, 'share', { type: '0', summary: '', open: '1' })
    await page.locator('.share-panel').getByText('微信分享', { exact: true }).click()
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // call or toast time to show.
    await page.waitForTimeout(300)
    const calls = await page.evaluate(
      () => (window as unknown as { TollivoNative: { calls: unknown[] } }).TollivoNative.calls.length,
    )
    expect(calls).toBe(0)
    await expect(toast(page)).toHaveCount(0)
  })
})

test.describe('cart controls', () => {
  test('the empty cart leads home and the bottom bar opens its four routes', async ({ page }) => {
    await openControl(page, 'cart', { cartType: '1' })
    await expect(page.locator('.cart-empty-text')).toHaveText('购物车还是空空的喔')
    const bar = page.locator('.cart-tab')
    // The bar is taken as 50 px high and must end at y = 844. Precision 0 allows less than half a
    // pixel, so its top must lie between 793.5 and 794.5.
    expect((await bar.boundingBox())!.y + 50).toBeCloseTo(844, 0)
    await page.waitForTimeout(200)
    await page.screenshot({ path: 'e2e/screens/controls-cart.png' })

    await page.getByText('去逛逛').click()
    await expect.poll(() => routes(page)).toEqual(['/pages/index/index'])
    await bar.getByText('购物车').click()
    await expect.poll(() => routes(page)).toEqual(['/pages/index/index', '/pages/shoppingCart/shoppingCart'])
    await bar.getByText('购物车').click()
    // A second tap on the cart adds the same route again, so the stack grows to three entries
    // instead of staying at two.
    await expect
      .poll(() => routes(page))
      .toEqual(['/pages/index/index', '/pages/shoppingCart/shoppingCart', '/pages/shoppingCart/shoppingCart'])
    await bar.getByText('订单').click()
    await expect.poll(() => routes(page).then((r) => r.at(-1))).toBe('/pages/orders/myOrder')
    await bar.getByText('我的').click()
    // The whole stack is compared: this button must leave its page as the only route, while the
    // cart and order buttons add to what is there.
    await expect.poll(() => routes(page)).toEqual(['/pages/my/my'])
  })

  test('"去逛逛" leads to the points home for type 2 and nowhere without params', async ({ page }) => {
    await openControl(page, 'cart', { cartType: '2' })
    await page.getByText('去逛逛').click()
    await expect.poll(() => routes(page)).toEqual(['/pages/integral-rede/myIntegral'])
    // The reload clears the route from the first half, so the empty list below can only mean that
    // this tap led nowhere.
    await openControl(page, 'cart', { cartType: 'none' })
    await page.getByText('去逛逛').click()
    await page.waitForTimeout(200)
    expect(await routes(page)).toEqual([])
  })
})
