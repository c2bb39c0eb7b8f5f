// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { redact } from './log'
import { call, lastLog, tokenFor, useStandIn } from './test-helpers'

let app: FastifyInstance
// Tests here compare the whole log and leave failure rules without a count in force, so they
// depend on each test starting with an empty log and no rules. A rule left on `target`, for
// instance, would break the tests that expect 200 from it.
useStandIn((a) => (app = a))

const ORIGIN = 'http://127.0.0.1:4173'

describe('CORS', () => {
  it.each(['/user/usermember/info', '/base/upload/tengxunfile', '/not/built/yet'])(
    'answers a preflight for %s',
    async (url) => {
      const res = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: ORIGIN,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'token,timestamp,maker,content-type',
          'access-control-request-private-network': 'true',
        },
      })
      // Any 2xx status passes, since a preflight may be answered with 200 or with 204.
      expect(res.statusCode).toBeLessThan(300)
      expect(res.headers['access-control-allow-origin']).toBe(ORIGIN)
      expect(res.headers['access-control-allow-private-network']).toBe('true')
      // Header names are case-insensitive, so the list is lowercased and split at commas before
      // comparing. `arrayContaining` lets the server allow more than the four names the app sends.
      const allowed = String(res.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/)
      expect(allowed).toEqual(expect.arrayContaining(['token', 'timestamp', 'maker', 'content-type']))
      const methods = String(res.headers['access-control-allow-methods']).split(/\s*,\s*/)
      expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE']))
    },
  )

  it('echoes the origin on ordinary and failing replies, so the page can read them', async () => {
    // The rule carries no count, so it stays in force for the request that follows. A browser
    // hides a cross-origin reply without the allow-origin header, and the page could then read
    // neither the status nor the message of the failure.
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { path: '/auth/getAppInfo', mode: 'http500' } })
    const failed = await app.inject({ method: 'GET', url: '/auth/getAppInfo', headers: { origin: ORIGIN } })
    expect(failed.statusCode).toBe(500)
    expect(failed.headers['access-control-allow-origin']).toBe(ORIGIN)
    const plain = await app.inject({
      method: 'GET',
      url: '/user/useraddress/country/list',
      headers: { origin: ORIGIN },
    })
    expect(plain.headers['access-control-allow-origin']).toBe(ORIGIN)
  })

  it('gives web pages no access to the control routes', async () => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/__test/token',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
    })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    // A missing CORS header does not keep a request from being handled; it makes the browser
    // withhold the reply from the page. That is why the real POST is checked as well as its
    // preflight.
    const res = await app.inject({
      method: 'POST',
      url: '/__test/token',
      headers: { origin: ORIGIN },
      payload: { userId: '1001' },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('request log', () => {
  it('records method, path, query, body, auth and the layer headers, newest last', async () => {
    const token = await tokenFor(app, '1002')
    await app.inject({ method: 'GET', url: '/user/useraddress/country/list' })
    await app.inject({
      method: 'POST',
      url: '/home/appPush/save',
      headers: { token, timestamp: String(Date.now()), maker: 'Dunmark' },
      payload: { userId: '1002', clientid: 'cid-1', appid: 'app', appkey: 'key' },
    })
    const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json()
    // The comparison covers the whole array, so an extra entry or field fails it. Neither tokenFor
    // nor reading the log adds an entry. Of the headers, the token and timestamp are logged as
    // flags and `maker` as its text, while `auth.userId` is worked out from the token.
    expect(log).toEqual([
      {
        method: 'GET',
        path: '/user/useraddress/country/list',
        query: {},
        body: null,
        auth: { present: false, userId: null },
        headers: {},
      },
      {
        method: 'POST',
        path: '/home/appPush/save',
        query: {},
        body: { userId: '1002', clientid: 'cid-1', appid: 'app', appkey: 'key' },
        auth: { present: true, userId: '1002' },
        headers: { timeStamp: true, maker: 'Dunmark', token: true },
      },
    ])
  })

  // Three facts are kept apart here: `headers.token` says the header was sent, `auth.present` that
  // it was not empty, and `auth.userId` whose token it is. An empty token therefore logs true,
  // false and null. A timestamp in seconds is logged as false, whereas a header that was not sent
  // leaves no key at all.
  it.each([
    ['an empty token header', { token: '' }, { present: false, userId: null }, { token: true }],
    ['an unknown token', { token: 'forged' }, { present: true, userId: null }, { token: true }],
    ['a timeStamp in seconds', { timestamp: '1700000000' }, { present: false, userId: null }, { timeStamp: false }],
  ])('tells %s apart', async (_name, headers, auth, logged) => {
    await app.inject({ method: 'GET', url: '/user/useraddress/country/list', headers })
    const entry = await lastLog(app)
    expect(entry.auth).toEqual(auth)
    expect(entry.headers).toEqual(logged)
  })

  it.each(['password', 'newPassword', 'oldPassword', 'passwd', 'code', 'smsCode', 'captcha', 'token', 'userToken'])(
    'masks %s in bodies and queries, at any depth',
    async (field) => {
      // The secret is placed at the top level and again in an object inside an array, so masking
      // that stops at the first level fails.
      await app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { mobile: '13800138001', [field]: 's3cret', nested: [{ [field]: 's3cret' }] },
      })
      await app.inject({ method: 'GET', url: `/base/sms/smsCaptcha/?mobile=13800138001&${field}=s3cret` })
      // The raw text is searched first, which finds the secret wherever it might appear in the
      // log. The parsed entries then show that the key stays, with *** as its value, and that the
      // mobile number beside it is untouched. Entry 0 is the POST and entry 1 the GET, because the
      // log runs oldest first.
      const log = (await app.inject({ method: 'GET', url: '/__test/log' })).body
      expect(log).not.toContain('s3cret')
      const entries = JSON.parse(log)
      expect(entries[0].body).toEqual({ mobile: '13800138001', [field]: '***', nested: [{ [field]: '***' }] })
      expect(entries[1].query).toEqual({ mobile: '13800138001', [field]: '***' })
    },
  )

  // `codeList` contains the masked name `code` but has to survive, so names cannot be matched by
  // part of their text. Here redact is called directly, without going through a request.
  it('keeps ordinary fields that only resemble secret ones', () => {
    expect(redact({ userNo: 'TV8K2M', countryId: '1', codeList: [1], mobile: '138' })).toEqual({
      userNo: 'TV8K2M',
      countryId: '1',
      codeList: [1],
      mobile: '138',
    })
  })

  it('leaves out control routes and preflights, and can be cleared', async () => {
    await app.inject({
      method: 'OPTIONS',
      url: '/auth/getAppInfo',
      headers: { origin: ORIGIN, 'access-control-request-method': 'GET' },
    })
    await app.inject({ method: 'POST', url: '/__test/token', payload: { userId: '1001' } })
    await app.inject({ method: 'GET', url: '/auth/getAppInfo?platform=android&appName=zuviza' })
    // Of the three requests sent above, just the last is expected: the first is a preflight and
    // the second goes to a control route.
    expect(
      (await app.inject({ method: 'GET', url: '/__test/log' })).json().map((e: { path: string }) => e.path),
    ).toEqual(['/auth/getAppInfo'])
    await app.inject({ method: 'DELETE', url: '/__test/log' })
    expect((await app.inject({ method: 'GET', url: '/__test/log' })).json()).toEqual([])
  })

  // Logging cannot hang on a route being found: the 404 is still recorded, with its parsed body.
  it('records requests to paths the server does not know', async () => {
    const { res, json } = await call(app, { method: 'POST', url: '/order/none', payload: { a: 1 } })
    expect(res.statusCode).toBe(404)
    expect(json.code).toBe(404)
    expect(await lastLog(app)).toMatchObject({ method: 'POST', path: '/order/none', body: { a: 1 } })
  })
})

describe('failure injection', () => {
  const target = '/user/useraddress/country/list'
  // The rule is spread after the default path, so a test can override it. A rule without `times`
  // stays in force until it is cleared.
  const fail = (rule: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/__test/fail', payload: { path: target, ...rule } })

  it('answers a chosen non-200 code', async () => {
    // This mode changes the code inside the JSON and leaves the HTTP status at 200, so a client
    // that looks at the status alone would miss the failure.
    await fail({ mode: 'code', code: -400, msg: '暂无数据' })
    const { res, json } = await call(app, { method: 'GET', url: target })
    expect(res.statusCode).toBe(200)
    expect(json).toEqual({ code: -400, msg: '暂无数据' })
  })

  it('answers HTTP 500 with a JSON body', async () => {
    await fail({ mode: 'http500' })
    const { res, json } = await call(app, { method: 'GET', url: target })
    expect(res.statusCode).toBe(500)
    // The exact code and wording are left open; what counts is that the body still parses and
    // cannot be read as success.
    expect(json.code).not.toBe(200)
    expect(typeof json.msg).toBe('string')
  })

  it('answers a body that is not JSON', async () => {
    await fail({ mode: 'text' })
    // The body is taken raw from inject, because the point is that parsing it throws.
    const res = await app.inject({ method: 'GET', url: target })
    expect(() => JSON.parse(res.body)).toThrow()
  })

  it('delays and then answers normally', async () => {
    await fail({ mode: 'delay', ms: 150 })
    const t0 = Date.now()
    const { json } = await call(app, { method: 'GET', url: target })
    // The limit is 10 ms below the requested 150, since timers and the millisecond clock round and
    // a correct delay can measure slightly short.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140)
    expect(json.code).toBe(200)
  })

  it('fails only `times` times, then the endpoint recovers', async () => {
    await fail({ mode: 'code', code: 500, times: 2 })
    const codes = []
    // The calls run one after another, so the count is used up in order: two failures, then the
    // normal 200 on the third.
    for (let i = 0; i < 3; i++) codes.push((await call(app, { method: 'GET', url: target })).json.code)
    expect(codes).toEqual([500, 500, 200])
  })

  it('keeps failing until cleared when no count is given', async () => {
    await fail({ mode: 'code', code: 500 })
    for (let i = 0; i < 3; i++) expect((await call(app, { method: 'GET', url: target })).json.code).toBe(500)
    await app.inject({ method: 'DELETE', url: '/__test/fail' })
    expect((await call(app, { method: 'GET', url: target })).json.code).toBe(200)
  })

  // The first rule names POST, so a GET passes with 200. The second has no method and uses 501,
  // which tells it apart from the first rule's 500. It still matches with ?x=1 added, so the query
  // string plays no part in the match, while a sibling path is left alone.
  it('matches the method when one is given, and the exact path only', async () => {
    await fail({ mode: 'code', code: 500, method: 'post' })
    expect((await call(app, { method: 'GET', url: target })).json.code).toBe(200)
    await fail({ mode: 'code', code: 501 })
    expect((await call(app, { method: 'GET', url: `${target}?x=1` })).json.code).toBe(501)
    expect((await call(app, { method: 'GET', url: '/user/useraddress/province/list?countryId=1' })).json.code).toBe(200)
  })

  // An injected reply must not bypass the log, or a test could not check what the app sent in the
  // request that failed.
  it('still logs the request it fails', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/fail',
      payload: { path: '/home/appPush/save', mode: 'code', code: 500 },
    })
    await app.inject({ method: 'POST', url: '/home/appPush/save', payload: { clientid: 'c' } })
    expect(await lastLog(app)).toMatchObject({ path: '/home/appPush/save', body: { clientid: 'c' } })
  })

  it.each([
    ['no path', { mode: 'code' }],
    ['a relative path', { path: 'user/x', mode: 'code' }],
    ['an unknown mode', { path: target, mode: 'explode' }],
    ['code 200, which would read as success', { path: target, mode: 'code', code: 200 }],
    ['zero times', { path: target, mode: 'code', times: 0 }],
    ['a negative delay', { path: target, mode: 'delay', ms: -1 }],
  ])('refuses a rule with %s', async (_name, rule) => {
    // The rule is posted directly and not through `fail`, which would fill in a path and spoil the
    // case without one. The request afterwards shows that a refused rule was not installed in
    // spite of the 400.
    const res = await app.inject({ method: 'POST', url: '/__test/fail', payload: rule })
    expect(res.statusCode).toBe(400)
    expect((await call(app, { method: 'GET', url: target })).json.code).toBe(200)
  })
})

describe('reset and state patches', () => {
  // Before the reset the test touches each kind of state once: a token, the seed data, a failure
  // rule, a push registration and the log. Each is then checked on its own.
  it('reset restores the seed and forgets tokens, rules and the log', async () => {
    const token = await tokenFor(app, '1001')
    await app.inject({
      method: 'POST',
      url: '/__test/state',
      payload: { appVersion: '9.9.9', users: { '1001': { nickname: '改过' } } },
    })
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { path: '/auth/getAppInfo', mode: 'code' } })
    await app.inject({ method: 'POST', url: '/home/appPush/save', payload: { clientid: 'c' } })
    await app.inject({ method: 'POST', url: '/__test/reset' })

    // This one reply covers two things: the rule on the path is gone, and the version is back from
    // 9.9.9 to the seeded 1.0.4.
    const feed = await call(app, { method: 'GET', url: '/auth/getAppInfo?platform=android&appName=zuviza' })
    expect(feed.json.page).toMatchObject({ appVersion: '1.0.4' })
    expect(
      (await call(app, { method: 'GET', url: '/user/usermember/info?userId=1001', headers: { token } })).json.code,
    ).toBe(401)
    // The old token has just been answered with 401, so a new one is needed to read the restored
    // nickname.
    const fresh = await tokenFor(app, '1001')
    expect(
      (await call(app, { method: 'GET', url: '/user/usermember/info?userId=1001', headers: { token: fresh } })).json
        .data,
    ).toMatchObject({ nickname: '林小满' })
    const snapshot = (await app.inject({ method: 'GET', url: '/__test/state' })).json()
    expect(snapshot.pushRegistrations).toEqual([])
    // Three entries are the requests since the reset: the version feed, the member info refused
    // with 401, and the member info with the fresh token. Control requests such as reading the
    // state are not counted.
    expect((await app.inject({ method: 'GET', url: '/__test/log' })).json()).toHaveLength(3)
  })

  // One key is right and one is misspelled. The patch has to be checked as a whole before anything
  // is written, otherwise the version would already be 2.0.0 when the refusal goes out. The error
  // names the offending key.
  it('refuses unknown keys without applying the known ones', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__test/state',
      payload: { appVersion: '2.0.0', apVersion: '2.0.0' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toContain('apVersion')
    expect(
      (await call(app, { method: 'GET', url: '/auth/getAppInfo?platform=android&appName=zuviza' })).json.page,
    ).toMatchObject({ appVersion: '1.0.4' })
  })

  // A patch can neither create a user nor change a user's id, and a number given as the version is
  // refused, not turned into text.
  it.each([
    ['a user that does not exist', { users: { '9999': { nickname: 'x' } } }],
    ['a field that is not part of the record', { users: { '1001': { id: '1002' } } }],
    ['a version that is not text', { appVersion: 2 }],
  ])('refuses %s', async (_name, payload) => {
    expect((await app.inject({ method: 'POST', url: '/__test/state', payload })).statusCode).toBe(400)
  })

  it('refuses a token for a user that does not exist', async () => {
    const res = await app.inject({ method: 'POST', url: '/__test/token', payload: { userId: '9999' } })
    expect(res.statusCode).toBe(400)
  })
})

describe('bodies the app may send', () => {
  // Fastify's own JSON parser rejects an empty body sent with a JSON content type. The message
  // expected here is about the missing clientid, so the empty body has to get past parsing and
  // reach the endpoint's own check.
  it('takes a POST with no data', async () => {
    const { json } = await call(app, {
      method: 'POST',
      url: '/home/appPush/save',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(json).toEqual({ code: 400, msg: 'clientid不能为空' })
  })

  // The text breaks off after the colon, so parsing fails before the endpoint sees any data. The
  // reply must still be JSON with a `code`, the shape the app reads.
  it('answers malformed JSON with an error body, not a crash', async () => {
    const { res, json } = await call(app, {
      method: 'POST',
      url: '/home/appPush/save',
      headers: { 'content-type': 'application/json' },
      payload: '{"clientid":',
    })
    expect(res.statusCode).toBe(400)
    expect(json.code).toBe(400)
  })

  // The payload is written as raw text because `__proto__` in an object literal sets the
  // prototype, and JSON.stringify would then leave it out. The last check looks at a fresh object,
  // which would show the property if the shared prototype had been changed.
  it('refuses JSON that tries to reach the object prototype', async () => {
    const { res } = await call(app, {
      method: 'POST',
      url: '/home/appPush/save',
      headers: { 'content-type': 'application/json' },
      payload: '{"clientid":"c","__proto__":{"polluted":1}}',
    })
    expect(res.statusCode).toBe(400)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
