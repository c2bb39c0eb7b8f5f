// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { PICTURE_LIMIT } from './areas/base'
import { issueToken, userForToken } from './auth'
import { call, lastLog, tinyPng, tokenFor, uploadForm, useStandIn } from './test-helpers'

/**
 * Set by the callback below, so it has no value while describe blocks and it.each tables are being
 * built. Anything that needs it, such as a token, must be made inside a running test.
 */
let app: FastifyInstance
// The exact lists expected below, such as a single upload or no push registrations, hold only if
// each test starts from fresh server state.
useStandIn((a) => (app = a))

/**
 * Reads the server's state over HTTP at the moment of the call, so it must come after the request
 * whose effect is checked.
 */
const snapshot = async () => (await app.inject({ method: 'GET', url: '/__test/state' })).json()

describe('token store', () => {
  it('maps each token to its one user and knows no other', () => {
    const a = issueToken('1001')
    const b = issueToken('1002')
    expect(a).not.toBe(b)
    expect(userForToken(a)?.id).toBe('1001')
    expect(userForToken(b)?.id).toBe('1002')
    // Lookup takes the whole token: neither the empty string nor a real token one character short
    // finds a user.
    expect(userForToken('')).toBeNull()
    expect(userForToken(a.slice(0, -1))).toBeNull()
    // An id that belongs to no user makes issueToken throw instead of handing out a token that
    // leads nowhere.
    expect(() => issueToken('9999')).toThrow()
  })
})

describe('GET /user/usermember/info', () => {
  it('answers the token owner their own record', async () => {
    const token = await tokenFor(app, '1002')
    const { json } = await call(app, { method: 'GET', url: '/user/usermember/info?userId=1002', headers: { token } })
    // toEqual rejects extra fields as well as wrong ones, so a passwordHash slipping out of the
    // user record would be caught here.
    expect(json).toEqual({
      code: 200,
      msg: 'success',
      data: {
        id: '1002',
        mobile: '13900139002',
        nickname: '周明远',
        picUrl: '',
        userNo: 'TV3P9Q',
        userAgentName: '城南区域代理',
        balance: 0,
        sex: '1',
        isAuth: 0,
      },
    })
  })

  it('gives an absolute picture address that the server itself serves', async () => {
    const token = await tokenFor(app, '1001')
    const { json } = await call(app, { method: 'GET', url: '/user/usermember/info?userId=1001', headers: { token } })
    // new URL throws on a relative address, so parsing without a base already proves that picUrl
    // is absolute.
    const picUrl = new URL((json.data as { picUrl: string }).picUrl)
    expect(picUrl.origin).toBe('http://127.0.0.1:8801')
    // inject calls the app without a network, so only the path is passed and the origin is checked
    // separately above.
    const pic = await app.inject({ method: 'GET', url: picUrl.pathname })
    expect(pic.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, which are bytes 1 to
    // 3.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // 401 means the token identifies nobody; 403 means it identifies 1001 but the request asks for
  // someone else. The repeated userId includes the caller's own id and must still be refused.
  it.each([
    ['no token', {}, '1001', 401],
    ['an empty token', { token: '' }, '1001', 401],
    ['an unknown token', { token: 'not-a-token' }, '1001', 401],
    ["another user's id", 'own', '1002', 403],
    ['a repeated userId naming two users', 'own', ['1001', '1002'], 403],
  ])('refuses %s with HTTP 200 and a non-200 code, without data', async (_name, headers, userId, code) => {
    // 'own' is a marker in the table because a real token for 1001 can be issued only once the app
    // is running.
    const h = headers === 'own' ? { token: await tokenFor(app, '1001') } : headers
    const { res, json } = await call(app, {
      method: 'GET',
      url: '/user/usermember/info',
      query: { userId },
      headers: h,
    })
    // Refusals travel with HTTP status 200, so a client has to read json.code to notice them.
    expect(res.statusCode).toBe(200)
    expect(json.code).toBe(code)
    expect(json.data).toBeUndefined()
    if (code === 401) expect(json.msg).toBe('登录已失效，请重新登录')
  })

  it('follows a patched record', async () => {
    // The patch names two fields of user 1001, and the next request must show both without a
    // restart.
    await app.inject({
      method: 'POST',
      url: '/__test/state',
      payload: { users: { '1001': { balance: 9.5, userAgentName: '测试代理' } } },
    })
    const token = await tokenFor(app, '1001')
    const { json } = await call(app, { method: 'GET', url: '/user/usermember/info?userId=1001', headers: { token } })
    expect(json.data).toMatchObject({ balance: 9.5, userAgentName: '测试代理' })
  })
})

describe('POST /home/appPush/save', () => {
  // Names user 1003 in every case below; the tests vary the token to show that the token, not this
  // field, decides the owner.
  const body = { userId: '1003', userName: '陈一帆', clientid: 'cid-9', appid: 'app-1', appkey: 'key-1' }

  it('keeps what a signed-in phone registered', async () => {
    const token = await tokenFor(app, '1003')
    const { json } = await call(app, { method: 'POST', url: '/home/appPush/save', headers: { token }, payload: body })
    expect(json).toEqual({ code: 200, msg: 'success' })
    expect((await snapshot()).pushRegistrations).toEqual([
      { userId: '1003', userName: '陈一帆', clientid: 'cid-9', appid: 'app-1', appkey: 'key-1' },
    ])
  })

  it('keeps a signed-out registration without binding it to the user id it names', async () => {
    // An empty token counts as signed out, not as an unknown token, so the call succeeds. The
    // undefined userName disappears from the JSON and is stored as null, and userId is null
    // although the body says 1003.
    const { json } = await call(app, {
      method: 'POST',
      url: '/home/appPush/save',
      headers: { token: '' },
      payload: { ...body, userName: undefined },
    })
    expect(json.code).toBe(200)
    expect((await snapshot()).pushRegistrations).toEqual([
      { userId: null, userName: null, clientid: 'cid-9', appid: 'app-1', appkey: 'key-1' },
    ])
  })

  it('replaces the registration of the same phone instead of adding another', async () => {
    // This first call carries no token, so it leaves a registration bound to nobody. The second
    // sends the same body with a token and must take over that entry: one registration, now owned
    // by 1003.
    await app.inject({ method: 'POST', url: '/home/appPush/save', payload: body })
    const token = await tokenFor(app, '1003')
    await app.inject({ method: 'POST', url: '/home/appPush/save', headers: { token }, payload: body })
    const regs = (await snapshot()).pushRegistrations
    expect(regs).toHaveLength(1)
    expect(regs[0].userId).toBe('1003')
  })

  // Headers are functions so that tokenFor runs inside the test. The last row sends no token,
  // which is allowed here, so the blank clientid alone accounts for its 400.
  it.each([
    ['an unknown token', async () => ({ token: 'forged' }), body, 401],
    ['a token of another user', async () => ({ token: await tokenFor(app, '1001') }), body, 403],
    ['no client id', async () => ({}), { ...body, clientid: '' }, 400],
  ])('refuses %s and keeps nothing', async (_name, headers, payload, code) => {
    const { json } = await call(app, { method: 'POST', url: '/home/appPush/save', headers: await headers(), payload })
    expect(json.code).toBe(code)
    expect((await snapshot()).pushRegistrations).toEqual([])
  })
})

describe('GET /auth/getAppInfo', () => {
  it('answers the android feed with a package the server serves, without a token', async () => {
    const { json } = await call(app, { method: 'GET', url: '/auth/getAppInfo?platform=android&appName=zuviza' })
    expect(json.code).toBe(200)
    const page = json.page as { appUrl: string; appVersion: string }
    expect(page.appVersion).toBe('1.0.4')
    const url = new URL(page.appUrl)
    expect(url.origin).toBe('http://127.0.0.1:8801')
    // Following the advertised address shows that the feed points at a package which can really be
    // downloaded, with the Android package type.
    const pkg = await app.inject({ method: 'GET', url: url.pathname })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive')
  })

  it.each([
    ['ios', 'zuviza'],
    ['android', 'other'],
    [undefined, undefined],
  ])('answers platform %s, app %s with a non-200 code', async (platform, appName) => {
    // Spreading undefined adds nothing, so the third row sends neither parameter instead of the
    // text "undefined".
    const { res, json } = await call(app, {
      method: 'GET',
      url: '/auth/getAppInfo',
      query: { ...(platform && { platform }), ...(appName && { appName }) },
    })
    expect(res.statusCode).toBe(200)
    // The exact refusal code is left open; a client may rely only on it not being 200 and on page
    // being absent.
    expect(json.code).not.toBe(200)
    expect(json.page).toBeUndefined()
  })

  // The spaces around the address must come back untouched, which lets a test feed the client an
  // untrimmed value.
  it('follows a patched version and address, blanks included', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/state',
      payload: { appVersion: '1.0.3', appUrl: '  http://127.0.0.1:8801/download/tollivo-1.0.3.apk ' },
    })
    const { json } = await call(app, { method: 'GET', url: '/auth/getAppInfo?platform=android&appName=zuviza' })
    expect(json.page).toEqual({ appVersion: '1.0.3', appUrl: '  http://127.0.0.1:8801/download/tollivo-1.0.3.apk ' })
  })
})

describe('POST /base/upload/tengxunfile', () => {
  // Sends no token unless a test passes one, so by default an upload is anonymous.
  const upload = (form: FormData, headers: Record<string, string> = {}) =>
    call(app, { method: 'POST', url: '/base/upload/tengxunfile', payload: form, headers })

  it('stores a picture and serves it back at the absolute address it returns; a form field proves no owner', async () => {
    const { json } = await upload(uploadForm(tinyPng, { userId: '1001' }))
    expect(json.code).toBe(200)
    const path = (json.filePath as { path: string }).path
    const url = new URL(path)
    expect(url.origin).toBe('http://127.0.0.1:8801')
    const back = await app.inject({ method: 'GET', url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(Buffer.compare(back.rawPayload, tinyPng)).toBe(0)
    // The form claimed user 1001 but no token backed it, so the owner stays empty.
    expect((await snapshot()).uploads).toEqual([expect.objectContaining({ owner: '', size: tinyPng.length })])
  })

  it('takes the uploader from a token over the userId field', async () => {
    const token = await tokenFor(app, '1002')
    // The token belongs to 1002 and the form says 1001; the stored owner must be 1002.
    const { json } = await upload(uploadForm(tinyPng, { userId: '1001' }), { token })
    expect(json.code).toBe(200)
    expect((await snapshot()).uploads[0].owner).toBe('1002')
  })

  it('names stored files itself, whatever the client calls them', async () => {
    const { json } = await upload(uploadForm(tinyPng, {}, '../../etc/passwd.png'))
    const path = (json.filePath as { path: string }).path
    // The pattern is anchored at both ends and allows only hex digits before .png, so no part of
    // the client's name, including its ../ steps, can survive in the address.
    expect(path).toMatch(/^http:\/\/127\.0\.0\.1:8801\/static\/upload\/[0-9a-f]+\.png$/)
  })

  it('logs the form fields and the file, not its bytes', async () => {
    await upload(uploadForm(tinyPng, { userId: '1001' }))
    // The file is logged as name, type and size, which keeps the log small and readable whatever
    // was uploaded.
    expect((await lastLog(app)).body).toEqual({
      userId: '1001',
      file: { filename: 'a.png', mimetype: 'image/png', size: tinyPng.length },
    })
  })

  it('takes a picture of exactly the limit', async () => {
    const big = Buffer.alloc(PICTURE_LIMIT)
    // The buffer is zero-filled, so the small PNG at its front supplies the picture signature
    // while the total size stays exactly PICTURE_LIMIT.
    tinyPng.copy(big)
    const { json } = await upload(uploadForm(big))
    expect(json.code).toBe(200)
  })

  // Each form is built inside its own test. The SVG row shows that content decides: its name and
  // declared type both say PNG, yet it gets 415.
  it.each([
    ['a text file', () => uploadForm(Buffer.from('hello'), {}, 'a.txt', 'text/plain'), {}, 415],
    [
      'a script sent as image/png',
      () => uploadForm(Buffer.from('<svg onload="alert(1)"/>'), {}, 'x.png', 'image/png'),
      {},
      415,
    ],
    [
      'a picture over 10 MB',
      () => {
        // One byte past the size accepted in the test above, so the two together pin the limit as
        // inclusive.
        const big = Buffer.alloc(PICTURE_LIMIT + 1)
        tinyPng.copy(big)
        return uploadForm(big)
      },
      {},
      413,
    ],
    ['an empty file', () => uploadForm(Buffer.alloc(0)), {}, 400],
    [
      'a form without a file',
      () => {
        const f = new FormData()
        f.append('userId', '1001')
        return f
      },
      {},
      400,
    ],
    ['an unknown token', () => uploadForm(tinyPng), { token: 'forged' }, 401],
  ])('refuses %s with a non-200 code and stores nothing', async (_name, form, headers, code) => {
    const { res, json } = await upload(form(), headers)
    expect(res.statusCode).toBe(200)
    expect(json.code).toBe(code)
    expect(json.filePath).toBeUndefined()
    // Checked after every refusal, because a file stored before its rejection would otherwise go
    // unnoticed.
    expect((await snapshot()).uploads).toEqual([])
  })

  it('refuses a JSON body that poses as an upload', async () => {
    // The payload imitates a parsed file part in plain JSON; only a real multipart request may
    // count as an upload.
    const { json } = await call(app, {
      method: 'POST',
      url: '/base/upload/tengxunfile',
      payload: { file: { filename: 'a.png', _buf: 'x' } },
    })
    expect(json.code).not.toBe(200)
  })

  it('forgets uploads on reset', async () => {
    const { json } = await upload(uploadForm(tinyPng))
    // The path is kept from before the reset, so the 404 shows that the bytes are gone as well as
    // the listing.
    const path = new URL((json.filePath as { path: string }).path).pathname
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
  })
})

describe('region lists', () => {
  // Insists on code 200 before returning the rows, so the test for missing parent ids, which
  // expects a refusal, uses call directly.
  const list = async (url: string) => {
    const { json } = await call(app, { method: 'GET', url })
    expect(json.code).toBe(200)
    return json.data as Array<Record<string, unknown>>
  }

  // Each step takes its parent id from the previous reply, as a picker would, so the ids
  // themselves are not fixed here.
  it('walks China down to its areas with the field names the picker reads', async () => {
    const countries = await list('/user/useraddress/country/list')
    const china = countries.find((c) => c.country === '中国')
    expect(china).toEqual(expect.objectContaining({ countryid: expect.anything() }))
    const provinces = await list(`/user/useraddress/province/list?countryId=${china?.countryid}`)
    expect(provinces.map((p) => p.province)).toEqual(expect.arrayContaining(['广东省', '北京市', '上海市', '浙江省']))
    const guangdong = provinces.find((p) => p.province === '广东省')
    const cities = await list(`/user/useraddress/city/list?provinceId=${guangdong?.provinceid}`)
    expect(cities.map((c) => c.city)).toEqual(expect.arrayContaining(['广州市', '深圳市']))
    const shenzhen = cities.find((c) => c.city === '深圳市')
    const areas = await list(`/user/useraddress/area/list?cityId=${shenzhen?.cityid}`)
    expect(areas.map((a) => a.area)).toContain('南山区')
    // every is true for an empty list; the toContain check above is what guarantees there are
    // areas to test.
    expect(areas.every((a) => a.areaid !== undefined)).toBe(true)
  })

  it('gives every province a few cities, and every city but one a few areas', async () => {
    const provinces = await list('/user/useraddress/province/list?countryId=1')
    let emptyCities = 0
    for (const p of provinces) {
      const cities = await list(`/user/useraddress/city/list?provinceId=${p.provinceid}`)
      expect(cities.length).toBeGreaterThan(0)
      for (const c of cities)
        if ((await list(`/user/useraddress/area/list?cityId=${c.cityid}`)).length === 0) emptyCities++
    }
    // Exactly one city without areas must stay in the region data, so that a client can be tried
    // on an empty last level. It also fails if the province list is empty, since the count would
    // then be 0.
    expect(emptyCities).toBe(1)
  })

  it('has other countries with no provinces', async () => {
    const others = (await list('/user/useraddress/country/list')).filter((c) => c.country !== '中国')
    // Without this the loop below could pass by having no countries to visit.
    expect(others.length).toBeGreaterThan(0)
    for (const c of others) expect(await list(`/user/useraddress/province/list?countryId=${c.countryid}`)).toEqual([])
  })

  // An id that matches nothing is a normal answer with code 200, unlike an absent or blank id,
  // which the next test expects to be refused.
  it.each([
    '/user/useraddress/province/list?countryId=999',
    '/user/useraddress/city/list?provinceId=999',
    '/user/useraddress/area/list?cityId=999',
  ])('answers an empty list for an unknown parent: %s', async (url) => {
    expect(await list(url)).toEqual([])
  })

  it.each([
    '/user/useraddress/province/list',
    '/user/useraddress/city/list?provinceId=',
    '/user/useraddress/area/list',
  ])('answers a missing parent id with a non-200 code and an empty list: %s', async (url) => {
    const { json } = await call(app, { method: 'GET', url })
    expect(json.code).not.toBe(200)
    // The refusal still carries an empty array, so code that maps over data keeps working.
    expect(json.data).toEqual([])
  })
})
