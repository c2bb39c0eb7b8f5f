/*
 * Exercises the refund page through its rendered text, the requests it sends, and the stubbed
 * toast, modal and navigation calls. Each test registers its replies on the shared `api` first,
 * then calls `open()`, because the order is requested while the page mounts. Taps then drive the
 * reasons and the confirm button, and the assertions compare what was sent with where the user
 * ended up.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok, q } from '@/test/requests'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Refund } = await import('./refund.vue')

const api = usePageTestEnv({ decodePaths: true, signedIn: ['1001', 'tok-1', { id: '1001', nickname: '林小满' }] })

const DETAIL = '/order/orderMaster/selectOne'
/**
 * Holds the decoded id, since requests are looked up by decoded path; the encoded form on the wire
 * is checked separately through `rawPath`.
 */
const REFUND = '/order/orderMaster/orderRefund/a/1'

/**
 * The id arrives percent-encoded, as in a page URL. Its slash makes a missed decode or encode
 * visible: `a%2F1` must become `a/1` in the detail query and `a%2F1` again in the refund path.
 */
async function open(query: Record<string, string> = { id: 'a%2F1' }) {
  const p = mountPage(Refund, '/pages/orders/refund', query)
  await settle()
  return { ...p, w: p.wrapper }
}
const reasons = (w: VueWrapper) => w.findAll('.van-checkbox')
/**
 * Gives the ticked labels in page order, not in the order they were tapped.
 */
const ticked = (w: VueWrapper) =>
  reasons(w)
    .filter((r) => r.attributes('aria-checked') === 'true')
    .map((r) => r.text())

describe('refund', () => {
  it('asks for the order by the decoded id and shows the cash to go back in two decimals', async () => {
    api.on('GET', DETAIL, ok({ id: 'a/1', practicalPay: 19.9, orderStatus: 1 }))
    const { w } = await open()
    expect(q(api.sent('GET', DETAIL)[0])).toEqual([['id', 'a/1']])
    expect(w.find('.rf-cash').text()).toBe('现金:￥19.90')
    expect(w.find('.rf-way').text()).toBe('实付金额：（1-3个工作日内退款到原支付方）')
    expect(reasons(w).map((r) => r.text())).toEqual([
      '计划有变，没时间消费',
      '没看清楚使用规则，要用时才发现限制多',
      '预约不上',
      '店里活动更优惠',
      '其他原因',
    ])
    expect(ticked(w)).toEqual([])
  })

  it('an order reply without data shows no amount', async () => {
    api.on('GET', DETAIL, { code: 404, msg: '订单不存在' })
    const { w } = await open()
    expect(w.find('.rf-cash').text()).toBe('现金:')
  })

  it('ticking "预约不上" and "其他原因" and then unticking "预约不上" leaves only "其他原因"', async () => {
    api.on('GET', DETAIL, ok({ practicalPay: 10 }))
    const { w } = await open()
    // Indexes are zero-based: 2 is "预约不上" and 4 is "其他原因".
    await tap(reasons(w)[2])
    await tap(reasons(w)[4])
    expect(ticked(w)).toEqual(['预约不上', '其他原因'])
    await tap(reasons(w)[2])
    expect(ticked(w)).toEqual(['其他原因'])
  })

  it('without a ticked reason "确认退款" tells the user and sends nothing', async () => {
    api.on('GET', DETAIL, ok({ practicalPay: 10 }))
    const { w } = await open()
    await tap(button(w, '确认退款'))
    expect(toastsOf(ui.showToast)).toEqual(['请至少选择一项退款原因'])
    expect(api.sent('GET', REFUND)).toEqual([])
  })

  it('sends the refund at once to the encoded id and goes back one page on 200; busy while it runs', async () => {
    api.on('GET', DETAIL, ok({ practicalPay: 10 }))
    // Keeps the refund reply pending, so the disabled button and the second tap are both observed
    // before the request finishes.
    const slow = held<unknown>()
    api.on('GET', REFUND, () => slow.promise)
    const { w } = await open()
    await tap(reasons(w)[0])
    await tap(button(w, '确认退款'))
    expect(button(w, '确认退款').attributes('disabled')).toBeDefined()
    await tap(button(w, '确认退款'))
    slow.release(ok(null, '申请退款成功'))
    await settle()
    const sent = api.sent('GET', REFUND)
    // A single entry also proves that the tap made while busy sent nothing.
    expect(sent.map((s) => [s.rawPath, s.query, s.headers.token])).toEqual([
      ['/order/orderMaster/orderRefund/a%2F1', [], 'tok-1'],
    ])
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another code', { code: 400, msg: '该订单不能退款' }],
    ['a transport failure', 'drop'],
  ])(
    'a refund answered with %s leaves the user on the page without a message; it can be sent again',
    async (_n, bad) => {
      api.on('GET', DETAIL, ok({ practicalPay: 10 }))
      // The replies are used in turn: the first tap gets the failure, the second gets the success.
      api.on('GET', REFUND, bad, ok(null))
      const { w } = await open()
      await tap(reasons(w)[1])
      await tap(button(w, '确认退款'))
      // Has to be checked before the second tap, which succeeds and does navigate back.
      expect(nav.navigateBack).not.toHaveBeenCalled()
      expect(toastsOf(ui.showToast)).toEqual([])
      await tap(button(w, '确认退款'))
      expect(api.sent('GET', REFUND)).toHaveLength(2)
      expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    },
  )
})
