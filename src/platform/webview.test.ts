/*
 * Checks that webAddress normalises http and https links and gives null for other schemes, text
 * without a scheme, empty text and non-strings, and that openWebView opens a window only for an
 * address that passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openWebView, webAddress } from './webview'

afterEach(() => vi.restoreAllMocks())

describe('webview', () => {
  it.each([
    ['https://vr.test/a?b=1', 'https://vr.test/a?b=1'],
    ['  http://vr.test/x  ', 'http://vr.test/x'],
    ['HTTPS://VR.TEST/', 'https://vr.test/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['//vr.test/no-scheme', null],
    ['vr.test', null],
    ['', null],
    [42, null],
  ])('webAddress(%j) is %j', (link, out) => expect(webAddress(link)).toBe(out))

  it('opens an http(s) link in a new window without opener, and nothing else', () => {
    // The null return does not affect the answer: openWebView gives true once it has called
    // window.open.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openWebView('javascript:alert(1)')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(openWebView('https://vr.test/a')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://vr.test/a', '_blank', 'noopener,noreferrer')
  })
})
