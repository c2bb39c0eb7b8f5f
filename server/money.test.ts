// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { yuanToFen } from './areas/money'
import { state } from './state'
import { useSignedInStandIn } from './test-helpers'

let app: FastifyInstance
let token: string
/**
 * The post calls below pass no token and still act for user 1001. get is handed its token, with an
 * empty string standing for none.
 */
const { get, post } = useSignedInStandIn(
  '1001',
  (a) => (app = a),
  (t) => (token = t),
)
/**
 * Reads the server's state directly, in yuan. The user is looked up at each call, so no stale
 * object is kept if the list is replaced. An unknown id throws.
 */
const balanceOf = (id: string) => state.users.find((u) => u.id === id)!.balance
const setBalance = (id: string, yuan: number) => (state.users.find((u) => u.id === id)!.balance = yuan)
/**
 * The default account applies whenever undefined is passed, so this helper cannot send a request
 * without an account.
 */
const extract = (amount: unknown, accountNumber: unknown = 'me@example.com') =>
  post('/user/balance/extract', { accountNumber, amount, source: 4, type: 2, withdrawContant: 'Zembo提现' })

describe('amounts as sent', () => {
  it.each([
    ['10', 1000],
    [10, 1000],
    ['1.1', 110],
    ['12.34', 1234],
    [1.13, 113],
    ['00012', 1200],
    ['12.345', undefined],
    ['1e3', undefined],
    ['-5', undefined],
    ['', undefined],
    [null, undefined],
    ['abc', undefined],
  ])('%j is %j fen', (v, fen) => {
    // Fen are whole numbers, so a third decimal gives undefined instead of being rounded. 1.13 is
    // a telling case: multiplied by 100 in floating point it is 112.99999999999999, yet the result
    // must be exactly 113.
    expect(yuanToFen(v)).toBe(fen)
  })
})

describe('readers take the user from the token', () => {
  it.each([
    ['/user/invite/qrcode', { userId: '1002', width: '205', height: '205' }],
    ['/user/userIncome/getUserIncomeSettleByUserId', { userId: '1002' }],
    ['/user/userIncome/listByUserIdAndIncomeType', { userId: '1002', incomeType: '1' }],
  ])("%s refuses another user's id", async (url, query) => {
    // The token belongs to 1001 while the query names 1002. The mismatch must be refused, not
    // quietly answered with the caller's own data.
    const { json } = await get(url, token, query)
    expect(json.code).toBe(403)
  })

  it.each(['/user/tasks/list', '/user/invite/stat', '/user/invite/detail', '/user/balance/list'])(
    '%s needs a token',
    async (url) => {
      expect((await get(url, '')).json.code).toBe(401)
    },
  )

  it('pages the income records ten at a time, and the invite details by pageIndex', async () => {
    const first = await get('/user/userIncome/listByUserIdAndIncomeType', token, {
      userId: '1001',
      incomeType: '1',
      currentPage: '1',
      pageSize: '10',
    })
    const data = first.json.data as { list: unknown[]; totalCount: number }
    expect(data.list).toHaveLength(10)
    expect(data.totalCount).toBe(12)
    const second = await get('/user/invite/detail', token, { pageIndex: '2', pageSize: '10' })
    // Page 2 holds 3 records, so there are 13 invite details. This reader takes pageIndex and
    // answers records, where the income reader takes currentPage and answers list.
    expect((second.json.data as { records: unknown[] }).records).toHaveLength(3)
  })

  it('serves a QR picture of the user at its random address, without a token', async () => {
    const { json } = await get('/user/invite/qrcode', token, { userId: '1001', width: '205', height: '205' })
    const url = new URL((json.data as { inviteImageUrl: string }).inviteImageUrl)
    // The request carries no token header: the address alone is enough to fetch the picture.
    const pic = await app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of the PNG signature spell PNG. Byte 0 is not ASCII, so it is left out, and
    // rawPayload keeps the bytes undecoded.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const missing = await app.inject({ method: 'GET', url: '/user/invite/qrcode/img/nope.png' })
    expect(missing.statusCode).toBe(404)
  })
})

describe('Alipay withdrawal', () => {
  it('lowers the balance once and lists the withdrawal', async () => {
    setBalance('1001', 12)
    const { json } = await extract('10')
    expect(json.code).toBe(200)
    expect(json.data).toMatchObject({ extractAmount: 10 })
    expect(balanceOf('1001')).toBe(2)
    const list = await get('/user/balance/list', token, { pageIndex: '1', pageSize: '10', source: '4' })
    expect((list.json.data as { records: Array<Record<string, unknown>> }).records[0]).toMatchObject({
      drawType: 2,
      status: 1,
      amount: 10,
      accountNumber: 'me@example.com',
    })
  })

  it.each([
    ['below 1.1', '1.09', 'me@x'],
    ['over the balance', '12.01', 'me@x'],
    ['three decimals', '10.001', 'me@x'],
    ['zero', '0', 'me@x'],
    ['not a number', '.', 'me@x'],
    ['an empty account', '10', '   '],
    ['no account', '10', undefined],
  ])('refuses %s and keeps the balance', async (_, amount, account) => {
    // With 12 yuan on the account, 12.01 is one fen too much, just as 1.09 is one fen below the
    // smallest amount.
    setBalance('1001', 12)
    // Posted directly because extract would put its default account in place of undefined, and the
    // last row would then test nothing.
    const { json } = await post('/user/balance/extract', { accountNumber: account, amount })
    expect(json.code).not.toBe(200)
    expect(balanceOf('1001')).toBe(12)
  })

  it('works one request at a time per user: two at once take the balance once', async () => {
    setBalance('1001', 12)
    // Both requests start before either is answered, which is what brings them into conflict.
    const [a, b] = await Promise.all([extract('10'), extract('10')])
    // Either request may win, so the codes are sorted before they are compared.
    expect([a.json.code, b.json.code].sort()).toEqual([200, 429])
    expect(balanceOf('1001')).toBe(2)
  })

  it('takes exactly 1.1 and a whole balance', async () => {
    // 1.1 is the smallest amount accepted and here also the whole balance. The result must be
    // exactly 0, with no floating-point remainder.
    setBalance('1001', 1.1)
    expect((await extract(1.1)).json.code).toBe(200)
    expect(balanceOf('1001')).toBe(0)
  })
})

describe('WeChat binding and transfer', () => {
  const bind = (over: Record<string, unknown> = {}) =>
    post('/auth/userwx/save', {
      openId: 'o-1',
      unionId: 'u-1',
      nickName: '小满',
      accessToken: 'at-secret',
      refreshToken: 'rt-secret',
      user_id: '1001',
      mobile: '13800138001',
      ...over,
    })

  it('needs a binding first, then pays whole fen', async () => {
    setBalance('1001', 12)
    expect((await post('/pay/user_transfers', { amount: 113 })).json.code).toBe(400)
    expect((await bind()).json.code).toBe(200)
    expect((await post('/pay/user_transfers', { amount: 113 })).json.code).toBe(200)
    // The transfer takes fen while the balance is in yuan: 113 fen are 1.13 yuan, and 12 - 1.13
    // leaves 10.87.
    expect(balanceOf('1001')).toBe(10.87)
  })

  it.each([[1.13], ['113'], [109], [1201]])('refuses the amount %j', async (amount) => {
    setBalance('1001', 12)
    // The binding comes first, so the refusal is about the amount: a fraction, a text, 109 fen
    // under the minimum of 110, or 1201 fen against a balance of 1200.
    await bind()
    expect((await post('/pay/user_transfers', { amount })).json.code).not.toBe(200)
    expect(balanceOf('1001')).toBe(12)
  })

  it('refuses a binding for another user, and keeps no WeChat token', async () => {
    expect((await bind({ user_id: '1002' })).json.code).toBe(403)
    expect((await bind({ openId: '' })).json.code).toBe(400)
    await bind()
    const snap = (await app.inject({ method: 'GET', url: '/__test/state' })).body
    // Finding the open id proves that the binding is in this dump. Without that, the two absence
    // checks below would also pass on a dump that left bindings out.
    expect(snap).toContain('o-1')
    expect(snap).not.toContain('at-secret')
    expect(snap).not.toContain('rt-secret')
  })
})
