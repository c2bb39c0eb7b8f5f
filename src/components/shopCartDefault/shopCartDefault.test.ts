/*
 * Mounts the empty-cart panel with different params and checks which navigation call its button
 * makes. Both navigation functions are replaced by mocks that resolve to true, so no page really
 * changes. The mocks are shared by the whole file, so their calls are cleared before each test;
 * otherwise the exactly-once checks would count earlier rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) }))
const { navigateTo, switchTab } = await import('@/platform/navigation')
const { default: ShopCartDefault } = await import('./shopCartDefault.vue')

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  vi.mocked(switchTab).mockClear()
})

describe('shopCartDefault', () => {
  it('says the cart is empty and offers "去逛逛"', () => {
    const w = mount(ShopCartDefault, { props: { params: { type: 1 } } })
    expect(w.find('.cart-empty-text').text()).toBe('购物车还是空空的喔')
    expect(w.find('.cart-empty-btn').text()).toBe('去逛逛')
  })

  it.each<[string, unknown, unknown[] | null, unknown[] | null]>([
    ['type 1 switches to the home tab', { type: 1 }, ['/pages/index/index'], null],
    ['type 2 opens the points home', { type: 2 }, null, ['/pages/integral-rede/myIntegral']],
    ['another type does nothing', { type: 3 }, null, null],
    ['no params (the wholesale cart) does nothing', undefined, null, null],
    ['params without a type does nothing', {}, null, null],
  ])('%s', async (_label, params, tab, push) => {
    // The cast lets the table pass params typed as unknown, including undefined.
    await mount(ShopCartDefault, { props: { params } as never })
      .find('.cart-empty-btn')
      .trigger('click')
    // A null column means that function must stay untouched, so type 1 also fails if navigateTo is
    // called.
    if (tab) expect(switchTab).toHaveBeenCalledExactlyOnceWith(...tab)
    else expect(switchTab).not.toHaveBeenCalled()
    if (push) expect(navigateTo).toHaveBeenCalledExactlyOnceWith(...push)
    else expect(navigateTo).not.toHaveBeenCalled()
  })
})
