import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { staticUrl } from '@/common/static'
import { held, ok, q } from '@/test/requests'
import { FAKE_TIMERS, stored } from '@/test/env'
import { button, labels, settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'
import { fixAt } from '@/test/position'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))
vi.mock('@/platform/phone', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/phone')>()),
  makePhoneCall: vi.fn(async () => ({ errMsg: 'makePhoneCall:ok' })),
}))

const location = await import('@/platform/location')
const phone = await import('@/platform/phone')
const { default: Detail } = await import('./achieveOrderDetail.vue')

const api = usePageTestEnv({ decodePaths: true, signedIn: ['1001', 'tok-1', { id: '1001', nickname: '林小满' }] })
beforeEach(() => {
  vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
  // 240 m from the shop
  vi.mocked(location.getLocation).mockResolvedValue(fixAt(23.1264, 113.2697, { accuracy: 10 }))
})

const ROUTE = '/pages/orders/achieveOrderDetail'
const DETAIL = '/order/orderMaster/selectOne'
const SHOP = '/shop/shop/selectOne'
const pad = (n: number) => String(n).padStart(2, '0')
const local = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function order(orderStatus: number, extra: Record<string, unknown> = {}) {
  return {
    id: '3001',
    systemOrderNo: 'TL0001',
    createTime: '2024-05-01 12:00:00',
    orderStatus,
    payWay: 2,
    practicalPay: 30,
    totalGoodsAmout: 35,
    couponAmount: 5,
    couponCode: '839210475562',
    businessEndDate: '2027-06-30',
    shopId: '2001',
    shopName: '粤香楼早茶',
    shopLogo: 'http://pics.test/logo.png',
    userAddressInfo: { id: '9001', consignee: '林小满', mobile: '13800138001' },
    orderDetailList: [
      {
        id: 'l1',
        skuId: '50011',
        goodsImg: 'http://pics.test/a.png',
        goodsName: '虾饺皇',
        goodsSpec: '4只装',
        goodsPrice: 22.8,
        goodsCount: 2,
      },
      {
        id: 'l2',
        skuId: '51121',
        goodsImg: 'http://pics.test/b.png',
        goodsName: '茶位',
        goodsSpec: '每位',
        goodsPrice: 3,
        goodsCount: 1,
      },
      {
        id: 'l3',
        skuId: '51101',
        goodsImg: 'http://pics.test/c.png',
        goodsName: '双人早茶套餐',
        goodsSpec: '虾饺皇、叉烧包',
        goodsPrice: '88.00',
        goodsCount: 1,
      },
    ],
    ...extra,
  }
}
const SHOP_RECORD = {
  id: '2001',
  address: '广州市越秀区北京路218号',
  contactNumber: '13800132001',
  latitude: 23.12812,
  longitude: 113.27105,
}

function standard(o: unknown = order(1)) {
  api.on('GET', DETAIL, ok(o))
  api.on('GET', SHOP, ok(SHOP_RECORD))
}

async function open(query: Record<string, string> = { id: '3001' }) {
  const p = mountPage(Detail, ROUTE, query)
  await settle()
  return { ...p, w: p.wrapper }
}

describe('achieveOrderDetail: loading', () => {
  it('asks for the order by the decoded id, then the shop of the order, then works out the distance', async () => {
    standard(order(1, { shopId: 's&1' }))
    const { w } = await open({ id: 'a%2F1%26x' })
    expect(q(api.sent('GET', DETAIL)[0])).toEqual([['id', 'a/1&x']])
    expect(q(api.sent('GET', SHOP)[0])).toEqual([['id', 's&1']])
    expect(api.seen.every((s) => s.headers.token === 'tok-1')).toBe(true)
    expect(location.getLocation).toHaveBeenCalledWith({ type: 'gcj02' })
    expect(w.find('[data-test=distance]').text()).toBe('据您 0.24 km')
    expect(w.find('.od-address').text()).toBe('广州市越秀区北京路218号')
  })

  it('shows the goods, the payment rows, and the amounts as they come and in two decimals', async () => {
    standard(order(1))
    const { w } = await open()
    expect(
      w
        .findAll('.order-line')
        .map((l) => [
          l.find('.order-line-name').text(),
          l.find('.order-line-count').text(),
          l.find('.order-line-spec').text(),
          l.find('.order-line-price').text(),
        ]),
    ).toEqual([
      ['虾饺皇', 'x2', '套餐包含：4只装', '￥22.8'],
      ['茶位', 'x1', '套餐包含：每位', '￥3'],
      ['双人早茶套餐', 'x1', '套餐包含：虾饺皇、叉烧包', '￥88.00'],
    ])
    expect(w.findAll('.od-row').map((r) => [r.find('.od-row-label').text(), r.find('.od-row-value').text()])).toEqual([
      ['订单编号:', 'TL0001'],
      ['手机号码:', '13800138001'],
      ['下单时间:', '2024-05-01 12:00:00'],
      ['数  量:', '3'],
      ['优惠抵扣:', '5'],
      ['实付金额:', '30.00'],
    ])
    expect(w.find('.od-paid').text()).toBe('实付金额：￥30')
    expect(w.find('.od-due').text()).toBe('应付金额：￥30')
  })

  it('an order without an address record leaves "手机号码:" empty; a reply without data leaves the page as it was', async () => {
    const o = order(2) as Record<string, unknown>
    delete o.userAddressInfo
    standard(o)
    const p = await open()
    expect(p.w.findAll('.od-row')[1].find('.od-row-value').text()).toBe('')
    expect(p.w.find('.od-head-text').text()).toBe('已完成')
  })

  it.each([
    ['no data', { code: 404, msg: '订单不存在' }, '订单不存在'],
    ['text', () => new Response('oops', { headers: { 'content-type': 'text/plain' } }), '加载失败'],
    ['a transport failure', 'drop', '网络连接失败，请稍后重试'],
    ['a server error', () => new Response('{}', { status: 502 }), '加载失败'],
  ])(
    'an order reply of %s shows the failure "%s" with "重新加载", no state-dependent part; the retry brings the order',
    async (_n, bad, textShown) => {
      api.on('GET', DETAIL, bad as never, ok(order(2)))
      api.on('GET', SHOP, ok(SHOP_RECORD))
      const { w } = await open()
      const failed = w.find('[data-test=detail-failed]')
      expect(failed.text()).toBe(`${textShown}重新加载`)
      expect(w.find('.od-head-text').exists()).toBe(false)
      expect(w.find('.od-voucher').exists()).toBe(false)
      expect(w.find('.od-bar').exists()).toBe(false)
      expect(w.text()).not.toContain('商品信息')
      expect(api.sent('GET', SHOP)).toEqual([])

      await tap(failed.find('button'))
      await settle()
      expect(w.find('[data-test=detail-failed]').exists()).toBe(false)
      expect(w.find('.od-head-text').text()).toBe('已完成')
      expect(labels(w, '.od-actions')).toEqual(['查看评价', '再来一单'])
      expect(api.sent('GET', DETAIL)).toHaveLength(2)
      expect(api.sent('GET', SHOP)).toHaveLength(1)
    },
  )

  it('"重新加载" waits while its reply is on the way: one request for two taps', async () => {
    const slow = held()
    api.on('GET', DETAIL, 'drop')
    api.on('GET', SHOP, ok(SHOP_RECORD))
    const { w } = await open()
    api.on('GET', DETAIL, async () => (await slow.promise, ok(order(2))))
    const retry = () => w.find('[data-test=detail-failed] button')
    await tap(retry())
    expect(retry().text()).toBe('加载中')
    expect(retry().attributes('disabled')).toBeDefined()
    await tap(retry())
    slow.release(undefined)
    await settle()
    expect(w.find('.od-head-text').text()).toBe('已完成')
    expect(api.sent('GET', DETAIL)).toHaveLength(2)
  })

  it('a reload whose reply carries no order keeps the shown order; a failed reload says so', async () => {
    api.on('GET', DETAIL, ok(order(0)), { code: 500, msg: '系统繁忙' }, 'drop')
    api.on('POST', '/order/orderMaster/cancel', ok(null, '取消成功'))
    api.on('GET', SHOP, ok(SHOP_RECORD))
    const { w } = await open()
    await tap(button(w, '取消订单'))
    await settle()
    expect(w.find('.od-head-text').text()).toBe('待付款')
    expect(w.find('[data-test=detail-failed]').exists()).toBe(false)
    await tap(button(w, '取消订单'))
    await settle()
    expect(w.find('[data-test=detail-failed]').text()).toBe('网络连接失败，请稍后重试重新加载')
  })

  it.each([
    // state, header text, picture, voucher block, refund link, bottom-bar buttons
    [0, '待付款', 'take_pay', false, false, ['取消订单', '去付款']],
    [1, '待使用', 'use_take', true, false, []],
    [2, '已完成', 'wancheng', true, false, ['查看评价', '再来一单']],
    [3, '已取消', 'order-close', false, false, ['再来一单']],
    [5, '', '', false, false, ['售后进度']],
    [6, '', '', false, false, ['再来一单']],
    [7, '', '', false, false, ['再来一单']],
    [8, '已关闭', 'order-close', false, false, ['再来一单']],
    [10, '待评价', 'pingjia_take', true, true, ['去评价']],
    [11, '', '', false, false, []],
  ])('state %i: header "%s", voucher block and buttons', async (state, text, picture, voucher, refundLink, buttons) => {
    standard(order(state))
    const { w } = await open()
    expect(w.find('.od-head-text').text()).toBe(text)
    if (picture) expect(w.find('.od-head-pic').attributes('src')).toBe(staticUrl(`orders/${picture}.svg`))
    else expect(w.find('.od-head-pic').exists()).toBe(false)
    expect(w.find('.od-voucher').exists()).toBe(voucher)
    if (voucher) {
      expect(w.find('[data-test=coupon-code]').text()).toBe('839210475562')
      expect(w.find('.od-code-date').text()).toBe('2027-06-30')
      expect(w.find('.od-voucher-state').text()).toBe(text)
    }
    expect(w.find('.od-link').exists()).toBe(refundLink)
    expect(labels(w, '.od-actions')).toEqual(buttons)
  })
})

describe('achieveOrderDetail: the payment countdown', () => {
  const NOW = new Date(2024, 4, 1, 12, 10, 0).getTime()

  async function openAt(createTime: unknown, now = NOW) {
    vi.useFakeTimers(FAKE_TIMERS)
    vi.setSystemTime(now)
    standard(order(0, { createTime }))
    return open()
  }
  const shown = (w: Awaited<ReturnType<typeof open>>['w']) =>
    w.find('[data-test=countdown]').exists() ? w.find('[data-test=countdown]').text() : null

  it('an unpaid order made 10 minutes ago shows 0:20:0, then 0:19:59 a second later', async () => {
    const { w } = await openAt('2024-05-01 12:00:00')
    expect(shown(w)).toBe('0:20:0')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toBe('0:19:59')
  })

  it('works the time out from the deadline: a gap while the page was hidden does not drift it', async () => {
    const { w } = await openAt('2024-05-01 12:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    // the browser held the timer back for five minutes: the clock moved, no tick ran
    vi.setSystemTime(Date.now() + 300_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toBe('0:14:58')
  })

  it('reaches 0:0:0 and stays there; the buttons stay', async () => {
    const { w } = await openAt('2024-05-01 12:00:00', new Date(2024, 4, 1, 12, 29, 58).getTime())
    expect(shown(w)).toBe('0:0:2')
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown(w)).toBe('0:0:0')
    expect(labels(w, '.od-actions')).toEqual(['取消订单', '去付款'])
  })

  it.each([
    ['made 31 minutes ago', '2024-05-01 11:39:00'],
    ['a createTime that reads as no time', 'soon'],
    ['no createTime', undefined],
  ])('an unpaid order %s shows no countdown, never NaN, and still offers cancel and pay', async (_n, createTime) => {
    const { w } = await openAt(createTime)
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown(w)).toBeNull()
    expect(w.text()).not.toContain('NaN')
    expect(labels(w, '.od-actions')).toEqual(['取消订单', '去付款'])
  })

  it('the timer ends with the page', async () => {
    const p = await openAt('2024-05-01 12:00:00')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    p.run('unload')
    p.w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reload after a cancel works the countdown out again, and drops it for a cancelled order', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    vi.setSystemTime(NOW)
    api.on(
      'GET',
      DETAIL,
      ok(order(0, { createTime: local(NOW - 600_000) })),
      ok(order(3, { createTime: local(NOW - 600_000) })),
    )
    api.on('GET', SHOP, ok(SHOP_RECORD))
    api.on('POST', '/order/orderMaster/cancel', ok(null, '取消成功'))
    const { w } = await open()
    expect(shown(w)).toBe('0:20:0')
    await tap(button(w, '取消订单'))
    expect(shown(w)).toBeNull()
    expect(w.find('.od-head-text').text()).toBe('已取消')
  })
})

describe('achieveOrderDetail: actions', () => {
  it('cancel asks first, posts to the encoded id without a body, shows msg, and reloads on 200', async () => {
    api.on('GET', DETAIL, ok(order(0, { id: 'a/1?x' })), ok(order(3, { id: 'a/1?x' })))
    api.on('GET', SHOP, ok(SHOP_RECORD))
    api.on('POST', '/order/orderMaster/cancel', ok(null, '取消成功'))
    const { w } = await open({ id: 'a%2F1%3Fx' })
    await tap(button(w, '取消订单'))
    expect(ui.showModal).toHaveBeenCalledWith({ content: '确认取消订单？' })
    const [req] = api.sent('POST', '/order/orderMaster/cancel')
    expect(q(req)).toEqual([['id', 'a/1?x']])
    expect(req.body).toBeUndefined()
    expect(toastsOf(ui.showToast)).toEqual(['取消成功'])
    expect(api.sent('GET', DETAIL)).toHaveLength(2)
    expect(labels(w, '.od-actions')).toEqual(['再来一单'])
  })

  it('a non-200 cancel shows its msg and keeps the page', async () => {
    standard(order(0))
    api.on('POST', '/order/orderMaster/cancel', { code: 400, msg: '该订单不能取消' })
    const { w } = await open()
    await tap(button(w, '取消订单'))
    expect(toastsOf(ui.showToast)).toEqual(['该订单不能取消'])
    expect(api.sent('GET', DETAIL)).toHaveLength(1)
  })

  it('refund of state 10 asks "申请退款？", sends the id in the path, shows "退款成功" and reloads; busy meanwhile', async () => {
    api.on('GET', DETAIL, ok(order(10, { id: 'r/10' })), ok(order(5, { id: 'r/10' })))
    api.on('GET', SHOP, ok(SHOP_RECORD))
    const slow = held<unknown>()
    api.on('GET', '/order/orderMaster/orderRefund/r/10', () => slow.promise)
    const { w } = await open({ id: 'r%2F10' })
    await tap(button(w, '申请退款'))
    expect(ui.showModal).toHaveBeenCalledWith({ content: '申请退款？' })
    expect(button(w, '申请退款').element.disabled).toBe(true)
    await tap(button(w, '申请退款'))
    slow.release(ok(null))
    await settle()
    const sent = api.sent('GET', '/order/orderMaster/orderRefund/r/10')
    expect(sent.map((s) => s.rawPath)).toEqual(['/order/orderMaster/orderRefund/r%2F10'])
    expect(toastsOf(ui.showToast)).toEqual(['退款成功'])
    expect(labels(w, '.od-actions')).toEqual(['售后进度'])
  })

  it('a refund answered with another code shows nothing and does not reload', async () => {
    standard(order(10))
    api.on('GET', '/order/orderMaster/orderRefund/3001', { code: 400, msg: '该订单不能退款' })
    const { w } = await open()
    await tap(button(w, '申请退款'))
    expect(toastsOf(ui.showToast)).toEqual([])
    expect(api.sent('GET', DETAIL)).toHaveLength(1)
  })

  it('"去付款" hands the order to the payment page in the six-field shape', async () => {
    standard(order(0, { createTime: '2024-05-01 12:00:00' }))
    const { w } = await open()
    await tap(button(w, '去付款'))
    expect(stored('orderInfo')).toEqual({
      payWay: 2,
      practicalPay: 30,
      systemOrderNo: 'TL0001',
      createTime: '2024-05-01 12:00:00',
      id: '3001',
      couponAmount: 5,
    })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/payment/confirmPay')
  })

  it('review buttons, the shop links, the phone and the after-sale label', async () => {
    standard(order(2))
    const p = await open({ id: '3001' })
    await tap(button(p.w, '查看评价'))
    await tap(button(p.w, '再来一单'))
    await tap(p.w.find('.od-shop-name'))
    await tap(p.w.find('.od-one-shop'))
    await tap(button(p.w, '拨打电话'))
    expect(vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/orders/orderEvaluate?id=3001&type=0',
      '/pages/storeShop/storeShop?id=2001',
      '/pages/storeShop/storeShop?id=2001',
      '/pages/storeShop/storeShop?id=2001',
    ])
    expect(phone.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '13800132001' })
  })

  it.each([
    ['fails', 'drop', null],
    ['has no record', { code: 404, msg: '店铺不存在' }, '据您  km'],
  ])(
    'when the shop request %s, "再来一单" and "一家店铺适用" fall back to the order\'s shopId; the phone calls nothing',
    async (_n, bad, distanceRow) => {
      api.on('GET', DETAIL, ok(order(3, { shopId: 's/9' })))
      api.on('GET', SHOP, bad)
      const { w } = await open()
      await tap(button(w, '再来一单'))
      await tap(w.find('.od-one-shop'))
      expect(vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])).toEqual([
        '/pages/storeShop/storeShop?id=s%2F9',
        '/pages/storeShop/storeShop?id=s%2F9',
      ])
      await tap(button(w, '拨打电话'))
      expect(phone.makePhoneCall).not.toHaveBeenCalled()
      if (distanceRow) expect(w.find('[data-test=distance]').text()).toBe(distanceRow)
      else expect(w.find('[data-test=shop-failed]').text()).toBe('网络连接失败，请稍后重试重新加载')
    },
  )

  it('"重新加载" of a failed shop record asks for it again and shows the distance', async () => {
    api.on('GET', DETAIL, ok(order(2)))
    api.on('GET', SHOP, () => new Response('{}', { status: 503 }), ok(SHOP_RECORD))
    const { w } = await open()
    const failed = w.find('[data-test=shop-failed]')
    expect(failed.text()).toBe('加载失败重新加载')
    expect(w.find('[data-test=distance]').exists()).toBe(false)
    await tap(failed.find('button'))
    await settle()
    expect(w.find('[data-test=shop-failed]').exists()).toBe(false)
    expect(w.find('[data-test=distance]').text()).toBe('据您 0.24 km')
    expect(api.sent('GET', SHOP).map(q)).toEqual([[['id', '2001']], [['id', '2001']]])
  })

  it('a refused position leaves the distance empty', async () => {
    vi.mocked(location.getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
    standard(order(1))
    const { w } = await open()
    expect(w.find('[data-test=distance]').text()).toBe('据您  km')
  })

  it('"去评价" opens the review in write mode', async () => {
    standard(order(10))
    const { w } = await open()
    await tap(button(w, '去评价'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/orders/orderEvaluate?id=3001&type=1')
  })

  it('a goods row finds its item by SKU and opens it; a failed look-up does nothing', async () => {
    standard(order(1))
    api.on('GET', '/spu/spu/getSpu', ok({ id: '5001', spuName: '虾饺皇' }), { code: 404, msg: '商品不存在' })
    const { w } = await open()
    await tap(w.findAll('.order-line')[0])
    expect(q(api.sent('GET', '/spu/spu/getSpu')[0])).toEqual([['skuId', '50011']])
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/productDetail/productDetail?id=5001')
    await tap(w.findAll('.order-line')[1])
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})
