/*
 * Drives the shop's goods list through its tabs, paging, category strip, unlisting popup and back
 * key. Each test seeds the shop id and queues replies before opening the page, since the first
 * requests leave during mounting. The checks then compare the parameters sent with the rows and
 * toasts shown. Held replies let a test decide when an answer arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { seed } from '@/test/env'
import { held, ok } from '@/test/requests'
import { button, settle, tap, toastsOf, reachBottom } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Page } = await import('./business-shop.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })

const LIST = '/spu/spu/getSpuByShopIdAndStatus'
const CATS = '/spu/category/getCategoryByShopId'
const STATUS = '/spu/spu/updateSpuStatusBySpuId'
/**
 * `over` is spread last, so a test can replace whole fields, such as an empty skuList. By default
 * a row has one unit with two spec values, shown joined as "大,辣".
 */
const goods = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  spuName: `货${id}`,
  spulbImageList: [{ pictureUrl: `http://x/${id}.png` }],
  skuList: [{ retailPrice: '9.9', specValues: [{ specValue: '大' }, { specValue: '辣' }] }],
  ...over,
})
/**
 * totalPage stays at 9 whatever the number of rows, so a test that sees paging stop early knows
 * the stop did not come from this total.
 */
const pageOf = (ids: string[]) => ok({ list: ids.map((id) => goods(id)), totalPage: 9 })
/**
 * Exactly as many rows as the page size of 10 that the list asks for, hence a full page.
 */
const ten = (prefix: string) => Array.from({ length: 10 }, (_, i) => `${prefix}${i}`)
const shown = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.bs-row').map((r) => r.attributes('data-spu'))
const sentList = () => api.sent('GET', LIST).map((s) => s.params)

async function open(query: Record<string, string> = {}) {
  const p = mountPage(Page, '/pages/business-shop/business-shop', query)
  await settle()
  return p
}

describe('goods list', () => {
  it('opens the awaiting tab for active=false and asks with the stored shop', async () => {
    seed({ shopId: '2001' })
    api.on('GET', LIST, pageOf(['a']))
    const { wrapper } = await open({ active: 'false' })
    // active=false selects status "0", the awaiting tab. The numbers are expected as strings
    // because they are query parameters.
    expect(sentList()[0]).toEqual({
      spuCategoryId: '',
      platform: 'pelto',
      shopId: '2001',
      status: '0',
      currentPage: '1',
      pageSize: '10',
    })
    expect(api.sent('GET', CATS)[0].params).toEqual({ shopId: '2001' })
    expect(button(wrapper, '上架').exists()).toBe(true)
    expect(wrapper.find('.bs-row__spec').text()).toBe('大,辣')
    expect(wrapper.find('.bs-row__price').text()).toBe('￥9.9')
  })

  it('a row without units shows neither spec nor price; one without pictures shows no broken picture', async () => {
    seed({ shopId: '2001' })
    api.on('GET', LIST, ok({ list: [goods('bare', { skuList: [], spulbImageList: [] })] }))
    const { wrapper } = await open()
    expect(wrapper.find('.bs-row__spec').exists()).toBe(false)
    expect(wrapper.find('.bs-row__price').exists()).toBe(false)
    expect(wrapper.find('img.bs-row__pic').exists()).toBe(false)
  })

  it('a short page ends the paging: the bottom then says "暂无更多数据" and asks for nothing', async () => {
    seed({ shopId: '2001' })
    // Page one is full with 10 rows and page two is short with 1, which makes 11 rows. The first
    // reach of the bottom loads page two; the next two send nothing and each show the toast, so
    // two toasts are expected.
    api.on('GET', LIST, pageOf(ten('p')), pageOf(['last']))
    const p = await open()
    await reachBottom(p)
    await reachBottom(p)
    await reachBottom(p)
    expect(sentList().map((q) => q.currentPage)).toEqual(['1', '2'])
    expect(shown(p.wrapper)).toHaveLength(11)
    expect(toastsOf(ui.showToast).filter((t) => t === '暂无更多数据')).toHaveLength(2)
  })

  it('a late reply of the tab left behind never lands in the tab now shown', async () => {
    seed({ shopId: '2001' })
    const slow = held<unknown>()
    // The first tab's request (status "1") hangs, while the other tab is answered at once. That
    // puts the replies in the reverse order of the requests.
    api.on('GET', LIST, (req) => (req.params.status === '1' ? slow.promise : pageOf(['waiting'])))
    const { wrapper } = await open()
    await tap(wrapper.findAll('.bs-tab')[1])
    expect(shown(wrapper)).toEqual(['waiting'])
    // The old tab's reply arrives now, after the switch; a page that applied it blindly would show
    // "on-sale" under the wrong tab.
    slow.release(pageOf(['on-sale']))
    await settle()
    expect(shown(wrapper)).toEqual(['waiting'])
  })

  it('checkkind filters by that strip entry once the strip has loaded; a tab change keeps the category', async () => {
    seed({ shopId: '2001' })
    api.on(
      'GET',
      CATS,
      ok([
        { id: 3001, categoryName: '招牌点心' },
        { id: 3002, categoryName: '蒸点' },
      ]),
    )
    api.on('GET', LIST, pageOf(['a']))
    const { wrapper } = await open({ checkkind: '2' })
    // A single request proves that the page waited for the categories: an earlier one would have
    // gone out without the category id. checkkind "2" then picks the second category, 3002.
    expect(sentList()).toHaveLength(1)
    expect(sentList()[0]).toMatchObject({ spuCategoryId: '3002', status: '1' })
    expect(wrapper.find('.gs-strip__item.is-on').text()).toBe('蒸点')
    await tap(wrapper.findAll('.bs-tab')[1])
    expect(sentList()[1]).toMatchObject({ spuCategoryId: '3002', status: '0', currentPage: '1' })
  })

  it('without a stored shop asks for nothing', async () => {
    await open()
    // Covers the category request as well as the list, since nothing at all may be sent.
    expect(api.seen).toHaveLength(0)
  })

  it('unlisting asks "确定下架吗?", sends once, toasts "商品下架成功" and reloads; a refusal keeps the popup', async () => {
    seed({ shopId: '2001' })
    api.on('GET', LIST, pageOf(['a']))
    // Replies are used in order: the first confirmation is refused, the second accepted.
    api.on('GET', STATUS, { code: 500, msg: '系统繁忙' }, { code: 200, msg: '' })
    const { wrapper } = await open()
    await tap(button(wrapper, '下架'))
    expect(wrapper.find('.gp-text').text()).toBe('确定下架吗?')
    // the list reloads when the popup opens
    expect(sentList()).toHaveLength(2)
    await tap(wrapper.find('.gp-btn--ok'))
    expect(toastsOf(ui.showToast)).toContain('系统繁忙')
    expect(wrapper.find('.gp-card').exists()).toBe(true)
    await tap(wrapper.find('.gp-btn--ok'))
    expect(api.sent('GET', STATUS).map((s) => s.params)).toEqual([
      { spuId: 'a', status: '0' },
      { spuId: 'a', status: '0' },
    ])
    expect(toastsOf(ui.showToast)).toContain('商品下架成功')
    expect(wrapper.find('.gp-card').exists()).toBe(false)
    // One load on opening, one as the popup opened and one after the success. The refusal in
    // between added none.
    expect(sentList()).toHaveLength(3)
  })

  it('the back key switches to the mine tab; "编辑" opens the batch edit of the tab', async () => {
    seed({ shopId: '2001' })
    api.on('GET', LIST, pageOf(['a']))
    const p = await open({ active: 'false' })
    // True tells the caller that the page has dealt with the back key itself.
    expect(p.backPress()).toBe(true)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/my')
    await tap(button(p.wrapper, '编辑'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/business-shop/edit?name=&class=0')
  })
})
