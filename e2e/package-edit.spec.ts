/*
 * Takes packages off sale as a merchant, through the package list and the edit page in package
 * mode, and compares the pages with what the server then holds. Both tests start from
 * `asMerchant`, which signs in with a shop already chosen. The first one depends strongly on
 * order: package 5110 is ticked once, a refusal comes first, and the successful second press uses
 * the same tick. The request log shows what was sent, and `onSaleIds` asks the server itself which
 * packages remain on sale.
 */
import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage, API, type StandIn } from './fixtures'

// The seeded merchant 1001 owns the open tea house 2001, whose packages 5110 and 5111 are on sale.
const SHOP = '2001'
/**
 * Used both to pick requests out of the log and to choose which call fails, so it must equal the
 * path the page calls.
 */
const UNLIST = '/spu/spu/updateSpuOffTheShelfStatusBySpuIds'
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Storage is seeded before the first load, so the app starts already signed in and with a shop.
 * The wait for the home tab keeps the start page's own switch from closing pages pushed
 * afterwards.
 */
async function asMerchant(page: Page, standIn: StandIn): Promise<void> {
  await seedStorage(page, {
    userToken: await standIn.token('1001'),
    userId: '1001',
    userInfo: { id: '1001', nickname: '林小满' },
    shopId: SHOP,
  })
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

/**
 * Waits up to 6 seconds for toasts to go, so none covers the picture; a toast that stays longer
 * fails the test. The short pause after it lets animations settle.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/package-edit/${name}.png` })
}

const unlistCalls = async (standIn: StandIn) => (await standIn.log()).filter((e) => e.path === UNLIST)

/**
 * Asks the server directly, with the token the page has stored, so a row removed only on screen
 * would be noticed. It reads one page of ten, enough for the two packages here but not for a
 * longer list.
 */
async function onSaleIds(page: Page): Promise<string[]> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""') as string)
  const res = await page.request.get(
    `${API}/spu/spu/getSpuSetMealListByShopIdAndStatus?shopId=${SHOP}&platform=pelto&status=1&currentPage=1&pageSize=10`,
    { headers: { token } },
  )
  return ((await res.json()).data.list as Array<{ id: string }>).map((r) => r.id)
}

test('package list → 编辑 → package mode → tick one → 下架 → it leaves the on-sale list', async ({ page, standIn }) => {
  await asMerchant(page, standIn)
  await nav(page, 'navigateTo', '/pages/newpackage/grounding')
  await expect(currentFrame(page).locator('.cm-row')).toHaveCount(2)
  await currentFrame(page).getByRole('button', { name: '编辑' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/business-shop/edit')

  const e = currentFrame(page)
  await expect(page.getByText('编辑套餐', { exact: true })).toBeVisible()
  await expect(e.locator('.ge-row')).toHaveCount(2)
  const row = e.locator('[data-spu="5110"]')
  await expect(row).toContainText('双人早茶套餐')
  await expect(row).toContainText('套餐包含:虾饺皇等商品')
  await expect(row).toContainText('￥88.00')
  // The strip and the 分类至 button don't belong to package mode. Their absence is checked after a
  // row has shown its text, when the page has surely rendered.
  await expect(e.locator('.ge-strip')).toHaveCount(0)
  await expect(e.getByRole('button', { name: '分类至' })).toHaveCount(0)
  // The path prefix keeps only the reading calls; among them must be no request for the plain
  // goods list.
  const list = (await standIn.log()).filter((x) => x.path.startsWith('/spu/spu/get'))
  expect(list.map((x) => x.path)).not.toContain('/spu/spu/getSpuByShopIdAndStatus')
  await shot(page, 'package-mode')

  // nothing ticked: a toast, and nothing is sent
  await e.getByRole('button', { name: '下架' }).click()
  await expect(toast(page, '请先选择套餐')).toBeVisible()
  // Neither the confirmation card nor a request may follow, so the empty selection is caught
  // before the user is asked anything.
  await expect(e.locator('.gp-card')).toHaveCount(0)
  expect(await unlistCalls(standIn)).toEqual([])

  // select-all ticks both and flips its label; unticking it clears them
  await e.locator('.ge-all input').check()
  await expect(e.locator('.ge-all')).toContainText('全不选')
  await expect(e.locator('.ge-row input:checked')).toHaveCount(2)
  await e.locator('.ge-all input').uncheck()
  await expect(e.locator('.ge-row input:checked')).toHaveCount(0)

  // a refused unlisting keeps the row and shows the server's text
  await row.locator('input').check()
  // `times: 1` refuses only the next unlisting, so the same press can succeed afterwards without
  // resetting anything.
  await standIn.fail({ path: UNLIST, mode: 'code', code: 500, msg: '系统繁忙', times: 1 })
  await e.getByRole('button', { name: '下架' }).click()
  await e.locator('.gp-card').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '系统繁忙')).toBeVisible()
  await expect(row).toBeVisible()
  // The row staying on screen isn't enough; the server must still list both packages as on sale.
  expect(await onSaleIds(page)).toEqual(['5110', '5111'])

  // Nothing is ticked again here. The tick on 5110 has to survive the refusal, otherwise this
  // press would only bring the 请先选择套餐 toast.
  await e.getByRole('button', { name: '下架' }).click()
  await expect(e.locator('.gp-card')).toContainText('该商品出售中，是否进行下架操作')
  await e.locator('.gp-card').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '下架成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  await expect(e.locator('[data-spu="5111"]')).toBeVisible()
  // package mode stays on the page
  expect(await topRoute(page)).toBe('/pages/business-shop/edit')
  const sent = await unlistCalls(standIn)
  // Takes the last call, so it doesn't matter whether the refused attempt is in the log too. Only
  // the ticked id is sent.
  expect(sent.at(-1)?.body).toEqual({ spuIds: ['5110'], status: '1' })
  expect(await onSaleIds(page)).toEqual(['5111'])
  await shot(page, 'after-unlist')

  // back on the package list below, the unlisted package has left the on-sale tab
  await nav(page, 'navigateBack')
  await expect.poll(() => topRoute(page)).toBe('/pages/newpackage/grounding')
  // The list was open underneath all the time with two rows; one row now means it fetched again
  // when it came back into view.
  await expect(currentFrame(page).locator('.cm-row')).toHaveCount(1)

  // the package list, opened afresh, shows it awaiting listing
  await nav(page, 'navigateTo', '/pages/newpackage/grounding')
  await expect(currentFrame(page).locator('.cm-row')).toHaveCount(1)
  await currentFrame(page).getByRole('tab', { name: '待上架' }).click()
  await expect(currentFrame(page).locator('.cm-row', { hasText: '双人早茶套餐' })).toBeVisible()
  await shot(page, 'grounding-awaiting')
})

test('the awaiting tab opens package mode with status 0', async ({ page, standIn }) => {
  await asMerchant(page, standIn)
  await nav(page, 'navigateTo', '/pages/newpackage/grounding?active=false')
  // The merchant has nothing awaiting listing, so the empty text is the sign that loading has
  // finished.
  await expect(currentFrame(page).getByText('暂无数据')).toBeVisible()
  await currentFrame(page).getByRole('button', { name: '编辑' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/business-shop/edit')
  await expect(currentFrame(page).getByText('暂无套餐')).toBeVisible()
  const asked = (await standIn.log()).filter((x) => x.path === '/spu/spu/getSpuSetMealListByShopIdAndStatus')
  // Read after the edit page shows its own empty text, so the last such request is the one it
  // made. Query values are strings, and `toMatchObject` lets further parameters pass.
  expect(asked.at(-1)?.query).toMatchObject({ shopId: SHOP, status: '0', currentPage: '1', pageSize: '10' })
  await shot(page, 'awaiting-empty')
})
