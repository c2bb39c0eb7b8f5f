/*
 * Mounts the tab bar with both navigation functions replaced by spies, then checks its four items,
 * their icons and the route each opens. The control and the tests get the same spies, which last
 * for the whole module, so the table test clears both before it taps.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) }))
const { navigateTo, switchTab } = await import('@/platform/navigation')
const { default: CartTab } = await import('./cartTab.vue')

describe('cartTab', () => {
  it('shows four items with their icons, in order', () => {
    const w = mount(CartTab)
    expect(w.findAll('.cart-tab-item').map((i) => i.text())).toEqual(['首页', '购物车', '订单', '我的'])
    expect(w.findAll('.cart-tab-icon').every((i) => !!i.attributes('src'))).toBe(true)
  })

  it.each([
    [0, 'tab', '/pages/index/index'],
    [1, 'push', '/pages/shoppingCart/shoppingCart'],
    [2, 'push', '/pages/orders/myOrder'],
    [3, 'tab', '/pages/my/my'],
  ])('item %i opens its route by %s', async (i, move, route) => {
    vi.mocked(navigateTo).mockClear()
    vi.mocked(switchTab).mockClear()
    await mount(CartTab).findAll('.cart-tab-item')[i].trigger('click')
    // Item 0 must call switchTab once with its route and leave navigateTo alone; item 1 the
    // reverse.
    const [used, unused] = move === 'tab' ? [switchTab, navigateTo] : [navigateTo, switchTab]
    expect(used).toHaveBeenCalledExactlyOnceWith(route)
    expect(unused).not.toHaveBeenCalled()
  })
})
