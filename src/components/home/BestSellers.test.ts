/*
 * Runs the best-seller carousel on a fake clock and checks its automatic turns, finger swipes,
 * dots and taps. Goods are numbered in sequence, so the names on the current page tell which page
 * it is. Time moves only through advance(), which also waits for Vue to render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import BestSellers from './BestSellers.vue'
import type { BestSellerSku } from './bestSeller'

let w: VueWrapper | null = null
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmount comes before the real clock returns, so that timers started on the fake clock are also
  // cleared on it.
  w?.unmount()
  w = null
  vi.useRealTimers()
})

const sku = (i: number): BestSellerSku => ({
  spuId: `s${i}`,
  skuName: `货${i}`,
  skuPicture: 'p',
  costPrice: 10,
  retailPrice: 8,
})
/**
 * Page g holds items 3g to 3g+2, so 667 pages end with items 1998, 1999 and 2000.
 */
const groups = (pages: number) => Array.from({ length: pages }, (_, g) => [0, 1, 2].map((k) => sku(g * 3 + k)))
const current = () => w!.findAll('.best-page.is-current .best-name').map((n) => n.text())
/**
 * Gives -1 when no dot is active.
 */
const activeDot = () => w!.findAll('.best-dot').findIndex((d) => d.classes('is-active'))

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('best-seller carousel', () => {
  it('before the reply keeps the place of one page; an empty reply leaves nothing', async () => {
    w = mount(BestSellers, { props: { groups: [], loaded: false } })
    expect(w.findAll('.is-waiting .best-item')).toHaveLength(3)
    await w.setProps({ loaded: true })
    expect(w.find('.best-swipe').exists()).toBe(false)
  })

  it('turns every 4000 ms with a 500 ms slide, keeps three pages in the page out of 667, and wraps', async () => {
    w = mount(BestSellers, { props: { groups: groups(667), loaded: true } })
    expect(current()).toEqual(['货0', '货1', '货2'])
    // However many pages there are, only three are in the DOM, and the dots stop at nine.
    expect(w.findAll('.best-page')).toHaveLength(3)
    expect(w.findAll('.best-dot')).toHaveLength(9)
    // 4000 ms of waiting plus the 500 ms slide: the first turn has just ended.
    await advance(4500)
    expect(current()).toEqual(['货3', '货4', '货5'])
    expect(activeDot()).toBe(1)
    ;(w.vm as unknown as { turn(d: -1 | 1): void }).turn(-1)
    // Each manual turn gets its 500 ms slide. The first goes from page 1 to page 0, the second
    // from page 0 to page 666.
    await advance(500)
    ;(w.vm as unknown as { turn(d: -1 | 1): void }).turn(-1)
    await advance(500)
    // back past the first page to the last
    expect(current()).toEqual(['货1998', '货1999', '货2000'])
    expect(w.findAll('.best-page')).toHaveLength(3)
  })

  it('a finger swipe to the left turns to the next page; a short one springs back', async () => {
    w = mount(BestSellers, { props: { groups: groups(3), loaded: true }, attachTo: document.body })
    const box = w.find('.best-swipe')
    // The test DOM does no layout and would report a width of 0, so the box is given 300 px to
    // measure the swipe against.
    Object.defineProperty(box.element, 'clientWidth', { value: 300 })
    const swipe = async (dx: number) => {
      await box.trigger('touchstart', { touches: [{ clientX: 200, clientY: 10 }] })
      await box.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 12 }] })
      await box.trigger('touchend')
      await advance(500)
    }
    // 30 of 300 px is a tenth of the width and springs back; 120 px is two fifths and turns the
    // page.
    await swipe(-30)
    expect(current()).toEqual(['货0', '货1', '货2'])
    await swipe(-120)
    expect(current()).toEqual(['货3', '货4', '货5'])
  })

  it('a tap on an item opens its goods', async () => {
    w = mount(BestSellers, { props: { groups: groups(1), loaded: true } })
    await w.find('.best-item').trigger('click')
    expect(w.emitted('open')).toEqual([['s0']])
    // A single page has nowhere to turn, so it draws no dots.
    expect(w.findAll('.best-dot')).toHaveLength(0)
  })
})
