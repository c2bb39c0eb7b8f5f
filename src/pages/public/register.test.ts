/*
 * Tests the two-step registration page: the phone step requests an SMS code and checks it, the
 * password step sends the account request. `open` mounts a fresh page at step 1, while `atStep2`
 * walks through the code check and empties the logs, so password-step tests see just their own
 * traffic. Both steps share one form, which is why values typed in step 1 turn up in the final
 * request and survive going back. Timing tests fake the clock before the page mounts.
 */
import { describe, expect, it, vi } from 'vitest'
import { delay, HttpResponse } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS } from '@/test/env'
import { button, input, settle, tap, type } from '@/test/dom'
import { nav, toasts } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Register } = await import('./register.vue')

const api = usePageTestEnv({ strict: true })

const MOBILE = '13612345678'
const open = () => mountPage(Register, '/pages/public/register')

/**
 * Reaches the password step the way a user does, because it opens after an accepted code. The
 * reply registered here also serves a later second check, as in the unload test.
 */
async function atStep2() {
  api.on('get', '/auth/smscheckCode', { code: 200, msg: 'success' })
  const page = open()
  const w = page.wrapper
  await type(input(w, '请输入手机号'), MOBILE)
  await type(input(w, '验证码'), '246810')
  await tap(button(w, '下一步'))
  // Emptied in place so that `api.seen` stays the same array; with the mock calls cleared as well,
  // assertions after this point count from the start of step 2.
  api.seen.length = 0
  vi.clearAllMocks()
  return { ...page, w }
}

/**
 * The defaults give an empty referee and one tap on the box, which is a form that passes when both
 * passwords are valid and equal. Pass 0 or 2 as `tick` to leave the box unticked.
 */
async function fillStep2(
  w: ReturnType<typeof open>['wrapper'],
  password: string,
  confirm: string,
  referee = '',
  tick = 1,
) {
  await type(input(w, '设置8-20位登录密码'), password)
  await type(input(w, '再次确认8-20位密码'), confirm)
  await type(input(w, '如有推荐人，请输入推荐人手机号码'), referee)
  for (let i = 0; i < tick; i++) await tap(w.find('.van-checkbox'))
}

describe('register: the phone step', () => {
  it.each([
    ['the phone field empty', '请输入手机号', '', '请输入正确手机号'],
    ['a second digit of 2', '请输入手机号', '12612345678', '请输入正确手机号'],
    ['a five-digit code', '验证码', '12345', '请输入6位验证码'],
  ])('leaving %s toasts its hint', async (_n, placeholder, text, toast) => {
    const w = open().wrapper
    const field = input(w, placeholder)
    await type(field, text)
    // The hint belongs to leaving the field, so typing is followed by an explicit blur.
    await field.trigger('blur')
    expect(toasts()).toEqual([toast])
  })

  // In each row one field is wrong and the other is acceptable, so either fault is enough to block
  // the step.
  it.each([
    ['a five-digit code', MOBILE, '12345'],
    ['a malformed number', '12612345678', '123456'],
    ['an empty number', '', '123456'],
  ])('"下一步" is dimmed and inert with %s', async (_n, mobile, code) => {
    const w = open().wrapper
    await type(input(w, '请输入手机号'), mobile)
    await type(input(w, '验证码'), code)
    const next = button(w, '下一步')
    // A disabled attribute may have an empty string as its value, so its presence is tested, not
    // its truthiness.
    expect(next.attributes('disabled')).toBeDefined()
    await tap(next)
    expect(api.seen).toEqual([])
  })

  it.each([
    ['an empty number', ''],
    ['a malformed number', '12345'],
  ])('"发送验证码" with %s still asks, and shows the refusal', async (_n, mobile) => {
    // This endpoint answers with `statusCode` and `statusMsg`, unlike the `code` and `msg` of the
    // account endpoints.
    api.on('get', '/base/sms/smsCaptcha/', { statusCode: 400, statusMsg: '手机号码格式错误' })
    const w = open().wrapper
    await type(input(w, '请输入手机号'), mobile)
    await tap(button(w, '发送验证码'))
    // The query is compared as a list of pairs: one request with one `mobile` parameter, sent even
    // when its value is empty. The page leaves judging the number to the server here.
    expect(api.seen.map((s) => s.query)).toEqual([[['mobile', mobile]]])
    expect(api.seen[0].headers.token).toBe('')
    expect(toasts()).toEqual(['手机号码格式错误'])
    // The button still has its first label, so a refusal has not started the countdown.
    expect(button(w, '发送验证码').exists()).toBe(true)
  })

  it('checks the code with mobile and code as encoded query data, then shows step 2', async () => {
    api.on('get', '/auth/smscheckCode', { code: 200, msg: 'success' })
    const w = open().wrapper
    // Spaces are typed into both fields and must be gone from the query: `24 68 10` is sent as
    // `246810`.
    await type(input(w, '请输入手机号'), '136 1234 5678')
    await type(input(w, '验证码'), '24 68 10')
    await tap(button(w, '下一步'))
    const [req] = api.seen
    expect(req.path).toBe('/auth/smscheckCode')
    expect(req.search).toBe(`?mobile=${MOBILE}&code=246810`)
    expect(input(w, '设置8-20位登录密码').exists()).toBe(true)
    expect(w.find('.step-label.current').text()).toBe('- 设置密码')
  })

  // A refused code shows the page's own wording, not the server's `msg`, while a transport failure
  // shows no toast at all. Both keep the typed code in its field.
  it.each([
    ['a refused code', { code: 400, msg: '验证码错误' }, ['验证码有误!']],
    ['a transport failure', HttpResponse.error(), []],
  ])('stays in step 1 after %s', async (_n, reply, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    api.on('get', '/auth/smscheckCode', reply)
    const w = open().wrapper
    await type(input(w, '请输入手机号'), MOBILE)
    await type(input(w, '验证码'), '246810')
    await tap(button(w, '下一步'))
    expect(toasts()).toEqual(shown)
    expect(input(w, '验证码').element.value).toBe('246810')
  })
})

describe('register: the password step', () => {
  // The rows follow the order of the checks: password present, confirmation present, both lengths,
  // equality, then the referee. The fourth pair is both too short and unequal, and the length
  // toast wins. The box is ticked in each row, so it cannot be the cause.
  it.each([
    ['an empty password', '', '', '', '密码不能为空!'],
    ['an empty confirmation', '12345678', '', '', '请确认密码!'],
    ['two seven-character passwords', '1234567', '1234567', '', '密码长度不能低于 8位!!'],
    ['a seven-character confirmation', '12345678', '1234567', '', '密码长度不能低于 8位!!'],
    ['passwords differing in case', 'Password', 'password', '', '两次密码输入不一致!'],
    ['a referee whose second digit is 2', 'password1', 'password1', '12612345678', '推荐人手机格式错误!'],
  ])('stops at %s: its toast, no request', async (_n, password, confirm, referee, toast) => {
    const { w } = await atStep2()
    await fillStep2(w, password, confirm, referee)
    await tap(button(w, '下一步'))
    expect(toasts()).toEqual([toast])
    expect(api.seen).toEqual([])
  })

  it.each([[0], [2]])('asks to tick the box when it was ticked %i times', async (tick) => {
    const { w } = await atStep2()
    await fillStep2(w, 'password1', 'password1', '', tick)
    await tap(button(w, '下一步'))
    expect(toasts()).toEqual(['请同意并勾选用户隐私协议'])
    expect(api.seen).toEqual([])
  })

  it('registers with the body in its order, then opens the password sign-in 1000 ms after "注册成功"', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { w } = await atStep2()
    api.on('post', '/auth/register', { code: 200, msg: '注册成功' })
    // The password has spaces at both ends and in the middle, and must reach the server exactly as
    // typed.
    await fillStep2(w, ' pass word ', ' pass word ')
    await tap(button(w, '下一步'))
    const [req] = api.seen
    expect(`${req.method} ${req.path}`).toBe('POST /auth/register')
    // Entries are compared as a list because key order is part of what is checked. `code` and
    // `mobile` come from step 1, and an empty referee is still sent as an empty string.
    expect(Object.entries(req.body as object)).toEqual([
      ['code', '246810'],
      ['mobile', MOBILE],
      ['password', ' pass word '],
      ['referee', ''],
      ['isAgreeRegistrationagreement', 1],
      ['area', ''],
      ['areacode', ''],
      ['city', ''],
      ['country', 'cn'],
      ['province', ''],
      ['platform', 'pelto'],
    ])
    expect(toasts()).toEqual(['注册成功'])
    expect(localStorage.length).toBe(0)
    // busy meanwhile: no second account request
    await tap(w.find('.auth-button'))
    expect(api.seen).toHaveLength(1)
    // 999 ms must not navigate and one more must, which pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/public/loginPassword')
  })

  it('shows a refused registration and keeps the form for another try', async () => {
    const { w } = await atStep2()
    api.on('post', '/auth/register', { code: 400, msg: '该手机号已注册，请直接登录' })
    await fillStep2(w, 'password1', 'password1', '13800138001')
    await tap(button(w, '下一步'))
    expect(toasts()).toEqual(['该手机号已注册，请直接登录'])
    expect((api.seen[0].body as { referee: string }).referee).toBe('13800138001')
    // The second tap sends again without refilling anything, so the refusal has released the busy
    // state and kept the fields and the tick.
    await tap(button(w, '下一步'))
    expect(api.seen).toHaveLength(2)
  })

  it('sends one registration for a double tap', async () => {
    const { w } = await atStep2()
    api.on('post', '/auth/register', async () => {
      // Holds the reply back so that the second click arrives while the first request is still
      // open.
      await delay(30)
      return { code: 400, msg: '验证码错误' }
    })
    await fillStep2(w, 'password1', 'password1')
    const go = button(w, '下一步')
    await go.trigger('click')
    await go.trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain('验证码错误'))
    expect(api.seen).toHaveLength(1)
  })

  it('goes back to step 1 through the header with every field kept; the password fields switch on their own', async () => {
    const { w } = await atStep2()
    await fillStep2(w, 'password1', 'password2', '', 0)
    // Both toggles carry the same label, so they are told apart by page order. They are picked up
    // before the first tap, since a switched toggle may no longer match this text.
    const [first, second] = w.findAll('button').filter((b) => b.text() === '显示')
    await tap(first)
    expect(input(w, '设置8-20位登录密码').attributes('type')).toBe('text')
    expect(input(w, '再次确认8-20位密码').attributes('type')).toBe('password')
    await tap(second)
    expect(input(w, '再次确认8-20位密码').attributes('type')).toBe('text')
    await tap(w.findAll('.step-label')[0])
    expect(input(w, '请输入手机号').element.value).toBe(MOBILE)
    expect(input(w, '验证码').element.value).toBe('246810')
    // From step 1 the second label does not move forward: the phone field is still there, so the
    // code check cannot be skipped this way.
    await tap(w.findAll('.step-label')[1])
    expect(input(w, '请输入手机号').exists()).toBe(true)
  })

  it('drops the pending navigation and the countdown when the page unloads', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('get', '/base/sms/smsCaptcha/', { statusCode: 200, statusMsg: '发送成功' })
    const page = await atStep2()
    await tap(page.w.findAll('.step-label')[0])
    await tap(button(page.w, '发送验证码'))
    api.on('post', '/auth/register', { code: 200, msg: '注册成功' })
    // the countdown runs on across the step change
    vi.advanceTimersByTime(3000)
    // Advancing the fake clock is synchronous but Vue renders later, so the new text needs a
    // moment to appear. Three seconds off a count of 60 leaves 57.
    await settle()
    expect(page.w.find('.auth-send').text()).toBe('重新发送57s')
    // Going forward again repeats the code check, and the countdown is still running when the
    // registration starts its own navigation timer.
    await tap(button(page.w, '下一步'))
    await fillStep2(page.w, 'password1', 'password1')
    await tap(button(page.w, '下一步'))
    expect(toasts()).toContain('注册成功')
    page.run('unload')
    // Zero pending timers means that unloading has dropped both the countdown and the delayed
    // navigation. The 5000 ms that follow are well past the 1000 ms delay, so a surviving timer
    // would show itself.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(nav.navigateTo).not.toHaveBeenCalledWith('/pages/public/loginPassword')
  })

  it('"返回登录" goes back one page', async () => {
    const w = open().wrapper
    await tap(button(w, '返回登录'))
    expect(nav.navigateBack).toHaveBeenCalled()
  })
})
