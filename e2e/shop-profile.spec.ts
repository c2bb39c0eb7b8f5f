/*
 * Walks a merchant through viewing and editing a shop, and checks each saved change both on screen
 * and in what the server holds. A test signs in by seeding storage, opens a page through the
 * navigator, acts on it, and then reads the shop back over the API with a token of its own, so a
 * success toast alone does not count as a save. Two tests also look from the consumer's side, one
 * through a request without a token and one in a second browser page. The expected values rest on
 * the seeded shop 2001, so a change to the seed shows up here as failures.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage, API } from './fixtures'

// The seeded tea house 2001 is open (state 2) and held by 1001; 1012 holds a rejected application.
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

/**
 * Skips the sign-in pages: a token is asked from the test endpoint and put into storage with the
 * user's id and record. The seeding comes before goto so that the app finds them when it starts,
 * and the poll holds the test until the home tab is on top.
 */
async function signIn(page: Page, request: APIRequestContext, userId: string): Promise<void> {
  const token = (await (await request.post(`${API}/__test/token`, { data: { userId } })).json()).token
  await seedStorage(page, { userToken: token, userId, userInfo: { id: userId, nickname: '林小满' } })
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
}

/**
 * Waiting for the toasts to go also matters to the steps after a shot: a later check for the same
 * toast text cannot be met by the earlier one.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/shopprofile/${name}.png` })
}

const frame = currentFrame

async function openEditor(page: Page, type: number): Promise<void> {
  await nav(page, 'navigateTo', `/pages/myshop/editMshopInfo?type=${type}&shopId=2001`)
  await expect.poll(() => topRoute(page)).toBe('/pages/myshop/editMshopInfo')
}

/**
 * Reads shop 2001 from the server as user 1001, whatever the page shows. It asks for a new token
 * each time and so does not depend on the page's storage.
 */
async function savedShop(request: APIRequestContext): Promise<Record<string, unknown>> {
  const token = (await (await request.post(`${API}/__test/token`, { data: { userId: '1001' } })).json()).token
  const res = await request.get(`${API}/shop/shop/selectOne`, { headers: { token }, params: { id: '2001' } })
  return (await res.json()).data
}

test.describe('the merchant’s shop profile', () => {
  // the fixture resets the stand-in: every road starts from the seed
  test.beforeEach(({ standIn }) => expect(standIn).toBeTruthy())

  test('merchant home → "我的店铺" → shop home; business state saved, and a failed save shows no success', async ({
    page,
    request,
    standIn,
  }) => {
    await signIn(page, request, '1001')
    await nav(page, 'navigateTo', '/pages/merchantMine/merchantMine')
    await frame(page).locator('.mm-row__label', { hasText: '我的店铺' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/myshop/peltoMyshop')
    await expect(frame(page).locator('.ms-card__name')).toHaveText('粤香楼早茶')
    await expect(frame(page).locator('.ms-discount')).toContainText('80%')
    await expect(frame(page).locator('.ms-badge')).toHaveText('正常营业')
    await expect(frame(page).getByText('7:00-11:00,17:00-21:00')).toBeVisible()
    await shot(page, 'shop-home')

    await frame(page).locator('.ms-edit--state').click()
    await expect(page.getByText('选择更改店铺状态')).toBeVisible()
    // Confirming with nothing picked has to bring the reminder and leave the popup open, since the
    // next click picks a state in that same popup.
    await page.locator('.ms-popup').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请选择店铺状态')).toBeVisible()
    await page.locator('.ms-popup').getByText('暂停营业').click()
    await shot(page, 'state-popup')
    await page.locator('.ms-popup').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    // In businessStatus, 2 goes with the badge 暂停营业. It is not the "state 2" of the note at the
    // top, which stands for an open shop.
    await expect.poll(async () => (await savedShop(request)).businessStatus).toBe(2)
    await expect(frame(page).locator('.ms-badge')).toHaveText('暂停营业')
    // the consumer side sees the paused shop
    const consumer = await (await request.get(`${API}/shop/shop/selectOne`, { params: { id: '2001' } })).json()
    expect(consumer.data.businessStatus).toBe(2)

    // With times set to 1 just the next save is refused, and the message given here is the one the
    // toast must show.
    await standIn.fail({
      path: '/shop/shop/saveOrUpdate',
      mode: 'code',
      code: 500,
      msg: '店铺正在审核，暂不能修改',
      times: 1,
    })
    await frame(page).locator('.ms-edit--state').click()
    await page.locator('.ms-popup').getByText('正常营业').click()
    await page.locator('.ms-popup').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '店铺正在审核，暂不能修改')).toBeVisible()
    await expect(toast(page, '修改成功')).toHaveCount(0)
    // the reload shows the stored state again
    await expect(frame(page).locator('.ms-badge')).toHaveText('暂停营业')
    // 正常营业 was picked, but the refused save must leave the earlier 2 in place on the server.
    expect((await savedShop(request)).businessStatus).toBe(2)
  })

  test('the discount editor saves twice: "85" → 0.85, then "80" → 0.8; "05" is refused', async ({ page, request }) => {
    await signIn(page, request, '1001')
    await openEditor(page, 9)
    await expect(frame(page).locator('.ed-title')).toHaveText('编辑店铺折扣率')
    const input = frame(page).getByPlaceholder('请输入店铺折扣率')
    // The editor works in whole percent and the server in fractions: the stored 0.8 is shown as
    // 80, and 85 typed here is stored as 0.85.
    await expect(input).toHaveValue('80')
    await input.fill('05')
    await frame(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请输入正确的店铺折扣率')).toBeVisible()
    await input.fill('85')
    await frame(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    expect((await savedShop(request)).discount).toBe(0.85)
    await shot(page, 'discount-editor')
    // The same input is used again without reopening the editor, so the first save must leave it
    // open and ready. The shot above has already waited for the first 修改成功 to go, so the next one
    // belongs to this save.
    await input.fill('80')
    await frame(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect.poll(async () => (await savedShop(request)).discount).toBe(0.8)
  })

  test('business hours: a fourth row is refused, a picked row is saved', async ({ page, request }) => {
    await signIn(page, request, '1001')
    await openEditor(page, 0)
    const rows = frame(page).locator('.ed-time')
    // One row for each range of the seeded hours, 7:00-11:00 and 17:00-21:00.
    await expect(rows).toHaveCount(2)
    await frame(page).getByText('+添加时间段').click()
    await expect(rows).toHaveCount(3)
    await frame(page).getByText('+添加时间段').click()
    await expect(toast(page, '最多选三个区间')).toBeVisible()
    await expect(rows).toHaveCount(3)
    await rows.nth(2).locator('input').click()
    // The picker is confirmed untouched, so the 6:00-20:00 expected below is its preset range.
    await page.locator('.time-range').getByRole('button', { name: '确认' }).click()
    await expect(rows.nth(2).locator('input')).toHaveValue('6:00-20:00')
    await shot(page, 'hours-editor')
    await frame(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    // The rows are joined by commas in the order they stand, neither sorted nor merged: 6:00-20:00
    // comes last although it starts earliest and overlaps the other two.
    expect((await savedShop(request)).businessTime).toBe('7:00-11:00,17:00-21:00,6:00-20:00')
  })

  test('the QR view has no "保存" and "保存相册" downloads the picture', async ({ page, request }) => {
    await signIn(page, request, '1001')
    await openEditor(page, 3)
    await expect(frame(page).locator('.ed-title')).toHaveText('查看店铺二维码')
    // Without exact the name would match as a part of 保存相册 too, and the count would not be 0.
    await expect(frame(page).getByRole('button', { name: '保存', exact: true })).toHaveCount(0)
    await expect(frame(page).locator('.ed-qr__img')).toBeVisible()
    await shot(page, 'qr-view')
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download')
    await frame(page).getByRole('button', { name: '保存相册' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect(toast(page, '保存成功！')).toBeVisible()
  })

  test('an indoor picture added in the photo editor shows in the consumer shop page’s swiper', async ({
    page,
    request,
    browser,
  }) => {
    await signIn(page, request, '1001')
    await openEditor(page, 1)
    const indoor = frame(page).locator('.ed-up--indoor')
    await expect(indoor.locator('.vorn-pic')).toHaveCount(3)
    const chooser = page.waitForEvent('filechooser')
    await indoor.locator('.vorn-add-cell').click()
    // The file comes from memory, so the test needs no picture on disk.
    await (await chooser).setFiles({ name: 'inside.png', mimeType: 'image/png', buffer: PNG })
    await expect(indoor.locator('.vorn-pic')).toHaveCount(4)
    await shot(page, 'photo-editor')
    await frame(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    const saved = (await savedShop(request)).indoorPicImages as Array<{ pictureUrl: string }>
    expect(saved).toHaveLength(4)
    // A new picture is added at the end, so after three seeded ones it has index 3. Its address
    // must be an uploaded one, since another browser page has to load it.
    const added = saved[3].pictureUrl
    expect(added).toMatch(/\/static\/upload\//)

    // a consumer, signed out, in another page of the same server
    const other = await browser.newPage({ viewport: { width: 390, height: 844 } })
    // This page has a context of its own, so the flag is set by hand, and before goto because an
    // init script runs ahead of the page's own scripts.
    await other.addInitScript(() => {
      ;(window as unknown as { __TOLLIVO_E2E__: boolean }).__TOLLIVO_E2E__ = true
    })
    await other.goto('/')
    await expect.poll(() => topRoute(other), { timeout: 8000 }).toBe('/pages/index/index')
    await nav(other, 'navigateTo', '/pages/storeShop/storeShop?id=2001')
    await expect.poll(() => topRoute(other)).toBe('/pages/storeShop/storeShop')
    await expect(frame(other).locator('.sp-swipe-img')).toHaveCount(4)
    // Matches the src as a whole, so the consumer page must use the saved address unchanged.
    await expect(frame(other).locator(`.sp-swipe-img[src="${added}"]`)).toHaveCount(1)
    await expect(frame(other).locator('.sp-swipe')).toBeVisible()
    await other.waitForTimeout(300)
    await other.screenshot({ path: 'test-results/shopprofile/consumer-shop.png' })
    // The page was opened here and not by the page fixture, so the test closes it itself.
    await other.close()
  })

  test('a rejected merchant sees the reasons and "重新申请"', async ({ page, request }) => {
    await signIn(page, request, '1012')
    // The same route as the shop home, but for a rejected application it must show the reasons
    // instead of the shop card.
    await nav(page, 'navigateTo', '/pages/myshop/peltoMyshop?id=2112')
    await expect(frame(page).getByText('您的资料审核未通过,原因如下')).toBeVisible()
    await expect(frame(page).getByText('门头照片模糊，请重新上传清晰的门头照片')).toBeVisible()
    await expect(frame(page).getByText('查看已提交申请')).toBeVisible()
    await shot(page, 'rejected')
    await frame(page).getByText('重新申请').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/storeInformation/viewstoreInfor')
  })

  test('the open-shop form: loaded, a state ticked and saved, back to the merchant home', async ({ page, request }) => {
    await signIn(page, request, '1001')
    await nav(page, 'navigateTo', '/pages/myshop/shopnormal?id=2001')
    await expect(frame(page).getByText('粤香楼早茶')).toBeVisible()
    await expect(frame(page).locator('.sn-up--indoor .vorn-pic')).toHaveCount(3)
    await expect(frame(page).locator('.sn-time')).toHaveCount(2)
    await shot(page, 'open-shop-form')
    await frame(page).getByText('暂停营业').click()
    // The link is refused for its beginning, and the form must stay open with the ticked state
    // kept, as the second save sends both.
    await frame(page).getByPlaceholder('请输入VR链接').fill('javascript:alert(1)')
    await frame(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请输入以http://或https://开头的链接')).toBeVisible()
    await frame(page).getByPlaceholder('请输入VR链接').fill('https://vr.test/2001')
    await frame(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchantMine/merchantMine')
    const saved = await savedShop(request)
    // Just the listed fields are compared. The hours were not touched, so they must come back as
    // loaded, as must the three pictures checked below; a form that sent blanks for them would
    // fail here.
    expect(saved).toMatchObject({
      businessStatus: 2,
      videourl: 'https://vr.test/2001',
      businessTime: '7:00-11:00,17:00-21:00',
    })
    expect((saved.indoorPicImages as unknown[]).length).toBe(3)
  })
})
