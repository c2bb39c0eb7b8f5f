// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer } from './app'
import { SMS_MAX_TRIES, SMS_RESEND_MS, SMS_TTL_MS } from './areas/base'
import { hashPassword, verifyPassword } from './areas/auth'
import { state } from './state'
import { call, lastLog, useStandIn } from './test-helpers'

let app: FastifyInstance
useStandIn((a) => (app = a))
// Runs after failed tests too, so a frozen date cannot leak into the next test and upset code
// expiry there.
afterEach(() => {
  vi.useRealTimers()
})

const SEEDED = { id: '1001', mobile: '13800138001', password: 'Tollivo1001' }
/**
 * Has no account in the seed, so it serves both for registration and for the cases of an unknown
 * number.
 */
const NEW_MOBILE = '13612345678'

/**
 * undefined leaves the parameter out of the query, while '' sends it empty. The refusal table
 * needs both forms.
 */
const sendCode = (mobile: unknown) =>
  call(app, {
    method: 'GET',
    url: '/base/sms/smsCaptcha/',
    query: mobile === undefined ? {} : { mobile: String(mobile) },
  })
/**
 * Reads the current code from the test route, as the reply to the visitor does not contain it. The
 * expectation stops a test early when no code is stored.
 */
async function codeFor(mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/__test/sms', query: { mobile } })
  expect(res.statusCode).toBe(200)
  return (res.json() as { code: string }).code
}
/**
 * Requests a code and reads it back. A second call for the same number inside the resend interval
 * gets 429 and fails here, so a test should call it once per number or move the clock first.
 */
async function freshCode(mobile: string): Promise<string> {
  expect((await sendCode(mobile)).json.statusCode).toBe(200)
  return codeFor(mobile)
}
/**
 * payload is unknown so that missing bodies, lists and wrong types can be sent; the cast merely
 * satisfies the compiler.
 */
const post = (url: string, payload: unknown) =>
  call(app, { method: 'POST', url, payload: payload as Record<string, unknown> })
const smsLogin = (mobile: string, code: string) => post('/auth/loginBysms/', { code, mobile })
const pwLogin = (mobile: string, password: string) => post('/auth/login', { mobile, password })
const check = (mobile: string, code: string) =>
  call(app, { method: 'GET', url: '/auth/smscheckCode', query: { mobile, code } })
/**
 * Complete apart from the code, which has to come from the running server. over is spread last, so
 * it can replace any field, the code included.
 */
const registerBody = (code: string, over: Record<string, unknown> = {}) => ({
  code,
  mobile: NEW_MOBILE,
  password: 'newPass 123',
  referee: '',
  isAgreeRegistrationagreement: 1,
  area: '',
  areacode: '',
  city: '',
  country: 'cn',
  province: '',
  platform: 'pelto',
  ...over,
})
const userRecord = (token: string, userId: string) =>
  call(app, { method: 'GET', url: '/user/usermember/info', query: { userId }, headers: { token } })
/**
 * Gives a six-digit code that is sure to differ from the right one: '000041' becomes '000042', and
 * '999999' wraps to '000000'. The padding restores the zeros lost in the conversion to a number.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('GET /base/sms/smsCaptcha/', () => {
  it('makes a six-digit code, answers without it and keeps it for the test read-out only', async () => {
    const { json, res } = await sendCode(SEEDED.mobile)
    expect(json).toEqual({ statusCode: 200, statusMsg: '发送成功', data: null })
    const code = await codeFor(SEEDED.mobile)
    expect(code).toMatch(/^\d{6}$/)
    // Checks the raw body, so the code cannot hide in a field the parsed comparison overlooks.
    expect(res.body).not.toContain(code)
  })

  // The third row has the full eleven digits and fails on the second one alone. The last row shows
  // that spaces inside a number are not stripped.
  it.each([
    ['no number', undefined, '请输入手机号码'],
    ['an empty number', '', '请输入手机号码'],
    ['a second digit of 2', '12812345678', '手机号码格式错误'],
    ['ten digits', '1381234567', '手机号码格式错误'],
    ['a number with a space', '138 00138001', '手机号码格式错误'],
  ])('refuses %s with a non-200 statusCode and its statusMsg', async (_name, mobile, msg) => {
    const { json } = await sendCode(mobile)
    expect(json.statusCode).not.toBe(200)
    expect(json.statusMsg).toBe(msg)
  })

  it('refuses a resend inside the interval and takes it after, with a new code', async () => {
    // Only Date is faked. Real timers keep running, so server work that waits on them does not
    // hang, and the date stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    const first = await freshCode(SEEDED.mobile)
    // One second before the interval ends. The further second added below lands exactly on
    // SMS_RESEND_MS, so the limit itself already allows a resend.
    vi.setSystemTime(Date.now() + SMS_RESEND_MS - 1000)
    const again = await sendCode(SEEDED.mobile)
    expect(again.json.statusCode).toBe(429)
    // A refused resend must leave the earlier code in place, or the visitor would hold a code that
    // no longer works.
    expect(await codeFor(SEEDED.mobile)).toBe(first)
    vi.setSystemTime(Date.now() + 1000)
    expect((await sendCode(SEEDED.mobile)).json.statusCode).toBe(200)
    // Codes are random, so the second can happen to equal the first. The check below is skipped in
    // that case, as the old code would then rightly be accepted.
    const second = await codeFor(SEEDED.mobile)
    // the new code replaces the first
    if (second !== first) expect((await smsLogin(SEEDED.mobile, first)).json.code).not.toBe(200)
    expect((await smsLogin(SEEDED.mobile, second)).json.code).toBe(200)
  })

  it('forgets every code on reset', async () => {
    await freshCode(SEEDED.mobile)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await app.inject({ method: 'GET', url: '/__test/sms', query: { mobile: SEEDED.mobile } })).statusCode).toBe(
      404,
    )
    // No time has passed since the first send, so a 200 here shows that the reset cleared the
    // resend interval along with the code.
    expect((await sendCode(SEEDED.mobile)).json.statusCode).toBe(200)
  })

  it('has no code read-out unless the server runs in test mode', async () => {
    // A separate server without the test option. The finally block closes it even when an
    // expectation fails.
    const plain = await createServer({ quiet: true })
    try {
      // A code is requested first, so the 404 that follows cannot be explained by there being no
      // code to read.
      await plain.inject({ method: 'GET', url: '/base/sms/smsCaptcha/', query: { mobile: SEEDED.mobile } })
      const res = await plain.inject({ method: 'GET', url: '/__test/sms', query: { mobile: SEEDED.mobile } })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toMatch(/\d{6}/)
    } finally {
      await plain.close()
    }
  })
})

describe('POST /auth/loginBysms/', () => {
  it('signs in with the right code: a token that reads the own record, and the code is used up', async () => {
    const code = await freshCode(SEEDED.mobile)
    const { json } = await smsLogin(SEEDED.mobile, code)
    expect(json.code).toBe(200)
    const dto = json.userInfoDto as { id: string; token: string }
    expect(dto.id).toBe(SEEDED.id)
    expect(dto.token).toMatch(/^[0-9a-f]{48}$/)
    // Using the token on a protected read proves that it is a live session and not just a string
    // of the right shape.
    const record = await userRecord(dto.token, dto.id)
    expect(record.json.code).toBe(200)
    expect((record.json.data as { mobile: string }).mobile).toBe(SEEDED.mobile)
    // The same code a moment later must fail: a sign-in uses it up.
    const second = await smsLogin(SEEDED.mobile, code)
    expect(second.json.code).not.toBe(200)
    expect(second.json.userInfoDto).toBeUndefined()
  })

  // The codes are given as functions because a code can be made only while the test runs, after
  // the table has been built. The third uses the comma operator to send a code and then return '',
  // which sets it apart from the first row, where no code was sent.
  it.each([
    ['no code sent', async () => '123456', '请先获取验证码'],
    ['a wrong code', async () => wrong(await freshCode(SEEDED.mobile)), '验证码错误'],
    ['an empty code', async () => (await freshCode(SEEDED.mobile), ''), '请输入验证码'],
  ])('refuses %s with a non-200 code and a msg, and no token', async (_name, code, msg) => {
    const { json } = await smsLogin(SEEDED.mobile, await code())
    expect(json.code).not.toBe(200)
    expect(json.msg).toBe(msg)
    expect(json.userInfoDto).toBeUndefined()
    // Checks the server's memory directly: a refused sign-in must not leave a token behind, even
    // one the reply does not mention.
    expect(state.tokens.size).toBe(0)
  })

  // Every try but the last allowed one gets the plain error. With a limit of 5, tries 1 to 4 say
  // the code is wrong and try 5 says there were too many. After that even the right code fails, so
  // a new one has to be requested.
  it(`drops the code after ${SMS_MAX_TRIES} wrong tries, so guessing cannot go on`, async () => {
    const code = await freshCode(SEEDED.mobile)
    for (let i = 1; i < SMS_MAX_TRIES; i++)
      expect((await smsLogin(SEEDED.mobile, wrong(code))).json.msg).toBe('验证码错误')
    expect((await smsLogin(SEEDED.mobile, wrong(code))).json.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await smsLogin(SEEDED.mobile, code)).json.code).not.toBe(200)
  })

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await freshCode(SEEDED.mobile)
    // One millisecond past the lifetime. The date is frozen when the code is made, so the age is
    // exact.
    vi.setSystemTime(Date.now() + SMS_TTL_MS + 1)
    expect((await smsLogin(SEEDED.mobile, code)).json).toEqual({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  // The code itself is right, so the refusal comes from the missing account; an SMS sign-in does
  // not create one.
  it('refuses a number without an account', async () => {
    const code = await freshCode(NEW_MOBILE)
    expect((await smsLogin(NEW_MOBILE, code)).json).toEqual({ code: 400, msg: '该手机号未注册，请先注册' })
  })

  it('keeps the code out of the request log', async () => {
    const code = await freshCode(SEEDED.mobile)
    await smsLogin(SEEDED.mobile, code)
    // The log is read straight after the sign-in, with no request between, as only the last entry
    // is looked at.
    expect(JSON.stringify(await lastLog(app))).not.toContain(code)
  })
})

describe('POST /auth/login', () => {
  it('signs a seeded user in with the seeded password', async () => {
    const { json } = await pwLogin(SEEDED.mobile, SEEDED.password)
    expect(json.code).toBe(200)
    const dto = json.userInfoDto as { id: string; token: string }
    expect(dto.id).toBe(SEEDED.id)
    // Password sign-in must give a token that works on the same protected read as SMS sign-in.
    expect((await userRecord(dto.token, dto.id)).json.code).toBe(200)
  })

  // A wrong password and an unknown number get the same message, so the reply does not tell
  // whether a number is registered. Empty and malformed input has messages of its own.
  it.each([
    ['a wrong password', SEEDED.mobile, 'Tollivo1002', '手机号或密码错误'],
    ['the password in another case', SEEDED.mobile, 'tollivo1001', '手机号或密码错误'],
    ['a number without an account', NEW_MOBILE, SEEDED.password, '手机号或密码错误'],
    ['an empty password', SEEDED.mobile, '', '请输入密码'],
    ['a malformed number', '1380013800', SEEDED.password, '手机号码格式错误'],
  ])('refuses %s with a non-200 code and the msg', async (_name, mobile, password, msg) => {
    const { json } = await pwLogin(mobile, password)
    expect(json.code).not.toBe(200)
    expect(json.msg).toBe(msg)
    expect(json.userInfoDto).toBeUndefined()
  })

  // Bodies of the wrong shape must be answered, not crash the route: the HTTP status stays 200 and
  // the body carries code 400. Numbers are not quietly turned into text, even though this mobile
  // matches the seeded one.
  it.each([
    ['no body', undefined],
    ['a list', [1]],
    ['numbers', { mobile: 13800138001, password: 12345678 }],
  ])('refuses %s without failing', async (_n, payload) => {
    const { res, json } = await post('/auth/login', payload)
    expect(res.statusCode).toBe(200)
    expect(json.code).toBe(400)
  })

  it('keeps the password out of the log and the hash out of every reply', async () => {
    await pwLogin(SEEDED.mobile, SEEDED.password)
    expect(JSON.stringify(await lastLog(app))).not.toContain(SEEDED.password)
    const { json } = await pwLogin(SEEDED.mobile, SEEDED.password)
    const dto = json.userInfoDto as { id: string; token: string }
    const record = await userRecord(dto.token, dto.id)
    const snapshot = await app.inject({ method: 'GET', url: '/__test/state' })
    // Three ways a user could leave the server: the sign-in reply, the user record and the test
    // state. The pattern looks for the field name and for the start of a stored hash, so renaming
    // the field would not hide a leak.
    for (const body of [JSON.stringify(json), record.res.body, snapshot.body])
      expect(body).not.toMatch(/passwordHash|scrypt\$/)
  })
})

describe('GET /auth/smscheckCode', () => {
  // The check is made twice and then the same code registers an account, because a form can check
  // the code early and still needs it on submit.
  it('accepts the right code without using it up', async () => {
    const code = await freshCode(NEW_MOBILE)
    expect((await check(NEW_MOBILE, code)).json).toEqual({ code: 200, msg: 'success' })
    expect((await check(NEW_MOBILE, code)).json.code).toBe(200)
    expect((await post('/auth/register', registerBody(code))).json.code).toBe(200)
  })

  // The second row sends the first five digits of the right code, so a match on the beginning is
  // not enough.
  it.each([
    ['a wrong code', (c: string) => wrong(c), '验证码错误'],
    ['five digits', (c: string) => c.slice(0, 5), '验证码错误'],
  ])('refuses %s', async (_n, make, msg) => {
    const code = await freshCode(NEW_MOBILE)
    expect((await check(NEW_MOBILE, make(code))).json).toEqual({ code: 400, msg })
  })
})

describe('POST /auth/register', () => {
  it('creates an account that signs in with its password, stored hashed', async () => {
    const code = await freshCode(NEW_MOBILE)
    const { json } = await post('/auth/register', registerBody(code, { referee: SEEDED.mobile }))
    expect(json).toEqual({ code: 200, msg: '注册成功' })
    // Read from the server's state, since replies leave passwordHash out. The cast opens the
    // record to fields its type may not list.
    const created = state.users.find((u) => u.mobile === NEW_MOBILE) as unknown as Record<string, unknown>
    // The nickname ends in the last four digits of the mobile: 13612345678 gives 5678.
    expect(created).toMatchObject({ id: '1004', nickname: '用户5678', balance: 0, referee: SEEDED.mobile })
    expect(created.passwordHash).toMatch(/^scrypt\$/)
    expect(JSON.stringify(created)).not.toContain('newPass 123')
    const signIn = await pwLogin(NEW_MOBILE, 'newPass 123')
    expect(signIn.json.code).toBe(200)
    const dto = signIn.json.userInfoDto as { id: string; token: string }
    const record = await userRecord(dto.token, dto.id)
    expect(record.json.data).toMatchObject({ id: '1004', mobile: NEW_MOBILE })
    expect(record.json.data).not.toHaveProperty('passwordHash')
    // the password as typed, spaces included
    expect((await pwLogin(NEW_MOBILE, 'newPass123')).json.code).not.toBe(200)
  })

  // 'used' and 'wrong' are markers for the test body and are not sent as codes. The passwords of 7
  // and 21 characters sit just outside the allowed 8 to 20.
  it.each([
    ['a used-up code', { code: 'used' }, '请先获取验证码'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
    ['a seven-character password', { password: '1234567' }, '请输入8-20位密码'],
    ['a 21-character password', { password: 'a'.repeat(21) }, '请输入8-20位密码'],
    ['a malformed referee', { referee: '12912345678' }, '推荐人手机格式错误'],
    ['the own number as referee', { referee: NEW_MOBILE }, '推荐人不能是自己'],
    ['an unticked agreement', { isAgreeRegistrationagreement: 0 }, '请同意并勾选用户隐私协议'],
    ['a registered number', { mobile: SEEDED.mobile }, '该手机号已注册，请直接登录'],
  ])('refuses %s and creates nothing', async (_n, over, msg) => {
    // The code must belong to the number being registered. For the registered-number row that is
    // the seeded mobile; a code for another number would bring a different error.
    const mobile = (over as { mobile?: string }).mobile ?? NEW_MOBILE
    let code = await freshCode(mobile)
    // an SMS sign-in uses the code up even though the number has no account yet
    if ((over as { code?: string }).code === 'used') await smsLogin(mobile, code)
    else if ((over as { code?: string }).code === 'wrong') code = wrong(code)
    // Counted after the optional sign-in and right before the registration, so the comparison
    // covers the registration alone.
    const before = state.users.length
    // code comes after over, so the real or altered code replaces the marker from the table.
    const { json } = await post('/auth/register', registerBody(code, { ...over, code }))
    expect(json).toEqual({ code: 400, msg })
    expect(state.users).toHaveLength(before)
  })
})

describe('POST /auth/forgetPassword', () => {
  // Arguments follow the order code, password, mobile, the same order as the lists in the refusal
  // table below.
  const reset = (code: string, newpassword: string, mobile = SEEDED.mobile) =>
    post('/auth/forgetPassword', { code, mobile, newpassword, isAgreeRegistrationagreement: 1 })

  it('sets the new password: it signs in, the old one fails, and earlier sessions end', async () => {
    // Opens a session before the reset, so that the test can show its token stops working
    // afterwards.
    const old = (await pwLogin(SEEDED.mobile, SEEDED.password)).json.userInfoDto as { id: string; token: string }
    const code = await freshCode(SEEDED.mobile)
    expect((await reset(code, 'brandNew#2026')).json).toEqual({ code: 200, msg: '密码已重置' })
    expect((await pwLogin(SEEDED.mobile, 'brandNew#2026')).json.code).toBe(200)
    expect((await pwLogin(SEEDED.mobile, SEEDED.password)).json).toEqual({ code: 400, msg: '手机号或密码错误' })
    // The old token now gets 401: changing the password must also shut out whoever was signed in
    // with the old one.
    expect((await userRecord(old.token, old.id)).json.code).toBe(401)
    // the code went with the reset
    expect((await reset(code, 'another#2026')).json.code).not.toBe(200)
  })

  // Each function receives the real code and returns the three arguments for reset, so one row can
  // spoil the code, the password or the number.
  it.each([
    ['a wrong code', (c: string) => [wrong(c), 'brandNew#2026', SEEDED.mobile], '验证码错误'],
    ['a short password', (c: string) => [c, 'short', SEEDED.mobile], '请输入8-20位密码'],
    ['a number without an account', (c: string) => [c, 'brandNew#2026', NEW_MOBILE], '该手机号未注册'],
  ])('refuses %s and keeps the old password', async (_n, args, msg) => {
    // The number is chosen by the row's name, because args cannot run before a code exists.
    // Renaming that row without changing this line would request the code for the wrong number.
    const mobile = _n === 'a number without an account' ? NEW_MOBILE : SEEDED.mobile
    const code = await freshCode(mobile)
    const [c, p, m] = args(code) as [string, string, string]
    expect((await reset(c, p, m)).json).toEqual({ code: 400, msg })
    // The old password must still sign in, which shows that a refused reset changed nothing.
    expect((await pwLogin(SEEDED.mobile, SEEDED.password)).json.code).toBe(200)
  })
})

describe('password hashes', () => {
  it('verifies only the password that made them, and refuses malformed ones', async () => {
    const h = await hashPassword('pass word')
    expect(await verifyPassword('pass word', h)).toBe(true)
    expect(await verifyPassword('pass wore', h)).toBe(false)
    // Malformed values must give false and not throw. The last one is a genuine hash with its
    // first all-digit field replaced by 99999999, so a correct prefix and the right password are
    // not enough.
    for (const bad of [undefined, '', 'plain', 'scrypt$x$y$z', 'md5$1$a$b', h.replace(/\$\d+\$/, '$99999999$')]) {
      expect(await verifyPassword('pass word', bad)).toBe(false)
    }
  })
})

describe('replies', () => {
  // The protection has to sit in the server's reply handling and not in single routes, as this
  // route does nothing to hide the hash.
  it('never carry a password hash, even from a route that hands out whole user records', async () => {
    const other = await createServer({ quiet: true })
    try {
      // Added before the first request, because Fastify accepts no new routes once it has started.
      // It returns users both in a list and nested deeper, so removing the hash from the top level
      // alone would fail.
      other.get('/spread', async () => ({ code: 200, data: state.users, nested: { user: state.users[0] } }))
      const res = await other.inject({ method: 'GET', url: '/spread' })
      // Proves that the users really are in the reply; an empty or failed one would pass the next
      // check for nothing.
      expect(res.body).toContain(SEEDED.mobile)
      expect(res.body).not.toMatch(/passwordHash|scrypt\$/)
    } finally {
      await other.close()
    }
  })
})
