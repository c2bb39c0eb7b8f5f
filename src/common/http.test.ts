import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { setupServer } from 'msw/node'
import { apiBase } from '@/config/settings'
import { ui } from '@/test/stubs'

vi.mock('@/config/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config/settings')>()),
  networkTimeout: 80,
}))
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
// The real client, watched, so the header insertion order can be read before fetch sorts it.
vi.mock('@/platform/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/http')>()
  return { ...real, request: vi.fn(real.request), uploadFile: vi.fn(real.uploadFile) }
})
const pages: { route: { path: string }; query: Record<string, string> }[] = []
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => [...pages],
  navigateTo: vi.fn(async (url: string) => {
    pages.push({ route: { path: url }, query: {} })
    return true
  }),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))

const platformHttp = await import('@/platform/http')
const nav = await import('@/platform/navigation')
const media = await import('@/platform/media')
const { $http } = await import('./http')
const { $httpDp } = await import('./httpDp')
type Call = (data?: Record<string, unknown>, cb?: (body: unknown) => void, loading?: boolean) => false | Promise<void>

interface Seen {
  method: string
  url: URL
  headers: Record<string, string>
  body: unknown
}
let seen: Seen[] = []
const server = setupServer(
  http.all(`${apiBase}/*`, async ({ request }) => {
    const headers: Record<string, string> = {}
    request.headers.forEach((v, k) => (headers[k] = v))
    const text = request.method === 'GET' ? '' : await request.text()
    seen.push({ method: request.method, url: new URL(request.url), headers, body: text ? JSON.parse(text) : undefined })
    return HttpResponse.json({ code: 200, msg: 'ok', data: { echo: new URL(request.url).pathname } })
  }),
)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  seen = []
  pages.length = 0
  localStorage.clear()
  vi.clearAllMocks()
})
afterEach(() => server.resetHandlers())

const setToken = (t: string) => localStorage.setItem('userToken', JSON.stringify(t))
const lastHeaderOrder = () => {
  const calls = vi.mocked(platformHttp.request).mock.calls
  return Object.keys(calls[calls.length - 1][0].header ?? {})
}
const own = (h: Record<string, string>) => Object.fromEntries(Object.entries(h).filter(([k]) => k !== 'content-type'))

describe('request functions: method, address and headers', () => {
  const WITH_MAKER = ['timeStamp', 'maker', 'token']
  const NO_MAKER = ['timeStamp', 'token']
  it.each<[string, () => false | Promise<void>, string, string, string[]]>([
    [
      'postWithMaker ($http.post_getCid)',
      () => $http.post_getCid({ clientid: 'c' }),
      'POST',
      '/home/appPush/save',
      WITH_MAKER,
    ],
    [
      'getWithMaker ($http.get_userApi)',
      () => $http.get_userApi({ userId: '5' }),
      'GET',
      '/user/usermember/info',
      WITH_MAKER,
    ],
    [
      'putWithToken ($http.put_infoCard)',
      () => $http.put_infoCard({ id: 1 }),
      'PUT',
      '/base/businessCard/updateUserCardPut',
      NO_MAKER,
    ],
    ['posts of $http', () => $http.posts('/a/b/c', { x: 1 }), 'POST', '/a/b/c', NO_MAKER],
    ['gets of $http', () => $http.gets('/a/b/c', { x: 1 }), 'GET', '/a/b/c', NO_MAKER],
    [
      'post_userAvatarApi, a GET despite its name',
      () => $http.post_userAvatarApi({ x: 1 }),
      'GET',
      '/user/usermember/uploadImg',
      WITH_MAKER,
    ],
    ['test, a POST', () => $http.test({ x: 1 }), 'POST', '/user/business/info', WITH_MAKER],
    [
      'postWithMakerBase2 ($httpDp.getOrderList)',
      () => $httpDp.getOrderList({ x: 1 }),
      'POST',
      '/order/orderBusiness/pelto/businessList',
      WITH_MAKER,
    ],
    [
      'getWithMakerBase2 ($httpDp.getshoppingCartCountByuserId)',
      () => $httpDp.getshoppingCartCountByuserId({ x: 1 }),
      'GET',
      '/order/shoppingCart/getshoppingCartCountByuserId',
      WITH_MAKER,
    ],
    [
      'getWithMakerBase3 ($httpDp.getOrderDetail)',
      () => $httpDp.getOrderDetail({ x: 1 }),
      'GET',
      '/order/orderMaster/selectOne',
      WITH_MAKER,
    ],
    [
      'getWithMaker of $httpDp ($httpDp.orderStocked)',
      () => $httpDp.orderStocked({ x: 1 }),
      'GET',
      '/order/orderBusiness/check',
      WITH_MAKER,
    ],
    ['posts of $httpDp', () => $httpDp.posts('/a/b', { x: 1 }), 'POST', '/a/b', NO_MAKER],
  ])('%s', async (_name, send, method, path, order) => {
    setToken('tok-9')
    const before = Date.now()
    await send()
    const req = seen[0]
    expect(req.method).toBe(method)
    expect(req.url.origin + req.url.pathname).toBe(apiBase + path)
    if (method === 'GET') expect(req.url.searchParams.get('x') ?? req.url.searchParams.get('userId')).not.toBeNull()
    else expect(req.body).toBeTypeOf('object')
    expect(lastHeaderOrder()).toEqual(order)
    const h = own(req.headers)
    expect(
      Object.keys(h)
        .map((k) => k.toLowerCase())
        .sort(),
    ).toEqual(order.map((k) => k.toLowerCase()).sort())
    expect(h.token).toBe('tok-9')
    const stamp = Number(h.timestamp ?? h.timeStamp)
    expect(stamp).toBeGreaterThanOrEqual(before)
    expect(stamp).toBeLessThanOrEqual(Date.now())
    if (order.includes('maker')) expect(h.maker).toBe('Dunmark')
  })

  it('sends an empty token header off the list when none is stored', async () => {
    await $http.get_addressApi({ userId: '' })
    expect(seen[0].headers.token).toBe('')
  })

  it('a GET given no data sends no query parameters', async () => {
    await $http.get_selectJoinPrice()
    expect(seen[0].url.search).toBe('')
  })

  it('puts the API base behind every base member', () => {
    expect($http.apiBaseUrl).toBe(apiBase)
    expect([$httpDp.apiBaseUrl, $httpDp.apiBaseUrl2, $httpDp.apiBaseUrl3, $httpDp.apiBaseUrl4]).toEqual(
      Array(4).fill(apiBase),
    )
  })
})

describe('login-required test', () => {
  it.each<[string, () => false | Promise<void>]>([
    ['$http /user/usermember/info', () => $http.get_userApi({ userId: '1' }, cb, true)],
    ['$http /auth/loginOut', () => $http.post_loginOutApi({}, cb)],
    ['$http /auth/signOut', () => $http.post_deleteUserApi({}, cb)],
    ['$http /user/useraddress/save', () => $http.post_addressSaveApi({}, cb)],
    ['$http /user/tag/savexqlist', () => $http.post_saveNeedTagApi({}, cb)],
    ['$http /user/tag/savetglist', () => $http.post_saveTagApi({}, cb)],
    ['$http /user/usermember/update', () => $http.post_userInfoUpdateApi({}, cb)],
    ['$http /user/userwork/save', () => $http.post_workExprerienceApi({}, cb)],
    ['$http /user/company/save', () => $http.post_companySaveApi({}, cb)],
    ['$http /user/useredu/save', () => $http.post_saveEucationApi({}, cb)],
    ['$http /user/usermember/refereeInfo', () => $http.get_getPartnerApi({}, cb)],
    ['$http posts on a listed path', () => $http.posts('/auth/loginOut', {}, cb, true)],
    ['$httpDp /spu/spu/getSpuDetailDtoBySpuId', () => $httpDp.getSpuDetailDtoBySpuId({ spuId: 1 }, cb)],
  ])('without a token, %s opens the sign-in page, sends nothing, never calls back', async (_name, send) => {
    expect(send()).toBe(false)
    await new Promise((r) => setTimeout(r, 20))
    expect(seen).toEqual([])
    expect(cb).not.toHaveBeenCalled()
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/public/loginMobile')
  })
  const cb = vi.fn()

  it.each<[string, () => false | Promise<void>]>([
    ['a path with a slash added', () => $http.gets('/user/usermember/info/')],
    ['a path with an id behind it', () => $http.gets('/user/usermember/info/12')],
    ["$httpDp on a path of $http's list", () => $httpDp.gets('/user/usermember/info')],
    ["$http on the path of $httpDp's list", () => $http.gets('/spu/spu/getSpuDetailDtoBySpuId')],
    ['every other $httpDp call', () => $httpDp.getcar({ userId: 1 })],
  ])('compares whole paths of its own list only: %s is sent with an empty token', async (_name, send) => {
    const p = send()
    expect(p).not.toBe(false)
    await p
    expect(seen).toHaveLength(1)
    expect(seen[0].headers.token).toBe('')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('with a stored token the listed call goes out', async () => {
    setToken('tok-1')
    const body = vi.fn()
    await $http.get_userApi({ userId: '1' }, body)
    expect(seen[0].headers.token).toBe('tok-1')
    expect(seen[0].headers.maker).toBe('Dunmark')
    expect(body).toHaveBeenCalledWith({ code: 200, msg: 'ok', data: { echo: '/user/usermember/info' } })
  })

  it('does not push a second sign-in page over the one on top', async () => {
    expect($http.get_userApi({})).toBe(false)
    await Promise.resolve()
    expect($httpDp.getSpuDetailDtoBySpuId({})).toBe(false)
    expect($http.post_loginOutApi({})).toBe(false)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(pages.map((p) => p.route.path)).toEqual(['/pages/public/loginMobile'])
  })
})

describe('replies and failures', () => {
  it('hands a 500 JSON body to the callback', async () => {
    server.use(
      http.post(`${apiBase}/auth/login`, () => HttpResponse.json({ code: 500, msg: '密码错误' }, { status: 500 })),
    )
    const cb = vi.fn()
    await $http.post_loginApi({ mobile: '13800000000', password: 'x' }, cb)
    expect(cb).toHaveBeenCalledWith({ code: 500, msg: '密码错误' })
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('a time-out shows the time-out sentence for 3000 ms, hides its loading and never calls back', async () => {
    server.use(
      http.get(`${apiBase}/base/sms/smsCaptcha/`, async () => {
        await delay(400)
        return HttpResponse.json({ statusCode: 200 })
      }),
    )
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const cb = vi.fn()
    await $http.get_telCodeApi({ mobile: '13800000000' }, cb)
    expect(cb).not.toHaveBeenCalled()
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith({
      title: '网络超时，请稍后重试',
      duration: 3000,
      icon: 'none',
      mask: false,
    })
    // The diagnostic names the call, never its data.
    const logged = err.mock.calls.flat().join(' ')
    expect(logged).toContain('GET /base/sms/smsCaptcha/')
    expect(logged).not.toContain('13800000000')
  })

  it('a callback that throws does not turn into a failure toast', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await $http.get_tagDirApi({}, () => {
      throw new Error('page fault')
    })
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(err).toHaveBeenCalled()
  })
})

describe('loading indicator', () => {
  it.each<[string, Call, boolean | undefined, boolean]>([
    ['get_telCodeApi always', $http.get_telCodeApi as Call, undefined, true],
    ['post_loginApi always', $http.post_loginApi as Call, false, true],
    ['post_payVipApi always', $http.post_payVipApi as Call, undefined, true],
    ['post_confirmAuthApi always', $http.post_confirmAuthApi as Call, undefined, true],
    ['post_forgetPasswordApi with true', $http.post_forgetPasswordApi as Call, true, true],
    ['post_forgetPasswordApi without', $http.post_forgetPasswordApi as Call, undefined, false],
    ['test of $http with true', $http.test as Call, true, true],
    ['test of $httpDp with true', $httpDp.test as Call, true, true],
    ['test of $httpDp without', $httpDp.test as Call, undefined, false],
    ['post_codeLoginApi ignores a third argument', $http.post_codeLoginApi as Call, true, false],
    ['getOrderList never', $httpDp.getOrderList as Call, true, false],
  ])('%s', async (_name, call, flag, shown) => {
    await call({}, () => {}, flag)
    expect(vi.mocked(ui.showLoading).mock.calls).toEqual(shown ? [[{ title: '', mask: true }]] : [])
    expect(ui.hideLoading).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('overlapping calls each hide their own showing once', async () => {
    await Promise.all([$http.post_loginApi({}, () => {}), $http.get_telCodeApi({}, () => {})])
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('uploadImage', () => {
  const picture = (n: number) => ({
    file: new File([`img${n}`], `p${n}.jpg`, { type: 'image/jpeg' }),
    path: `blob:p${n}`,
  })

  it.each([
    ['$http', $http.uploadImage],
    ['$httpDp', $httpDp.uploadImage],
  ])('%s uploads each chosen picture by itself and calls back once per reply', async (_name, uploadImage) => {
    localStorage.setItem('userId', JSON.stringify(42))
    setToken('tok-u')
    vi.mocked(media.chooseImage).mockResolvedValue({ tempFiles: [picture(1), picture(2), picture(3)] })
    const parts: { userId: FormDataEntryValue | null; file: string; headers: Record<string, string> }[] = []
    server.use(
      http.post(`${apiBase}/base/upload/tengxunfile`, async ({ request }) => {
        const headers: Record<string, string> = {}
        request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
        const form = await request.formData()
        const file = form.get('file') as File
        parts.push({ userId: form.get('userId'), file: await file.text(), headers })
        return HttpResponse.json({ code: 200, filePath: { path: `https://cdn/${file.name}` } })
      }),
    )
    const cb = vi.fn()
    await uploadImage(3, cb)
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 3, sourceType: ['album', 'camera'] })
    expect(parts.map((p) => p.file).sort()).toEqual(['img1', 'img2', 'img3'])
    expect(parts.every((p) => p.userId === '42')).toBe(true)
    // the token goes along; the named-call headers do not
    expect(
      parts.every((p) => p.headers.token === 'tok-u' && !('timestamp' in p.headers) && !('maker' in p.headers)),
    ).toBe(true)
    expect(cb).toHaveBeenCalledTimes(3)
    expect(cb.mock.calls.map((c) => c[0].filePath.path).sort()).toEqual([
      'https://cdn/p1.jpg',
      'https://cdn/p2.jpg',
      'https://cdn/p3.jpg',
    ])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('sends no token header and an empty userId when none is stored; a reply that is not JSON is dropped', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue({ tempFiles: [picture(1)] })
    const headers: Record<string, string> = {}
    let raw = ''
    server.use(
      http.post(`${apiBase}/base/upload/tengxunfile`, async ({ request }) => {
        request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
        // read the multipart text itself: form parsers drop a field whose value is empty
        raw = await request.text()
        return HttpResponse.text('<html>502</html>', { status: 502 })
      }),
    )
    const cb = vi.fn()
    await $http.uploadImage(1, cb)
    expect(raw).toMatch(/name="userId"\r\n\r\n\r\n/)
    expect('token' in headers).toBe(false)
    expect(cb).not.toHaveBeenCalled()
  })

  it('a cancelled choice uploads nothing', async () => {
    vi.mocked(media.chooseImage).mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    const cb = vi.fn()
    await $http.uploadImage(2, cb)
    expect(seen).toEqual([])
    expect(platformHttp.uploadFile).not.toHaveBeenCalled()
    expect(cb).not.toHaveBeenCalled()
  })

  it('a transport failure of one upload shows nothing and skips only that picture', async () => {
    vi.mocked(media.chooseImage).mockResolvedValue({ tempFiles: [picture(1), picture(2)] })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(
      http.post(`${apiBase}/base/upload/tengxunfile`, async ({ request }) => {
        const file = (await request.formData()).get('file') as File
        return file.name === 'p1.jpg' ? HttpResponse.error() : HttpResponse.json({ code: 200, filePath: { path: 'x' } })
      }),
    )
    const cb = vi.fn()
    await $http.uploadImage(2, cb)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})
