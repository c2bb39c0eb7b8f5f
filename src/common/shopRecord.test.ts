/*
 * Checks the conversions between a stored shop record, the form that edits it and the body sent
 * back, along with the reply and state rules of the shop pages. A record goes through editorForm
 * or openShopForm first and then editorBody or openShopBody, since the body functions read the
 * rows and editing shapes that the form functions prepare. The functions are called directly with
 * plain values.
 */
import { describe, expect, it } from 'vitest'
import {
  editorBody,
  editorForm,
  homeLayout,
  imagesOf,
  isWebLink,
  logoText,
  openShopBody,
  openShopForm,
  photoRecords,
  readShopReply,
  saveResult,
  timeText,
  toAddresses,
  uniEditTarget,
  videoTooLarge,
  type Shop,
} from './shopRecord'

/**
 * Kind 8 differs from the kinds the body functions assign, so a rebuilt record can be told from
 * one passed through.
 */
const img = (pictureUrl: string, imageType = 8, sortindex = 1) => ({
  id: 'x',
  imageName: 'n',
  imageType,
  pictureUrl,
  shopId: '2001',
  showType: 1,
  sortindex,
})

const LOADED: Shop = {
  id: '2001',
  shopName: '粤香楼早茶',
  discount: 0.29,
  shopLogo: 'http://p.test/logo.png',
  storeEntrancePicImages: [img('http://p.test/door.png', 1)],
  indoorPicImages: [img('http://p.test/in1.png'), img('http://p.test/in2.png')],
  shopsuyuanImages: [img('http://p.test/t1.png', 4)],
  shopvidos: [img('http://p.test/v1.webm', 6)],
  businessTime: '7:00-11:00,17:00-21:00',
  shopAdminMembers: [{ userName: '陈志强', mobile: '13800132001' }],
  shopMembers: null,
  videourl: '',
  videoSurveillance: '',
}

// State 3 has no layout of its own and falls to empty, like a missing or unknown state.
describe('the review-state layouts', () => {
  it.each([
    [0, 'waiting'],
    [1, 'verified'],
    [2, 'open'],
    [3, 'empty'],
    [4, 'rejected'],
    [5, 'rejected'],
    [undefined, 'empty'],
    [7, 'empty'],
  ] as const)('state %s shows %s', (s, layout) => expect(homeLayout(s)).toBe(layout))

  it.each([[0], [1], [4], [undefined]])('state %s opens no editor', (s) =>
    expect(uniEditTarget(s, 5, '2001')).toBeNull(),
  )
  // Without the encoding, the "&" in the id would end the shopId value at "a".
  it('state 2 opens the editor with the type and an encoded shop id', () =>
    expect(uniEditTarget(2, 9, 'a&b')).toBe('/pages/myshop/editMshopInfo?type=9&shopId=a%26b'))
})

describe('replies', () => {
  it.each([
    ['code 200 with a record', { code: 200, data: { id: '1' } }, { id: '1' }],
    ['code 200 with null data', { code: 200, data: null }, null],
    ['another code with a record', { code: 500, data: { id: '1' } }, null],
    ['not JSON', 'oops', null],
  ])('a load reply of %s', (_, body, want) => expect(readShopReply(body)).toEqual(want))

  // The same reply reads differently per page: a status of 500 names a server error on home and
  // openShop but shows nothing on editor, while a refusal's msg appears on editor and home but not
  // on openShop.
  it.each([
    ['editor', { code: 200, msg: 'ok' }, true, '修改成功'],
    ['editor', { code: 400, msg: '不行' }, false, '不行'],
    ['editor', { status: 500 }, false, ''],
    ['home', { code: 200 }, true, '修改成功'],
    ['home', { status: 500, error: 'x' }, false, '服务器异常'],
    ['home', { code: 403, msg: '无权操作该店铺' }, false, '无权操作该店铺'],
    ['home', null, false, ''],
    ['openShop', { code: 200, msg: '保存成功' }, true, '保存成功'],
    ['openShop', { status: 500 }, false, '服务器异常'],
    ['openShop', { code: 400, msg: '不行' }, false, ''],
  ] as const)('%s page, reply %j', (page, body, ok, toast) => expect(saveResult(page, body)).toEqual({ ok, toast }))
})

describe('the two shapes of the picture lists', () => {
  it('records become addresses; addresses stay', () => {
    expect(toAddresses([img('a'), img('b')])).toEqual(['a', 'b'])
    expect(toAddresses(['a'])).toEqual(['a'])
    expect(toAddresses(null)).toEqual([])
  })
  it.each([
    ['position', [0, 1, 2]],
    ['zero', [0, 0, 0]],
  ] as const)('addresses become records, sortindex by %s', (sort, want) => {
    const out = imagesOf(['a', 'b', 'c'], 2, sort)
    expect(out.map((x) => x.sortindex)).toEqual(want)
    expect(out[0]).toEqual({
      id: '',
      imageName: '',
      imageType: 2,
      pictureUrl: 'a',
      shopId: '',
      showType: 0,
      sortindex: 0,
    })
  })
  // toBe checks identity: the record keeps kind 8 and sortindex 5 although kind 1 and position
  // order were asked for.
  it('a list already in record shape is sent unchanged', () => {
    const list = [img('a', 8, 5)]
    expect(photoRecords(list, 1, 'position')).toBe(list)
  })
  it.each([
    [['a'], 'a'],
    [[], ''],
    ['http://p.test/logo.png', 'http://p.test/logo.png'],
  ])('logo %j is sent as %j', (logo, want) => expect(logoText(logo)).toBe(want))
  it.each([
    [['a', '', 'c'], 'a,c'],
    [['', ''], ''],
    [[], ''],
    [['6:00-20:00'], '6:00-20:00'],
  ])('time rows %j give %j', (rows, want) => expect(timeText(rows.map((time) => ({ time })))).toBe(want))
})

describe('the field editors', () => {
  it('prepares a loaded record: percent, address lists, rows, videos and the manager alias', () => {
    const form = editorForm(LOADED)
    expect(form.shop.discount).toBe(29)
    expect(form.shop.indoorPicImages).toEqual(['http://p.test/in1.png', 'http://p.test/in2.png'])
    expect(form.rows).toEqual([{ time: '7:00-11:00' }, { time: '17:00-21:00' }])
    expect(form.videos).toEqual([{ path: 'http://p.test/v1.webm' }])
    // shopMembers was null, so editorForm put the administrator's own object into it. Renaming the
    // manager therefore renames the administrator, and the JSON copy in editorBody carries the new
    // name under both keys.
    const members = form.shop.shopMembers as Shop[]
    members[0].userName = '陈店长'
    expect((form.shop.shopAdminMembers as Shop[])[0].userName).toBe('陈店长')
    const sent = editorBody(form)
    expect(sent.ok && (sent.body.shopAdminMembers as Shop[])[0].userName).toBe('陈店长')
    expect(sent.ok && (sent.body.shopMembers as Shop[])[0].userName).toBe('陈店长')
  })

  // 0.57 * 100 is 56.99999999999999, so the percent is rounded, not cut. A null is handled before
  // the conversion and gives 0.
  it.each([
    [0.07, 7],
    [0.57, 57],
    [0.58, 58],
    [null, 0],
  ])('a stored discount of %s shows as %s', (discount, want) =>
    expect(editorForm({ ...LOADED, discount }).shop.discount).toBe(want),
  )

  it('builds the body from a copy: kinds and order per list, and a second save passes again', () => {
    const form = editorForm(LOADED)
    const first = editorBody(form)
    expect(first.ok).toBe(true)
    if (!first.ok) return
    expect(first.body.discount).toBe(0.29)
    expect(first.body.shopLogo).toBe('http://p.test/logo.png')
    expect(first.body.indoorPicImages).toEqual([
      expect.objectContaining({ imageType: 1, sortindex: 0, pictureUrl: 'http://p.test/in1.png' }),
      expect.objectContaining({ imageType: 1, sortindex: 1, pictureUrl: 'http://p.test/in2.png' }),
    ])
    expect(first.body.shopsuyuanImages).toEqual([expect.objectContaining({ imageType: 4, sortindex: 0 })])
    expect(first.body.shopvidos).toEqual([expect.objectContaining({ imageType: 6, showType: 1, sortindex: 0 })])
    // The body holds 0.29 while the form must still hold 29: had the fraction been written back,
    // the next save would put it through the rule for percents.
    expect(form.shop.discount).toBe(29)
    form.shop.discount = '80'
    const second = editorBody(form)
    expect(second.ok && second.body.discount).toBe(0.8)
  })

  it.each([['0'], ['100'], ['05'], ['8.5'], ['']])('refuses the discount %j', (discount) => {
    const form = editorForm(LOADED)
    form.shop.discount = discount
    expect(editorBody(form)).toEqual({ ok: false, message: '请输入正确的店铺折扣率' })
  })

  it.each([
    ['javascript:alert(1)', false],
    ['ftp://x.test', false],
    ['https://vr.test/a', true],
    ['', true],
  ])('the link %j may be saved: %s', (link, ok) => {
    expect(isWebLink(link)).toBe(ok)
    // LOADED's discount passes the rule that editorBody checks first, so the link alone decides
    // here.
    const form = editorForm({ ...LOADED, videoSurveillance: link })
    expect(editorBody(form).ok).toBe(ok)
  })
})

describe('the open-shop form', () => {
  it('prepares the record: one empty row, a blank staff row, the subject text', () => {
    // Unlike the field editors, this form does not borrow the administrator: the null shopMembers
    // becomes one blank member. An empty businessTime yields no rows, so one blank row is
    // supplied.
    const form = openShopForm({ ...LOADED, businessTime: '', shopType: 2, shopsuyuanImages: '', shopvidos: '' })
    expect(form.rows).toEqual([{ time: '' }])
    expect(form.operationsubject).toBe('个体户')
    expect(form.shop.shopsuyuanImages).toEqual([])
    expect(form.shop.shopvidos).toEqual([])
    expect(form.shop.shopMembers).toEqual([expect.objectContaining({ userName: '', cardType: 0, ismanager: 0 })])
  })

  it('sends door and indoor pictures of kind 2 at sortindex 0, trace pictures by position', () => {
    const form = openShopForm(LOADED)
    const sent = openShopBody(form)
    expect(sent.ok).toBe(true)
    if (!sent.ok) return
    // openShopForm has turned the records into addresses, so photoRecords builds new ones with
    // kind 2 and sortindex 0. Had the list still held records, their kind 8 would have gone out.
    expect((sent.body.indoorPicImages as Shop[]).map((x) => [x.imageType, x.sortindex])).toEqual([
      [2, 0],
      [2, 0],
    ])
    expect(sent.body.businessTime).toBe('7:00-11:00,17:00-21:00')
    // Videos go out as loaded here, whereas editorBody rebuilds them from the form's own video
    // list.
    expect(sent.body.shopvidos).toEqual(LOADED.shopvidos)
  })

  // The limit itself is refused: 100 * 1048576 bytes is exactly 100 MB, and one byte less falls
  // below it.
  it.each([
    [100 * 1048576, true],
    [100 * 1048576 - 1, false],
  ])('a video of %s bytes is too large: %s', (size, want) => expect(videoTooLarge(size)).toBe(want))
})
