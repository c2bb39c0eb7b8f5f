import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { encodePng } from '../server/png'
import { test, expect, nav, topRoute, currentFrame, seedStorage, API } from './fixtures'

// The seeded merchant 1001 owns the open tea house 2001.
const MERCHANT = '1001'
const SHOP = '2001'
/**
 * The exact match keeps a longer message that merely contains the text from passing. The locator
 * is looked up again at each assertion, so it can be built before the toast appears.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const frame = (page: Page) => currentFrame(page)

async function asMerchant(page: Page, request: APIRequestContext, meallist: unknown = ''): Promise<void> {
  const token = (await (await request.post(`${API}/__test/token`, { data: { userId: MERCHANT } })).json()).token
  await seedStorage(page, {
    userToken: token,
    userId: MERCHANT,
    userInfo: { id: MERCHANT, nickname: '林小满' },
    shopId: SHOP,
    meallist,
  })
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for toasts to go, so a shot taken right after a message neither shows it nor hides
  // content behind it.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/packages/${name}.png`, fullPage: true })
}

/**
 * A checkerboard of 8-pixel squares, built in memory: at (0,0) the sum is 0 and the pixel is
 * light, at (8,0) it is 1 and orange, at (8,8) it is 2 and light again.
 */
const png = encodePng(48, 48, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? [230, 120, 40] : [250, 250, 250]))

async function upload(page: Page, trigger: Locator): Promise<void> {
  // The wait has to start before the click and stay un-awaited until after it. Started later it
  // could miss the event; awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: png })
}

/** Opens a picker of the form and confirms it, after tapping the given option texts. */
async function pick(page: Page, which: string, options: Array<[column: number, text: string]> = []): Promise<void> {
  await frame(page).locator(`[data-pick="${which}"]`).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  // Columns count from 0. The entry [0, '21'] taps the first item in the first column whose text
  // contains 21. With no options, the picker is confirmed as it opened.
  for (const [c, t] of options) {
    await picker
      .locator('.van-picker-column')
      .nth(c)
      .locator('.van-picker-column__item', { hasText: t })
      .first()
      .click()
    // Gives the tapped column time to come to rest before the next tap or the confirmation.
    await page.waitForTimeout(350)
  }
  await picker.locator('.van-picker__confirm').click()
  // Until the popup is gone it can cover the form and catch the next click.
  await expect(picker).toBeHidden()
}

test.describe('meal packages', () => {
  test('list → new package with picked goods → refused while incomplete → saved on the awaiting tab → listed for consumers', async ({
    page,
    request,
  }) => {
    await asMerchant(page, request)
    await nav(page, 'navigateTo', '/pages/newpackage/grounding')
    await expect(frame(page).locator('.cm-row').first()).toContainText('双人早茶套餐')
    await expect(frame(page).locator('.cm-row').first()).toContainText('套餐包含:虾饺皇等商品')
    await expect(frame(page).getByRole('tab', { name: '在售中' })).toHaveAttribute('aria-selected', 'true')
    await shot(page, 'grounding')

    await frame(page).getByRole('button', { name: '新增套餐' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/newpackage/newpackage')
    await frame(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '所有带*号的都是必填项哦！')).toBeVisible()

    await frame(page).getByPlaceholder('请输入套餐名称').fill('早茶二人行')
    await upload(page, frame(page).locator('.np-block').first().locator('[class*="add"]').first())
    await expect(frame(page).locator('.np-block img').first()).toBeVisible()

    await frame(page).getByRole('button', { name: '+添加套餐商品' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/newpackage/addmeal')
    await frame(page).locator('[data-sku="51011"]').click()
    await frame(page).locator('[data-sku="51041"]').click()
    await expect(frame(page).locator('.am-count')).toHaveText('2')
    await shot(page, 'addmeal')
    await frame(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/newpackage/newpackage')
    await expect(frame(page).locator('.np-total')).toHaveText('套餐合计:￥33.50')

    // Taken from the real clock, since this file does not fix the time. The end date is first set
    // to last year to provoke the refusal, then to next year to pass.
    const thisYear = new Date().getFullYear()
    await pick(page, 'date')
    await pick(page, 'enddate', [[0, String(thisYear - 1)]])
    // The start time is confirmed untouched and only the hour 21 is tapped for the end, which
    // gives the '09:00,21:00' expected in the request below.
    await pick(page, 'time')
    await pick(page, 'endtime', [[0, '21']])
    await frame(page).locator('textarea').fill('每桌限用一份，不与其他优惠同享')
    await frame(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '结束时间不能早于开始时间')).toBeVisible()

    // Only the end date is changed after the refusal, so the save also proves that the form kept
    // its other entries.
    await pick(page, 'enddate', [[0, String(thisYear + 1)]])
    await shot(page, 'newpackage')
    await frame(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '新增套餐成功')).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/newpackage/grounding')
    await expect(frame(page).getByRole('tab', { name: '待上架' })).toHaveAttribute('aria-selected', 'true')
    const saved = frame(page).locator('.cm-row', { hasText: '早茶二人行' })
    await expect(saved).toContainText('￥33.50')
    await expect(saved).toContainText('套餐包含:蜜汁叉烧包等商品')

    const log = (await (await request.get(`${API}/__test/log`)).json()) as Array<{
      path: string
      body: Record<string, unknown>
    }>
    // Takes the first save in the log; if none was sent, reading body throws and the test fails.
    // toMatchObject ignores further fields, and the price is expected as the text '33.50', not a
    // number.
    const body = log.find((e) => e.path === '/spu/setMeal/saveOrUpdate')!.body
    expect(body).toMatchObject({
      spuName: '早茶二人行',
      mealPrice: '33.50',
      shopId: SHOP,
      useTimeDescription: '09:00,21:00',
    })
    // getItem returns the raw stored text. A cleared selection is stored as two quote characters;
    // a removed key would give null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('meallist'))).toBe('""')

    // the next form starts empty
    await frame(page).getByRole('button', { name: '新增套餐' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/newpackage/newpackage')
    await expect(frame(page).locator('.np-goods')).toHaveCount(0)
    await expect(frame(page).locator('.np-total')).toHaveText('套餐合计:￥0.00')
    await nav(page, 'navigateBack')

    // listing it
    await saved.getByRole('button', { name: '上架' }).click()
    await expect(frame(page).locator('.cm-dialog')).toContainText('确定上架吗?')
    await frame(page).locator('.cm-dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '套餐上架成功')).toBeVisible()
    // The row has to leave the awaiting tab and then turn up under the selling tab, so a package
    // shown in both would fail.
    await expect(frame(page).locator('.cm-row', { hasText: '早茶二人行' })).toHaveCount(0)
    await frame(page).getByRole('tab', { name: '在售中' }).click()
    await expect(frame(page).locator('.cm-row', { hasText: '早茶二人行' })).toBeVisible()

    await nav(page, 'navigateTo', `/pages/storeShop/storeShop?id=${SHOP}`)
    await expect(frame(page).getByText('推荐好品')).toBeVisible({ timeout: 8000 })
    // the saved package comes after the seed's goods: scroll until its page has loaded
    await expect(async () => {
      // Each retry scrolls once more. The short 1 s limit inside makes an attempt give up early,
      // leaving time for further scrolls within the 15 s.
      await page.mouse.wheel(0, 4000)
      await expect(frame(page).getByText('早茶二人行').first()).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 15000 })
    await frame(page).getByText('早茶二人行').first().scrollIntoViewIfNeeded()
    await shot(page, 'consumer-shop')
  })

  test('the picker adds 12.5 and 0.3 to 12.80 and keeps a stored unit it has not loaded', async ({ page, request }) => {
    // This skuId is absent from the faked list below, so the picker can know the unit only from
    // storage.
    const stored = [{ id: '9', skuId: 'far-away', spuName: '远处的货', skuName: '一份', retailPrice: 1, check: true }]
    await asMerchant(page, request, stored)
    // Registered before the form opens, so the picker's request is answered here. The trailing **
    // lets the pattern match with any query string.
    await page.route('**/spu/spu/getSpuSkuSpecByShopIdAndStatus**', (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: 'success',
          data: {
            totalPage: 1,
            list: [
              {
                id: '1',
                skuId: 'a',
                spuName: '艇仔粥',
                skuName: '小碗',
                retailPrice: 12.5,
                pictureUrl: '',
                spuImageList: [],
              },
              {
                id: '2',
                skuId: 'b',
                spuName: '小料',
                skuName: '一份',
                retailPrice: 0.3,
                pictureUrl: '',
                spuImageList: [],
              },
            ],
          },
        },
      }),
    )
    await nav(page, 'navigateTo', '/pages/newpackage/newpackage')
    await frame(page).getByRole('button', { name: '+添加套餐商品' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/newpackage/addmeal')
    // The stored unit already counts as 1 before anything is tapped; the two taps then bring it to
    // 3.
    await expect(frame(page).locator('.am-count')).toHaveText('1')
    await frame(page).locator('[data-sku="a"]').click()
    await frame(page).locator('[data-sku="b"]').click()
    await expect(frame(page).locator('.am-count')).toHaveText('3')
    await frame(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/newpackage/newpackage')
    await expect(frame(page).locator('.np-goods')).toHaveCount(3)
    // remove the far unit: 12.5 + 0.3
    await frame(page).locator('[data-sku="far-away"]').getByRole('button', { name: '删除' }).click()
    // With the stored unit at price 1 the three would come to 13.80, so 12.80 shows that the
    // removal reached the total and that two decimals are kept.
    await expect(frame(page).locator('.np-total')).toHaveText('套餐合计:￥12.80')
  })
})
