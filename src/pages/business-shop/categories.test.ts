/*
 * Tests three pages that work on one shop's categories: the management list, the picker and the
 * page that moves goods to a category. They share the category reply and the confirming dialog set
 * before each test. A test seeds the shop id where a page needs one, then checks the body sent and
 * what the page does on success and on refusal. The picker hands its result on through storage,
 * the move page through a navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS, seed, stored } from '@/test/env'
import { ok } from '@/test/requests'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Categories } = await import('./categories.vue')
const { default: Picker } = await import('./management.vue')
const { default: Move } = await import('./taxonomies.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })
// CATS is declared further down, which works because this callback runs after the whole module has
// been evaluated. Calling api.on directly at this point would throw.
beforeEach(() => {
  // Every dialog is confirmed unless a test overrides it; the delete test does so for one call.
  vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
  api.on(
    'GET',
    CATS,
    ok([
      { id: 3001, categoryName: '招牌点心' },
      { id: 3002, categoryName: '蒸点' },
    ]),
  )
})

const CATS = '/spu/category/getCategoryByShopId'
const SAVE = '/spu/category/saveOrUpdate'
const DELETE = '/spu/category/delete'
const MOVE = '/spu/spu/updateCategoryBySpuId'
type W = ReturnType<typeof mountPage>['wrapper']
/**
 * Finds a row afresh on each call, so a check after a reload looks at the current element and not
 * at one that was replaced.
 */
const row = (w: W, id: string) => w.find(`[data-category="${id}"]`)

async function open(page: typeof Categories, route: string, query: Record<string, string> = {}) {
  const p = mountPage(page, route, query)
  await settle()
  return p
}

describe('category management', () => {
  it('a refused rename shows the msg and loads the list again; an empty name is refused and sends nothing', async () => {
    seed({ shopId: '2001' })
    api.on('POST', SAVE, { code: 400, msg: '分类名称已存在' })
    const { wrapper } = await open(Categories, '/pages/business-shop/categories')
    await tap(button(row(wrapper, '3002'), '重命名'))
    // While a row is being renamed its delete button is gone, so the two actions cannot overlap.
    expect(row(wrapper, '3002').find('.gc-btn--del').exists()).toBe(false)
    // Two spaces, not an empty string: the name must count as empty once trimmed.
    await row(wrapper, '3002').find('input').setValue('  ')
    await tap(button(row(wrapper, '3002'), '完成'))
    expect(toastsOf(ui.showToast)).toEqual(['请输入分类名称'])
    expect(api.sent('POST', SAVE)).toHaveLength(0)
    await row(wrapper, '3002').find('input').setValue('招牌点心')
    await tap(button(row(wrapper, '3002'), '完成'))
    // The id marks this as a rename; the add in the picker test sends the same request with an
    // empty id.
    expect(api.sent('POST', SAVE)[0].body).toEqual({
      categoryName: '招牌点心',
      id: '3002',
      ids: [],
      platform: 'pelto',
      shopId: '2001',
      sortRank: 0,
    })
    expect(toastsOf(ui.showToast)).toContain('分类名称已存在')
    // One load on opening and one after the refusal. The reload is what puts the old name 蒸点 back
    // into the field in place of the rejected text.
    expect(api.sent('GET', CATS)).toHaveLength(2)
    expect(row(wrapper, '3002').find<HTMLInputElement>('input').element.value).toBe('蒸点')
  })

  it('a delete asks first and the row goes only once the server took it', async () => {
    seed({ shopId: '2001' })
    api.on('POST', DELETE, { code: 500, msg: '系统繁忙' }, { code: 200, msg: '' })
    // Applies to the first dialog alone; later ones fall back to the confirming default.
    vi.mocked(ui.showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const { wrapper } = await open(Categories, '/pages/business-shop/categories')
    await tap(button(row(wrapper, '3001'), '删除'))
    expect(api.sent('POST', DELETE)).toHaveLength(0)
    await tap(button(row(wrapper, '3001'), '删除'))
    expect(toastsOf(ui.showToast)).toContain('系统繁忙')
    expect(row(wrapper, '3001').exists()).toBe(true)
    await tap(button(row(wrapper, '3001'), '删除'))
    // Three taps but two requests: the cancelled one sent nothing, the refused one left the row in
    // place, and the accepted one removed it.
    expect(api.sent('POST', DELETE).map((s) => s.body)).toEqual([{ ids: ['3001'] }, { ids: ['3001'] }])
    expect(row(wrapper, '3001').exists()).toBe(false)
  })

  // No shop id is seeded here, and the page must notice that before it sends the save.
  it('an add without a stored shop is blocked with a toast', async () => {
    const { wrapper } = await open(Categories, '/pages/business-shop/categories')
    await tap(button(wrapper, '+添加新的商品类别'))
    await wrapper.find('.gc-popup-input').setValue('饮品')
    await tap(wrapper.find('.gp-btn--ok'))
    expect(toastsOf(ui.showToast)).toEqual(['未找到店铺信息，请从商家中心重新进入'])
    expect(api.sent('POST', SAVE)).toHaveLength(0)
  })
})

describe('category picker', () => {
  it('"确定" hands the choice back through addclassification; without a tap it hands back 全部 and no id', async () => {
    seed({ shopId: '2001' })
    const { wrapper } = await open(Picker, '/pages/business-shop/management')
    await tap(button(wrapper, '确定'))
    // With no tap the picker still writes a complete value, so the page that reads it gets the
    // label 全部 with an empty id and not undefined.
    expect(stored('addclassification')).toEqual({ active: '全部', id: '' })
    await tap(button(wrapper, '蒸点'))
    await tap(button(wrapper, '确定'))
    expect(stored('addclassification')).toEqual({ active: '蒸点', id: '3002' })
    // Navigation is a stub, so the page stays mounted after the first "确定" and can be used for a
    // second choice.
    expect(nav.navigateBack).toHaveBeenCalledTimes(2)
  })

  it('adds a category with "新增分类成功" and loads the list again; without a shop it is blocked', async () => {
    seed({ shopId: '2001' })
    api.on('POST', SAVE, { code: 200, msg: '' })
    const { wrapper } = await open(Picker, '/pages/business-shop/management')
    await tap(button(wrapper, '+新增商品分类'))
    // With the dialog open this tap confirms the dialog, not the page's choice: the empty name is
    // reported and nothing is sent.
    await tap(button(wrapper, '确定'))
    expect(toastsOf(ui.showToast)).toEqual(['请输入分类名称'])
    await wrapper.find('.gm-dialog__input').setValue('饮品')
    await tap(button(wrapper, '确定'))
    expect(api.sent('POST', SAVE)[0].body).toMatchObject({ categoryName: '饮品', id: '', shopId: '2001' })
    expect(toastsOf(ui.showToast)).toContain('新增分类成功')
    expect(api.sent('GET', CATS)).toHaveLength(2)

    // Drops the shop id and mounts a second page, so the blocked case starts without it. The count
    // of saves must stay at the 1 from the first half.
    localStorage.removeItem('shopId')
    const other = await open(Picker, '/pages/business-shop/management')
    await tap(button(other.wrapper, '+新增商品分类'))
    await other.wrapper.find('.gm-dialog__input').setValue('饮品')
    await tap(button(other.wrapper, '确定'))
    expect(toastsOf(ui.showToast)).toContain('未找到店铺信息，请从商家中心重新进入')
    expect(api.sent('POST', SAVE)).toHaveLength(1)
  })
})

describe('move to a category', () => {
  it('sends the ids and the chosen category, then opens the awaiting list', async () => {
    // Installed before the page opens, because the move to the goods list is made from a timer;
    // advancing by 0 below runs what is already due.
    vi.useFakeTimers(FAKE_TIMERS)
    seed({ shopId: '2001' })
    api.on('POST', MOVE, { code: 200, msg: '' })
    const { wrapper } = await open(Move, '/pages/business-shop/taxonomies', { id: '5001,5002' })
    await tap(button(wrapper, '蒸点'))
    await tap(button(wrapper, '确定'))
    // The comma-separated id from the query must arrive as an array of two strings.
    expect(api.sent('POST', MOVE)[0].body).toEqual({ spuIds: ['5001', '5002'], spuCategoryId: '3002' })
    expect(toastsOf(ui.showToast)).toContain('分类成功')
    vi.advanceTimersByTime(0)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/business-shop/business-shop?active=false')
  })

  it('with no goods ticked sends nothing and says so; a refused move shows the msg and stays', async () => {
    seed({ shopId: '2001' })
    api.on('POST', MOVE, { code: 403, msg: '无权操作' })
    // An empty id needs its own check, since ''.split(',') gives [''], an array of length 1 that a
    // bare length test would accept.
    const empty = await open(Move, '/pages/business-shop/taxonomies', { id: '' })
    await tap(button(empty.wrapper, '确定'))
    expect(toastsOf(ui.showToast)).toEqual(['请先选择商品'])
    expect(api.sent('POST', MOVE)).toHaveLength(0)
    const p = await open(Move, '/pages/business-shop/taxonomies', { id: '5001' })
    await tap(button(p.wrapper, '确定'))
    // Leaving the category untouched is allowed and sends an empty spuCategoryId, unlike an empty
    // selection of goods.
    expect(api.sent('POST', MOVE)[0].body).toEqual({ spuIds: ['5001'], spuCategoryId: '' })
    expect(toastsOf(ui.showToast)).toContain('无权操作')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
