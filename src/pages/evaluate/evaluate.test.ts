/*
 * Checks the two star pages as plain local screens: one lets the user pick a score, the other only
 * displays grey stars. Each test mounts a page, reads its images as a string of letters, clicks,
 * and reads them again. A spy on `fetch` shows that neither page sends anything, not even on 提交.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { staticUrl } from '@/common/static'

const { default: Evaluate } = await import('./evaluate.vue')
const { default: SeeEvaluate } = await import('./seeevaluate.vue')

enableAutoUnmount(afterEach)
let fetchSpy: MockInstance<typeof fetch>
beforeEach(() => {
  // Without a replacement the spy passes calls through, so it only records whether a request was
  // made.
  fetchSpy = vi.spyOn(globalThis, 'fetch')
})

const RED = staticUrl('orders/redstar.svg')
const GREY = staticUrl('orders/star.svg')
/**
 * Turns the images into one letter each, in page order, so three lit stars read `rrrgg`. A picture
 * that is neither star gives `?` and fails the comparison.
 */
const stars = (w: VueWrapper) =>
  w
    .findAll('img')
    .map((i) => (i.attributes('src') === RED ? 'r' : i.attributes('src') === GREY ? 'g' : '?'))
    .join('')

describe('star stubs', () => {
  it('evaluate: all grey at first; the third star lights three and writes "3分", then the first lights one', async () => {
    const w = mountPage(Evaluate, '/pages/evaluate/evaluate').wrapper
    expect(w.text()).toContain('订单编号:')
    expect(w.text()).toContain('下单时间:')
    expect(stars(w)).toBe('ggggg')
    expect(w.find('[data-test=score]').text()).toBe('')
    await w.findAll('.ev-star')[2].trigger('click')
    expect(stars(w)).toBe('rrrgg')
    expect(w.find('[data-test=score]').text()).toBe('3分')
    // Clicking a lower star must also put out the ones above it: from three lit down to one.
    await w.findAll('.ev-star')[0].trigger('click')
    expect(stars(w)).toBe('rgggg')
    expect(w.find('[data-test=score]').text()).toBe('1分')
    await w
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('seeevaluate: five grey stars that do not react, an empty score line and no button', async () => {
    const w = mountPage(SeeEvaluate, '/pages/evaluate/seeevaluate').wrapper
    await w.findAll('img')[3].trigger('click')
    expect(stars(w)).toBe('ggggg')
    expect(w.find('[data-test=score]').text()).toBe('')
    expect(w.findAll('button')).toHaveLength(0)
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
