// What a page or control owns for as long as it stands: a "gone" flag set when it unloads (a reply
// that lands later must not touch it), its timers, and the generation of its latest load.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/page'

/** Runs `fn` once when the page unloads or the component unmounts, whichever comes first. */
export function onGone(fn: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  onUnload(once)
  if (getCurrentInstance()) onBeforeUnmount(once)
}

export interface PageLife {
  /** true once the page unloaded (or the control unmounted) */
  readonly gone: boolean
}

/** The "gone after unload" flag: `if (life.gone) return` after every await. */
export function usePageLife(): PageLife {
  const life = { gone: false }
  onGone(() => (life.gone = true))
  return life
}

export interface PageTimers {
  /** Runs `fn` after `ms`, unless the page is gone by then. */
  later(fn: () => void, ms: number): void
  /** Runs `fn` every `ms` until stopped or the page is gone; returns the stop. */
  every(fn: () => void, ms: number): () => void
  /** Clears every pending timer (the page stays usable). */
  clear(): void
  readonly gone: boolean
}

/** Timers that go with the page: cleared on unload, and none starts after it. */
export function usePageTimers(): PageTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  let gone = false

  function clear(): void {
    for (const t of timeouts) clearTimeout(t)
    for (const t of intervals) clearInterval(t)
    timeouts.clear()
    intervals.clear()
  }
  onGone(() => {
    gone = true
    clear()
  })

  return {
    later(fn, ms) {
      if (gone) return
      const t = setTimeout(() => {
        timeouts.delete(t)
        fn()
      }, ms)
      timeouts.add(t)
    },
    every(fn, ms) {
      if (gone) return () => {}
      const t = setInterval(fn, ms)
      intervals.add(t)
      return () => {
        clearInterval(t)
        intervals.delete(t)
      }
    },
    clear,
    get gone() {
      return gone
    },
  }
}

/**
 * Load generations: each load takes a number, and a reply is applied only while its number is still
 * the latest, so a slow reply for a superseded load never overwrites a newer one.
 */
export class Generation {
  private current = 0
  next(): number {
    return ++this.current
  }
  get latest(): number {
    return this.current
  }
  isLatest(gen: number): boolean {
    return gen === this.current
  }
  /** makes every outstanding reply stale (the page went away) */
  drop(): void {
    this.current++
  }
}

/** "Latest reply wins" for one kind of load of a page; every outstanding reply is dropped on unload. */
export function useLatest(): Generation {
  const g = new Generation()
  onGone(() => g.drop())
  return g
}
