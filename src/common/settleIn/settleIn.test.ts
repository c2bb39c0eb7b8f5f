/*
 * Checks the rules behind the settle-in form: reading a discount, moving a record between its
 * editing and saved shapes, building display texts, and filling the form from recognition replies.
 * The recognition and card-kind functions write into the shop and tiles they are given, so their
 * cases check those arguments as well as the result. Saving instead returns a new record and
 * leaves the form alone.
 */
import { describe, expect, it } from 'vitest'
import {
  applyIdCardReply,
  applyRecognition,
  changeCardType,
  discountFraction,
  discountText,
  emptySettleIn,
  emptyTiles,
  licenceDate,
  loadIntoForm,
  prepareForSave,
  regionText,
  termText,
  validityText,
  categoryRowText,
  noChoice,
  progressStep,
} from '.'

describe('discount rule', () => {
  // A discount is typed as a plain whole number from 1 to 99. Number() would read " 7" as 7 and
  // "1e1" as 10, so a check on the numeric value alone would let both in.
  it.each(['0', '05', '100', '7.5', '-5', '', '85.5', ' 7', '1e1'])('refuses %j', (typed) => {
    expect(discountFraction(typed)).toBeNull()
  })
  it.each([
    ['1', 0.01],
    ['7', 0.07],
    ['85', 0.85],
    ['99', 0.99],
  ])('takes %s as %s', (typed, fraction) => {
    expect(discountFraction(typed)).toBe(fraction)
  })
  // Several of these fractions do not multiply cleanly: 0.29 * 100 is 28.999999999999996 and 0.07
  // * 100 is 7.000000000000001. Cutting off the decimals would show the first as 28%.
  it.each([
    [0.07, '7%'],
    [0.14, '14%'],
    [0.28, '28%'],
    [0.29, '29%'],
    [0.57, '57%'],
    [0.58, '58%'],
    [0.85, '85%'],
  ])('shows %s as %s', (fraction, shown) => {
    expect(discountText(fraction)).toBe(shown)
  })
})

describe('save preparation', () => {
  const form = () => ({
    ...emptySettleIn(),
    businessEndDate: '长期',
    storeEntrancePicImages: ['http://p/door.png'],
    indoorPicImages: ['http://p/in1.png', 'http://p/in2.png'],
    businessLicenseUrl: ['http://p/lic.png'],
    papersUrl: ['http://p/passport.png'],
  })

  it('turns pictures into text and records, and the open term into its date', () => {
    const body = prepareForSave(form())
    expect(body.businessEndDate).toBe('2999-01-01')
    expect(body.businessLicenseUrl).toBe('http://p/lic.png')
    expect(body.papersUrl).toBe('http://p/passport.png')
    expect(body.indoorPicImages).toEqual([
      { id: '', imageName: '', imageType: 1, pictureUrl: 'http://p/in1.png', shopId: '', showType: 0, sortindex: 0 },
      { id: '', imageName: '', imageType: 1, pictureUrl: 'http://p/in2.png', shopId: '', showType: 0, sortindex: 1 },
    ])
  })

  it.each(['businessLicenseUrl', 'businessDeptUrl', 'goodsLicence', 'healthcardUrl'] as const)(
    'sends an empty %s list as ""',
    (key) => {
      expect(prepareForSave(emptySettleIn())[key]).toBe('')
    },
  )

  // The second run gets values that are already converted: the date, a text licence address and
  // picture records, and each must pass through unchanged. The form must keep 长期 and its address
  // lists, because it stays open for editing when a save fails.
  it('gives the same record when run again, and leaves the form as it was', () => {
    const f = form()
    const once = prepareForSave(f)
    expect(prepareForSave(once)).toEqual(once)
    expect(f.businessEndDate).toBe('长期')
    expect(f.indoorPicImages).toEqual(['http://p/in1.png', 'http://p/in2.png'])
  })

  // Loading reverses the save: 2999-01-01 turns back into 长期 and picture records into addresses. A
  // null field must not disturb it.
  it('loads a stored record back into the editing shape', () => {
    const stored = prepareForSave(form())
    const loaded = loadIntoForm({ ...stored, businessLinesName: '美食餐饮/中餐', extra: null })
    expect(loaded.businessEndDate).toBe('长期')
    expect(loaded.indoorPicImages).toEqual(['http://p/in1.png', 'http://p/in2.png'])
    expect(loaded.businessLinesName).toBe('美食餐饮/中餐')
  })
})

describe('texts', () => {
  // A term needs both ends, a validity just the end: with no start, termText gives "" and
  // validityText gives "b". A start alone gives "" in both.
  it.each([
    ['a', 'b', 'a 至 b', 'a 至 b'],
    ['', 'b', '', 'b'],
    ['a', '', '', ''],
    [undefined, undefined, '', ''],
  ])('term %j–%j: %j, validity %j', (start, end, term, validity) => {
    expect(termText(start, end)).toBe(term)
    expect(validityText(start, end)).toBe(validity)
  })

  // The country is left out of the text, and a null or undefined level is skipped. Equal
  // neighbouring names are not merged, so a city named like its province appears twice.
  it.each([
    [
      'all four',
      [
        { country: '中国', countryid: 1 },
        { province: '广东省', provinceid: 2 },
        { city: '广州市', cityid: 3 },
        { area: '天河区', areaid: 4 },
      ],
      '广东省广州市天河区',
    ],
    ['no district', [{ country: '中国' }, { province: '北京市' }, { city: '北京市' }], '北京市北京市'],
    ['holes in the list', [{ country: '中国' }, null, { city: '广州市' }, undefined], '广州市'],
    ['nothing', [], ''],
    ['not a list', 'x', ''],
  ])('region of %s', (_n, choice, textOut) => {
    expect(regionText(choice)).toBe(textOut)
  })

  it('the category row shows the confirmed names, else the record name, else the placeholder', () => {
    expect(categoryRowText({ ...noChoice(), firstName: '美食餐饮', secondName: '奶茶-甜品' }, '旧')).toBe(
      '美食餐饮/奶茶-甜品',
    )
    expect(categoryRowText(noChoice(), '美食餐饮/中餐')).toBe('美食餐饮/中餐')
    expect(categoryRowText(noChoice(), undefined)).toBe('请选择经营类目')
  })

  // States 3, 4 and 5 share step 3. An unknown 9 or a missing state falls back to step 0, and the
  // text "4" is read as a number.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
    [5, 3],
    [9, 0],
    [undefined, 0],
    ['4', 3],
  ])('shopStatus %j is step %s', (s, step) => {
    expect(progressStep(s)).toBe(step)
  })
})

describe('licence dates', () => {
  // Month and day are padded to two digits, so 2015年3月9日 becomes 2015-03-09. Text without a date
  // gives null.
  it.each([
    ['2015年1月1日', '2015-01-01'],
    ['2015年01月01日', '2015-01-01'],
    ['2015年12月31日', '2015-12-31'],
    [' 2015年3月9日 ', '2015-03-09'],
    ['长期', null],
    ['', null],
  ])('%j → %j', (part, date) => {
    expect(licenceDate(part)).toBe(date)
  })
})

const ocr = (resp: unknown, path = 'http://p/x.png') => ({ statusCode: 200, data: { path, resp } })
/**
 * Holds no regNum: the cases add their own, and its length decides how the licence is handled.
 */
const LICENCE = { name: '某某餐饮店', person: '陈一诺', address: '天河路88号', period: '2015年1月1日至2035年12月31日' }

describe('emitres', () => {
  // Organisation values are planted first, so the test shows them being cleared and not merely
  // absent. The period is split at 至 into the two dates.
  it('an 18-character licence fills the licence and empties the organisation block', () => {
    const shop = { ...emptySettleIn(), businessDeptNo: 'X1', businessDeptUrl: ['http://p/d.png'] }
    const r = applyRecognition(shop, ocr({ ...LICENCE, regNum: '91440106MA5CXXXX1A' }), 1)
    expect(r).toEqual({ ok: true, deptBlock: false })
    expect(shop).toMatchObject({
      businessLicenceNo: '91440106MA5CXXXX1A',
      fullName: '某某餐饮店',
      layer: '陈一诺',
      address: '天河路88号',
      businessDate: '2015-01-01',
      businessEndDate: '2035-12-31',
      businessDeptNo: '',
      businessDeptUrl: [],
    })
  })

  it('a 15-character licence shows the organisation block and keeps its fields', () => {
    const shop = { ...emptySettleIn(), businessDeptNo: 'X1' }
    const r = applyRecognition(shop, ocr({ ...LICENCE, regNum: '440106000123456' }), 1)
    expect(r).toEqual({ ok: true, deptBlock: true })
    expect(shop.businessDeptNo).toBe('X1')
    expect(shop.businessLicenceNo).toBe('440106000123456')
  })

  // Ten characters match neither 15 nor 18, so the number and the term stay empty although the
  // reply carries them, and the result has no deptBlock.
  it('another length fills only the name, the operator and the address', () => {
    const shop = emptySettleIn()
    expect(applyRecognition(shop, ocr({ ...LICENCE, regNum: '4401060001' }), 1)).toEqual({ ok: true })
    expect(shop).toMatchObject({ fullName: '某某餐饮店', businessLicenceNo: '', businessDate: '' })
  })

  // 长期 is accepted as an end in place of a date and stays in the form as that word; turning it
  // into 2999-01-01 waits for the save.
  it('keeps "长期" as the end of an open term', () => {
    const shop = emptySettleIn()
    applyRecognition(shop, ocr({ ...LICENCE, regNum: '91440106MA5CXXXX1A', period: '2015年1月1日至长期' }), 1)
    expect(shop.businessEndDate).toBe('长期')
    expect(prepareForSave(shop).businessEndDate).toBe('2999-01-01')
  })

  // One shop goes through both kinds. The passport's 20300615 becomes 2030-06-15 and the start
  // stays empty; the permit's range is split at "-", its dots become hyphens, and its values
  // replace the passport's.
  it('a passport sets the expiry alone; a permit both dates', () => {
    const shop = emptySettleIn()
    applyRecognition(shop, ocr({ name: 'CHEN', passportNo: 'E1', expiryDate: '20300615' }, 'http://p/pp.png'), 2)
    expect(shop).toMatchObject({ businessUserName: 'CHEN', businessCardId: 'E1', papersUrl: 'http://p/pp.png' })
    expect([shop.startdate, shop.expirydate]).toEqual(['', '2030-06-15'])
    applyRecognition(shop, ocr({ englishName: 'CHAN', number: 'H1', validDate: '2020.03.01-2030.02.28' }), 3)
    expect([shop.businessUserName, shop.startdate, shop.expirydate]).toEqual(['CHAN', '2020-03-01', '2030-02-28'])
  })

  // Each row breaks one condition of a reading. Some still carry good fields, such as the licence
  // whose period lacks 至 but which has a name, so writing fields while still checking would leave
  // a half-filled form. The whole reply must be accepted before the first write.
  it.each([
    ['no data', 1, { statusCode: 200 }],
    ['no resp', 1, { statusCode: 200, data: { path: 'http://p/x.png' } }],
    ['no path', 2, { statusCode: 200, data: { resp: { name: 'A', passportNo: 'E1', expiryDate: '20300615' } } }],
    ['a licence without regNum', 1, ocr({ ...LICENCE })],
    ['a period without 至', 1, ocr({ ...LICENCE, regNum: '91440106MA5CXXXX1A', period: '2015年1月1日' })],
    ['an unreadable start', 1, ocr({ ...LICENCE, regNum: '91440106MA5CXXXX1A', period: '某日至长期' })],
    ['a passport without its number', 2, ocr({ name: 'A', expiryDate: '20300615' })],
    ['a passport expiry of seven digits', 2, ocr({ name: 'A', passportNo: 'E1', expiryDate: '2030061' })],
    ['a permit validDate without "-"', 3, ocr({ englishName: 'A', number: 'H1', validDate: '2020.03.01' })],
    ['a body that is not JSON', 1, '<html>502</html>'],
    ['an unknown kind', 7, ocr({ ...LICENCE, regNum: '91440106MA5CXXXX1A' })],
  ])('%s fails and changes nothing', (_n, kind, reply) => {
    const shop = emptySettleIn()
    // A text snapshot is needed because the shop is written in place; a second reference to it
    // would show the same changes.
    const before = JSON.stringify(shop)
    expect(applyRecognition(shop, reply, kind).ok).toBe(false)
    expect(JSON.stringify(shop)).toBe(before)
  })

  it('reads a reply given as JSON text', () => {
    const shop = emptySettleIn()
    const reply = JSON.stringify(ocr({ englishName: 'A', number: 'H1', validDate: '2020.03.01-2030.02.28' }))
    expect(applyRecognition(shop, reply, 3).ok).toBe(true)
  })
})

describe('identity-card sides', () => {
  it('a recognised front and back fill name, number, pictures and validity', () => {
    const shop = emptySettleIn()
    const tiles = emptyTiles()
    // The tile keeps the local blob address for display, while the record takes the uploaded
    // address from the reply.
    applyIdCardReply(shop, tiles, 'frontUrl', ocr({ name: '陈一诺', idNum: '4401' }, 'http://p/f.png'), 'blob:f')
    applyIdCardReply(shop, tiles, 'reverseUrl', ocr({ validDate: '2016.05.01-2036.05.01' }, 'http://p/b.png'), 'blob:b')
    expect(shop).toMatchObject({
      businessUserName: '陈一诺',
      businessCardId: '4401',
      papersUrl: 'http://p/f.png',
      papersBackUrl: 'http://p/b.png',
      startdate: '2016-05-01',
      expirydate: '2036-05-01',
    })
    expect(tiles).toMatchObject({ frontUrl: 'blob:f', reverseUrl: 'blob:b', frontDiscernFail: false })
  })

  // The failure text is the reply's msg when it refuses with one, otherwise a fixed text. The
  // dates start as "a" and "b" so that emptying them can be seen.
  it.each([
    ['a refusal', { statusCode: -400, msg: '识别失败' }, '识别失败'],
    ['a body that is not JSON', 'oops', '识别失败需要删除原图重新上传'],
    ['a back without "-"', ocr({ validDate: '2016.05.01' }), '识别失败需要删除原图重新上传'],
  ])('%s on the back marks the tile and empties the term, keeping the old picture', (_n, reply, failText) => {
    const shop = { ...emptySettleIn(), papersBackUrl: 'http://p/old.png', startdate: 'a', expirydate: 'b' }
    const tiles = emptyTiles()
    applyIdCardReply(shop, tiles, 'reverseUrl', reply, 'blob:b')
    expect(tiles).toMatchObject({ reverseUrl: 'blob:b', reverseDiscernFail: true, reverseFaillText: failText })
    expect([shop.startdate, shop.expirydate, shop.papersBackUrl]).toEqual(['', '', 'http://p/old.png'])
  })

  it('a refused front empties the name and number', () => {
    const shop = { ...emptySettleIn(), businessUserName: 'x', businessCardId: 'y' }
    const tiles = emptyTiles()
    applyIdCardReply(shop, tiles, 'frontUrl', { statusCode: 500, msg: '人像面模糊' }, 'blob:f')
    expect(tiles.frontDiscernFail).toBe(true)
    expect([shop.businessUserName, shop.businessCardId]).toEqual(['', ''])
  })
})

describe('certificate kind change', () => {
  // The last column is the back picture left afterwards: kind 1 clears it, kinds 2 and 3 keep it.
  // The kind is passed as text and stored as a number.
  it.each([
    [1, '身份证', ''],
    [2, '护照', 'http://p/b.png'],
    [3, '通行证', 'http://p/b.png'],
  ])('to %s empties the recognised fields and the tiles', (kind, label, back) => {
    const shop = {
      ...emptySettleIn(),
      papersUrl: 'http://p/f.png',
      papersBackUrl: 'http://p/b.png',
      businessUserName: 'A',
      businessCardId: 'B',
      startdate: 'c',
      expirydate: 'd',
    }
    // The tiles start filled, so equality with emptyTiles() proves that this same object was
    // reset.
    const tiles = { ...emptyTiles(), frontUrl: 'blob:f', frontDiscernFail: true, frontFaillText: 'x' }
    expect(changeCardType(shop, tiles, String(kind))).toBe(label)
    expect(shop).toMatchObject({
      cardType: kind,
      papersUrl: '',
      papersBackUrl: back,
      businessUserName: '',
      expirydate: '',
    })
    expect(tiles).toEqual(emptyTiles())
  })
})
