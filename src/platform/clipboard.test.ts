/*
 * Tests both ways of copying text: the Clipboard API, and the copy command on a temporary field
 * when that API is absent or refuses. The `clipboard` helper sets what `navigator.clipboard`
 * offers, and the tests supply their own `execCommand`, which is deleted again after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

function clipboard(writeText: ((t: string) => Promise<void>) | undefined) {
  // `configurable` lets the next test define the property again. It is not reset afterwards, so a
  // test has to call this helper before copying.
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true })
}

afterEach(() => {
  vi.restoreAllMocks()
  // happy-dom has no copy command of its own
  delete (document as unknown as { execCommand?: unknown }).execCommand
})

describe('setClipboardData', () => {
  it('uses the Clipboard API where the browser offers it', async () => {
    const writeText = vi.fn(async () => {})
    clipboard(writeText)
    await expect(setClipboardData({ data: 'TV8K2M' })).resolves.toEqual({ errMsg: 'setClipboardData:ok' })
    expect(writeText).toHaveBeenCalledWith('TV8K2M')
  })

  it.each([
    ['no Clipboard API (plain http)', undefined],
    ['a refused Clipboard API', async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])(
    'falls back to the copy command of a selected hidden field with %s, and leaves nothing behind',
    async (_n, writeText) => {
      clipboard(writeText)
      let selected = ''
      ;(document as unknown as { execCommand: (c: string) => boolean }).execCommand = vi.fn((command: string) => {
        // The field has to be looked at while the command runs, because `copyByCommand` removes it
        // before returning.
        const field = document.querySelector('textarea')!
        // Taking the selected range, not the whole value, proves that the text was really
        // selected.
        selected = field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0)
        return command === 'copy'
      })
      await expect(setClipboardData({ data: 'TV3P9Q' })).resolves.toEqual({ errMsg: 'setClipboardData:ok' })
      expect(selected).toBe('TV3P9Q')
      expect(document.querySelector('textarea')).toBeNull()
    },
  )

  it('rejects when both ways are refused', async () => {
    // No API and a command that answers false leave no way to copy, so the call rejects.
    clipboard(undefined)
    ;(document as unknown as { execCommand: () => boolean }).execCommand = () => false
    await expect(setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: 'setClipboardData:fail not allowed' })
  })
})
