import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage, API, type StandIn } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Seeds the session and shop 2001 before loading the app; that shop id is the one later expected
 * in the save request. Returns once the home page is on top.
 */
async function asMerchant(page: Page, standIn: StandIn): Promise<void> {
  await seedStorage(page, {
    userToken: await standIn.token('1001'),
    userId: '1001',
    userInfo: { id: '1001', mobile: '13800138001', nickname: '林小满' },
    shopId: '2001',
  })
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/goods/${name}.png` })
}

/**
 * Fills the inputs of block n in page order: name, stock, weight, price. A shorter list leaves the
 * rest untouched, so ['四个装', '5'] sets name and stock only. Inputs with an aria-label are left out
 * because they would shift the positions.
 */
async function fillSpec(scope: ReturnType<typeof currentFrame>, n: number, v: string[]): Promise<void> {
  const block = scope.locator(`[data-block="${n}"]`)
  const inputs = block.locator('input:not([aria-label])')
  for (let i = 0; i < v.length; i++) await inputs.nth(i).fill(v[i])
}

test('a merchant adds goods with two spec blocks, lists it, and the shop page shows it', async ({
  page,
  standIn,
  request,
}) => {
  await asMerchant(page, standIn)
  await nav(page, 'navigateTo', '/pages/business-shop/business-shop')
  const list = currentFrame(page)
  await expect(list.locator('.bs-row').first()).toBeVisible()
  await shot(page, 'list')
  await list.getByRole('button', { name: '新增商品' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/business-shop/increased')
  // Used again after the category picker closes, so the form must stay open beneath the picker and
  // keep the name typed so far.
  const form = currentFrame(page)
  await form.getByPlaceholder('请输入商品名称').fill('菠萝包')
  // A new form starts on the shop's first category, which is why the test picks a different one to
  // see the choice come back.
  await expect(form.getByLabel('商品类别')).toHaveValue('招牌点心')
  // the picker lists the shop's categories and hands the choice back to the form
  await form.getByLabel('商品类别').click()
  await expect.poll(() => topRoute(page)).toBe('/pages/business-shop/management')
  const picker = currentFrame(page)
  await picker.getByRole('button', { name: '粥粉面' }).click()
  await shot(page, 'picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/business-shop/increased')
  await expect(form.getByLabel('商品类别')).toHaveValue('粥粉面')
  await form.getByPlaceholder('请输入规格名称').first().fill('单个')
  await form.getByPlaceholder('请输入库存').first().fill('20')
  await form.getByPlaceholder('请输入重量').first().fill('0.1')
  await form.getByPlaceholder('请输入单价').first().fill('6.5')
  // Two clicks add blocks 2 and 3 to the one the form opens with.
  await form.getByRole('button', { name: '+添加商品规格' }).click()
  await form.getByRole('button', { name: '+添加商品规格' }).click()
  await fillSpec(form, 2, ['两个装', '10', '0.2', '12'])
  // block 3 left incomplete: refused
  await fillSpec(form, 3, ['四个装', '5'])
  // Role names match on part of the text by default; exact keeps other buttons whose label
  // contains 确定 out of the match.
  await form.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page, '所有带*号都是必填项')).toBeVisible()
  // Starts again from the first input; fill replaces what is there, so name and stock are not
  // doubled.
  await fillSpec(form, 3, ['四个装', '5', '0.4', '22.5'])
  await shot(page, 'form')
  await form.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page, '新增商品成功')).toBeVisible()
  const saves = (await standIn.log()).filter((e) => e.path === '/spu/spu/saveOrUpdateSpu')
  // Exactly one save in the log also proves that the refused attempt with the incomplete block
  // sent nothing.
  expect(saves).toHaveLength(1)
  const body = saves[0].body as { skuInDtos: Array<{ skuName: string; retailPrice: string }>; shopId: string }
  // The added blocks come first and the form's original block last, so the order sent differs from
  // the order on screen.
  expect(body.skuInDtos.map((s) => s.skuName)).toEqual(['两个装', '四个装', '单个'])
  expect(body.shopId).toBe('2001')
  // 3003 is the id behind the picked 粥粉面, so the choice was carried over as an id and not just as
  // a label.
  expect((saves[0].body as { spuCategoryId: unknown }).spuCategoryId).toBe('3003')

  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/business-shop/business-shop')
  const awaiting = currentFrame(page)
  // After saving, the goods list opens on the awaiting tab, because a new item is not on sale
  // until it is listed.
  await expect(awaiting.getByRole('tab', { name: '待上架' })).toHaveAttribute('aria-selected', 'true')
  const row = awaiting.locator('.bs-row', { hasText: '菠萝包' })
  await expect(row).toBeVisible()
  await shot(page, 'awaiting')
  await row.getByRole('button', { name: '上架' }).click()
  await expect(awaiting.getByText('确定上架吗?')).toBeVisible()
  await awaiting.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page, '商品上架成功')).toBeVisible()
  await awaiting.getByRole('tab', { name: '出售中' }).click()
  await expect(awaiting.locator('.bs-row', { hasText: '菠萝包' })).toBeVisible()

  // the consumer shop page reads the same records: the listed item is among the shop's goods
  const shopGoods = await (await request.get(`${API}/spu/spu/list?shopid=2001&currentPage=1&pageSize=100`)).json()
  // The query asks for 100 records at once, so an item added after the seed's goods is not missed
  // on a later page.
  expect((shopGoods.data.list as Array<{ spuName: string }>).map((s) => s.spuName)).toContain('菠萝包')
  await nav(page, 'navigateTo', '/pages/storeShop/storeShop?id=2001')
  await expect(currentFrame(page).getByText('推荐好品')).toBeVisible({ timeout: 8000 })
  // the new item comes after the seed's goods: scroll until its page has loaded
  await expect(async () => {
    // Each attempt scrolls further and waits only 1 s for the item, so several pages of goods can
    // load within the 15 s.
    await page.mouse.wheel(0, 4000)
    await expect(currentFrame(page).getByText('菠萝包').first()).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 15000 })
  await currentFrame(page).getByText('菠萝包').first().scrollIntoViewIfNeeded()
  await shot(page, 'consumer-shop')
})

test('categories: add, rename and delete, with the server’s state', async ({ page, standIn, request }) => {
  await asMerchant(page, standIn)
  await nav(page, 'navigateTo', '/pages/business-shop/categories')
  const f = currentFrame(page)
  await expect(f.locator('[data-category="3001"] input')).toHaveValue('招牌点心')
  await f.getByRole('button', { name: '+添加新的商品类别' }).click()
  // Confirms with the name still empty. Several buttons can carry this label while the dialog is
  // open, and last() takes the one latest in the document.
  await f.getByRole('button', { name: '确定', exact: true }).last().click()
  await expect(toast(page, '请输入分类名称')).toBeVisible()
  await f.getByPlaceholder('请输入商品类别名称').fill('饮品')
  // The dialog stays open after the refusal, so the name goes into the same one.
  await f.locator('.gp-card').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  // Found by id and not by name, so the locator still matches once the name has changed.
  const row = f.locator('[data-category="3002"]')
  await row.getByRole('button', { name: '重命名' }).click()
  await row.locator('input').fill('蒸点心')
  await row.getByRole('button', { name: '完成' }).click()
  // The button turning back to 重命名 marks the end of the rename; the deletion starts only after it.
  await expect(row.getByRole('button', { name: '重命名' })).toBeVisible()
  await f.locator('[data-category="3004"]').getByRole('button', { name: '删除' }).click()
  // This confirmation is looked up from the page and not from the frame f, unlike the card used
  // for adding.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(f.locator('[data-category="3004"]')).toHaveCount(0)
  await shot(page, 'categories')
  const snap = await (await request.get(`${API}/__test/state`)).json()
  const names = (snap.goodsCategories as Array<{ categoryName: string }>).map((c) => c.categoryName)
  // Read from the server's state, so it covers what was stored and not only what is shown. The
  // renamed category keeps second place, the deleted 3004 is gone and the new one stands last.
  expect(names).toEqual(['招牌点心', '蒸点心', '粥粉面', '饮品'])
})

test('batch edit: 分类至 moves, 下架 removes rows only after the reply', async ({ page, standIn }) => {
  await asMerchant(page, standIn)
  await nav(page, 'navigateTo', '/pages/business-shop/business-shop')
  await currentFrame(page).getByRole('button', { name: '编辑' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/business-shop/edit')
  const f = currentFrame(page)
  await f.locator('[data-spu="5001"] input').check()
  await f.getByRole('button', { name: '分类至' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/business-shop/taxonomies')
  const t = currentFrame(page)
  await t.getByRole('button', { name: '甜点酥饼' }).click()
  await t.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '分类成功')).toBeVisible()
  const moves = (await standIn.log()).filter((e) => e.path === '/spu/spu/updateCategoryBySpuId')
  // toEqual allows no further fields: just the ticked item and the id of 甜点酥饼 are sent.
  expect(moves[0].body).toEqual({ spuIds: ['5001'], spuCategoryId: '3004' })

  await nav(page, 'navigateTo', '/pages/business-shop/edit?class=1&name=')
  const e = currentFrame(page)
  await e.locator('[data-spu="5101"] input').check()
  // Armed before the tap and limited to one use, so the first 下架 is refused and the identical
  // second one goes through.
  await standIn.fail({
    path: '/spu/spu/updateSpuOffTheShelfStatusBySpuIds',
    mode: 'code',
    code: 500,
    msg: '系统繁忙',
    times: 1,
  })
  await e.getByRole('button', { name: '下架' }).click()
  await e.locator('.gp-card').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '系统繁忙')).toBeVisible()
  // The row is still there after the refusal, which shows that the page removes it on a successful
  // reply and not on the tap.
  await expect(e.locator('[data-spu="5101"]')).toBeVisible()
  await shot(page, 'edit')
  await e.getByRole('button', { name: '下架' }).click()
  await e.locator('.gp-card').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '下架成功')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('/pages/business-shop/business-shop')
  // Success leads back to the goods list, where the delisted item must be missing as well.
  await expect(currentFrame(page).locator('[data-spu="5101"]')).toHaveCount(0)
})
