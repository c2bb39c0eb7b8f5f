/*
 * Opens the package list page against a mocked server and follows its two tabs: paging, switching,
 * putting a package on sale and leaving the page. The shop id comes from storage, so a test seeds
 * it before opening; the query's active=false selects the awaiting tab, which asks for status 0.
 * Answers given together to api.on are used in turn, and a single one serves repeated requests.
 * Most checks read the ids of the rows shown and the parameters sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS, seed } from '@/test/env'
import { held, ok } from '@/test/requests'
import { button, settle, tap, toastsOf, reachBottom } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Page } = await import('./grounding.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })

const LIST = '/spu/spu/getSpuSetMealListByShopIdAndStatus'
const STATUS = '/spu/spu/updateSpuStatusBySpuId'
/**
 * skuList is a list of unit lists. Each inner list gives one contents line that names its first
 * unit, so the default gives "虾饺皇等商品".
 */
const meal = (id: string, skuList: unknown[] = [[{ skuName: '虾饺皇' }, { skuName: '叉烧包' }]]) => ({
  id,
  spuName: `套餐${id}`,
  mealPrice: '88.00',
  spulbImageList: [],
  skuList,
})
/**
 * totalPage claims nine pages whatever is sent, so a test that reaches the end shows that the page
 * goes by the number of rows received.
 */
const pageOf = (ids: string[]) => ok({ list: ids.map((id) => meal(id)), totalPage: 9 })
/**
 * Ten ids, such as w0 to w9, fill a page of size 10 exactly, so the list expects another page.
 */
const ten = (p: string) => Array.from({ length: 10 }, (_, i) => `${p}${i}`)
type P = ReturnType<typeof mountPage>
const shown = (p: P) => p.wrapper.findAll('.cm-row').map((r) => r.attributes('data-meal'))
/**
 * Parameters are read from the query string, which is why page numbers and sizes are compared as
 * text.
 */
const sent = () => api.sent('GET', LIST).map((s) => s.params)

async function open(query: Record<string, string> = {}) {
  const p = mountPage(Page, '/pages/newpackage/grounding', query)
  await settle()
  return p
}

/** Reaching the bottom, as the page host reports it. */
async function bottom(p: P) {
  await reachBottom(p)
}

describe('package list', () => {
  it('the awaiting tab pages too, and a short page ends it with "已加载完全部数据"', async () => {
    seed({ shopId: '2001' })
    api.on('GET', LIST, pageOf(ten('w')), pageOf(['last']))
    const p = await open({ active: 'false' })
    expect(sent()[0]).toEqual({ shopId: '2001', platform: 'pelto', status: '0', currentPage: '1', pageSize: '10' })
    expect(p.wrapper.find('[aria-selected="true"]').text()).toBe('待上架')
    await bottom(p)
    await bottom(p)
    await bottom(p)
    // The second page holds one row, fewer than 10, and ends the list. Three reaches of the bottom
    // therefore give one more request and two toasts.
    expect(sent().map((q) => q.currentPage)).toEqual(['1', '2'])
    expect(shown(p)).toHaveLength(11)
    expect(toastsOf(ui.showToast).filter((t) => t === '已加载完全部数据')).toHaveLength(2)
  })

  it('"套餐包含:…等商品" per unit list; a package without units shows none', async () => {
    seed({ shopId: '2001' })
    api.on('GET', LIST, ok({ list: [meal('a'), meal('b', [])], totalPage: 1 }))
    const p = await open()
    const rows = p.wrapper.findAll('.cm-row')
    expect(rows[0].findAll('.cm-row__contents').map((c) => c.text())).toEqual(['套餐包含:虾饺皇等商品'])
    expect(rows[1].findAll('.cm-row__contents')).toHaveLength(0)
    expect(rows[0].text()).toContain('￥88.00')
  })

  it('a late reply of the tab left behind never lands in the tab shown', async () => {
    seed({ shopId: '2001' })
    const slow = held<unknown>()
    // Only the on-sale tab's reply is held back, so the awaiting tab can fill first.
    api.on('GET', LIST, (req) => (req.params.status === '1' ? slow.promise : pageOf(['waiting'])))
    const p = await open()
    await tap(button(p.wrapper, '待上架'))
    expect(shown(p)).toEqual(['waiting'])
    // The old tab's reply arrives while the other tab is open and must leave its rows alone.
    slow.release(pageOf(['on-sale']))
    await settle()
    expect(shown(p)).toEqual(['waiting'])
  })

  it('listing: the list reloads at once and "套餐上架成功" shows 1000 ms later; a refusal keeps the popup', async () => {
    seed({ shopId: '2001' })
    api.on('GET', LIST, pageOf(['a']))
    // The first confirmation is refused and the second accepted, so one popup goes through both
    // outcomes.
    api.on('GET', STATUS, { code: 403, msg: '无权操作' }, { code: 200, msg: '' })
    const p = await open({ active: 'false' })
    await tap(button(p.wrapper, '上架'))
    expect(p.wrapper.find('.cm-dialog__text').text()).toBe('确定上架吗?')
    await tap(button(p.wrapper, '确定'))
    expect(toastsOf(ui.showToast)).toEqual(['无权操作'])
    expect(p.wrapper.find('.cm-dialog').exists()).toBe(true)
    // The clock is faked before the accepted confirmation, because the delayed toast's timer must
    // start on the fake clock.
    vi.useFakeTimers(FAKE_TIMERS)
    await tap(button(p.wrapper, '确定'))
    expect(api.sent('GET', STATUS).map((s) => s.params)).toEqual([
      { spuId: 'a', status: '1' },
      { spuId: 'a', status: '1' },
    ])
    expect(p.wrapper.find('.cm-dialog').exists()).toBe(false)
    // The first load and the reload. No time has been advanced yet, so the reload does not wait
    // for the toast.
    expect(sent()).toHaveLength(2)
    // 999 ms is still too early and one more millisecond brings the toast, which fixes the delay
    // at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(toastsOf(ui.showToast)).not.toContain('套餐上架成功')
    vi.advanceTimersByTime(1)
    expect(toastsOf(ui.showToast)).toContain('套餐上架成功')
  })

  it('without a stored shop asks for nothing and shows "暂无数据"', async () => {
    const p = await open()
    expect(sent()).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无数据')
  })

  it('"编辑" opens the batch edit of the tab; the back key switches to the mine tab', async () => {
    seed({ shopId: '2001' })
    api.on('GET', LIST, pageOf(['a']))
    const p = await open({ active: 'false' })
    await tap(button(p.wrapper, '编辑'))
    // class carries the status of the open tab, 0 for the awaiting one.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/business-shop/edit?name=&class=0')
    // The page handles the back key itself: it returns true and switches to the mine tab.
    expect(p.backPress()).toBe(true)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/my')
  })
})
