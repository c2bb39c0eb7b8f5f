import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, smsCode, settledLogLength } from './fixtures'

const SEEDED = { id: '1001', mobile: '13800138001', password: 'Tollivo1001' }
/**
 * Must have no account yet when the registration test starts. Its last four digits come back in
 * the nickname.
 */
const NEW_MOBILE = '13612345678'

/** Every console message of the run, to prove no secret was written there. */
function watchConsole(page: Page): string[] {
  // The caller gets this same array, which goes on filling while the test runs. Call it before the
  // first goto, or the messages of the start are missed.
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  page.on('pageerror', (e) => lines.push(e.message))
  return lines
}

function expectNoSecrets(lines: string[], secrets: string[]): void {
  // Empty and null values are dropped first: each string includes the empty string, so a blank
  // secret would match each collected line and fail the test for nothing.
  for (const secret of secrets.filter(Boolean)) {
    expect(
      lines.filter((l) => l.includes(secret)),
      `console holds "${secret}"`,
    ).toEqual([])
  }
}

/** A screenshot once the toasts are gone, so they hide nothing of the page. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  // the tick box and the buttons finish their transitions
  await page.waitForTimeout(300)
  await page.screenshot({ path: `e2e/screens/${name}.png` })
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Values are stored as JSON, so a token comes back without its quotes. A missing key is read as
 * the text null and gives null, which is what the "nothing stored" checks rely on.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
/**
 * Lists the open pages from the bottom of the stack to the top one, so a test can tell a replaced
 * page from one that was pushed.
 */
const stackPaths = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __tollivo: { nav: { getCurrentPages: () => Array<{ route: { path: string } }> } } }
    ).__tollivo.nav
      .getCurrentPages()
      .map((p) => p.route.path),
  )

/** From the start page to the home tab, then to the sign-in page through the navigator. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
  await nav(page, 'navigateTo', '/pages/public/loginMobile')
  // The title is awaited so that callers can take the current frame right after this returns.
  await expect(currentFrame(page).locator('.title-text')).toHaveText('验证码登陆')
}

/**
 * Needs the password page on top. It may be called again after a refused try: fill replaces the
 * old text, and the box is clicked only when it is not ticked, since a second click would clear
 * it.
 */
async function signInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  const frame = currentFrame(page)
  await frame.getByPlaceholder('请输入您的手机号码').fill(mobile)
  await frame.getByPlaceholder('请输入密码').fill(password)
  const box = frame.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await frame.getByRole('button', { name: '登录', exact: true }).click()
}

test.describe('sign-in', () => {
  test('by SMS code: a number typed with spaces, the code from the server, the home tab, and a token the next requests carry', async ({
    page,
    standIn,
    request,
  }) => {
    const lines = watchConsole(page)
    await openSignIn(page)
    const frame = currentFrame(page)
    const phone = frame.getByPlaceholder('请输入您的手机号码')
    await expect(frame.getByRole('button', { name: '下一步', exact: true })).toBeDisabled()
    // Typed key by key, as a person would, so that the field's own handling runs on each
    // character: 138 0013 8001 has to end up as the 11 digits without the spaces.
    await phone.pressSequentially('138 0013 8001')
    await expect(phone).toHaveValue(SEEDED.mobile)
    await shot(page, 'signin-mobile')

    await frame.getByRole('button', { name: '下一步', exact: true }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    await expect(frame.locator('.auth-greeting')).toHaveText(`验证码已发送到${SEEDED.mobile}`)
    // The countdown is already running when it is read, so the first few seconds are all accepted.
    await expect(frame.locator('.auth-send')).toHaveText(/^重新发送(60|59|58)s$/)
    // The log shows what was really sent, here the number without its spaces.
    const sms = (await standIn.log()).find((e) => e.path === '/base/sms/smsCaptcha/')!
    expect(sms.query).toEqual({ mobile: SEEDED.mobile })

    const code = await smsCode(request, SEEDED.mobile)
    // Puts a space after the third character of the code, which the field has to drop just as the
    // phone field does.
    await frame.getByPlaceholder('请输入验证码').pressSequentially(`${code.slice(0, 3)} ${code.slice(3)}`)
    await expect(frame.getByPlaceholder('请输入验证码')).toHaveValue(code)
    await frame.getByRole('checkbox').click()
    await expect(frame.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'signin-code')

    await frame.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登陆成功')).toBeVisible()
    // Timed from the moment the toast is seen. The page has to stay for a while so that the toast
    // can be read: leaving within 1.4 s is too early, and 3.5 s or more is too late.
    const shownAt = Date.now()
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/index/index')
    const waited = Date.now() - shownAt
    expect(waited).toBeGreaterThan(1400)
    expect(waited).toBeLessThan(3500)
    // a tab switch: the sign-in page is closed
    expect(await stackPaths(page)).toEqual(['/pages/index/index'])

    const token = await storedValue(page, 'userToken')
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect(await storedValue(page, 'userId')).toBe(SEEDED.id)
    expect(await storedValue(page, 'userInfo')).toMatchObject({
      id: SEEDED.id,
      mobile: SEEDED.mobile,
      nickname: '林小满',
    })
    const record = (await standIn.log()).find((e) => e.path === '/user/usermember/info')!
    expect(record.auth).toEqual({ present: true, userId: SEEDED.id })
    expect(record.query).toEqual({ userId: SEEDED.id })

    // The next start of the app asks with the stored token.
    const before = (await standIn.log()).length
    await page.reload()
    await expect
      .poll(async () => (await standIn.log()).slice(before).find((e) => e.path === '/user/usermember/info')?.auth)
      .toEqual({ present: true, userId: SEEDED.id })
    expectNoSecrets(lines, [code, token])
  })

  test('a success reply without a token: "登录失败", nothing stored, the code step stays for a new try', async ({
    page,
    request,
  }) => {
    await openSignIn(page)
    const frame = currentFrame(page)
    await frame.getByPlaceholder('请输入您的手机号码').fill(SEEDED.mobile)
    await frame.getByRole('button', { name: '下一步', exact: true }).click()
    await expect(frame.locator('.auth-greeting')).toHaveText(`验证码已发送到${SEEDED.mobile}`)
    const code = await smsCode(request, SEEDED.mobile)
    await frame.getByPlaceholder('请输入验证码').fill(code)
    await frame.getByRole('checkbox').click()
    // the stand-in's own answer, its token blanked: a "success" that signs nobody in
    let blanked = 0
    await page.route(
      '**/auth/loginBysms/',
      async (route) => {
        const reply = await route.fetch()
        const body = await reply.json()
        blanked += 1
        await route.fulfill({
          response: reply,
          json: { ...body, msg: 'success', userInfoDto: { ...body.userInfoDto, token: '' } },
        })
      },
      { times: 1 },
    )
    await frame.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录失败')).toBeVisible()
    // Shows that the failure came from the blanked reply and not from some other cause.
    expect(blanked).toBe(1)
    await expect(toast(page, 'success')).toHaveCount(0)
    expect(await storedValue(page, 'userToken')).toBeNull()
    expect(await storedValue(page, 'userId')).toBeNull()
    // After a real success the page leaves only after a delay of more than 1.4 s, so a check made
    // at once would pass even if the jump were still to come.
    await page.waitForTimeout(2500)
    expect(await topRoute(page)).toBe('/pages/public/loginMobile')
    await expect(frame.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
    await shot(page, 'signin-empty-token')
  })

  test('by password: the server refuses a wrong one; after success back does not return to the sign-in page', async ({
    page,
    standIn,
  }) => {
    const lines = watchConsole(page)
    await openSignIn(page)
    await currentFrame(page).getByRole('button', { name: '密码登录' }).click()
    await expect(currentFrame(page).locator('.title-text')).toHaveText('密码登陆')
    // a replace: the code page is gone
    expect(await stackPaths(page)).toEqual(['/pages/index/index', '/pages/public/loginPassword'])
    // Taken after the stack check, when the password page is already on top.
    const frame = currentFrame(page)
    await expect(frame.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password')

    await signInWithPassword(page, SEEDED.mobile, 'wrongPass99')
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    expect(await storedValue(page, 'userToken')).toBeNull()
    // The button's name changes with its state: 显示 reveals the text, and the same place then
    // offers 隐藏.
    await frame.getByRole('button', { name: '显示' }).click()
    await expect(frame.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
    await frame.getByRole('button', { name: '隐藏' }).click()
    await shot(page, 'signin-password')

    // The second call finds the box still ticked from the refused try and leaves it alone.
    await signInWithPassword(page, SEEDED.mobile, SEEDED.password)
    await expect(toast(page, '登陆成功')).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/index/index')
    expect(await stackPaths(page)).toEqual(['/pages/index/index'])
    // With the home tab as the only page left there is nothing to go back to, so the call must
    // change nothing.
    await nav(page, 'navigateBack')
    expect(await topRoute(page)).toBe('/pages/index/index')
    const token = await storedValue(page, 'userToken')
    expect(token).toBeTruthy()
    const login = (await standIn.log()).filter((e) => e.path === '/auth/login')
    // Both tries must be there, the refused one first, and no third. The log shows *** for the
    // password, so this proves the number and the count, not what was typed.
    expect(login.map((e) => e.body)).toEqual([
      { mobile: SEEDED.mobile, password: '***' },
      { mobile: SEEDED.mobile, password: '***' },
    ])
    expectNoSecrets(lines, [SEEDED.password, 'wrongPass99', token])
  })

  test('registration, then password sign-in with the new account', async ({ page, request, standIn }) => {
    const lines = watchConsole(page)
    await openSignIn(page)
    await currentFrame(page).getByRole('button', { name: '注册账号' }).click()
    await expect(currentFrame(page).locator('.title-text')).toHaveText('注册')
    const frame = currentFrame(page)
    await frame.getByPlaceholder('请输入手机号').pressSequentially('136 1234 5678')
    await frame.getByRole('button', { name: '发送验证码' }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    await expect(frame.locator('.auth-send')).toHaveText(/^重新发送\d+s$/)
    const code = await smsCode(request, NEW_MOBILE)
    await frame.getByPlaceholder('验证码').fill(code)
    await shot(page, 'signin-register')
    await frame.getByRole('button', { name: '下一步', exact: true }).click()
    await expect(frame.getByPlaceholder('设置8-20位登录密码')).toBeVisible()
    // The code is checked by the server before the password step opens.
    const check = (await standIn.log()).find((e) => e.path === '/auth/smscheckCode')!
    expect(check.query).toEqual({ mobile: NEW_MOBILE, code: '***' })

    // Twelve characters with two spaces inside, within the 8 to 20 allowed. If registration and
    // sign-in treated the spaces differently, the sign-in below would fail.
    const password = 'Fresh pass 8'
    await frame.getByPlaceholder('设置8-20位登录密码').fill(password)
    await frame.getByPlaceholder('再次确认8-20位密码').fill(password)
    await frame.getByRole('checkbox').click()
    await shot(page, 'signin-register-step2')
    await frame.getByRole('button', { name: '下一步', exact: true }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expect(currentFrame(page).locator('.title-text')).toHaveText('密码登陆')
    // Here the pages are pushed, not replaced: the code page and the registration page stay below
    // the password page.
    expect(await stackPaths(page)).toEqual([
      '/pages/index/index',
      '/pages/public/loginMobile',
      '/pages/public/register',
      '/pages/public/loginPassword',
    ])
    // Registering signs nobody in; the user still has to use the new password.
    expect(await storedValue(page, 'userToken')).toBeNull()

    await signInWithPassword(page, NEW_MOBILE, password)
    await expect(toast(page, '登陆成功')).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/index/index')
    // The nickname is made of 用户 and the last four digits, so 13612345678 gives 用户5678. The stack
    // of four pages is no hindrance to reaching the home tab.
    expect(await storedValue(page, 'userInfo')).toMatchObject({ mobile: NEW_MOBILE, nickname: '用户5678' })
    expectNoSecrets(lines, [code, password, await storedValue(page, 'userToken')])
  })

  test('password reset: the new password works and the old one fails', async ({ page, request }) => {
    const lines = watchConsole(page)
    await openSignIn(page)
    await currentFrame(page).getByRole('button', { name: '密码登录' }).click()
    await currentFrame(page).getByRole('button', { name: '忘记密码' }).click()
    await expect(currentFrame(page).locator('.title-text')).toHaveText('忘记密码')
    const frame = currentFrame(page)
    await frame.getByPlaceholder('请输入手机号').fill(SEEDED.mobile)
    await frame.getByRole('button', { name: '发送验证码' }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    const code = await smsCode(request, SEEDED.mobile)
    await frame.getByPlaceholder('验证码').fill(code)
    await shot(page, 'signin-forget')
    await frame.getByRole('button', { name: '下一步', exact: true }).click()

    const password = 'Renewed#2026'
    await frame.getByPlaceholder('设置8-20位登录密码').fill(password)
    await frame.getByPlaceholder('再次确认8-20位密码').fill(password)
    // The step has two password fields, and a click fails when its locator matches more than one
    // button, so first() picks one.
    await frame.getByRole('button', { name: '显示' }).first().click()
    await shot(page, 'signin-forget-step2')
    await frame.getByRole('button', { name: '重置' }).click()
    await expect(toast(page, '密码已重置')).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/public/loginPassword')

    // The old password is tried first, while nobody is signed in; after a success the page would
    // be gone.
    await signInWithPassword(page, SEEDED.mobile, SEEDED.password)
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await signInWithPassword(page, SEEDED.mobile, password)
    await expect(toast(page, '登陆成功')).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/index/index')
    expectNoSecrets(lines, [code, password, SEEDED.password, await storedValue(page, 'userToken')])
  })

  test('the two agreements open from the sign-in page and lead back to it', async ({ page }) => {
    await openSignIn(page)
    await currentFrame(page).getByText('《Tollivo用户协议》').click()
    await expect(currentFrame(page).locator('.agreement-heading')).toHaveText('用户协议')
    await expect(currentFrame(page).locator('.title-bar')).toHaveCount(0)
    await shot(page, 'signin-agreement')
    // The scrolling element is the page body, not the window. A scrollTop set beyond the range is
    // cut to its end, so scrollHeight lands at the bottom.
    await currentFrame(page)
      .locator('.page-body')
      .evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(currentFrame(page).locator('.agreement-operator')).toBeInViewport()
    await shot(page, 'signin-agreement-end')
    // This page has no title bar, so its own 返回 button is the way back; the privacy page below is
    // left with the browser's back instead.
    await currentFrame(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/public/loginMobile')

    await currentFrame(page).getByText('《Tollivo用户隐私协议》').click()
    await expect(currentFrame(page).locator('.title-text')).toHaveText('协议')
    await expect(currentFrame(page).locator('h1.privacy-heading')).toHaveText('Tollivo用户隐私协议')
    await shot(page, 'signin-privacy')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/public/loginMobile')
    // Opening the agreements must not count as agreeing to them: the box is still unticked.
    await expect(currentFrame(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })

  test('the legacy sign-in pages send nothing', async ({ page, standIn }) => {
    await page.goto('/')
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
    // the home tab's own loads (its shop list starts 500 ms in) are not the legacy pages'
    const before = await settledLogLength(standIn)
    await nav(page, 'navigateTo', '/pages/login/passwordlogin')
    await expect(currentFrame(page).locator('.title-text')).toHaveText('Tollivo')
    await currentFrame(page).getByPlaceholder('请输入您的手机号').fill('123')
    // Moving on to the password field is what brings the check of the short number 123.
    await currentFrame(page).getByPlaceholder('请输入密码').click()
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible()
    await shot(page, 'signin-legacy-password')
    await currentFrame(page).getByRole('button', { name: '验证码登陆' }).click()
    // the page below stays in the document, hidden: reaching for a field before the switch would hold on to its one
    await expect.poll(() => topRoute(page)).toBe('/pages/login/codelogin')
    await currentFrame(page).getByPlaceholder('请输入您的手机号').fill(SEEDED.mobile)
    // The code step opens without a code being asked for; the log comparison at the end would show
    // such a request.
    await currentFrame(page).getByRole('button', { name: '下一步', exact: true }).click()
    await expect(currentFrame(page).getByPlaceholder('请输入验证码')).toBeVisible()
    await shot(page, 'signin-legacy-code')
    await currentFrame(page).getByRole('button', { name: '注册账号' }).click()
    await expect(currentFrame(page).getByText('发送验证码')).toBeVisible()
    await shot(page, 'signin-legacy-register')
    await nav(page, 'navigateTo', '/pages/login/forgetpassword')
    await expect(currentFrame(page).getByRole('button', { name: '下一步' })).toBeVisible()
    await shot(page, 'signin-legacy-forget')
    await nav(page, 'navigateTo', '/pages/login/wechatlogin')
    // Each legacy page was pushed on the one before, so all five are still open above the home
    // tab.
    expect(await stackPaths(page)).toEqual([
      '/pages/index/index',
      '/pages/login/passwordlogin',
      '/pages/login/codelogin',
      '/pages/login/register',
      '/pages/login/forgetpassword',
      '/pages/login/wechatlogin',
    ])
    // Covers all the steps since the home tab went quiet, whichever page might have sent
    // something.
    expect((await standIn.log()).slice(before)).toEqual([])
    // Nothing may be left in storage either, apart from the one key filtered out here.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'qv-ageType'))).toEqual([])
  })
})
