import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('./components/chooseVideo', () => ({ chooseVideo: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  uploadFile: vi.fn(),
}))
const http = await import('@/platform/http')
const { chooseVideo } = await import('./components/chooseVideo')
const { default: ShopNormal } = await import('./shopnormal.vue')
const { default: Editor } = await import('./editMshopInfo.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })

const SHOP = {
  id: '2001',
  shopName: '粤香楼早茶',
  discount: 0.8,
  businessStatus: 1,
  businessTime: '',
  shopType: 3,
  indoorPicImages: [{ pictureUrl: 'http://p.test/a.png', imageType: 8 }],
}
const SAVE = '/shop/shop/saveOrUpdate'

describe('the open-shop form', () => {
  it.each([
    ['a failed load', { code: 500, msg: 'x' }],
    ['a reply without a record', ok(null)],
  ])('refuses to save after %s: the blank record never reaches the server', async (_, reply) => {
    api.on('GET', '/shop/shop/selectOne', reply)
    const { wrapper } = mountPage(ShopNormal, '/pages/myshop/shopnormal', { id: '2001' })
    await settle()
    await tap(wrapper.find('.sn-actions button'))
    await settle()
    expect(api.sent('POST', SAVE)).toHaveLength(0)
  })

  it('loads by the id in the path and saves the whole record, then opens the merchant home', async () => {
    api.on('GET', '/shop/shop/selectOne', ok(SHOP))
    api.on('POST', SAVE, { code: 200, msg: '保存成功' })
    const { wrapper } = mountPage(ShopNormal, '/pages/myshop/shopnormal', { id: '2001' })
    await settle()
    expect(api.sent('GET', '/shop/shop/selectOne')[0].rawPath).toContain('/shop/shop/selectOne')
    expect(api.sent('GET', '/shop/shop/selectOne')[0].params).toEqual({ id: '2001' })
    expect(wrapper.text()).toContain('企业')
    await tap(wrapper.find('.sn-actions button'))
    await settle()
    const body = api.sent('POST', SAVE)[0].body!
    expect(body).toMatchObject({ id: '2001', businessTime: '', businessStatus: 1 })
    expect(body.indoorPicImages).toEqual([expect.objectContaining({ imageType: 2, sortindex: 0 })])
    expect(toastsOf(ui.showToast)).toContain('保存成功')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/merchantMine/merchantMine')
  })

  it('refuses a video of 100 MB before sending it', async () => {
    api.on('GET', '/shop/shop/selectOne', ok(SHOP))
    const big = new File(['x'], 'big.mp4', { type: 'video/mp4' })
    Object.defineProperty(big, 'size', { value: 100 * 1048576 })
    vi.mocked(chooseVideo).mockResolvedValueOnce(big)
    const { wrapper } = mountPage(ShopNormal, '/pages/myshop/shopnormal', { id: '2001' })
    await settle()
    await tap(wrapper.find('.sn-video--add'))
    await settle()
    expect(toastsOf(ui.showToast)).toContain('文件过大!')
    expect(api.sent('POST', '/base/upload/tengxunfile')).toHaveLength(0)
  })
})

describe('the field editors', () => {
  it('type 3 has no "保存"; a record without a QR code shows "当前名片获取失败!"', async () => {
    api.on('GET', '/shop/shop/selectOne', ok({ ...SHOP, qrCode: '' }))
    const { wrapper } = mountPage(Editor, '/pages/myshop/editMshopInfo', { type: '3', shopId: '2001' })
    await settle()
    expect(wrapper.find('.ed-save').text()).toBe('')
    await tap(wrapper.find('.ed-qr button'))
    await settle()
    expect(toastsOf(ui.showToast)).toContain('当前名片获取失败!')
  })

  it('a load without a record refuses every save', async () => {
    api.on('GET', '/shop/shop/selectOne', { code: 401, msg: '登录已失效' })
    const { wrapper } = mountPage(Editor, '/pages/myshop/editMshopInfo', { type: '2', shopId: '2001' })
    await settle()
    await tap(wrapper.find('.ed-save'))
    await settle()
    expect(api.sent('POST', SAVE)).toHaveLength(0)
    expect(toastsOf(ui.showToast)).toContain('请输入正确的店铺折扣率')
  })

  it('a video upload that fails shows "上传失败！"', async () => {
    api.on('GET', '/shop/shop/selectOne', ok(SHOP))
    vi.mocked(http.uploadFile).mockResolvedValueOnce({ statusCode: 200, header: {}, data: '{"code":415,"msg":"x"}' })
    vi.mocked(chooseVideo).mockResolvedValueOnce(new File(['x'], 'v.mp4', { type: 'video/mp4' }))
    const { wrapper } = mountPage(Editor, '/pages/myshop/editMshopInfo', { type: '8', shopId: '2001' })
    await settle()
    await tap(wrapper.find('.ed-video--add'))
    await vi.waitFor(() => expect(toastsOf(ui.showToast)).toContain('上传失败！'))
    expect(wrapper.findAll('video')).toHaveLength(0)
    expect(vi.mocked(http.uploadFile).mock.calls[0][0]).toMatchObject({ name: 'file', formData: { userId: '1001' } })
  })

  it('an uploaded video joins the list, and the save sends it as a kind-6 record', async () => {
    api.on('GET', '/shop/shop/selectOne', ok(SHOP))
    api.on('POST', SAVE, ok(null))
    vi.mocked(http.uploadFile).mockResolvedValueOnce({
      statusCode: 200,
      header: {},
      data: JSON.stringify({ code: 200, filePath: { path: 'http://p.test/v.webm' } }),
    })
    vi.mocked(chooseVideo).mockResolvedValueOnce(new File(['x'], 'v.webm', { type: 'video/webm' }))
    const { wrapper } = mountPage(Editor, '/pages/myshop/editMshopInfo', { type: '8', shopId: '2001' })
    await settle()
    await tap(wrapper.find('.ed-video--add'))
    await vi.waitFor(() => expect(wrapper.findAll('video')).toHaveLength(1))
    await tap(wrapper.find('.ed-save'))
    await vi.waitFor(() => expect(api.sent('POST', SAVE)).toHaveLength(1))
    expect(api.sent('POST', SAVE)[0].body!.shopvidos).toEqual([
      {
        id: '',
        imageName: '',
        imageType: 6,
        pictureUrl: 'http://p.test/v.webm',
        shopId: '',
        showType: 1,
        sortindex: 0,
      },
    ])
  })
})

describe('a save in flight', () => {
  it.each([
    [
      'a field editor',
      () => mountPage(Editor, '/pages/myshop/editMshopInfo', { type: '9', shopId: '2001' }),
      '.ed-save',
    ],
    [
      'the open-shop form',
      () => mountPage(ShopNormal, '/pages/myshop/shopnormal', { id: '2001' }),
      '.sn-actions button',
    ],
  ])('%s sends one save until its reply ends', async (_, mount, saveButton) => {
    api.on('GET', '/shop/shop/selectOne', ok(SHOP))
    const reply = held()
    api.on('POST', SAVE, reply.promise, { code: 400, msg: '参数有误' })
    const { wrapper } = mount()
    await settle()
    await tap(wrapper.find(saveButton))
    await tap(wrapper.find(saveButton))
    expect(api.sent('POST', SAVE)).toHaveLength(1)
    reply.release({ code: 400, msg: '参数有误' })
    await settle()
    await tap(wrapper.find(saveButton))
    await vi.waitFor(() => expect(api.sent('POST', SAVE)).toHaveLength(2))
  })
})
