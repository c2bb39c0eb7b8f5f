import { test, expect, seedStorage, withBridge, API } from './fixtures'

type Bridge = { calls: Array<{ method: string; args: Record<string, unknown> }> }
/**
 * Reads the calls inside the page and copies just the name and arguments of each, since the result
 * has to be serialised on its way back to the test. It needs `window.TollivoNative`, so callers
 * install the bridge before opening the page.
 */
const bridgeCalls = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    (window as unknown as { TollivoNative: Bridge }).TollivoNative.calls.map((c) => ({
      method: c.method,
      args: c.args,
    })),
  )

test.describe('start-up', () => {
  test('without a token no user record is asked for', async ({ page, standIn }) => {
    await page.goto('/')
    await expect(page.getByText('正在加载 马上进入逛店')).toBeVisible()
    // the home tab's own requests come after the launch steps have all gone out
    await expect.poll(async () => (await standIn.log()).some((e) => e.path === '/shop/shop/list')).toBe(true)
    const log = await standIn.log()
    // One reading is enough for an absence here, because the shop-list request awaited above
    // leaves after the launch steps.
    expect(log.some((e) => e.path === '/user/usermember/info')).toBe(false)
    expect(log.some((e) => e.path === '/home/appPush/save')).toBe(false)
  })

  test('a stored token refreshes the stored user record and registers the push client', async ({ page, standIn }) => {
    const token = await standIn.token('1001')
    // The nickname is a marker: it shows later whether the stored record was replaced, and which
    // record the push registration used.
    await seedStorage(page, { userToken: token, userId: '1001', userInfo: { id: '1001', nickname: 'old name' } })
    await withBridge(page, { platform: 'android', pushClientId: 'cid-42', pushAppId: 'app-1', pushAppKey: 'k-1' })
    await page.goto('/')
    // Until the request is logged `find` gives undefined and the poll goes on. The match then
    // shows that the server read user 1001 from the token.
    await expect
      .poll(async () => (await standIn.log()).find((e) => e.path === '/user/usermember/info')?.auth)
      .toEqual({ present: true, userId: '1001' })
    const info = (await standIn.log()).find((e) => e.path === '/user/usermember/info')!
    expect(info.query).toEqual({ userId: '1001' })
    expect(info.headers.maker).toBe('Dunmark')
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || 'null')?.nickname))
      .not.toBe('old name')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || 'null'))
    // An absent record would also pass the nickname poll, as undefined is not 'old name'. The id
    // shows that a record of the same user is still stored.
    expect(String(stored.id)).toBe('1001')

    const push = (await standIn.log()).find((e) => e.path === '/home/appPush/save')!
    expect(push.method).toBe('POST')
    // `userName` is still the old nickname, so registration takes the record as it was stored
    // before the refresh. toMatchObject lets the body hold further fields.
    expect(push.body).toMatchObject({ userId: '1001', userName: 'old name', clientid: 'cid-42', appid: 'app-1' })
  })

  test('Android with a newer server version: the update dialog, then download and install', async ({
    page,
    standIn,
  }) => {
    await standIn.state({ appVersion: '2.0.0' })
    await withBridge(page, { platform: 'android' })
    await page.goto('/')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('更新提示')
    await expect(dialog).toContainText('当前App有新版本发布,是否更新当前版本！')
    await expect(dialog.getByRole('button', { name: '暂不更新' })).toBeVisible()
    await page.screenshot({ path: 'e2e/screens/update-dialog.png', animations: 'disabled' })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await expect(page.getByText('应用开始下载中,下载完成将自动安装!')).toBeVisible()
    // The calls follow the tap with a delay, hence the poll. arrayContaining asks for both methods
    // but checks neither their order nor what else was called.
    await expect
      .poll(async () => (await bridgeCalls(page)).map((c) => c.method))
      .toEqual(expect.arrayContaining(['downloadPackage', 'installPackage']))
    const calls = await bridgeCalls(page)
    expect(calls.find((c) => c.method === 'downloadPackage')!.args.url).toMatch(
      new RegExp(`^${API}/download/.+\\.apk$`),
    )
    expect(calls.find((c) => c.method === 'installPackage')!.args.path).toBe('_downloads/update.apk')
  })

  test('"暂不更新" closes the dialog and downloads nothing', async ({ page, standIn }) => {
    await standIn.state({ appVersion: '2.0.0' })
    await withBridge(page, { platform: 'android' })
    await page.goto('/')
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('button', { name: '暂不更新' }).click()
    await expect(dialog).toBeHidden()
    expect((await bridgeCalls(page)).some((c) => c.method === 'downloadPackage' || c.method === 'installPackage')).toBe(
      false,
    )
  })

  test('a plain Android browser, without the native installer, asks for no update and shows no dialog', async ({
    page,
    standIn,
  }) => {
    // The server does offer a newer version, so a missing dialog comes from the app not asking,
    // not from there being nothing to install.
    await standIn.state({ appVersion: '2.0.0' })
    await page.goto('/')
    await expect(page.getByText('正在加载 马上进入逛店')).toBeVisible()
    await expect.poll(async () => (await standIn.log()).some((e) => e.path === '/shop/shop/list')).toBe(true)
    // The browser does present itself as Android; what differs from the update tests is the
    // bridge, which is not installed here.
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/Android/)
    await page.waitForTimeout(500)
    expect((await standIn.log()).some((e) => e.path === '/auth/getAppInfo')).toBe(false)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.screenshot({ path: 'e2e/screens/update-plain-browser.png' })
  })

  test('iOS asks for no update', async ({ page, standIn }) => {
    await standIn.state({ appVersion: '2.0.0' })
    await withBridge(page, { platform: 'ios' })
    await page.goto('/')
    await expect(page.getByText('正在加载 马上进入逛店')).toBeVisible()
    // An absence cannot be polled for, so a late request or dialog gets half a second to appear
    // before the checks.
    await page.waitForTimeout(500)
    expect((await standIn.log()).some((e) => e.path === '/auth/getAppInfo')).toBe(false)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
