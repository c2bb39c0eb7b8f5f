/*
 * Mounts the shop home page once with a stubbed header and a location that stays pending, then
 * compares the rendered texts with fixed sample values. The page sets the store's top name while
 * mounting, so the store is read after the pending promises have been flushed. Storage is emptied
 * and fetch replaced before the test, which lets the closing checks show that mounting sent no
 * request and stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { useStore } from '@/store'

// The promise is left unsettled, so code waiting for a position gets neither a result nor an error
// while the test runs.
vi.mock('@/platform/location', () => ({ getLocation: vi.fn(() => new Promise(() => {})) }))

const { default: ShopHomePage } = await import('./shophomepage.vue')

enableAutoUnmount(afterEach)
/**
 * One spy is shared by the whole file and its calls are not cleared between tests; a second test
 * would need to reset it.
 */
const fetchSpy = vi.fn()
beforeEach(() => {
  localStorage.clear()
  vi.stubGlobal('fetch', fetchSpy)
})
afterEach(() => vi.unstubAllGlobals())

describe('shophomepage (mock-up)', () => {
  it('names the app in the header bar, shows the sample shop and goods, and asks for nothing', async () => {
    const { wrapper: w } = mountPage(
      ShopHomePage,
      '/pages/shophomepage/shophomepage',
      {},
      {
        global: {
          stubs: {
            topheader: {
              props: ['orientation'],
              template: '<header class="topheader-stub" :data-orientation="String(orientation)"></header>',
            },
          },
        },
      },
    )
    await flushPromises()
    expect(useStore().topname).toBe('Tollivo')
    expect(w.find('.topheader-stub').attributes('data-orientation')).toBe('false')
    expect(w.find('video').attributes('src')).toBeUndefined()
    expect(w.find('video').attributes('controls')).toBeDefined()
    expect(w.find('.sh-name').text()).toMatch(/^.+（.+）$/)
    expect(w.find('.sh-discount').text()).toBe('优惠折扣20%')
    expect(w.findAll('.sh-action').map((a) => a.text())).toEqual(['电话', '更多'])
    expect(w.find('.sh-story-head').text()).toBe('品牌故事用心做好每一件产品')
    expect(w.find('.sh-story-text').text()).toMatch(/\.\.\.$/)
    expect(w.find('.sh-distance').text()).toBe('1.5km')
    // With the position still pending, both sides of the comma are empty.
    expect(w.find('.sh-map').attributes('data-centre')).toBe(',')
    expect(w.findAll('.sh-head').map((h) => h.text())).toEqual(['推荐好品', '查看评论'])
    expect(w.find('.sh-liked').text()).toBe('猜你喜欢')
    const cards = w.findAll('.sh-goods')
    expect(cards).toHaveLength(2)
    for (const c of cards) {
      expect(c.find('.sh-goods-name').text()).toBe(c.find('.sh-goods-intro').text())
      expect([c.find('.sh-price').text(), c.find('.sh-buy').text()]).toEqual(['￥23.00', '购买'])
    }
    // nothing on it acts
    expect(w.findAll('button, a')).toHaveLength(0)
    expect(fetchSpy).not.toHaveBeenCalled()
    // This count means something only because beforeEach clears storage first.
    expect(localStorage.length).toBe(0)
  })
})
