import type { APIRequestContext } from '@playwright/test'
import { test, expect, nav, currentFrame, API } from './fixtures'
import { failsThenRecovers, openHome, signedIn } from './consumer'

const SHOP_PATHS = [
  '/shop/shop/selectOne',
  '/shop/shop/getImages',
  '/shop/shopMember/list',
  '/order/shoppingCart/getshoppingCartCountByuserId',
  '/spu/spu/list',
  '/spu/spu/listSpuByMylike',
]
const ORDER_DETAIL = '/order/orderMaster/selectOne'

/**
 * Returns a function so that building the options sends nothing; the DELETE goes out when the
 * helper calls it.
 */
const restoreFrom = (request: APIRequestContext) => () => request.delete(`${API}/__test/fail`)

test.describe('the server unreachable', () => {
  test('the shop page shows the failure state, not a half-empty shop, and "重新加载" brings the shop once the server is back', async ({
    page,
    standIn,
    request,
  }) => {
    await signedIn(page, await standIn.token('1001'))
    await openHome(page)
    // Set before navigating, so that the page's first requests already meet the dropped
    // connections.
    for (const path of SHOP_PATHS) await standIn.fail({ path, mode: 'drop' })
    await nav(page, 'navigateTo', '/pages/storeShop/storeShop?id=2001')
    await failsThenRecovers(page, {
      block: 'shop-failed',
      says: '网络连接失败，请稍后重试',
      absent: ['.sp-name', '.sp-row'],
      picture: 'failures-shop',
      settle: 300,
      restore: restoreFrom(request),
      recovered: async (frame) => {
        await expect(frame.locator('.sp-name')).toHaveText('粤香楼早茶')
        await expect(frame.locator('[data-test=goods-rows] .sp-row').first()).toBeVisible()
      },
    })
  })

  test('a goods list lost on the shop page offers its own "重新加载" under the shop', async ({
    page,
    standIn,
    request,
  }) => {
    await openHome(page)
    await standIn.fail({ path: '/spu/spu/list', mode: 'http500' })
    await nav(page, 'navigateTo', '/pages/storeShop/storeShop?id=2001')
    const frame = currentFrame(page)
    // Seeing the name first shows that the shop itself loaded and just the goods list, answered
    // with HTTP 500, is lost.
    await expect(frame.locator('.sp-name')).toHaveText('粤香楼早茶')
    await failsThenRecovers(page, {
      block: 'goods-failed',
      says: '加载失败',
      absent: ['[data-test=goods-rows]'],
      scroll: true,
      picture: 'failures-shop-goods',
      settle: 300,
      restore: restoreFrom(request),
      recovered: async (frame) => {
        await expect(frame.locator('[data-test=goods-rows] .sp-row-name').first()).toHaveText('虾饺皇')
      },
    })
  })

  test('the order details show the failure state, not a blank order, and "重新加载" brings the order', async ({
    page,
    standIn,
    request,
  }) => {
    await signedIn(page, await standIn.token('1001'))
    await openHome(page)
    await standIn.fail({ path: ORDER_DETAIL, mode: 'drop' })
    await nav(page, 'navigateTo', '/pages/orders/achieveOrderDetail?id=3001')
    await failsThenRecovers(page, {
      block: 'detail-failed',
      says: '网络连接失败，请稍后重试',
      absent: ['.od-head', '.od-bar'],
      picture: 'failures-order-detail',
      settle: 300,
      restore: restoreFrom(request),
      recovered: async (frame) => {
        await expect(frame.locator('.od-head-text')).toHaveText('待付款')
        // An array here checks number and order as well, so a third button would fail the test.
        await expect(frame.locator('.od-actions button')).toHaveText(['取消订单', '去付款'])
      },
    })
  })
})
