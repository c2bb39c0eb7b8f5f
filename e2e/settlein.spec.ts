import { existsSync } from 'node:fs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { encodePng } from '../server/png'
import { API, test, expect, nav, topRoute, seedStorage, type StandIn } from './fixtures'

/**
 * Kept as a string because the same value is compared with the logged user id and with accountId
 * in the saved body.
 */
const APPLICANT = '1002'
/**
 * Looked up on disk once, when the spec is loaded, relative to this file. It gates only the check
 * of the merchant page's text; the route check before it runs either way.
 */
const MERCHANT_HOME_BUILT = existsSync(new URL('../src/pages/merchantMine/merchantMine.vue', import.meta.url))

/**
 * The scope matters because 请输入店铺名称 is also a placeholder on the form, and the exact match keeps a
 * longer toast containing the same words from passing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Pages lower in the stack stay in the document, so a button name alone could match on several
 * pages. The route given here carries no query string.
 */
const frame = (page: Page, route: string) => page.locator(`section.page-frame[data-route="${route}"]`)

/**
 * Waits until no toast is visible, so a message from an earlier step cannot cover the picture,
 * then 300 ms more for movement to settle. A toast that stays longer than 6000 ms fails the test.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/settlein/${name}.png`, fullPage: true })
}

/**
 * Fetches a token for the id, uses it to read that user's profile, and seeds both into storage,
 * the profile being the data member of the reply. Callers run this before the first page.goto, so
 * the app starts already signed in.
 */
async function signedInAs(page: Page, standIn: StandIn, request: APIRequestContext, id: string): Promise<void> {
  const token = await standIn.token(id)
  const res = await request.get(`${API}/user/usermember/info`, { params: { userId: id }, headers: { token } })
  await seedStorage(page, { userToken: token, userId: id, userInfo: (await res.json()).data })
}

/**
 * Draws a 6 by 6 checkerboard of 8-pixel squares: the shift by 3 divides by 8, so pixel (0, 0)
 * gives sum 0 and is near white, while (8, 0) gives 1 and takes the hue.
 */
const png = (hue: [number, number, number]) =>
  encodePng(48, 48, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? hue : [250, 250, 250]))

/**
 * Handles triggers that open the system file chooser. The pictures differ by position: the first
 * file gets red 60, the second 120. The file name is passed on unchanged, and one test relies on
 * that to choose the recognition result.
 */
async function pick(page: Page, trigger: Locator, files: string[]): Promise<void> {
  // The wait starts before the click and is not awaited yet; begun afterwards, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (
    await chooser
  ).setFiles(files.map((name, i) => ({ name, mimeType: 'image/png', buffer: png([60 + i * 60, 140, 220]) })))
}

/** Mine tab → "商家店铺" → the entry → ticked agreement → step 1. */
async function openStepOne(page: Page): Promise<void> {
  // The app has to be loaded before nav can move it, so the plain load comes first and the
  // relaunch then puts the mine tab at the bottom of the stack.
  await page.goto('/')
  await nav(page, 'reLaunch', '/pages/my/my')
  await frame(page, '/pages/my/my')
    .getByRole('button', { name: /商家店铺/ })
    .click()
  // Navigation finishes some time after the click, so the route is polled rather than read once.
  await expect.poll(() => topRoute(page)).toBe('/pages/applySettlein/applySettlein')
  const entry = frame(page, '/pages/applySettlein/applySettlein')
  const apply = entry.getByRole('button', { name: '申请入驻' })
  // Checked before ticking, so the later enabled state is proved to come from the agreement and
  // not to have been there from the start.
  await expect(apply).toBeDisabled()
  await entry.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await expect(apply).toBeEnabled()
  await shot(page, 'entry-ticked')
  await apply.click()
  await expect.poll(() => topRoute(page)).toBe('/pages/storeInformation/storeInfo')
}

test.describe('shop settle-in', () => {
  test('a user without a shop applies: entry, step 1, step 2 with the identity card, save', async ({
    page,
    standIn,
    request,
  }) => {
    await signedInAs(page, standIn, request, APPLICANT)
    await openStepOne(page)
    const one = frame(page, '/pages/storeInformation/storeInfo')

    // Pressing next on an untouched form must stop at the first required field and stay on step 1,
    // which the fills below depend on.
    await one.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请输入店铺名称')).toBeVisible()

    await one.getByPlaceholder('请输入店铺名称').fill('周记面馆')
    await one.getByPlaceholder('请输入店铺(商户)简称').fill('周记')
    // The category is chosen on two levels, and the popup closes only through its confirm button.
    // The field then shows both names joined by a slash, while the saved body carries the code
    // 1203 for the pair.
    await one.getByRole('button', { name: '请选择经营类目' }).click()
    const popup = page.locator('.van-popup:visible')
    await popup.getByRole('option', { name: '美食餐饮' }).click()
    await popup.getByText('奶茶-甜品', { exact: true }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(one.getByRole('button', { name: '美食餐饮/奶茶-甜品' })).toBeVisible()

    // Typed as a whole percentage and saved as a fraction: 85 becomes 0.85 in the request body.
    await one.getByPlaceholder('请输入店铺折扣率(1-99)').fill('85')
    await one.getByPlaceholder('请输入店铺详情，最多不超过300字').fill('手工拉面，现煮现卖')
    await one.getByText('请选择店铺所在地区').click()
    const picker = page.locator('.pick-regions-popup:visible')
    // The picker is confirmed without moving it, so the region saved later is the one it opens on.
    // Waiting for the district name ensures its lists are filled before confirming.
    await expect(picker.getByText('荔湾区')).toBeVisible()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(one.getByText('广东省广州市荔湾区')).toBeVisible()
    await one.getByPlaceholder('请输入店铺详细地址').fill('体育西路 1 号')
    await one.getByPlaceholder('请输入店铺所在地区邮编').fill('510620')
    await one.getByPlaceholder('请输入店铺对外公开的联系电话').fill('13900139002')
    await pick(page, one.locator('.photo-door .vorn-add'), ['door.png'])
    await expect(one.locator('.photo-door .vorn-pic img')).toHaveCount(1)
    // The door photo takes one picture, so the add tile goes away after the first upload; the
    // indoor group accepts both files in one choice.
    await expect(one.locator('.photo-door .vorn-add')).toHaveCount(0)
    await pick(page, one.locator('.photo-indoor .vorn-add'), ['in1.png', 'in2.png'])
    await expect(one.locator('.photo-indoor .vorn-pic img')).toHaveCount(2)
    // One door and two indoor pictures make 3 uploads. The log is read after the thumbnails
    // appear, and each upload must carry the applicant's own sign-in.
    const uploads = (await standIn.log()).filter((e) => e.path === '/base/upload/tengxunfile')
    expect(uploads).toHaveLength(3)
    for (const u of uploads) expect(u.auth.userId).toBe(APPLICANT)
    await shot(page, 'step1-filled')

    await one.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/storeInformation/manageInfo')
    const two = frame(page, '/pages/storeInformation/manageInfo')

    await two.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请选择经营者/法人证件类型')).toBeVisible()
    await two.getByRole('button', { name: '请选择证件类型' }).click()
    const kinds = page.locator('.kind-popup')
    await expect(kinds.getByText('选择证件类型')).toBeVisible()
    await kinds.getByText('中国大陆居民-身份证').click()
    await kinds.getByRole('button', { name: '确定' }).click()
    await expect(two.getByRole('button', { name: '身份证' })).toBeVisible()

    // Recognition of the portrait side fills name and number, which are found by position: input 0
    // is the name and input 1 the number. Reordering the form's inputs would break these checks.
    await pick(page, two.getByRole('button', { name: '拍摄人像面' }), ['front.png'])
    await expect(two.locator('input').nth(0)).toHaveValue('陈一诺')
    await expect(two.locator('input').nth(1)).toHaveValue('440106199203041234')
    await pick(page, two.getByRole('button', { name: '拍摄国徽面' }), ['back.png'])
    // One field shows both dates, and the save sends them apart: 2016-05-01 as startdate and
    // 2036-05-01 as expirydate.
    await expect(two.locator('input.validity')).toHaveValue('2016-05-01 至 2036-05-01')
    const recognitions = (await standIn.log()).filter((e) => e.path === '/base/ocr/authID')
    // Log order follows the order of the two picks, so the portrait side must be sent as '0' and
    // the emblem side as '1'.
    expect(recognitions.map((e) => (e.body as { cardSide: string }).cardSide)).toEqual(['0', '1'])
    for (const r of recognitions) expect(r.auth.userId).toBe(APPLICANT)
    await shot(page, 'step2-recognised')

    await two.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchantMine/merchantMine')
    // Read only after the route has changed, since the page moves on once the save is done. The
    // assertion with ! holds because a missing entry would fail at the next line anyway.
    const save = (await standIn.log()).find((e) => e.path === '/shop/shop/saveOrUpdateShopSettleIn')!
    const body = save.body as Record<string, unknown>
    // A partial match: fields not named here may be present without failing, but the named ones
    // must be equal in type too, such as cardType as a number and businessLines as a string.
    expect(body).toMatchObject({
      accountId: APPLICANT,
      platform: 'pelto',
      shopName: '周记面馆',
      businessLines: '1203',
      discount: 0.85,
      region: '广东省广州市荔湾区',
      healthcardUrl: '',
      cardType: 1,
      storeRate: '',
      businessUserName: '陈一诺',
      businessCardId: '440106199203041234',
      startdate: '2016-05-01',
      expirydate: '2036-05-01',
      businessLicenceNo: '',
      businessLicenseUrl: '',
      goodsLicence: '',
      shopType: '',
      managerType: '',
      userName: '',
    })
    // The stored file names are not known beforehand, so only the upload folder in each address is
    // checked.
    expect(body.papersUrl).toMatch(/\/static\/upload\//)
    expect(body.papersBackUrl).toMatch(/\/static\/upload\//)
    const door = body.storeEntrancePicImages as Array<Record<string, unknown>>
    const indoor = body.indoorPicImages as Array<Record<string, unknown>>
    // Sort indexes restart at 0 within each group, so the door picture is 0 and the indoor ones
    // are 0 and 1, in the order the files were chosen.
    expect(door).toEqual([expect.objectContaining({ imageType: 1, showType: 0, sortindex: 0 })])
    expect(indoor.map((i) => [i.imageType, i.sortindex])).toEqual([
      [1, 0],
      [1, 1],
    ])
    // Asks the server itself, with the token the page is using. Storage holds values as JSON, so
    // the token must be parsed before it goes into the header.
    const status = await request.get(`${API}/shop/shop/getShopStatusByUserId`, {
      headers: { token: await page.evaluate(() => JSON.parse(localStorage.getItem('userToken')!)) },
    })
    expect((await status.json()).data.shopStatus).toBe(0)

    if (MERCHANT_HOME_BUILT) {
      await expect(frame(page, '/pages/merchantMine/merchantMine').getByText('待审核')).toBeVisible()
    }
    await shot(page, 'after-save')
    // going back from the merchant home returns to step 1: step 2 was replaced
    await nav(page, 'navigateBack')
    await expect.poll(() => topRoute(page)).toBe('/pages/storeInformation/storeInfo')
  })

  test('the back key on step 1 asks first: cancel stays (browser back), confirm leaves (title arrow)', async ({
    page,
    standIn,
    request,
  }) => {
    await signedInAs(page, standIn, request, APPLICANT)
    await openStepOne(page)
    await page.goBack()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.getByText('温馨提示')).toBeVisible()
    await expect(dialog.getByText('是否确定返回,店铺信息未保存？')).toBeVisible()
    await shot(page, 'leave-guard')
    await dialog.getByRole('button', { name: '取消' }).click()
    // The dialog has to be gone before the route is read, as the read below happens once and would
    // otherwise run before the answer took effect.
    await expect(dialog).toHaveCount(0)
    expect(await topRoute(page)).toBe('/pages/storeInformation/storeInfo')

    // the title bar's arrow asks the same
    await frame(page, '/pages/storeInformation/storeInfo').locator('.title-back').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/applySettlein/applySettlein')
  })

  test('the browser back confirmed leaves step 1 once, without asking again', async ({ page, standIn, request }) => {
    await signedInAs(page, standIn, request, APPLICANT)
    await openStepOne(page)
    await frame(page, '/pages/storeInformation/storeInfo').getByPlaceholder('请输入店铺名称').fill('周记面馆')
    await page.goBack()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.getByText('是否确定返回,店铺信息未保存？')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/applySettlein/applySettlein')
    // Confirming triggers a second navigation, which must not raise the question again; a repeat
    // would show up here after the route has changed.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    // the entry kept its ticked agreement, and leaving wrote no hand-off
    await expect(
      frame(page, '/pages/applySettlein/applySettlein').getByRole('button', { name: '申请入驻' }),
    ).toBeEnabled()
    expect(await page.evaluate(() => localStorage.getItem('shopInfo'))).toBeNull()
  })

  test('a refused recognition on the front shows the failure overlay; the save stops', async ({
    page,
    standIn,
    request,
  }) => {
    await signedInAs(page, standIn, request, APPLICANT)
    await page.goto('/')
    await nav(page, 'reLaunch', '/pages/my/my')
    // Opens step 2 directly, without step 1, since only the recognition and the stopped save are
    // under test.
    await nav(page, 'navigateTo', '/pages/storeInformation/manageInfo')
    const two = frame(page, '/pages/storeInformation/manageInfo')
    await two.getByRole('button', { name: '请选择证件类型' }).click()
    await page.locator('.kind-popup').getByText('中国大陆居民-身份证').click()
    await page.locator('.kind-popup').getByRole('button', { name: '确定' }).click()
    // The picture bytes are the same as for front.png in the first test, so only the file name can
    // lead to the refusal.
    await pick(page, two.getByRole('button', { name: '拍摄人像面' }), ['front-fail.png'])
    await expect(two.getByText('上传失败，点击重新上传')).toBeVisible()
    await expect(two.getByText('身份证人像面识别失败，请重新拍摄')).toBeVisible()
    await expect(two.getByPlaceholder('识别失败，请手动输入')).toHaveCount(3)
    await shot(page, 'step2-front-failed')
    await two.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请上传相应证件自动识别')).toBeVisible()
    // The toast above proves the press was handled, so an absent save request means it was stopped
    // and not merely late.
    expect((await standIn.log()).some((e) => e.path === '/shop/shop/saveOrUpdateShopSettleIn')).toBe(false)
  })

  test('review progress of a rejected shop: the signing step, both buttons', async ({ page, standIn, request }) => {
    await signedInAs(page, standIn, request, '1012')
    await page.goto('/')
    await nav(page, 'reLaunch', '/pages/my/my')
    await nav(page, 'navigateTo', '/pages/myshop/myshop')
    const progress = frame(page, '/pages/myshop/myshop')
    // Steps are counted from 0, so this is the fourth step of the first bar, expected to be the
    // current one for this rejected shop.
    await expect(progress.locator('.step-bar').first().locator('.step').nth(3)).toHaveAttribute(
      'data-marker',
      'current',
    )
    await expect(progress.getByRole('button', { name: '查看已提交资料' })).toBeVisible()
    await expect(progress.getByRole('button', { name: '重新申请' })).toBeVisible()
    await shot(page, 'progress-rejected')
  })
})
