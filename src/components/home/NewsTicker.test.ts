/*
 * Runs the news ticker on a fake clock: each turn starts 2000 ms after the one before and slides
 * for 500 ms. The titles in the DOM show the position, and the is-sliding class shows whether a
 * turn is under way. Lists of no title, one title, a growing number and 2000 titles cover the edge
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import NewsTicker from './NewsTicker.vue'

let w: VueWrapper | null = null
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The ticker is taken down while the fake clock still runs, so its timers are cleared on the
  // clock that made them.
  w?.unmount()
  w = null
  vi.useRealTimers()
})

const titles = (n: number) => Array.from({ length: n }, (_, i) => `t${i + 1}`)
const inView = () => w!.findAll('.ticker-title').map((t) => t.text())
const sliding = () => w!.find('.ticker-track').classes('is-sliding')

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('news ticker', () => {
  it('turns every 2000 ms with a 500 ms slide, two titles in the page however long the list, and wraps', async () => {
    w = mount(NewsTicker, { props: { titles: titles(2000) } })
    expect(inView()).toEqual(['t1', 't2'])
    // Stopping at 1999 ms and then adding 1 ms pins the start of the slide to exactly 2000 ms.
    await advance(1999)
    expect(sliding()).toBe(false)
    await advance(1)
    expect(sliding()).toBe(true)
    await advance(500)
    expect(sliding()).toBe(false)
    expect(inView()).toEqual(['t2', 't3'])
    // 500 ms of the interval went by during the slide, so 1500 ms more brings the second turn, at
    // 4000 ms.
    await advance(1500)
    expect(sliding()).toBe(true)
    await advance(500)
    expect(inView()).toEqual(['t3', 't4'])
    expect(w.findAll('.ticker-item')).toHaveLength(2)
  })

  it.each([
    ['one title stays still', 1, ['t1']],
    ['no title draws nothing', 0, []],
  ])('%s', async (_name, n, shown) => {
    w = mount(NewsTicker, { props: { titles: titles(n) } })
    await advance(5000)
    expect(inView()).toEqual(shown)
    expect(w.find('.is-sliding').exists()).toBe(false)
  })

  it('the last title turns back to the first; titles that come later join the round', async () => {
    w = mount(NewsTicker, { props: { titles: ['a'] } })
    await w.setProps({ titles: ['a', 'b'] })
    // With one title nothing was turning; the second title starts the round. After 2000 + 500 ms
    // "b" leads, and "a" follows it again as the next one.
    await advance(2500)
    expect(inView()).toEqual(['b', 'a'])
    await advance(2000)
    expect(inView()).toEqual(['a', 'b'])
  })

  it('a tap on a title opens the headlines; nothing turns after unmount', async () => {
    w = mount(NewsTicker, { props: { titles: titles(3) } })
    await w.find('.ticker-item').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    w.unmount()
    // Cleared by hand so that afterEach does not unmount the same wrapper again.
    w = null
    expect(vi.getTimerCount()).toBe(0)
  })
})
