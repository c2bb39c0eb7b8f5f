import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { encodePng } from '../server/png'
import { API, test, expect, nav, topRoute, seedStorage, type StandIn } from './fixtures'

/**
 * User ids. The shop records these two own have ids of their own, 2112 and 2111, as the posted
 * bodies below show.
 */
const REJECTED = '1012'
const PASSED = '1011'
const SAVE = '/shop/shop/saveOrUpdateShopSettleIn'
const RECORD = '/shop/shop/getShopSettleInDtoByUserId'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const frame = (page: Page, route: string) => page.locator(`section.page-frame[data-route="${route}"]`)

/**
 * Waits up to 6 seconds until no toast covers the page, then 300 ms more for transitions. fullPage
 * takes in what lies below the viewport too.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/fullsettle/${name}.png`, fullPage: true })
}

/**
 * Fetches the profile with the same token, so the seeded userInfo matches the backend's own data.
 * The token is returned for direct API requests later in the test.
 */
async function signedInAs(page: Page, standIn: StandIn, request: APIRequestContext, id: string): Promise<string> {
  const token = await standIn.token(id)
  const res = await request.get(`${API}/user/usermember/info`, { params: { userId: id }, headers: { token } })
  await seedStorage(page, { userToken: token, userId: id, userInfo: (await res.json()).data })
  return token
}

/**
 * topRoute is compared with the path alone, so the query is cut off first: '/a/b?state=1' is
 * awaited as '/a/b'.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.goto('/')
  await nav(page, 'reLaunch', '/pages/my/my')
  await nav(page, 'navigateTo', url)
  await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
}

/**
 * A checkerboard of 8-pixel squares, six to a side. Pixel (8, 0) gives 1 + 0, odd, so blue; (8, 8)
 * gives 1 + 1, even, so near white.
 */
const png = encodePng(48, 48, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? [90, 140, 220] : [250, 250, 250]))
/**
 * The wait for the chooser starts before the click, otherwise the event could fire unheard;
 * awaiting it before the click would hang. Each pick sends the same bytes, so uploads differ in
 * file name alone.
 */
async function pick(page: Page, trigger: Locator, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: png }])
}

async function storedRecord(request: APIRequestContext, id: string, token: string) {
  const res = await request.get(`${API}${RECORD}`, { params: { userId: id, platform: 'pelto' }, headers: { token } })
  return (await res.json()).data as Record<string, unknown>
}

/**
 * Reads the log once, without polling, so call it after the page has moved on from the save. No
 * save at all or a double submit fails the length check.
 */
async function savedBody(standIn: StandIn): Promise<Record<string, unknown>> {
  const saves = (await standIn.log()).filter((e) => e.path === SAVE)
  expect(saves).toHaveLength(1)
  return saves[0].body as Record<string, unknown>
}

/**
 * Takes no user id: the token alone tells the backend whose shop is meant.
 */
async function statusOf(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get(`${API}/shop/shop/getShopStatusByUserId`, { headers: { token } })
  return (await res.json()).data.shopStatus
}

test.describe('settle-in record after the first application', () => {
  test('a rejected merchant resubmits the record: the rate as 29, sent as 0.29, the rest unchanged', async ({
    page,
    standIn,
    request,
  }) => {
    const token = await signedInAs(page, standIn, request, REJECTED)
    // Must be read before the resubmission, as it is the baseline for the field-by-field
    // comparison below.
    const before = await storedRecord(request, REJECTED, token)
    // the shop home shows the review's reasons and leads to the record in edit mode
    await open(page, '/pages/myshop/peltoMyshop')
    const home = frame(page, '/pages/myshop/peltoMyshop')
    await expect(home.getByText('您的资料审核未通过,原因如下')).toBeVisible()
    await expect(home.getByText('门头照片模糊，请重新上传清晰的门头照片')).toBeVisible()
    await home.getByText('重新申请').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/storeInformation/viewstoreInfor')
    const view = frame(page, '/pages/storeInformation/viewstoreInfor')
    // The field holds a percentage, the request a fraction. In floating point 0.29 * 100 is
    // 28.999999999999996, so an unrounded product would not show 29.
    await expect(view.getByPlaceholder('请输入店铺折扣率(1-99)')).toHaveValue('29')
    await expect(view.getByPlaceholder('请输入店铺名称')).toHaveValue('启航烧烤')
    await expect(view.locator('.photo-door .vorn-pic img')).toHaveCount(1)
    await shot(page, 'view-edit-shop')

    await view.getByRole('tab', { name: '经营者信息' }).click()
    await expect(view.getByPlaceholder('请选择证件类型')).toHaveValue('身份证')
    await expect(view.getByRole('button', { name: '2016-05-01 至 2036-05-01' })).toBeVisible()
    await shot(page, 'view-edit-operator')

    await view.getByRole('button', { name: '重新提交' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchantMine/merchantMine')
    const body = await savedBody(standIn)
    // toBe demands the exact number; 29 / 100 gives precisely the double written as 0.29.
    expect(body.discount).toBe(0.29)
    // every field the page does not show goes back exactly as loaded
    for (const key of Object.keys(before)) expect(body[key], key).toEqual(before[key])
    expect(await statusOf(request, token)).toBe(0)
    await expect(frame(page, '/pages/merchantMine/merchantMine').getByText('待审核')).toBeVisible()
    await shot(page, 'after-resubmit')
  })

  test('the submitted record opened without a state is read-only', async ({ page, standIn, request }) => {
    await signedInAs(page, standIn, request, REJECTED)
    await open(page, '/pages/storeInformation/viewstoreInfor')
    const view = frame(page, '/pages/storeInformation/viewstoreInfor')
    // An exact attribute match, because getByPlaceholder accepts substrings and would also find
    // the editable field's longer prompt, 请输入店铺折扣率(1-99).
    await expect(view.locator('input[placeholder="店铺折扣率"]')).toHaveValue('29')
    await expect(view.locator('input').first()).toHaveAttribute('readonly', '')
    await expect(view.locator('.vorn-add')).toHaveCount(0)
    await expect(view.getByRole('button', { name: '重新提交' })).toHaveCount(0)
    await shot(page, 'view-readonly')
  })

  test('a passed merchant completes the record: a 15-character licence, its block, the admin, then the POST', async ({
    page,
    standIn,
    request,
  }) => {
    const token = await signedInAs(page, standIn, request, PASSED)
    // the shop home of a passed shop leads to the completing form
    await open(page, '/pages/myshop/peltoMyshop')
    await frame(page, '/pages/myshop/peltoMyshop').getByRole('button', { name: '去完善' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/myshop/perfectMyshop')
    const form = frame(page, '/pages/myshop/perfectMyshop')
    const save = form.getByRole('button', { name: '保存' })

    // Save is pressed again after each correction, and each press must name the next gap: entity
    // type, licence name, department code, its term, its picture, then the administrator's phone
    // and e-mail. The order of these steps therefore pins the order of the form's checks.
    await save.click()
    await expect(toast(page, '请选择运营主体类型')).toBeVisible()
    await form.getByRole('button', { name: '请选择运营主体类型' }).click()
    const popup = page.locator('.choice-popup:visible')
    // Confirming with nothing ticked leaves the popup open with its own message, 请勾选 instead of
    // the form's 请选择.
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请勾选运营主体类型')).toBeVisible()
    await popup.getByText('个体户', { exact: true }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(form.getByRole('button', { name: '个体户' })).toBeVisible()

    await save.click()
    await expect(toast(page, '请输入商户名称')).toBeVisible()
    // The name and number are not typed: they appear after the upload. The number has 15 digits,
    // which brings up the department code block filled in next.
    await pick(page, form.locator('.photo-licence .vorn-add'), 'lic15.png')
    await expect(form.getByPlaceholder('上传营业执照自动识别').first()).toHaveValue('广州市天河区一诺餐饮店')
    await expect(form.getByText(/说明:如营业执照编号是15位/)).toBeVisible()
    await expect(form.locator('input[readonly]').first()).toHaveValue('440106000123456')

    await save.click()
    await expect(toast(page, '请输入组织机构代码')).toBeVisible()
    await form.getByPlaceholder('请输入组织机构代码').fill('MA5C-0001')
    await save.click()
    await expect(toast(page, '请输入组织机构有效期')).toBeVisible()
    await form.getByRole('button', { name: '请选择开始时间到结束时间' }).click()
    await expect(page.locator('.date-range:visible').getByText('组织机构有效期')).toBeVisible()
    await shot(page, 'date-range')
    // Confirms the range the picker opens with. The row is then checked for the separator alone,
    // so the test does not depend on particular dates.
    await page.locator('.date-range:visible').getByRole('button', { name: '确定' }).click()
    await expect(form.locator('.dept-term-row')).toContainText(' 至 ')
    await save.click()
    await expect(toast(page, '请上传组织机构代码证')).toBeVisible()
    await pick(page, form.locator('.photo-dept .vorn-add'), 'dept.png')
    // Waits for the uploaded picture to show, since a save pressed sooner could still find no
    // certificate.
    await expect(form.locator('.photo-dept .vorn-pic img')).toHaveCount(1)

    // the stored super administrator comes back with its type; phone and e-mail still missing
    await expect(form.getByRole('button', { name: '法定代表人/经营者' })).toBeVisible()
    await expect(form.getByPlaceholder('请输入超级管理员姓名')).toHaveValue('林诺')
    await save.click()
    await expect(toast(page, '请输入超级管理员手机号')).toBeVisible()
    await form.getByPlaceholder('请输入超级管理员手机号').fill('13600136011')
    await save.click()
    await expect(toast(page, '请输入邮箱')).toBeVisible()
    await form.getByPlaceholder('请输入超级管理员邮箱').fill('nuo@example.com')
    await shot(page, 'perfect-filled')

    await save.click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchantMine/merchantMine')
    const body = await savedBody(standIn)
    // Extra fields are allowed here. The id, short name and description were not entered in this
    // test, so they must come from the loaded record.
    expect(body).toMatchObject({
      id: '2111',
      shortName: '诺记',
      shopDescription: '潮汕砂锅粥，现点现煮',
      platform: 'pelto',
      shopType: 2,
      businessLicenceNo: '440106000123456',
      businessDeptNo: 'MA5C-0001',
      managerType: 1,
      mobile: '13600136011',
      email: 'nuo@example.com',
    })
    // The request spells the number businessLicenceNo but the picture businessLicenseUrl; keep
    // both spellings. The two new pictures lie under /static/upload/, while the untouched health
    // card keeps its earlier path.
    expect(body.businessLicenseUrl).toMatch(/\/static\/upload\//)
    expect(body.businessDeptUrl).toMatch(/\/static\/upload\//)
    expect(body.healthcardUrl).toMatch(/\/static\/shop\/3\.png$/)
    expect(await statusOf(request, token)).toBe(0)
    await shot(page, 'after-complete')
  })

  test('the full form refuses a save with an emptied shop name by showing the shop tab', async ({
    page,
    standIn,
    request,
  }) => {
    await signedInAs(page, standIn, request, REJECTED)
    await page.goto('/')
    await nav(page, 'reLaunch', '/pages/my/my')
    await nav(page, 'navigateTo', '/pages/myshop/myshop')
    await frame(page, '/pages/myshop/myshop').getByRole('button', { name: '重新申请' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/storeInformation/storeInformation')
    const form = frame(page, '/pages/storeInformation/storeInformation')
    await expect(form.getByPlaceholder('请输入店铺名称')).toHaveValue('启航烧烤')
    // An open end reads 长期 on screen, while the body checked at the end of this test carries
    // 2999-01-01 as businessEndDate.
    await expect(form.getByRole('button', { name: '2016-04-01 至 长期' })).toBeVisible()
    await expect(form.getByRole('button', { name: '个体户' })).toBeVisible()
    await shot(page, 'full-shop-tab')

    await form.getByRole('button', { name: '下一步' }).click()
    await expect(form.getByRole('tab', { name: '经营者信息' })).toHaveAttribute('aria-selected', 'true')
    await expect(form.getByRole('button', { name: '法定代表人/经营者' })).toBeVisible()
    await shot(page, 'full-operator-tab')

    await form.getByRole('tab', { name: '店铺信息' }).click()
    await form.getByPlaceholder('请输入店铺名称').fill('')
    // Saving from the other tab is the point: the emptied field is out of sight, so the form has
    // to switch back to it.
    await form.getByRole('tab', { name: '经营者信息' }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请输入店铺名称')).toBeVisible()
    await expect(form.getByRole('tab', { name: '店铺信息' })).toHaveAttribute('aria-selected', 'true')
    // The refused save must leave no entry, or savedBody would count two after the corrected one.
    expect((await standIn.log()).filter((e) => e.path === SAVE)).toHaveLength(0)

    await form.getByPlaceholder('请输入店铺名称').fill('启航烧烤二店')
    await form.getByRole('tab', { name: '经营者信息' }).click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchantMine/merchantMine')
    const body = await savedBody(standIn)
    expect(body).toMatchObject({ shopName: '启航烧烤二店', businessEndDate: '2999-01-01', discount: 0.29, id: '2112' })
  })
})
