/*
 * Drives the account deletion page from its button, through the confirmation dialog, to the
 * sign-out request and what follows it. The dialog, toasts and navigation are mocked, while
 * requests are answered by handlers set on `api`, which also records what was sent. Each test sets
 * the dialog's answer and the stored session before tapping. Success must clear the session and
 * relaunch; a cancel or a failed request must leave the user where they were.
 */
import { describe, expect, it, vi } from 'vitest'
import { delay, HttpResponse } from 'msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS, seed, stored } from '@/test/env'
import { button, settle } from '@/test/dom'
import { nav, toasts, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { useStore } = await import('@/store')
const { default: UserDelete } = await import('./userDelete.vue')

const api = usePageTestEnv({ strict: true })

const USER = { id: '1001', nickname: '林小满' }
let page: MountedPage | null = null
/**
 * Sets what the dialog will resolve to, with `cancel` the opposite of `confirm`; it has to run
 * before the tap that opens the dialog.
 */
const answer = (confirm: boolean) => vi.mocked(ui.showModal).mockResolvedValue({ confirm, cancel: !confirm })

describe('userDelete', () => {
  it('shows the terms and the button', () => {
    page = mountPage(UserDelete, '/pages/user/userDelete')
    const w = page.wrapper
    expect(w.find('.delete-heading').text()).toBe('申请 注销TollivoAPP 账号须知')
    expect(w.find('.delete-sub').text()).toBe('你提交的注销申请生效前，需进行以下认证，以保证账号安全')
    // The first character of each item is dropped, so only the wording after it is compared.
    expect(w.findAll('.delete-list li').map((l) => l.text().slice(1))).toEqual([
      '账号处于安全状态（账号没有被盗、被封等风险）',
      '支付财产结清（账号上没有资金问题待结算）',
      '其他app网站的账号解绑（解除与其他app、网站的授权登陆或绑定关系）',
    ])
    expect(w.find('.delete-note').text()).toBe('轻按下方的“申请注销”按钮，即表示您已阅读及同意《重要提醒》')
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    answer(false)
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    page = mountPage(UserDelete, '/pages/user/userDelete')
    await button(page.wrapper, '申请注销').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '', content: '确定要注销用户么？' })
    expect(api.seen).toEqual([])
    expect(stored('userToken')).toBe('tok')
  })

  it('after confirmation deletes the account, signs out here but for the other keys, drops the hand-offs, and relaunches 2000 ms later', async () => {
    // Faked before mounting, so the page's delayed relaunch is scheduled on the clock the test
    // moves by hand.
    vi.useFakeTimers(FAKE_TIMERS)
    answer(true)
    api.on('post', '/auth/signOut', { code: 200, msg: '注销成功' })
    seed({
      userToken: 'tok',
      userId: '1001',
      userInfo: USER,
      openId: 'oid',
      conurbation: { name: '广州' },
      cartGoods: [1],
      shopId: '2001',
    })
    page = mountPage(UserDelete, '/pages/user/userDelete')
    // Signs the store in as well as storage; otherwise the empty `userInfo` and false `hasLogin`
    // checked below could hold without the page doing anything.
    useStore().login(USER)
    await button(page.wrapper, '申请注销').trigger('click')
    await settle()
    const [req] = api.seen
    expect(`${req.method} ${req.path}`).toBe('POST /auth/signOut')
    expect(req.headers.token).toBe('tok')
    expect(req.body).toEqual({})
    expect([stored('userInfo'), stored('userToken'), stored('userId')]).toEqual([undefined, undefined, undefined])
    // Keys not tied to the sign-in survive, which a blanket clearing of storage would break.
    expect([stored('openId'), stored('conurbation')]).toEqual(['oid', { name: '广州' }])
    // the user's hand-offs go with the account
    expect([stored('cartGoods'), stored('shopId')]).toEqual([undefined, undefined])
    expect(useStore().userInfo).toEqual({})
    expect(useStore().hasLogin).toBe(false)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '注销用户成功!', duration: 2000, mask: true, icon: 'none' })
    // Pins the delay from both sides: nothing at 1999 ms, the relaunch at 2000 ms, which is also
    // the toast's duration.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(nav.reLaunch).mock.calls).toEqual([['/pages/index/index']])
  })

  // The refusal arrives as HTTP 200 with `code` 401 in its body, the second case never gets a
  // response, and the third cannot be parsed. All three must end in the same silent state.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 401, msg: '登录已失效，请重新登录' })],
    ['a transport failure', () => HttpResponse.error()],
    ['a body that is not JSON', () => new HttpResponse('oops', { headers: { 'content-type': 'text/plain' } })],
  ])('after %s changes nothing, says nothing, and lets the user try again', async (_n, reply) => {
    answer(true)
    api.on('post', '/auth/signOut', reply)
    page = mountPage(UserDelete, '/pages/user/userDelete')
    await button(page.wrapper, '申请注销').trigger('click')
    await vi.waitFor(() => expect(api.seen).toHaveLength(1))
    await settle()
    // signed out: sent all the same, with an empty token
    expect(api.seen[0].headers.token).toBe('')
    expect(toasts()).toEqual([])
    expect(nav.reLaunch).not.toHaveBeenCalled()
    // A second request shows that whatever blocks repeated taps is released after a failure.
    await button(page.wrapper, '申请注销').trigger('click')
    await vi.waitFor(() => expect(api.seen).toHaveLength(2))
  })

  it('asks once for a double tap', async () => {
    answer(true)
    // The reply is held back 30 ms so the second tap falls before it; the 60 ms wait below then
    // outlasts it, leaving time for a stray second request to appear.
    api.on('post', '/auth/signOut', async () => {
      await delay(30)
      return { code: 500 }
    })
    page = mountPage(UserDelete, '/pages/user/userDelete')
    const b = button(page.wrapper, '申请注销')
    await b.trigger('click')
    await b.trigger('click')
    await delay(60)
    await settle()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(api.seen).toHaveLength(1)
  })
})
