import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage } from './fixtures'

// Pictures of the pages the style tokens dress, to lay side by side with those of an earlier build:
// `LOOK_LABEL=before npx playwright test e2e/kit-looks.spec.ts`, change, then again with `after`.
const dir = `test-results/looks/${process.env.LOOK_LABEL ?? 'now'}`

/**
 * Takes the viewport alone, the area a risen sheet covers. An element counts as visible while it
 * is still sliding, hence the 600 ms pause after the last expectation.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${dir}/${name}.png` })
}

test.describe('the look of the dressed pages', () => {
  test.beforeEach(async ({ context }) => {
    // Granted before the first page opens; without the permission the fixed position would not
    // reach the page.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 23.1264, longitude: 113.2697 })
  })

  test('home tab, shop page and order details', async ({ page, standIn }) => {
    await seedStorage(page, {
      userToken: await standIn.token('1001'),
      userId: '1001',
      userInfo: { id: '1001', mobile: '13800138001', nickname: '林小满' },
    })
    await page.goto('/')
    // The first load gets 8 seconds, as expect.poll gives up after 5 by default.
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
    await expect(currentFrame(page).locator('.wf-card').first()).toBeVisible()
    await shot(page, 'home')

    await nav(page, 'navigateTo', '/pages/storeShop/storeShop?id=2001')
    await expect(currentFrame(page).locator('.sp-name')).toHaveText('粤香楼早茶')
    await expect(currentFrame(page).locator('.sp-row').first()).toBeVisible()
    await shot(page, 'shop')

    await nav(page, 'navigateTo', '/pages/orders/achieveOrderDetail?id=3001')
    await expect(currentFrame(page).locator('.od-head-text')).toHaveText('待付款')
    await shot(page, 'order')
  })

  test('the sheets that rise over the goods and invitation pages', async ({ page, standIn }) => {
    await seedStorage(page, {
      userToken: await standIn.token('1001'),
      userId: '1001',
      userInfo: { id: '1001', mobile: '13800138001', nickname: '林小满' },
    })
    await page.goto('/')
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')

    await nav(page, 'navigateTo', '/pages/productDetail/productDetail?id=5001')
    const frame = currentFrame(page)
    await expect(frame.locator('.gp-name')).toHaveText('虾饺皇')
    await frame.getByRole('button', { name: '分享' }).click()
    // Sheets are looked up from the page, not from the goods frame, and :visible skips masks that
    // are present but hidden.
    await expect(page.locator('[data-test=share-mask]:visible').getByText('微信朋友圈分享')).toBeVisible()
    await shot(page, 'sheet-share')
    // Closed before the next button is pressed, because the mask would otherwise take the click.
    await page.locator('[data-test=share-mask]:visible').getByRole('button', { name: '取消' }).click()
    await frame.getByRole('button', { name: '加入购物车' }).click()
    await expect(page.locator('[data-test=spec-mask]:visible .spec-chip').first()).toBeVisible()
    await shot(page, 'sheet-spec')
    await page.locator('[data-test=spec-mask]:visible').getByRole('button', { name: '关闭' }).click()
    await frame.getByRole('button', { name: '立即购买' }).click()
    // Accepts the choice the sheet opens with; this leads on to the order page, where the coupon
    // sheet is found.
    await page.locator('[data-test=spec-mask]:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/orderDetail/orderDetail')
    await currentFrame(page).locator('[data-test=coupon-pick]').click()
    await expect(page.locator('[data-test=coupon-mask]:visible [data-test=coupon-row]').first()).toBeVisible()
    await shot(page, 'sheet-coupons')

    await nav(page, 'navigateTo', '/pages/user/invitationUser')
    // The count comes with the loaded data, so waiting for 13 keeps the picture from being taken
    // too early.
    await expect(currentFrame(page).locator('[data-test=total-count]')).toHaveText('13')
    await currentFrame(page).getByRole('button', { name: '发送邀请链接' }).click()
    await expect(page.locator('.share-entry').first()).toBeVisible()
    await shot(page, 'sheet-share-app')
  })
})
