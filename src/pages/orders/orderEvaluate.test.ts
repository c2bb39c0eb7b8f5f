/*
 * Exercises the evaluation page in its two modes, chosen by the type in the query: reading a saved
 * score, or choosing stars and saving them. Each test registers the order reply, and a score or
 * save reply where needed, before open mounts the page and lets it settle. The star helpers then
 * read or tap the rating control, and the checks cover the request body, the toast and the delayed
 * move back. The last group fails one of the loads and retries it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok, q } from '@/test/requests'
import { FAKE_TIMERS } from '@/test/env'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Evaluate } = await import('./orderEvaluate.vue')

const api = usePageTestEnv({ decodePaths: true, signedIn: ['1001', 'tok-1', { id: '1001', nickname: '林小满' }] })

const DETAIL = '/order/orderMaster/selectOne'
const EVAL = '/order/orderMaster/orderEval'
/**
 * The id holds a slash so that a path built without encoding would show up as an extra segment.
 * The goods line carries a SKU id and no goods id, which is why opening it takes a look-up.
 */
const ORDER = {
  id: 'o/4',
  systemOrderNo: 'TL0004',
  createTime: '2024-05-01 12:00:00',
  orderStatus: 10,
  shopName: '粤香楼早茶',
  shopLogo: 'http://pics.test/logo.png',
  orderDetailList: [
    {
      skuId: '51111',
      goodsImg: 'http://pics.test/a.png',
      goodsName: '四人早茶套餐',
      goodsSpec: '虾饺皇、叉烧包',
      goodsPrice: 168,
      goodsCount: 1,
    },
  ],
}

async function open(query: Record<string, string>) {
  const p = mountPage(Evaluate, '/pages/orders/orderEvaluate', query)
  await settle()
  return { ...p, w: p.wrapper }
}
/**
 * Counts the checked items of the rating control, so a score of 4 reads as 4 and an untouched
 * control as 0.
 */
const lit = (w: VueWrapper) => w.findAll('.van-rate__item[aria-checked=true]').length
/**
 * Counts from 1 as a user would, so star(w, 3) takes the item at index 2.
 */
const star = (w: VueWrapper, n: number) => w.findAll('.van-rate__item')[n - 1]

describe('orderEvaluate: read mode', () => {
  it('type 0 fetches the saved score by the encoded id and shows it in a control that does not react; no "提交"', async () => {
    api.on('GET', DETAIL, ok(ORDER))
    api.on('POST', '/order/orderMaster/stars/o/4', ok({ degreeOfSatisfaction: 4 }))
    const { w } = await open({ id: 'o%2F4', type: '0' })
    expect(q(api.sent('GET', DETAIL)[0])).toEqual([['id', 'o/4']])
    const [stars] = api.sent('POST', '/order/orderMaster/stars/o/4')
    // The decoded path is what the reply is registered under; the raw path shows that the slash
    // really travelled as %2F. The request is a POST without a body.
    expect([stars.rawPath, stars.body]).toEqual(['/order/orderMaster/stars/o%2F4', undefined])
    expect(lit(w)).toBe(4)
    await tap(star(w, 2))
    expect(lit(w)).toBe(4)
    expect(w.findAll('button').filter((b) => b.text() === '提交')).toHaveLength(0)
  })

  it('shows the order number, time, shop and goods rows', async () => {
    api.on('GET', DETAIL, ok(ORDER))
    api.on('POST', '/order/orderMaster/stars/o/4', ok({ degreeOfSatisfaction: 4 }))
    const { w } = await open({ id: 'o%2F4', type: '0' })
    expect(w.find('.oe-info').text()).toBe('订单编号：TL0004下单时间: 2024-05-01 12:00:00')
    expect(w.find('.oe-shop-name').text()).toBe('粤香楼早茶')
    expect(w.find('.oe-line').text()).toBe('四人早茶套餐虾饺皇、叉烧包￥168x 1')
  })

  it.each([
    ['a non-200 code', { code: 404, msg: '暂无评价' }],
    ['a score that is no number', ok({ degreeOfSatisfaction: 'lots' })],
    ['a transport failure', 'drop'],
  ])('a score request answered with %s lights no star', async (_n, reply) => {
    api.on('GET', DETAIL, ok(ORDER))
    api.on('POST', '/order/orderMaster/stars/o/4', reply)
    const { w } = await open({ id: 'o%2F4', type: '2' })
    expect(lit(w)).toBe(0)
  })
})

describe('orderEvaluate: write mode', () => {
  it('type 1 fetches no score; "提交" with no star touched saves 0 for the stored user', async () => {
    api.on('GET', DETAIL, ok(ORDER))
    api.on('POST', EVAL, ok(null, '评价成功'))
    const { w } = await open({ id: 'o%2F4', type: '1' })
    expect(api.seen.filter((s) => s.path.includes('/stars/'))).toEqual([])
    await tap(button(w, '提交'))
    const [req] = api.sent('POST', EVAL)
    expect(req.body).toEqual({ degreeOfSatisfaction: 0, orderId: 'o/4', userId: '1001' })
    expect(req.headers.token).toBe('tok-1')
  })

  it('saves the stars chosen, says "评价成功" and goes back one page a second later; the button stays busy', async () => {
    // The fake clock is installed before the page opens, so the timer for the move back is under
    // the test's control.
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('GET', DETAIL, ok(ORDER))
    api.on('POST', EVAL, ok(null))
    const { w } = await open({ id: 'o%2F4', type: '1' })
    await tap(star(w, 3))
    expect(lit(w)).toBe(3)
    await tap(button(w, '提交'))
    expect((api.sent('POST', EVAL)[0].body as { degreeOfSatisfaction: number }).degreeOfSatisfaction).toBe(3)
    expect(vi.mocked(ui.showToast).mock.calls[0][0]).toMatchObject({ title: '评价成功', duration: 2000 })
    // The save has succeeded, but the page stays up for another second. The button must remain
    // busy for that time or the same score would be posted twice.
    await tap(button(w, '提交'))
    expect(api.sent('POST', EVAL)).toHaveLength(1)
    // Stops one millisecond short and then adds it, which pins the move to 1000 ms. The toast's
    // duration of 2000 is a separate value and does not set the delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('one save at a time while the request runs', async () => {
    api.on('GET', DETAIL, ok(ORDER))
    const slow = held<unknown>()
    api.on('POST', EVAL, () => slow.promise)
    const { w } = await open({ id: 'o%2F4', type: '1' })
    await tap(button(w, '提交'))
    await tap(button(w, '提交'))
    // Ends the held request with a refusal, so the count below covers only the two taps made while
    // it was running.
    slow.release({ code: 500, msg: 'busy' })
    await settle()
    expect(api.sent('POST', EVAL)).toHaveLength(1)
  })

  it('any other reply shows nothing and stays; "提交" sends again', async () => {
    api.on('GET', DETAIL, ok(ORDER))
    api.on('POST', EVAL, { code: 400, msg: '该订单暂不能评价' })
    const { w } = await open({ id: 'o%2F4', type: '1' })
    await tap(button(w, '提交'))
    // A refused save has to free the button again, unlike a successful one, which is why two
    // requests are expected.
    await tap(button(w, '提交'))
    expect(api.sent('POST', EVAL)).toHaveLength(2)
    expect(toastsOf(ui.showToast)).toEqual([])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('leaving before the second is up cancels the move back', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('GET', DETAIL, ok(ORDER))
    api.on('POST', EVAL, ok(null))
    const p = await open({ id: 'o%2F4', type: '1' })
    await tap(button(p.w, '提交'))
    p.run('unload')
    // Runs well past the one-second delay, so a timer that survived the unload would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('an order reply without data leaves the header and goods empty, and the score can still be saved', async () => {
    api.on('GET', DETAIL, { code: 404, msg: '订单不存在' })
    api.on('POST', EVAL, ok(null))
    const { w } = await open({ id: '9', type: '1' })
    expect(w.find('.oe-info').text()).toBe('订单编号：下单时间:')
    expect(w.findAll('.oe-line')).toHaveLength(0)
    await tap(star(w, 5))
    await tap(button(w, '提交'))
    // The order reply had no record, so the orderId of 9 can only come from the page's query.
    expect(api.sent('POST', EVAL)[0].body).toEqual({ degreeOfSatisfaction: 5, orderId: '9', userId: '1001' })
  })

  it('a goods row opens its goods item', async () => {
    api.on('GET', DETAIL, ok(ORDER))
    api.on('GET', '/spu/spu/getSpu', ok({ id: '5111' }))
    const { w } = await open({ id: 'o%2F4', type: '1' })
    await tap(w.find('.oe-line'))
    // The line's SKU 51111 is used only for the look-up; the route carries the id 5111 from its
    // reply.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/productDetail/productDetail?id=5111')
  })
})

describe('orderEvaluate: a failed load', () => {
  it.each([
    ['the order, lost', DETAIL, 'GET', () => HttpResponse.error(), '网络连接失败，请稍后重试'],
    ['the order, refused', DETAIL, 'GET', () => ({ code: 500, msg: '订单不存在' }), '订单不存在'],
    [
      'the saved stars, lost',
      '/order/orderMaster/stars/o/4',
      'POST',
      () => HttpResponse.error(),
      '网络连接失败，请稍后重试',
    ],
  ])('%s says so with "重新加载", which asks again for what failed', async (_c, path, method, bad, text) => {
    // Counts requests on the failing path alone: the first gets the bad reply, later ones the
    // normal reply.
    let calls = 0
    const normal = path === DETAIL ? ok(ORDER) : ok({ degreeOfSatisfaction: 4 })
    api.on('GET', DETAIL, ok(ORDER))
    api.on('POST', '/order/orderMaster/stars/o/4', ok({ degreeOfSatisfaction: 4 }))
    // Registered last so that it replaces the good reply set just above for the same path, while
    // the other path keeps working.
    api.on(method, path, () => (++calls === 1 ? bad() : normal))
    const { w } = await open({ id: 'o%2F4', type: '0' })
    const failed = w.find('[data-test=load-failed]')
    expect(failed.text()).toBe(`${text}重新加载`)
    await tap(failed.find('button'))
    await settle()
    // One failed load plus one retry. The order number and the four stars checked below show that
    // both parts are present afterwards, whichever had failed.
    expect(calls).toBe(2)
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(w.text()).toContain('TL0004')
    expect(lit(w)).toBe(4)
  })
})
