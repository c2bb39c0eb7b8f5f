/*
 * Exercises the launch hook and the Android update check against a mock API server and a test
 * bridge standing in for the native shell. A test arranges `localStorage`, the bridge and the
 * replies in `feed` or `userReply`, then runs `onLaunch` or `AndroidCheckUpdate`. The mock server
 * records each API request in `seen`, and the assertions read that list, the bridge's `calls` and
 * the mocked UI functions. The launch hook is not awaited, so its tests wait a short fixed time
 * before looking. Shared variables, storage and `globalData` are put back before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { apiBase } from '@/config/settings'
import { installTestBridge, type TestBridge, type TestBridgeConfig } from '@/platform/testBridge'

// `showModal` comes after the spread so that it replaces any version in the stub. It answers
// "cancel" by default, so no download starts unless a test queues a confirmation.
vi.mock('@/platform/ui', async () => ({
  ...(await import('@/test/uiStub')),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))

const ui = await import('@/platform/ui')
const { AndroidCheckUpdate, getApp, globalData, onLaunch } = await import('./appObject')

interface Seen {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}
let seen: Seen[] = []
let feed: JsonBodyType = null
let userReply: JsonBodyType = { code: 200, msg: '', data: { id: 7, nickname: '新名字' } }

/**
 * The handler reads `feed` and `userReply` when a request arrives, so a test may change them any
 * time before its call. Other API paths get a plain code 200 reply.
 */
const server = setupServer(
  http.all(`${apiBase}/*`, async ({ request }) => {
    const url = new URL(request.url)
    const headers: Record<string, string> = {}
    request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    // An empty body is recorded as undefined, because `JSON.parse('')` would throw.
    const text = request.method === 'GET' ? '' : await request.text()
    seen.push({
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: text ? JSON.parse(text) : undefined,
    })
    if (url.pathname === '/auth/getAppInfo') return HttpResponse.json(feed)
    if (url.pathname === '/user/usermember/info') return HttpResponse.json(userReply)
    return HttpResponse.json({ code: 200, msg: '', data: null })
  }),
)

const bridge = () => window.TollivoNative as unknown as TestBridge
/**
 * Tests that expect no request depend on this wait as well: an empty `seen` means something only
 * once the launch work has had time to send.
 */
const settle = () => new Promise((r) => setTimeout(r, 40))
/**
 * Values are stored as JSON, so the user id `'7'` lies in storage with its quotes, as `"7"`.
 */
const store = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value))
const sent = (path: string) => seen.filter((s) => s.path === path)
/**
 * The default address uses the host and port that the update check accepts; the refusal table
 * further down passes others.
 */
const feedOf = (appVersion: string, appUrl = 'http://localhost:88/apk/tollivo.apk') => ({
  code: 200,
  msg: '',
  page: { appUrl, appVersion },
})
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => c[0])

// A request outside the API base fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  seen = []
  feed = feedOf('1.0.4')
  userReply = { code: 200, msg: '', data: { id: 7, nickname: '新名字' } }
  localStorage.clear()
  delete window.TollivoNative
  // `globalData` belongs to a module imported once for the whole file, so values from one test
  // would otherwise still be there in the next.
  globalData.systemInfo = {}
  globalData.navBarHeight = ''
  // Clears the recorded calls but keeps the default implementations, so `showModal` still cancels.
  vi.clearAllMocks()
})
// Drops handlers added with `server.use`, such as the network failure in the unreachable feed
// test.
afterEach(() => server.resetHandlers())

/**
 * The bridge has to be in place before `onLaunch` runs, since the hook takes the platform and push
 * ids from it.
 */
function launch(config: TestBridgeConfig = {}): Promise<unknown> {
  installTestBridge(config)
  onLaunch()
  return settle()
}

describe('launch hook: push registration', () => {
  it.each([
    ['no bridge at all', undefined],
    ['an empty client id', { pushClientId: '' }],
  ])('sends nothing with %s', async (_name, config) => {
    // `launch` would install a bridge even for an empty config, so the row without one calls
    // `onLaunch` directly.
    if (config) installTestBridge(config)
    onLaunch()
    await settle()
    expect(sent('/home/appPush/save')).toEqual([])
  })

  it('without a stored user sends an empty userId and no userName', async () => {
    await launch({ platform: 'ios', pushClientId: 'cid-1', pushAppId: 'app-1', pushAppKey: 'key-1' })
    const [req] = sent('/home/appPush/save')
    expect(req.method).toBe('POST')
    // `toEqual` overlooks keys that are undefined, but this body has been through JSON, which
    // cannot carry them, so `userName` is truly absent.
    expect(req.body).toEqual({ userId: '', clientid: 'cid-1', appid: 'app-1', appkey: 'key-1' })
    expect(req.headers.maker).toBe('Dunmark')
  })

  it('with a stored user names it', async () => {
    store('userId', '7')
    store('userInfo', { id: 7, nickname: '小明' })
    await launch({ platform: 'ios', pushClientId: 'cid-1' })
    // No push app id or key was configured; both fields still go out, as empty strings.
    expect(sent('/home/appPush/save')[0].body).toEqual({
      userId: '7',
      userName: '小明',
      clientid: 'cid-1',
      appid: '',
      appkey: '',
    })
  })
})

describe('launch hook: user record refresh', () => {
  // A stored user id alone is not enough; the token decides whether the request is made.
  it('sends no user request without a stored token', async () => {
    store('userId', '7')
    await launch({ platform: 'ios' })
    expect(sent('/user/usermember/info')).toEqual([])
  })

  it('with a token refreshes storage userInfo from a code 200 reply and leaves the store alone', async () => {
    store('userToken', 'tok')
    store('userId', '7')
    store('userInfo', { id: 7, nickname: '旧名字' })
    await launch({ platform: 'ios' })
    const [req] = sent('/user/usermember/info')
    expect(req.query).toEqual({ userId: '7' })
    expect(req.headers.token).toBe('tok')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ id: 7, nickname: '新名字' })
  })

  it.each([
    ['an expired token', { code: 401, msg: 'token失效' }],
    ['a code 200 without a record', { code: 200, msg: '' }],
  ])('keeps the stored record on %s', async (_name, reply) => {
    userReply = reply
    store('userToken', 'tok')
    store('userInfo', { id: 7, nickname: '旧名字' })
    await launch({ platform: 'ios' })
    // Shows that the request did go out, so the record was kept because of the reply and not
    // because nothing was asked.
    expect(sent('/user/usermember/info')).toHaveLength(1)
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ id: 7, nickname: '旧名字' })
  })
})

describe('launch hook: device information', () => {
  it('fills globalData with the whole record and the bar style text', async () => {
    await launch({ platform: 'ios', systemInfo: { statusBarHeight: 24, brand: 'x' } })
    expect(globalData.systemInfo).toMatchObject({ platform: 'ios', statusBarHeight: 24, brand: 'x' })
    // The height of 24 appears twice: added to the fixed 88upx in the height and alone as the top
    // padding.
    expect(globalData.navBarHeight).toBe('height: calc(24px + 88upx);padding-top:24px')
    expect(getApp().globalData).toBe(globalData)
    // This is the version the update tests compare with. The default feed offers the same one, so
    // an Android launch does not prompt by itself.
    expect(globalData.version).toBe('1.0.4')
  })

  it('sends no update request on iOS', async () => {
    await launch({ platform: 'ios' })
    expect(sent('/auth/getAppInfo')).toEqual([])
  })

  it('asks the update feed on Android, without any header', async () => {
    // The token is stored on purpose: without it, a missing `token` header would prove nothing.
    store('userToken', 'tok')
    await launch({ platform: 'android' })
    const [req] = sent('/auth/getAppInfo')
    expect(req.query).toEqual({ platform: 'android', appName: 'zuviza' })
    expect(req.headers.token).toBeUndefined()
    expect(req.headers.maker).toBeUndefined()
    expect(req.headers.timestamp).toBeUndefined()
  })
})

describe('launch hook: the update check needs the native installer', () => {
  it.each([['downloadPackage'], ['installPackage']])(
    'an Android shell without %s sends no update request',
    async (missing) => {
      installTestBridge({ platform: 'android' })
      // Only one method is removed from a complete bridge, so each row shows that lacking either
      // one is enough to stop the check. The platform assertion below confirms that the shell
      // still counted as Android.
      delete (window.TollivoNative as unknown as Record<string, unknown>)[missing]
      onLaunch()
      await settle()
      expect(globalData.systemInfo).toMatchObject({ platform: 'android' })
      expect(sent('/auth/getAppInfo')).toEqual([])
      expect(ui.showModal).not.toHaveBeenCalled()
    },
  )
})

describe('AndroidCheckUpdate', () => {
  // Runs after the file-level `beforeEach`, which deletes the bridge; in the opposite order these
  // tests would have none.
  beforeEach(() => installTestBridge({ platform: 'android' }))
  // Holds for one prompt only; the next `showModal` call falls back to "cancel".
  const confirm = () => vi.mocked(ui.showModal).mockResolvedValueOnce({ confirm: true, cancel: false })

  // Any difference from 1.0.4 prompts, even the lower 1.0.3, so the check tests inequality and not
  // order.
  it.each([
    ['equal', '1.0.4', false],
    ['lower', '1.0.3', true],
    ['higher', '1.1.0', true],
  ])('a server version %s to ours prompts: %s', async (_name, version, prompts) => {
    feed = feedOf(version)
    await AndroidCheckUpdate()
    if (prompts) {
      expect(ui.showModal).toHaveBeenCalledWith({
        title: '更新提示',
        content: '当前App有新版本发布,是否更新当前版本！',
        cancelText: '暂不更新',
        confirmText: '立即更新',
      })
    } else expect(ui.showModal).not.toHaveBeenCalled()
  })

  // The first row carries a usable page with a newer version, so the code alone must stop it. Bad
  // replies stay silent: neither a prompt nor an error toast.
  it.each([
    [
      'a code other than 200',
      { code: 500, msg: 'x', page: { appVersion: '2.0.0', appUrl: 'http://localhost:88/a.apk' } },
    ],
    ['a reply without page', { code: 200, msg: '' }],
    ['a body that is not a record', 'oops'],
  ])('shows nothing for %s', async (_name, body) => {
    feed = body
    await AndroidCheckUpdate()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('shows nothing when the feed cannot be reached', async () => {
    server.use(http.get(`${apiBase}/auth/getAppInfo`, () => HttpResponse.error()))
    await AndroidCheckUpdate()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('cancel downloads nothing', async () => {
    feed = feedOf('1.0.5')
    await AndroidCheckUpdate()
    expect(bridge().calls).toEqual([])
  })

  it('confirm downloads the trimmed address and hands the file to the installer', async () => {
    feed = feedOf('1.0.5', '  http://localhost:88/apk/tollivo.apk \n')
    confirm()
    await AndroidCheckUpdate()
    expect(toasts()).toEqual([{ title: '应用开始下载中,下载完成将自动安装!', icon: 'none' }])
    // The order matters: the installer needs the path of the finished download, not its web
    // address.
    expect(bridge().calls).toEqual([
      { method: 'downloadPackage', args: { url: 'http://localhost:88/apk/tollivo.apk' } },
      { method: 'installPackage', args: { path: '_downloads/update.apk' } },
    ])
  })

  it.each([
    ['another host', 'http://evil.example/tollivo.apk'],
    ['another port of our host', 'http://localhost:8080/tollivo.apk'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a relative address', '/apk/tollivo.apk'],
    ['no address', ''],
  ])('refuses a package from %s with "更新失败"', async (_name, url) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    feed = feedOf('1.0.5', url)
    confirm()
    await AndroidCheckUpdate()
    // The exact list also shows that the "download started" toast never appeared, so the address
    // is refused before anything is announced or handed to the bridge.
    expect(toasts()).toEqual([{ title: '更新失败', duration: 1500, mask: false, icon: 'none' }])
    expect(bridge().calls).toEqual([])
  })

  // The rows are built while tests are being collected, before any bridge is installed, so each
  // change is wrapped in a function and run inside the test.
  it.each<[string, () => void, string]>([
    [
      'a download status other than 200',
      () => bridge().__set('downloadPackage', 'success', { statusCode: 404 }),
      '更新失败',
    ],
    ['a failed download', () => bridge().__set('downloadPackage', 'fail'), '更新失败'],
    ['a failed installation', () => bridge().__set('installPackage', 'fail'), '安装失败'],
  ])('%s shows "%s"', async (_name, arrange, text) => {
    arrange()
    feed = feedOf('1.0.5')
    confirm()
    await AndroidCheckUpdate()
    // Only the last toast is compared, because the one announcing the download may come before it.
    expect(toasts().at(-1)).toEqual({ title: text, duration: 1500, mask: false, icon: 'none' })
  })

  it('without a native shell the download fails with "更新失败"', async () => {
    // Removes the bridge installed by the `beforeEach` above. `AndroidCheckUpdate` is called
    // directly, so the launch hook's test for installer methods does not step in and the prompt is
    // still reached.
    delete window.TollivoNative
    feed = feedOf('1.0.5')
    confirm()
    await AndroidCheckUpdate()
    expect(toasts().at(-1)).toEqual({ title: '更新失败', duration: 1500, mask: false, icon: 'none' })
  })
})
