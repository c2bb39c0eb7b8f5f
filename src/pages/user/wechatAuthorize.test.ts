/*
 * Checks the page that binds a WeChat account to the signed-in user and then goes on to the
 * withdrawal form. The mocked WeChat login and profile feed the page, which posts them to the save
 * endpoint. A refusal keeps the user on the page with the server's message. Success stores the
 * open id, shows a toast and, after a pause, replaces the page with the form, passing the nickname
 * and amount along.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { FAKE_TIMERS, stored } from '@/test/env'
import { button, settle, tap, toastsOf } from '@/test/dom'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
// Only `login` and `getUserInfo` are replaced; the other exports of the module stay real.
vi.mock('@/platform/native', async () => ({
  ...(await vi.importActual<object>('@/platform/native')),
  login: vi.fn(),
  getUserInfo: vi.fn(),
}))

const ui = await import('@/platform/ui')
const nav = await import('@/platform/navigation')
const native = await import('@/platform/native')
const { default: Authorize } = await import('./wechatAuthorize.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1', { id: '1001', mobile: '13800138001' }] })

const SAVE = '/auth/userwx/save'

/**
 * Supplies the two halves of a binding: ids and tokens from the login, the nickname from the
 * profile.
 */
function wechat(): void {
  vi.mocked(native.login).mockResolvedValue({
    authResult: { openid: 'wx-open-1', access_token: 'AT-secret', refresh_token: 'RT-secret' },
  } as never)
  vi.mocked(native.getUserInfo).mockResolvedValue({ userInfo: { nickName: '小满的微信' } } as never)
}

async function open() {
  wechat()
  // `tmoney` is given as a page parameter and must come out unchanged in the redirect's address.
  const p = mountPage(Authorize, '/pages/user/wechatAuthorize', { tmoney: '12' })
  await settle()
  return p
}

describe('WeChat authorisation', () => {
  it('a refused binding shows the server message, says no "登陆成功!" and stays', async () => {
    api.on('POST', SAVE, { code: 500, msg: '该微信已绑定其他账号' })
    const p = await open()
    await tap(button(p.wrapper, '授权登录'))
    expect(toastsOf(ui.showToast)).toEqual(['该微信已绑定其他账号'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // The button is usable again, so the user can retry after the refusal.
    expect(button(p.wrapper, '授权登录').element.disabled).toBe(false)
  })

  it('binds once for a double tap, then replaces itself with the form instead of stacking one', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    // This reply stays open until `release`, so the second tap surely meets a request still on its
    // way.
    const slow = held()
    api.on('POST', SAVE, () => slow.promise)
    const logged = vi.spyOn(console, 'log')
    const p = await open()
    await tap(button(p.wrapper, '授权登录'))
    await tap(button(p.wrapper, '授权登录'))
    // Success may not be announced before the server has answered.
    expect(toastsOf(ui.showToast)).toEqual([])
    slow.release(ok(null))
    await settle()
    expect(api.sent('POST', SAVE)).toHaveLength(1)
    expect(api.sent('POST', SAVE)[0].body).toMatchObject({ openId: 'wx-open-1', user_id: '1001' })
    expect(toastsOf(ui.showToast)).toEqual(['登陆成功!'])
    expect(stored('openId')).toBe('wx-open-1')
    vi.advanceTimersByTime(1500)
    await settle()
    // The nickname is percent-encoded as UTF-8, 小 becoming `%E5%B0%8F`, so the Chinese text
    // survives in the query.
    expect(nav.redirectTo).toHaveBeenCalledWith(
      '/pages/withdrawal/withdraw?nickName=%E5%B0%8F%E6%BB%A1%E7%9A%84%E5%BE%AE%E4%BF%A1&tmoney=12',
    )
    expect(nav.navigateTo).not.toHaveBeenCalled()
    const lines = logged.mock.calls.flat().map(String).join('\n')
    // The tokens from the login result must stay out of the console text.
    expect(lines).not.toContain('AT-secret')
    expect(lines).not.toContain('RT-secret')
  })
})
