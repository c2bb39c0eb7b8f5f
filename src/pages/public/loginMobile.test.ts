/*
 * Drives the page that signs in by phone number and SMS code, through its fields and buttons,
 * against replies registered on `api`. The groups follow the user's path: the number, the code
 * with the agreement box, the resend countdown, then the links out. Tests of the code step start
 * from `atStep2`, which goes through the phone step and then wipes the recorded requests and mock
 * calls, so their expectations count from there on. The countdown begins inside `atStep2`, so a
 * test that drives the clock has to install the fake timers before calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, HttpResponse } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS, stored } from '@/test/env'
import { button, input, settle, tap, type } from '@/test/dom'
import { nav, toasts, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { globalData } = await import('@/app/appObject')
const { default: LoginMobile } = await import('./loginMobile.vue')

const api = usePageTestEnv({ strict: true })
beforeEach(() => {
  globalData.systemInfo = { statusBarHeight: 24 }
})

const MOBILE = '13800138001'
/**
 * The SMS service answers with `statusCode` and `statusMsg`, unlike the sign-in call, which
 * answers with `code` and `msg`.
 */
const smsOk = () => api.on('get', '/base/sms/smsCaptcha/', { statusCode: 200, statusMsg: '发送成功', data: null })

function open() {
  const page = mountPage(LoginMobile, '/pages/public/loginMobile')
  return { ...page, w: page.wrapper }
}

/** Opens the page and reaches step 2 with the number typed. */
async function atStep2() {
  smsOk()
  const page = open()
  await type(input(page.w, '请输入您的手机号码'), MOBILE)
  await tap(button(page.w, '下一步'))
  // Drops the code request, so that `api.seen[0]` in a later test is the sign-in. The next line
  // does the same for the toast "发送成功".
  api.seen.length = 0
  vi.clearAllMocks()
  return page
}

describe('loginMobile: the phone step', () => {
  it('starts below the status-bar band with the greeting, and "下一步" dimmed and inert while the field is empty', async () => {
    const { w } = open()
    expect(w.find('.auth-page > div').attributes('style')).toContain('height: 24px')
    expect(w.text()).toContain('欢迎加入Tollivo')
    const next = button(w, '下一步')
    expect(next.attributes('disabled')).toBeDefined()
    await tap(next)
    // The disabled button swallows the tap, so an empty field brings no format toast either.
    expect(toasts()).toEqual([])
    expect(api.seen).toEqual([])
  })

  it('drops whitespace as it is typed and writes the stripped number back into the field', async () => {
    const { w } = open()
    const field = input(w, '请输入您的手机号码')
    await type(field, '138 0013\t8001')
    expect(field.element.value).toBe(MOBILE)
    // a pasted number with spaces keeps all its digits: the limit counts what is kept
    await type(field, ' 139 0013 9002 ')
    expect(field.element.value).toBe('13900139002')
    expect(field.attributes('type')).toBe('tel')
    // Thirteen digits are cut to the first eleven, which are `MOBILE` again.
    await type(field, '1380013800199')
    expect(field.element.value).toBe(MOBILE)
  })

  // The first three numbers have the right length of eleven, so the second digit alone decides;
  // the last begins well but is one digit short. The button is enabled by then, so the number is
  // judged on the tap.
  it.each([
    ['a second digit of 0', '10012345678'],
    ['a second digit of 1', '11012345678'],
    ['a second digit of 2', '12812345678'],
    ['ten digits', '1380013800'],
  ])('refuses %s with "手机号码格式错误" and sends nothing', async (_n, number) => {
    const { w } = open()
    await type(input(w, '请输入您的手机号码'), number)
    await tap(button(w, '下一步'))
    expect(toasts()).toEqual(['手机号码格式错误'])
    expect(api.seen).toEqual([])
    expect(w.text()).toContain('欢迎加入Tollivo')
  })

  it('shows the refusal of the SMS service and stays in step 1', async () => {
    api.on('get', '/base/sms/smsCaptcha/', { statusCode: 429, statusMsg: '验证码发送过于频繁，请稍后再试', data: null })
    const { w } = open()
    await type(input(w, '请输入您的手机号码'), MOBILE)
    await tap(button(w, '下一步'))
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(input(w, '请输入您的手机号码').exists()).toBe(true)
    expect(w.text()).not.toContain('重新发送')
  })

  it('asks for the code with the number, shows "发送成功", the code step and the countdown', async () => {
    // Holds the countdown still, so that the 60 expected at the end cannot have become 59.
    vi.useFakeTimers(FAKE_TIMERS)
    smsOk()
    const { w } = open()
    await type(input(w, '请输入您的手机号码'), MOBILE)
    await tap(button(w, '下一步'))
    const [req] = api.seen
    expect(`${req.method} ${req.path}`).toBe('GET /base/sms/smsCaptcha/')
    expect(req.query).toEqual([['mobile', MOBILE]])
    expect(req.headers.maker).toBe('Dunmark')
    expect(ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ mask: true }))
    expect(toasts()).toEqual(['发送成功'])
    expect(w.find('.auth-greeting').text()).toBe(`验证码已发送到${MOBILE}`)
    expect(input(w, '请输入验证码').exists()).toBe(true)
    expect(w.find('.auth-send.waiting').text()).toBe('重新发送60s')
  })

  it('sends one request for a double tap', async () => {
    api.on('get', '/base/sms/smsCaptcha/', async () => {
      await delay(30)
      // The toast awaited below is "发送成功" although the reply says "ok": the page shows its own
      // text on success and the service's on a refusal.
      return { statusCode: 200, statusMsg: 'ok' }
    })
    const { w } = open()
    await type(input(w, '请输入您的手机号码'), MOBILE)
    const next = button(w, '下一步')
    await next.trigger('click')
    await next.trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain('发送成功'))
    expect(api.seen).toHaveLength(1)
  })
})

describe('loginMobile: the code step', () => {
  // The first row lacks both code and tick and gets the toast about the code, so the code is
  // checked before the box. The second is ticked, which leaves the format as its one fault. In the
  // last row the second tap takes the tick away again.
  it.each([
    ['an empty code', '', false, '请输入验证码'],
    ['a five-digit code', '12345', true, '验证码格式错误'],
    ['six digits with the box unticked', '123456', false, '请同意并勾选用户隐私协议'],
    ['six digits with the box ticked twice', '123456', 'twice', '请同意并勾选用户隐私协议'],
  ])('stops at %s: its toast and no request', async (_n, code, tick, toast) => {
    const { w } = await atStep2()
    await type(input(w, '请输入验证码'), code)
    if (tick) await tap(w.find('.van-checkbox'))
    if (tick === 'twice') await tap(w.find('.van-checkbox'))
    await tap(button(w, '登录'))
    expect(toasts()).toEqual([toast])
    expect(api.seen).toEqual([])
  })

  it('keeps the code to six characters with no whitespace', async () => {
    const { w } = await atStep2()
    const field = input(w, '请输入验证码')
    // Whitespace goes first and the cut to six comes after: 1234567 becomes 123456. Cutting first
    // would keep "12 34 " and leave four digits.
    await type(field, '12 34 567')
    expect(field.element.value).toBe('123456')
  })

  it('shows a refused sign-in and stores nothing; the button may be tapped again', async () => {
    api.on('post', '/auth/loginBysms/', { code: 400, msg: '验证码错误' })
    const { w } = await atStep2()
    await type(input(w, '请输入验证码'), '654321')
    await tap(w.find('.van-checkbox'))
    await tap(button(w, '登录'))
    expect(toasts()).toEqual(['验证码错误'])
    expect(localStorage.length).toBe(0)
    // The refusal must release the button, or this tap would send nothing and the count below
    // would stay at 1.
    await tap(button(w, '登录'))
    expect(api.seen.filter((s) => s.path === '/auth/loginBysms/')).toHaveLength(2)
  })

  it('signs in: code and mobile in this order, the completion, "登陆成功", and the home tab 2000 ms later', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { w } = await atStep2()
    // Token and profile come from two replies: `userToken` is taken from `userInfoDto` here,
    // `userInfo` from the `data` of the member call that follows.
    api.on('post', '/auth/loginBysms/', { code: 200, msg: '登录成功', userInfoDto: { id: '1001', token: 'tok-1' } })
    api.on('get', '/user/usermember/info', { code: 200, msg: 'success', data: { id: '1001', mobile: MOBILE } })
    await type(input(w, '请输入验证码'), '654321')
    await tap(w.find('.van-checkbox'))
    await tap(button(w, '登录'))
    const signIn = api.seen[0]
    expect(`${signIn.method} ${signIn.path}`).toBe('POST /auth/loginBysms/')
    expect(Object.entries(signIn.body as object)).toEqual([
      ['code', '654321'],
      ['mobile', MOBILE],
    ])
    expect(api.paths()).toEqual(['POST /auth/loginBysms/', 'GET /user/usermember/info'])
    expect(stored('userToken')).toBe('tok-1')
    expect(stored('userInfo')).toEqual({ id: '1001', mobile: MOBILE })
    expect(toasts()).toEqual(['登陆成功'])
    // busy until the page is left: a second tap signs in no second time
    expect(w.find('.auth-button').text()).toBe('登录中...')
    await tap(w.find('.auth-button'))
    expect(api.seen).toHaveLength(2)
    // One millisecond short of the 2000 and then exactly on it pins the delay from both sides.
    vi.advanceTimersByTime(1999)
    expect(nav.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('sends one sign-in for a double tap', async () => {
    const { w } = await atStep2()
    api.on('post', '/auth/loginBysms/', async () => {
      await delay(30)
      return { code: 400, msg: '验证码错误' }
    })
    await type(input(w, '请输入验证码'), '654321')
    await tap(w.find('.van-checkbox'))
    const login = button(w, '登录')
    // The second click comes while the reply is held back. The length of 1 counts sign-ins alone,
    // as `atStep2` has emptied the list.
    await login.trigger('click')
    await login.trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain('验证码错误'))
    expect(api.seen).toHaveLength(1)
  })

  it('shows the failure toast after a transport failure and stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { w } = await atStep2()
    // A network error is no reply at all, so there is no message of the server to show. The toast
    // is recognised by its 3000 ms, not by its wording.
    api.on('post', '/auth/loginBysms/', HttpResponse.error())
    await type(input(w, '请输入验证码'), '654321')
    await tap(w.find('.van-checkbox'))
    await tap(button(w, '登录'))
    expect(vi.mocked(ui.showToast).mock.calls[0][0]).toMatchObject({ duration: 3000 })
    expect(localStorage.length).toBe(0)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('loginMobile: the resend countdown', () => {
  it('counts 60 to 1, then "重新发送" is tappable, goes to the same number with "发送成功!" and restarts', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { w } = await atStep2()
    smsOk()
    const send = () => w.find('.auth-send')
    // Sixty rounds of one second: the label is read before each tick, and after the last one, from
    // 1 to 0, the seconds are gone.
    for (let left = 60; left >= 1; left--) {
      expect(send().text()).toBe(`重新发送${left}s`)
      // not tappable while it runs
      if (left === 30) {
        await tap(send())
        expect(api.seen).toEqual([])
      }
      vi.advanceTimersByTime(1000)
      await settle()
    }
    expect(send().text()).toBe('重新发送')
    expect(send().classes()).not.toContain('waiting')
    await type(input(w, '请输入验证码'), '1')
    await tap(send())
    expect(api.seen.map((s) => s.query)).toEqual([[['mobile', MOBILE]]])
    // A resend has its own toast, with an exclamation mark that the first request's does not have.
    expect(toasts()).toEqual(['发送成功!'])
    expect(send().text()).toBe('重新发送60s')
  })

  it('stops the countdown when the page unloads', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const page = await atStep2()
    vi.advanceTimersByTime(5000)
    await settle()
    expect(page.w.find('.auth-send').text()).toBe('重新发送55s')
    page.run('unload')
    // Read before the clock moves on, so the interval must have been cleared by the unload itself;
    // the label then stays at 60 - 5 = 55.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    await settle()
    expect(page.w.find('.auth-send').text()).toBe('重新发送55s')
  })

  it('shows a refused resend and keeps the tappable text', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { w } = await atStep2()
    vi.advanceTimersByTime(60_000)
    await settle()
    api.on('get', '/base/sms/smsCaptcha/', { statusCode: 429, statusMsg: '验证码发送过于频繁，请稍后再试' })
    await tap(w.find('.auth-send'))
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(w.find('.auth-send').text()).toBe('重新发送')
  })
})

describe('loginMobile: links', () => {
  // The `as const` below keeps the kinds as literal types, which `nav[kind]` needs to pick a stub.
  it.each([
    ['返回首页', 'reLaunch', '/pages/index/index'],
    ['密码登录', 'redirectTo', '/pages/public/loginPassword'],
    ['注册账号', 'navigateTo', '/pages/public/register'],
  ] as const)('"%s" opens by %s %s', async (text, kind, target) => {
    const { w } = open()
    await tap(button(w, text))
    expect(nav[kind]).toHaveBeenCalledWith(target)
  })

  it.each([
    ['《Tollivo用户协议》', '/pages/user/userAgreement'],
    ['《Tollivo用户隐私协议》', '/pages/public/userPrivacyAgree'],
  ])('"%s" opens by push %s without ticking the box', async (text, target) => {
    const { w } = open()
    const link = w.findAll('a').find((a) => a.text() === text)!
    await tap(link)
    expect(nav.navigateTo).toHaveBeenCalledWith(target)
    // Opening an agreement must not count as consenting to it, so the box has to read unticked
    // after the tap.
    expect(w.find('.van-checkbox').attributes('aria-checked')).toBe('false')
  })
})
