/*
 * Tests the pages where money leaves or enters an account: withdrawals to Alipay and WeChat,
 * invitations, the task centre and earnings. Each test sets any balance it needs through standIn,
 * seeds the sign-in with signedIn and then lets open load the app and go to the page. Results are
 * checked on both sides, as text on the page and as requests in standIn's log, which shows what
 * was sent and how often. Some tests also gather console lines or request headers from before the
 * first load, to prove at the end that account data and tokens did not leak.
 */
import type { Page } from '@playwright/test'
import { test, expect, nav, topRoute, currentFrame, seedStorage, withBridge, API } from './fixtures'

/**
 * Stored as the signed-in user. Its balance of 128.5 differs from those the withdrawal tests set
 * on the server, so a page that showed the stored figure would fail.
 */
const USER = {
  id: '1001',
  mobile: '13800138001',
  nickname: '林小满',
  picUrl: `${API}/static/avatar/1001.png`,
  balance: 128.5,
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const frame = (page: Page) => currentFrame(page)
/**
 * Exact, because '提现' is also part of '确认提现'. It looks only in the current frame; sheets and
 * dialogs are searched from the page.
 */
const btn = (page: Page, name: string) => frame(page).getByRole('button', { name, exact: true })

/**
 * Does not wait for toasts to leave, so one still on show may appear in the picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350)
  await page.screenshot({ path: `test-results/money/${name}.png` })
}

/**
 * Only seeds storage and loads nothing, so it has to come before open.
 */
async function signedIn(page: Page, token: string, info: Record<string, unknown> = USER): Promise<void> {
  await seedStorage(page, { userToken: token, userId: '1001', userInfo: info })
}

/**
 * Always starts from the index page, so the target has a page beneath it. The query is cut off for
 * the comparison: '/pages/withdrawal/withdraw?tmoney=12' is awaited as
 * '/pages/withdrawal/withdraw'.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('/pages/index/index')
  await nav(page, 'navigateTo', url)
  await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
}

/** Requests that carry a `token` header to an origin other than the API's. */
function watchTokens(page: Page): string[] {
  // Returned empty and filled by the listener while the test runs, so call this before the first
  // load and read the array at the end.
  const leaks: string[] = []
  page.on('request', (r) => {
    // An origin includes the port, so another port on the same host counts as foreign. The
    // comparison needs API to be a bare origin without a path.
    const origin = new URL(r.url()).origin
    if (r.headers()['token'] !== undefined && origin !== API) leaks.push(r.url())
  })
  return leaks
}

test.describe('balance and Alipay withdrawal', () => {
  test('a balance of 1.09 cannot be withdrawn', async ({ page, standIn }) => {
    // One cent below the 1.1 named in the toast.
    await standIn.state({ users: { '1001': { balance: 1.09 } } })
    await signedIn(page, await standIn.token('1001'))
    await open(page, '/pages/withdrawal/withdrawal')
    await expect(frame(page).locator('[data-test=balance]')).toHaveText('1.09')
    await btn(page, '提现').click()
    await expect(toast(page, '余额低于1.1，不能提现')).toBeVisible()
    // Staying on a page cannot be polled for, as the poll would pass at once; the pause gives an
    // unwanted navigation time to happen.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe('/pages/withdrawal/withdrawal')
  })

  test('12 available: 12.01 is refused, 10 shows 9.20 / 0.80, a double tap sends one request, the balance is then 2.00', async ({
    page,
    standIn,
  }) => {
    await standIn.state({ users: { '1001': { balance: 12 } } })
    // what sign-in stored is older than the server's balance: the form asks again
    await signedIn(page, await standIn.token('1001'))
    // Collected from before the load, so that the check at the end covers the whole run.
    const consoleLines: string[] = []
    page.on('console', (m) => consoleLines.push(m.text()))
    await open(page, '/pages/withdrawal/withdrawal')
    await expect(frame(page).locator('[data-test=balance]')).toHaveText('12.00')
    await expect(frame(page).locator('[data-test=commission] li').first()).toBeVisible()
    await shot(page, 'balance')
    await btn(page, '提现').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/withdrawal/withdrawSelect')
    await expect(frame(page).getByText('可提现金额￥12.00，提现将收取8%的手续费')).toBeVisible()

    await frame(page).getByPlaceholder('请输入支付宝账号').fill('linxiaoman@example.com')
    const amount = frame(page).getByPlaceholder('提现金额限输入到分')
    // One cent above the balance, to test the limit at its edge.
    await amount.fill('12.01')
    await expect(toast(page, '输入金额超过可提现金额')).toBeVisible()
    await expect(btn(page, '提现')).toBeDisabled()
    await amount.fill('10')
    await expect(btn(page, '提现')).toBeEnabled()
    await btn(page, '提现').click()
    const sheet = page.getByRole('dialog', { name: '提现确认' })
    // The 8% fee on 10 is 0.80 and is taken out of the amount, which leaves 9.20.
    await expect(sheet.locator('[data-test=receive]')).toHaveText('￥9.20')
    await expect(sheet.locator('[data-test=fee]')).toHaveText('￥0.80')
    await shot(page, 'alipay-sheet')

    // Holds the first request open for 600 ms, so the second click of the double tap arrives while
    // it is still pending. A fast answer could hide a missing guard.
    await standIn.fail({ path: '/user/balance/extract', mode: 'delay', ms: 600, times: 1 })
    await sheet.getByRole('button', { name: '确认提现' }).dblclick()
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('/pages/withdrawal/successWithdraw')
    const sent = (await standIn.log()).filter((e) => e.path === '/user/balance/extract')
    expect(sent).toHaveLength(1)
    // This request carries yuan as text with two decimals, while the WeChat one below sends a
    // whole number of fen. toMatchObject allows further fields in the body.
    expect(sent[0].body).toMatchObject({ accountNumber: 'linxiaoman@example.com', amount: '10.00', source: 4, type: 2 })

    // The trade number and time are not known beforehand, so the page is compared with what the
    // app stored.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('withdrawalData') ?? 'null'))
    await expect(frame(page).locator('[data-test=amount]')).toHaveText('￥10.00')
    await expect(frame(page).locator('[data-test=trade-no]')).toHaveText(stored.partnerTradeNo)
    await expect(frame(page).locator('[data-test=time]')).toHaveText(stored.createDate)
    await shot(page, 'alipay-success')

    await frame(page).locator('.sw-back').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/withdrawal/withdrawal')
    // 12 − 10 = 2.00: the fee lies within the amount and is not charged on top.
    await expect(frame(page).locator('[data-test=balance]')).toHaveText('2.00')
    await frame(page).getByRole('tab', { name: '提现记录' }).click()
    const row = frame(page).locator('[data-test=withdrawals] li').first()
    await expect(row).toContainText('支付宝提现审核中')
    // The account must appear masked in the list; the console check below covers the other place
    // it could show up.
    await expect(row).toContainText('到帐帐号: ********.com')
    await shot(page, 'balance-withdrawals')
    expect(consoleLines.join('\n')).not.toContain('linxiaoman@example.com')
  })
})

test.describe('WeChat withdrawal', () => {
  test('unbound blocks; after the WeChat sign-in the nickname shows, a cancelled dialog sends nothing, 1.13 posts 113', async ({
    page,
    standIn,
  }) => {
    await standIn.state({ users: { '1001': { balance: 12 } } })
    // Both answers carry the same open id, as they describe one WeChat user. The tokens are
    // distinctive texts, so a search of the console can find them.
    await withBridge(page, {
      outcomes: {
        login: {
          outcome: 'success',
          result: {
            authResult: {
              openid: 'wx-open-1',
              unionid: 'wx-union-1',
              scope: 'snsapi_userinfo',
              access_token: 'AT-secret-1',
              refresh_token: 'RT-secret-1',
            },
          },
        },
        getUserInfo: {
          outcome: 'success',
          result: { userInfo: { openId: 'wx-open-1', nickName: '小满的微信', avatarUrl: '', gender: 2, city: '广州' } },
        },
      },
    })
    await signedIn(page, await standIn.token('1001'))
    const consoleLines: string[] = []
    page.on('console', (m) => consoleLines.push(m.text()))
    await open(page, '/pages/withdrawal/withdraw?tmoney=12')
    await expect(frame(page).locator('[data-test=nick]')).toHaveText('未绑定')
    // 5 is well within the balance, so the missing binding is the only reason left for the
    // disabled button.
    await frame(page).getByPlaceholder('提现金额限输入到分').fill('5')
    await expect(toast(page, '请先绑定微信授权登录')).toBeVisible()
    await expect(btn(page, '提现')).toBeDisabled()
    await shot(page, 'wechat-unbound')

    await frame(page).locator('[data-test=nick]').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/wechatAuthorize')
    await shot(page, 'wechat-authorize')
    await btn(page, '授权登录').click()
    await expect(toast(page, '登陆成功!')).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/withdrawal/withdraw')
    await expect(frame(page).locator('[data-test=nick]')).toHaveText('小满的微信')
    // Values are stored as JSON, so the raw text includes the quotes.
    expect(await page.evaluate(() => localStorage.getItem('openId'))).toBe('"wx-open-1"')
    const binding = (await standIn.log()).filter((e) => e.path === '/auth/userwx/save')
    // One sign-in must save exactly one binding, joining the WeChat identity to user 1001.
    expect(binding).toHaveLength(1)
    expect(binding[0].body).toMatchObject({ openId: 'wx-open-1', nickName: '小满的微信', user_id: '1001' })

    const amount = frame(page).getByPlaceholder('提现金额限输入到分')
    await amount.fill('1.13')
    await btn(page, '提现').click()
    const sheet = page.getByRole('dialog', { name: '提现确认' })
    await expect(sheet).toContainText('小满的微信(微信零钱)')
    // 8% of 1.13 is 0.0904, rounded to 0.09, which leaves 1.04.
    await expect(sheet.locator('[data-test=receive]')).toHaveText('￥1.04')
    await sheet.getByRole('button', { name: '确认提现' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否提现?提现申请后 将于1-3个工作日内打款!')
    await shot(page, 'wechat-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    // A request that should not come can only be given time to show up before the log is read.
    await page.waitForTimeout(300)
    expect((await standIn.log()).filter((e) => e.path === '/pay/user_transfers')).toHaveLength(0)
    // Cancelling closes only the dialog. The sheet stays with its amount, so the next attempt
    // starts from there.
    await expect(sheet).toBeVisible()

    await sheet.getByRole('button', { name: '确认提现' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '提现申请成功!')).toBeVisible()
    const transfers = (await standIn.log()).filter((e) => e.path === '/pay/user_transfers')
    expect(transfers).toHaveLength(1)
    // toEqual allows no other field. The amount is in fen, and 1.13 is a telling case: 1.13 * 100
    // gives 112.99999999999999 in floating point, so cutting off the decimals would send 112.
    expect(transfers[0].body).toEqual({ amount: 113 })
    // 12 − 1.13 = 10.87, so the page has taken in the new balance without being reopened.
    await expect(frame(page).getByText('可提现金额￥10.87，提现将收取8%的手续费')).toBeVisible()
    const lines = consoleLines.join('\n')
    // A plain substring search: a longer number containing 113 in any console line fails the test
    // too.
    for (const secret of ['AT-secret-1', 'RT-secret-1', '113', '1.13']) expect(lines).not.toContain(secret)
  })
})

test.describe('invitations', () => {
  test('the share gets the exact link; the QR card saves as a download; a 404 picture says 下载失败; no token leaves the API', async ({
    page,
    standIn,
  }) => {
    await withBridge(page)
    await signedIn(page, await standIn.token('1001'))
    // Set up before open so that the very first requests are watched as well.
    const leaks = watchTokens(page)
    await open(page, '/pages/user/invitationUser')
    await expect(frame(page).locator('[data-test=total-count]')).toHaveText('13')
    await expect(frame(page).locator('[data-test=total-points]')).toHaveText('650')
    await shot(page, 'invitation')

    await btn(page, '发送邀请链接').click()
    await page.locator('.share-entry[data-scene=WXSceneSession]').click()
    // Polled because the bridge call may be recorded after the click returns. The mobile and id in
    // the link, the name in the title and the picture all come from the seeded USER.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as never as { TollivoNative: { calls: Array<{ method: string }> } }).TollivoNative.calls,
        ),
      )
      .toContainEqual(
        expect.objectContaining({
          method: 'share',
          args: expect.objectContaining({
            href: `${API}/invitaion_share/invitaion_share.html?referee=13800138001&userId=1001`,
            title: '林小满邀请您注册Tollivo',
            imageUrl: USER.picUrl,
          }),
        }),
      )
    await page.locator('.share-cancel').click()
    await expect(page.locator('.share-app')).toHaveCount(0)

    await btn(page, '面对面邀请').click()
    const card = page.locator('[data-test=qrcode-share]')
    await expect(card.getByRole('img', { name: '邀请二维码' })).toBeVisible()
    // A broken image can still count as visible; naturalWidth is above 0 only once the picture has
    // really loaded.
    await expect
      .poll(() => card.getByRole('img', { name: '邀请二维码' }).evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0)
    await shot(page, 'invitation-qr')
    // The wait begins before the click and is awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download')
    await card.getByRole('button', { name: '保存该图片到相册' }).click()
    await expect(card).toHaveCount(0)
    expect((await download).suggestedFilename()).toBe('tollivo-invite.png')
    await expect(toast(page, '保存成功！')).toBeVisible()

    // a picture the server no longer has
    await page.route('**/user/invite/qrcode/img/**', (r) => r.fulfill({ status: 404, body: 'gone' }))
    // Saving closed the card, so it is opened again for each of the cases that follow.
    await btn(page, '面对面邀请').click()
    await page.locator('[data-test=qrcode-share] .qr-save').click()
    await expect(toast(page, '下载失败')).toBeVisible()
    await page.unroute('**/user/invite/qrcode/img/**')

    // a picture on another host is fetched without the token
    const foreign = `http://127.0.0.1:${Number(process.env.E2E_PORT || 8810) + 40}/qr.png`
    // Rewrites only the answer that names the picture, so the app is led to an address on another
    // port.
    await page.route(`${API}/user/invite/qrcode?*`, (r) =>
      r.fulfill({ json: { code: 200, msg: 'success', data: { inviteImageUrl: foreign } } }),
    )
    // The starting text tells "never fetched" from "fetched without a token": only a request that
    // lacks the header turns it into undefined.
    let foreignToken: string | undefined = 'not asked'
    await page.route(foreign, async (r) => {
      foreignToken = r.request().headers()['token']
      // Real image bytes make the answer a usable picture, so the save can run through to its
      // download.
      const real = await page.request.get(`${API}/static/avatar/1001.png`)
      await r.fulfill({ status: 200, contentType: 'image/png', body: await real.body() })
    })
    await btn(page, '面对面邀请').click()
    const saved = page.waitForEvent('download')
    await page.locator('[data-test=qrcode-share] .qr-save').click()
    await saved
    expect(foreignToken).toBeUndefined()
    expect(leaks).toEqual([])
  })

  test('the details list stops on a short page', async ({ page, standIn }) => {
    // a short screen, so that ten rows overflow it and the bottom can be reached
    await page.setViewportSize({ width: 390, height: 480 })
    await signedIn(page, await standIn.token('1001'))
    await open(page, '/pages/user/invitation')
    const rows = frame(page).locator('[data-test=invites] li')
    await expect(rows).toHaveCount(10)
    // Reads scrollHeight at each call, since the list grows and its bottom moves down.
    const toBottom = () =>
      frame(page)
        .locator('.page-body')
        .evaluate((el) => (el.scrollTop = el.scrollHeight))
    await toBottom()
    // The second page brings 3 rows, fewer than the ten of a full page, and that marks the end of
    // the list.
    await expect(rows).toHaveCount(13)
    await toBottom()
    // Leaves time for a third request, which the log must not show. Query values are texts, hence
    // '1' and '2'.
    await page.waitForTimeout(500)
    const asked = (await standIn.log()).filter((e) => e.path === '/user/invite/detail').map((e) => e.query.pageIndex)
    expect(asked).toEqual(['1', '2'])
    await shot(page, 'invitation-details')
  })
})

test.describe('task centre and earnings', () => {
  test("the task centre shows the user's figures and leads to the invitation page; earnings show ten records", async ({
    page,
    standIn,
  }) => {
    await signedIn(page, await standIn.token('1001'))
    await open(page, '/pages/taskcenter/taskcenter')
    await expect(frame(page).locator('[data-test=coins]')).toHaveText('1280')
    // Only the form is checked, not the figure: a sign and two decimals.
    await expect(frame(page).locator('[data-test=cash]')).toHaveText(/^￥\d+\.\d\d$/)
    await expect(frame(page).locator('[data-test=tasks] li')).toHaveCount(7)
    await shot(page, 'taskcenter')
    // The row is picked by its text, so its position among the seven tasks doesn't matter.
    await frame(page).locator('[data-test=tasks] li', { hasText: '邀请好友' }).getByRole('button').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/user/invitationUser')

    await nav(page, 'navigateTo', '/pages/profit/profit')
    await expect.poll(() => topRoute(page)).toBe('/pages/profit/profit')
    await expect(frame(page).locator('[data-test=records] li')).toHaveCount(10)
    await frame(page).getByRole('tab', { name: '提现记录' }).click()
    // The second row of tabs is looked for only after '提现记录' has been chosen.
    await expect(frame(page).locator('[data-test=sub-tabs]')).toBeVisible()
    await shot(page, 'profit')
  })
})
