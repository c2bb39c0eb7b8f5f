/*
 * Mounts the points checkout page against canned replies and checks what it shows, stores and
 * sends. Each test goes through open, which signs a user in, seeds the goods to be bought,
 * registers the replies and mounts the page. The tests then tap the submit button and read the
 * outcome from the recorded requests, toasts, navigation calls and storage. Stored addressInfo
 * links the page to the address list, so some tests write it and run the show hook to imitate
 * coming back.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { ok } from '@/test/requests'
import { seed, signIn, stored } from '@/test/env'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

/**
 * Loaded dynamically once the mocks are registered, so the page's platform imports resolve to the
 * stubs.
 */
const { default: Checkout } = await import('./orderSettlementMart.vue')

const api = usePageTestEnv()

const ROUTE = '/pages/orderSettlement/orderSettlementMart'
const CREATE = '/order/orderMaster/points/createOrdernoCart'
const SKU = {
  id: '60011',
  skuName: '三件装',
  integral: 20,
  stock: 30,
  skuSpecList: [{ specValue: '三件装', skuId: '60011' }],
}
/**
 * The default entry sits in the middle, so choosing simply the first or the last row would fail
 * the tests.
 */
const ADDRESSES = [
  { id: '9003', consignee: '甲', mobile: '13800138001', city: '广州市', address: 'A', isdefault: '0' },
  { id: '9001', consignee: '乙', mobile: '13800138002', city: '广州市', address: 'B', isdefault: '1' },
  { id: '9004', consignee: '丙', mobile: '13800138003', city: '深圳市', address: 'C', isdefault: '0' },
]

/**
 * Storage and replies must be in place before mounting, because the page loads while settle runs.
 * The total is 20 points times count: the default 3 gives 60.
 */
async function open(score: number, count = 3, addresses: unknown[] = ADDRESSES) {
  signIn('1001', 'tok-1', { id: '1001' })
  seed({
    cellType: 1,
    productNum: count,
    cartGoods: { shopName: '', goodInfo: SKU, shopId: '2001', spuName: '抹布', skuPicture: '', type: 0 },
  })
  api.on('GET', '/user/useraddress/list', { code: 200, msg: 'success', page: addresses })
  api.on('GET', '/user/userAssets/getUserAssetsAndSettleByUserId', ok({ score }))
  api.on('POST', CREATE, ok({ id: '7100', systemOrderNo: 'JF1', createTime: '2024-01-01 10:00:00' }))
  const p = mountPage(Checkout, ROUTE)
  await settle()
  return p
}

describe('points checkout', () => {
  it('shows the sum and the last default address, and stores that address', async () => {
    const { wrapper: w } = await open(1000)
    expect(w.find('[data-test=sum]').text()).toBe('60')
    expect(w.find('[data-test=goods-total]').text()).toBe('60 金币')
    expect(w.find('[data-test=address]').text()).toContain('乙')
    expect((stored('addressInfo') as { id: string }).id).toBe('9001')
  })

  // Five pieces cost 5 x 20 = 100 points. A balance of exactly 100 is enough, while 99 must stop
  // before any request goes out.
  it.each([
    [100, 5, true],
    [99, 5, false],
  ])('with %i points a total of 100 is sent: %s', async (score, count, sent) => {
    const { wrapper: w } = await open(score, count)
    await tap(button(w, '提交订单'))
    await settle()
    expect(api.sent('POST', CREATE).length).toBe(sent ? 1 : 0)
    if (sent) {
      expect(api.sent('POST', CREATE)[0].body).toMatchObject({ addressId: '9001', integral: 100, payWay: 4 })
      expect(nav.navigateTo).toHaveBeenCalledWith('/pages/orderSettlement/successPay')
      expect(stored('cartGoods')).toBe('')
      expect(stored('orderInfo')).toMatchObject({ systemOrderNo: 'JF1' })
    } else expect(toastsOf(ui.showToast)).toContain('积分不足请重新选择')
  })

  it('asks for an address when the list has no default, and shows the refusal of the server', async () => {
    const { wrapper: w } = await open(1000, 3, [{ ...ADDRESSES[0] }])
    expect(w.find('[data-test=no-address]').exists()).toBe(true)
    expect(stored('addressInfo')).toBe('')
    await tap(button(w, '提交订单'))
    expect(toastsOf(ui.showToast)).toContain('请选择地址')
    seed({ addressInfo: ADDRESSES[2] })
    api.on('POST', CREATE, { code: 400, msg: '积分不足，本单需60积分' })
    const p2 = await open(1000, 3, [{ ...ADDRESSES[0] }])
    // The only listed address is not a default, so the address to submit has to come from storage
    // through the show hook.
    seed({ addressInfo: ADDRESSES[2] })
    p2.run('show')
    await settle()
    api.on('POST', CREATE, { code: 400, msg: '积分不足，本单需60积分' })
    await tap(button(p2.wrapper, '提交订单'))
    await settle()
    expect(toastsOf(ui.showToast)).toContain('积分不足，本单需60积分')
  })

  // A handed address replaces the default only if it has an id; with an empty id the order still
  // goes to 9001.
  it.each([
    ['an address picked in the list', { ...ADDRESSES[2] }, '丙', '9004'],
    ['a new address, stored without an id', { ...ADDRESSES[2], id: '' }, '乙', '9001'],
  ])('back from the addresses with %s', async (_n, handed, shown, sentId) => {
    const p = await open(1000)
    seed({ addressInfo: handed })
    p.run('show')
    await settle()
    expect(p.wrapper.find('[data-test=address]').text()).toContain(shown)
    await tap(button(p.wrapper, '提交订单'))
    await settle()
    expect(api.sent('POST', CREATE)[0].body).toMatchObject({ addressId: sentId })
  })

  it('sends one order for taps while the first is on its way', async () => {
    const { wrapper: w } = await open(1000)
    const b = button(w, '提交订单')
    // The taps start together, without waiting for the first reply, so a second order would show
    // up as an extra request.
    await Promise.all([tap(b), tap(b), tap(b)])
    await settle()
    expect(api.sent('POST', CREATE)).toHaveLength(1)
  })
})
