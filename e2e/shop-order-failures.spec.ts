import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage, API } from './fixtures'

const SHOP_PATHS = [
  '/shop/shop/selectOne',
  '/shop/shop/getImages',
  '/shop/shopMember/list',
  '/order/shoppingCart/getshoppingCartCountByuserId',
  '/spu/spu/list',
  '/spu/spu/listSpuByMylike',
]
const ORDER_DETAIL = '/order/orderMaster/selectOne'

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `e2e/screens/${name}.png` })
}

async function signedIn(page: Page, token: string): Promise<void> {
  await seedStorage(page, {
    userToken: token,
    userId: '1001',
    userInfo: { id: '1001', mobile: '13800138001', nickname: '林小满' },
  })
}

async function home(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

test.describe('the server unreachable', () => {
  test('the shop page shows the failure state, not a half-empty shop, and "重新加载" brings the shop once the server is back', async ({
    page,
    standIn,
    request,
  }) => {
    await signedIn(page, await standIn.token('1001'))
    await home(page)
    for (const path of SHOP_PATHS) await standIn.fail({ path, mode: 'drop' })
    await nav(page, 'navigateTo', '/pages/storeShop/storeShop?id=2001')
    const frame = currentFrame(page)
    const failed = frame.locator('[data-test=shop-failed]')
    await expect(failed).toContainText('网络连接失败，请稍后重试')
    await expect(frame.locator('.sp-name')).toHaveCount(0)
    await expect(frame.locator('.sp-row')).toHaveCount(0)
    await shot(page, 'failures-shop')

    await request.delete(`${API}/__test/fail`)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(frame.locator('.sp-name')).toHaveText('粤香楼早茶')
    await expect(frame.locator('[data-test=goods-rows] .sp-row').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
  })

  test('a goods list lost on the shop page offers its own "重新加载" under the shop', async ({
    page,
    standIn,
    request,
  }) => {
    await home(page)
    await standIn.fail({ path: '/spu/spu/list', mode: 'http500' })
    await nav(page, 'navigateTo', '/pages/storeShop/storeShop?id=2001')
    const frame = currentFrame(page)
    await expect(frame.locator('.sp-name')).toHaveText('粤香楼早茶')
    const failed = frame.locator('[data-test=goods-failed]')
    await expect(failed).toContainText('加载失败')
    await expect(frame.locator('[data-test=goods-rows]')).toHaveCount(0)
    await failed.scrollIntoViewIfNeeded()
    await shot(page, 'failures-shop-goods')

    await request.delete(`${API}/__test/fail`)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(frame.locator('[data-test=goods-rows] .sp-row-name').first()).toHaveText('虾饺皇')
    await expect(failed).toHaveCount(0)
  })

  test('the order details show the failure state, not a blank order, and "重新加载" brings the order', async ({
    page,
    standIn,
    request,
  }) => {
    await signedIn(page, await standIn.token('1001'))
    await home(page)
    await standIn.fail({ path: ORDER_DETAIL, mode: 'drop' })
    await nav(page, 'navigateTo', '/pages/orders/achieveOrderDetail?id=3001')
    const frame = currentFrame(page)
    const failed = frame.locator('[data-test=detail-failed]')
    await expect(failed).toContainText('网络连接失败，请稍后重试')
    await expect(frame.locator('.od-head')).toHaveCount(0)
    await expect(frame.locator('.od-bar')).toHaveCount(0)
    await shot(page, 'failures-order-detail')

    await request.delete(`${API}/__test/fail`)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(frame.locator('.od-head-text')).toHaveText('待付款')
    await expect(frame.locator('.od-actions button')).toHaveText(['取消订单', '去付款'])
    await expect(failed).toHaveCount(0)
  })
})
