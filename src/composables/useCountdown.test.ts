/*
 * Checks the countdown on a fake clock with a fixed start, where advancing timers moves Date.now()
 * and the interval together. The hidden helper moves the clock alone, which separates what the
 * deadline says from what the ticks did. Tests that watch onEnd expect one call when a count runs
 * out, and none after stop or unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostPage } from '@/test/host'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') }))
afterEach(() => vi.useRealTimers())

function hidden(ms: number): void {
  // a hidden page's timers stop: the clock moves, no tick runs, then the page shows again
  vi.setSystemTime(Date.now() + ms)
  // The event reaches tick through the listener startUntil added; no interval ran, so without it
  // remaining would keep its old value.
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('useCountdown', () => {
  it('counts whole seconds down to the end and calls onEnd once', () => {
    const onEnd = vi.fn()
    const c = hostPage(() => useCountdown({ onEnd })).value
    c.start(3)
    expect([c.remaining.value, c.running.value]).toEqual([3, true])
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(2)
    vi.advanceTimersByTime(2000)
    expect([c.remaining.value, c.running.value]).toEqual([0, false])
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a gap shorter than the count shows the real time left', 60, 25_000, 35, true],
    ['a gap past the deadline ends the count on return', 60, 90_000, 0, false],
  ])('%s', (_name, seconds, gap, left, running) => {
    const onEnd = vi.fn()
    const c = hostPage(() => useCountdown({ onEnd })).value
    c.start(seconds)
    // From 60 s, a 25 s gap leaves 35; a 90 s gap gives −30, which tick clamps to 0 and takes as
    // the end.
    hidden(gap)
    expect(c.remaining.value).toBe(left)
    expect(c.running.value).toBe(running)
    expect(onEnd).toHaveBeenCalledTimes(running ? 0 : 1)
  })

  it('rounds a part second up, from a deadline in epoch ms', () => {
    const c = hostPage(() => useCountdown()).value
    c.startUntil(Date.now() + 1500)
    // 1.5 s left shows as 2, and the 0.5 s left a second later shows as 1.
    expect(c.remaining.value).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(1)
  })

  it.each([0, -5])('a count of %s ends at once', (s) => {
    const onEnd = vi.fn()
    const c = hostPage(() => useCountdown({ onEnd })).value
    // startUntil ticks once before it sets its interval, so a count already over ends inside this
    // call and leaves no timer.
    c.start(s)
    expect([c.remaining.value, c.running.value]).toEqual([0, false])
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart replaces the running count; stop ends it without onEnd', () => {
    const onEnd = vi.fn()
    const c = hostPage(() => useCountdown({ onEnd })).value
    c.start(10)
    vi.advanceTimersByTime(4000)
    c.start(60)
    expect(c.remaining.value).toBe(60)
    // The restart clears the old interval before setting its own; two would tick side by side
    // otherwise.
    expect(vi.getTimerCount()).toBe(1)
    c.stop()
    expect([c.remaining.value, c.running.value]).toEqual([0, false])
    vi.advanceTimersByTime(120_000)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('stops its timer and its visibility listener on unload, and starts none after it', () => {
    const onEnd = vi.fn()
    const host = hostPage(() => useCountdown({ onEnd }))
    const c = host.value
    c.start(5)
    vi.advanceTimersByTime(2000)
    host.unload()
    expect(vi.getTimerCount()).toBe(0)
    expect(c.remaining.value).toBe(3)
    // The clock is now past the deadline, but unload removed the listener, so the frozen 3 stays
    // and onEnd is not called.
    hidden(10_000)
    expect(onEnd).not.toHaveBeenCalled()
    expect(c.remaining.value).toBe(3)
    c.start(5)
    expect(vi.getTimerCount()).toBe(0)
    expect(c.remaining.value).toBe(3)
  })
})
