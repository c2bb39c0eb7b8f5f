/*
 * Mounts the password sign-in page with stubbed toast, loading and navigation modules, and drives
 * it through its real fields and buttons. A test that expects traffic first registers replies on
 * `api`; `fill` then mounts the page and enters the form, a tap starts the action, and the
 * assertions read the request log, the toasts, the navigation stub or local storage. The cases run
 * from local validation through refused, successful and doubled sign-ins to the links leading off
 * the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { delay } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS, stored } from '@/test/env'
import { button, input, tap, type } from '@/test/dom'
import { nav, toasts, ui } from '@/test/stubs'

// Vitest hoists these calls above the imports, so the page loaded below receives the stubs that
// the assertions read.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: LoginPassword } = await import('./loginPassword.vue')

const api = usePageTestEnv({ strict: true })

const MOBILE = '13800138001'

/**
 * `tick` counts taps on the agreement box, not its final state: 0 leaves it unticked, 1 ticks it,
 * and 2 ticks and unticks it again.
 */
async function fill(mobile: string, password: string, tick: number) {
  const page = mountPage(LoginPassword, '/pages/public/loginPassword')
  const w = page.wrapper
  await type(input(w, '请输入您的手机号码'), mobile)
  await type(input(w, '请输入密码'), password)
  for (let i = 0; i < tick; i++) await tap(w.find('.van-checkbox'))
  return w
}

describe('loginPassword', () => {
  // Each row is valid up to the field it tests, so the table also fixes the order of the checks:
  // mobile, password present, password length, then the box. With everything empty, the mobile
  // toast alone appears.
  it.each([
    ['all fields empty', '', '', 0, '请输入手机号码'],
    ['a second digit of 2', '12800138001', 'secret123', 1, '手机号码格式错误'],
    ['an empty password', MOBILE, '', 1, '请输入密码'],
    ['a seven-character password', MOBILE, '1234567', 1, '请输入8-20位密码'],
    ['the box unticked', MOBILE, '12345678', 0, '请同意并勾选用户隐私协议'],
    ['the box ticked twice', MOBILE, '12345678', 2, '请同意并勾选用户隐私协议'],
  ])('stops at %s: only its toast, no request', async (_n, mobile, password, tick, toast) => {
    const w = await fill(mobile, password, tick)
    await tap(button(w, '登录'))
    expect(toasts()).toEqual([toast])
    expect(api.seen).toEqual([])
  })

  it('sends an eight-character password with its spaces, mobile then password, behind the masked loading', async () => {
    api.on('post', '/auth/login', { code: 400, msg: '手机号或密码错误' })
    // The spaces in the mobile are dropped before sending, but those in the password count: one
    // space, four letters, two spaces and a digit make exactly 8. Trimming would leave 7, which
    // the length check refuses.
    const w = await fill('138 0013 8001', ' pass  8', 1)
    await tap(button(w, '登录'))
    const [req] = api.seen
    expect(`${req.method} ${req.path}`).toBe('POST /auth/login')
    // Comparing entries as a list fixes the key order too, which `toEqual` on plain objects
    // ignores.
    expect(Object.entries(req.body as object)).toEqual([
      ['mobile', MOBILE],
      ['password', ' pass  8'],
    ])
    expect(ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ mask: true }))
    expect(toasts()).toEqual(['手机号或密码错误'])
    expect(localStorage.length).toBe(0)
    // the form keeps its values
    expect(input(w, '请输入密码').element.value).toBe(' pass  8')
  })

  it('hides the password until "显示" is tapped, and "隐藏" hides it again', async () => {
    const w = await fill(MOBILE, 'secret123', 0)
    const field = () => input(w, '请输入密码')
    expect(field().attributes('type')).toBe('password')
    await tap(button(w, '显示'))
    expect(field().attributes('type')).toBe('text')
    await tap(button(w, '隐藏'))
    expect(field().attributes('type')).toBe('password')
    expect(field().attributes('maxlength')).toBe('20')
  })

  it('signs in and relaunches at the home tab 2000 ms after "登陆成功"', async () => {
    // The clock is faked before the page mounts, so the delay before leaving runs on the test's
    // time.
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('post', '/auth/login', { code: 200, msg: '登录成功', userInfoDto: { id: '1002', token: 'tok-2' } })
    api.on('get', '/user/usermember/info', { code: 200, msg: 'success', data: { id: '1002' } })
    const w = await fill(MOBILE, 'secret123', 1)
    await tap(button(w, '登录'))
    expect(api.paths()).toEqual(['POST /auth/login', 'GET /user/usermember/info'])
    // The second request already carries the token from the first reply.
    expect(api.seen[1].headers.token).toBe('tok-2')
    expect(stored('userId')).toBe('1002')
    expect(toasts()).toEqual(['登陆成功'])
    vi.advanceTimersByTime(2000)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('leaves nothing stored when the user record is refused', async () => {
    api.on('post', '/auth/login', { code: 200, msg: '登录成功', userInfoDto: { id: '1002', token: 'tok-2' } })
    api.on('get', '/user/usermember/info', { code: 403, msg: '无权访问该用户的数据' })
    const w = await fill(MOBILE, 'secret123', 1)
    await tap(button(w, '登录'))
    expect(toasts()).toEqual(['无权访问该用户的数据'])
    // The sign-in reply was a success with a token, yet a refused second request must leave no
    // trace of that session.
    expect(localStorage.length).toBe(0)
    // not busy: the user may try again
    expect(button(w, '登录').attributes('disabled')).toBeUndefined()
  })

  it('sends one sign-in for a double tap', async () => {
    api.on('post', '/auth/login', async () => {
      // The delay keeps the first request in flight while the second click lands; an instant reply
      // could end the busy state first.
      await delay(30)
      return { code: 400, msg: '手机号或密码错误' }
    })
    const w = await fill(MOBILE, 'secret123', 1)
    const login = button(w, '登录')
    await login.trigger('click')
    await login.trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain('手机号或密码错误'))
    expect(api.seen).toHaveLength(1)
  })

  it.each([
    ['忘记密码', 'navigateTo', '/pages/public/forgetPassword'],
    ['验证码登录', 'redirectTo', '/pages/public/loginMobile'],
    ['注册账号', 'navigateTo', '/pages/public/register'],
  ] as const)('"%s" opens by %s %s', async (text, kind, target) => {
    const w = await fill('', '', 0)
    await tap(button(w, text))
    expect(nav[kind]).toHaveBeenCalledWith(target)
  })
})
