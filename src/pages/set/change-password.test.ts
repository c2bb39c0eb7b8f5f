/*
 * Drives the mounted change-password page through its fields and button, and checks what it shows,
 * posts and leaves in storage. Where a test needs stored data or a scripted reply, it sets them up
 * before filling the form, then presses the button and reads the recorded requests, the toasts and
 * the navigation stub. The cases run from input refused before any request, through server
 * refusals, to sign-out on success and a retry after a lost reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { delay, HttpResponse } from 'msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS, seed, stored } from '@/test/env'
import { button, input, settle, tap, type } from '@/test/dom'
import { nav, toasts } from '@/test/stubs'

// Vitest hoists these calls above the imports, so the page loaded further down gets the stubs
// instead of the real platform modules.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { useStore } = await import('@/store')
const { default: ChangePassword } = await import('./change-password.vue')

const api = usePageTestEnv({ strict: true })

const USER = { id: '1001', mobile: '13800138001', nickname: '林小满' }
let page: MountedPage | null = null

/**
 * Mounts the page afresh, then finds each field by its placeholder, so a changed placeholder
 * breaks every test here. Seed storage before calling it, because the page mounts inside.
 */
async function fill(old: string, next: string, again: string) {
  page = mountPage(ChangePassword, '/pages/set/change-password')
  const w = page.wrapper
  await type(input(w, '请输入旧密码'), old)
  await type(input(w, '请输入新密码(6至20位数字或字母)'), next)
  await type(input(w, '请再次输入新密码'), again)
  return w
}

describe('change-password', () => {
  // 21 characters is one past the longest accepted value, which the next table sends at 20. The
  // pair 123 and 456 breaks two rules at once and gets the mismatch toast, which pins the
  // comparison ahead of the length check.
  it.each([
    ['both 7 characters', '1234567', '1234567', '请输入6至20位的密码'],
    ['both 21 characters', 'a'.repeat(21), 'a'.repeat(21), '请输入6至20位的密码'],
    ['different and both short: the mismatch first', '123', '456', '输入的新密码不一致，请重新输入'],
    ['different', 'abcdefgh', 'abcdefgX', '输入的新密码不一致，请重新输入'],
  ])('stops at %s: only its toast, no request', async (_n, next, again, toast) => {
    seed({ userToken: 'tok', userInfo: USER })
    const w = await fill('Tollivo1001', next, again)
    await tap(button(w, '完成修改'))
    expect(toasts()).toEqual([toast])
    expect(api.seen).toEqual([])
  })

  it.each([
    ['8 characters', 'abcd1234'],
    ['20 characters', 'abcdefghij0123456789'],
  ])('sends %s, the fields in their order, with the token', async (_n, next) => {
    seed({ userToken: 'tok', userInfo: USER })
    api.on('post', '/auth/UpdatePassword', { code: 607, msg: '原密码错误' })
    const w = await fill('', next, next)
    await tap(button(w, '完成修改'))
    const [req] = api.seen
    expect(req.headers.token).toBe('tok')
    // Comparing objects with toEqual ignores key order, so the body is turned into a list of pairs
    // to pin the order as well.
    expect(Object.entries(req.body as object)).toEqual([
      ['code', ''],
      ['ip_address', ''],
      ['isAgreeRegistrationagreement', ''],
      ['mobile', USER.mobile],
      ['newpassword', next],
      ['openId', ''],
      ['password', ''],
      ['referee', ''],
    ])
    // a refusal shows the server's words and keeps the fields
    expect(toasts()).toEqual(['原密码错误'])
    expect(input(w, '请再次输入新密码').element.value).toBe(next)
    expect(stored('userToken')).toBe('tok')
  })

  it('leaves `mobile` out when no user record is stored', async () => {
    api.on('post', '/auth/UpdatePassword', { code: 401, msg: '登录已失效，请重新登录' })
    const w = await fill('old', 'abcd1234', 'abcd1234')
    await tap(button(w, '完成修改'))
    // Looks at the keys, since the field has to be absent from the body, not present with an empty
    // value.
    expect(Object.keys(api.seen[0].body as object)).not.toContain('mobile')
    expect(api.seen[0].headers.token).toBe('')
  })

  it('on success signs this phone out wholly, says so, and opens password sign-in 2000 ms later', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    seed({ userToken: 'tok', userId: '1001', userInfo: USER, conurbation: { name: '广州' }, cartGoods: [{ id: 1 }] })
    api.on('post', '/auth/UpdatePassword', { code: 200, msg: '密码修改成功' })
    const w = await fill('Tollivo1001', 'abcd1234', 'abcd1234')
    // Fills the store before the tap, so the empty userInfo and false hasLogin checked below come
    // from the sign-out and not from a store that never held a user.
    useStore().login(USER)
    await tap(button(w, '完成修改'))
    expect(toasts()).toEqual(['密码修改成功'])
    // Three entries are blanked while userId is gone altogether, hence undefined. The cart is not
    // part of the sign-out and must survive it.
    expect([stored('userInfo'), stored('conurbation'), stored('userToken'), stored('userId')]).toEqual([
      '',
      '',
      '',
      undefined,
    ])
    expect(stored('cartGoods')).toEqual([{ id: 1 }])
    expect(useStore().userInfo).toEqual({})
    expect(useStore().hasLogin).toBe(false)
    // 1999 ms brings no navigation and 1 ms more does, which fixes the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/public/loginPassword']])
    // stays busy: no second change on the way out
    await button(w, '提交中...').trigger('click')
    expect(api.seen).toHaveLength(1)
  })

  it('sends one change for a double tap, and can send again after a transport failure', async () => {
    seed({ userToken: 'tok', userInfo: USER })
    let calls = 0
    // The 30 ms delay keeps the first request open while the second click lands. The counter then
    // picks the reply: a network error first, a normal refusal after that.
    api.on('post', '/auth/UpdatePassword', async () => {
      calls += 1
      await delay(30)
      return calls === 1 ? HttpResponse.error() : { code: 607, msg: '原密码错误' }
    })
    const w = await fill('x', 'abcd1234', 'abcd1234')
    const b = button(w, '完成修改')
    await b.trigger('click')
    await b.trigger('click')
    await vi.waitFor(() => expect(calls).toBe(1))
    // Outlasts the handler's 30 ms, so the failure has reached the page before the toasts are
    // found empty.
    await delay(50)
    await settle()
    expect(toasts()).toEqual([])
    await tap(button(w, '完成修改'))
    await vi.waitFor(() => expect(toasts()).toEqual(['原密码错误']))
    expect(calls).toBe(2)
  })
})
