/*
 * Cuts the connection on chosen server paths and checks that the order list and the home tab say
 * so and recover through their reload button. Each road waits for the failure text before it
 * checks that no cards are shown, then lifts the failures and taps the button. The lifting is a
 * direct DELETE, because the StandIn class has no method for it.
 */
import { test, expect, nav, topRoute, currentFrame, seedStorage, API } from './fixtures'
import { shot } from './consumer'

const HOME_PATHS = [
  '/shop/shop/list',
  '/shop/shop/getSearchHotWord',
  '/order/orderMaster/selectSalebestSku',
  '/shop/news/list',
]
const ORDER_LIST = '/order/orderMaster/getOrderList'

test.describe('the server unreachable', () => {
  test('the order list shows the failure state, never "no orders", and "重新加载" brings the orders once the server is back', async ({
    page,
    standIn,
    request,
  }) => {
    // Stored by an init script, so it must come before the load for the app to start signed in.
    await seedStorage(page, {
      userToken: await standIn.token('1001'),
      userId: '1001',
      userInfo: { id: '1001', mobile: '13800138001', nickname: '林小满' },
    })
    await page.goto('/')
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
    // Set before the move to the order page, so that the page's very first request already fails.
    await standIn.fail({ path: ORDER_LIST, mode: 'drop' })
    await nav(page, 'navigateTo', '/pages/orders/myOrder')
    const frame = currentFrame(page)
    const failed = frame.locator('[data-test=orders-failed]')
    await expect(failed).toContainText('网络连接失败，请稍后重试')
    await expect(frame.locator('[data-test=no-nothing]')).toHaveCount(0)
    await expect(frame.locator('.mo-card')).toHaveCount(0)
    await shot(page, 'failures-orders', { settle: 300 })

    // Has to come before the tap, or the retry would be dropped as well.
    await request.delete(`${API}/__test/fail`)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(frame.locator('.mo-card').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
  })

  test('the home tab shows the failure state under its shop list and recovers with "重新加载"', async ({
    page,
    standIn,
    request,
  }) => {
    // The home tab loads as the app starts, so its four paths must fail before the page is opened.
    for (const path of HOME_PATHS) await standIn.fail({ path, mode: 'drop' })
    await page.goto('/')
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
    const home = currentFrame(page)
    const failed = home.locator('.list-footer--error')
    await expect(failed).toBeVisible()
    await expect(failed).toContainText('网络连接失败，请稍后重试')
    await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(home.locator('.wf-card')).toHaveCount(0)
    await failed.scrollIntoViewIfNeeded()
    await shot(page, 'failures-home', { settle: 300 })

    await request.delete(`${API}/__test/fail`)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(home.locator('.wf-card').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
  })
})
