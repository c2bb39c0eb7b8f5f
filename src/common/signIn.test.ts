/*
 * Drives the sign-in completion from a server reply to the page being left, with API, toasts and
 * navigation mocked. A test sets the answer to the user record request where one is expected,
 * calls `complete`, then reads the outcome from storage, the store, the toasts and the navigation
 * mocks. Fake timers go in before `complete` where the departure matters, so its delay passes only
 * when the clock is advanced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageTestEnv } from '@/test/pageEnv'
import { HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { FAKE_TIMERS, stored } from '@/test/env'
import { settle } from '@/test/dom'
import { nav, toasts, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { useStore } = await import('@/store')
const { createSignIn, CLOSE_DELAY, HOME } = await import('./signIn')

const api = usePageTestEnv({ strict: true })
// `complete` looks the store up through `useStore()` at run time; a fresh pinia for every test
// keeps a `hasLogin` set by one test from reaching the next.
beforeEach(() => setActivePinia(createPinia()))

const TOKEN = 'tok-9f8e7d6c'
const USER = { id: '1001', mobile: '13800138001', nickname: '林小满' }
/**
 * `over` is spread at the top level, so a `userInfoDto` passed in replaces the whole dto instead
 * of merging with it.
 */
const success = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '登录成功',
  userInfoDto: { id: '1001', token: TOKEN, mobile: '13800138001' },
  ...over,
})
const answerRecord = (reply: unknown) => api.on('get', '/user/usermember/info', reply)

describe('sign-in completion', () => {
  it('stores token, then id, then the record; commits login; leaves by the given kind 2000 ms after "登陆成功"', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    answerRecord({ code: 200, msg: 'success', data: USER })
    const writes: string[] = []
    // Taken before the spy goes in: calling `Storage.prototype.setItem` from within the mock would
    // call the mock again without end.
    const realSet = Storage.prototype.setItem
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      k: string,
      v: string,
    ) {
      writes.push(k)
      realSet.call(this, k, v)
    })
    const signIn = createSignIn('switchTab')
    // Not awaited yet: an async function runs synchronously up to its first `await`, so both
    // credentials are already written when the promise comes back.
    const done = signIn.complete(success())
    // Token and id are stored before the record is asked for.
    expect(writes).toEqual(['userToken', 'userId'])
    expect(await done).toBe(true)
    await settle()
    expect(writes.slice(0, 3)).toEqual(['userToken', 'userId', 'userInfo'])
    setItem.mockRestore()

    const req = api.seen.find((s) => s.path === '/user/usermember/info')!
    expect(req.query).toEqual([['userId', '1001']])
    expect(req.headers.token).toBe(TOKEN)
    expect(stored('userToken')).toBe(TOKEN)
    expect(stored('userId')).toBe('1001')
    expect(stored('userInfo')).toEqual(USER)
    const store = useStore()
    expect(store.userInfo).toEqual(USER)
    expect(store.hasLogin).toBe(true)
    expect(toasts()).toEqual(['登陆成功'])
    expect(vi.mocked(ui.showToast).mock.calls[0][0]).toMatchObject({ duration: 2000, icon: 'none' })

    vi.advanceTimersByTime(CLOSE_DELAY - 1)
    expect(nav.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.switchTab).toHaveBeenCalledWith(HOME)
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('relaunches at the home tab for the password sign-in', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    answerRecord({ code: 200, msg: 'success', data: USER })
    expect(await createSignIn('reLaunch').complete(success({ userInfoDto: { id: 1001, token: TOKEN } }))).toBe(true)
    // a numeric id is kept as the server sent it
    expect(stored('userId')).toBe(1001)
    vi.advanceTimersByTime(CLOSE_DELAY)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  // The 401 shows its own msg; the 500 has none, so the default text appears; code 200 with null
  // data skips "success" and takes the default too. On a transport failure the callback never runs
  // and `complete` adds no toast, so the one text expected comes from the request layer and may be
  // any string.
  it.each([
    ['a refused record', { code: 401, msg: '登录已失效，请重新登录' }, ['登录已失效，请重新登录']],
    ['a refusal without msg', { code: 500 }, ['登录失败']],
    ['a success without a record', { code: 200, msg: 'success', data: null }, ['登录失败']],
    [
      'a body that is not JSON',
      new HttpResponse('<html>502</html>', { status: 502, headers: { 'content-type': 'text/html' } }),
      ['登录失败'],
    ],
    ['a transport failure', HttpResponse.error(), [expect.any(String)]],
  ])('after %s removes token and id again, shows why and stays', async (_name, reply, shown) => {
    vi.useFakeTimers(FAKE_TIMERS)
    // An earlier record is planted to show that the clean-up removes just the token and id;
    // `userInfo` is written only after a good record.
    localStorage.setItem('userInfo', JSON.stringify({ id: 'old' }))
    answerRecord(reply)
    expect(await createSignIn('switchTab').complete(success())).toBe(false)
    expect(stored('userToken')).toBeUndefined()
    expect(stored('userId')).toBeUndefined()
    expect(stored('userInfo')).toEqual({ id: 'old' })
    expect(useStore().hasLogin).toBeUndefined()
    expect(toasts()).toEqual(shown)
    expect(toasts()).not.toContain('登陆成功')
    vi.advanceTimersByTime(10_000)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  // `credentialsOf` returns null for these rows, so `complete` ends before its first storage
  // write. The rows carrying a msg show that the toast does not take it over.
  it.each([
    ['no userInfoDto', { code: 200, msg: '登录成功' }, '登录失败'],
    ['an empty token', success({ userInfoDto: { id: '1001', token: '' } }), '登录失败'],
    [
      'an empty token with msg "success"',
      { code: 200, msg: 'success', userInfoDto: { id: '1001', token: '' } },
      '登录失败',
    ],
    ['a token that is not text', { code: 200, userInfoDto: { id: '1001', token: 12345 } }, '登录失败'],
    ['no id', { code: 200, msg: '', userInfoDto: { token: TOKEN } }, '登录失败'],
    ['a dto that is a list', { code: 200, userInfoDto: [TOKEN] }, '登录失败'],
    ['a reply that is not a record', 'ok', '登录失败'],
  ])('refuses a reply with %s: stores nothing, asks for nothing, shows "登录失败"', async (_name, reply, shown) => {
    expect(await createSignIn('switchTab').complete(reply)).toBe(false)
    expect(localStorage.length).toBe(0)
    expect(api.seen).toEqual([])
    expect(toasts()).toEqual([shown])
  })

  it('drops the departure when the page unloads first, also while the record is on its way', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    answerRecord({ code: 200, msg: 'success', data: USER })
    // Disposed while the request is pending, there is no timer to clear yet; the `disposed` flag
    // makes `complete` skip scheduling when the record arrives, though it still signs in and
    // resolves true.
    const early = createSignIn('switchTab')
    const pending = early.complete(success())
    early.dispose()
    expect(await pending).toBe(true)
    // Here the timer already exists and `dispose` clears it. The differing kinds tell which of the
    // two cases let a departure through.
    const late = createSignIn('reLaunch')
    await late.complete(success())
    late.dispose()
    vi.advanceTimersByTime(CLOSE_DELAY * 2)
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('writes neither the token nor the record request to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    )
    answerRecord(HttpResponse.error())
    await createSignIn('switchTab').complete(success())
    answerRecord({ code: 200, data: USER })
    await createSignIn('switchTab').complete(success())
    // Arguments of all five spied methods are flattened into one text, so a token nested inside a
    // logged object is found too.
    const written = JSON.stringify(spies.flatMap((s) => s.mock.calls))
    expect(written).not.toContain(TOKEN)
  })
})
