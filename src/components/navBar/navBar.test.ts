/*
 * Mounts the bar with different colour records and reads the inline styles to see which colours
 * and sizes reach which element. The height comes from the shared globalData, which is emptied
 * after each test so that one test's value does not leak into the next. Going back is mocked and
 * merely counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalData, navBarStyle } from '@/app/appObject'

vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(async () => true) }))
const nav = await import('@/platform/navigation')
const { default: NavBar } = await import('./navBar.vue')

afterEach(() => {
  globalData.navBarHeight = ''
})

/**
 * A missing element and a missing style attribute both read as an empty string.
 */
const styleOf = (el: Element | undefined) => el?.getAttribute('style') ?? ''

describe('navBar', () => {
  it('draws a white bar for a record with a title and no colour, with a black arrow when navtitle has none', () => {
    const w = mount(NavBar, { props: { navBar: { title: '收货地址' }, navtitle: {} } })
    expect(w.find('.nav-bar-title').text()).toBe('收货地址')
    // Both notations are accepted, because the DOM may turn a hex colour into rgb() when it stores
    // the style.
    expect(styleOf(w.find('.nav-bar').element)).toMatch(/background:\s*(#ffffff|rgb\(255, 255, 255\))/)
    expect(styleOf(w.find('.nav-bar-back').element)).toMatch(/color:\s*(#000|rgb\(0, 0, 0\))/)
    // An empty navtitle gives the title no inline style at all, while the arrow falls back to
    // black.
    expect(styleOf(w.find('.nav-bar-title').element)).toBe('')
  })

  it('colours title and arrow with the default navtitle, and the bar with the page colour', () => {
    // navtitle is left out here rather than passed as {}, so the prop's default colour applies.
    const w = mount(NavBar, { props: { navBar: { title: '编辑资料', color: '#0098FF' } } })
    expect(styleOf(w.find('.nav-bar').element)).toMatch(/background:\s*(#0098FF|rgb\(0, 152, 255\))/i)
    for (const sel of ['.nav-bar-title', '.nav-bar-back'])
      expect(styleOf(w.find(sel).element)).toMatch(/color:\s*rgba\(51, 51, 51, 1\)/)
  })

  it('takes its height from navBarHeight once, when created, in pixels, for bar and placeholder alike', () => {
    globalData.navBarHeight = navBarStyle(24)
    const w = mount(NavBar, { props: { navBar: { title: 'a' } } })
    // The new value and the forced render must change nothing: the bar stays at 24 + 44 = 68
    // pixels, so the height cannot be read during rendering.
    globalData.navBarHeight = navBarStyle(40)
    w.vm.$forceUpdate()
    for (const sel of ['.nav-bar-holder', '.nav-bar']) {
      const style = styleOf(w.find(sel).element)
      expect(style).toContain('calc(24px + 44px)')
      expect(style).toMatch(/padding-top:\s*24px/)
      expect(style).not.toContain('upx')
    }
  })

  it('goes back one page from the arrow and shows what the page puts into rightBtn', async () => {
    const w = mount(NavBar, {
      props: { navBar: { title: '地址管理' } },
      slots: { rightBtn: '<button class="save">保存</button>' },
    })
    expect(w.find('.nav-bar-right .save').text()).toBe('保存')
    await w.find('.nav-bar-back').trigger('click')
    // No hook in this suite clears the spy, so the count of one relies on no earlier test tapping
    // the arrow.
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
