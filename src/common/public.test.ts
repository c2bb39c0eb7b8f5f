/*
 * Checks phonecheck and setStorage with the UI module replaced by a stub and localStorage as the
 * store. The phone table pairs every verdict with its toast behaviour; the storage case reads back
 * the written JSON and inspects the debug log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/test/uiStub'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
const { phonecheck, setStorage } = await import('./public')

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('phonecheck', () => {
  // 1795113812345678 passes as the prefix 17951, the mobile prefix 138 and eight digits;
  // 14612345678 fails because 14 may be followed by 5, 7 or 9, not 6.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['013812345678', true],
    ['1795113812345678', true],
    ['14512345678', true],
    ['14612345678', false],
    ['15012345678', true],
    ['15412345678', false],
    ['16612345678', true],
    ['16712345678', false],
    ['17112345678', true],
    ['17212345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['18912345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['19012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['13812345678 ', false],
    ['1381234567a', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(phonecheck(value)).toBe(ok)
    if (ok) expect(showToast).not.toHaveBeenCalled()
    else expect(showToast).toHaveBeenCalledWith({ title: '请输入正确的手机号码', duration: 2000, icon: 'none' })
  })
})

describe('$public.setStorage', () => {
  it('writes the value and logs the key and outcome, never the value', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    setStorage('shophistory3', ['奶茶', 'secret-word'])
    // setStorage returns no promise, so the test gives the write and its log line a few
    // milliseconds to happen.
    await new Promise((r) => setTimeout(r, 5))
    expect(JSON.parse(localStorage.getItem('shophistory3')!)).toEqual(['奶茶', 'secret-word'])
    const logged = debug.mock.calls.flat().join(' ')
    expect(logged).toContain('shophistory3')
    expect(logged).not.toContain('secret-word')
  })
})
