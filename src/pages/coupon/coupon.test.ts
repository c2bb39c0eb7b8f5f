/*
 * Mounts the coupon tab over stubbed requests and checks what it asks for, what it draws and when
 * it loads again. A test hands `open` one server answer, reads the rendered page through the small
 * helpers below, and reads the outgoing requests through `api`. The answer has to be registered
 * before mounting, because the page sends its request as it opens. Tests that need a second answer
 * register it again for the same path before they trigger the next load.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { ok } from '@/test/requests'
import { signIn } from '@/test/env'
import { settle, tap } from '@/test/dom'

// The stub must be in place before the page module is evaluated, so the page is imported with
// `await import` below it.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))

const { default: CouponTab } = await import('./coupon.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1', { id: '1001', nickname: '林小满' }] })

/**
 * The id is repeated in the rule text, so `cards` can tell which coupons are listed and in what
 * order: `coupon('2', 2)` shows as 规则2. `o` is spread last and therefore overrides any default.
 */
const coupon = (id: string, flag: number, o: Record<string, unknown> = {}) => ({
  id,
  couponId: 'k',
  couponName: `券${id}`,
  couponValue: 30,
  couponRule: `规则${id}`,
  getDate: '2025-06-01 10:00:00',
  endDate: '2026-12-31 23:59:59',
  flag,
  ...o,
})

/**
 * Returns the whole page handle and not just the wrapper, because some tests go on to run its
 * `hide` and `show` hooks. `settle` lets the reply reach the DOM first.
 */
async function open(answer: unknown) {
  api.on('GET', '/shop/coupon/listByuserid', answer)
  const p = mountPage(CouponTab, '/pages/coupon/coupon')
  await settle()
  return p
}

const heads = (w: VueWrapper) => w.findAll('[role=tab]').map((t) => t.text())
const cards = (w: VueWrapper) => w.findAll('[data-test=coupon]').map((c) => c.find('.cp-rule').text())
const noData = (w: VueWrapper) => w.find('[data-test=no-data]').exists()
const onTab = (w: VueWrapper, i: number) => tap(w.findAll('[role=tab]')[i])

describe('coupon tab', () => {
  it("asks with the stored user's id and counts all, used and expired; the first tab lists every flag", async () => {
    const { wrapper: w } = await open(ok([coupon('1', 1), coupon('2', 2), coupon('3', 3), coupon('4', 2)]))
    // The query is compared as a full list of pairs, so an extra parameter would fail here too.
    expect(api.sent('GET', '/shop/coupon/listByuserid')[0].query).toEqual([['userId', '1001']])
    // The flags served are 1, 2, 3 and 2: four coupons in all, two with flag 2 under 已使用, one with
    // flag 3 under 已过期.
    expect(heads(w)).toEqual(['我的优惠券(4)', '已使用(2)', '已过期(1)'])
    expect(w.findAll('[role=tab]')[0].attributes('aria-selected')).toBe('true')
    expect(cards(w)).toEqual(['规则1', '规则2', '规则3', '规则4'])
    await onTab(w, 1)
    expect(cards(w)).toEqual(['规则2', '规则4'])
    await onTab(w, 2)
    expect(cards(w)).toEqual(['规则3'])
    expect(noData(w)).toBe(false)
  })

  it('draws a card: value, "优惠券", rule, the dates\' first ten characters, "立即使用"', async () => {
    // A `getDate` of eight characters is shorter than the cut and shows whole, while the default
    // `endDate` loses its time and ends at 2026-12-31.
    const { wrapper: w } = await open(ok([coupon('1', 1, { couponValue: '5', getDate: '2025-6-1' })]))
    const card = w.find('[data-test=coupon]')
    expect(card.find('.cp-value').text()).toBe('￥5.00')
    expect(card.find('.cp-word').text()).toBe('优惠券')
    expect(card.find('[data-test=dates]').text()).toBe('2025-6-1到期 2026-12-31')
    expect(card.find('.cp-use').text()).toBe('立即使用')
  })

  it.each([
    [35, '￥35.00'],
    [12.5, '￥12.50'],
    ['8.8', '￥8.80'],
    // what the checkout would count as nothing shows as nothing taken off
    ['abc', '￥0.00'],
    [-3, '￥0.00'],
  ])('shows a couponValue of %j as %s', async (couponValue, shown) => {
    const { wrapper: w } = await open(ok([coupon('1', 1, { couponValue })]))
    expect(w.find('.cp-value').text()).toBe(shown)
  })

  it('a user with no coupons sees 0, 0, 0 and the no-data block on every tab', async () => {
    const { wrapper: w } = await open(ok([]))
    expect(heads(w)).toEqual(['我的优惠券(0)', '已使用(0)', '已过期(0)'])
    for (const i of [0, 1, 2]) {
      await onTab(w, i)
      expect(noData(w)).toBe(true)
    }
  })

  it('a user with only usable coupons sees empty lists without the block under the other heads', async () => {
    const { wrapper: w } = await open(ok([coupon('1', 1)]))
    await onTab(w, 1)
    expect(cards(w)).toEqual([])
    // The block depends on the whole list, not on the filtered one: the single flag 1 coupon
    // leaves this tab without cards, yet the user does have coupons.
    expect(noData(w)).toBe(false)
    await onTab(w, 2)
    expect(noData(w)).toBe(false)
  })

  // Neither answer holds a usable list, so the page must not claim that the user has no coupons:
  // counts are 0 but the no-data block stays away.
  it.each([
    ['a refusal without data', { code: 401, msg: '登录已失效，请重新登录' }],
    ['a list that is not a list', ok({ list: [] })],
  ])('shows no cards and no block after %s', async (_n, answer) => {
    const { wrapper: w } = await open(answer)
    expect(cards(w)).toEqual([])
    expect(noData(w)).toBe(false)
    expect(heads(w)).toEqual(['我的优惠券(0)', '已使用(0)', '已过期(0)'])
  })

  it('does not load again when the tab shows again', async () => {
    const p = await open(ok([coupon('1', 1)]))
    p.run('hide')
    p.run('show')
    await settle()
    expect(api.sent('GET', '/shop/coupon/listByuserid')).toHaveLength(1)
  })

  it.each([
    ['a sign-in after a signed-out load', '', '1002'],
    ['a switch to another user', '1001', '1002'],
  ])("after %s, the next show loads that user's coupons, once", async (_n, before, after) => {
    // Drops the sign-in made by `usePageTestEnv`, so the page opens signed out. That load still
    // sends a request, which is why two are expected below in both cases.
    if (!before) localStorage.clear()
    const p = await open(ok([]))
    expect(noData(p.wrapper)).toBe(true)
    p.run('hide')
    signIn(after, 'tok-2', { id: after, nickname: '新用户' })
    api.on('GET', '/shop/coupon/listByuserid', ok([coupon('7', 1), coupon('8', 2)]))
    p.run('show')
    await settle()
    const sent = api.sent('GET', '/shop/coupon/listByuserid')
    expect(sent).toHaveLength(2)
    expect(sent[1].url.searchParams.get('userId')).toBe(after)
    expect(cards(p.wrapper)).toEqual(['规则7', '规则8'])
    expect(heads(p.wrapper)).toEqual(['我的优惠券(2)', '已使用(1)', '已过期(0)'])
    expect(noData(p.wrapper)).toBe(false)
    // A further show for the same user must not load: the page has to remember whose coupons it
    // holds now, not only that the user once changed.
    p.run('hide')
    p.run('show')
    await settle()
    expect(api.sent('GET', '/shop/coupon/listByuserid')).toHaveLength(2)
  })
})

describe('coupon tab: a failed load', () => {
  it.each([
    ['a lost connection', () => HttpResponse.error(), '网络连接失败，请稍后重试'],
    ['a refusal', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
  ])(
    '%s shows the failure state, never "暂无相关数据", and "重新加载" brings the coupons',
    async (_c, answer, text) => {
      const { wrapper: w } = await open(answer)
      const failed = w.find('[data-test=load-failed]')
      // The text of the block includes its button, so message and label run together, as in
      // 服务繁忙重新加载.
      expect(failed.text()).toBe(`${text}重新加载`)
      expect(noData(w)).toBe(false)
      // The working answer must be registered before the tap, since the tap sends the new request.
      api.on('GET', '/shop/coupon/listByuserid', ok([coupon('1', 1)]))
      await tap(failed.find('button'))
      await settle()
      expect(cards(w)).toEqual(['规则1'])
      expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    },
  )
})
