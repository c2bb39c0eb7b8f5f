import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { RECORD, SAVE, STORED_SHOP, picture, withUploader } from './recordFixture'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(),
}))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  uploadFile: vi.fn(),
}))
const ui = await import('@/platform/ui')
const nav = await import('@/platform/navigation')
const { chooseImage } = await import('@/platform/media')
const { uploadFile } = await import('@/platform/http')
const { default: View } = await import('./viewstoreInfor.vue')

const api = usePageTestEnv({ signedIn: ['1012', 'tok-12'] })

/** A rejected passport applicant's stored record. */
const STORED = {
  ...STORED_SHOP,
  shopDescription: '',
  region: '广东省广州市天河区',
  shopSiteDetail: '天河路 1 号',
  shopAddressCode: '510620',
  contactNumber: '13600136012',
  storeEntrancePicImages: [picture('http://p/door.png')],
  indoorPicImages: [picture('http://p/in1.png')],
  shopType: 2,
  businessLicenseUrl: 'http://p/lic.png',
  businessEndDate: '2999-01-01',
  cardType: 2,
  papersUrl: 'http://p/passport-old.png',
  papersBackUrl: '',
  businessUserName: 'CHEN OLD',
  businessCardId: 'E00000000',
  startdate: '',
  expirydate: '2036-01-01',
  healthcardUrl: '',
  managerType: 1,
  email: 'qihang@example.com',
}

async function open(query: Record<string, string> = { shopStatus: '4' }) {
  api.on('GET', RECORD, ok(STORED))
  const page = mountPage(View, '/pages/storeInformation/viewstoreInfor', query, withUploader)
  await settle()
  return page
}

async function operatorTab(w: ReturnType<typeof mountPage>['wrapper']) {
  await tap(w.findAll('.full-tab')[1])
}

describe('the submitted record in edit mode', () => {
  it('asks for the record with the user and the channel, and leaves on the back key without asking', async () => {
    const page = await open()
    expect(api.sent('GET', RECORD)[0].params).toEqual({ userId: '1012', platform: 'pelto' })
    expect(page.backPress()).toBe(false)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('the category row cannot be typed in: a tap opens the category popup, whose choice is sent', async () => {
    api.on('GET', '/shop/shopCategory/listFirstCategory', ok([{ id: '12', categoryName: '美食餐饮' }]))
    api.on('GET', '/shop/shopCategory/listSubCategory', ok([{ id: '1201', categoryName: '中餐' }]))
    api.on('POST', SAVE, ok(null, '提交成功'))
    const { wrapper } = await open()
    const row = wrapper.find('.cat-row')
    expect(row.element.tagName).toBe('BUTTON')
    expect(row.text()).toBe('美食餐饮/烧烤')
    await tap(row)
    const label = wrapper.findAll('.cat-second-item').find((l) => l.text() === '中餐')!
    await label.find('input').setValue(true)
    await settle()
    await tap(wrapper.find('.cat-confirm'))
    expect(wrapper.find('.cat-row').text()).toBe('美食餐饮/中餐')
    await tap(button(wrapper, '重新提交'))
    expect(api.sent('POST', SAVE)[0].body).toMatchObject({ businessLines: '1201', discount: 0.29 })
  })

  it('a new passport picture is recognised, so its number and validity go out with it', async () => {
    api.on('POST', SAVE, ok(null, '提交成功'))
    const { wrapper } = await open()
    await operatorTab(wrapper)
    await tap(wrapper.find('[data-tab="1"] .vorn-upload2 .vorn-del'))
    vi.mocked(chooseImage).mockResolvedValueOnce({
      tempFiles: [{ file: new File(['x'], 'pp.png', { type: 'image/png' }), path: 'blob:pp' }],
    } as Awaited<ReturnType<typeof chooseImage>>)
    vi.mocked(uploadFile).mockResolvedValueOnce({
      statusCode: 200,
      header: {},
      data: JSON.stringify({
        statusCode: 200,
        data: {
          path: 'http://p/passport-new.png',
          resp: { name: 'CHEN NEW', passportNo: 'E12345678', expiryDate: '20300615' },
        },
      }),
    })
    await tap(wrapper.find('[data-tab="1"] .vorn-upload2 .vorn-add'))
    await vi.waitFor(() =>
      expect(wrapper.find('input[placeholder="请输入证件姓名"]').element).toHaveProperty('value', 'CHEN NEW'),
    )
    expect(vi.mocked(uploadFile).mock.calls[0][0].url).toMatch(/\/base\/ocr\/passportOCR$/)
    await tap(button(wrapper, '重新提交'))
    expect(api.sent('POST', SAVE)[0].body).toMatchObject({
      papersUrl: 'http://p/passport-new.png',
      businessUserName: 'CHEN NEW',
      businessCardId: 'E12345678',
      startdate: '',
      expirydate: '2030-06-15',
    })
  })

  it('the validity row opens the date range and writes both ends in the date form', async () => {
    api.on('POST', SAVE, ok(null, '提交成功'))
    const { wrapper } = await open()
    await operatorTab(wrapper)
    const row = wrapper.find('.validity-row')
    expect(row.text()).toContain('2036-01-01')
    await tap(row)
    await tap(wrapper.find('.date-range .dr-confirm'))
    const [start, end] = wrapper.find('.validity-row').text().replace('›', '').trim().split(' 至 ')
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(end).toBe('2036-01-01')
    await tap(button(wrapper, '重新提交'))
    expect(api.sent('POST', SAVE)[0].body).toMatchObject({ startdate: start, expirydate: '2036-01-01' })
  })

  it('a resubmission with an emptied shop name shows the shop tab and sends nothing', async () => {
    const { wrapper } = await open()
    await wrapper.find('input[placeholder="请输入店铺名称"]').setValue('')
    await operatorTab(wrapper)
    await tap(button(wrapper, '重新提交'))
    expect(toastsOf(ui.showToast)).toEqual(['请输入店铺名称'])
    expect(wrapper.findAll('.full-tab')[0].attributes('aria-selected')).toBe('true')
    expect(api.sent('POST', SAVE)).toHaveLength(0)
  })

  it('"重新提交" is busy until its reply', async () => {
    const reply = held()
    api.on('POST', SAVE, reply.promise)
    const { wrapper } = await open()
    const send = wrapper.find('.settle-action button')
    await tap(send)
    await tap(send)
    expect(api.sent('POST', SAVE)).toHaveLength(1)
    reply.release(ok(null, '提交成功'))
    await settle()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/merchantMine/merchantMine')
  })
})

describe('the submitted record read-only', () => {
  it.each([[{}], [{ shopStatus: '5' }], [{ shopStatus: '1' }]])(
    'opened with %o: no editing, no resubmission',
    async (query) => {
      const { wrapper } = await open(query)
      expect(wrapper.find('.cat-row').exists()).toBe(false)
      expect(wrapper.find('input[placeholder="店铺折扣率"]').attributes('readonly')).toBeDefined()
      expect(wrapper.find('.vorn-add').exists()).toBe(false)
      expect(wrapper.find('.vorn-del').exists()).toBe(false)
      expect(wrapper.text()).not.toContain('重新提交')
      await operatorTab(wrapper)
      expect(wrapper.find('input[placeholder="请选择证件类型"]').element).toHaveProperty('value', '护照')
      expect(wrapper.find('.validity-row').exists()).toBe(false)
    },
  )
})
