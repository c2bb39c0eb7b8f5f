/*
 * Checks the batch edit of goods: ticking rows, moving them to a category and unlisting them. Each
 * test opens the page on the same three rows a, b and c, ticks some and reads the result from the
 * request body, the rows left and the navigation. The `class` query decides which list is edited
 * and which status an unlisting sends.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { seed } from '@/test/env'
import { held, ok } from '@/test/requests'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
// Spreads the shared stub and adds two functions for this page. previousPage returns undefined, so
// the page runs as if none lay beneath it.
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/navStub')),
  previousPage: vi.fn(() => undefined),
  setNavigationBarTitle: vi.fn(),
}))

const nav = await import('@/platform/navigation')
const { default: Page } = await import('./edit.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })

const LIST = '/spu/spu/getSpuByShopIdAndStatus'
const UNLIST = '/spu/spu/updateSpuOffTheShelfStatusBySpuIds'
/**
 * The same three rows answer every list request, so a row that disappears was removed by the page
 * and not by a different reply.
 */
const rows = ok({
  list: ['a', 'b', 'c'].map((id) => ({ id, spuName: `货${id}`, sku: '大份', retailPrice: '9', skuList: [] })),
  totalPage: 1,
})
type W = ReturnType<typeof mountPage>['wrapper']
const ids = (w: W) => w.findAll('.ge-row').map((r) => r.attributes('data-spu'))
/**
 * Fires the change event, which toggles: a second call for the same id unticks the row.
 */
const tick = (w: W, id: string) => w.find(`[data-spu="${id}"] input`).trigger('change')

async function open(query: Record<string, string> = { class: '1', name: '' }) {
  seed({ shopId: '2001' })
  api.on('GET', LIST, rows)
  const p = mountPage(Page, '/pages/business-shop/edit', query)
  await settle()
  return p
}

describe('batch edit, goods mode', () => {
  it('with nothing ticked "下架" and "分类至" say so and send nothing', async () => {
    const { wrapper } = await open()
    await tap(button(wrapper, '下架'))
    await tap(button(wrapper, '分类至'))
    // Two equal toasts, one for each button, show that both check the selection themselves.
    expect(toastsOf(ui.showToast)).toEqual(['请先选择商品', '请先选择商品'])
    expect(wrapper.find('.gp-card').exists()).toBe(false)
    expect(api.sent('POST', UNLIST)).toHaveLength(0)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a row ticked then unticked is not moved; "分类至" sends the ticked ids in list order', async () => {
    const { wrapper } = await open()
    await tick(wrapper, 'c')
    await tick(wrapper, 'b')
    await tick(wrapper, 'a')
    await tick(wrapper, 'b')
    await tap(button(wrapper, '分类至'))
    // Ticked in the order c, b, a, with b then unticked, yet the result is "a,c": the ids follow
    // the list, not the order of ticking. The comma is encoded because the ids form one query
    // value.
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/business-shop/taxonomies?id=${encodeURIComponent('a,c')}`)
  })

  it('select-all ticks every row and its label turns to "全不选"', async () => {
    const { wrapper } = await open()
    await wrapper.find('.ge-all input').trigger('change')
    expect(wrapper.find('.ge-all').text()).toBe('全不选')
    await tap(button(wrapper, '分类至'))
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/business-shop/taxonomies?id=${encodeURIComponent('a,b,c')}`)
  })

  it('rows leave and the goods list opens only on 200; the popup closes once sent; a refusal keeps the rows', async () => {
    const slow = held<unknown>()
    // The first try is refused at once; the second stays open until the test releases it, which
    // makes the state between sending and answer visible.
    api.on('POST', UNLIST, { code: 500, msg: '系统繁忙' }, () => slow.promise)
    const { wrapper } = await open()
    await tick(wrapper, 'a')
    await tick(wrapper, 'c')
    await tap(button(wrapper, '下架'))
    expect(wrapper.find('.gp-text').text()).toBe('该商品出售中，是否进行下架操作')
    await tap(wrapper.find('.gp-btn--ok'))
    expect(toastsOf(ui.showToast)).toContain('系统繁忙')
    expect(ids(wrapper)).toEqual(['a', 'b', 'c'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await tap(button(wrapper, '下架'))
    await tap(wrapper.find('.gp-btn--ok'))
    expect(wrapper.find('.gp-card').exists()).toBe(false)
    // The popup has closed but the rows are still there, as removal waits for code 200.
    expect(ids(wrapper)).toEqual(['a', 'b', 'c'])
    slow.release({ code: 200, msg: '' })
    await settle()
    // Both bodies are equal, so the refusal kept the ticks and the user could retry without
    // selecting again.
    expect(api.sent('POST', UNLIST).map((s) => s.body)).toEqual([
      { spuIds: ['a', 'c'], status: '1' },
      { spuIds: ['a', 'c'], status: '1' },
    ])
    expect(ids(wrapper)).toEqual(['b'])
    expect(toastsOf(ui.showToast)).toContain('下架成功')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/business-shop/business-shop?checkkind=0')
  })

  it('on the awaiting list the request carries status "0" and the page stays', async () => {
    api.on('POST', UNLIST, { code: 200, msg: '' })
    const { wrapper } = await open({ class: '0', name: '' })
    await tick(wrapper, 'b')
    await tap(button(wrapper, '下架'))
    await tap(wrapper.find('.gp-btn--ok'))
    expect(api.sent('POST', UNLIST)[0].body).toEqual({ spuIds: ['b'], status: '0' })
    expect(api.sent('GET', LIST)[0].params).toMatchObject({ status: '0' })
    // Unlike class "1", a success on this list does not open the goods list.
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
