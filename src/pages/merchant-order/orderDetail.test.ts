/*
 * Mounts the detail page of one order and checks what each order state shows and allows. The order
 * loads first. Its buyer and delivery contact then lead to an address request, and a shipped order
 * also to a tracking request. Buttons ask, check or send, and a success is followed by a timed
 * step: going back after a verified code, or loading the order again after another action. Fake
 * timers pin those delays to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS } from '@/test/env'
import { ok } from '@/test/requests'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async () => ({ errMsg: 'setClipboardData:ok' })) }))

const clip = await import('@/platform/clipboard')
const { default: Page } = await import('./orderDetail.vue')

const api = usePageTestEnv({ decodePaths: true, signedIn: ['1001', 'tok-1'] })
// Questions are answered with yes unless a test says otherwise.
beforeEach(() => {
  vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
})

const ONE = '/order/orderMaster/selectOne'
/**
 * Builds an order reply in the given state, with overrides spread last so they win. The amounts
 * fit together: 168 × 1 + 26 × 2 = 220, and the counts add up to 1 + 2 = 3 items on two lines.
 */
const order = (serviceProgress: number, over: Record<string, unknown> = {}) =>
  ok({
    id: '4104',
    systemOrderNo: 'TM2026010100014104',
    createTime: '2026-01-01 10:00:00',
    serviceProgress,
    payWay: 2,
    totalGoodsAmout: 220,
    couponAmount: 0,
    totalCarriage: 0,
    practicalPay: 220,
    userId: '1002',
    userAddressInfo: { id: 'ad-7', consignee: '周明远', mobile: '13900139002' },
    orderDetailList: [
      { id: 'l1', goodsImg: '', goodsName: '四人早茶套餐', goodsSpec: '四人份', goodsPrice: 168, goodsCount: 1 },
      { id: 'l2', goodsImg: '', goodsName: '榴莲酥', goodsSpec: '3只', goodsPrice: 26, goodsCount: 2 },
    ],
    trackingCompanyId: '顺丰速运',
    trackingNumber: 'SF1400256789012',
    ...over,
  })
/**
 * The newest step comes first, and that is the one the detail page shows.
 */
const STEPS = ok({
  data: [
    { context: '快件已由越秀中山五路站签收前派送', ftime: '2025-05-02 09:12:00' },
    { context: '快件已到达 广州越秀集散中心', ftime: '2025-05-02 06:40:00' },
  ],
})

async function open(id = '4104') {
  const p = mountPage(Page, '/pages/merchant-order/orderDetail', { id })
  await settle()
  return p
}

describe('merchant order detail', () => {
  it('a shipped order: "已发货", the first step with its time, the buyer’s address, and the courier page', async () => {
    api.on('GET', ONE, order(4))
    api.on('GET', '/order/orderMaster/getTracking/4104', STEPS)
    // This reply carries its rows under "page". The first row is a decoy: the page has to find
    // "ad-7", the id in the order's contact, and not just take the first address.
    api.on('GET', '/user/useraddress/list', {
      code: 200,
      page: [
        { id: 'other', country: 'x', province: 'y', city: 'z', area: 'w', address: 'v' },
        { id: 'ad-7', country: '中国', province: '广东省', city: '广州市', area: '荔湾区', address: '上下九66号' },
      ],
    })
    const { wrapper } = await open()
    expect(api.sent('GET', ONE)[0].params).toEqual({ id: '4104' })
    // The buyer's id from the order, not the signed-in merchant's 1001.
    expect(api.sent('GET', '/user/useraddress/list')[0].params).toMatchObject({ userId: '1002' })
    // the merchant's tracking goes out with the token, so the server can answer the owner only
    expect(api.sent('GET', '/order/orderMaster/getTracking/4104')[0].headers.token).toBe('tok-1')
    expect(wrapper.find('.md-state__text').text()).toBe('已发货')
    expect(wrapper.find('.md-progress__text').text()).toBe('快件已由越秀中山五路站签收前派送')
    expect(wrapper.find('.md-progress__time').text()).toBe('2025-05-02 09:12:00')
    // Country, province, city, area and address are joined without separators.
    expect(wrapper.find('.md-contact__address').text()).toBe('中国广东省广州市荔湾区上下九66号')
    // Counts pieces, not lines: 1 + 2 = 3.
    expect(wrapper.text()).toContain('共3件，实付金额：')
    expect(wrapper.text()).toContain('支付方式：微信')
    expect(wrapper.find('.md-foot').exists()).toBe(false)
    await tap(wrapper.find('.md-progress'))
    const target = vi.mocked(nav.navigateTo).mock.calls[0][0] as string
    // Splitting at the query keeps the path and the encoded hand-off apart, so the latter can be
    // decoded and compared as an object.
    const [path, query] = target.split('?data=')
    expect(path).toBe('/pages/merchant-order/courier')
    // A partial match: the two goods need only these ids, in this order, and may carry more
    // fields. The names are those the courier page reads from its hand-off.
    expect(JSON.parse(decodeURIComponent(query))).toMatchObject({
      orderId: '4104',
      orderNo: 'TM2026010100014104',
      kdGs: '顺丰速运',
      kdDh: 'SF1400256789012',
      goodList: [{ id: 'l1' }, { id: 'l2' }],
    })
  })

  // The columns are state, headline, progress text and button label. An undefined label means the
  // page shows no button.
  it.each([
    [1, '待核验', '订单信息已生成，等待核验', '核验卷码'],
    [3, '待发货', '订单已接受，等待发货', '备餐完成'],
    [5, '交易完成', '订单已签收，签收人快递柜签收', undefined],
    [8, '', '', '确认退款'],
    [9, '', '', '确认退款'],
    [11, '', '', undefined],
  ])('state %i: %j, progress %j, button %s; the row leads nowhere', async (s, text, progress, label) => {
    api.on('GET', ONE, order(s))
    const { wrapper } = await open()
    expect(wrapper.find('.md-state__text').text()).toBe(text)
    expect(wrapper.find('.md-progress__text').text()).toBe(progress)
    // No tracking is asked for in these states, so the time shown is the order's creation time.
    expect(wrapper.find('.md-progress__time').text()).toBe('2026-01-01 10:00:00')
    // Existence is tested first because reading the text of a missing element would throw.
    expect(wrapper.find('.md-foot__btn').exists() ? wrapper.find('.md-foot__btn').text() : undefined).toBe(label)
    await tap(wrapper.find('.md-progress'))
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(api.sent('GET', '/order/orderMaster/getTracking/4104')).toHaveLength(0)
  })

  it('without a delivery contact asks for no addresses; another pay way shows "支付宝"; a coupon shows as it came', async () => {
    // An explicit undefined overrides the default contact, so there is no address id to look for
    // and the address request is left out.
    api.on('GET', ONE, order(5, { userAddressInfo: undefined, payWay: 4, couponAmount: 2.5 }))
    const { wrapper } = await open()
    expect(api.sent('GET', '/user/useraddress/list')).toHaveLength(0)
    expect(wrapper.find('.md-contact__address').text()).toBe('')
    expect(wrapper.text()).toContain('支付方式：支付宝')
    expect(wrapper.text()).toContain('2.5')
  })

  it('a refused order shows its msg and no button', async () => {
    api.on('GET', ONE, { code: 404, msg: '订单不存在' })
    const { wrapper } = await open()
    expect(toastsOf(ui.showToast)).toContain('订单不存在')
    expect(wrapper.find('.md-foot').exists()).toBe(false)
    // With no order loaded the state text stays empty and does not fall back to some default
    // state.
    expect(wrapper.find('.md-state__text').text()).toBe('')
  })

  it('"复制" puts the exact order number on the clipboard and says "复制成功"', async () => {
    api.on('GET', ONE, order(5))
    const { wrapper } = await open()
    await tap(button(wrapper, '复制'))
    expect(clip.setClipboardData).toHaveBeenCalledWith({ data: 'TM2026010100014104' })
    expect(toastsOf(ui.showToast)).toContain('复制成功')
  })

  it('a verified code goes back after 1500 ms; a wrong one keeps the popup with the msg', async () => {
    // Switched on before mounting, so the timer the page sets later is a fake one.
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('GET', ONE, order(1))
    api.on('GET', '/order/orderBusiness/check', { code: 400, msg: '券码错误' }, { code: 200, msg: '核验成功' })
    const { wrapper } = await open()
    await tap(button(wrapper, '核验卷码'))
    expect(wrapper.find('.code-pop').attributes('aria-label')).toBe('输入卷码')
    await wrapper.find('input[placeholder="请输入卷码"]').setValue('8812')
    await tap(button(wrapper, '确定'))
    expect(toastsOf(ui.showToast)).toContain('券码错误')
    expect(wrapper.find('.code-pop').exists()).toBe(true)
    // The popup kept the code after the refusal, so a second tap sends "8812" again.
    await tap(button(wrapper, '确定'))
    expect(api.sent('GET', '/order/orderBusiness/check')[1].params).toEqual({ couponCode: '8812', orderId: '4104' })
    expect(toastsOf(ui.showToast)).toContain('核验成功')
    expect(wrapper.find('.code-pop').exists()).toBe(false)
    // One millisecond short of 1500 nothing may happen yet; the next one triggers the return.
    vi.advanceTimersByTime(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['备餐完成', 3, '/order/orderBusiness/readyMeal/4104', '确定备餐完成？', '备货成功'],
    ['确认退款', 8, '/order/orderBusiness/confirmRefund/4104', '确定退款？', '退款成功'],
  ])(
    '"%s" asks, sends once, and loads the order again 1000 ms later with the same count',
    async (label, s, path, q, done) => {
      vi.useFakeTimers(FAKE_TIMERS)
      // The second reply is the finished order, so its headline further down proves that the
      // reloaded data is on screen.
      api.on('GET', ONE, order(s), order(5))
      api.on('GET', path, { code: 200, msg: '' })
      const { wrapper } = await open()
      await tap(button(wrapper, label))
      // Tapped again while the reload is still waiting. The request count below must stay at one.
      await tap(button(wrapper, label))
      expect(vi.mocked(ui.showModal).mock.calls[0][0]).toMatchObject({ title: '提示', content: q })
      expect(api.sent('GET', path)).toHaveLength(1)
      expect(toastsOf(ui.showToast)).toContain(done)
      // Stops at 999 ms to show the reload is not early, then adds the last millisecond.
      vi.advanceTimersByTime(999)
      await settle()
      expect(api.sent('GET', ONE)).toHaveLength(1)
      vi.advanceTimersByTime(1)
      await settle()
      expect(api.sent('GET', ONE)).toHaveLength(2)
      expect(wrapper.find('.md-state__text').text()).toBe('交易完成')
      // The count must be worked out afresh. Adding the reloaded lines to the old sum would give
      // 6.
      expect(wrapper.text()).toContain('共3件，实付金额：')
    },
  )

  it('a refused refund shows the server’s msg and loads nothing again', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('GET', ONE, order(9))
    api.on('GET', '/order/orderBusiness/confirmRefund/4104', { code: 400, msg: '该订单已退款，请勿重复操作' })
    const { wrapper } = await open()
    await tap(button(wrapper, '确认退款'))
    expect(toastsOf(ui.showToast)).toContain('该订单已退款，请勿重复操作')
    // Well past the 1000 ms after which a successful action reloads, so a reload started by
    // mistake would show in the count.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(api.sent('GET', ONE)).toHaveLength(1)
    // An absent attribute means the button is enabled, so the merchant can try again after a
    // refusal.
    expect(button(wrapper, '确认退款').attributes('disabled')).toBeUndefined()
  })
})
