/*
 * Drives the page-lifetime helpers through a page mounted by hostPage, whose unload and unmount
 * the tests trigger by hand. Fake timers stand in for the clock, so timeouts and intervals fire
 * only when a test advances time, and the number still pending can be read exactly. The
 * out-of-order Generation test needs no page: it holds its promises open and releases them by
 * name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostPage } from '@/test/host'
import { Generation, onGone, useLatest, usePageLife, usePageTimers } from './pageLife'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('onGone and usePageLife', () => {
  it.each(['unload', 'unmount', 'unload then unmount', 'unmount then unload'] as const)('runs once on %s', (how) => {
    const fn = vi.fn()
    const host = hostPage(() => {
      onGone(fn)
      return usePageLife()
    })
    expect(host.value.gone).toBe(false)
    // Both signals lead to the same guarded callback, so in the two-step cases the second one
    // finds the work done and the count stays at 1.
    for (const step of how.split(' then ')) (step === 'unload' ? host.unload : host.unmount)()
    expect(host.value.gone).toBe(true)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('usePageTimers', () => {
  it('clears pending timeouts and intervals on unload, and starts none after it', () => {
    const host = hostPage(() => usePageTimers())
    const t = host.value
    const once = vi.fn()
    const tick = vi.fn()
    t.later(once, 1000)
    t.every(tick, 100)
    // 250 ms covers the ticks at 100 and 200; the one-second timeout is still pending when the
    // page unloads.
    vi.advanceTimersByTime(250)
    expect(tick).toHaveBeenCalledTimes(2)
    host.unload()
    expect(t.gone).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(once).not.toHaveBeenCalled()
    expect(tick).toHaveBeenCalledTimes(2)
    t.later(once, 10)
    const stop = t.every(tick, 10)
    vi.advanceTimersByTime(100)
    expect(once).not.toHaveBeenCalled()
    expect(tick).toHaveBeenCalledTimes(2)
    expect(() => stop()).not.toThrow()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops one interval by its own stop, and clear() leaves the page usable', () => {
    const t = hostPage(() => usePageTimers()).value
    const a = vi.fn()
    const b = vi.fn()
    const stopA = t.every(a, 100)
    t.every(b, 100)
    vi.advanceTimersByTime(100)
    stopA()
    vi.advanceTimersByTime(300)
    // a ticked at 100 ms only, before its stop; b also ticked at 200, 300 and 400.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 4])
    // clear() empties the timers without setting gone, which is why the later() below still
    // schedules.
    t.clear()
    vi.advanceTimersByTime(300)
    expect(b).toHaveBeenCalledTimes(4)
    const later = vi.fn()
    t.later(later, 50)
    vi.advanceTimersByTime(50)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('forgets a timeout that ran, so nothing is held for it', () => {
    const t = hostPage(() => usePageTimers()).value
    t.later(() => {}, 10)
    vi.advanceTimersByTime(10)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('Generation and useLatest: the latest reply wins', () => {
  it('applies replies in any order only for the latest load', async () => {
    const g = new Generation()
    const applied: string[] = []
    let release: Record<string, () => void> = {}
    const load = (name: string) => {
      const mine = g.next()
      return new Promise<void>((r) => (release = { ...release, [name]: r })).then(() => {
        if (g.isLatest(mine)) applied.push(name)
      })
    }
    const first = load('first')
    const second = load('second')
    // 'second' holds number 2, the latest, and is applied; 'first' holds 1 and is skipped although
    // its reply lands last.
    release.second()
    release.first()
    await Promise.all([first, second])
    expect(applied).toEqual(['second'])
    expect(g.latest).toBe(2)
  })

  it('drops every outstanding reply when the page unloads', () => {
    const host = hostPage(() => useLatest())
    const g = host.value
    const mine = g.next()
    // The unload drop moves the counter from 1 to 2, so the number taken above no longer matches.
    host.unload()
    expect(g.isLatest(mine)).toBe(false)
  })
})
