/*
 * Runs requests through both request layers against canned replies and checks what a refused token
 * sets off: one toast, the stored sign-in dropped, and one move to the sign-in page a second
 * later. Navigation and UI are stubs whose recorded calls are the evidence, and fake timers step
 * over the delay. The remaining cases cover when nothing should happen: no token sent, a newer
 * sign-in, or a page that handles the refusal itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { useApi, ok } from '@/test/requests'
import { FAKE_TIMERS, signIn, stored, useCleanEnv } from '@/test/env'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
// The default top page is an ordinary one, because a sign-in page, the start page or an empty
// stack would make noticeSessionLost return at once.
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/navStub')),
  getCurrentPages: vi.fn(() => [{ route: { path: '/pages/coupon/coupon' } }]),
}))

const nav = await import('@/platform/navigation')
const { default: Common } = await import('./Common')
const { default: $http } = await import('./http')
const { LOGIN_PAGE, SESSION_LOST, isSignedOutReply, resetSessionLost } = await import('./sessionLost')

const api = useApi()
useCleanEnv()
beforeEach(() => {
  // The pending timer lives in the module and outlasts a test; left set, it would suppress the
  // toast and the move of the next one.
  resetSessionLost()
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(() => resetSessionLost())

const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)
const moves = () => vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])
const onTop = (path: string) => vi.mocked(nav.getCurrentPages).mockReturnValue([{ route: { path } } as never])
const EXPIRED = { code: 401, msg: '登录已失效，请重新登录' }

describe('a signed-in request answered as signed out', () => {
  it.each([
    ['code 401', EXPIRED, true],
    ['code "401" as text', { code: '401', msg: 'x' }, true],
    ['a refusal of another kind', { code: 403, msg: '无权访问该用户的数据' }, false],
    ['success', ok(null), false],
    ['a body that is not JSON', 'oops', false],
  ])('%s counts as signed out: %s', (_c, body, lost) => {
    expect(isSignedOutReply(body)).toBe(lost)
  })

  // The first refusal clears the token and starts the timer. The later ones still carry the token
  // they were sent with, so they pass the first guard and stop at the pending check.
  it('a burst of such replies from both layers says so once, drops the dead token and opens the sign-in page once, a second later', async () => {
    signIn('1001', 'tok-dead', { id: '1001' })
    api.on('GET', '/shop/coupon/list', EXPIRED)
    api.on('GET', '/user/usermember/info', EXPIRED)
    const replies = await Promise.all([
      Common.httpGet('/shop/coupon/list'),
      Common.httpGet('/shop/coupon/list'),
      new Promise((r) => void $http.get_userApi({}, r)),
    ])
    // the page still gets its reply
    expect(replies.slice(0, 2).map((r) => (r as { data: unknown }).data)).toEqual([EXPIRED, EXPIRED])
    expect(toasts()).toEqual([SESSION_LOST])
    expect([stored('userToken'), stored('userInfo')]).toEqual([undefined, undefined])
    expect(moves()).toEqual([])
    // The move waits SESSION_LOST_DELAY, 1000 ms; the further 5000 ms would reveal a second timer.
    vi.advanceTimersByTime(1000)
    expect(moves()).toEqual([LOGIN_PAGE])
    vi.advanceTimersByTime(5000)
    expect(moves()).toEqual([LOGIN_PAGE])
  })

  it('a request sent without a token says nothing: the page and its guard speak for a signed-out user', async () => {
    api.on('GET', '/shop/coupon/list', EXPIRED)
    await Common.httpGet('/shop/coupon/list')
    vi.advanceTimersByTime(2000)
    expect([toasts(), moves()]).toEqual([[], []])
  })

  it('keeps a sign-in that came while the refused request was on its way', async () => {
    signIn('1001', 'tok-old')
    let answer!: (v: unknown) => void
    api.on('GET', '/shop/coupon/list', () => new Promise((r) => (answer = r)))
    const p = Common.httpGet('/shop/coupon/list')
    // The handler must have been reached before the new sign-in is stored, so that the request has
    // left with tok-old. Its reply then finds tok-new in storage, which does not equal the sent
    // token, and removes nothing.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    signIn('1002', 'tok-new')
    answer(HttpResponse.json(EXPIRED))
    await p
    expect(stored('userToken')).toBe('tok-new')
  })

  // The page check comes before the removal, so even the refused token stays stored here.
  it.each([
    ['the sign-in page itself', LOGIN_PAGE],
    ['the password sign-in', '/pages/public/loginPassword'],
    ['the start page, which leads on to the home tab', '/pages/index/start_index'],
  ])('on %s leaves everything to the page', async (_c, path) => {
    onTop(path)
    signIn('1001', 'tok-dead')
    api.on('GET', '/shop/coupon/list', EXPIRED)
    await Common.httpGet('/shop/coupon/list')
    vi.advanceTimersByTime(2000)
    expect([toasts(), moves(), stored('userToken')]).toEqual([[], [], 'tok-dead'])
  })

  it('does not push a second sign-in page when one came on top meanwhile', async () => {
    signIn('1001', 'tok-dead')
    api.on('GET', '/shop/coupon/list', EXPIRED)
    await Common.httpGet('/shop/coupon/list')
    // The top page changes after the toast but before the timer fires; the callback looks at the
    // page stack again, so the move is dropped.
    onTop(LOGIN_PAGE)
    vi.advanceTimersByTime(1000)
    expect(moves()).toEqual([])
  })
})
