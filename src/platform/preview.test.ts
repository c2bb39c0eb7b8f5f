/*
 * Checks which picture addresses count as previewable, and which list and start position
 * previewImage hands to Vant, whose preview is replaced by a mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({ showImagePreview: vi.fn() }))
vi.mock('vant/es/image-preview/style', () => ({}))

/**
 * Imported after the mocks are declared, so the test and preview.ts share one mocked
 * showImagePreview.
 */
const { showImagePreview } = await import('vant')
const { previewImage, previewable } = await import('./preview')

beforeEach(() => vi.clearAllMocks())

describe('preview', () => {
  it.each([
    ['http://pics.test/a.png', true],
    ['https://pics.test/a.png', true],
    ['blob:http://app/1', true],
    ['data:image/png;base64,AAAA', true],
    ['/assets/a.svg', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['', false],
    [null, false],
  ])('previewable(%j) is %s', (url, out) => expect(previewable(url)).toBe(out))

  it('opens at the picture given, leaving out unusable entries', () => {
    expect(
      previewImage({ urls: ['javascript:x', 'http://p/a.png', 'http://p/b.png'], current: 'http://p/b.png' }),
    ).toBe(true)
    // The start position counts in the filtered list: b.png is at index 2 of the input, but at 1
    // once the javascript: entry is dropped.
    expect(showImagePreview).toHaveBeenCalledWith({
      images: ['http://p/a.png', 'http://p/b.png'],
      startPosition: 1,
      closeable: true,
    })
  })

  it('opens at the first picture for an index out of range, and shows nothing for an empty list', () => {
    previewImage({ urls: ['http://p/a.png'], current: 7 })
    expect(vi.mocked(showImagePreview).mock.calls[0][0]).toMatchObject({ startPosition: 0 })
    expect(previewImage({ urls: [''] })).toBe(false)
    // Still one call, from the index 7 case; the empty list returned before reaching Vant.
    expect(showImagePreview).toHaveBeenCalledTimes(1)
  })
})
