// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { tokenFor, useSignedInStandIn } from './test-helpers'

/**
 * Checks the company, entry fee and identity routes as user 1001, who is signed in by default.
 * Requests go through `get` and `post`, and what the server really kept is read from the `company`
 * part of the state snapshot. That second look matters because several routes accept a body and
 * deliberately ignore parts of it, such as a review status or a price. Company edits start from
 * the body that `update` builds, with each test changing only the fields it is about.
 */
let app: FastifyInstance
/**
 * The last argument of `get` and `post` replaces the default sign-in: another user's token acts as
 * that user, and null sends no token.
 */
const { get, post } = useSignedInStandIn('1001', (a) => (app = a))

const snapshot = async () =>
  (await app.inject({ method: 'GET', url: '/__test/state' })).json().company as {
    companies: Array<Record<string, unknown>>
    links: Array<Record<string, unknown>>
    feeOrders: Array<Record<string, unknown>>
    identityChecks: Array<Record<string, unknown>>
  }

/**
 * `link` is merged into the nested `userCompanyEntity`, while `over` is spread last at the top
 * level. Passing `userCompanyEntity` in `over` would replace the whole link instead of merging it.
 */
const update = (over: Record<string, unknown> = {}, link: Record<string, unknown> = {}) => ({
  id: 'c-102',
  companyName: '南山路面点工坊',
  mobile: '13800138001',
  isCompany: 0,
  companyType: 1,
  licenses: '',
  logoUrl: '',
  address: '南山路20号',
  country: '1',
  province: '33',
  city: '3301',
  area: '330102',
  companyStatus: 2,
  companyTagEntities: [{ tagName: '面点' }],
  companyMediaEntities: [],
  userCompanyEntity: { companyId: 'c-102', userId: '1001', position: '店长', isDefault: 0, ...link },
  ...over,
})

describe('company rows and one company', () => {
  it('lists the user’s companies default first and refuses another user’s list', async () => {
    const rows = await get('/user/company/list?user_id=1001')
    expect((rows.json.page as Array<{ companyId: string }>).map((r) => r.companyId)).toEqual([
      'c-101',
      'c-102',
      'c-103',
      'c-104',
    ])
    // A signed-in user asking for someone else's list gets 403; without a token the answer is 401.
    expect((await get('/user/company/list?user_id=1002')).json.code).toBe(403)
    expect((await get('/user/company/list?user_id=1001', null)).json.code).toBe(401)
  })

  it('shows a member the whole record and anyone else only what the search shows', async () => {
    const own = (await get('/user/company/info?id=c-101')).json.company as Record<string, unknown>
    expect(own).toMatchObject({ contacts: '林小满', mobile: '13800138001', companyStatus: 1 })
    expect(own.userCompanyEntity).toMatchObject({ position: '总经理', isDefault: 1 })
    // User 1002 is not linked to c-101, so the same address gives a reduced record: the name is
    // there, the mobile number is not.
    const other = (await get('/user/company/info?id=c-101', await tokenFor(app, '1002'))).json.company as Record<
      string,
      unknown
    >
    expect(other).toEqual(expect.objectContaining({ id: 'c-101', companyName: '杭州小满餐饮管理有限公司' }))
    expect(other.mobile).toBeUndefined()
  })
})

describe('search and save by name', () => {
  it('pages the matches ten at a time and lists everything for an empty name', async () => {
    const first = (await get('/user/company/listbyName?name=杭州&pageno=1&pagesize=10')).json.page as Record<
      string,
      unknown
    >
    // There are 13 matches, so ten per page gives two pages, with three records on the second.
    expect(first).toMatchObject({ pages: 2, current: 1 })
    expect(first.records).toHaveLength(10)
    const second = (await get('/user/company/listbyName?name=杭州&pageno=2&pagesize=10')).json.page as {
      records: unknown[]
    }
    expect(second.records).toHaveLength(3)
    const all = (await get('/user/company/listbyName?name=&pageno=1&pagesize=10')).json.page as { pages: number }
    expect(all.pages).toBe(2)
  })

  it('returns the existing company for a known name and makes a new one otherwise', async () => {
    // The spaces around the name are trimmed before the lookup. Without that, this call would
    // create a second company instead of finding c-104.
    const known = await post('/user/company/saveByName', { companyName: ' 西湖夜市联合体 ', userId: '1001' })
    expect(known.json.data).toMatchObject({ id: 'c-104', companyTagEntities: [{ tagName: '夜市' }] })
    const made = await post('/user/company/saveByName', { companyName: '钱江小吃', userId: '1001' })
    expect(made.json.data).toMatchObject({ companyName: '钱江小吃', companyTagEntities: [] })
    // A name made only of spaces is empty after trimming and is refused.
    expect((await post('/user/company/saveByName', { companyName: '  ', userId: '1001' })).json.msg).toBe(
      '请输入公司名称!',
    )
    expect((await post('/user/company/saveByName', { companyName: 'x', userId: '1002' })).json.code).toBe(403)
  })
})

describe('the company update', () => {
  // The second row lacks both the licence and the position but reports the licence, so that check
  // comes first. The third row supplies the licence and reaches the position, where a single space
  // counts as empty.
  it.each([
    [{ mobile: '12800138001' }, {}, '手机号码格式错误'],
    [{ isCompany: 1, licenses: '' }, { position: '' }, '请上传公司营业执照'],
    [{ isCompany: 1, licenses: '/static/upload/l.png' }, { position: ' ' }, '请输入职位'],
  ])('refuses %o %o with "%s"', async (over, link, msg) => {
    const r = await post('/user/company/update', update(over, link))
    expect(r.json).toMatchObject({ code: 400, msg })
  })

  it('keeps the server’s review state and the locked kind and tags of a reviewed company', async () => {
    // The body tries to change the kind, the review status and the tags of c-101, which already
    // has status 1. All three have to keep their stored values.
    await post(
      '/user/company/update',
      update(
        {
          id: 'c-101',
          companyName: '杭州小满餐饮管理有限公司',
          isCompany: 0,
          companyStatus: 2,
          companyTagEntities: [{ tagName: '新标签' }],
        },
        { companyId: 'c-101', position: '董事长' },
      ),
    )
    const c = (await snapshot()).companies.find((x) => x.id === 'c-101')!
    // The stored tags are plain strings, although requests and answers carry them as objects with
    // `tagName`.
    expect(c).toMatchObject({ companyStatus: 1, isCompany: 1, tags: ['餐饮', '外卖'] })
  })

  it('saves a new company’s link, reads the region codes as JSON text and moves the default', async () => {
    const id = (
      (await post('/user/company/saveByName', { companyName: '钱江小吃', userId: '1001' })).json.data as {
        id: string
      }
    ).id
    // The sent status 9 is dropped and the company is stored with status 2. An empty position
    // passes here because `isCompany` is 0.
    const r = await post(
      '/user/company/update',
      update(
        { id, companyName: '钱江小吃', country: '1', province: '33', city: '3301', area: '330106', companyStatus: 9 },
        { companyId: id, position: '', isDefault: 1 },
      ),
    )
    expect(r.json.code).toBe(200)
    const s = await snapshot()
    expect(s.companies.find((x) => x.id === id)).toMatchObject({ companyStatus: 2, area: '330106' })
    // A user has at most one default company: setting the new link has to clear the flag on c-101,
    // which was the default before.
    expect(s.links.filter((l) => l.userId === '1001' && l.isDefault === 1).map((l) => l.companyId)).toEqual([id])
    const rows = (await get('/user/company/list?user_id=1001')).json.page as Array<{ companyId: string }>
    expect(rows[0].companyId).toBe(id)
  })

  it('lets a newcomer join a company someone else entered without rewriting it', async () => {
    const other = await tokenFor(app, '1002')
    // The call succeeds but has only half its usual effect: 1002 gets a link to c-102, while the
    // changed `companydesc` is not stored.
    const r = await post(
      '/user/company/update',
      update({ id: 'c-102', companydesc: '改写' }, { userId: '1002', position: '员工' }),
      other,
    )
    expect(r.json.code).toBe(200)
    const s = await snapshot()
    expect(s.companies.find((x) => x.id === 'c-102')!.companydesc).toBe('')
    expect(s.links.some((l) => l.userId === '1002' && l.companyId === 'c-102')).toBe(true)
  })
})

describe('the entry fee', () => {
  it('lists the three prices beside data', async () => {
    const r = await get('/pay/vip/selectJoinPrice', null)
    // The prices stand at the top level of the answer, next to `data` and not inside it.
    expect(r.json.userVipEntities).toEqual([
      { priceType: 11, price: 100 },
      { priceType: 12, price: 300 },
      { priceType: 13, price: 200 },
    ])
  })

  it('prices the order from the fee kind, never from the sent price', async () => {
    const r = await post('/pay/user_unifiedorder', { userId: '1001', buytype: 12, payWay: 1, price: 0.01 })
    expect(r.json.code).toBe(200)
    const data = r.json.data as Record<string, unknown>
    expect(data).toHaveProperty('packagevalue', 'Sign=WXPay')
    expect(data).not.toHaveProperty('package')
    const order = (await snapshot()).feeOrders[0]
    // Kind 12 costs 300, stored as 30000 fen, and the sent 0.01 has no influence. `tradeNo` equals
    // the `prepayid` handed to the app, which links the later notice to this order.
    expect(order).toMatchObject({ userId: '1001', buytype: 12, fee: 30000, paid: false, tradeNo: data.prepayid })
  })

  it('answers Alipay with an order string and marks a fee paid on its notice', async () => {
    // `buytype` is accepted as text here and as a number in the test above.
    const r = await post('/pay/user_unifiedorder', { userId: '1001', buytype: '11', payWay: 2 })
    expect(typeof r.json.data).toBe('string')
    // The order string is URL-encoded JSON, so the pattern reads as `total_amount":"100.00`: the
    // price of kind 11 with two decimals.
    expect(r.json.data as string).toContain('total_amount%22%3A%22100.00')
    // The Alipay answer is a single string without a separate trade number field, so the number
    // for the notice is taken from the stored fee order.
    const { tradeNo } = (await snapshot()).feeOrders[0] as { tradeNo: string }
    const notice = await app.inject({ method: 'POST', url: '/__test/entryFeeNotice', payload: { tradeNo } })
    expect(notice.statusCode).toBe(200)
    expect((await snapshot()).feeOrders[0].paid).toBe(true)
  })

  // Kind 14 lies outside the three priced kinds 11 to 13, and `payWay` 3 is neither of the two
  // ways used above. In the last row the body is valid but names a user other than the token's.
  it.each([
    [{ userId: '1001', buytype: 14, payWay: 1 }, 400],
    [{ userId: '1001', buytype: 11, payWay: 3 }, 400],
    [{ userId: '1002', buytype: 11, payWay: 1 }, 403],
  ])('refuses %o with code %i', async (body, code) => {
    expect((await post('/pay/user_unifiedorder', body)).json.code).toBe(code)
  })
})

describe('the identity check', () => {
  // A complete body that passes every check. `cardid` and `idNum` carry the same number, so a test
  // that changes one has to change both.
  const AUTH = {
    authType: 1,
    userId: '1001',
    picUrl: '/static/upload/f.png',
    backUrl: '/static/upload/b.png',
    cardid: '44010619920304123X',
    gender: '男',
    name: '陈一诺',
    idNum: '44010619920304123X',
  }

  it('marks the token user verified and keeps only the card number’s tail', async () => {
    expect((await post('/user/userauth/confirm_auth', AUTH)).json.code).toBe(200)
    const info = await get('/user/usermember/info?userId=1001')
    expect((info.json.data as Record<string, unknown>).isAuth).toBe(1)
    // Only the last four characters of the card number are kept, the final letter included.
    expect((await snapshot()).identityChecks).toEqual([expect.objectContaining({ userId: '1001', cardTail: '123X' })])
    // Searches the whole `company` snapshot as text, so the full number would be caught in any
    // field there, not just in `identityChecks`.
    expect(JSON.stringify(await snapshot())).not.toContain('44010619920304123X')
  })

  // Each row breaks one thing in an otherwise valid body, so the message shows which check fired.
  // `backUrl` and `picUrl` have separate messages, the card number is two characters short, and a
  // name of one space counts as empty.
  it.each([
    [{ backUrl: '' }, '请正确上传身份证反面照片!'],
    [{ picUrl: '' }, '请正确上传身份证正面照片!'],
    [{ cardid: '4401061992030412', idNum: '4401061992030412' }, '请正确输入身份证号码!'],
    [{ name: ' ' }, '用户姓名不能为空!'],
  ])('refuses %o with "%s"', async (over, msg) => {
    expect((await post('/user/userauth/confirm_auth', { ...AUTH, ...over })).json).toMatchObject({ code: 400, msg })
  })
})
