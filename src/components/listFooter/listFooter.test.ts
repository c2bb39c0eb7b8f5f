/*
 * Mounts the footer once per state and compares its text with the words passed as props, then
 * covers texts that were left out and the button that reports a retry after a failure.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import listFooter from './listFooter.vue'
import type { FooterState } from '@/composables/usePagedList'

describe('listFooter', () => {
  const words = { loadingText: '加载中...', moreText: '上拉加载更多', endText: '暂无更多数据', emptyText: '暂无数据' }
  it.each<[FooterState, string]>([
    ['loading', '加载中...'],
    ['more', '上拉加载更多'],
    ['end', '暂无更多数据'],
    ['empty', '暂无数据'],
    ['idle', ''],
  ])('in state %s shows %j', (state, shown) => {
    expect(mount(listFooter, { props: { state, ...words } }).text()).toBe(shown)
  })

  it('shows nothing for a state whose text the page left out', () => {
    expect(mount(listFooter, { props: { state: 'more' } }).text()).toBe('')
    // This is stricter than comparing text: with an empty endText the footer element itself has to
    // be absent, so no blank strip remains.
    expect(mount(listFooter, { props: { state: 'end', endText: '' } }).html()).not.toContain('list-footer')
  })

  it('offers a retry on failure', async () => {
    const w = mount(listFooter, { props: { state: 'error' } })
    expect(w.text()).toContain('加载失败')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(w.get('button').text()).toBe('重新加载')
  })
})
