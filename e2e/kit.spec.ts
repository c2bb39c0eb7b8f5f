/*
 * Checks that repeated taps by a signed-out visitor end in one sign-in page, counted on the app's
 * own page stack.
 */
import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame } from './fixtures'

const SHOP = { id: '2001', name: '粤香楼早茶' }

/**
 * Maps to plain paths inside the browser, because evaluate can hand back serialisable values but
 * not live page objects.
 */
const routesOnStack = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __tollivo: { nav: { getCurrentPages: () => Array<{ route: { path: string } }> } } }
    ).__tollivo.nav
      .getCurrentPages()
      .map((p) => p.route.path),
  )

test.describe('the shared login guard', () => {
  test('three quick taps on the shop page cart button while signed out open one sign-in page', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
    await nav(page, 'navigateTo', `/pages/storeShop/storeShop?id=${SHOP.id}`)
    const frame = currentFrame(page)
    await expect(frame.locator('.sp-name')).toHaveText(SHOP.name)
    const cart = frame.getByRole('button', { name: '购物车' })
    // Each click is awaited, yet all three should land before the guard's delayed move to the
    // sign-in page.
    for (let i = 0; i < 3; i++) await cart.click()
    await expect(page.locator('.van-toast').getByText('请先登录', { exact: true })).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/public/loginMobile')
    // a late second move would stack another copy: give it the guard's delay again
    await page.waitForTimeout(1500)
    const stack = await routesOnStack(page)
    // topRoute reads the same with one copy or two, so the whole stack is counted.
    expect(stack.filter((p) => p === '/pages/public/loginMobile')).toHaveLength(1)
    expect(stack.filter((p) => p === '/pages/storeShop/storeShop')).toHaveLength(1)
  })
})
