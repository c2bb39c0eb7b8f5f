import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { encodePng } from '../server/png'
import { API, test, expect, nav, topRoute, seedStorage, withBridge, type StandIn } from './fixtures'

const HUB = '/pages/set/setuserInfo'
const FORM = '/pages/set/userApplyForCompany'
const SEARCH = '/pages/set/userCompanySearch'
const FEE = '/pages/set/companyEnterPay'
const AUTH = '/pages/user/userPapersAuth'
const SHOTS = 'test-results/company'

/**
 * Matches the whole message, so a longer toast that merely contains the text does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
const frameOf = (page: Page, route: string) => page.locator(`section.page-frame[data-route="${route}"]`)
/**
 * Builds a small one-colour picture in memory, so no image file is needed. The name matters,
 * because the recognition in the identity-card test reacts to it.
 */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from(encodePng(8, 8, () => [30, 120, 200])),
})

type BridgeCall = { method: string; args: Record<string, unknown> }
/**
 * Reads the payment requests the app handed to the bridge, in call order. Without a bridge the
 * result is an empty list, not an error.
 */
const payments = (page: Page) =>
  page.evaluate(() =>
    ((window.TollivoNative as unknown as { calls: BridgeCall[] } | undefined)?.calls ?? []).filter(
      (c) => c.method === 'requestPayment',
    ),
  )

/**
 * Waits until no toast is visible and gives transitions 300 ms, so pictures are repeatable. As a
 * side effect, a toast seen after a shot is a new one.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Signed in as a seeded user, with the hub opened by the test hook. */
async function openHub(page: Page, standIn: StandIn, request: APIRequestContext, id = '1001'): Promise<Locator> {
  const token = await standIn.token(id)
  const res = await request.get(`${API}/user/usermember/info`, { params: { userId: id }, headers: { token } })
  // The session has to be in storage before the first load, so that the app starts signed in. The
  // user record comes from the same server that will answer the app, which keeps the two in
  // agreement.
  await seedStorage(page, { userToken: token, userId: id, userInfo: (await res.json()).data })
  await page.goto('/')
  await nav(page, 'reLaunch', HUB)
  await expect.poll(() => topRoute(page)).toBe(HUB)
  return frameOf(page, HUB)
}

/**
 * Goes through the hub's add button, so the form opens as a new company and not with one loaded.
 */
async function newCompanyForm(page: Page, standIn: StandIn, request: APIRequestContext, id = '1001'): Promise<Locator> {
  const hub = await openHub(page, standIn, request, id)
  await hub.locator('[data-section="company"]').getByRole('button', { name: '+添加' }).click()
  await expect.poll(() => topRoute(page)).toBe(FORM)
  return frameOf(page, FORM)
}

/** Names the company through the search: types, taps a result or keeps the text, saves. */
async function nameCompany(page: Page, form: Locator, typed: string, pick?: string): Promise<void> {
  await form.getByRole('button', { name: '请输入公司名称' }).click()
  const search = frameOf(page, SEARCH)
  await search.getByPlaceholder('请输入公司名称').fill(typed)
  // With a pick, the tapped result replaces the typed text. Without one, the typed text itself
  // becomes the name, which is how the tests enter a company that is not listed.
  if (pick) await search.getByRole('button', { name: pick }).click()
  await search.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => topRoute(page)).toBe(FORM)
}

async function fillStudio(form: Locator): Promise<void> {
  // The exact match is needed because the placeholder for the phone number begins with the same
  // words.
  await form.getByPlaceholder('请输入联系人', { exact: true }).fill('林小满')
  await form.getByPlaceholder('请输入联系人电话').fill('13800138001')
  await form.getByPlaceholder('请输入详细地址').fill('南山路20号')
  await form.getByPlaceholder('请输入公司简介').fill('手工面点')
}

test.describe('company entry', () => {
  test('the search lists ten at a time and hands a picked name and its id back to the form', async ({
    page,
    standIn,
    request,
  }) => {
    const form = await newCompanyForm(page, standIn, request)
    await expect(form.locator('.company-tap').first()).toHaveText('请输入公司名称')
    await shot(page, 'form-new')
    await form.getByRole('button', { name: '请输入公司名称' }).click()
    const search = frameOf(page, SEARCH)
    // Before anything is typed the results area shows its empty notice, not a full list.
    await expect(search.getByText('暂无入驻公司信息')).toBeVisible()
    await search.getByPlaceholder('请输入公司名称').fill('杭州')
    await expect(search.locator('.search-row')).toHaveCount(10)
    await shot(page, 'search')
    // a shorter screen, so the first ten overflow the results area
    await page.setViewportSize({ width: 390, height: 560 })
    await search.locator('.search-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Ten rows from the first page and three from the second.
    await expect(search.locator('.search-row')).toHaveCount(13)
    await search.getByRole('button', { name: '杭州鲜味食品厂' }).click()
    await expect(search.getByPlaceholder('请输入公司名称')).toHaveValue('杭州鲜味食品厂')
    await search.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page)).toBe(FORM)
    await expect(form.getByPlaceholder('请输入公司名称')).toHaveValue('杭州鲜味食品厂')
    // No tag was entered in this test; it arrives along with the picked company.
    await expect(form.locator('.company-tag')).toHaveText(['食品加工'])
    const saved = (await standIn.log()).find((e) => e.path === '/user/company/saveByName')!
    expect(saved.body).toMatchObject({ companyName: '杭州鲜味食品厂', userId: '1001' })
  })

  test('the company-mode tags hand their list back to the form', async ({ page, standIn, request }) => {
    const form = await newCompanyForm(page, standIn, request)
    await nameCompany(page, form, '钱江小吃')
    await form.getByRole('button', { name: '+添加' }).click()
    const tags = frameOf(page, '/pages/set/userOffer')
    await tags.getByPlaceholder('如未找到，请输入添加').fill('小吃')
    // The exact name keeps out buttons whose label merely contains "添加".
    await tags.getByRole('button', { name: '添加', exact: true }).click()
    await tags.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => topRoute(page)).toBe(FORM)
    await expect(form.locator('.company-tag')).toHaveText(['小吃'])
  })

  test('an enterprise is checked, saved and reaches the fee page with its price; WeChat Pay gets package', async ({
    page,
    standIn,
    request,
  }) => {
    // Installed before the app opens, with the payment set to fail, so the test can check that a
    // failed payment leaves the user on the sheet.
    await withBridge(page, { outcomes: { requestPayment: { outcome: 'fail', reason: 'test failure' } } })
    const form = await newCompanyForm(page, standIn, request)
    await nameCompany(page, form, '钱江食品厂')
    await form.getByRole('radio', { name: '企业' }).click()
    await form.getByRole('radio', { name: '生产制造型' }).click()
    await form.getByPlaceholder('请输入公司联系人').fill('林小满')
    // Ten digits, one short of a mobile number. The form reports one problem per tap, in the order
    // phone, licence, position, so each is put right before the next can show.
    await form.getByPlaceholder('请输入联系人电话').fill('1380013800')
    await form.getByRole('button', { name: '支付入驻费用' }).click()
    await expect(toast(page, '手机号码格式错误')).toBeVisible()
    await form.getByPlaceholder('请输入联系人电话').fill('13800138001')
    await form.getByRole('button', { name: '支付入驻费用' }).click()
    await expect(toast(page, '请上传公司营业执照')).toBeVisible()
    // Listening starts before the tap, since the chooser event could otherwise pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传营业执照' }).click()
    await (await chooser).setFiles(png('licence.png'))
    // A server path in the source shows that the upload has finished, so the next tap is not
    // stopped by the licence check.
    await expect(form.locator('[data-tile="licence"] img.tile-pic')).toHaveAttribute('src', /\/static\/upload\//)
    await form.getByRole('button', { name: '支付入驻费用' }).click()
    await expect(toast(page, '请输入职位')).toBeVisible()
    await form.getByPlaceholder('请输入职位').fill('厂长')
    await shot(page, 'form-enterprise')
    await form.getByRole('button', { name: '支付入驻费用' }).click()

    await expect.poll(() => topRoute(page)).toBe(FEE)
    const fee = frameOf(page, FEE)
    await expect(fee.locator('[data-test="fee-kind"]')).toHaveText('生产型企业入驻"Corvane数据库"')
    // The price depends on the kind of company: 300.00 for this manufacturing enterprise, 100.00
    // for the entry in the next test.
    await expect(fee.locator('[data-test="fee-price"]')).toHaveText('300.00')
    const update = (await standIn.log()).find((e) => e.path === '/user/company/update')!
    expect(update.body).toMatchObject({
      isCompany: 1,
      companyType: 2,
      companyStatus: 2,
      userCompanyEntity: { userId: '1001', position: '厂长' },
    })
    await shot(page, 'fee')

    // A pattern is used because the button's label also holds the amount.
    await fee.getByRole('button', { name: /支付金额/ }).click()
    const sheet = page.getByRole('dialog', { name: '支付入驻费用' })
    // Alipay is preselected, so the test has to switch to reach the WeChat Pay branch.
    await expect(sheet.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
    await sheet.getByRole('radio', { name: '微信支付' }).click()
    await shot(page, 'sheet')
    await sheet.getByRole('button', { name: '立即开通' }).click()
    await expect(toast(page, '支付失败!')).toBeVisible()
    // The sheet stays open after a failure, so the user can try again or choose the other
    // provider.
    await expect(sheet).toBeVisible()
    const [call] = await payments(page)
    expect(call.args.provider).toBe('wxpay')
    const info = call.args.orderInfo as Record<string, unknown>
    // WeChat Pay's app payment expects this field under the name package. The bridge must receive
    // it under that name and not get packagevalue as well.
    expect(info.package).toBe('Sign=WXPay')
    expect(info).not.toHaveProperty('packagevalue')
    const order = (await standIn.log()).find((e) => e.path === '/pay/user_unifiedorder')!
    expect(order.body).toMatchObject({ buytype: 12, payWay: 1, userId: '1001' })

    // a tap on the panel keeps the sheet; one on the dimmed layer closes it
    await sheet.locator('.pay-amount').click()
    await expect(sheet).toBeVisible()
    // The default click point is the centre, which the panel may cover. A point near the top left
    // corner lands on the dimmed layer.
    await page.locator('[data-test="pay-layer"]').click({ position: { x: 20, y: 40 } })
    await expect(sheet).toHaveCount(0)
  })

  test('a paid fee closes the sheet and returns to the form; the notice marks it paid', async ({
    page,
    standIn,
    request,
  }) => {
    // No outcome is given here, and the payment then succeeds.
    await withBridge(page)
    const form = await newCompanyForm(page, standIn, request)
    await nameCompany(page, form, '钱江小吃')
    await fillStudio(form)
    await form.getByRole('button', { name: '支付入驻费用' }).click()
    await expect.poll(() => topRoute(page)).toBe(FEE)
    const fee = frameOf(page, FEE)
    await expect(fee.locator('[data-test="fee-price"]')).toHaveText('100.00')
    await fee.getByRole('button', { name: /支付金额/ }).click()
    const sheet = page.getByRole('dialog', { name: '支付入驻费用' })
    await sheet.getByRole('button', { name: '立即开通' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(sheet).toHaveCount(0)
    // The return follows the success message after a delay, so more time is allowed.
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe(FORM)
    const [call] = await payments(page)
    expect(call.args.provider).toBe('alipay')
    // Alipay takes its order as one string, while the WeChat Pay order in the test above is an
    // object with fields.
    expect(typeof call.args.orderInfo).toBe('string')

    const state = (await (await request.get(`${API}/__test/state`)).json()).company
    const tradeNo = state.feeOrders[0].tradeNo as string
    // The server holds the fee in hundredths: 100.00 on the page is 10000 here. The order is still
    // unpaid although the app has reported success, because the app's word does not settle it.
    expect(state.feeOrders[0]).toMatchObject({ buytype: 11, fee: 10000, paid: false })
    // Plays the part of the payment provider's notice to the server, which is what turns paid to
    // true.
    await request.post(`${API}/__test/entryFeeNotice`, { data: { tradeNo } })
    const after = (await (await request.get(`${API}/__test/state`)).json()).company
    expect(after.feeOrders[0].paid).toBe(true)
  })

  test('an existing company loads with its locks and saves back to the hub', async ({ page, standIn, request }) => {
    const hub = await openHub(page, standIn, request)
    await hub.locator('[data-section="company"] .hub-row').first().click()
    const form = frameOf(page, FORM)
    await expect(form.getByPlaceholder('请输入公司名称')).toHaveValue('杭州小满餐饮管理有限公司')
    // Three fields of a loaded company are locked against change.
    await expect(form.locator('.company-lock')).toHaveCount(3)
    await expect(form.locator('.company-tag')).toHaveText(['餐饮', '外卖'])
    await expect(form.getByPlaceholder('请输入职位')).toHaveValue('总经理')
    await shot(page, 'form-edit')
    await form.getByRole('button', { name: '保存' }).click()
    // The licence is demanded for a company that already exists too, so saving needs an upload
    // first.
    await expect(toast(page, '请上传公司营业执照')).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传营业执照' }).click()
    await (await chooser).setFiles(png('licence.png'))
    await expect(form.locator('[data-tile="licence"] img.tile-pic')).toBeVisible()
    await form.getByRole('button', { name: '保存' }).click()
    // Saving an existing company leads back to the hub, not on to the fee page as for a new one.
    await expect.poll(() => topRoute(page)).toBe(HUB)
    const update = (await standIn.log()).find((e) => e.path === '/user/company/update')!
    // The id makes this an update of the loaded company. The untouched country and area must go
    // back as they were loaded, and not be dropped.
    expect(update.body).toMatchObject({ id: 'c-101', companyStatus: 1, country: '1', area: '330102' })
  })
})

test.describe('identity-card check', () => {
  async function openCheck(page: Page, standIn: StandIn, request: APIRequestContext): Promise<Locator> {
    // 1002 is not verified yet
    const form = await newCompanyForm(page, standIn, request, '1002')
    // Tapped once without a name to show that the check cannot be entered yet; the same row opens
    // it after the company is named.
    await form.getByRole('button', { name: /未认证/ }).click()
    await expect(toast(page, '请输入公司名!')).toBeVisible()
    await nameCompany(page, form, '钱江小吃')
    await form.getByRole('button', { name: /未认证/ }).click()
    await expect.poll(() => topRoute(page)).toBe(AUTH)
    return frameOf(page, AUTH)
  }

  // The file name is passed through to the server, so the caller decides by it whether recognition
  // succeeds.
  async function upload(page: Page, check: Locator, side: '拍摄人像面' | '拍摄国徽面', name: string) {
    const chooser = page.waitForEvent('filechooser')
    await check.getByRole('button', { name: side }).click()
    await (await chooser).setFiles(png(name))
  }

  test('a failed side shows its message; recognised sides fill the fields; success verifies and goes back', async ({
    page,
    standIn,
    request,
  }) => {
    const consoleLines: string[] = []
    // Attached before the page opens, so the console is recorded for the whole run, including the
    // uploads.
    page.on('console', (m) => consoleLines.push(m.text()))
    // the stand-in's recognition answers by a word in the file name ("fail")
    const check = await openCheck(page, standIn, request)
    await upload(page, check, '拍摄人像面', 'front-fail.png')
    await expect(check.locator('.id-frontUrl .id-fail-text')).toHaveText('身份证人像面识别失败，请重新拍摄')
    // Two because a failed front side leaves both the name and the number to be typed by hand.
    await expect(check.getByPlaceholder('识别失败，请手动输入')).toHaveCount(2)
    await shot(page, 'id-failed')

    await upload(page, check, '拍摄人像面', 'front.png')
    // A new picture for the same side clears the earlier failure, with no need to leave the page.
    await expect(check.locator('.id-frontUrl .id-fail')).toHaveCount(0)
    await expect(check.getByPlaceholder('请输入身份证姓名')).toHaveValue('陈一诺')
    await expect(check.getByPlaceholder('请输入身份证号码')).toHaveValue('440106199203041234')
    await check.getByRole('button', { name: '确认并上传' }).click()
    // The front alone is not enough: with name and number filled in, confirming still stops at the
    // missing back.
    await expect(toast(page, '请正确上传身份证反面照片!')).toBeVisible()
    await upload(page, check, '拍摄国徽面', 'back.png')
    await expect(check.locator('.id-reverseUrl img.id-pic')).toBeVisible()
    await shot(page, 'id-filled')
    await check.getByRole('button', { name: '确认并上传' }).click()

    await expect.poll(() => topRoute(page)).toBe(FORM)
    expect((await stored(page, 'userInfo')).isAuth).toBe(1)
    // The stored record is updated in place: isAuth changes while the user's id is still there.
    expect((await stored(page, 'userInfo')).id).toBe('1002')
    const form = frameOf(page, FORM)
    await expect(form.locator('[data-row="auth"]')).toContainText('已认证')
    const sent = (await standIn.log()).find((e) => e.path === '/user/userauth/confirm_auth')!
    // The user is identified by the token sent with the request, so this shows that the call was
    // made as 1002.
    expect(sent.auth.userId).toBe('1002')
    expect(sent.body).toMatchObject({ authType: 1, cardid: '440106199203041234', gender: '男', name: '陈一诺' })
    // neither the card number nor the card pictures reach the console
    const lines = consoleLines.join('\n')
    const pictures = sent.body as { picUrl: string; backUrl: string }
    // Makes sure that the address is a real upload path before it is looked for in the console; a
    // wrong value would make the next check pass without proving anything.
    expect(pictures.picUrl).toMatch(/\/static\/upload\//)
    for (const secret of ['440106199203041234', pictures.picUrl, pictures.backUrl]) expect(lines).not.toContain(secret)
    await shot(page, 'form-verified')
  })
})
