/*
 * Exercises the sign-in guard on a fake clock with toast and navigation replaced by stubs. A test
 * sets the stored token, calls guard, then advances the clock to see whether the delayed move to
 * the sign-in page happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/navStub')),
  getCurrentPages: vi.fn(() => []),
}))

/**
 * Imported after the mocks are registered, so the guard and these assertions share one navigation
 * stub.
 */
const nav = await import('@/platform/navigation')
const { createLoginGuard, hasStoredToken, LOGIN_PAGE } = await import('./loginGuard')

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('loginGuard', () => {
  // The raw texts go into localStorage as written, so the quotes belong to the JSON: '""' is an
  // empty text, and 42 is a number that fails the guard's string test.
  it.each([
    ['absent', undefined, false],
    ['the empty text', '""', false],
    ['a number', '42', false],
    ['corrupt', '{not json', false],
    ['a token', '"tok"', true],
  ])('a stored token %s counts as signed in: %s', (_n, raw, signedIn) => {
    if (raw !== undefined) localStorage.setItem('userToken', raw)
    expect(hasStoredToken()).toBe(signedIn)
    const action = vi.fn()
    expect(createLoginGuard().guard(action)).toBe(signedIn)
    expect(action).toHaveBeenCalledTimes(signedIn ? 1 : 0)
    expect(vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)).toEqual(signedIn ? [] : ['请先登录'])
  })

  // The tap at 600 ms finds a timer pending and starts none, so the move comes at 1000 ms, not
  // 1600.
  it('opens the sign-in page once per burst of taps, 1000 ms after the first', () => {
    const g = createLoginGuard()
    g.guard(() => {})
    vi.advanceTimersByTime(600)
    g.guard(() => {})
    vi.advanceTimersByTime(400)
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([[LOGIN_PAGE]])
    vi.advanceTimersByTime(2000)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    // the next tap after that is a new burst
    g.guard(() => {})
    vi.advanceTimersByTime(1000)
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('does not stack a second sign-in page, and a disposed guard moves nowhere', () => {
    vi.mocked(nav.getCurrentPages).mockReturnValueOnce([{ route: { path: LOGIN_PAGE } } as never])
    const g = createLoginGuard()
    g.guard(() => {})
    vi.advanceTimersByTime(1000)
    expect(nav.navigateTo).not.toHaveBeenCalled()

    // The one-time page stack is used up by now, so only dispose can account for the missing move.
    g.guard(() => {})
    g.dispose()
    vi.advanceTimersByTime(1000)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
