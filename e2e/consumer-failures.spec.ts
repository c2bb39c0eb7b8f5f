/*
 * Drives the consumer pages of the app in a browser while every exchange with its two API
 * addresses is refused, then lets the server return and expects the content to load. Most tests
 * open the home tab first, cut the connection, navigate to one page and hand over to the shared
 * failure steps, which call the restore function before pressing the reload button. The last test
 * leaves the server running and instead expires a token after the home tab is up, so the next
 * signed-in page has to notice the loss by itself.
 */
import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, recordToasts, API, API2 } from './fixtures'
import { USER_1001 as USER, failsThenRecovers, openHome, shot, signedIn } from './consumer'

/**
 * Spread first into each road, so a test adds only its picture, restore step and recovered
 * content, and could override any of these. The 300 ms settle replaces the 400 ms that the picture
 * helper uses by default.
 */
const FAIL = { block: 'load-failed', says: '网络连接失败，请稍后重试', dir: 'test-results/screens', settle: 300 }

/** The stand-in server as the phone meets a stopped one: every exchange with both API addresses fails. */
async function stopServer(page: Page): Promise<() => Promise<void>> {
  // One function object serves both route and unroute, because unroute with a handler removes only
  // the registration made with that same function.
  const refuse = (r: { abort: (code: string) => Promise<void> }) => r.abort('connectionrefused')
  const patterns = [`${API}/**`, `${API2}/**`]
  for (const p of patterns) await page.route(p, refuse)
  return async () => {
    for (const p of patterns) await page.unroute(p, refuse)
  }
}

test.describe('consumer pages with the server stopped', () => {
  test('the goods page shows the failure state in Chinese, and "重新加载" brings the item once the server is back', async ({
    page,
  }) => {
    const toasts = await recordToasts(page)
    await openHome(page)
    // The home tab must load before this point; with the API refused, a failure there would mix
    // with the one under test.
    const back = await stopServer(page)
    await nav(page, 'navigateTo', '/pages/productDetail/productDetail?id=5001')
    await failsThenRecovers(page, {
      ...FAIL,
      absent: ['.gp-bar'],
      picture: 'consumer-failures-goods',
      restore: back,
      recovered: async (frame) => {
        await expect(frame.locator('.gp-name')).toHaveText('虾饺皇')
      },
    })
    // Catches raw English error text that reached the user as a toast; the recorder has to be
    // installed before the page opens to hear them all.
    expect(toasts.filter((t) => /fail|fetch|timeout/i.test(t))).toEqual([])
  })

  test('the cart shows the failure state instead of the empty cart, and recovers with "重新加载"', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, await standIn.token(USER.id))
    await standIn.state({ cartLines: { [USER.id]: [{ skuId: '50012', count: 2 }] } })
    await openHome(page)
    const back = await stopServer(page)
    await nav(page, 'navigateTo', '/pages/shoppingCart/shoppingCart')
    await failsThenRecovers(page, {
      ...FAIL,
      absent: ['text=购物车还是空空的喔'],
      picture: 'consumer-failures-cart',
      restore: back,
      recovered: async (frame) => {
        // The one seeded cart line must come back as exactly one group.
        await expect(frame.locator('[data-test=group]')).toHaveCount(1)
      },
    })
  })

  test('the coupon tab shows the failure state, never "暂无相关数据", and recovers with "重新加载"', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, await standIn.token(USER.id))
    await openHome(page)
    const back = await stopServer(page)
    await nav(page, 'switchTab', '/pages/coupon/coupon')
    await failsThenRecovers(page, {
      ...FAIL,
      absent: ['[data-test=no-data]'],
      picture: 'consumer-failures-coupon-tab',
      restore: back,
      recovered: async (frame) => {
        await expect(frame.locator('[data-test=coupon]').first()).toBeVisible()
      },
    })
  })

  test('the nearby tab says its shops did not come, and "重新加载" brings them', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    // Position and permission are in place before the app starts, so the refused API is the
    // failure this page meets, not a missing location.
    await context.setGeolocation({ latitude: 23.1264, longitude: 113.2697 })
    await openHome(page)
    const back = await stopServer(page)
    await nav(page, 'switchTab', '/pages/nearby/nearby')
    await failsThenRecovers(page, {
      ...FAIL,
      picture: 'consumer-failures-nearby',
      restore: back,
      recovered: async (frame) => {
        await expect(frame.locator('.loc-name').first()).toBeVisible()
      },
    })
  })

  test('the news list shows the failure state and recovers with "重新加载"', async ({ page }) => {
    await openHome(page)
    const back = await stopServer(page)
    await nav(page, 'navigateTo', '/pages/headlines/headlines')
    await failsThenRecovers(page, {
      ...FAIL,
      picture: 'consumer-failures-news',
      restore: back,
      recovered: async (frame) => {
        await expect(frame.locator('.hl-item')).toHaveCount(10)
      },
    })
  })
})

test.describe('a sign-in that expired', () => {
  test('a signed-in page says "登录已失效，请重新登录" and leads to the sign-in page once', async ({
    page,
    standIn,
  }) => {
    const token = await standIn.token(USER.id)
    await signedIn(page, token)
    const toasts = await recordToasts(page)
    await openHome(page)
    // Expired only after home has opened with it, so the coupon tab is the page that finds the
    // token dead.
    await standIn.expire(token)
    await nav(page, 'switchTab', '/pages/coupon/coupon')
    await expect.poll(() => toasts).toContain('登录已失效，请重新登录')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/public/loginMobile')
    await shot(page, 'session-lost-sign-in')
    // one sign-in page, over the tab that lost its sign-in
    await page.waitForTimeout(1500)
    // One step back must land on the coupon tab; a second sign-in page stacked on top would still
    // be showing here.
    await nav(page, 'navigateBack')
    await expect.poll(() => topRoute(page)).toBe('/pages/coupon/coupon')
    // the dead token is gone: the app now counts the user as signed out
    expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull()
    // Checked at the end, after the wait and the return to the tab, so a repeated message from
    // either would be counted.
    expect(toasts.filter((t) => t === '登录已失效，请重新登录')).toHaveLength(1)
  })
})
