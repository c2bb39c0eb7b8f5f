/*
 * Drives the spec sheet through its chips and buttons, then reads the toasts, the emitted events,
 * localStorage and the cart posts. What a confirmation does depends on the cellType entry in
 * localStorage, which the tests write before mounting. Storage and call records are cleared before
 * each test and sheets are unmounted after it, so counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ProSpec from './proSpec.vue'
import type { SpecList } from '@/common/goods'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
// Posting resolves at once with a success reply; its msg is the toast text expected in mode 0.
vi.mock('@/common/Common', () => ({
  default: {
    httpPost: vi.fn(async () => ({ statusCode: 200, header: {}, data: { code: 200, msg: '添加购物车成功' } })),
  },
}))

const Common = (await import('@/common/Common')).default

enableAutoUnmount(afterEach)
beforeEach(() => {
  localStorage.clear()
  // Clears the recorded calls but keeps the implementations, so httpPost still resolves in later
  // tests.
  vi.clearAllMocks()
})

/**
 * The stocks differ on purpose: 5 leaves room to climb, 2 lies below a quantity carried over from
 * the first SKU, and 0 refuses even a single piece.
 */
const SPEC: SpecList = {
  spuName: '虾饺皇',
  shopId: '2001',
  shopName: '粤香楼早茶',
  skuPicture: 'http://pics.test/a.png',
  spuspecList: [],
  skuList: [
    { id: 'k1', skuName: '8只装', retailPrice: 42, stock: 5, salesVolume: 1, skuPicture: '' },
    { id: 'k2', skuName: '4只装', retailPrice: 22.8, stock: 2, salesVolume: 1, skuPicture: '' },
    { id: 'k3', skuName: '售罄', retailPrice: 9, stock: 0, salesVolume: 1, skuPicture: '' },
  ],
}

/**
 * Titles in the order they were shown, so a comparison also catches an extra or repeated toast.
 */
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)
const sheet = () => mount(ProSpec, { props: { specList: SPEC } })
type Sheet = ReturnType<typeof sheet>
const press = async (w: Sheet, label: '增加' | '减少', times = 1) => {
  // Each click is awaited, so the sheet has updated before the next one.
  for (let i = 0; i < times; i++) await w.find(`button[aria-label="${label}"]`).trigger('click')
}
const chip = (w: Sheet, i: number) => w.findAll('.spec-chip')[i].trigger('click')
const num = (w: Sheet) => Number(w.find('[data-test=spec-num]').text())
const confirm = (w: Sheet) =>
  w
    .findAll('button')
    .find((b) => b.text() === '确定')!
    .trigger('click')

describe('proSpec: the quantity', () => {
  it('refuses "-" at 1 with "至少买一个"', async () => {
    const w = sheet()
    await press(w, '减少')
    expect([num(w), toasts()]).toEqual([1, ['至少买一个']])
  })

  it('climbs to the stock of 5 in four taps; the fifth says "库存不足"', async () => {
    const w = sheet()
    // The quantity starts at 1, so four taps reach 1 + 4 = 5, which equals the stock and is still
    // allowed.
    await press(w, '增加', 4)
    expect([num(w), toasts()]).toEqual([5, []])
    await press(w, '增加')
    expect([num(w), toasts()]).toEqual([5, ['库存不足']])
  })

  it('keeps 4 when switching to a SKU of stock 2; "+" refuses there, and "确定" says "库存不足" and stays', async () => {
    localStorage.setItem('cellType', '1')
    const w = sheet()
    // 1 + 3 = 4, which the change to k2 keeps although its stock is 2. The sheet does not lower
    // the number; it refuses instead.
    await press(w, '增加', 3)
    await chip(w, 1)
    expect(num(w)).toBe(4)
    expect(w.find('[data-test=spec-stock]').text()).toBe('库存2件')
    await press(w, '增加')
    expect(num(w)).toBe(4)
    await confirm(w)
    // One toast comes from the plus button, the other from the confirmation.
    expect(toasts()).toEqual(['库存不足', '库存不足'])
    // The refusal comes before any effect: the sheet is not closed, no SKU is reported and no
    // quantity is stored.
    expect(w.emitted('hideVipPay')).toBeUndefined()
    expect(w.emitted('selectProduct')).toBeUndefined()
    expect(localStorage.getItem('productNum')).toBeNull()
  })

  it('refuses a sold-out SKU at quantity 1', async () => {
    const w = sheet()
    await chip(w, 2)
    await press(w, '增加')
    await confirm(w)
    expect(toasts()).toEqual(['库存不足', '库存不足'])
    expect(w.emitted('hideVipPay')).toBeUndefined()
  })
})

describe('proSpec: "确定" by mode', () => {
  it.each([
    ['0 (add to the cart)', 0, true],
    ['2 (choose only)', 2, false],
    ['a corrupt mode', '{oops', false],
  ])('mode %s: closes, stores productNum, reports the SKU; posts only in mode 0', async (_n, mode, posts) => {
    // Numbers are stored as JSON, while the corrupt value goes in raw so that parsing it fails;
    // the sheet must then act without posting.
    localStorage.setItem('cellType', typeof mode === 'number' ? JSON.stringify(mode) : mode)
    const w = sheet()
    await chip(w, 1)
    // Raises the quantity to 2, exactly the stock of k2, so the confirmation passes at the limit.
    await press(w, '增加')
    await confirm(w)
    // The toast follows the reply to the post, so pending promises have to finish before it is
    // checked.
    await flushPromises()
    expect(w.emitted('hideVipPay')).toHaveLength(1)
    // The outer list holds the events and the inner one the arguments: one event carrying the
    // chosen SKU.
    expect(w.emitted('selectProduct')).toEqual([[SPEC.skuList[1]]])
    expect(JSON.parse(localStorage.getItem('productNum') ?? 'null')).toBe(2)
    expect(vi.mocked(Common.httpPost).mock.calls.length).toBe(posts ? 1 : 0)
    if (posts) {
      expect(vi.mocked(Common.httpPost).mock.calls[0]).toEqual([
        '/order/shoppingCart/addition',
        expect.objectContaining({ skuId: 'k2', count: 2, price: 22.8, shopId: '2001', goodsSpec: '4只装' }),
      ])
      expect(toasts()).toEqual(['添加购物车成功'])
    }
    expect(localStorage.getItem('productInfo')).toBeNull()
  })

  it('shows the unit price unrounded', async () => {
    const w = sheet()
    await chip(w, 1)
    expect(w.find('[data-test=spec-price]').text()).toBe('￥22.8/件')
  })

  it('does nothing on "确定" without any SKU', async () => {
    const w = mount(ProSpec, { props: { specList: { ...SPEC, skuList: [] } } })
    expect(w.text()).toContain('暂无可选规格')
    // The button has to exist even without SKUs, since the helper would throw otherwise; pressing
    // it leaves the sheet open.
    await confirm(w)
    expect(w.emitted('hideVipPay')).toBeUndefined()
  })
})
