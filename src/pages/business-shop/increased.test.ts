/*
 * Drives the mounted new-goods form through its inputs and buttons, and judges it by the save
 * request's body, the toasts and the navigation. Most tests store a shop id, open the page, fill
 * specs, tap "确定" and then read what `api` recorded. The helpers number specs as the form does: 1
 * is the default spec and added blocks start at 2, although the save sends the default spec last.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS, seed, stored } from '@/test/env'
import { held, ok } from '@/test/requests'
import { button, settle, tap, toastsOf } from '@/test/dom'
import VornImageUpload from '@/components/vorn-image-upload/vorn-image-upload.vue'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

/**
 * Imported dynamically once the mocks above are registered, so the page's own imports of the two
 * platform modules resolve to the stubs.
 */
const { default: Page } = await import('./increased.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })

const SAVE = '/spu/spu/saveOrUpdateSpu'
const CATS = '/spu/category/getCategoryByShopId'
type W = ReturnType<typeof mountPage>['wrapper']

async function open() {
  const p = mountPage(Page, '/pages/business-shop/increased')
  await settle()
  return p
}

/** Fills the default spec (block 1) or block n: name, stock, weight, price. */
async function fill(w: W, n: number, v: [string, string, string, string]) {
  // The default spec is found by its place, the second `.gi-sec`, and an added block by its
  // `data-block` number. That number changes when an earlier block is deleted, so `n` means the
  // current position.
  const scope = n === 1 ? w.findAll('.gi-sec')[1] : w.find(`[data-block="${n}"]`)
  const [name, stock, weight, price] = ['请输入规格名称', '请输入库存', '请输入重量', '请输入单价'].map((ph) =>
    scope.find(`input[placeholder="${ph}"]`),
  )
  await name.setValue(v[0])
  await stock.setValue(v[1])
  await weight.setValue(v[2])
  await price.setValue(v[3])
}

const titles = (w: W) => w.findAll('.gi-block .sp-label').filter((l) => l.text().includes('默认规格'))
/**
 * `i` picks the save in sending order; with no such save the lookup throws, which also fails the
 * test.
 */
const skuNames = (i = 0) =>
  (api.sent('POST', SAVE)[i].body as { skuInDtos: Array<{ skuName: string }> }).skuInDtos.map((s) => s.skuName)

describe('new-goods form', () => {
  it('deleting block 2 of three renumbers the rest; the save sends the blocks in order, then the default spec', async () => {
    seed({ shopId: '2001' })
    const { wrapper } = await open()
    for (let i = 0; i < 3; i++) await tap(button(wrapper, '+添加商品规格'))
    await fill(wrapper, 1, ['单个', '20', '0.1', '6.5'])
    await fill(wrapper, 2, ['二', '1', '1', '1'])
    await fill(wrapper, 3, ['三', '1', '1', '1'])
    await fill(wrapper, 4, ['四', '1', '1', '1'])
    // Index 0 is the first added block, so 二 goes: 三 moves from number 3 to 2, and 四 from 4 to 3.
    await tap(wrapper.findAll('.gi-del')[0])
    expect(titles(wrapper).map((t) => t.text())).toEqual(['*默认规格2', '*默认规格3'])
    // Reading the input as well as the titles shows that the typed values moved along with the
    // numbers.
    expect(wrapper.find<HTMLInputElement>('[data-block="3"] input[placeholder="请输入规格名称"]').element.value).toBe(
      '四',
    )
    await tap(button(wrapper, '确定'))
    expect(skuNames()).toEqual(['三', '四', '单个'])
    expect(api.sent('POST', SAVE)[0].body).toMatchObject({ spuCategoryId: '0', shopId: '2001', platform: 'pelto' })
  })

  it('after a refused check a second "确定" sends every block once', async () => {
    seed({ shopId: '2001' })
    const { wrapper } = await open()
    await tap(button(wrapper, '+添加商品规格'))
    await tap(button(wrapper, '+添加商品规格'))
    await fill(wrapper, 1, ['单个', '20', '0.1', '6.5'])
    await fill(wrapper, 2, ['两个装', '10', '0.2', '12'])
    // Block 3 is still empty here, so the check refuses the whole form and nothing is sent.
    await tap(button(wrapper, '确定'))
    expect(toastsOf(ui.showToast)).toEqual(['所有带*号都是必填项'])
    expect(api.sent('POST', SAVE)).toHaveLength(0)
    await fill(wrapper, 3, ['四个装', '5', '0.4', '22.5'])
    await tap(button(wrapper, '确定'))
    // Exactly three names show that the refused attempt left nothing behind; specs collected
    // during the first tap and kept would appear twice here.
    expect(skuNames()).toEqual(['两个装', '四个装', '单个'])
  })

  // Each row breaks one rule and keeps the other fields valid, so the toast can come from that
  // field alone. Stock and price may be 0, but weight may not.
  it.each([
    [['单个', '2', '0.1', '-1'], '默认规格的单价须为不小于0的数字，最多两位小数'],
    [['单个', '2.5', '0.1', '1'], '默认规格的库存须为不小于0的整数'],
    [['单个', '2', '0', '1'], '默认规格的重量须大于0'],
  ] as const)('spec %j is refused with %s', async (v, msg) => {
    seed({ shopId: '2001' })
    const { wrapper } = await open()
    // The spread copies the readonly tuple made by `as const` into the mutable one that `fill`
    // accepts.
    await fill(wrapper, 1, [...v])
    await tap(button(wrapper, '确定'))
    expect(toastsOf(ui.showToast)).toEqual([msg])
    expect(api.sent('POST', SAVE)).toHaveLength(0)
  })

  it('without a stored shop the save is blocked with a clear toast', async () => {
    const { wrapper } = await open()
    await fill(wrapper, 1, ['单个', '20', '0.1', '6.5'])
    await tap(button(wrapper, '确定'))
    expect(toastsOf(ui.showToast)).toEqual(['未找到店铺信息，请从商家中心重新进入'])
    expect(api.sent('POST', SAVE)).toHaveLength(0)
    // The category request depends on the shop id too, so opening the page without one sends no
    // such request.
    expect(api.sent('GET', CATS)).toHaveLength(0)
  })

  it('a category left by an earlier form is cleared; the shop’s first one shows, and a pick made now wins', async () => {
    seed({ shopId: '2001', addclassification: { active: '旧分类', id: '9' } })
    api.on('GET', CATS, ok([{ id: 3001, categoryName: '招牌点心' }]))
    const p = await open()
    expect(stored('addclassification')).toBeUndefined()
    const shownCategory = () => p.wrapper.find<HTMLInputElement>('input[aria-label="商品类别"]').element.value
    expect(shownCategory()).toBe('招牌点心')
    // Stored after the page has opened, this counts as a pick for the current form, unlike the
    // leftover seeded before opening. Running the show hook stands for coming back from the
    // category page.
    seed({ addclassification: { active: '粥粉面', id: '3003' } })
    p.run('show')
    await settle()
    expect(shownCategory()).toBe('粥粉面')
    await fill(p.wrapper, 1, ['单个', '20', '0.1', '6.5'])
    await tap(button(p.wrapper, '确定'))
    expect(api.sent('POST', SAVE)[0].body).toMatchObject({ spuCategoryId: '3003' })
  })

  it('a server failure says "新增商品失败"; a save sends once while it runs and opens the awaiting list 2000 ms after', async () => {
    seed({ shopId: '2001' })
    const slow = held<unknown>()
    // Replies are used in order: the first save gets the 500, and the next one stays unanswered
    // until `slow.release` is called.
    api.on('POST', SAVE, { status: 500, error: 'Internal Server Error' }, () => slow.promise)
    const { wrapper } = await open()
    await fill(wrapper, 1, ['单个', '20', '0.1', '6.5'])
    await tap(button(wrapper, '确定'))
    expect(toastsOf(ui.showToast)).toEqual(['新增商品失败'])
    // Fake timers start before the save that succeeds, so the delay before navigation is created
    // under them and can be stepped exactly.
    vi.useFakeTimers(FAKE_TIMERS)
    await tap(button(wrapper, '确定'))
    await tap(button(wrapper, '确定'))
    // Two in total: the failed save and the first of these two taps. The second tap fell while
    // that save was pending and sent nothing.
    expect(api.sent('POST', SAVE)).toHaveLength(2)
    slow.release({ code: 200, msg: 'success' })
    await settle()
    expect(toastsOf(ui.showToast)).toContain('新增商品成功')
    vi.advanceTimersByTime(1999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/business-shop/business-shop?active=false')
  })

  it('the uploader takes at most the four pictures the hint promises; their order is kept', async () => {
    seed({ shopId: '2001' })
    const { wrapper } = await open()
    const uploader = wrapper.findComponent(VornImageUpload)
    expect(uploader.props('limit')).toBe(4)
    // The names are deliberately out of alphabetical order, so sorting them would show. Each
    // picture's `index` is its place in the emitted list: b.png gets 0 and a.png gets 1.
    uploader.vm.$emit('input', ['http://x/b.png', 'http://x/a.png'])
    await fill(wrapper, 1, ['单个', '20', '0.1', '6.5'])
    await tap(button(wrapper, '确定'))
    const pics = (api.sent('POST', SAVE)[0].body as { spulbImageList: Array<Record<string, unknown>> }).spulbImageList
    expect(pics.map((p) => [p.pictureUrl, p.index, p.imageType, p.showType])).toEqual([
      ['http://x/b.png', 0, '0', '0'],
      ['http://x/a.png', 1, '0', '0'],
    ])
  })

  it('blocks offer six units, the default spec seven; a picked unit is sent', async () => {
    seed({ shopId: '2001' })
    const { wrapper } = await open()
    await tap(button(wrapper, '+添加商品规格'))
    // Document order puts the default spec's unit button before the block's. The default spec's
    // list has 束 on top of the five units a block offers.
    const [defV, blockV] = wrapper.findAll('button[aria-label="选择单位"]')
    await tap(defV)
    expect(wrapper.findAll('.sp-units button').map((b) => b.text())).toEqual(['只', '盒', '瓶', '箱', '条', '束'])
    await tap(button(wrapper, '束'))
    await tap(blockV)
    expect(wrapper.findAll('.sp-units button').map((b) => b.text())).toEqual(['只', '盒', '瓶', '箱', '条'])
    await tap(button(wrapper, '盒'))
    await fill(wrapper, 1, ['单个', '20', '0.1', '6.5'])
    await fill(wrapper, 2, ['两个装', '10', '0.2', '12'])
    await tap(button(wrapper, '确定'))
    const units = (api.sent('POST', SAVE)[0].body as { skuInDtos: Array<{ unit: string }> }).skuInDtos.map(
      (s) => s.unit,
    )
    // 束 was picked first but comes last, because units follow the order of the saved specs:
    // blocks, then the default spec.
    expect(units).toEqual(['盒', '束'])
  })
})
