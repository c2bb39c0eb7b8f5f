/*
 * Mounts the company search page, the entry-fee sheet and the company application form and drives
 * them the way a user would. Requests are answered by replies set on the shared api object, which
 * also records what was sent. Toasts, navigation and the payment call are stubs, so a test can
 * follow a tap to its request and on to the stub it should or should not reach. Replies made with
 * held() stay open until released, which lets a test put a second tap or a newer search between a
 * request and its answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held } from '@/test/requests'
import { FAKE_TIMERS, seed } from '@/test/env'
import { settle, tap, toastsOf } from '@/test/dom'
import NavBar from '@/components/navBar/navBar.vue'
import BreakLine from '@/components/breakLine/breakLine.vue'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
// The real module is spread first and requestPayment comes after it, so that one function becomes
// a mock while the other exports keep their own behaviour.
vi.mock('@/platform/native', async () => ({
  ...(await vi.importActual<object>('@/platform/native')),
  requestPayment: vi.fn(),
}))

const ui = await import('@/platform/ui')
const nav = await import('@/platform/navigation')
const { default: $http } = await import('@/common/http')
const native = await import('@/platform/native')
const { default: Search } = await import('../userCompanySearch.vue')
const { default: CompanyForm } = await import('../userApplyForCompany.vue')
const { default: PaySheet } = await import('@/components/companyEnter-pay/companyEnter-pay.vue')

/**
 * The entry-fee test expects this user's id in the order body; the authentication test seeds a
 * different userInfo over this one.
 */
const api = usePageTestEnv({ signedIn: ['1001', 'tok-1', { id: '1001', isAuth: 0 }] })

const CONTROLS = {
  global: {
    components: { navBar: NavBar, breakLine: BreakLine },
    stubs: { pickRegions: true, vornImageUpload: true },
  },
}
const SEARCH = '/user/company/listbyName'
const ORDER = '/pay/user_unifiedorder'

describe('company search', () => {
  it('searches 333 ms after the last keystroke and drops the reply of a replaced search', async () => {
    // The fake clock goes in before the mount, so the delay the page starts on a keystroke runs on
    // the test's time.
    vi.useFakeTimers(FAKE_TIMERS)
    const first = held()
    api.on('GET', SEARCH, (req: { params: Record<string, string> }) =>
      req.params.name === '钱'
        ? first.promise
        : { code: 200, page: { records: [{ companyName: '钱江食品厂' }], pages: 1 } },
    )
    const p = mountPage(Search, '/pages/set/userCompanySearch', { type: 'addCompany' }, CONTROLS)
    const field = p.wrapper.find('input[placeholder="请输入公司名称"]')
    await field.setValue('钱')
    // 332 ms here and 1 ms below make exactly 333, so a delay that is one millisecond shorter or
    // longer fails the test.
    vi.advanceTimersByTime(332)
    await settle()
    expect(api.sent('GET', SEARCH)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    await field.setValue('钱江')
    vi.advanceTimersByTime(333)
    await settle()
    expect(api.sent('GET', SEARCH).map((s) => s.params.name)).toEqual(['钱', '钱江'])
    // The reply to '钱' arrives after '钱江' has been answered. Were it still applied, the row would
    // change to '钱塘旧厂'.
    first.release({ code: 200, page: { records: [{ companyName: '钱塘旧厂' }], pages: 1 } })
    await settle()
    expect(p.wrapper.findAll('.search-row').map((b) => b.text())).toEqual(['钱江食品厂'])
  })
})

describe('entry-fee sheet', () => {
  function sheet(companyPay: Record<string, unknown>) {
    // A fresh Pinia for each mount keeps store state from passing from one sheet to the next.
    setActivePinia(createPinia())
    return mount(PaySheet, { props: { companyPay } })
  }

  // The last case has a price of 300 but no buytype and still shows '￥--', so a price alone is not
  // enough to display an amount.
  it.each([
    ['no price yet', { buytype: 12 }],
    ['an empty price', { price: '', buytype: 12 }],
    ['no fee kind', { price: 300 }],
  ])('with %s it cannot order', async (_n, companyPay) => {
    const w = sheet(companyPay)
    const go = w.find('.pay-go')
    expect(go.attributes('disabled')).toBeDefined()
    await tap(go)
    expect(api.sent('POST', ORDER)).toEqual([])
    expect(w.text()).toContain('￥--')
  })

  it('sends one order for a double tap, and a refused order says "下单失败"', async () => {
    // Holding the reply keeps the first order in flight during the second tap, which is the moment
    // a repeated order could slip out.
    const slow = held()
    api.on('POST', ORDER, () => slow.promise)
    const w = sheet({ price: 300, buytype: 12 })
    await tap(w.find('.pay-go'))
    await tap(w.find('.pay-go'))
    slow.release({ code: 500, msg: 'x' })
    await settle()
    expect(api.sent('POST', ORDER)).toHaveLength(1)
    expect(api.sent('POST', ORDER)[0].body).toMatchObject({ buytype: 12, payWay: 2, userId: '1001' })
    // The toast is the sheet's own text; the msg 'x' from the reply is not shown.
    expect(toastsOf(ui.showToast)).toEqual(['下单失败'])
    expect(native.requestPayment).not.toHaveBeenCalled()
  })
})

describe('company form', () => {
  it.each([
    [0, '未认证'],
    [1, '已认证'],
  ])('with isAuth %j shows "%s", whatever the default switch says', async (isAuth, shown) => {
    seed({ userInfo: { id: '1001', isAuth } })
    const p = mountPage(CompanyForm, '/pages/set/userApplyForCompany', {}, CONTROLS)
    await settle()
    // A function rather than a stored string, so the row is read again after each tap on the
    // switch.
    const auth = () => p.wrapper.find('[data-row="auth"]').text()
    expect(auth()).toContain(shown)
    await tap(p.wrapper.find('.van-switch'))
    expect(auth()).toContain(shown)
    await tap(p.wrapper.find('.van-switch'))
    expect(auth()).toContain(shown)
  })

  it('asks one licence picture and at most six environment pictures, keeping six whatever arrives', async () => {
    let n = 0
    // Calls back count + 1 times. The licence tile asks for 1 and gets 2; the environment tile
    // asks for 6, gets 7 and must keep 6. After one deletion it asks for 1, gets 2 and must again
    // stop at 6.
    const upload = vi.spyOn($http, 'uploadImage').mockImplementation((count, cb) => {
      // the picker may hand back more than asked; each picture answers on its own
      for (let i = 0; i <= count; i++) cb?.({ code: 200, filePath: { path: `/static/upload/p${++n}.png` } })
      return Promise.resolve()
    })
    const p = mountPage(CompanyForm, '/pages/set/userApplyForCompany', {}, CONTROLS)
    await settle()
    const w = p.wrapper
    await tap(w.find('[data-tile="licence"]'))
    expect(upload).toHaveBeenLastCalledWith(1, expect.any(Function))
    expect(w.find('[data-tile="licence"] img.tile-pic').exists()).toBe(true)
    await tap(w.find('[data-tile="env"]'))
    expect(upload).toHaveBeenLastCalledWith(6, expect.any(Function))
    expect(w.findAll('.env-pic')).toHaveLength(6)
    // With six pictures the add tile is gone; deleting one brings it back with the count 5/6.
    expect(w.find('[data-tile="env"]').exists()).toBe(false)
    await tap(w.find('.env-del'))
    expect(w.find('[data-tile="env"]').text()).toContain('5/6')
    await tap(w.find('[data-tile="env"]'))
    expect(upload).toHaveBeenLastCalledWith(1, expect.any(Function))
    expect(w.findAll('.env-pic')).toHaveLength(6)
    // The spy sits on the shared $http object, so the real method is put back for the test that
    // follows.
    upload.mockRestore()
  })

  it('saves once for a double tap, then opens the fee page for the applicant kind', async () => {
    const slow = held()
    api.on('POST', '/user/company/update', () => slow.promise)
    const p = mountPage(CompanyForm, '/pages/set/userApplyForCompany', {}, CONTROLS)
    await settle()
    // The phone is the one field typed here, and with the defaults it is enough for the save to go
    // out.
    await p.wrapper.find('input[placeholder="请输入联系人电话"]').setValue('13800138001')
    const go = p.wrapper.findAll('button').filter((b) => b.text() === '支付入驻费用')[0]
    await tap(go)
    await tap(go)
    slow.release({ code: 200, msg: 'success', data: null })
    await settle()
    expect(api.sent('POST', '/user/company/update')).toHaveLength(1)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/set/companyEnterPay?companyType=1&isCompany=0')
  })

  it('"入驻说明" opens the rules page', async () => {
    const p = mountPage(CompanyForm, '/pages/set/userApplyForCompany', {}, CONTROLS)
    await settle()
    await tap(p.wrapper.find('.company-rule'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/set/userEnterRule')
  })
})
