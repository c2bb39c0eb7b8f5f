/*
 * Exercises the form checks and the load and save conversions against one complete record. The
 * check tests each spoil a field or two of a copy and expect the message of the first failing row,
 * or null when no checked row fails. The conversion tests pass a stored record through
 * loadFullForm into the editing shape and back through prepareForSave, which must restore the
 * saved shape.
 */
import { describe, expect, it } from 'vitest'
import {
  LONG_TERM_DATE,
  completingFailure,
  emptySettleIn,
  loadFullForm,
  operatorTabFailure,
  prepareForSave,
  resubmitFailure,
  shopTabFailure,
  withDiscount,
  type ShopSettleInDto,
} from '@/common/settleIn'
import { isEditMode } from '@/components/settleForm/view'

/**
 * A record that passes the shop and operator tabs, so a patched case fails only on what it
 * patches. The discount stays '' from emptySettleIn, since the resubmission check takes the typed
 * rate as a separate argument.
 */
const FULL: ShopSettleInDto = {
  ...emptySettleIn(),
  shopName: '启航烧烤',
  shortName: '启航',
  businessLines: '1204',
  shopSiteDetail: '天河路 88 号',
  shopAddressCode: '510620',
  contactNumber: '13600136012',
  storeEntrancePicImages: ['http://p/door.png'],
  indoorPicImages: ['http://p/in.png'],
  shopType: 2,
  fullName: '启航烧烤店',
  layer: '吴启航',
  businessLicenseUrl: ['http://p/lic.png'],
  businessDeptNo: 'D-1',
  businessDeptDate: '2015-01-01',
  businessDeptEndDate: '2025-01-01',
  businessDeptUrl: ['http://p/dept.png'],
  cardType: 1,
  businessUserName: '吴启航',
  businessCardId: '440106199001011234',
  expirydate: '2036-05-01',
  managerType: 1,
  userName: '吴启航',
  cardId: '440106199001011234',
  mobile: '13600136012',
  email: 'q@example.com',
}
/**
 * The patch is typed unknown and the result cast so that cases can hold values the record type
 * forbids, such as a null layer. The copy is shallow: its lists are the same arrays as in FULL and
 * must not be changed in place.
 */
const without = (patch: Partial<Record<keyof ShopSettleInDto, unknown>>) => ({ ...FULL, ...patch }) as ShopSettleInDto

describe('the shop tab\'s "下一步"', () => {
  it.each([
    [{ shopName: '' }, '请输入店铺名称'],
    [{ shortName: '' }, '请输入店铺(商户)简称'],
    [{ businessLines: '' }, '请选择经营类目'],
    [{ shopSiteDetail: '' }, '请输入店铺详细地址'],
    [{ shopAddressCode: '' }, '请输入店铺所在地区邮编'],
    [{ contactNumber: '020-8888888' }, '请输入正确的手机号码!'],
    [{ storeEntrancePicImages: [] }, '请上传一张店铺门头照片'],
    [{ indoorPicImages: [] }, '请上传店内环境照片'],
    [{ shopType: '' }, '请选择运营主体类型'],
    [{ fullName: '' }, '请输入商户名称'],
    [{ layer: '' }, '请输入经营者/法定代表人'],
    [{ businessLicenseUrl: [] }, '请上传营业执照'],
    [{ businessDeptNo: '' }, '请输入组织机构代码'],
    [{ businessDeptDate: '', businessDeptEndDate: '' }, '请输入组织机构有效期'],
    [{ businessDeptUrl: [] }, '请上传组织机构代码证'],
  ])('stops at the first failure: %o', (patch, message) => {
    // The block flag is true so that the last three cases reach the organisation rows. The term
    // row fails only when both dates are empty, which is why its patch clears the two together.
    expect(shopTabFailure(without(patch), true)).toBe(message)
  })

  it('checks in order: an empty name wins over an empty licence', () => {
    expect(shopTabFailure(without({ shopName: '', businessLicenseUrl: [] }), true)).toBe('请输入店铺名称')
  })

  it('skips the organisation block while it is hidden', () => {
    // With the flag false, deptRows returns no rows, so the emptied number and picture are never
    // looked at.
    expect(shopTabFailure(without({ businessDeptNo: '', businessDeptUrl: [] }), false)).toBeNull()
    expect(shopTabFailure(FULL, true)).toBeNull()
  })

  it('reads a prepared record (photo records, picture texts) the same way', () => {
    // Preparing turns the licence list into its first address and the photo lists into records;
    // noPicture must accept both shapes. An empty licence list becomes '', which still counts as
    // no picture.
    expect(shopTabFailure(prepareForSave(FULL), true)).toBeNull()
    expect(shopTabFailure(prepareForSave(without({ businessLicenseUrl: [] })), true)).toBe('请上传营业执照')
  })
})

describe('the operator tab at save', () => {
  it.each([
    [{ cardType: '' }, '请选择经营者/法人证件类型'],
    [{ businessUserName: '' }, '请上传相应证件自动识别'],
    [{ businessCardId: '' }, '请上传相应证件自动识别'],
    [{ expirydate: '' }, '请上传相应证件自动识别'],
    [{ managerType: '' }, '请选择超级管理员类型'],
    [{ userName: '' }, '请输入超级管理员姓名'],
    [{ cardId: '' }, '请输入超级管理员身份证号'],
    [{ mobile: '' }, '请输入超级管理员手机号'],
    [{ email: '' }, '请输入邮箱'],
  ])('%o: %s', (patch, message) => {
    // The name, number and expiry rows share one message, so these cases cannot tell which of the
    // three rows fired.
    expect(operatorTabFailure(without(patch))).toBe(message)
  })

  it('tests presence only', () => {
    // The mobile pattern applies to the shop's contactNumber alone; here '12' passes because it is
    // not empty.
    expect(operatorTabFailure(without({ email: 'no-at-sign', mobile: '12' }))).toBeNull()
  })
})

describe('the record view\'s "重新提交"', () => {
  it.each([
    [{ shopName: '' }, '29', '请输入店铺名称'],
    [{ storeEntrancePicImages: [] }, '29', '请上传一张店铺门头照片'],
    [{ indoorPicImages: [] }, '29', '请上传店内环境照片'],
    [{}, '0', '请输入正确的店铺折扣率'],
    [{}, '100', '请输入正确的店铺折扣率'],
    [{}, '7.5', '请输入正确的店铺折扣率'],
    [{}, '07', '请输入正确的店铺折扣率'],
    [{}, '', '请输入正确的店铺折扣率'],
    [{ shopType: '', businessLicenseUrl: [], managerType: '' }, '29', null],
  ])('%o with rate %s', (patch, rate, message) => {
    // The rate row comes last, so the photo and name cases use a valid '29'. The pattern takes one
    // or two digits without a leading zero, which rules out '100', '07' and '7.5'. The final case
    // passes because shopRows does not cover the shop type, licence or administrator.
    expect(resubmitFailure(without(patch), rate)).toBe(message)
  })

  it.each([
    [0.07, '7'],
    [0.14, '14'],
    [0.28, '28'],
    [0.29, '29'],
    [0.55, '55'],
    [0.56, '56'],
    [0.57, '57'],
    [0.58, '58'],
  ])('a stored %s shows as %s and goes back unchanged', (fraction, shown) => {
    const loaded = loadFullForm({ ...FULL, discount: fraction })
    // Rounding matters: 0.29 * 100 gives 28.999999999999996 in floating point, and cutting off the
    // decimals would show 28.
    const percent = String(Math.round(fraction * 100))
    expect(percent).toBe(shown)
    // Dividing 29 by 100 yields the same double as the literal 0.29, so the exact comparison
    // holds.
    expect(withDiscount(prepareForSave(loaded.shop), percent).discount).toBe(fraction)
  })

  it.each([
    [4, true],
    ['4', true],
    [5, false],
    ['1', false],
    [undefined, false],
    ['', false],
    [null, false],
  ])('shopStatus %o opens edit mode: %s', (status, edit) => {
    expect(isEditMode(status)).toBe(edit)
  })

  it('sends every field it does not show exactly as loaded', () => {
    const stored = {
      ...prepareForSave(FULL),
      id: '2112',
      businessLinesName: '美食餐饮/烧烤',
      qrCode: 'http://p/qr.png',
      businessEndDate: LONG_TERM_DATE,
      discount: 0.29,
      somethingNew: { kept: true },
    }
    const loaded = loadFullForm(stored)
    expect(loaded.shop.businessEndDate).toBe('长期')
    const body = withDiscount(prepareForSave(loaded.shop), '29')
    // Equality covers the unknown key too, because loading copies every entry that is not null or
    // undefined. The photos become addresses and are rebuilt with the same blank ids and positions
    // that prepareForSave gave them.
    expect(body).toEqual(stored)
  })
})

describe('the completing save', () => {
  it.each([
    [{ shopType: 0 }, '请选择运营主体类型'],
    [{ fullName: '' }, '请输入商户名称'],
    [{ layer: null }, '请输入经营者/法定代表人'],
    [{ businessLicenseUrl: '' }, '请上传营业执照'],
    [{ businessDeptNo: '' }, '请输入组织机构代码'],
    [{ businessDeptDate: '', businessDeptEndDate: '' }, '请输入组织机构有效期'],
    [{ businessDeptUrl: '' }, '请上传组织机构代码证'],
    [{ managerType: 0 }, '请选择超级管理员类型'],
    [{ userName: '' }, '请输入超级管理员姓名'],
    [{ cardId: undefined }, '请输入超级管理员身份证号'],
    [{ mobile: '' }, '请输入超级管理员手机号'],
    [{ email: '' }, '请输入邮箱'],
  ])('%o: %s', (patch, message) => {
    // Unlike the other forms, this one treats 0 as empty. The JSON copy in prepareForSave keeps a
    // null layer but drops an undefined cardId, and both still fail.
    expect(completingFailure(prepareForSave(without(patch)), true)).toBe(message)
  })

  it('goes from the licence straight to the super administrator while the block is hidden', () => {
    const shop = prepareForSave(without({ businessDeptNo: '', managerType: '' }))
    expect(completingFailure(shop, false)).toBe('请选择超级管理员类型')
  })

  it('keeps the key, the short name and whatever else the record carries', () => {
    const loaded = loadFullForm({ ...FULL, id: '2111', shortName: '诺记', shopDescription: '粥', qrCode: 'q' })
    const body = prepareForSave(loaded.shop) as ShopSettleInDto & { id?: string }
    expect(body).toMatchObject({ id: '2111', shortName: '诺记', shopDescription: '粥', qrCode: 'q' })
  })

  it('fills the super-administrator name from a loaded type', () => {
    expect(loadFullForm({ managerType: 2 }).adminsubject).toBe('负责人')
    expect(loadFullForm({ managerType: 1, shopType: 1 }).operationsubject).toBe('小微商户')
  })
})

describe('loading a stored record', () => {
  it('"长期" round-trips through load and save', () => {
    const loaded = loadFullForm({ businessEndDate: LONG_TERM_DATE, businessDate: '2015-01-01' })
    expect(loaded.shop.businessEndDate).toBe('长期')
    expect(prepareForSave(loaded.shop).businessEndDate).toBe(LONG_TERM_DATE)
  })

  it.each([
    [{ businessDeptNo: 'D', businessDeptUrl: 'http://p/d.png' }, true],
    [{ businessDeptNo: 'D', businessDeptUrl: '' }, false],
    [{ businessDeptNo: '', businessDeptUrl: 'http://p/d.png' }, false],
  ])('shows the organisation block for %o: %s', (fields, shown) => {
    expect(loadFullForm(fields).deptBlock).toBe(shown)
  })

  it('shows the identity-card sides only when both are stored', () => {
    expect(loadFullForm({ papersUrl: 'f', papersBackUrl: 'b' })).toMatchObject({ frontUrl: 'f', reverseUrl: 'b' })
    // One stored side is not enough: with the back missing, the front address 'f' is withheld as
    // well.
    expect(loadFullForm({ papersUrl: 'f' })).toMatchObject({ frontUrl: '', reverseUrl: '' })
  })
})
