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

const { default: Common } = await import('./Common')

interface Seen {
  method: string
  url: URL
  headers: Record<string, string>
  body: unknown
}
let seen: Seen[] = []
const server = setupServer()

async function record(request: Request): Promise<void> {
  const headers: Record<string, string> = {}
  request.headers.forEach((v, k) => (headers[k] = v))
  const text = request.method === 'GET' ? '' : await request.text()
  seen.push({ method: request.method, url: new URL(request.url), headers, body: text ? JSON.parse(text) : undefined })
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  seen = []
  localStorage.clear()
  vi.clearAllMocks()
})
afterEach(() => server.resetHandlers())

// Headers the page layer chose, leaving out what fetch itself adds for a JSON body.
const ownHeaders = (h: Record<string, string>) =>
  Object.fromEntries(Object.entries(h).filter(([k]) => k !== 'content-type'))

describe('$common requests', () => {
  it.each([
    ['with a stored token', JSON.stringify('tok-1'), 'tok-1'],
    ['with no stored token (header sent empty)', null, ''],
  ])('GET sends query data and exactly one header, token, %s', async (_name, stored, token) => {
    if (stored) localStorage.setItem('userToken', stored)
    server.use(
      http.get(`${apiBase}/shop/shop/listByScope`, async ({ request }) => {
        await record(request)
        return HttpResponse.json({ code: 200, msg: 'ok', data: [] })
      }),
    )
    const res = await Common.httpGet('/shop/shop/listByScope', { city: '广州', page: 1 })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ code: 200, msg: 'ok', data: [] })
    expect(seen[0].url.searchParams.get('city')).toBe('广州')
    expect(seen[0].url.searchParams.get('page')).toBe('1')
    expect(ownHeaders(seen[0].headers)).toEqual({ token })
  })

  it('POST sends a JSON body with the token header', async () => {
    localStorage.setItem('userToken', JSON.stringify('tok-2'))
    server.use(
      http.post(`${apiBase}/order/shoppingCart/addition`, async ({ request }) => {
        await record(request)
        return HttpResponse.json({ code: 200, msg: '', data: null })
      }),
    )
    await Common.httpPost('/order/shoppingCart/addition', { skuId: 7, num: 2 })
    expect(seen[0].body).toEqual({ skuId: 7, num: 2 })
    expect(ownHeaders(seen[0].headers)).toEqual({ token: 'tok-2' })
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('resolves a 500 reply with its JSON body for the page to read', async () => {
    server.use(http.get(`${apiBase}/x/y`, () => HttpResponse.json({ code: 500, msg: '服务异常' }, { status: 500 })))
    const res = await Common.httpGet('/x/y')
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ code: 500, msg: '服务异常' })
  })

  it('leaves a body that is not JSON as text', async () => {
    server.use(http.get(`${apiBase}/x/text`, () => HttpResponse.text('Bad Gateway', { status: 502 })))
    const res = await Common.httpGet('/x/text')
    expect(res.data).toBe('Bad Gateway')
  })

  it('shows the loading with the title and mask, and hides it before the continuation runs', async () => {
    server.use(http.post(`${apiBase}/shop/shop/saveOrUpdateShopSettleIn`, () => HttpResponse.json({ code: 200 })))
    const res = await Common.httpPost('/shop/shop/saveOrUpdateShopSettleIn', { a: 1 }, true, '提交中')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '提交中', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(res.statusCode).toBe(200)
  })

  it.each([
    ['refused connection', () => HttpResponse.error(), /^网络连接失败，请稍后重试$/],
    [
      'time-out',
      async () => {
        await delay(400)
        return HttpResponse.json({ code: 200 })
      },
      /^request:fail timeout$/,
    ],
  ])('rejects on a %s with the failure record and hides its loading once', async (_name, answer, errMsg) => {
    server.use(http.get(`${apiBase}/slow`, answer))
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(Common.httpGet('/slow', undefined, true)).rejects.toEqual({ errMsg: expect.stringMatching(errMsg) })
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(err.mock.calls.flat().join(' ')).toContain('GET /slow')
  })
})

describe('$common toasts', () => {
  it.each([
    [undefined, true],
    [false, false],
  ])('showToast with mask %s blocks touches: %s', (mask, expected) => {
    if (mask === undefined) Common.showToast('请上传营业执照')
    else Common.showToast('请上传营业执照', mask)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请上传营业执照', mask: expected, icon: 'none', duration: 1800 })
  })

  it('showToast1 shows the given icon for 3000 ms', () => {
    Common.showToast1('保存成功', 'none')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '保存成功', icon: 'none', duration: 3000 })
  })
})

describe('$common storage', () => {
  it.each([
    ['0', 0, false],
    ['false', false, false],
    ['an empty text', '', false],
    ['null', null, false],
    ['a record', { id: 3 }, { id: 3 }],
    ['a text', 'abc', 'abc'],
  ])('getStorage of %s', (_name, value, expected) => {
    Common.setStorage('k', value)
    expect(Common.getStorage('k')).toEqual(expected)
  })

  it.each([
    ['absent', null],
    ['corrupt', '{not json'],
  ])('getStorage of an %s key gives false', (_name, raw) => {
    if (raw) localStorage.setItem('k', raw)
    expect(Common.getStorage('k')).toBe(false)
  })

  it('setStorage writes synchronously', () => {
    Common.setStorage('addressInfo', { id: 9 })
    expect(JSON.parse(localStorage.getItem('addressInfo')!)).toEqual({ id: 9 })
  })
})
