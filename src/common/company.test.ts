/*
 * Runs the company entry rules on plain records, with nothing mocked or rendered. Loaded, searched
 * or picked data goes into a form, and the cases look at what comes out of it: a refusal message,
 * a region line or an update body. The entry price, the payment order and the identity-card check
 * take their own inputs and don't touch the form. Cases share no changing state, since those that
 * write to a form build a new one first.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCompany,
  applySearchData,
  companyRefusal,
  companyStatusSent,
  confirmAuthBody,
  emptyForm,
  entryPrice,
  EntryFeePayWay,
  idCheckRefusal,
  platformOrder,
  regionCodes,
  regionLine,
  updateBody,
  type CompanyForm,
  type IdCheckState,
} from './company'

/**
 * A studio form that already passes the save checks, so a refusal in a case comes from its
 * override alone.
 */
const form = (over: Partial<CompanyForm> = {}): CompanyForm => ({ ...emptyForm(), mobile: '13800138001', ...over })

describe('the company checks', () => {
  // Where two things are wrong, the expected message fixes the order: phone, then licence, then
  // position. The last two apply only when `isCompany` is 1, which is why a studio passes with
  // both empty.
  it.each([
    ['a studio with a valid phone alone', {}, null],
    ['a phone of 10 digits', { mobile: '1380013800' }, '手机号码格式错误'],
    ['a phone whose second digit is 2', { mobile: '12800138001' }, '手机号码格式错误'],
    ['an enterprise without licence nor position', { isCompany: 1 as const }, '请上传公司营业执照'],
    ['an enterprise without position', { isCompany: 1 as const, licenses: '/l.png' }, '请输入职位'],
    ['a whole enterprise', { isCompany: 1 as const, licenses: '/l.png', position: '店长' }, null],
    ['a bad phone before a missing licence', { isCompany: 1 as const, mobile: '' }, '手机号码格式错误'],
  ])('%s', (_, over, msg) => {
    expect(companyRefusal(form(over))).toBe(msg)
  })

  // `toBe` compares strictly, so the text '1' has to come back as text; turning it into the number
  // 1 would fail here.
  it.each([
    [0, 2],
    ['0', 2],
    ['', 2],
    [1, 1],
    ['1', '1'],
    [2, 2],
  ])('review state %j is sent as %j', (v, sent) => {
    expect(companyStatusSent(v)).toBe(sent)
  })
})

describe('the region sent', () => {
  it('sends the loaded codes without a pick, and empty codes for a company that never had one', () => {
    const f = form()
    // Loading fills `kept` and leaves `region` null, so the codes go out as the plain text '33',
    // without the JSON quotes a picked text id gets.
    applyCompany(f, { country: '1', province: '33', city: '3301', area: '330102', areaaddress: '中国浙江省' })
    expect(regionCodes(f)).toEqual({ country: '1', province: '33', city: '3301', area: '330102' })
    expect(regionLine(f)).toBe('中国浙江省')
    expect(regionCodes(form())).toEqual({ country: '', province: '', city: '', area: '' })
    expect(regionLine(form())).toBe('请选择所在地区')
  })

  it('sends a pick as JSON text of each id, an empty column as the empty text', () => {
    const f = form({
      region: [
        { country: '中国', countryid: 1 },
        { province: '浙江省', provinceid: '33' },
        { city: '杭州市', cityid: 3301 },
        null,
      ],
    })
    // Each id passes through `JSON.stringify`: the number 1 becomes 1, but the text '33' keeps its
    // quotes as part of the value.
    expect(regionCodes(f)).toEqual({ country: '1', province: '"33"', city: '3301', area: '' })
    expect(regionLine(f)).toBe('中国浙江省杭州市')
  })
})

describe('loading and hand-offs', () => {
  it('takes the loaded record with the link and leaves absent lists empty', () => {
    const f = form()
    applyCompany(f, {
      companyName: '小满',
      isCompany: 1,
      companyType: 2,
      companyStatus: 1,
      userCompanyEntity: { id: 'uc-1', isDefault: 1, position: '总经理' },
    })
    expect(f).toMatchObject({
      companyName: '小满',
      isCompany: 1,
      companyType: 2,
      companyStatus: 1,
      linkId: 'uc-1',
      isDefault: 1,
      position: '总经理',
      tags: [],
      envImglist: [],
    })
    // Null is not a record, so the call returns before it assigns anything and the earlier load
    // survives.
    applyCompany(f, null)
    expect(f.companyName).toBe('小满')
  })

  it('takes the search record’s name, id and tags', () => {
    // The old tag is there to show that a search record without a tag list clears the tags instead
    // of keeping them.
    const f = form({ tags: [{ tagName: 'old' }] })
    applySearchData(f, { id: 'c-9', companyName: '钱江小吃' })
    expect(f).toMatchObject({ companyId: 'c-9', companyName: '钱江小吃', tags: [] })
  })

  it('builds the update with the user’s link', () => {
    // `companyStatus` is still the empty text of a new form, which is sent as 2. The link id is
    // empty too, as no company was loaded.
    const body = updateBody(form({ companyId: 'c-9', companyName: 'n', position: 'p', isDefault: 1 }), '1001')
    expect(body).toMatchObject({
      id: 'c-9',
      companyStatus: 2,
      userCompanyEntity: { companyId: 'c-9', userId: '1001', companyName: 'n', position: 'p', id: '', isDefault: 1 },
    })
  })
})

describe('the entry price', () => {
  const PRICES = [
    { priceType: 11, price: 100 },
    { priceType: 12, price: 300 },
    { priceType: 13, price: 200 },
  ]
  // The type numbers cross over: `companyType` 1 (service) looks for price type 13 and 2
  // (production) for 12. Of two matching entries the later wins, so 100 then 120 gives 120. The
  // names are set while walking the list, so they appear even when no price matches but stay empty
  // when there is no list.
  it.each([
    ['1', '2', PRICES, { price: 300, buyType: 12, isCompanyName: '企业', companyTypeName: '生产型' }],
    ['1', '1', PRICES, { price: 200, buyType: 13, isCompanyName: '企业', companyTypeName: '服务型' }],
    ['0', '2', PRICES, { price: 100, buyType: 11, isCompanyName: '个人', companyTypeName: '' }],
    [
      '0',
      '1',
      [
        { priceType: 11, price: 100 },
        { priceType: 11, price: 120 },
      ],
      { price: 120, buyType: 11 },
    ],
    ['1', '3', PRICES, { price: null, buyType: null, isCompanyName: '企业', companyTypeName: '' }],
    ['2', '1', PRICES, { price: null, isCompanyName: '' }],
    ['1', '1', [{ priceType: 12, price: 300 }], { price: null, companyTypeName: '服务型' }],
    ['0', '1', 'not a list', { price: null, isCompanyName: '' }],
    ['0', '1', [{ priceType: 11 }], { price: null }],
  ])('isCompany %s, companyType %s over %j', (isCompany, companyType, list, want) => {
    expect(entryPrice(list, isCompany, companyType)).toMatchObject(want)
  })
})

describe('the payment order handed over', () => {
  const WX = {
    appid: 'a',
    noncestr: 'n',
    packagevalue: 'Sign=WXPay',
    partnerid: 'p',
    prepayid: 'wx1',
    timestamp: '1',
    sign: 's',
  }

  it('moves packagevalue to package for WeChat Pay', () => {
    const out = platformOrder(EntryFeePayWay.wechat, WX)
    expect(out?.provider).toBe('wxpay')
    expect(out?.orderInfo).toEqual({
      appid: 'a',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: 'p',
      prepayid: 'wx1',
      timestamp: '1',
      sign: 's',
    })
    // `toEqual` ignores a key whose value is undefined, so the removal of the old key needs its
    // own check.
    expect(out?.orderInfo).not.toHaveProperty('packagevalue')
  })

  it.each([['app_id=1&sign=x'], [{ orderString: 'x' }]])('hands Alipay %j over unchanged', (data) => {
    expect(platformOrder(EntryFeePayWay.alipay, data)).toEqual({ provider: 'alipay', orderInfo: data })
  })

  // A text is refused for WeChat Pay, which needs a record to rename a field in, while Alipay
  // refuses a text only when it is empty.
  it.each([
    [EntryFeePayWay.wechat, null],
    [EntryFeePayWay.wechat, 'text'],
    [EntryFeePayWay.alipay, ''],
    [EntryFeePayWay.alipay, undefined],
  ])('has nothing to hand over for way %i and %j', (way, data) => {
    expect(platformOrder(way, data)).toBeNull()
  })
})

describe('the identity-card checks', () => {
  // Passes all the checks as it stands; each row below spoils only the fields it names.
  const ok: IdCheckState = {
    frontDiscernFail: false,
    reverseDiscernFail: false,
    picUrl: '/f.png',
    backUrl: '/b.png',
    name: '陈一诺',
    idNum: '44010619920304123X',
  }
  it.each([
    ['everything in place', {}, null],
    ['a failed front', { frontDiscernFail: true }, '请正确上传身份证正面照片!'],
    ['a front never uploaded', { picUrl: '' }, '请正确上传身份证正面照片!'],
    ['a failed back', { reverseDiscernFail: true }, '请正确上传身份证反面照片!'],
    ['a back never uploaded', { backUrl: '' }, '请正确上传身份证反面照片!'],
    ['17 digits and a small x', { idNum: '44010619920304123x' }, null],
    ['15 digits', { idNum: '440106920304123' }, null],
    ['16 digits', { idNum: '4401061992030412' }, '请正确输入身份证号码!'],
    ['an X in the middle', { idNum: '4401061992X304123' }, '请正确输入身份证号码!'],
    ['no name', { name: '' }, '用户姓名不能为空!'],
    ['a bad number before no name', { idNum: '', name: '' }, '请正确输入身份证号码!'],
  ])('%s', (_, over, msg) => {
    expect(idCheckRefusal({ ...ok, ...over })).toBe(msg)
  })

  it('sends the fixed fields first and lets a form value win', () => {
    // `cardid` comes from the form's `idNum`, so it is '1' and not the number in the state. The
    // form values are spread last, so their `picUrl` replaces '/f.png' but keeps the key's earlier
    // place, and the order of the first six keys still holds.
    const body = confirmAuthBody({ ...ok }, { name: '陈一诺', idNum: '1', sex: '男', picUrl: '/other.png' }, '1001')
    expect(Object.keys(body).slice(0, 6)).toEqual(['authType', 'userId', 'picUrl', 'backUrl', 'cardid', 'gender'])
    expect(body).toMatchObject({ authType: 1, userId: '1001', cardid: '1', gender: '男', picUrl: '/other.png' })
  })
})
