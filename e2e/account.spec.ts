import type { APIRequestContext, Page } from '@playwright/test'
import { encodePng } from '../server/png'
import {
  API,
  test,
  expect,
  nav,
  topRoute,
  currentFrame,
  seedStorage,
  smsCode,
  recordToasts,
  type StandIn,
} from './fixtures'
import { shot } from './consumer'

/**
 * These values have to match the server's seeded users. The nickname and userNo are compared with
 * what the page shows, and the id with the queries the server logged.
 */
const OWNER = { id: '1001', mobile: '13800138001', password: 'Tollivo1001', nickname: '林小满', userNo: 'TV8K2M' }
const OTHER = { id: '1002', mobile: '13900139002', password: 'Tollivo1002' }

/**
 * The match is exact, so a longer message that merely contains the same words does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * A missing key gives null, while a key holding an empty JSON string gives ''. The sign-out,
 * password, phone and deletion tests depend on that difference to tell a removed value from a
 * blanked one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/** A screenshot once the toasts are gone, so they hide nothing of the page. */
/** The app from its start, straight to the mine tab. */
async function openMine(page: Page): Promise<void> {
  await page.goto('/')
  await nav(page, 'reLaunch', '/pages/my/my')
  // The route is polled because the page change may settle after the navigation call has returned.
  // Callers can tap on the mine tab as soon as this resolves.
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
}

/** Signed in as a seeded user the way sign-in leaves the phone: token, id and the server's record. */
async function signedInAs(page: Page, standIn: StandIn, request: APIRequestContext, id: string): Promise<void> {
  const token = await standIn.token(id)
  // The record is fetched with the user's own token instead of being written by hand, so the
  // stored userInfo agrees with the server, including fields the tests never name.
  const res = await request.get(`${API}/user/usermember/info`, { params: { userId: id }, headers: { token } })
  await seedStorage(page, { userToken: token, userId: id, userInfo: (await res.json()).data })
}

/**
 * The password page must already be on top. The helper does not wait for an outcome, so it serves
 * accepted and refused sign-ins alike; the caller polls for the new route or the error toast.
 */
async function signInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  const frame = currentFrame(page)
  await frame.getByPlaceholder('请输入您的手机号码').fill(mobile)
  await frame.getByPlaceholder('请输入密码').fill(password)
  const box = frame.getByRole('checkbox')
  // A click toggles the box, so its state is read first. The password-change test calls this
  // helper twice in a row, and a blind second click could take the agreement away again.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await frame.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * The tab is found by its route and not by being on top, so the locator names the same page before
 * and after others open over it.
 */
const mine = (page: Page) => page.locator('section.page-frame[data-route="/pages/my/my"]')

/**
 * The mine tab has to be on top, since the gear is tapped there.
 */
async function openSettings(page: Page): Promise<void> {
  await mine(page).getByRole('button', { name: '设置' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/set/set')
}

test.describe('the mine tab', () => {
  test('signed in with the password: nickname, invitation code onto the clipboard, balance 12.50, figures', async ({
    page,
    standIn,
    context,
  }) => {
    // Reading the clipboard back inside the page needs this permission; without it readText would
    // reject.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // The balance is set before sign-in, so the first load of the tab already gets it. The number
    // 12.5 must come out with two decimals, as 12.50.
    await standIn.state({ users: { [OWNER.id]: { balance: 12.5 } } })
    await page.goto('/')
    await nav(page, 'reLaunch', '/pages/public/loginPassword')
    await signInWithPassword(page, OWNER.mobile, OWNER.password)
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('/pages/index/index')

    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
    const tab = mine(page)
    await expect(tab.locator('.topheader-title')).toHaveText('个人中心')
    await expect(tab.locator('.mine-name')).toHaveText(OWNER.nickname)
    await expect(tab.locator('.mine-code-text')).toHaveText(`邀请码:${OWNER.userNo}`)
    await expect(tab.locator('.mine-balance')).toHaveText('余额:\u00a0\u00a0￥12.50')
    await expect(tab.locator('.mine-figure-value')).toHaveText(['1280', '￥326.5', '￥1088'])
    await expect(tab.locator('.mine-avatar')).toHaveJSProperty('complete', true)
    // An image that failed to load also reports complete as true. A natural width above zero shows
    // that a picture was really decoded.
    expect(await tab.locator('.mine-avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    const log = await standIn.log()
    const assets = log.find((e) => e.path === '/user/userAssets/getUserAssetsAndSettleByUserId')!
    // toEqual allows no further parameters, so the query must carry the user id and nothing else.
    expect(assets.query).toEqual({ userId: OWNER.id })
    expect(assets.auth.userId).toBe(OWNER.id)
    const card = log.find((e) => e.path === '/user/usermember/createUserCard')!
    expect(card.query).toEqual({ id: OWNER.id })
    // The log holds true in place of the token's value, so this shows that a token was sent, not
    // which one.
    expect(card.headers).toMatchObject({ maker: 'Dunmark', token: true })

    await tab.getByRole('button', { name: '复制' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(OWNER.userNo)
    await shot(page, 'account-mine-signed-in', { settle: 300 })
  })

  test('copies through the fallback where the browser offers no Clipboard API (plain http)', async ({
    page,
    standIn,
    request,
  }) => {
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before openMine; the app then never sees a Clipboard API.
    await page.addInitScript(() => {
      // An own property on navigator hides the getter on its prototype. With the value undefined,
      // the app has to take its other way of copying.
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
      // With the API hidden, the clipboard can't be read back. The selected text is noted at the
      // moment of the copy event instead, and that is what the test compares.
      document.addEventListener('copy', () => {
        ;(window as unknown as { copied: string }).copied = String(document.getSelection())
      })
    })
    await signedInAs(page, standIn, request, OWNER.id)
    await openMine(page)
    await mine(page).getByRole('button', { name: '复制' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { copied?: string }).copied)).toBe(OWNER.userNo)
  })

  test('signed out: the default look, and every entry but the gear asks for sign-in', async ({ page, standIn }) => {
    await openMine(page)
    const tab = mine(page)
    await expect(tab.locator('.mine-name')).toHaveText('')
    await expect(tab.locator('.mine-code-text')).toHaveText('邀请码:')
    await expect(tab.locator('.mine-balance')).toHaveText('余额:\u00a0\u00a0￥0')
    await expect(tab.locator('.mine-figure-value')).toHaveText(['0', '￥0', '￥0'])
    // Without a user there is no id to make a card for, so the request must not go out at all.
    expect((await standIn.log()).some((e) => e.path === '/user/usermember/createUserCard')).toBe(false)
    await shot(page, 'account-mine-signed-out', { settle: 300 })

    for (const entry of ['优惠券', '商家店铺']) {
      await tab.getByRole('button', { name: entry }).click()
      await expect(toast(page, '请先登录')).toBeVisible()
      // This is read once and not polled: the toast has to appear while the mine tab is still on
      // top. The move to sign-in follows later, which the next line waits for.
      expect(await topRoute(page)).toBe('/pages/my/my')
      await expect.poll(() => topRoute(page), { timeout: 3000 }).toBe('/pages/public/loginMobile')
      // Going back puts the mine tab on top again, so the next round of the loop starts from the
      // same place.
      await nav(page, 'navigateBack')
      await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
    }
    // The sign-in check has to stop the merchant entry before it asks the server for the shop's
    // status.
    expect((await standIn.log()).some((e) => e.path === '/shop/shop/getShopStatusByUserId')).toBe(false)

    await openSettings(page)
    // The exact match matters here: '登陆' is also part of '退出登陆', so a loose match would accept the
    // sign-out button of a signed-in user.
    await expect(currentFrame(page).getByRole('button', { name: '登陆', exact: true })).toBeVisible()
  })

  test('the merchant entry: the merchant home for the shop owner', async ({ page, standIn, request }) => {
    await signedInAs(page, standIn, request, OWNER.id)
    await openMine(page)
    await mine(page)
      .getByRole('button', { name: /商家店铺/ })
      .click()
    await expect.poll(() => topRoute(page)).toBe('/pages/merchantMine/merchantMine')
    const look = (await standIn.log()).find((e) => e.path === '/shop/shop/getShopStatusByUserId')!
    // The user id and the platform are the whole query; an extra parameter would fail the
    // comparison.
    expect(look.query).toEqual({ userId: OWNER.id, platform: 'pelto' })
  })

  test('the merchant entry: the settle-in entry for a user without a shop', async ({ page, standIn, request }) => {
    await signedInAs(page, standIn, request, OTHER.id)
    await openMine(page)
    // this user is an agent: the tag stands in place of the code
    await expect(mine(page).locator('.mine-agent')).toHaveText('城南区域代理')
    await mine(page)
      .getByRole('button', { name: /商家店铺/ })
      .click()
    await expect.poll(() => topRoute(page)).toBe('/pages/applySettlein/applySettlein')
  })
})

test.describe('settings and the account pages', () => {
  test('the avatar: a picture chosen with the file picker becomes the new avatar, on the mine tab too', async ({
    page,
    standIn,
    request,
  }) => {
    await signedInAs(page, standIn, request, OWNER.id)
    await openMine(page)
    // The old address is kept so that the last check can prove a change; otherwise an avatar that
    // never changed could pass.
    const before = await mine(page).locator('.mine-avatar').getAttribute('src')
    await openSettings(page)
    await shot(page, 'account-set', { settle: 300 })
    await currentFrame(page)
      .getByRole('button', { name: /修改头像/ })
      .click()
    await expect.poll(() => topRoute(page)).toBe('/pages/set/head-portrait')

    // The wait is set up before the tap and awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await currentFrame(page).getByRole('button', { name: '修改头像' }).click()
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    // the picker keeps pictures only, so nothing is sent
    await page.waitForTimeout(300)
    // An absent request can't be polled for, so the fixed pause gives a wrong upload time to reach
    // the log before it is read.
    expect((await standIn.log()).some((e) => e.path === '/user/usermember/uploadImg')).toBe(false)

    // This draws a checkerboard with cells of 8 pixels. At (8, 0) the sum is 1 + 0, odd, so the
    // first colour; at (8, 8) it is 1 + 1, even, so the second.
    const png = encodePng(64, 64, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? [255, 122, 69] : [255, 210, 63]))
    // The first promise has already resolved with the earlier chooser, so the second tap needs a
    // waiter of its own.
    const again = page.waitForEvent('filechooser')
    await currentFrame(page).getByRole('button', { name: '修改头像' }).click()
    await (await again).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    const picture = currentFrame(page).locator('.avatar-picture')
    // The stored name is 24 hex digits and not me.png. Waiting for this address also ensures the
    // upload has been answered before the log is searched.
    await expect(picture).toHaveAttribute('src', /\/static\/upload\/[0-9a-f]{24}\.png$/)
    const upload = (await standIn.log()).find((e) => e.path === '/user/usermember/uploadImg')!
    expect(upload.auth.userId).toBe(OWNER.id)
    expect(upload.body).toMatchObject({ userId: OWNER.id, file: { filename: 'me.png', mimetype: 'image/png' } })
    await expect(picture).toHaveJSProperty('complete', true)
    await shot(page, 'account-avatar', { settle: 300 })

    const src = await picture.getAttribute('src')
    // The stored record must carry the very address shown on the page.
    expect((await stored(page, 'userInfo')).picUrl).toBe(src)
    // Two steps back are needed: from the avatar page to settings, then to the mine tab.
    await nav(page, 'navigateBack')
    await nav(page, 'navigateBack')
    await expect(mine(page).locator('.mine-avatar')).toHaveAttribute('src', src!)
    expect(src).not.toBe(before)
  })

  test('sign-out: local only, the home tab, then the guarded entries lead to sign-in', async ({
    page,
    standIn,
    request,
  }) => {
    // Toasts vanish by themselves. Recording them from before the first load lets a later check
    // find one that has already gone.
    const toasts = await recordToasts(page)
    await signedInAs(page, standIn, request, OWNER.id)
    // These stand for leftovers of a cart and a shop visit, so the test can see that sign-out
    // clears them as well.
    await seedStorage(page, { cartGoods: [{ id: 1 }], shopId: '2001' })
    await openMine(page)
    await openSettings(page)
    // The log's length marks the moment before sign-out; slicing from it leaves just the requests
    // that came afterwards.
    const before = (await standIn.log()).length
    await currentFrame(page).getByRole('button', { name: '退出登陆', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // The token is blanked while the user id is removed, hence '' here and null on the next line.
    expect(await stored(page, 'userToken')).toBe('')
    expect(await stored(page, 'userId')).toBeNull()
    // the user's hand-offs go: a later user on this phone never acts on this user's shop or cart
    expect(await stored(page, 'cartGoods')).toBeNull()
    expect(await stored(page, 'shopId')).toBeNull()
    // nothing was sent to sign out: the relaunch only reloads the home tab
    expect((await standIn.log()).slice(before).filter((e) => e.path.startsWith('/auth/'))).toEqual([])

    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
    await expect(mine(page).locator('.mine-name')).toHaveText('')
    await mine(page).getByRole('button', { name: '收益' }).click()
    await expect.poll(() => toasts.includes('请先登录')).toBe(true)
    await expect.poll(() => topRoute(page), { timeout: 3000 }).toBe('/pages/public/loginMobile')
  })

  test('password change: the old sessions end and the new password signs in', async ({ page, standIn, request }) => {
    await signedInAs(page, standIn, request, OWNER.id)
    await openMine(page)
    await openSettings(page)
    await currentFrame(page)
      .getByRole('button', { name: /修改密码/ })
      .click()
    const frame = currentFrame(page)
    await frame.getByPlaceholder('请输入旧密码').fill(OWNER.password)
    await frame.getByPlaceholder('请输入新密码(6至20位数字或字母)').fill('Fresh2026')
    await frame.getByPlaceholder('请再次输入新密码').fill('Fresh2026')
    await shot(page, 'account-password', { settle: 300 })
    await frame.getByRole('button', { name: '完成修改' }).click()
    await expect(toast(page, '密码修改成功')).toBeVisible()
    // The timeout is raised because the page moves on some time after the toast has appeared.
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/public/loginPassword')
    expect([await stored(page, 'userToken'), await stored(page, 'userId'), await stored(page, 'userInfo')]).toEqual([
      '',
      null,
      '',
    ])
    const change = (await standIn.log()).find((e) => e.path === '/auth/UpdatePassword')!
    // The log masks both passwords, so this proves just that the two fields were sent. Which
    // password now counts is shown by the two sign-ins that follow.
    expect(change.body).toMatchObject({ mobile: OWNER.mobile, password: '***', newpassword: '***' })

    // The old password must be refused first. The page stays open after the refusal, so the second
    // attempt simply overwrites the fields.
    await signInWithPassword(page, OWNER.mobile, OWNER.password)
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await signInWithPassword(page, OWNER.mobile, 'Fresh2026')
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('/pages/index/index')
  })

  test('phone change: the code of the stored number in both steps, then the home tab', async ({
    page,
    standIn,
    request,
  }) => {
    await signedInAs(page, standIn, request, OWNER.id)
    await openMine(page)
    await openSettings(page)
    await currentFrame(page)
      .getByRole('button', { name: /修改手机/ })
      .click()
    const frame = currentFrame(page)
    // The first three and last four digits remain: 13800138001 is shown as 138****8001.
    await expect(frame.getByLabel('手机号码', { exact: true })).toHaveValue('138****8001')
    await frame.getByRole('button', { name: '发送验证码' }).click()
    // The countdown starts at 60 and may have ticked once or twice before the text is read, so
    // three values are accepted.
    await expect(frame.locator('.phone-send')).toHaveText(/^(60|59|58)s$/)
    const code = await smsCode(request, OWNER.mobile)
    // The code is typed key by key with two digits too many. The field has to drop the extra 99
    // and keep the code itself.
    await frame.getByPlaceholder('请输入验证码').pressSequentially(`${code}99`)
    await expect(frame.getByPlaceholder('请输入验证码')).toHaveValue(code)
    await shot(page, 'account-phone', { settle: 300 })

    await frame.getByRole('button', { name: '下一步' }).click()
    await expect(frame.locator('.phone-steps .on')).toHaveText('2.绑定新手机')
    await frame.getByPlaceholder('请输入新手机号码').fill('13612345678')
    // The second step takes the same code again, although a new number has been typed in above it.
    await frame.getByPlaceholder('请输入验证码').fill(code)
    await shot(page, 'account-phone-step2', { settle: 300 })
    await frame.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // Here the user id is left as an empty string, unlike sign-out and the password change, which
    // remove the key.
    expect([await stored(page, 'userId'), await stored(page, 'userInfo'), await stored(page, 'conurbation')]).toEqual([
      '',
      '',
      '',
    ])
    const log = await standIn.log()
    const checks = log.filter((e) => e.path.startsWith('/base/sms/smsCaptcha/1'))
    // Both steps check the code against the stored number, so the two paths are identical; the
    // code itself is masked in the log.
    expect(checks.map((e) => e.path)).toEqual([
      `/base/sms/smsCaptcha/${OWNER.mobile}/***/pelto`,
      `/base/sms/smsCaptcha/${OWNER.mobile}/***/pelto`,
    ])
    // the new number went nowhere
    expect(JSON.stringify(log)).not.toContain('13612345678')
  })

  test('account deletion: after the confirmation the number no longer signs in', async ({ page, standIn, request }) => {
    await signedInAs(page, standIn, request, OWNER.id)
    await openMine(page)
    await openSettings(page)
    await currentFrame(page)
      .getByRole('button', { name: /账户安全/ })
      .click()
    await shot(page, 'account-security', { settle: 300 })
    await currentFrame(page)
      .getByRole('button', { name: /注销账户/ })
      .click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/userDelete')
    await shot(page, 'account-delete', { settle: 300 })

    await currentFrame(page).getByRole('button', { name: '申请注销' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('确定要注销用户么？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await page.waitForTimeout(300)
    // Cancelling must send nothing. The pause before this gives a stray request time to show up in
    // the log.
    expect((await standIn.log()).some((e) => e.path === '/auth/signOut')).toBe(false)

    await currentFrame(page).getByRole('button', { name: '申请注销' }).click()
    // Disabling animations brings finite ones to their end, so the dialog is not caught halfway
    // through opening.
    await page.screenshot({ path: 'e2e/screens/account-delete-confirm.png', animations: 'disabled' })
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '注销用户成功!')).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe('/pages/index/index')
    // After deletion all three keys are gone, not blanked as some of them are after sign-out or a
    // password change.
    expect([await stored(page, 'userToken'), await stored(page, 'userId'), await stored(page, 'userInfo')]).toEqual([
      null,
      null,
      null,
    ])

    await nav(page, 'navigateTo', '/pages/public/loginPassword')
    // This is the password that worked before the deletion, so the refusal comes from the account
    // being gone.
    await signInWithPassword(page, OWNER.mobile, OWNER.password)
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    expect(await topRoute(page)).toBe('/pages/public/loginPassword')
  })
})

test.describe('help, about and common questions', () => {
  test('help dials the service number; about leads to the user agreement; the questions open and close', async ({
    page,
    standIn,
    request,
  }) => {
    // The number is dialled through a link's click() called from script. This replaces that method
    // before the app loads, so a tel: link is recorded instead of being handed to the system.
    await page.addInitScript(() => {
      const calls: string[] = []
      ;(window as unknown as { dialled: string[] }).dialled = calls
      // The original method is kept so that other links still work when script clicks them.
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) calls.push(this.href)
        else click.call(this)
      }
    })
    await signedInAs(page, standIn, request, OWNER.id)
    await openMine(page)

    await mine(page).getByRole('button', { name: '客服' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/help')
    await expect(currentFrame(page).locator('.title-text')).toHaveText('联系客服')
    await currentFrame(page)
      .getByRole('button', { name: /客服电话/ })
      .click()
    // Comparing the whole list also proves that one tap dials once.
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:4001234567'])
    await shot(page, 'account-help', { settle: 300 })
    await nav(page, 'navigateBack')

    await mine(page).getByRole('button', { name: '关于我们' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/setAbout')
    await expect(currentFrame(page).locator('.about-version')).toHaveText('当前版本号：v1.0.3')
    await shot(page, 'account-about', { settle: 300 })
    await currentFrame(page).getByRole('button', { name: '<<用户协议>>' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/userAgreement')
    await nav(page, 'navigateBack')
    await currentFrame(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/my/my')

    await mine(page).getByRole('button', { name: '常见问题' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/comProblem')
    const frame = currentFrame(page)
    // The same button opens and closes the answer, so the count goes from 1 to 0 with two taps.
    await frame.getByRole('button', { name: /优惠券如何领取/ }).click()
    await expect(frame.locator('.faq-answer')).toHaveCount(1)
    await shot(page, 'account-questions', { settle: 300 })
    await frame.getByRole('button', { name: /优惠券如何领取/ }).click()
    await expect(frame.locator('.faq-answer')).toHaveCount(0)
  })

  test('basic-settings: the three rows, or password sign-in after a sign-out', async ({ page }) => {
    // No token is seeded, so the userInfo record alone has to be enough for the page to stay open.
    await seedStorage(page, { userInfo: { id: '1001' } })
    await page.goto('/')
    await nav(page, 'reLaunch', '/pages/my/my')
    await nav(page, 'navigateTo', '/pages/set/basic-settings')
    await expect(currentFrame(page).locator('.set-row-text')).toHaveText(['修改密码', '修改手机', '修改头像'])
    await page.waitForTimeout(400)
    // The pause before this gives a wrong redirect time to happen; a check made at once could pass
    // too early.
    expect(await topRoute(page)).toBe('/pages/set/basic-settings')
    await shot(page, 'account-basic-settings', { settle: 300 })

    // the empty record that sign-out leaves
    await page.evaluate(() => localStorage.setItem('userInfo', '""'))
    // The page is left and opened anew, so that it meets the emptied record on opening.
    await nav(page, 'navigateBack')
    await nav(page, 'navigateTo', '/pages/set/basic-settings')
    await expect.poll(() => topRoute(page)).toBe('/pages/public/loginPassword')
  })
})
