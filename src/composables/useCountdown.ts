// A countdown kept against a deadline, not by counting ticks: a hidden page's timers are slowed or
// stopped by the browser, and on its return the count must show the real time left.
import { ref, type Ref } from 'vue'
import { onGone } from './pageLife'

export interface Countdown {
  /** whole seconds left, rounded up; 0 when not running */
  remaining: Ref<number>
  running: Ref<boolean>
  /** Starts (or restarts) a count of `seconds` from now. */
  start(seconds: number): void
  /** Starts (or restarts) a count to a moment in epoch milliseconds. */
  startUntil(deadline: number): void
  stop(): void
}

export function useCountdown(opts: { onEnd?: () => void; tickMs?: number } = {}): Countdown {
  const remaining = ref(0)
  const running = ref(false)
  const tickMs = opts.tickMs ?? 1000
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let gone = false

  function halt(): void {
    clearInterval(timer)
    timer = undefined
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', tick)
  }

  function tick(): void {
    if (!running.value) return
    const left = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    remaining.value = left
    if (left <= 0) {
      running.value = false
      halt()
      opts.onEnd?.()
    }
  }

  function startUntil(at: number): void {
    if (gone) return
    halt()
    deadline = at
    running.value = true
    tick()
    if (!running.value) return
    timer = setInterval(tick, tickMs)
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', tick)
  }

  function stop(): void {
    halt()
    running.value = false
    remaining.value = 0
  }

  onGone(() => {
    gone = true
    // the count freezes where it stood: a page on its way out keeps its last look
    halt()
  })

  return { remaining, running, start: (s) => startUntil(Date.now() + s * 1000), startUntil, stop }
}
