/*
 * Exercises the storage functions against the test environment's localStorage. The synchronous
 * half covers the JSON round trip, absent and corrupt keys, and writes that fail without throwing.
 * The asynchronous half checks that an effect lands at once while callbacks and promise wait for a
 * timer, so some of its tests run on fake timers. Most tests share the key "k", which is why
 * storage is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getStorage,
  getStorageSync,
  hasStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage'

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.useRealTimers()
  // Puts the real localStorage back after fillQuota; the stub has no clear method, so the next
  // beforeEach would fail on it.
  vi.unstubAllGlobals()
})

/** A storage that reads as usual but refuses every write, as a full quota does. */
function fillQuota(): void {
  // Taken before the stub goes in; looking up localStorage inside the stub's methods would find
  // the stub itself and recurse.
  const real = localStorage
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError')
    },
  })
}

describe('sync storage', () => {
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 42],
    ['zero', 0],
    ['flag', false],
    ['null', null],
    ['list', [1, 'a', { b: 2 }]],
    ['record', { id: 7, name: '张三', tags: ['x'], nested: { ok: true } }],
  ])('round-trips a %s with its type', (_kind, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
    expect(hasStorageSync('k')).toBe(true)
  })

  it('stores JSON under the raw key, and reads what a test seeded that way', () => {
    setStorageSync('userInfo', { id: 1 })
    expect(localStorage.getItem('userInfo')).toBe('{"id":1}')
    localStorage.setItem('userToken', JSON.stringify('abc'))
    expect(getStorageSync('userToken')).toBe('abc')
  })

  it('tells an empty text from an absent key', () => {
    setStorageSync('a', '')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageSync('missing')).toBeUndefined()
    expect(hasStorageSync('missing')).toBe(false)
  })

  // A raw empty string is not JSON, so it counts as corrupt, whereas setStorageSync writes an
  // empty text as two quote characters and reads it back as ''.
  it.each([['{not json'], ['abc'], ['']])('counts the corrupt text %j as absent', (raw) => {
    localStorage.setItem('k', raw)
    expect(getStorageSync('k')).toBeUndefined()
    expect(hasStorageSync('k')).toBe(false)
  })

  it('removes a key', () => {
    setStorageSync('k', 1)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBeUndefined()
  })

  it('stores undefined as absent rather than as corrupt text', () => {
    setStorageSync('k', 1)
    // JSON.stringify(undefined) gives undefined rather than text, so writeRaw removes the key and
    // the earlier 1 goes with it.
    setStorageSync('k', undefined)
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('on a quota error keeps the old value, warns with the key only and does not throw', () => {
    setStorageSync('k', 'old')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Comes after the first write, since the stub refuses every setItem; reads still pass through,
    // so the old value can be checked.
    fillQuota()
    expect(() => setStorageSync('k', 'secret-token-value')).not.toThrow()
    expect(getStorageSync('k')).toBe('old')
    expect(warn).toHaveBeenCalled()
    const logged = warn.mock.calls.flat().map(String).join(' ')
    expect(logged).toContain('k')
    expect(logged).not.toContain('secret-token-value')
  })

  it('does not throw on a value that cannot be encoded', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cyclic: Record<string, unknown> = {}
    // A record that contains itself makes JSON.stringify throw, so the write ends before
    // localStorage is touched.
    cyclic.self = cyclic
    expect(() => setStorageSync('k', cyclic)).not.toThrow()
    expect(hasStorageSync('k')).toBe(false)
  })
})

describe('async storage', () => {
  it('applies a write at once and reports a macrotask later', async () => {
    vi.useFakeTimers()
    setStorageSync('k', 'old')
    const success = vi.fn()
    const complete = vi.fn()
    const done = vi.fn()
    void setStorage({ key: 'k', data: { v: 2 }, success, complete }).then(done)
    expect(getStorageSync('k')).toEqual({ v: 2 })
    // Lets pending microtasks run while the fake clock stands still, which shows that the report
    // waits for the timer and not merely for a promise turn.
    await Promise.resolve()
    expect(success).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(success).toHaveBeenCalledWith({ errMsg: 'setStorage:ok' })
    expect(complete).toHaveBeenCalledOnce()
    expect(done).toHaveBeenCalledOnce()
  })

  it('applies a remove at once', async () => {
    setStorageSync('k', 1)
    const p = removeStorage({ key: 'k' })
    expect(hasStorageSync('k')).toBe(false)
    await expect(p).resolves.toBeUndefined()
  })

  it('reads a stored value', async () => {
    setStorageSync('k', [1, 2])
    const success = vi.fn()
    await expect(getStorage({ key: 'k', success })).resolves.toEqual([1, 2])
    expect(success).toHaveBeenCalledWith({ data: [1, 2], errMsg: 'getStorage:ok' })
  })

  it.each([
    ['absent', null],
    ['corrupt', '{oops'],
  ])('fails to read an %s key', async (_kind, raw) => {
    // The null row leaves the key unset; the other seeds text that JSON.parse rejects. Both must
    // end in the same error.
    if (raw !== null) localStorage.setItem('k', raw)
    const fail = vi.fn()
    const success = vi.fn()
    const complete = vi.fn()
    await expect(getStorage({ key: 'k', fail, success, complete })).rejects.toEqual({
      errMsg: 'getStorage:fail data not found',
    })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'getStorage:fail data not found' })
    expect(success).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledOnce()
  })

  it('reports a quota error of the async write through fail and the promise', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fillQuota()
    const fail = vi.fn()
    const success = vi.fn()
    // Only the prefix is matched, because the rest of errMsg is the message of whatever error the
    // storage threw.
    await expect(setStorage({ key: 'k', data: 'x', fail, success })).rejects.toHaveProperty(
      'errMsg',
      expect.stringMatching(/^setStorage:fail/),
    )
    expect(fail).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
  })

  it('settles the promise even when a callback throws', async () => {
    vi.useFakeTimers()
    setStorageSync('k', 1)
    const complete = vi.fn()
    const p = getStorage({
      key: 'k',
      success: () => {
        throw new Error('page bug')
      },
      complete,
    })
    // The error from success leaves the timer callback and surfaces here. By then the promise has
    // been resolved, and complete has run in the finally block, so both checks below still hold.
    await expect(vi.runAllTimersAsync()).rejects.toThrow('page bug')
    await expect(p).resolves.toBe(1)
    expect(complete).toHaveBeenCalledOnce()
  })
})
