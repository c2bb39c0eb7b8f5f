/*
 * Checks the address form through its visible effects: toasts, the request body, the stored
 * addressInfo and the move back. The stubs for ui and navigation record calls, while `api` answers
 * requests and keeps what was sent. Most cases open a filled-in address and save it; the last
 * starts from an empty form.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { stored } from '@/test/env'
import { button, settle, tap, toastsOf } from '@/test/dom'
import NavBar from '@/components/navBar/navBar.vue'
import BreakLine from '@/components/breakLine/breakLine.vue'

// Vitest hoists these mocks above the imports, so the form and this test share the same stub
// functions.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const ui = await import('@/platform/ui')
const nav = await import('@/platform/navigation')
const { default: Form } = await import('./addressManage.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1', { id: '1001' }] })

/**
 * The region picker is stubbed, so no test here can choose a region by hand; an edit gets its
 * region from ADDRESS.
 */
const CONTROLS = { global: { components: { navBar: NavBar, breakLine: BreakLine }, stubs: { pickRegions: true } } }
const UPDATE = '/user/useraddress/update'
/**
 * Uses the spellings `fullsite` and `isdefault` and a string "1"; the save is expected to send
 * `fullSite`, `isDefault` and the number 1.
 */
const ADDRESS = {
  id: '9001',
  consignee: '林小满',
  mobile: '13800138001',
  country: '中国',
  countryId: '1',
  province: '广东省',
  provinceId: '44',
  city: '广州市',
  cityId: '4401',
  area: '天河区',
  areaId: '440106',
  address: '天河路385号',
  fullsite: '公司',
  isdefault: '1',
}

/**
 * The address travels as URI-encoded JSON in the query, with type "2" for an edit.
 */
async function openEdit() {
  const item = encodeURIComponent(JSON.stringify(ADDRESS))
  const p = mountPage(Form, '/pages/address/addressManage', { type: '2', item }, CONTROLS)
  await settle()
  return p
}

describe('address form', () => {
  it('a refused save shows the message, stays and hands nothing on', async () => {
    api.on('POST', UPDATE, { code: 500, msg: '地址保存失败' })
    const p = await openEdit()
    await tap(button(p.wrapper, '保存'))
    expect(toastsOf(ui.showToast)).toEqual(['地址保存失败'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(stored('addressInfo')).toBeUndefined()
  })

  it('an edit saved untouched sends its own ids and spellings, then hands the address on', async () => {
    api.on('POST', UPDATE, ok(null))
    const p = await openEdit()
    await tap(button(p.wrapper, '保存'))
    expect(api.sent('POST', UPDATE)[0].body).toEqual({
      userId: '1001',
      id: '9001',
      countryId: '1',
      provinceId: '44',
      cityId: '4401',
      areaId: '440106',
      address: '天河路385号',
      consignee: '林小满',
      mobile: '13800138001',
      fullSite: '公司',
      isDefault: 1,
    })
    // The names of city and area are handed on here, although the request body carries just their
    // ids.
    expect(stored('addressInfo')).toMatchObject({ id: '9001', city: '广州市', area: '天河区' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the save is on its way sends nothing more', async () => {
    const slow = held()
    api.on('POST', UPDATE, () => slow.promise)
    const p = await openEdit()
    await tap(button(p.wrapper, '保存'))
    await tap(button(p.wrapper, '保存'))
    // Released after both taps, so the second one falls while the first save is still pending.
    slow.release(ok(null))
    await settle()
    expect(api.sent('POST', UPDATE)).toHaveLength(1)
  })

  it('a new address without a region is stopped at the region', async () => {
    const p = mountPage(Form, '/pages/address/addressManage', { type: '1' }, CONTROLS)
    await settle()
    await p.wrapper.find('input[placeholder="收件人姓名"]').setValue('林')
    await p.wrapper.find('input[placeholder="收件人联系电话"]').setValue('13800138001')
    await tap(button(p.wrapper, '保存'))
    expect(toastsOf(ui.showToast)).toEqual(['请选择地址'])
    // Filters by POST, so a form that loads data with GET would still pass.
    expect(api.seen.filter((s) => s.method === 'POST')).toEqual([])
  })
})
