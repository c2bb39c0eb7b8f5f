/*
 * Exercises the wholesale cart page, which uses the same list and stepper addresses as the shop
 * cart but shows a flat list of lines. Tests open it with three lines and a share value in the
 * query, act on ticks, steppers or paging, then check requests, toasts and storage. Its success
 * code for stepper replies, its sold-out handling and its order hand-off are its own, so
 * expectations can't be copied from the shop cart tests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { HttpResponse } from 'msw'
import { held, ok } from '@/test/requests'
import { stored } from '@/test/env'
import { button, settle, tap, reachBottom } from '@/test/dom'
import { nav, toasts } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Wholesale } = await import('./wholesalegoodCart.vue')

const api = usePageTestEnv({ signedIn: true })

const line = (cartId: string, o: Record<string, unknown> = {}) => ({
  cartId,
  skuId: `s${cartId}`,
  skupriceId: `p${cartId}`,
  spuId: 'x',
  shopId: '2001',
  shopName: '粤香楼早茶',
  shopLogo: '',
  goodsName: `品${cartId}`,
  image: '',
  specValue: '大份',
  addedPrice: 12.5,
  count: 2,
  stock: 10,
  freight: 1.1,
  status: 1,
  ...o,
})
/**
 * c1 gives 12.5 × 2 = 25.00 and c2 gives 0.1 × 1 = 0.10, so both together make 3 units and 25.10.
 * c3 is withdrawn and can't be ticked in pay mode.
 */
const LINES = [line('c1'), line('c2', { count: 1, addedPrice: 0.1, freight: 2.2 }), line('c3', { status: 0 })]

/**
 * The share value is passed percent-encoded so that the submit test can check that it is stored
 * decoded, as "u 42".
 */
async function open(list: unknown[] = LINES, query: Record<string, string> = { share: 'u%2042' }) {
  api.on('GET', '/order/shoppingCart/cart', ok({ list }))
  const p = mountPage(Wholesale, '/pages/shoppingCart/wholesalegoodCart', query)
  await settle()
  return p
}

const tickOf = (w: VueWrapper, i: number) => w.findAll('[data-test=line]')[i].find('[role=checkbox]')
const footer = (w: VueWrapper) => [w.find('[data-test=chosen]').text(), w.find('[data-test=total]').text()]

describe('wholesale cart', () => {
  it("asks for the lines without a channel and shows each line's three rows", async () => {
    const { wrapper: w } = await open()
    expect(api.sent('GET', '/order/shoppingCart/cart')[0].query).toEqual([
      ['pageNo', '1'],
      ['pageSize', '20'],
    ])
    expect(w.findAll('[data-test=line]')).toHaveLength(3)
    expect(w.find('.wc-spec-text').text()).toBe('规格：大份￥12.50/件')
    expect(w.find('[data-test=mode]').text()).toBe('编辑')
  })

  it('refuses a withdrawn line in pay mode with its toast, and ticks it in edit mode', async () => {
    const { wrapper: w } = await open()
    await tap(tickOf(w, 2))
    // Unlike the shop cart, where such a tap does nothing, this page explains the refusal with a
    // toast.
    expect(toasts()).toEqual(['您选择该商家商品已下架'])
    expect(tickOf(w, 2).attributes('aria-checked')).toBe('false')
    await tap(w.find('[data-test=mode]'))
    await tap(tickOf(w, 2))
    expect(tickOf(w, 2).attributes('aria-checked')).toBe('true')
  })

  it('sends its own stepper body with no local limit; 200200 shows desc and reloads, 200 counts as a failure', async () => {
    const { wrapper: w } = await open()
    api.on('POST', '/order/shoppingCart/addition', { code: 200200, desc: '修改成功' })
    // c2 is already at 1, and "-" is still sent: the server decides about the limit here, not the
    // page.
    await tap(w.findAll('[data-test=line]')[1].find('[aria-label=减少]'))
    expect(api.sent('POST', '/order/shoppingCart/addition')[0].body).toEqual({
      increase: false,
      skuId: 'sc2',
      skupriceId: 'pc2',
      count: 1,
      price: 0.1,
    })
    expect(toasts()).toEqual(['修改成功'])
    expect(api.sent('GET', '/order/shoppingCart/cart')).toHaveLength(2)
    // This answer would be a success in the shop cart. Here it leads to the failure toast, which
    // is added after the earlier one because the list of toasts keeps growing within a test.
    api.on('POST', '/order/shoppingCart/addition', ok(null))
    await tap(w.findAll('[data-test=line]')[0].find('[aria-label=增加]'))
    expect(toasts()).toEqual(['修改成功', '添加失败'])
  })

  it('a show after a next page loads the first page again, so earlier lines stay in sight', async () => {
    const p = await open()
    api.on('GET', '/order/shoppingCart/cart', ok({ list: [line('c9')] }))
    await reachBottom(p)
    expect(p.wrapper.findAll('[data-test=line]')).toHaveLength(4)
    api.on('GET', '/order/shoppingCart/cart', ok({ list: LINES }))
    p.run('show')
    await settle()
    // The second "1" shows that the page number is reset on show. The reply replaces the four
    // lines, so c9 is gone and three remain.
    expect(api.sent('GET', '/order/shoppingCart/cart').map((s) => s.query[0][1])).toEqual(['1', '2', '1'])
    expect(p.wrapper.findAll('[data-test=line]')).toHaveLength(3)
  })

  it.each([
    ['a refused', () => ({ code: 500, msg: 'x' })],
    ['a lost', () => HttpResponse.error()],
  ])('asks for a next page once while it is on its way, and asks %s one again', async (_name, refusal) => {
    const p = await open()
    const late = held<unknown>()
    let n = 0
    // The handler is swapped after opening, so n counts next-page requests only. The first stays
    // pending until released, while two bottom events arrive.
    api.on('GET', '/order/shoppingCart/cart', () => (++n === 1 ? late.promise : ok({ list: [line('c9')] })))
    p.run('reachBottom')
    await reachBottom(p)
    late.release(refusal())
    await settle()
    expect(p.wrapper.findAll('[data-test=line]')).toHaveLength(3)
    await reachBottom(p)
    // After the failure, page 2 is asked for again, not page 3: a number counts as loaded only
    // once its reply has succeeded. Otherwise the lines of page 2 would be skipped.
    expect(api.sent('GET', '/order/shoppingCart/cart').map((s) => s.query[0][1])).toEqual(['1', '2', '2'])
    expect(p.wrapper.findAll('[data-test=line]')).toHaveLength(4)
  })

  it('"提交订单" stores goodInfo with the freight summed and the share, and hands the lines on', async () => {
    const { wrapper: w } = await open()
    await tap(tickOf(w, 0))
    await tap(tickOf(w, 1))
    expect(footer(w)).toEqual(['3', '25.10'])
    await tap(button(w, '提交订单'))
    const goodInfo = stored('goodInfo') as Record<string, unknown>
    expect(Object.keys(goodInfo)).toEqual([
      'totalAmount',
      'pagesInfo',
      'comboLevel',
      'share',
      'freightPrice',
      'goodlist',
    ])
    // The freight is added once per line, not per unit: 1.1 + 2.2 = 3.3. Plain floating-point
    // addition gives 3.3000000000000003, which would not match, so the sum has to be rounded.
    // pagesInfo holds the number of units, 2 + 1.
    expect(goodInfo).toMatchObject({
      totalAmount: '25.10',
      pagesInfo: 3,
      comboLevel: '',
      share: 'u 42',
      freightPrice: 3.3,
    })
    expect(stored('cartGoods')).toMatchObject({
      cartIdList: ['c1', 'c2'],
      shopId: '2001',
      totalAmount: '25.10',
      type: 1,
    })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/orderDetail/orderDetail')
  })

  it('signed out, stores goodInfo all the same, says "请登录" and opens the sign-in page', async () => {
    // The token is removed before mounting, so the page is signed out from the start.
    localStorage.removeItem('userToken')
    const { wrapper: w } = await open()
    await tap(tickOf(w, 0))
    await tap(button(w, '提交订单'))
    expect(stored('goodInfo')).toMatchObject({ totalAmount: '25.00' })
    expect(toasts()).toEqual(['请登录'])
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/public/loginMobile')
    // goodInfo is written before the sign-in check and cartGoods only after it, so a signed-out
    // tap leaves just the first one.
    expect(stored('cartGoods')).toBeUndefined()
  })

  it('shows the empty panel whose button leads nowhere', async () => {
    const { wrapper: w } = await open([])
    await tap(w.find('.cart-empty-btn'))
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(w.find('.wc-bar').exists()).toBe(false)
  })
})
