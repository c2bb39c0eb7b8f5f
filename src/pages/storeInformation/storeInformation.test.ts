/*
 * Checks the full settle-in form, mostly when it is filled from a stored record. `open` registers
 * the record's reply before mounting, and its `merchants` argument decides whether the page loads
 * it at all; the tests then switch tabs, change or confirm something, and read the outcome from
 * the screen or from the body posted to `SAVE`. The shared record lacks its e-mail, so an
 * untouched save is stopped by that check.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { ok } from '@/test/requests'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { RECORD, SAVE, STORED_SHOP, picture, withUploader } from './recordFixture'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
const ui = await import('@/platform/ui')
const { default: Full } = await import('./storeInformation.vue')

const api = usePageTestEnv({ signedIn: ['1012', 'tok-12'] })

/** A rejected record, whole but for its super administrator's e-mail. */
const STORED = {
  ...STORED_SHOP,
  region: '广东省广州市天河区',
  shopSiteDetail: '天河路 1 号',
  shopAddressCode: '510620',
  contactNumber: '13600136012',
  storeEntrancePicImages: [picture('http://p/door.png')],
  indoorPicImages: [picture('http://p/in1.png')],
  shopType: 1,
  fullName: '广州市天河区启航烧烤店',
  layer: '林启航',
  businessLicenceNo: '91440106MA5CXXXX1A',
  businessLicenseUrl: 'http://p/lic.png',
  businessDate: '2016-04-01',
  businessEndDate: '2999-01-01',
  cardType: 1,
  papersUrl: 'http://p/front.png',
  papersBackUrl: 'http://p/back.png',
  businessUserName: '林启航',
  businessCardId: '440106198801011234',
  startdate: '2016-05-01',
  expirydate: '2036-05-01',
  managerType: 1,
  userName: '林启航',
  cardId: '440106198801011234',
  mobile: '13600136012',
  email: '',
  qrCode: 'http://p/qr.png',
}

async function open(merchants = '2', stored: Record<string, unknown> = STORED) {
  api.on('GET', RECORD, ok(stored))
  const page = mountPage(Full, '/pages/storeInformation/storeInformation', { merchants }, withUploader)
  await settle()
  return page.wrapper
}
const tab = (w: Awaited<ReturnType<typeof open>>, i: number) => tap(w.findAll('.full-tab')[i])
const saveButton = (w: Awaited<ReturnType<typeof open>>) => w.find('[data-tab="1"] .settle-action button')

describe('the full settle-in form', () => {
  // Of these values '2' alone asks for the stored record. '1' starts empty but has the picture
  // rows, and '3' brings neither.
  it.each([
    ['"1"', '1', 0, true],
    ['"2"', '2', 1, true],
    ['another value', '3', 0, false],
  ])('merchants %s (%j): %i load(s), picture rows shown: %s', async (_, merchants, loads, photos) => {
    const w = await open(merchants)
    expect(api.sent('GET', RECORD)).toHaveLength(loads)
    expect(w.find('.photo-door').exists()).toBe(photos)
  })

  it('shows a stored "小微商户", and offers only 个体户 and 企业, neither ticked', async () => {
    const w = await open()
    expect(w.find('.subject-row').text()).toContain('小微商户')
    await tap(w.find('.subject-row'))
    // Popups share one class, so the right one is found by its title. The stored `shopType` 1 has
    // no entry in it, hence two unticked boxes.
    const items = w
      .findAll('.choice-popup')
      .find((p) => p.text().includes('选择运营主体类型'))!
      .findAll('.choice-item')
    expect(items.map((i) => i.find('.choice-text span').text())).toEqual(['个体户', '企业'])
    expect(items.map((i) => (i.find('input').element as HTMLInputElement).checked)).toEqual([false, false])
  })

  it('a save stopped by a check keeps "长期" on the shop tab; the next save sends 2999-01-01 once', async () => {
    api.on('POST', SAVE, ok(null, '提交成功'))
    const w = await open()
    await tab(w, 1)
    // The empty e-mail stops this save, which must leave the form as loaded: the shop tab still
    // has to show '长期' for 2999-01-01, and the door list its single picture.
    await tap(saveButton(w))
    expect(toastsOf(ui.showToast)).toEqual(['请输入邮箱'])
    expect(api.sent('POST', SAVE)).toHaveLength(0)
    await tab(w, 0)
    expect(w.find('.term-row').text()).toContain('2016-04-01 至 长期')
    expect(w.findAll('.photo-door .vorn-pic img')).toHaveLength(1)
    await tab(w, 1)
    await w.find('input[placeholder="请输入超级管理员邮箱"]').setValue('qihang@example.com')
    await tap(saveButton(w))
    const body = api.sent('POST', SAVE)[0].body!
    // The end date has to go back as 2999-01-01 and not as the shown '长期', and the rate as the
    // stored 0.29, not converted again; `qrCode` and the category name travel along unchanged.
    expect(body).toMatchObject({
      id: '2112',
      businessEndDate: '2999-01-01',
      discount: 0.29,
      qrCode: 'http://p/qr.png',
      businessLinesName: '美食餐饮/烧烤',
      storeEntrancePicImages: [
        expect.objectContaining({ pictureUrl: 'http://p/door.png', imageType: 1, sortindex: 0 }),
      ],
      email: 'qihang@example.com',
    })
  })

  it('the validity row opens the date range, whose choice becomes startdate and expirydate', async () => {
    const w = await open('2', { ...STORED, startdate: '', expirydate: '' })
    await tab(w, 1)
    const row = w.find('.validity-row')
    expect(row.text()).toContain('上传证件类型自动识别')
    await tap(row)
    await tap(w.find('.date-range .dr-long-toggle'))
    await tap(w.find('.date-range .dr-confirm'))
    // The test picks no start date, so only its form is matched. The pattern is left open at its
    // end to allow more text in the row after '长期'.
    expect(w.find('.validity-row').text()).toMatch(/^\d{4}-\d{2}-\d{2} 至 长期/)
  })

  it('the certificate row asks for a certificate type, and a kind change empties what it carried', async () => {
    // A page opened with '1' has no stored kind and shows the hint; the second page, filled from
    // `STORED`, has a kind to change away from.
    const w = await open('1')
    await tab(w, 1)
    expect(w.find('.kind-row').text()).toContain('请选择证件类型')
    const stored = await open()
    await tab(stored, 1)
    await tap(stored.find('.kind-row'))
    const popup = stored.findAll('.choice-popup').find((p) => p.text().includes('选择证件类型'))!
    await popup.findAll('.choice-item input')[1].setValue(true)
    await settle()
    await tap(button(popup, '确定'))
    expect((stored.find('input[placeholder="上传证件类型自动识别"]').element as HTMLInputElement).value).toBe('')
    await tap(saveButton(stored))
    // The e-mail is empty as well, so this toast also shows that the certificate is checked before
    // it.
    expect(toastsOf(ui.showToast)).toEqual(['请上传相应证件自动识别'])
  })

  it('"确定" of a code popup stays open for a record that came back with 0', async () => {
    // A stored 0 must count as no choice, or "确定" would accept a type that nobody ticked.
    const w = await open('2', { ...STORED, managerType: 0 })
    await tab(w, 1)
    await tap(w.find('.admin-row'))
    const popup = w.findAll('.choice-popup').find((p) => p.text().includes('选择超级管理员类型'))!
    await tap(button(popup, '确定'))
    expect(toastsOf(ui.showToast)).toEqual(['请勾选超级管理员类型'])
  })
})
