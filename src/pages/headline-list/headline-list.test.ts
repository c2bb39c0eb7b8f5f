/*
 * Checks two sample pages that show fixed content: a message list with two tabs, and the details
 * page its news entry opens. Navigation is stubbed so the target can be read from the mock, and
 * `fetch` is replaced so that any request would be noticed. Both tests flush pending promises
 * before they assert that nothing was fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { nav } from '@/test/stubs'

vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: HeadlineList } = await import('./headline-list.vue')
const { default: NewsSample } = await import('./news-details.vue')

enableAutoUnmount(afterEach)
const fetchSpy = vi.fn()
// Call records are cleared before each test, since `nav` and `fetchSpy` are shared across the file
// and a leftover call would spoil the checks on them.
beforeEach(() => {
  vi.clearAllMocks()
  vi.stubGlobal('fetch', fetchSpy)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Seven letters plus eight copies of a seven-character phrase, 63 characters in all. The details
 * page shows this text twice.
 */
const TEXT = 'content' + '七夕促销大优惠'.repeat(8)

describe('headline-list (sample)', () => {
  it('starts on "订单消息" with its one entry, flips on either tab, and the news entry opens the sample details', async () => {
    const { wrapper: w } = mountPage(HeadlineList, '/pages/headline-list/headline-list')
    const tabs = () => w.findAll('.hl-tab').map((t) => [t.text(), t.classes('is-on')])
    expect(tabs()).toEqual([
      ['订单消息', true],
      ['其他消息', false],
    ])
    expect(
      w
        .findAll('.hl-item')
        .map((i) => [i.find('.hl-item-title').text(), i.find('.hl-item-text').text(), i.find('.hl-item-date').text()]),
    ).toEqual([['订单消息', '订单****已成功付款', '2019-12-19 15:30：51']])
    await w.findAll('.hl-tab')[1].trigger('click')
    expect(tabs()).toEqual([
      ['订单消息', false],
      ['其他消息', true],
    ])
    expect(w.findAll('.hl-item').map((i) => [i.find('.hl-item-title').text(), i.find('.hl-item-text').text()])).toEqual(
      [['七夕促销大优惠', TEXT]],
    )
    // the marked tab flips too
    await w.findAll('.hl-tab')[1].trigger('click')
    expect(tabs()).toEqual([
      ['订单消息', true],
      ['其他消息', false],
    ])
    // The tabs toggle, so this tap returns from 订单消息 to 其他消息. Without it the first `.hl-item`
    // would be the order entry, not the news.
    await w.findAll('.hl-tab')[0].trigger('click')
    await w.find('.hl-item').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/headline-list/news-details')
    await flushPromises()
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})

describe('news-details (sample)', () => {
  it('shows its fixed title, time and the text twice over four lines, and loads nothing', async () => {
    const { wrapper: w } = mountPage(NewsSample, '/pages/headline-list/news-details')
    expect([w.find('.ns-title').text(), w.find('.ns-date').text()]).toEqual(['订单消息', '20200909'])
    expect(w.find('.ns-text').text()).toBe(TEXT + TEXT)
    // Three breaks make the four lines; they add no characters to the text compared above.
    expect(w.findAll('.ns-text br')).toHaveLength(3)
    await flushPromises()
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
