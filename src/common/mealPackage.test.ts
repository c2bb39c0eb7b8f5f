/*
 * Follows a meal package through its pure functions: stored goods are read and merged with the
 * picker's rows, their prices are added up, the form is checked and the request body is built, and
 * rows of the package list are read back. Two builders, row and filled, supply valid data, and a
 * case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import {
  accAdd,
  checkPackage,
  dateBounds,
  emptyForm,
  END_BEFORE_START_MSG,
  NO_GOODS_MSG,
  NO_SHOP_MSG,
  readMeallist,
  readPackageRow,
  REQUIRED_MSG,
  restoreTicks,
  selectionOf,
  setMealBody,
  totalText,
  type MealGoodsRow,
  type PackageForm,
} from './mealPackage'

/**
 * The item id and the unit id differ on purpose ("spu-1" against "1"), so code that mixes them up
 * fails. The price is turned into text because a row holds it that way.
 */
const row = (skuId: string, retailPrice: string | number = '1', extra: Partial<MealGoodsRow> = {}): MealGoodsRow => ({
  id: `spu-${skuId}`,
  skuId,
  spuName: `货${skuId}`,
  skuName: `规格${skuId}`,
  retailPrice: String(retailPrice),
  pictureUrl: '',
  spuImageList: [],
  check: false,
  ...extra,
})

/**
 * Passes checkPackage as it stands when a shop id is given, so a refusal in a case comes from its
 * override. Its two prices make 1250 + 30 = 1280 fen, which is "12.80".
 */
const filled = (extra: Partial<PackageForm> = {}): PackageForm => ({
  ...emptyForm(),
  mealname: '双人餐',
  shopImages: ['http://x/a.png', 'http://x/b.png'],
  rows: [row('1', 12.5), row('2', 0.3)],
  date: '2030-01-01',
  enddate: '2030-02-01',
  time: '09:00',
  endtime: '21:30',
  textareatext: '每桌一份',
  ...extra,
})

describe('the package total', () => {
  // 1.005 is the telling case: in floating point 1.005 * 100 falls just below 100.5, and plain
  // rounding would lose a fen. A text that is no number counts as 0.
  it.each([
    [12.5, 0.3, '12.80'],
    [8, 0, '8.00'],
    ['0.1', '0.2', '0.30'],
    [1.005, 0, '1.01'],
    ['x', 2, '2.00'],
  ])('accAdd(%s, %s) is %s', (a, b, sum) => {
    expect(accAdd(a, b)).toBe(sum)
  })

  it('adds the chosen rows; none is 0.00', () => {
    expect(totalText([row('1', 12.5), row('2', 0.3)])).toBe('12.80')
    expect(totalText([row('1', 8)])).toBe('8.00')
    expect(totalText([])).toBe('0.00')
  })
})

describe('the stored selection', () => {
  it.each([
    ['missing', undefined],
    ['the empty text', ''],
    ['corrupt text', '{not json'],
    ['a record', { skuId: '1' }],
  ])('%s counts as no goods', (_, stored) => {
    expect(readMeallist(stored)).toEqual([])
  })

  // The number 3 goes because it is no record, and the second record because its unit id reads as
  // "". The surviving row comes back ticked although the stored one had no check field.
  it('reads stored rows, dropping those without a unit', () => {
    expect(readMeallist([{ skuId: '7', spuName: '粥', retailPrice: 6 }, { spuName: '无' }, 3])).toEqual([
      { ...row('7', 6), id: '', spuName: '粥', skuName: '', check: true },
    ])
  })

  // Unit 9 is stored but not loaded, so it stays at the end through both ticks. Unit 2 is loaded,
  // so its own tick decides: once cleared, the row is gone even though the stored list still holds
  // it. Ticks may be set in place because restoreTicks returns copies.
  it('ticks the loaded rows that are stored and keeps stored rows the picker has not loaded', () => {
    const stored = [row('9', 3, { check: true }), row('2', 1, { check: true })]
    const loaded = restoreTicks([row('1'), row('2'), row('3')], stored)
    expect(loaded.map((r) => r.check)).toEqual([false, true, false])
    loaded[0].check = true
    expect(selectionOf(loaded, stored).map((r) => r.skuId)).toEqual(['1', '2', '9'])
    loaded[1].check = false
    expect(selectionOf(loaded, stored).map((r) => r.skuId)).toEqual(['1', '9'])
  })
})

describe('the save', () => {
  // Both switches are turned off here since emptyForm starts them on; dateshow feeds
  // isCommonHolidays and timeshow feeds isBusinessTime.
  it('builds the setMeal body', () => {
    expect(setMealBody(filled({ dateshow: false, timeshow: false }), '2001')).toEqual({
      spuName: '双人餐',
      mealPrice: '12.80',
      purchaseInformation: '',
      setMealSpuId: '',
      rulesOfUseStr: '每桌一份',
      shopId: '2001',
      spulbImageList: [0, 1].map((index) => ({
        id: '',
        imageName: '',
        imageType: '0',
        index,
        pictureUrl: index ? 'http://x/b.png' : 'http://x/a.png',
        showType: 0,
        spuId: '',
      })),
      spuSetMealDtos: [
        { id: 'spu-1', skuId: '1', spuName: '货1' },
        { id: 'spu-2', skuId: '2', spuName: '货2' },
      ],
      validityStartTime: '2030-01-01 09:00:00',
      validityEndTime: '2030-02-01 21:30:59',
      useTimeDescription: '09:00,21:30',
      subName: '',
      isBusinessTime: 0,
      isCommonHolidays: 0,
    })
  })

  // The same-day cases rest on the added seconds: 09:00 to 09:00 becomes 09:00:00 to 09:00:59 and
  // passes, while an end of 08:59 becomes 08:59:59 and is refused. The missing shop is reported
  // last, so its form has to be whole otherwise.
  it.each<[string, Partial<PackageForm>, string, string | null]>([
    ['a whole form', {}, '2001', null],
    ['no name', { mealname: ' ' }, '2001', REQUIRED_MSG],
    ['no picture', { shopImages: [] }, '2001', REQUIRED_MSG],
    ['no start date', { date: '' }, '2001', REQUIRED_MSG],
    ['no end time', { endtime: '' }, '2001', REQUIRED_MSG],
    ['no rules', { textareatext: '' }, '2001', REQUIRED_MSG],
    ['no goods', { rows: [] }, '2001', NO_GOODS_MSG],
    ['an end day before the start', { enddate: '2029-12-31' }, '2001', END_BEFORE_START_MSG],
    ['one day ending before it starts', { enddate: '2030-01-01', endtime: '08:59' }, '2001', END_BEFORE_START_MSG],
    ['one day, one minute', { enddate: '2030-01-01', endtime: '09:00' }, '2001', null],
    ['no shop', {}, '', NO_SHOP_MSG],
  ])('%s', (_, extra, shopId, msg) => {
    expect(checkPackage(filled(extra), shopId)).toBe(msg)
  })

  // Months count from 0 in Date, so 5 is June both going in and coming out.
  it('bounds the dates from 60 years back to 2 years ahead', () => {
    const { min, max } = dateBounds(new Date(2025, 5, 15))
    expect([min.getFullYear(), max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([1965, 2027, 5, 15])
  })
})

describe('package rows', () => {
  // The pictures are plain texts here, not records with a pictureUrl, and both shapes are read.
  // Only the first unit of each inner list is named, and an empty inner list still gives a line,
  // with no name in it.
  it('reads a row of the package list', () => {
    expect(
      readPackageRow({
        id: 5110,
        spuName: '双人餐',
        mealPrice: '88.00',
        spulbImageList: ['http://x/1.svg', 'http://x/2.svg'],
        skuList: [[{ skuName: '虾饺' }, { skuName: '粥' }], []],
      }),
    ).toEqual({
      id: '5110',
      spuName: '双人餐',
      mealPrice: '88.00',
      picture: 'http://x/1.svg',
      contents: ['套餐包含:虾饺等商品', '套餐包含:等商品'],
    })
  })

  it('survives a broken row', () => {
    expect(readPackageRow({ skuList: 'x', spulbImageList: null })).toEqual({
      id: '',
      spuName: '',
      mealPrice: '',
      picture: '',
      contents: [],
    })
  })
})
