/*
 * Pins the wizard's checks and its storage hand-off as tables, without mounting a page. The step
 * tables run `shopInfoFailure` and `operatorFailure` on records built from `emptySettleIn` plus
 * changes, and the last table seeds `shopInfo` and reads it back through `readShopInfo`.
 */
import { describe, expect, it } from 'vitest'
import { emptySettleIn, type ShopSettleInDto } from '@/common/settleIn'
import { useCleanEnv, seed } from '@/test/env'
import { operatorFailure, readShopInfo, shopInfoFailure, shopInfoOf } from './wizard'

useCleanEnv()

const FILLED: Partial<ShopSettleInDto> = {
  shopName: '周记面馆',
  shortName: '周记',
  businessLines: '1201',
  discount: '85',
  region: '广东省广州市天河区',
  shopSiteDetail: '体育西路 1 号',
  shopAddressCode: '510620',
  contactNumber: '13900139002',
  storeEntrancePicImages: ['http://p/door.png'],
  indoorPicImages: ['http://p/in.png'],
}
/**
 * Later spreads win, so `change` can blank a field that `FILLED` sets.
 */
const shop = (change: Partial<ShopSettleInDto> = {}) => ({ ...emptySettleIn(), ...FILLED, ...change })

describe('step 1 checks, in order', () => {
  // Rows with two faults fix the order: with both short name and category missing, the short name
  // is reported. Rates of 0, 100 and 85.5 are refused, while the 85 in `FILLED` passes.
  it.each([
    ['everything empty', emptySettleIn(), '请输入店铺名称'],
    ['no short name (and no category)', shop({ shortName: '', businessLines: '' }), '请输入店铺(商户)简称'],
    ['no category (and a bad rate)', shop({ businessLines: '', discount: '0' }), '请选择经营类目'],
    ['rate 0', shop({ discount: '0' }), '请输入正确的店铺折扣率'],
    ['rate 100', shop({ discount: '100' }), '请输入正确的店铺折扣率'],
    ['rate 85.5', shop({ discount: '85.5' }), '请输入正确的店铺折扣率'],
    ['no region (and no address)', shop({ region: '', shopSiteDetail: '' }), '请选择店铺省市区'],
    ['no address', shop({ shopSiteDetail: '' }), '请输入店铺详细地址'],
    ['no postcode', shop({ shopAddressCode: '' }), '请输入店铺所在地区邮编'],
    ['ten digits', shop({ contactNumber: '1390013900' }), '请输入正确的手机号码!'],
    ['a number beginning with 12', shop({ contactNumber: '12900139002' }), '请输入正确的手机号码!'],
    ['no door photo', shop({ storeEntrancePicImages: [] }), '请上传一张店铺门头照片'],
    ['no indoor photo', shop({ indoorPicImages: [] }), '请上传店内环境照片'],
    ['all filled, no details', shop({ shopDescription: '' }), null],
  ])('%s: %s', (_n, s, message) => {
    expect(shopInfoFailure(s)).toBe(message)
  })

  it('hands the rate on as its fraction and the details as empty text', () => {
    const s = shop()
    const info = shopInfoOf(s)
    // The typed '85' becomes 0.85 in the copy and must stay '85' in the source. `FILLED` has ten
    // fields, and `shopDescription` makes eleven.
    expect(info).toEqual({ ...FILLED, discount: 0.85, shopDescription: '' })
    expect(Object.keys(info)).toHaveLength(11)
    expect(s.discount).toBe('85')
  })
})

describe('step 2 checks, in order', () => {
  const op = (change: Partial<ShopSettleInDto>) => ({
    ...emptySettleIn(),
    cardType: 1 as const,
    businessUserName: 'A',
    businessCardId: 'B',
    expirydate: '2036-05-01',
    ...change,
  })
  // `op` fills all that step 2 checks, so each failing row blanks what it names. The start date is
  // not checked, which lets the last row pass.
  it.each([
    ['no kind', op({ cardType: '', businessUserName: '' }), '请选择经营者/法人证件类型'],
    ['no name', op({ businessUserName: '' }), '请上传相应证件自动识别'],
    ['no number', op({ businessCardId: '' }), '请上传相应证件自动识别'],
    ['typed name and number, no validity', op({ expirydate: '' }), '请上传相应证件自动识别'],
    ['a passport without a start', op({ cardType: 2, startdate: '' }), null],
  ])('%s', (_n, s, message) => {
    expect(operatorFailure(s)).toBe(message)
  })
})

describe('reading the hand-off', () => {
  it.each([
    ['missing', undefined, {}],
    ['not a record', 'x', {}],
    [
      'a rate as text and pictures mixed with junk',
      { discount: '0.85', indoorPicImages: ['a', 3, null] },
      { discount: '', indoorPicImages: ['a'] },
    ],
  ])('%s', (_n, value, expected) => {
    // The missing case leaves storage unseeded. In the last case the text '0.85' becomes ''
    // because it is not a number, and 3 and null are dropped from the pictures.
    if (value !== undefined) seed({ shopInfo: value })
    expect(readShopInfo()).toEqual(expected)
  })
})
