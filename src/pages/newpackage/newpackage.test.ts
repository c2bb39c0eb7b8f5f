/*
 * Fills in the new package form through its inputs and pickers and checks what is sent, stored and
 * shown when it is saved or refused. The goods are not entered in the form but read from meallist
 * in storage, so they and the shop id must be seeded before the page opens. A successful save
 * empties meallist and moves on after a delay; a refusal leaves the form and the goods in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS, seed, stored } from '@/test/env'
import { held } from '@/test/requests'
import { settle, tap, toastsOf } from '@/test/dom'
import VornImageUpload from '@/components/vorn-image-upload/vorn-image-upload.vue'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Page } = await import('./newpackage.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })

const SAVE = '/spu/setMeal/saveOrUpdate'
/**
 * The package's spu id and sku id differ on purpose, so a mix-up of the two would show in the
 * saved body.
 */
const unit = (skuId: string, retailPrice: number) => ({
  id: `spu-${skuId}`,
  skuId,
  spuName: `货${skuId}`,
  skuName: '一份',
  retailPrice,
  pictureUrl: '',
  spuImageList: [],
  check: true,
})
type W = ReturnType<typeof mountPage>['wrapper']

async function open() {
  const p = mountPage(Page, '/pages/newpackage/newpackage')
  await settle()
  return p
}

/**
 * Opens the field's picker and emits its confirm event directly, without scrolling columns. Names
 * ending in "date" ("date", "enddate") use the date picker, the others the time picker.
 */
async function pick(w: W, which: string, values: string[]) {
  await tap(w.find(`[data-pick="${which}"]`))
  const picker = w.findComponent({ name: which.endsWith('date') ? 'van-date-picker' : 'van-time-picker' })
  picker.vm.$emit('confirm', { selectedValues: values })
  await settle()
}

/** Everything the form asks for but the goods, which come from storage. */
async function fillAll(w: W) {
  await w.find('input[placeholder="请输入套餐名称"]').setValue('双人早茶')
  // The upload component is bypassed: its input event hands the form a finished list of picture
  // addresses.
  w.findComponent(VornImageUpload).vm.$emit('input', ['http://x/a.png'])
  await pick(w, 'date', ['2030', '01', '01'])
  await pick(w, 'enddate', ['2030', '02', '01'])
  await pick(w, 'time', ['09', '00'])
  await pick(w, 'endtime', ['21', '30'])
  await w.find('textarea').setValue('每桌一份')
}

const sure = (w: W) => w.find('.np-sure')

describe('new package form', () => {
  it('saves once while it runs, clears meallist and opens the awaiting list 2000 ms after', async () => {
    seed({ shopId: '2001', meallist: [unit('1', 12.5), unit('2', 0.3)] })
    const slow = held<unknown>()
    api.on('POST', SAVE, () => slow.promise)
    const { wrapper } = await open()
    // 12.5 + 0.3 is shown with two decimals as 12.80, and the same text is later sent as
    // mealPrice.
    expect(wrapper.find('.np-total').text()).toBe('套餐合计:￥12.80')
    expect(wrapper.findComponent(VornImageUpload).props('limit')).toBe(4)
    await fillAll(wrapper)
    // Faked only once the form is filled, but before the save that starts the 2000 ms timer.
    vi.useFakeTimers(FAKE_TIMERS)
    await tap(sure(wrapper))
    // The first save is still held, so this tap must not send a second one.
    await tap(sure(wrapper))
    expect(api.sent('POST', SAVE)).toHaveLength(1)
    // The start is sent with seconds 00 and the end with 59, so the chosen end minute, 21:30, is
    // included in full. Each goods entry is cut down to three fields.
    expect(api.sent('POST', SAVE)[0].body).toMatchObject({
      spuName: '双人早茶',
      mealPrice: '12.80',
      shopId: '2001',
      validityStartTime: '2030-01-01 09:00:00',
      validityEndTime: '2030-02-01 21:30:59',
      useTimeDescription: '09:00,21:30',
      spuSetMealDtos: [
        { id: 'spu-1', skuId: '1', spuName: '货1' },
        { id: 'spu-2', skuId: '2', spuName: '货2' },
      ],
    })
    slow.release({ code: 200, msg: 'success' })
    await settle()
    expect(stored('meallist')).toBe('')
    expect(toastsOf(ui.showToast)).toContain('新增套餐成功')
    // The page must stay until the full 2000 ms have passed: nothing at 1999, the move at 2000.
    vi.advanceTimersByTime(1999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/newpackage/grounding?active=false')
  })

  // The first row stores neither goods nor a shop and still gets just the goods message, so the
  // goods are checked before the shop.
  it.each([
    ['no goods', { meallist: '' }, '请添加套餐商品'],
    ['no shop', { meallist: [unit('1', 8)] }, '未获取到店铺信息，请从商家中心进入'],
  ])('%s: refused with a toast, nothing sent', async (_, store, msg) => {
    seed(store)
    const { wrapper } = await open()
    await fillAll(wrapper)
    await tap(sure(wrapper))
    expect(toastsOf(ui.showToast)).toEqual([msg])
    expect(api.sent('POST', SAVE)).toHaveLength(0)
  })

  it('an end before the start is refused', async () => {
    seed({ shopId: '2001', meallist: [unit('1', 8)] })
    const { wrapper } = await open()
    await fillAll(wrapper)
    // Replaces the valid end from fillAll with 2029-12-31, which lies before the start on
    // 2030-01-01.
    await pick(wrapper, 'enddate', ['2029', '12', '31'])
    await tap(sure(wrapper))
    expect(toastsOf(ui.showToast)).toEqual(['结束时间不能早于开始时间'])
    expect(api.sent('POST', SAVE)).toHaveLength(0)
  })

  it('a refused save shows the msg and keeps the form and the stored goods for another try', async () => {
    seed({ shopId: '2001', meallist: [unit('1', 8)] })
    api.on('POST', SAVE, { code: 400, msg: '套餐名称重复' })
    const { wrapper } = await open()
    await fillAll(wrapper)
    await tap(sure(wrapper))
    expect(toastsOf(ui.showToast)).toEqual(['套餐名称重复'])
    expect(stored('meallist')).toHaveLength(1)
    // The button must be free again after a refusal, or the kept form could not be sent once more.
    expect(sure(wrapper).attributes('disabled')).toBeUndefined()
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入套餐名称"]').element.value).toBe('双人早茶')
  })

  it('removing the last goods row sets the total to 0.00 and stores an empty list', async () => {
    seed({ shopId: '2001', meallist: [unit('1', 8)] })
    const { wrapper } = await open()
    expect(wrapper.find('.np-total').text()).toBe('套餐合计:￥8.00')
    await tap(wrapper.find('.np-goods__del'))
    expect(wrapper.find('.np-total').text()).toBe('套餐合计:￥0.00')
    // Removing rows leaves an empty array in storage, whereas a successful save leaves an empty
    // text.
    expect(stored('meallist')).toEqual([])
  })
})
