/*
 * Drives the shop cart page through its visible controls, with a fake API for requests and stubs
 * for dialogs, toasts and navigation. A test usually opens the cart with two sample groups, taps
 * ticks, steppers or buttons, then checks the sent bodies, the toasts and the stored hand-off.
 * Reply handlers can be replaced in mid-test, so one registered after the first load serves the
 * later loads. Two modes run through the checks: pay mode, where sold-out lines are kept out of
 * totals and checkout, and edit mode, where they can be ticked for removal.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { stored } from '@/test/env'
import { button, settle, tap, reachBottom } from '@/test/dom'
import { nav, toasts, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: ShoppingCart } = await import('./shoppingCart.vue')

const api = usePageTestEnv({ signedIn: true })

const ROUTE = '/pages/shoppingCart/shoppingCart'
/**
 * The overrides are spread last, so they win over the defaults. The ids carry different prefixes
 * (c1, sc1, pc1), which makes a mixed-up cart, sku or goods id show in a compared body or address.
 */
const line = (cartId: string, o: Record<string, unknown> = {}) => ({
  cartId,
  skuId: `s${cartId}`,
  spuId: `p${cartId}`,
  shopId: '2001',
  shopName: '粤香楼早茶',
  goodsName: `品${cartId}`,
  goodsSpec: `规格${cartId}`,
  specValue: '',
  image: 'http://pics.test/a.png',
  addedPrice: 12.5,
  count: 2,
  stock: 10,
  status: 1,
  ...o,
})
/**
 * The amounts are 12.5 × 2 = 25.00, 0.1 × 3 = 0.30 and, for the sold-out line, 12.5 × 1 = 12.50.
 * Many expected totals below depend on them, so changing a price or count here means recomputing
 * those.
 */
const TEA = {
  shopId: '2001',
  shopName: '粤香楼早茶',
  shopLogo: 'http://pics.test/logo.png',
  cartVOList: [line('c1'), line('c2', { addedPrice: 0.1, count: 3 }), line('c3', { status: 0, count: 1 })],
}
/**
 * A second shop with an empty name, which the page shows as "店铺". Its single line adds 26.90 to a
 * total.
 */
const ROAST = {
  shopId: '2007',
  shopName: '',
  shopLogo: '',
  cartVOList: [line('c4', { shopId: '2007', addedPrice: 26.9, count: 1 })],
}
/**
 * The reply gives totalPage as 1, yet the paging test still expects page 2 to be asked for, so
 * reaching the bottom isn't stopped by this number.
 */
const page = (list: unknown[]) => ok({ list, totalPage: 1, totalCount: list.length })

/**
 * The reply is registered before mounting because opening the page already sends the first list
 * request.
 */
async function open(list: unknown[] = [TEA, ROAST]) {
  api.on('GET', '/order/shoppingCart/cart', page(list))
  const p = mountPage(ShoppingCart, ROUTE)
  await settle()
  return p
}

const groups = (w: VueWrapper) => w.findAll('[data-test=group]')
const lineBox = (w: VueWrapper, gi: number, li: number) => groups(w)[gi].findAll('[data-test=line]')[li]
const tickOf = (w: VueWrapper, gi: number, li: number) => lineBox(w, gi, li).find('[role=checkbox]')
const shopTick = (w: VueWrapper, gi: number) => groups(w)[gi].find('.cart-shop [role=checkbox]')
const allTick = (w: VueWrapper) => w.find('.ck-all')
/**
 * The first text counts units, not lines: ticking c1 (2) and c2 (3) gives "5". The second is the
 * total with two decimals.
 */
const footer = (w: VueWrapper) => [w.find('[data-test=chosen]').text(), w.find('[data-test=total]').text()]
/**
 * The marks come back as one flat list in page order across the groups; with the default data that
 * is c1, c2, c3, c4.
 */
const checked = (w: VueWrapper) =>
  w.findAll('[data-test=line] [role=checkbox]').map((b) => b.attributes('aria-checked'))

describe('shoppingCart: the list', () => {
  it('asks for the first page of shop goods and shows groups, lines, sold-out marks and subtotals', async () => {
    const { wrapper: w } = await open()
    expect(api.sent('GET', '/order/shoppingCart/cart').map((s) => s.query)).toEqual([
      [
        ['pageNo', '1'],
        ['pageSize', '20'],
        ['orderSource', '4'],
      ],
    ])
    expect(groups(w)).toHaveLength(2)
    expect(groups(w).map((g) => g.find('.cart-shop-name').text())).toEqual(['粤香楼早茶', '店铺'])
    // every line of the group counts in its subtotal, sold out or not: 25.00 + 0.30 + 12.50
    expect(groups(w).map((g) => g.find('.cart-sum').text())).toEqual(['小计 :￥37.80', '小计 :￥26.90'])
    expect(lineBox(w, 0, 0).find('.cart-spec').text()).toBe('规格c1')
    // A line shows its unit price as received, "12.5", while subtotals and the footer are padded
    // to two decimals.
    expect(lineBox(w, 0, 0).find('.cart-price').text()).toBe('12.5')
    expect(lineBox(w, 0, 2).find('.cart-sold-out').exists()).toBe(true)
    expect(lineBox(w, 0, 0).find('.cart-sold-out').exists()).toBe(false)
    expect(w.find('[data-test=mode]').text()).toBe('编辑')
    expect(footer(w)).toEqual(['0', '0.00'])
  })

  it('shows the empty panel, no mode text and no footer for an empty cart, and the bottom bar always', async () => {
    const { wrapper: w } = await open([])
    expect(w.find('.cart-empty').exists()).toBe(true)
    expect(w.find('[data-test=mode]').exists()).toBe(false)
    expect(w.find('.cart-bar').exists()).toBe(false)
    expect(w.find('.cart-tab').exists()).toBe(true)
    await tap(w.find('.cart-empty-btn'))
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['a reply other than 200', { code: 500, msg: 'x' }],
    ['a reply without a list', ok({})],
    ['a body that is not JSON', new Response('oops', { headers: { 'content-type': 'text/plain' } })],
  ])('keeps the shown cart on %s', async (_n, answer) => {
    // The first load succeeds, and only then is the bad answer put in place for the load that
    // showing the page again starts. A failure on the very first load behaves differently and is
    // covered in the last group.
    const p = await open()
    api.on('GET', '/order/shoppingCart/cart', () => answer)
    p.run('show')
    await settle()
    expect(groups(p.wrapper)).toHaveLength(2)
  })

  it('appends the next page at the bottom, unticked, and drops a next page superseded by a reload', async () => {
    const p = await open([TEA])
    await tap(shopTick(p.wrapper, 0))
    api.on('GET', '/order/shoppingCart/cart', page([ROAST]))
    await reachBottom(p)
    expect(api.sent('GET', '/order/shoppingCart/cart').at(-1)?.query[0]).toEqual(['pageNo', '2'])
    expect(groups(p.wrapper)).toHaveLength(2)
    // The shop tick made before paging is gone too: appending a page clears the marks of the lines
    // already shown, not only those of the new ones.
    expect(checked(p.wrapper).every((c) => c === 'false')).toBe(true)

    // The next-page request is held open while a reload finishes first. When it is released, its
    // reply carries the ROAST group; if the page still accepted it, two groups would be shown
    // instead of one.
    const late = held()
    api.on('GET', '/order/shoppingCart/cart', async () => (await late.promise, page([ROAST])))
    await reachBottom(p)
    api.on('GET', '/order/shoppingCart/cart', page([TEA]))
    p.run('show')
    await settle()
    late.release(undefined)
    await settle()
    expect(groups(p.wrapper)).toHaveLength(1)
  })
})

describe('shoppingCart: ticks and the footer', () => {
  it('a shop tick marks all its lines; the total counts only lines that can be bought', async () => {
    const { wrapper: w } = await open()
    await tap(shopTick(w, 0))
    // The shop tick marks the sold-out c3 as well, but the footer leaves it out: 2 + 3 = 5 units
    // and 25.00 + 0.30 = 25.30. Adding c4 gives 6 units and 25.30 + 26.90 = 52.20.
    expect(checked(w)).toEqual(['true', 'true', 'true', 'false'])
    expect(footer(w)).toEqual(['5', '25.30'])
    await tap(tickOf(w, 1, 0))
    expect(allTick(w).attributes('aria-checked')).toBe('true')
    expect(footer(w)).toEqual(['6', '52.20'])
  })

  it('a group is marked when all its available lines are; a sold-out box does nothing in pay mode', async () => {
    const { wrapper: w } = await open()
    await tap(tickOf(w, 0, 2))
    expect(tickOf(w, 0, 2).attributes('aria-checked')).toBe('false')
    await tap(tickOf(w, 0, 0))
    expect(shopTick(w, 0).attributes('aria-checked')).toBe('false')
    await tap(tickOf(w, 0, 1))
    // c1 and c2 are enough to mark the shop, since the sold-out c3 isn't required. Select all
    // stays off because c4 in the other group is still unticked.
    expect(shopTick(w, 0).attributes('aria-checked')).toBe('true')
    expect(allTick(w).attributes('aria-checked')).toBe('false')
    await tap(tickOf(w, 0, 1))
    expect(shopTick(w, 0).attributes('aria-checked')).toBe('false')
  })

  it('select all flips every mark; the mode switch clears them and swaps totals for "删除"', async () => {
    const { wrapper: w } = await open()
    await tap(allTick(w))
    expect(checked(w).every((c) => c === 'true')).toBe(true)
    expect(footer(w)).toEqual(['6', '52.20'])
    await tap(w.find('[data-test=mode]'))
    expect(w.find('[data-test=mode]').text()).toBe('完成')
    expect(checked(w).every((c) => c === 'false')).toBe(true)
    expect(w.find('.ck-go').exists()).toBe(false)
    // edit mode: a sold-out line can be ticked for removal
    await tap(tickOf(w, 0, 2))
    expect(tickOf(w, 0, 2).attributes('aria-checked')).toBe('true')
    await tap(w.find('[data-test=mode]'))
    expect(footer(w)).toEqual(['0', '0.00'])
  })
})

describe('shoppingCart: steppers', () => {
  it.each([
    ['"+" on a sold-out line', 0, 2, '增加', '商品不存在或已下架', {}],
    ['"+" at the stock', 0, 0, '增加', '已达到最大购买数量', { count: 10 }],
    ['"+" above the stock', 0, 0, '增加', '已达到最大购买数量', { count: 11 }],
    ['"-" at 1', 1, 0, '减少', '至少购买一件', {}],
  ] as Array<[string, number, number, string, string, Record<string, unknown>]>)(
    '%s sends nothing and says so',
    async (_n, gi, li, label, message, patch) => {
      // The patch reaches only the first line of a copy, so the shared TEA stays unchanged for the
      // other tests. With a stock of 10, both count 10 and count 11 must stop "+" before a request
      // is sent.
      const tea = { ...TEA, cartVOList: TEA.cartVOList.map((l, i) => (i === 0 ? { ...l, ...patch } : l)) }
      const { wrapper: w } = await open([tea, ROAST])
      await tap(lineBox(w, gi, li).find(`[aria-label=${label}]`))
      expect(toasts()).toEqual([message])
      expect(api.sent('POST', '/order/shoppingCart/addition')).toEqual([])
    },
  )

  it("posts the change of one unit with the group's shop, shows the reply and reloads unticked", async () => {
    const { wrapper: w } = await open()
    api.on('POST', '/order/shoppingCart/addition', ok({ count: 3 }, '修改成功'))
    await tap(allTick(w))
    await tap(lineBox(w, 0, 1).find('[aria-label=增加]'))
    // The body's count is the size of the change, 1, and not the new quantity, which would be 4
    // for c2; increase gives the direction. The price is that of one unit.
    expect(api.sent('POST', '/order/shoppingCart/addition')[0].body).toEqual({
      skuId: 'sc2',
      count: 1,
      increase: true,
      price: 0.1,
      shopId: '2001',
      system: 'pelto',
      pageNo: 0,
      pageSize: 0,
      orderSource: 4,
      ids: ['c2'],
      goodsSpec: '规格c2',
    })
    expect(api.sent('POST', '/order/shoppingCart/addition')[0].headers.token).toBe('tok-1')
    expect(toasts()).toEqual(['修改成功'])
    // One request came from opening the page and the second is the reload after the change. That
    // reload is also what the cleared marks and the zero footer below are checked against.
    expect(api.sent('GET', '/order/shoppingCart/cart')).toHaveLength(2)
    expect(checked(w).every((c) => c === 'false')).toBe(true)
    expect(footer(w)).toEqual(['0', '0.00'])
    expect(vi.mocked(nav.navigateTo)).not.toHaveBeenCalled()
  })

  it.each([
    ['增加', '添加失败'],
    ['减少', '减少失败'],
  ])('"%s" refused by the server says "%s" and reloads nothing', async (label, message) => {
    const { wrapper: w } = await open()
    api.on('POST', '/order/shoppingCart/addition', { code: 400, msg: '库存不足' })
    await tap(lineBox(w, 0, 0).find(`[aria-label=${label}]`))
    expect(toasts()).toEqual([message])
    expect(api.sent('GET', '/order/shoppingCart/cart')).toHaveLength(1)
  })

  it("keeps a line's stepper busy until its reply ends", async () => {
    const { wrapper: w } = await open()
    const slow = held()
    api.on('POST', '/order/shoppingCart/addition', async () => (await slow.promise, ok(null, 'ok')))
    const plus = lineBox(w, 0, 0).find('[aria-label=增加]')
    // The two clicks are fired without waiting in between, so the second arrives before the
    // disabled attribute has been rendered. The page therefore has to mark the line busy at once
    // in its own state; the attribute alone would let two requests out.
    void plus.trigger('click')
    void plus.trigger('click')
    await settle()
    expect(plus.attributes('disabled')).toBeDefined()
    slow.release(undefined)
    await settle()
    expect(api.sent('POST', '/order/shoppingCart/addition')).toHaveLength(1)
  })
})

describe('shoppingCart: removal', () => {
  it('asks, posts the ticked cart ids (sold-out ones too), says so and reloads', async () => {
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper: w } = await open()
    api.on('POST', '/order/shoppingCart/removeSku', ok(null))
    await tap(w.find('[data-test=mode]'))
    await tap(tickOf(w, 0, 2))
    await tap(tickOf(w, 1, 0))
    // The shortened list must be in place before "删除" is tapped, because the reload follows the
    // removal directly. It leaves c1 and c2, hence one group with two lines.
    api.on('GET', '/order/shoppingCart/cart', page([{ ...TEA, cartVOList: TEA.cartVOList.slice(0, 2) }]))
    await tap(button(w, '删除'))
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否删除商品' })
    expect(api.sent('POST', '/order/shoppingCart/removeSku')[0].body).toEqual({ ids: ['c3', 'c4'] })
    expect(toasts()).toEqual(['移出购物车商品成功'])
    expect(groups(w)).toHaveLength(1)
    expect(w.findAll('[data-test=line]')).toHaveLength(2)
  })

  it('sends nothing on cancel, and an empty list when nothing is ticked', async () => {
    vi.mocked(ui.showModal)
      .mockResolvedValueOnce({ confirm: false, cancel: true })
      .mockResolvedValueOnce({ confirm: true, cancel: false })
    const { wrapper: w } = await open()
    await tap(w.find('[data-test=mode]'))
    await tap(button(w, '删除'))
    expect(api.sent('POST', '/order/shoppingCart/removeSku')).toEqual([])
    // The same button is tapped again: the first dialog answer was a cancel, the second confirms.
    // With no line ticked, the request still goes out with an empty id list.
    await tap(button(w, '删除'))
    expect(api.sent('POST', '/order/shoppingCart/removeSku')[0].body).toEqual({ ids: [] })
  })
})

describe('shoppingCart: "去结算"', () => {
  it("hands the ticked lines that can be bought to the order confirmation, first line's shop and the footer total", async () => {
    const { wrapper: w } = await open()
    await tap(shopTick(w, 0))
    await tap(tickOf(w, 1, 0))
    await tap(button(w, '去结算'))
    expect(stored('productInfo')).toBe('')
    const handOff = stored('cartGoods') as Record<string, unknown>
    // c3 was ticked through its shop but is left out of the ids. The total is a string, 25.00 +
    // 0.30 + 26.90 = "52.20", and shopId is that of c1 even though c4 belongs to shop 2007.
    expect(handOff).toMatchObject({ cartIdList: ['c1', 'c2', 'c4'], shopId: '2001', totalAmount: '52.20', type: 1 })
    expect((handOff.goodInfo as Array<Record<string, unknown>>).map((l) => [l.cartId, l.checked, l.count])).toEqual([
      ['c1', true, 2],
      ['c2', true, 3],
      ['c4', true, 1],
    ])
    // This pins the exact set and order of the keys, which the looser toMatchObject check above
    // would not notice.
    expect(Object.keys(handOff)).toEqual(['cartIdList', 'shopId', 'totalAmount', 'goodInfo', 'type'])
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/orderDetail/orderDetail')
  })

  it("hands over the first ticked line's shop when lines of two shops are ticked", async () => {
    const { wrapper: w } = await open()
    // The ROAST line is ticked first on purpose. The result still begins with c1 and shop 2001, so
    // "first" means the order on the page, not the order of tapping.
    await tap(tickOf(w, 1, 0))
    await tap(tickOf(w, 0, 0))
    await tap(button(w, '去结算'))
    expect(stored('cartGoods')).toMatchObject({ cartIdList: ['c1', 'c4'], shopId: '2001' })
  })

  it.each([
    ['nothing ticked', 'none', '请选择要结算的商品'],
    ['only sold-out lines, ticked through their shop', 'soldOutShop', '请选择要结算的商品'],
    ['two short lines', 'short', '品c2库存不足'],
  ])('stops with %s', async (_n, how, message) => {
    const soldOutShop = { ...TEA, cartVOList: [line('c3', { status: 0 })] }
    // With a stock of 10, c1 (11) and c2 (12) are short while c5 (10) just fits. The toast names
    // c2, so when several lines are short the last of them is reported.
    const short = {
      ...TEA,
      cartVOList: [line('c1', { count: 11 }), line('c2', { count: 12 }), line('c5', { count: 10 })],
    }
    const { wrapper: w } = await open(how === 'soldOutShop' ? [soldOutShop] : how === 'short' ? [short] : [TEA])
    if (how !== 'none') await tap(shopTick(w, 0))
    await tap(button(w, '去结算'))
    expect(toasts()).toEqual([message])
    expect(stored('cartGoods')).toBeUndefined()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the shop page and the goods page with encoded ids, but not from a stepper', async () => {
    // The ids hold a space and an ampersand, which must arrive as %20 and %26. A raw "&" would end
    // the id parameter after "5".
    const { wrapper: w } = await open([{ ...TEA, shopId: '20 01', cartVOList: [line('c1', { spuId: '5&1' })] }])
    await tap(w.find('[data-test=shop-row]'))
    await tap(w.find('[data-test=goods]'))
    expect(vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/storeShop/storeShop?id=20%2001',
      '/pages/productDetail/productDetail?id=5%261',
    ])
  })
})

describe('shop cart: a failed load', () => {
  it.each([
    ['a lost connection', () => HttpResponse.error(), '网络连接失败，请稍后重试'],
    ['a refusal', () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
  ])('%s shows the failure state in place of the empty cart; "重新加载" brings the lines', async (_c, answer, text) => {
    let calls = 0
    // Only the first call gets the failing answer; the retry gets the TEA group. The answer is
    // built by a function, so it is created when the request arrives.
    api.on('GET', '/order/shoppingCart/cart', () => (++calls === 1 ? answer() : page([TEA])))
    const p = mountPage(ShoppingCart, ROUTE)
    await settle()
    const failed = p.wrapper.find('[data-test=load-failed]')
    expect(failed.text()).toBe(`${text}重新加载`)
    expect(groups(p.wrapper)).toHaveLength(0)
    // A failed first load must not look like an empty cart, so the empty panel's text has to be
    // absent while the failure is shown.
    expect(p.wrapper.text()).not.toContain('购物车还是空空的喔')
    await tap(failed.find('button'))
    await settle()
    expect(groups(p.wrapper)).toHaveLength(1)
    expect(p.wrapper.find('[data-test=load-failed]').exists()).toBe(false)
  })
})
