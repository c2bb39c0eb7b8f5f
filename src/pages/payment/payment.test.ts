import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { button, settle, tap } from '@/test/dom'
import { nav, toasts, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('@/platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/native')>()),
  requestPayment: vi.fn(async () => ({ errMsg: 'requestPayment:ok' })),
}))

const native = await import('@/platform/native')
const { default: ConfirmPay } = await import('./confirmPay.vue')
const { default: SuccessPay } = await import('./successPay.vue')

const api = usePageTestEnv({ signedIn: true })
beforeEach(() => {
  api.on('POST', '/order/orderMaster/pay_unifiedorder', ok(WX))
})

const WX = {
  appid: 'wxapp',
  noncestr: 'n0nce',
  packagevalue: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx123',
  timestamp: '1717200000',
  sign: 'SIGNED',
}
const CREATED = {
  id: '90001',
  systemOrderNo: 'TV202506011200000001',
  createTime: '2025-06-01 12:00:00',
  payWay: 2,
  practicalPay: 30.24,
  totalGoodsAmout: 84,
  couponAmount: 53.76,
  orderStatus: 0,
  orderDetailList: [],
}
// what the order list and the order details store before a second try
const REPAY = {
  payWay: 2,
  practicalPay: '30.24',
  systemOrderNo: 'TV202506011200000001',
  createTime: '2025-06-01 12:00:00',
  id: '90001',
  couponAmount: '',
}

function hold(order: unknown): void {
  localStorage.setItem('orderInfo', JSON.stringify(order))
}

async function openConfirm(order: unknown = CREATED) {
  hold(order)
  const p = mountPage(ConfirmPay, '/pages/payment/confirmPay')
  await settle()
  return p.wrapper
}

const rowsOf = (w: VueWrapper, sel: string) =>
  w.findAll(`${sel} > div`).map((r) => r.findAll('span').map((s) => s.text()))

describe('confirmPay', () => {
  it('shows the order as stored and "确认付款"', async () => {
    const w = await openConfirm()
    expect(w.find('.pay-state').text()).toBe('请完成支付')
    expect(w.find('[data-test=amount]').text()).toBe('30.24')
    expect(rowsOf(w, '.pay-rows')).toEqual([
      ['订单编号', 'TV202506011200000001'],
      ['下单时间', '2025-06-01 12:00:00'],
      ['支付方式', '微信支付'],
      ['优惠券抵扣', '53.76'],
    ])
  })

  it.each([
    ['the creation reply', CREATED, 30.24],
    ['the re-pay record of the order pages', REPAY, '30.24'],
  ])(
    'pays an order held as %s: the PayRequest, then the seven fields with package renamed',
    async (_n, order, totalFee) => {
      const w = await openConfirm(order)
      await tap(button(w, '确认付款'))
      const [sent] = api.sent('POST', '/order/orderMaster/pay_unifiedorder')
      expect(sent.body).toEqual({
        orderSn: 'TV202506011200000001',
        orderid: '90001',
        payWayEnum: 3,
        pay_type: 'wx',
        totalFee,
        orderSource: 'pelto',
      })
      expect(Object.keys(sent.body as object)).toEqual([
        'orderSn',
        'orderid',
        'payWayEnum',
        'pay_type',
        'totalFee',
        'orderSource',
      ])
      expect(sent.headers.token).toBe('tok-1')
      const call = vi.mocked(native.requestPayment).mock.calls[0][0]
      expect(call.provider).toBe('wxpay')
      expect(call.orderInfo).toEqual({
        appid: 'wxapp',
        noncestr: 'n0nce',
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: 'wx123',
        timestamp: '1717200000',
        sign: 'SIGNED',
      })
      expect(Object.keys(call.orderInfo as object)).toEqual([
        'appid',
        'noncestr',
        'package',
        'partnerid',
        'prepayid',
        'timestamp',
        'sign',
      ])
      expect(vi.mocked(ui.showToast).mock.calls[0][0]).toMatchObject({
        title: '支付成功',
        icon: 'success',
        duration: 2000,
      })
      const to = vi.mocked(nav.navigateTo).mock.calls[0][0]
      expect(to).toMatch(/^\/pages\/payment\/successPay\?payTime=\d{4}-\d\d-\d\d%20\d\d%3A\d\d%3A\d\d$/)
    },
  )

  it('sends payWayEnum 4 and "ali" for an order that is not WeChat Pay', async () => {
    const w = await openConfirm({ ...REPAY, payWay: 4 })
    await tap(button(w, '确认付款'))
    expect(api.sent('POST', '/order/orderMaster/pay_unifiedorder')[0].body).toMatchObject({
      payWayEnum: 4,
      pay_type: 'ali',
    })
  })

  it('after a successful payment a further tap sends nothing', async () => {
    const w = await openConfirm()
    await tap(button(w, '确认付款'))
    await tap(button(w, '确认付款'))
    expect(api.sent('POST', '/order/orderMaster/pay_unifiedorder')).toHaveLength(1)
    expect(native.requestPayment).toHaveBeenCalledTimes(1)
  })

  it('a failed or cancelled payment shows "支付失败", stays, and the next tap asks for a new payment order', async () => {
    vi.mocked(native.requestPayment)
      .mockRejectedValueOnce({ errMsg: 'requestPayment:fail test failure' })
      .mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    const lines: string[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...a) => void lines.push(a.map(String).join(' ')))
    const w = await openConfirm()
    await tap(button(w, '确认付款'))
    await tap(button(w, '确认付款'))
    expect(toasts()).toEqual(['支付失败', '支付失败'])
    expect(vi.mocked(ui.showToast).mock.calls[0][0].icon).toBe('none')
    expect(api.sent('POST', '/order/orderMaster/pay_unifiedorder')).toHaveLength(2)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(lines.filter((l) => /SIGNED|wx123|n0nce/.test(l))).toEqual([])
  })

  it.each([
    ['a refusal', { code: 400, msg: '订单已支付' }],
    ['a success without fields', ok(null)],
    ['a body that is not JSON', new Response('oops', { headers: { 'content-type': 'text/plain' } })],
  ])('does nothing and shows nothing after %s', async (_n, answer) => {
    api.on('POST', '/order/orderMaster/pay_unifiedorder', () => answer)
    const w = await openConfirm()
    await tap(button(w, '确认付款'))
    expect(native.requestPayment).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(button(w, '确认付款').attributes('disabled')).toBeUndefined()
  })

  it('is busy while the payment order and the payment run: a double tap asks once', async () => {
    const slow = held()
    api.on('POST', '/order/orderMaster/pay_unifiedorder', async () => (await slow.promise, ok(WX)))
    const w = await openConfirm()
    const pay = button(w, '确认付款')
    void pay.trigger('click')
    void pay.trigger('click')
    await settle()
    slow.release(undefined)
    await settle()
    expect(api.sent('POST', '/order/orderMaster/pay_unifiedorder')).toHaveLength(1)
  })

  it.each([
    ['no coupon', ''],
    ['a deduction of 0', 0],
  ])('shows "优惠券抵扣" 0 for %s', async (_n, couponAmount) => {
    const w = await openConfirm({ ...CREATED, couponAmount })
    expect(w.find('[data-test=coupon]').text()).toBe('0')
  })

  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['a corrupt value', '{'],
  ])('with %s shows an empty state and no button', async (_n, raw) => {
    if (raw === '{') localStorage.setItem('orderInfo', raw)
    else if (raw !== undefined) hold(raw)
    const p = mountPage(ConfirmPay, '/pages/payment/confirmPay')
    await settle()
    expect(p.wrapper.findAll('button').filter((b) => b.text() === '确认付款')).toEqual([])
    expect(p.wrapper.find('.van-empty').exists()).toBe(true)
  })
})

describe('the amounts of the two pages, from one stored order', () => {
  // the confirmation shows the stored figures as they are; the success page in two decimals,
  // and both show a deduction of nothing as a bare 0
  it.each([
    [30, 35, '30', '35', '30.00', '35.00'],
    [12.5, 7.5, '12.5', '7.5', '12.50', '7.50'],
    ['28.00', '0.00', '28.00', '0', '28.00', '0'],
    [0.1, '', '0.1', '0', '0.10', '0'],
    ['30.24', null, '30.24', '0', '30.24', '0'],
  ])('practicalPay %j with couponAmount %j', async (pay, coupon, confirmAmount, confirmCoupon, amount, couponText) => {
    hold({ ...CREATED, practicalPay: pay, couponAmount: coupon })
    const c = mountPage(ConfirmPay, '/pages/payment/confirmPay')
    const s = mountPage(SuccessPay, '/pages/payment/successPay')
    await settle()
    expect([c.wrapper.find('[data-test=amount]').text(), c.wrapper.find('[data-test=coupon]').text()]).toEqual([
      confirmAmount,
      confirmCoupon,
    ])
    expect([s.wrapper.find('[data-test=amount]').text(), s.wrapper.find('[data-test=coupon]').text()]).toEqual([
      amount,
      couponText,
    ])
  })
})

describe('successPay', () => {
  async function openSuccess(order: unknown, query: Record<string, string> = {}) {
    hold(order)
    const p = mountPage(SuccessPay, '/pages/payment/successPay', query)
    await settle()
    return p.wrapper
  }

  it("shows the amount, the order's rows and the payment time it was handed", async () => {
    const w = await openSuccess(CREATED, { payTime: '2025-06-01%2012%3A03%3A09' })
    expect(w.find('.ok-state').text()).toBe('支付成功')
    expect(w.find('[data-test=amount]').text()).toBe('30.24')
    expect(rowsOf(w, '.ok-rows')).toEqual([
      ['订单编号', 'TV202506011200000001'],
      ['下单时间', '2025-06-01 12:00:00'],
      ['支付时间', '2025-06-01 12:03:09'],
      ['支付方式', '微信支付'],
      ['优惠券抵扣', '53.76'],
    ])
  })

  it('falls back to the order time, names Alipay for another way, shows a missing deduction as 0', async () => {
    const w = await openSuccess({ ...REPAY, payWay: 4 })
    expect(w.find('[data-test=pay-time]').text()).toBe('2025-06-01 12:00:00')
    expect(w.find('[data-test=pay-way]').text()).toBe('支付宝支付')
    expect(w.find('[data-test=coupon]').text()).toBe('0')
  })

  it('"回到订单" opens the order list, "继续购物" switches to the home tab', async () => {
    const w = await openSuccess(CREATED)
    await tap(button(w, '回到订单'))
    await tap(button(w, '继续购物'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/orders/myOrder')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
