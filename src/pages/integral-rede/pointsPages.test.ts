/*
 * Mounts the points cart, the goods page, the redemption records and the order detail against
 * scripted replies, then checks what the user sees, what is sent, what is stored and where
 * navigation goes. The tests share `api`, which both answers requests and records them. A test
 * registers its replies before the action that triggers the request, performs the action, lets
 * pending work finish with `settle`, and then reads the page, the recorded requests and the stubs.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { seed, stored } from '@/test/env'
import { button, settle, tap, toastsOf } from '@/test/dom'

// The pages are loaded further down with `await import`, after these mocks are registered, so the
// `ui` and `nav` objects read here expose the same stub functions that the pages call.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const ui = await import('@/platform/ui')
const nav = await import('@/platform/navigation')
const { default: Cart } = await import('./cartIntegral.vue')
const { default: Goods } = await import('./productDetail.vue')
const { default: Records } = await import('./forRecord.vue')
const { default: Detail } = await import('./orderDetail.vue')

/**
 * The id 1001 given here comes back in the order detail tests as the `userId` of the address list
 * request.
 */
const api = usePageTestEnv({ signedIn: ['1001', 'tok-1', { id: '1001' }] })

const CART = '/order/shoppingCart/points/cart'
const ADDITION = '/order/shoppingCart/addition'
const REMOVE = '/order/shoppingCart/removeSku'

/**
 * The defaults describe an available line with room to move: one unit out of a stock of five,
 * status 1. Overrides are spread last and win. Ids and names derive from the cart id, so `c3` gets
 * the name 物品c3 that the stock test looks for.
 */
const line = (cartId: string, o: Record<string, unknown> = {}) => ({
  cartId,
  skuId: `s${cartId}`,
  spuId: `p${cartId}`,
  shopId: '2001',
  goodsName: `物品${cartId}`,
  goodsSpec: '',
  specValue: '默认',
  image: '',
  integral: 10,
  count: 1,
  stock: 5,
  status: 1,
  ...o,
})

/**
 * The list reply has to be registered before mounting because the page requests its list while
 * opening; `settle` then lets the lines render, so callers can tap at once.
 */
async function openCart(lines: unknown[]): Promise<MountedPage> {
  api.on('GET', CART, ok({ list: lines }))
  const p = mountPage(Cart, '/pages/integral-rede/cartIntegral', {}, { global: { stubs: { ShopCartDefault: true } } })
  await settle()
  return p
}

/**
 * Searches the page again on each call, so a test that reads a line after a change gets the
 * current elements.
 */
const lineAt = (p: MountedPage, i: number) => p.wrapper.findAll('[data-test=line]')[i]

describe('points cart', () => {
  // The same tap is tried in both modes: the boolean decides whether the mode switch is tapped
  // first, which turns the checkout button into the delete button.
  it.each([
    ['"去结算" in pay mode', false, '去结算', '请选择要结算的商品'],
    ['"删除" in edit mode', true, '删除', '请选择要删除的商品'],
  ])('%s with nothing ticked sends nothing and says so', async (_n, edit, label, msg) => {
    const p = await openCart([line('c1'), line('c2')])
    if (edit) await tap(p.wrapper.find('[data-test=mode]'))
    await tap(button(p.wrapper, label))
    // Comparing the whole list also proves that exactly one toast appeared.
    expect(toastsOf(ui.showToast)).toEqual([msg])
    expect(api.sent('POST', REMOVE)).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(vi.mocked(ui.showModal)).not.toHaveBeenCalled()
  })

  // The unavailable rows use counts that would otherwise allow the step (1 of 5 going up, 3 going
  // down), so the refusal there can come from `status` 0 alone and not from a quantity limit.
  it.each([
    ['"-" at one unit', line('c1', { count: 1 }), '减少', '至少购买一件'],
    ['"+" at the stock', line('c1', { count: 5, stock: 5 }), '增加', '已达到最大购买数量'],
    ['"+" on an unavailable line', line('c1', { status: 0 }), '增加', '商品不存在或已下架'],
    ['"-" on an unavailable line', line('c1', { status: 0, count: 3 }), '减少', '商品不存在或已下架'],
  ])('%s is refused without a request', async (_n, l, label, msg) => {
    const p = await openCart([l])
    await tap(button(lineAt(p, 0), label))
    expect(toastsOf(ui.showToast)).toEqual([msg])
    expect(api.sent('POST', ADDITION)).toEqual([])
  })

  it('a refused stepper change says which way it failed and keeps the list', async () => {
    // Starting from 2 keeps the decrease above the minimum of one, so the request really goes out
    // and the refusal comes from the reply.
    const p = await openCart([line('c1', { count: 2 })])
    api.on('POST', ADDITION, { code: 500, msg: '服务繁忙' })
    await tap(button(lineAt(p, 0), '减少'))
    expect(toastsOf(ui.showToast)).toEqual(['减少失败'])
    // The single GET is the one made on opening: a failed change does not reload the list, and the
    // count stays at 2.
    expect(api.sent('GET', CART)).toHaveLength(1)
    expect(lineAt(p, 0).find('[data-test=count]').text()).toBe('2')
  })

  it('a second tap while a stepper change is on its way sends nothing more', async () => {
    const p = await openCart([line('c1', { count: 2 })])
    // The held reply keeps the first change unanswered until `release`, so the second tap falls
    // inside the waiting time.
    const slow = held()
    api.on('POST', ADDITION, () => slow.promise)
    await tap(button(lineAt(p, 0), '增加'))
    await tap(button(lineAt(p, 0), '增加'))
    slow.release(ok(null, '修改成功'))
    await settle()
    expect(api.sent('POST', ADDITION)).toHaveLength(1)
    // `count` is the size of the step and not the new quantity: the line holds 2 and would become
    // 3, yet 1 is sent, with `increase` giving the direction.
    expect(api.sent('POST', ADDITION)[0].body).toMatchObject({ ids: ['c1'], increase: true, count: 1, orderSource: 5 })
  })

  it('with two ticked lines over their stock, "去结算" names the last of them and opens nothing', async () => {
    // c1 wants 7 of 5 and c3 wants 9 of 2, while c2 fits. The toast has to name c3, the later of
    // the two failing lines.
    const p = await openCart([line('c1', { count: 7, stock: 5 }), line('c2'), line('c3', { count: 9, stock: 2 })])
    await tap(p.wrapper.find('.pc-all'))
    await tap(button(p.wrapper, '去结算'))
    expect(toastsOf(ui.showToast)).toEqual(['物品c3库存不足'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('asks for no page after a short one', async () => {
    const p = await openCart([line('c1'), line('c2')])
    // Two lines do not fill a page, so reaching the bottom must leave page 1 as the sole request.
    p.run('reachBottom')
    await settle()
    expect(api.sent('GET', CART).map((s) => s.params.pageNo)).toEqual(['1'])
  })
})

describe('points goods page', () => {
  it('an item without SKUs shows its text, and its sheet orders nothing', async () => {
    api.on(
      'GET',
      '/spu/spu/getSpuDetailDtoBySpuId',
      ok({ spuName: '空心菜', subName: '新鲜', spulbImageList: [], skuList: [] }),
    )
    const p = mountPage(Goods, '/pages/integral-rede/productDetail', { id: '6009' })
    await settle()
    expect(p.wrapper.text()).toContain('空心菜')
    expect(p.wrapper.find('[data-test=spec-row]').text()).toBe('选择规格')
    await tap(button(p.wrapper, '立即购买'))
    // The cell type is already stored when the sheet opens, before anything is confirmed.
    expect(stored('cellType')).toBe(1)
    const confirm = button(p.wrapper, '确定')
    expect(confirm.element.disabled).toBe(true)
    // Tapping despite the disabled state shows that an attempt leaves `cartGoods` unset and opens
    // nothing.
    await tap(confirm)
    expect(stored('cartGoods')).toBeUndefined()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a SKU without spec values still hands itself to the checkout', async () => {
    // There is no spec field at all here; the price shown, 15, comes from this SKU's `integral`.
    const sku = { id: '60051', skuName: '单只装', integral: 15, stock: 3, salesVolume: 0 }
    api.on('GET', '/spu/spu/getSpuDetailDtoBySpuId', ok({ spuName: '杯子', spulbImageList: [], skuList: [sku] }))
    const p = mountPage(Goods, '/pages/integral-rede/productDetail', { id: '6005' })
    await settle()
    expect(p.wrapper.find('[data-test=price]').text()).toContain('15')
    await tap(button(p.wrapper, '立即购买'))
    await tap(button(p.wrapper, '确定'))
    expect(stored('cartGoods')).toMatchObject({ type: 0, goodInfo: { id: '60051' } })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/orderSettlement/orderSettlementMart')
  })
})

describe('redemption records', () => {
  // The order number is built from the id, so `o-done` appears on the page as JFo-done and tells
  // the two tabs' cards apart.
  const card = (orderId: string) => ({
    orderId,
    orderSn: `JF${orderId}`,
    createTime: '2024-01-01 10:00:00',
    totalAmount: 60,
    orderListProductList: [],
  })

  it('shows only the latest tab when an earlier tab answers last', async () => {
    const slow = held()
    // The request for status 1, made on opening, is held back, while a request for another status
    // is answered at once. Releasing it after the tab change makes the older answer arrive last,
    // and its card must not replace or join the newer one.
    api.on('GET', '/order/orderMaster/getOrderList', (req: { params: Record<string, string> }) =>
      req.params.orderStatus === '1' ? slow.promise : ok({ records: [card('o-done')], pages: 1 }),
    )
    const p = mountPage(Records, '/pages/integral-rede/forRecord')
    await settle()
    await tap(p.wrapper.findAll('button').filter((b) => b.text().includes('已完成'))[0])
    slow.release(ok({ records: [card('o-open')], pages: 1 }))
    await settle()
    const cards = p.wrapper.findAll('[data-test=card]')
    expect(cards).toHaveLength(1)
    expect(cards[0].text()).toContain('JFo-done')
  })

  it('an empty or refused list shows the empty state', async () => {
    // A refused request ends in the same display as a list without orders.
    api.on('GET', '/order/orderMaster/getOrderList', { code: 500, msg: '服务繁忙' })
    seed({})
    const p = mountPage(Records, '/pages/integral-rede/forRecord')
    await settle()
    expect(p.wrapper.findAll('[data-test=card]')).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无订单')
  })
})

describe('points order detail', () => {
  // `orderStatus` is left out because each test supplies its own. The address id 9001 points at
  // the second entry below, so picking the first entry would show the wrong address.
  const ORDER = {
    systemOrderNo: 'JF7100',
    createTime: '2024-01-01 10:00:00',
    addressId: '9001',
    userAddressInfo: { consignee: '林小满', mobile: '13800138001' },
    totalGoodsAmout: 60,
    orderDetailList: [{ skuId: '60011', goodsName: '抹布', goodsSpec: '三件装', goodsCount: 3, integral: 20 }],
  }
  const ADDRESSES = [
    { id: '9003', country: '中国', city: '深圳市', address: 'C' },
    { id: '9001', country: '中国', province: '广东省', city: '广州市', area: '天河区', address: '天河路385号' },
  ]

  // The address list travels under `page` and not under `data` as the order does, and both replies
  // must be in place before mounting.
  async function open(order: Record<string, unknown>) {
    api.on('GET', '/order/orderMaster/selectOne', ok(order))
    api.on('GET', '/user/useraddress/list', { code: 200, msg: 'success', page: ADDRESSES })
    const p = mountPage(Detail, '/pages/integral-rede/orderDetail', { id: '7100' })
    await settle()
    return p
  }

  // The address line joins country, province, city, area and street in that order. With id 9999
  // nothing matches and the line is empty, yet the recipient still shows, because the name comes
  // from the order itself. Status 3 gives an empty state text.
  it.each([
    ['an address in the list', { orderStatus: 1 }, '中国广东省广州市天河区天河路385号', '待送达'],
    ['an address no longer in the list', { orderStatus: 2, addressId: '9999' }, '', '已完成'],
    ['a state without a text', { orderStatus: 3 }, '中国广东省广州市天河区天河路385号', ''],
  ])('shows %s', async (_n, over, line, state) => {
    const p = await open({ ...ORDER, ...over })
    expect(p.wrapper.find('[data-test=who]').text()).toContain('林小满')
    expect(p.wrapper.find('[data-test=address-line]').text()).toBe(line)
    expect(p.wrapper.find('[data-test=state]').text()).toBe(state)
    expect(api.sent('GET', '/user/useraddress/list')[0].params).toEqual({ userId: '1001' })
  })

  // The row knows its SKU, 60011, but the goods page needs the item id, so a lookup comes first.
  // Its answer 6001 goes into the route; a refused lookup opens nothing.
  it.each([
    ['found', ok({ id: '6001' }), true],
    ['refused', { code: 404, msg: '商品不存在' }, false],
  ])('a goods row asks for its goods item by SKU: %s', async (_n, reply, opens) => {
    api.on('GET', '/spu/spu/getSpu', reply)
    const p = await open({ ...ORDER, orderStatus: 1 })
    await tap(p.wrapper.find('[data-test=line]'))
    expect(api.sent('GET', '/spu/spu/getSpu')[0].params).toEqual({ skuId: '60011' })
    if (opens) expect(nav.navigateTo).toHaveBeenCalledWith('/pages/integral-rede/productDetail?id=6001')
    else expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
