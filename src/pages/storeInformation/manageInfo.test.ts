/*
 * Mounts the second wizard page on stubbed platform modules and checks what it posts, shows and
 * refuses to do twice. `open` signs in and seeds `shopInfo` before mounting; `chooseKind` and
 * `recognise` then fill the form far enough for a save to go out. Saves are read back through
 * `api`, while the multipart picture uploads are answered by msw handlers set inside the tests
 * and, where `onIdCard` is used, noted in `idUploads`.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiBase } from '@/config/settings'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { seed, signIn } from '@/test/env'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

/**
 * Vitest hoists the `vi.mock` calls above these imports, so the test and the page share one
 * `chooseImage` mock.
 */
const { chooseImage } = await import('@/platform/media')
const { default: ManageInfo } = await import('./manageInfo.vue')

const api = usePageTestEnv({ strict: true })
let page: MountedPage | null = null

const SAVE = '/shop/shop/saveOrUpdateShopSettleIn'
const AUTH_ID = '/base/ocr/authID'
/**
 * `discount` is already the fraction 0.85 and not a typed 85, because `readShopInfo` turns
 * anything but a number into empty text.
 */
const SHOP_INFO = {
  shopName: '周记面馆',
  businessLines: '1201',
  shopSiteDetail: '体育西路 1 号',
  shopAddressCode: '510620',
  contactNumber: '13900139002',
  storeEntrancePicImages: ['http://p/door.png'],
  indoorPicImages: ['http://p/in1.png', 'http://p/in2.png'],
  discount: 0.85,
  region: '广东省广州市天河区',
  shortName: '周记',
  shopDescription: '',
}
/**
 * Queues one answer for one `chooseImage` call. Answers are used up in the order queued, so each
 * must be set before the tap it is meant for.
 */
const choosePicture = (name: string) =>
  vi.mocked(chooseImage).mockResolvedValueOnce({
    tempFiles: [{ file: new File(['x'], `${name}.png`, { type: 'image/png' }), path: `blob:${name}` }],
  })

async function open() {
  signIn('1002', 'tok-2')
  seed({ shopInfo: SHOP_INFO })
  page = mountPage(ManageInfo, '/pages/storeInformation/manageInfo')
  await settle()
  return page.wrapper
}

async function chooseKind(w: ReturnType<typeof mountPage>['wrapper'], offer: string) {
  await tap(w.find('.kind-row'))
  const label = w.findAll('.kind-item').find((l) => l.text() === offer)!
  await label.find('input').setValue(true)
  await settle()
  await tap(button(w, '确定'))
}

/** The recorder reads JSON bodies only: the multipart recognition uploads get their own handler. */
let idUploads: Array<{ token: string | null; cardSide: string }> = []
/**
 * Handlers added by `use` are tried before the earlier ones, so the latest call decides the
 * answer. The list is replaced on each call, and a form without `cardSide` would be noted as the
 * text 'null'.
 */
function onIdCard(answer: (cardSide: string) => Response): void {
  idUploads = []
  api.server.use(
    http.post(apiBase + AUTH_ID, async ({ request }) => {
      const form = await request.formData()
      const cardSide = String(form.get('cardSide'))
      idUploads.push({ token: request.headers.get('token'), cardSide })
      return answer(cardSide)
    }),
  )
}

/** Both identity-card sides recognised through the tiles. */
async function recognise(w: ReturnType<typeof mountPage>['wrapper']) {
  onIdCard((cardSide) => {
    const back = cardSide === '1'
    return HttpResponse.json({
      statusCode: 200,
      data: back
        ? { path: 'http://p/back.png', resp: { validDate: '2016.05.01-2036.05.01' } }
        : { path: 'http://p/front.png', resp: { name: '陈一诺', idNum: '440106199203041234' } },
    })
  })
  choosePicture('front')
  await tap(w.find('.id-frontUrl'))
  choosePicture('back')
  await tap(w.find('.id-reverseUrl'))
}

describe('wizard step 2', () => {
  it('saves the whole record built from a converted copy, then replaces itself with the merchant home', async () => {
    const w = await open()
    await chooseKind(w, '中国大陆居民-身份证')
    await recognise(w)
    expect(idUploads).toEqual([
      { token: 'tok-2', cardSide: '0' },
      { token: 'tok-2', cardSide: '1' },
    ])
    // The recognised '2016.05.01-2036.05.01' has to be split at its hyphen and both dates
    // rewritten with dashes.
    expect((w.find('input.validity').element as HTMLInputElement).value).toBe('2016-05-01 至 2036-05-01')
    api.on('POST', SAVE, ok(null, '提交成功'))
    await tap(button(w, '保存'))
    const body = api.sent('POST', SAVE)[0].body!
    // The two picture lists are taken out because they are sent as records; the other nine fields
    // must arrive exactly as handed over, 0.85 included.
    const { storeEntrancePicImages: _door, indoorPicImages: _indoor, ...plain } = SHOP_INFO
    // `toMatchObject` tolerates further fields but wants the named ones present, so the empty
    // texts must really be sent, and the door list must hold exactly one entry.
    expect(body).toMatchObject({
      ...plain,
      accountId: '1002',
      platform: 'pelto',
      storeRate: '',
      cardType: 1,
      papersUrl: 'http://p/front.png',
      papersBackUrl: 'http://p/back.png',
      healthcardUrl: '',
      goodsLicence: '',
      businessLicenseUrl: '',
      shopType: '',
      managerType: '',
      storeEntrancePicImages: [
        expect.objectContaining({ pictureUrl: 'http://p/door.png', imageType: 1, sortindex: 0 }),
      ],
    })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '保存中', mask: true })
    expect(toastsOf(ui.showToast)).toContain('提交成功')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/merchantMine/merchantMine')
  })

  // Two saves double the expected toasts: status 500 gives '服务器异常' twice, while code 400 leaves
  // the list empty even though its reply has a `msg`.
  it.each([
    ['status 500', { status: 500, error: 'Internal' }, ['服务器异常']],
    ['another code', { code: 400, msg: '参数有误' }, []],
  ])('a %s reply keeps the form; saving again sends the same record', async (_n, reply, shown) => {
    const w = await open()
    await chooseKind(w, '中国大陆居民-身份证')
    await recognise(w)
    vi.mocked(ui.showToast).mockClear()
    api.on('POST', SAVE, reply)
    await tap(button(w, '保存'))
    await tap(button(w, '保存'))
    const [first, second] = api.sent('POST', SAVE)
    // A save that turned the form's own picture addresses into records would send a different
    // second body, so the conversion has to work on a copy.
    expect(second.body).toEqual(first.body)
    expect((first.body!.indoorPicImages as unknown[]).length).toBe(2)
    expect(toastsOf(ui.showToast)).toEqual([...shown, ...shown])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('"保存" is busy until its reply: a second tap sends nothing more', async () => {
    const w = await open()
    await chooseKind(w, '中国大陆居民-身份证')
    await recognise(w)
    const reply = held()
    api.on('POST', SAVE, reply.promise)
    // The element is kept because its label changes to '保存中' while the request is open.
    const save = w.find('.settle-action button')
    await tap(save)
    expect(save.text()).toBe('保存中')
    await tap(save)
    expect(api.sent('POST', SAVE)).toHaveLength(1)
    // A refused save keeps the page open, so the next tap can show that the button has been
    // released.
    reply.release({ code: 400, msg: '参数有误' })
    await settle()
    await tap(button(w, '保存'))
    expect(api.sent('POST', SAVE)).toHaveLength(2)
  })

  it('an identity-card side uploading ignores further taps until its reply', async () => {
    const w = await open()
    await chooseKind(w, '中国大陆居民-身份证')
    const reply = held<Response>()
    api.server.use(http.post(apiBase + AUTH_ID, () => reply.promise))
    choosePicture('front')
    await tap(w.find('.id-frontUrl'))
    // This answer stays queued, as the tap during the upload does not reach `chooseImage`; it
    // serves the tap made after the reply.
    choosePicture('again')
    await tap(w.find('.id-frontUrl'))
    expect(chooseImage).toHaveBeenCalledTimes(1)
    reply.release(
      HttpResponse.json({ statusCode: 200, data: { path: 'http://p/f.png', resp: { name: '陈一诺', idNum: '4401' } } }),
    )
    await settle()
    expect((w.find('input').element as HTMLInputElement).value).toBe('陈一诺')
    await tap(w.find('.id-frontUrl'))
    expect(chooseImage).toHaveBeenCalledTimes(2)
  })

  it('stops at the first failed check and sends nothing', async () => {
    const w = await open()
    await tap(button(w, '保存'))
    await chooseKind(w, '中国大陆居民-身份证')
    await tap(button(w, '保存'))
    expect(toastsOf(ui.showToast)).toEqual(['请选择经营者/法人证件类型', '请上传相应证件自动识别'])
    expect(api.sent('POST', SAVE)).toHaveLength(0)
  })

  it('a kind change empties the recognised fields and clears the tiles and their failure marks', async () => {
    const w = await open()
    await chooseKind(w, '中国大陆居民-身份证')
    // The HTTP status is still 200 here; the failure is carried by `statusCode` in the body.
    onIdCard(() => HttpResponse.json({ statusCode: -400, msg: '人像面模糊' }))
    choosePicture('front')
    await tap(w.find('.id-frontUrl'))
    expect(w.find('.id-fail').text()).toContain('人像面模糊')
    expect(w.find('input').attributes('placeholder')).toBe('识别失败，请手动输入')
    // Going to the passport and back brings the identity-card tiles into view again, so missing
    // marks mean cleared state and not just hidden tiles.
    await chooseKind(w, '其他国家或地区居民-护照')
    await chooseKind(w, '中国大陆居民-身份证')
    expect(w.find('.id-fail').exists()).toBe(false)
    expect(w.find('.id-pic').exists()).toBe(false)
    expect(w.find('input').attributes('placeholder')).toBe('上传证件类型自动识别')
  })

  it('"确定" of the kind popup without a kind asks for one', async () => {
    const w = await open()
    await tap(w.find('.kind-row'))
    await tap(button(w, '确定'))
    expect(toastsOf(ui.showToast)).toEqual(['请勾选证件类型'])
  })
})
