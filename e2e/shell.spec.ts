/*
 * Checks the frame around the pages: the timed start page, the tab bar, the back key and the title
 * bar variants. Tests load the app, move it with nav and read the result from topRoute, the page
 * sections and computed colours. The title bar tests are generated from a table, one per row, and
 * each pushes its page on top of the home tab so that going back has a known target.
 */
import { test, expect, nav, topRoute, currentFrame } from './fixtures'

test.describe('app shell', () => {
  test('opens at the start page and switches to the home tab after 3000 ms', async ({ page }) => {
    const t0 = new Date('2026-12-28T09:00:00+08:00')
    // The fake clock must be in place before the app loads, or the start page's timer would run on
    // real time. Pausing it also keeps a slow load from using up the 3000 ms.
    await page.clock.install({ time: t0 })
    await page.clock.pauseAt(new Date(t0.getTime() + 1000))
    await page.goto('/')
    const start = page.locator('section[data-route="/pages/index/start_index"]')
    await expect(start.getByText('正在加载 马上进入逛店')).toBeVisible()
    await expect(page.locator('.tab-bar')).toHaveCount(0)
    await page.screenshot({ path: 'e2e/screens/start.png' })
    // Brackets the switch: after 2900 ms the start page must still be on top, and 200 ms more
    // makes 3100, just past the limit.
    await page.clock.runFor(2900)
    expect(await topRoute(page)).toBe('/pages/index/start_index')
    await page.clock.runFor(200)
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await expect(start).toHaveCount(0)

    const tabs = page.locator('.tab-bar .tab-item')
    // An array checks the number of tabs and their order as well as the texts.
    await expect(tabs).toHaveText(['首页', '分类', '附近', '优惠券', '我的'])
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(0, 152, 255)')
    await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(136, 136, 136)')
    await page.screenshot({ path: 'e2e/screens/home-tab.png' })
  })

  test('switching tabs keeps each tab page alive', async ({ page }) => {
    await page.goto('/')
    await nav(page, 'switchTab', '/pages/index/index')
    const home = page.locator('section[data-route="/pages/index/index"]')
    // The mark is set on the live element and is unknown to the app, so it survives only if the
    // same element is kept; a page built anew would lose it.
    await home.evaluate((el) => el.setAttribute('data-marker', 'kept'))
    await page.locator('.tab-bar').getByText('分类').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/classification/classification')
    await expect(page.locator('.tab-bar .tab-item').nth(1)).toHaveCSS('color', 'rgb(0, 152, 255)')
    await expect(home).toBeHidden()
    await page.locator('.tab-bar').getByText('首页').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await expect(home).toHaveAttribute('data-marker', 'kept')
  })

  test('the browser back button closes a pushed page, and quits from a tab page', async ({ page }) => {
    // Puts a known entry below the app in the browser history, so that leaving the app can be
    // recognised by its address.
    await page.goto('about:blank')
    await page.goto('/')
    await nav(page, 'switchTab', '/pages/index/index')
    await nav(page, 'navigateTo', '/pages/set/set')
    await expect(currentFrame(page).locator('.title-text')).toHaveText('系统设置')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // Back again on a quit-flag page leaves the app for what was open before it.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  // A null bar means the shared title bar must be absent. Colours are written in rgb form because
  // computed styles are compared as that text.
  const kinds = [
    { kind: 'own bar', route: '/pages/shophomepage/shophomepage', bar: null },
    { kind: 'no bar', route: '/pages/user/setAbout', bar: null },
    {
      kind: 'deep-blue bar',
      route: '/pages/orders/myOrder',
      bar: { title: '订单', bg: 'rgb(24, 144, 255)', color: 'rgb(255, 255, 255)' },
    },
    {
      kind: 'light-blue bar',
      route: '/pages/profit/profit',
      bar: { title: '我的收益', bg: 'rgb(0, 152, 255)', color: 'rgb(255, 255, 255)' },
    },
    {
      kind: 'default bar',
      route: '/pages/set/set',
      bar: { title: '系统设置', bg: 'rgb(248, 248, 248)', color: 'rgb(0, 0, 0)' },
    },
    {
      kind: 'no window settings',
      route: '/pages/income/income',
      bar: { title: 'Tollivo', bg: 'rgb(248, 248, 248)', color: 'rgb(0, 0, 0)' },
    },
  ]
  // Runs while tests are collected, so each row becomes its own test. The kind goes into the title
  // and must stay unique.
  for (const k of kinds) {
    test(`draws the ${k.kind}`, async ({ page }) => {
      await page.goto('/')
      await nav(page, 'switchTab', '/pages/index/index')
      await nav(page, 'navigateTo', k.route)
      const frame = page.locator(`section[data-route="${k.route}"]`)
      await expect(frame).toBeVisible()
      const bar = frame.locator('.title-bar')
      if (!k.bar) await expect(bar).toHaveCount(0)
      else {
        await expect(bar.locator('.title-text')).toHaveText(k.bar.title)
        await expect(bar).toHaveCSS('background-color', k.bar.bg)
        await expect(bar).toHaveCSS('color', k.bar.color)
        await expect(bar.getByRole('button', { name: '返回' })).toBeVisible()
      }
      // The last route segment names the picture, /pages/orders/myOrder giving bar-myOrder.png, so
      // two rows ending alike would overwrite each other.
      await page.screenshot({ path: `e2e/screens/bar-${k.route.split('/').pop()}.png` })
      // The title bar's back arrow is the back key.
      if (k.bar) {
        await bar.getByRole('button', { name: '返回' }).click()
        await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
      }
    })
  }
})
