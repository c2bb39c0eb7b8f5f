/*
 * Drives the password-reset page as a user would: it fills in fields, taps buttons and reads
 * toasts, recorded requests and navigation calls. Each test mounts its own page and registers on
 * `api` the replies it needs. Tests of the second step call `atStep2` and then `passwords`, in
 * that order, because the password fields are reached through the first step. Tests about delays
 * install the fake timers before the page can start one, so the clock moves only when told to.
 */
import { describe, expect, it, vi } from 'vitest'
import { delay } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS } from '@/test/env'
import { button, input, settle, tap, type } from '@/test/dom'
import { nav, toasts, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: ForgetPassword } = await import('./forgetPassword.vue')

const api = usePageTestEnv({ strict: true })

const MOBILE = '13800138001'
const open = () => mountPage(ForgetPassword, '/pages/public/forgetPassword')

/**
 * No request goes out on the way, so the first entry of `api.seen` afterwards is the reset itself.
 * The code typed here, 135790, comes back in the body of that request.
 */
async function atStep2() {
  const page = open()
  const w = page.wrapper
  await type(input(w, '请输入手机号'), MOBILE)
  await type(input(w, '验证码'), '135790')
  await tap(button(w, '下一步'))
  return { ...page, w }
}

async function passwords(w: ReturnType<typeof open>['wrapper'], password: string, confirm: string) {
  await type(input(w, '设置8-20位登录密码'), password)
  await type(input(w, '再次确认8-20位密码'), confirm)
}

describe('forgetPassword', () => {
  it('reaches step 2 with any six digits and a valid number, without a request', async () => {
    const { w } = await atStep2()
    expect(input(w, '设置8-20位登录密码').exists()).toBe(true)
    // The code is not checked at this point: a wrong one comes to light only in the reply to the
    // reset.
    expect(api.seen).toEqual([])
    expect(w.text()).not.toContain('用户隐私协议')
  })

  // Each row breaks one half of the condition: 13579 lacks a digit, and 12800138001 has eleven
  // digits but a second digit of 2. The phone field still being there shows that step 1 was not
  // left.
  it.each([
    ['a five-digit code', MOBILE, '13579'],
    ['a malformed number', '12800138001', '135790'],
  ])('"下一步" is dimmed and inert with %s', async (_n, mobile, code) => {
    const w = open().wrapper
    await type(input(w, '请输入手机号'), mobile)
    await type(input(w, '验证码'), code)
    await tap(button(w, '下一步'))
    expect(input(w, '请输入手机号').exists()).toBe(true)
  })

  it('"发送验证码" sends the number unchanged behind the masked loading and starts the countdown', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('get', '/base/sms/smsCaptcha/', { statusCode: 200, statusMsg: '发送成功' })
    const page = open()
    const w = page.wrapper
    // 12345 is no mobile number, yet it is sent: judging it is left to the service.
    await type(input(w, '请输入手机号'), '12345')
    await tap(button(w, '发送验证码'))
    expect(api.seen[0].query).toEqual([['mobile', '12345']])
    expect(api.seen[0].headers.maker).toBe('Dunmark')
    expect(ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ mask: true }))
    expect(toasts()).toEqual(['发送成功'])
    expect(w.find('.auth-send').text()).toBe('重新发送60s')
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(w.find('.auth-send').text()).toBe('发送验证码')
  })

  it('shows the refusal of the SMS service and starts no countdown', async () => {
    api.on('get', '/base/sms/smsCaptcha/', { statusCode: 400, statusMsg: '手机号码格式错误' })
    const w = open().wrapper
    // The phone field is still empty here, and the request goes out all the same.
    await tap(button(w, '发送验证码'))
    expect(toasts()).toEqual(['手机号码格式错误'])
    expect(w.find('.auth-send').text()).toBe('发送验证码')
  })

  // The rows follow the order of the checks. The second has an empty confirmation that also
  // differs from the password, so emptiness must be tested before equality; the third has equal
  // entries, so that only the length of 7 can fail.
  it.each([
    ['an empty password', '', '', '密码不能为空'],
    ['an empty confirmation', '12345678', '', '请确认密码'],
    ['two seven-character passwords', '1234567', '1234567', '密码长度不能低于 8位!'],
    ['passwords differing in case', 'Password', 'password', '两次密码输入不一致'],
  ])('stops at %s: its toast, no request', async (_n, password, confirm, toast) => {
    const { w } = await atStep2()
    await passwords(w, password, confirm)
    await tap(button(w, '重置'))
    expect(toasts()).toEqual([toast])
    expect(api.seen).toEqual([])
  })

  it('resets with the body in its order, shows "密码已重置" and goes back 2000 ms later', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('post', '/auth/forgetPassword', { code: 200, msg: '密码已重置' })
    const { w } = await atStep2()
    await passwords(w, 'new pass 1', 'new pass 1')
    await tap(button(w, '重置'))
    const [req] = api.seen
    expect(`${req.method} ${req.path}`).toBe('POST /auth/forgetPassword')
    // Entries are compared instead of the object because `toEqual` ignores the order of keys. The
    // spaces inside the password must arrive too.
    expect(Object.entries(req.body as object)).toEqual([
      ['code', '135790'],
      ['mobile', MOBILE],
      ['newpassword', 'new pass 1'],
      ['isAgreeRegistrationagreement', 1],
    ])
    expect(ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ mask: true }))
    expect(toasts()).toEqual(['密码已重置'])
    expect(localStorage.length).toBe(0)
    vi.advanceTimersByTime(1999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays in step 2 with the fields after a refused reset; the header leads back to step 1', async () => {
    api.on('post', '/auth/forgetPassword', { code: 400, msg: '验证码错误' })
    const { w } = await atStep2()
    await passwords(w, 'new pass 1', 'new pass 1')
    await tap(button(w, '重置'))
    expect(toasts()).toEqual(['验证码错误'])
    expect(input(w, '设置8-20位登录密码').element.value).toBe('new pass 1')
    await tap(w.findAll('.step-label')[0])
    expect(input(w, '验证码').element.value).toBe('135790')
  })

  it('sends one reset for a double tap', async () => {
    api.on('post', '/auth/forgetPassword', async () => {
      await delay(30)
      return { code: 400, msg: '验证码错误' }
    })
    const { w } = await atStep2()
    await passwords(w, 'new pass 1', 'new pass 1')
    // Both clicks land while the reply is held back for 30 ms, so the second meets a reset still
    // under way.
    const go = button(w, '重置')
    await go.trigger('click')
    await go.trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain('验证码错误'))
    expect(api.seen).toHaveLength(1)
  })

  it('goes back no more after it unloads', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('post', '/auth/forgetPassword', { code: 200, msg: '密码已重置' })
    const page = await atStep2()
    await passwords(page.w, 'new pass 1', 'new pass 1')
    await tap(button(page.w, '重置'))
    page.run('unload')
    vi.advanceTimersByTime(5000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // No call and no pending timer together show that unloading cancelled the move.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"返回登录" goes back one page', async () => {
    const w = open().wrapper
    await tap(button(w, '返回登录'))
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
