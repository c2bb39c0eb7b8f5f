/*
 * Mounts the coupon centre over stubbed requests, toasts and navigation, and checks its category
 * strip, its cards, claiming and recovery from failed loads. Default answers for the three
 * endpoints are registered before each test, and a test replaces the one it cares about by calling
 * `api.on` again. The cards carry the category they were asked for, so the tests can tell which
 * reply is on screen. Replacements meant for the first load must come before `open`, later ones
 * before the tap that needs them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { FAKE_TIMERS, signIn } from '@/test/env'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: CouponList } = await import('./couponList.vue')

/**
 * No user is given here, so the page opens signed out unless a test calls `signIn` first.
 */
const api = usePageTestEnv()
beforeEach(() => {
  api.on(
    'GET',
    '/shop/shopCategory/listAll',
    ok([
      { id: '11', categoryName: '酒店住宿' },
      { id: '12', categoryName: '美食餐饮' },
    ]),
  )
  // The card's id echoes the requested category: the opening request for category 1 yields `k1`,
  // the id the claim test expects to be sent.
  api.on('POST', '/shop/coupon/list', (req: { body: { couponDto: { categoryId: unknown } } }) =>
    ok({
      list: [
        {
          id: `k${String(req.body.couponDto.categoryId)}`,
          couponNo: 'CP1',
          couponName: '新客立减券',
          couponRule: '满100元可用',
          endDate: '2026-12-31 23:59:59',
        },
      ],
    }),
  )
  api.on('POST', '/shop/coupon/getCoupon', { code: 400, msg: '您已领取过该优惠券' })
})

async function open() {
  const p = mountPage(CouponList, '/pages/couponList/couponList')
  await settle()
  return p.wrapper
}

describe('coupon centre', () => {
  it('fills the strip and asks for category 1 at the start, whatever the strip shows first', async () => {
    const w = await open()
    expect(w.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['酒店住宿', 'true'],
      ['美食餐饮', 'false'],
    ])
    // The opening request carries the number 1, although the strip marks the category with id
    // '11'. Taps send the strip's own ids, which are strings.
    expect(api.sent('POST', '/shop/coupon/list')[0].body).toEqual({
      couponDto: { categoryId: 1, currentPage: 1, pageSize: 10, pelto: '' },
    })
    const card = w.find('[data-test=coupon]')
    expect(card.find('.cc-left').text()).toBe('新客立减券')
    expect(card.find('.cc-rule').text()).toBe('满100元可用')
    expect(card.find('.cc-date').text()).toBe('到期时间:2026-12-31 23:59:59')
  })

  it('a category tap highlights it and asks again for its first page; a superseded reply is dropped', async () => {
    const w = await open()
    // Keeps the reply for '11' back until the test releases it, so that it arrives after '12' has
    // been chosen.
    const slow = held()
    const answer = (req: { body: { couponDto: { categoryId: unknown } } }) =>
      ok({
        list: [
          {
            id: `k${String(req.body.couponDto.categoryId)}`,
            couponNo: 'x',
            couponName: `名${String(req.body.couponDto.categoryId)}`,
          },
        ],
      })
    api.on('POST', '/shop/coupon/list', async (req: { body: { couponDto: { categoryId: unknown } } }) => {
      // Only category '11' waits; '12' is answered at once.
      if (req.body.couponDto.categoryId === '11') await slow.promise
      return answer(req)
    })
    await tap(w.findAll('[role=tab]')[0])
    await tap(w.findAll('[role=tab]')[1])
    // The older reply comes in last. If the page did not drop it, the card would read 名11 under
    // the highlighted second tab.
    slow.release(undefined)
    await settle()
    expect(
      api
        .sent('POST', '/shop/coupon/list')
        .map((s) => (s.body as { couponDto: { categoryId: unknown } }).couponDto.categoryId),
    ).toEqual([1, '11', '12'])
    expect(w.findAll('[role=tab]')[1].attributes('aria-selected')).toBe('true')
    expect(w.findAll('[data-test=coupon]')).toHaveLength(1)
    expect(w.find('.cc-left').text()).toBe('名12')
    expect(api.sent('POST', '/shop/coupon/list').at(-1)?.body).toEqual({
      couponDto: { categoryId: '12', currentPage: 1, pageSize: 10, pelto: '' },
    })
  })

  it("claims through the login guard, then shows the server's msg for a second, refusal or not; two taps claim twice", async () => {
    signIn()
    const w = await open()
    await tap(button(w, '立即领取'))
    // Switching the answer between the taps covers both outcomes: the default refusal with code
    // 400 first, then a success. Both messages have to reach the toast.
    api.on('POST', '/shop/coupon/getCoupon', ok(null, '领取成功'))
    await tap(button(w, '立即领取'))
    expect(api.sent('POST', '/shop/coupon/getCoupon').map((s) => s.body)).toEqual([
      { couponItemDto: { counponId: 'k1', couponNo: 'CP1', userId: '' } },
      { couponItemDto: { counponId: 'k1', couponNo: 'CP1', userId: '' } },
    ])
    expect(toastsOf(ui.showToast)).toEqual(['您已领取过该优惠券', '领取成功'])
    expect(vi.mocked(ui.showToast).mock.calls[0][0]).toMatchObject({ icon: 'none', duration: 1000 })
  })

  it('signed out: "请先登录", the sign-in page a second later, and no claim', async () => {
    // The clock is faked before the page opens, so the delay before the sign-in page runs on it
    // and can be stepped by hand.
    vi.useFakeTimers(FAKE_TIMERS)
    const w = await open()
    await tap(button(w, '立即领取'))
    expect(toastsOf(ui.showToast)).toEqual(['请先登录'])
    // Nothing may open straight after the tap; the toast gets its 1000 ms first.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/public/loginMobile')
    expect(api.sent('POST', '/shop/coupon/getCoupon')).toEqual([])
  })

  it('leaves the strip and the cards empty for replies without lists', async () => {
    // Two kinds of missing list: a refusal for the strip and a 200 reply without `list` for the
    // cards.
    api.on('GET', '/shop/shopCategory/listAll', { code: 500, msg: 'x' })
    api.on('POST', '/shop/coupon/list', ok({}))
    const w = await open()
    expect(w.findAll('[role=tab]')).toEqual([])
    expect(w.findAll('[data-test=coupon]')).toEqual([])
  })
})

describe('coupon centre: a failed load', () => {
  // The normal replies, served once the first request of the failing path has been spoilt.
  const CATEGORIES = ok([{ id: '11', categoryName: '酒店住宿' }])
  const CARDS = ok({ list: [{ id: 'k1', couponNo: 'CP1', couponName: '新客立减券', couponRule: '满100元可用' }] })
  it.each([
    ['the cards, lost', 'POST', '/shop/coupon/list', CARDS, () => HttpResponse.error(), '网络连接失败，请稍后重试'],
    ['the cards, refused', 'POST', '/shop/coupon/list', CARDS, () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    [
      'the strip, lost',
      'GET',
      '/shop/shopCategory/listAll',
      CATEGORIES,
      () => HttpResponse.error(),
      '网络连接失败，请稍后重试',
    ],
  ])(
    '%s shows the failure state; "重新加载" asks again for what failed',
    async (_c, method, path, normal, answer, text) => {
      let calls = 0
      // Only requests to the failing path are counted. The first gets the failure and later ones
      // the normal reply, while the other endpoint keeps its default answer.
      api.on(method, path, () => (++calls === 1 ? answer() : normal))
      const w = await open()
      const failed = w.find('[data-test=load-failed]')
      expect(failed.text()).toBe(`${text}重新加载`)
      // A failed load must not look like an empty list.
      expect(w.find('.van-empty').exists()).toBe(false)
      await tap(failed.find('button'))
      await settle()
      // One failed request plus one retry.
      expect(calls).toBe(2)
      expect(w.find('[data-test=load-failed]').exists()).toBe(false)
      // Whichever half failed, both cards and categories must be there after the retry.
      expect(w.findAll('[data-test=coupon]')).toHaveLength(1)
      expect(w.findAll('.cc-cat').length).toBeGreaterThan(0)
    },
  )
})
