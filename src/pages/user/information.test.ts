/*
 * Mounts three information pages, help, contact and common problems, and checks what each one
 * draws and how it answers a tap. The navigation and dialler modules are replaced by mocks, so no
 * real call or page change happens and the tests read the mocks' call records instead. Each test
 * mounts its page afresh, after the shared setup has emptied those records and set a known status
 * bar height. Expected texts come partly from the settings, so a changed service number or
 * operator needs no change here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { staticUrl } from '@/common/static'
import { nav } from '@/test/stubs'

vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('@/platform/phone', () => ({ makePhoneCall: vi.fn(async () => ({ errMsg: 'makePhoneCall:ok' })) }))

/**
 * These imports wait until the mocks are registered, so `makePhoneCall` here is the very mock the
 * help page calls.
 */
const { makePhoneCall } = await import('@/platform/phone')
const { globalData } = await import('@/app/appObject')
const { servicePhone, operator } = await import('@/config/settings')
const { default: Help } = await import('./help.vue')
const { default: SetAbout } = await import('./setAbout.vue')
const { default: ComProblem } = await import('./comProblem.vue')

beforeEach(() => {
  // Clears the recorded calls but not the dialler's default success, so a count such as one
  // `navigateBack` belongs to a single test.
  vi.clearAllMocks()
  // Must be set before mounting: the contact page turns this 24 into the `padding-top: 24px` of
  // its bar.
  globalData.systemInfo = { statusBarHeight: 24 }
})

describe('help', () => {
  it('shows the service number and the hours, and a tap on the number calls the configured number', async () => {
    const w = mountPage(Help, '/pages/user/help').wrapper
    expect(w.find('.help-line').text()).toBe(`客服电话:${servicePhone}`)
    expect(w.find('.help-hours').text()).toBe('工作时间09:30-18:00')
    await w.find('.help-line').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith({ phoneNumber: servicePhone })
  })

  it('shows nothing when the dialler refuses', async () => {
    // The refusal applies to one call only; later calls fall back to the successful default.
    vi.mocked(makePhoneCall).mockRejectedValueOnce({ errMsg: 'makePhoneCall:fail no number' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mountPage(Help, '/pages/user/help').wrapper
    await w.find('.help-line').trigger('click')
    // The rejection is handled after the click has been awaited, so the log line is polled for
    // rather than read at once.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('callTel', 'makePhoneCall:fail no number'))
  })
})

describe('setAbout', () => {
  it('draws its own bar and shows v1.0.3 whatever globalData holds', async () => {
    // A version that differs from the expected text proves the page does not take its number from
    // `globalData`.
    globalData.version = '9.9.9'
    const w = mountPage(SetAbout, '/pages/user/setAbout').wrapper
    expect(w.find('.info-title').text()).toBe('联系我们')
    expect(w.find('.info-bar').attributes('style')).toContain('padding-top: 24px')
    expect(w.find('.about-logo').attributes('src')).toBe(staticUrl('icon_logo.svg'))
    expect(w.find('.about-name').text()).toBe('Tollivo')
    expect(w.find('.about-version').text()).toBe('当前版本号：v1.0.3')
    expect(w.find('.about-operator').text()).toContain(operator)
    await w.find('.about-link').trigger('click')
    expect(w.find('.about-link').text()).toBe('<<用户协议>>')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/user/userAgreement']])
    await w.find('button[aria-label="返回"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('comProblem', () => {
  it('opens and closes each answer on a tap of its question, independently, all closed at first', async () => {
    const w = mountPage(ComProblem, '/pages/user/comProblem').wrapper
    expect(w.find('.info-title').text()).toBe('常见问题')
    // A function, not a stored list, so each check reads the page as it stands after the last tap.
    const questions = () => w.findAll('.faq-question')
    const arrows = () => questions().map((q) => q.find('img').attributes('src'))
    const closed = staticUrl('user/gray_top_icon.svg')
    const open = staticUrl('user/gray_bottom_icon.svg')
    expect(questions().map((q) => q.text())).toEqual(['1、优惠券如何领取和使用？', '2、Tollivo支持哪些支付方式？'])
    expect(w.findAll('.faq-answer')).toHaveLength(0)
    expect(arrows()).toEqual([closed, closed])

    // The second question is opened first: an accordion that shared one state would show up in the
    // arrows.
    await questions()[1].trigger('click')
    expect(arrows()).toEqual([closed, open])
    await questions()[0].trigger('click')
    expect(w.findAll('.faq-answer')).toHaveLength(2)
    await questions()[0].trigger('click')
    expect(arrows()).toEqual([closed, open])
    // With the first answer closed again, index 0 of the remaining answers is the second
    // question's, about payment.
    expect(w.findAll('.faq-answer').map((a) => a.text())[0]).toContain('微信支付')
  })
})
