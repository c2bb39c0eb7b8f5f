// The browser state page tests start from: empty storage, fresh mock calls, real timers after each
// test; and storage seeding the way the app writes it (JSON text).
import { afterEach, beforeEach, vi } from 'vitest'

/** Timers the tests drive by hand; setImmediate stays real, so replies still arrive under them. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
}

/** Each test of the file starts with empty storage and no recorded mock calls, and ends on real timers. */
export function useCleanEnv(): void {
  beforeEach(() => {
    localStorage.clear()
    vi.clearAllMocks()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Storage values as the app reads them. */
export function stored(key: string): unknown {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** Writes each value the way the app's storage does. */
export function seed(values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
}

/** A signed-in user as the sign-in pages leave it; `info` is the stored profile, when the page reads one. */
export function signIn(userId = '1001', token = 'tok-1', info?: Record<string, unknown>): void {
  seed({ userToken: token, userId, ...(info ? { userInfo: info } : {}) })
}
