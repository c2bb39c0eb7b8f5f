/*
 * Runs the app in a browser and checks how its home tab copes with very long lists. Two tests take
 * screenshots of the home and mine tabs once their rows are in place; two others swap in long
 * replies through a route handler, let the page draw them, and then time a tap on the mine tab.
 * The route handlers, the stored city and the request counters must be in place before the page
 * opens, because the app asks for its data as it loads. What is then measured comes from inside
 * the page or from counted requests.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, nav, seedStorage } from './fixtures'

// The home tab under long lists: replies of the stand-in server made 2,000 items long on their way
// to the page, as a server with that many news or shops in scope would send them.
const HOME = '/pages/index/index'
const MINE = '/pages/my/my'
const LONG = 2000
const CITY = { name: '广州市', latitude: 23.1264, longitude: 113.2697 }

/**
 * Scopes a locator to one route's section, so the same class name in another tab's section is not
 * counted.
 */
const frame = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

async function feedNews(context: BrowserContext): Promise<void> {
  // The request still reaches the server. Passing `response: res` keeps that reply's status and
  // headers, while `json` replaces its body, so fields other than `list` and `totalPage` come
  // through unchanged.
  await context.route('**/shop/news/list?*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // A missing `currentPage` gives Number(null) = 0, which falls back to page 1. Page 3 yields
    // the numbers 21 to 30, so ids stay unique across pages.
    const page = Number(new URL(route.request().url()).searchParams.get('currentPage')) || 1
    const list = Array.from({ length: 10 }, (_, i) => {
      const n = (page - 1) * 10 + i + 1
      return { id: `long-${n}`, title: `第${n}条 街区新鲜事`, newsImageList: [] }
    })
    // Each reply announces 2000 / 10 = 200 pages, the count the news test waits for.
    await route.fulfill({ response: res, json: { ...body, data: { ...body.data, list, totalPage: LONG / 10 } } })
  })
}

async function feedScope(context: BrowserContext): Promise<void> {
  await context.route('**/shop/shop/listByScope', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    const shops: Array<Record<string, unknown>> = body?.data?.list ?? []
    // Reuses the server's shops in a cycle, so its reply must hold at least one. The index in the
    // id keeps copies of one shop apart. The offsets run from -0.025 to +0.02475 degrees: for i =
    // 1 latitude moves by 37 / 4000 - 0.025 = -0.01575 and longitude by 53 / 4000 - 0.025 =
    // -0.01175. The result is the same on each run.
    const list = Array.from({ length: LONG }, (_, i) => {
      const s = shops[i % shops.length]
      return {
        ...s,
        id: `${String(s.id)}-long-${i}`,
        shopName: `${String(s.shopName)} ${i + 1}`,
        latitude: Number(s.latitude) + ((i * 37) % 200) / 4000 - 0.025,
        longitude: Number(s.longitude) + ((i * 53) % 200) / 4000 - 0.025,
      }
    })
    await route.fulfill({ response: res, json: { ...body, data: { ...body.data, list, totalPage: 1 } } })
  })
}

/** Taps a tab and measures, in the page, the time from the tap to the frame that shows its content. */
async function tapToPaint(page: Page, text: string, route: string): Promise<number> {
  // Not awaited here: the promise settles only after the tap, so awaiting it before the click
  // would hang. The listener is in the capture phase, so it starts looking before handlers on the
  // tapped item run, and `once` removes it for the next call.
  const painted = page.evaluate(
    (r) =>
      new Promise<number>((resolve) => {
        document.querySelector('.tab-bar')!.addEventListener(
          'click',
          (ev) => {
            const look = () => {
              const s = document.querySelector<HTMLElement>(`section[data-route="${r}"]`)
              const body = s?.querySelector('.page-body > *')
              // A section under `display: none` has no offsetParent, and a body of 40 px or less
              // counts as not drawn yet. The extra frame puts the end time after the frame in
              // which the content was found. `ev.timeStamp` and `performance.now()` share one
              // clock, so their difference is in milliseconds.
              if (s && s.offsetParent !== null && body && body.getBoundingClientRect().height > 40)
                requestAnimationFrame(() => resolve(performance.now() - ev.timeStamp))
              else requestAnimationFrame(look)
            }
            requestAnimationFrame(look)
          },
          { capture: true, once: true },
        )
      }),
    route,
  )
  await page.locator('.tab-bar .tab-item', { hasText: text }).click()
  return painted
}

test.describe('speed', () => {
  test('the home tab as it stands: every row in its place (screenshot)', async ({ page, standIn }) => {
    // Naming a fixture in the parameters is what asks Playwright to set it up; `void` uses the
    // name so that the unused-variable rule stays quiet.
    void standIn
    await seedStorage(page, { conurbation: CITY })
    await page.goto('/')
    await nav(page, 'switchTab', HOME)
    const home = frame(page, HOME)
    await expect(home.locator('.hot-chip')).toHaveCount(10)
    await expect(home.locator('.best-item').first()).toContainText('虾饺皇')
    await expect(home.locator('.ticker-title').first()).not.toBeEmpty()
    await expect(home.locator('.wf-card.is-placed')).toHaveCount(10)
    await expect(home.locator('.topheader-city-text')).toHaveText('广州市')
    // the ticker's first turn has not come yet: the page stands still for the picture
    await page.waitForTimeout(600)
    // Names the picture: without SHOT_LABEL it is home-after.png, and another label leaves that
    // file alone.
    const label = process.env.SHOT_LABEL ?? 'after'
    await page.screenshot({ path: `test-results/screens/home-${label}.png` })
    // and the shop cards below, with their pictures
    await home.locator('.page-body').evaluate((el) => (el.scrollTop = 900))
    // `complete` turns true when loading ends, failed loads included, so this waits for the
    // pictures to settle before the screenshot.
    await expect
      .poll(() =>
        home
          .locator('.wf-card.is-placed img.wf-img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true)
    await page.screenshot({ path: `test-results/screens/home-${label}-cards.png` })
  })

  test('the mine tab as it stands: every row in its place, the lower ones too (screenshot)', async ({
    page,
    standIn,
  }) => {
    void standIn
    await seedStorage(page, { conurbation: CITY })
    await page.goto('/')
    await nav(page, 'switchTab', HOME)
    await expect(frame(page, HOME).locator('.wf-card.is-placed')).toHaveCount(10)
    await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
    const mine = frame(page, MINE)
    await expect(mine.locator('.mine-money')).toContainText('余额')
    await expect(mine.locator('.mine-shortcuts .mine-entry')).toHaveCount(4)
    await expect(mine.locator('.mine-activity')).toBeVisible()
    await expect(mine.locator('.mine-shop')).toContainText('商家店铺')
    await expect(mine.locator('.mine-tools .mine-entry')).toHaveCount(7)
    await expect
      .poll(() => mine.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true)
    const label = process.env.SHOT_LABEL ?? 'after'
    await page.screenshot({ path: `test-results/screens/mine-${label}.png` })
  })

  test('2,000 news titles: the ticker keeps two in the page and turns every 2000 ms; a tab tap paints within 1 s', async ({
    page,
    context,
    standIn,
  }) => {
    void standIn
    await feedNews(context)
    await seedStorage(page, { conurbation: CITY })
    let newsPages = 0
    // Attached before the page opens, so the first news page is counted too.
    page.on('requestfinished', (r) => {
      if (r.url().includes('/shop/news/list')) newsPages++
    })
    await page.goto('/')
    await nav(page, 'switchTab', HOME)
    const home = frame(page, HOME)
    // Turns are timed only after all 200 pages have arrived, so the ticker is measured with the
    // full list behind it.
    await expect.poll(() => newsPages, { timeout: 60_000 }).toBe(LONG / 10)
    await expect(home.locator('.ticker-item')).toHaveCount(2)

    // the times at which the title in view changes
    const turns = await home.locator('.ticker-swipe').evaluate(
      (el) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = []
          let last = el.querySelector('.ticker-title')?.textContent
          // Mutations that leave the first title's text as it was are skipped, so a turn is
          // recorded once even when it changes several nodes.
          new MutationObserver(() => {
            const now = el.querySelector('.ticker-title')?.textContent
            if (now === last) return
            last = now
            seen.push(performance.now())
            if (seen.length === 4) resolve(seen)
          }).observe(el, { subtree: true, childList: true, characterData: true })
        }),
    )
    // Four recorded changes give three gaps, each of which must lie between 1750 and 2250 ms.
    // Turns at 5000, 7010 and 8990 differ from the 2000 ms beat by 10 and 20.
    for (let i = 1; i < turns.length; i++) expect(Math.abs(turns[i] - turns[i - 1] - 2000)).toBeLessThan(250)

    expect(await tapToPaint(page, '我的', MINE)).toBeLessThan(1000)
    await expect(frame(page, MINE)).toBeVisible()
  })

  test('a map scope of 2,000 shops: every marker labelled, the list drawn as far as it is read; a tab tap paints within 1 s', async ({
    page,
    context,
    standIn,
  }) => {
    void standIn
    await feedScope(context)
    await seedStorage(page, { conurbation: CITY })
    let scopes = 0
    // Counts requests as they leave, not as they finish, so one still under way at the end would
    // show as well.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/shop/shop/listByScope')) scopes++
    })
    await page.goto('/')
    await nav(page, 'switchTab', HOME)
    const home = frame(page, HOME)
    // The ordinary list has to stand before the map opens, so its first drawing does not mix with
    // the map's.
    await expect(home.locator('.wf-card.is-placed')).toHaveCount(10)
    await home.getByRole('button', { name: '地图模式' }).click()
    await expect(home.locator('.mv-label')).toHaveCount(LONG, { timeout: 30_000 })
    // the list is drawn as far as the reader gets: a few steps, more as the page scrolls down
    await expect(home.locator('.loc-card').first()).toBeVisible()
    await page.waitForTimeout(500)
    // Taken after a pause and before any scrolling, this is what the page draws unasked. It must
    // stay under 400 of the 2,000 cards, and scrolling to the end must raise it, which shows that
    // the rest is held back rather than lost.
    const first = await home.locator('.loc-card').count()
    expect(first).toBeLessThan(400)
    await page.screenshot({ path: 'test-results/screens/home-map-2000.png' })
    await home.locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => home.locator('.loc-card').count()).toBeGreaterThan(first)
    await home.locator('.page-body').evaluate((el) => el.scrollTo({ top: 0 }))

    expect(await tapToPaint(page, '我的', MINE)).toBeLessThan(1000)
    await expect(frame(page, MINE)).toBeVisible()
    // hiding the map is no move of the user's: no new scope request
    await page.waitForTimeout(500)
    // One request covers the whole test: opening the map sends it, and neither scrolling the list
    // nor leaving the tab may add another.
    expect(scopes).toBe(1)
  })
})
