// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { state } from './state'
import { call, requestsTo, tinyPng, tokenFor, uploadForm, useStandIn } from './test-helpers'

/**
 * Stays unassigned until the callback passed to `useStandIn` runs, so only code that runs inside a
 * test may read it; the `it.each` tables are built too early for that.
 */
let app: FastifyInstance
useStandIn((a) => (app = a))

const OWNER = { id: '1001', mobile: '13800138001', password: 'Tollivo1001' }
const OTHER = { id: '1002', mobile: '13900139002', password: 'Tollivo1002' }

/**
 * Takes a getter because `app` has no value yet when this line runs; passing `app` itself would
 * hand over undefined for good.
 */
const { get, post } = requestsTo(() => app)
const login = (mobile: string, password: string) => post('/auth/login', { mobile, password })

/**
 * Posts a form as real multipart bytes. The `Request` is never sent: it only serializes the form
 * and picks the boundary, so the content type and the payload must both come from the same
 * `Request`, or the server could not split the parts.
 */
async function upload(form: FormData, token?: string) {
  const req = new Request('http://x/', { method: 'POST', body: form })
  return call(app, {
    method: 'POST',
    url: '/user/usermember/uploadImg',
    headers: { 'content-type': req.headers.get('content-type')!, ...(token ? { token } : {}) },
    payload: Buffer.from(await req.arrayBuffer()),
  })
}

describe('the figures of the mine tab', () => {
  it("answers the seeded assets of the token's own user, for its id or an empty one", async () => {
    const token = await tokenFor(app, OWNER.id)
    // An empty `userId` is not refused: it falls back to the user of the token and must give the
    // very same record.
    for (const userId of [OWNER.id, '']) {
      const { json } = await get('/user/userAssets/getUserAssetsAndSettleByUserId', token, { userId })
      expect(json.code).toBe(200)
      expect(json.data).toEqual({
        userId: OWNER.id,
        score: 1280,
        settlementThisMonth: 326.5,
        lastMonthSettlement: 1088,
      })
    }
  })

  // The word 'own' is a marker that the test body swaps for a real token, since none can be minted
  // while this table is built. The expected numbers are the `code` in the reply body, not the HTTP
  // status.
  it.each([
    ['no token', undefined, OWNER.id, 401],
    ['an unknown token', 'nope', OWNER.id, 401],
    ["another user's id", 'own', OTHER.id, 403],
  ])('refuses %s', async (_n, token, userId, code) => {
    const t = token === 'own' ? await tokenFor(app, OWNER.id) : token
    const { json } = await get('/user/userAssets/getUserAssetsAndSettleByUserId', t, { userId })
    expect(json.code).toBe(code)
    expect(json.data).toBeUndefined()
  })
})

describe('the user card', () => {
  it('hands out an address beside `data` whose picture shows the user, escaped, without a token', async () => {
    // This control route is registered in test mode only. The object payload goes out as JSON and
    // carries no Origin header, both of which `controlRefusal` demands.
    await app.inject({
      method: 'POST',
      url: '/__test/state',
      payload: { users: { [OWNER.id]: { nickname: '<b>林&小满</b>' } } },
    })
    const token = await tokenFor(app, OWNER.id)
    const { json } = await get('/user/usermember/createUserCard', token, { id: OWNER.id })
    expect(json.code).toBe(200)
    // The address must be absolute, as `new URL` throws on a bare path.
    const url = new URL(String(json.userCardimg))
    expect(url.pathname).toMatch(/^\/user\/usermember\/card\/[0-9a-f]{24}\.svg$/)
    // the same user keeps one card
    expect((await get('/user/usermember/createUserCard', token, { id: OWNER.id })).json.userCardimg).toBe(
      json.userCardimg,
    )

    // Fetched with no token on purpose: an image element in a page cannot add a `token` header, so
    // the random name in the path is all that leads to the card.
    const { res } = await get(url.pathname)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('TV8K2M')
    // 60, 62 and 38 are the character codes of <, > and &. Each is escaped exactly once: were &
    // replaced after the brackets, '&#60;' would turn into '&#38;#60;'.
    expect(res.body).toContain('&#60;b&#62;林&#38;小满&#60;/b&#62;')
    expect(res.body).not.toContain('<b>')
  })

  it("refuses another user's card and knows no guessed name", async () => {
    const token = await tokenFor(app, OWNER.id)
    expect((await get('/user/usermember/createUserCard', token, { id: OTHER.id })).json.code).toBe(403)
    expect((await get('/user/usermember/createUserCard', undefined, { id: OWNER.id })).json.code).toBe(401)
    expect((await get('/user/usermember/card/000000000000000000000000.svg')).res.statusCode).toBe(404)
  })
})

describe('GET /shop/shop/getShopStatusByUserId', () => {
  // Having no shop is answered with -400 and no `data`, apart from the 403 for asking about
  // someone else. A shop under review still counts as found, with `shopStatus` 0, so callers must
  // not treat that 0 as missing.
  it.each([
    ['the shop owner', OWNER.id, 200, { id: '2001', shopStatus: 2 }],
    ['a user without a shop', OTHER.id, -400, undefined],
    ['a shop under review', '1003', 200, { id: '2101', shopStatus: 0 }],
  ])('answers %s', async (_n, id, code, shop) => {
    const token = await tokenFor(app, id)
    const { json } = await get('/shop/shop/getShopStatusByUserId', token, { userId: id, platform: 'pelto' })
    expect(json.code).toBe(code)
    if (shop) expect(json.data).toMatchObject(shop)
    else expect(json.data).toBeUndefined()
  })

  it("tells nobody else about a user's shop", async () => {
    const token = await tokenFor(app, OTHER.id)
    expect(
      (await get('/shop/shop/getShopStatusByUserId', token, { userId: OWNER.id, platform: 'pelto' })).json.code,
    ).toBe(403)
  })
})

describe('POST /auth/UpdatePassword', () => {
  // Builds a complete, valid body; `over` is spread last so its keys win. `change({ password: ''
  // })` thus differs from the accepted body in one field, and a refusal can be put down to that
  // field.
  const change = (over: Record<string, unknown>) => ({
    code: '',
    ip_address: '',
    isAgreeRegistrationagreement: '',
    mobile: OWNER.mobile,
    newpassword: 'newPass88',
    openId: '',
    password: OWNER.password,
    referee: '',
    ...over,
  })

  it('changes the password and ends every session of the user', async () => {
    const token = await tokenFor(app, OWNER.id)
    const other = await tokenFor(app, OWNER.id)
    const { json } = await post('/auth/UpdatePassword', change({}), token)
    expect(json.code).toBe(200)
    // Both sessions must end, including the one that made the change, so the user has to sign in
    // again.
    for (const t of [token, other])
      expect((await get('/user/usermember/info', t, { userId: OWNER.id })).json.code).toBe(401)
    expect((await login(OWNER.mobile, OWNER.password)).json.code).toBe(400)
    expect((await login(OWNER.mobile, 'newPass88')).json.code).toBe(200)
    // no trace of either password in the request log
    const log = JSON.stringify(state.log)
    // By now the change and two logins have sent these passwords in their bodies, which the server
    // passes to `logBody`, so this would catch an unmasked field in either route.
    expect(log).not.toContain(OWNER.password)
    expect(log).not.toContain('newPass88')
  })

  // A wrong or empty old password gives 607, while a new one of unfit length gives 400. The
  // lengths 7 and 21 fall on either side of the accepted 'newPass88' with its 9 characters.
  it.each([
    ['a wrong old password', { password: 'wrong-one' }, 607],
    ['an empty old password', { password: '' }, 607],
    ['a new password of 7 characters', { newpassword: '1234567' }, 400],
    ['a new password of 21 characters', { newpassword: 'x'.repeat(21) }, 400],
    ["another user's number", { mobile: OTHER.mobile }, 403],
  ])('refuses %s and keeps the old password', async (_n, over, code) => {
    const token = await tokenFor(app, OWNER.id)
    expect((await post('/auth/UpdatePassword', change(over), token)).json.code).toBe(code)
    expect((await login(OWNER.mobile, OWNER.password)).json.code).toBe(200)
  })

  it("takes a body without a number (no stored record) as the token's own user, and refuses no token", async () => {
    expect((await post('/auth/UpdatePassword', change({}))).json.code).toBe(401)
    const token = await tokenFor(app, OWNER.id)
    // Removes the key altogether, which differs from sending an empty `mobile`.
    const { mobile: _m, ...body } = change({})
    expect((await post('/auth/UpdatePassword', body, token)).json.code).toBe(200)
  })
})

describe('GET /base/sms/smsCaptcha/{phone}/{code}/pelto', () => {
  // Has a code sent first, then reads it back through a control route that stands in for the
  // phone; the order matters, as there is nothing to read before the first request.
  async function sentCode(mobile: string): Promise<string> {
    await get('/base/sms/smsCaptcha/', undefined, { mobile })
    return ((await app.inject({ method: 'GET', url: '/__test/sms', query: { mobile } })).json() as { code: string })
      .code
  }
  const check = (phone: string, code: string, token?: string) =>
    get(`/base/sms/smsCaptcha/${phone}/${code}/pelto`, token)

  it("accepts the code of the user's own number and leaves it for the second check", async () => {
    const token = await tokenFor(app, OWNER.id)
    const code = await sentCode(OWNER.mobile)
    expect((await check(OWNER.mobile, code, token)).json).toEqual({
      statusCode: 200,
      statusMsg: '验证成功',
      data: null,
    })
    // Would fail if the first check used the code up.
    expect((await check(OWNER.mobile, code, token)).json.statusCode).toBe(200)
  })

  // In the second case the code is the right one for that number, so the 403 comes from whose
  // number it is, not from the code.
  it.each([
    ['no token', false, OWNER.mobile, 'right', 401],
    ['another number', true, OTHER.mobile, 'right', 403],
    ['a wrong code', true, OWNER.mobile, 'wrong', 400],
  ])('refuses %s', async (_n, signedIn, phone, which, statusCode) => {
    const token = signedIn ? await tokenFor(app, OWNER.id) : undefined
    const code = await sentCode(phone)
    // Adds one to get a code that is well formed but surely different: 000041 becomes 000042, and
    // 999999 wraps to 0, padded to 000000. Without the padding, leading zeros would be lost and
    // the length would change.
    const typed = which === 'right' ? code : String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await check(phone, typed, token)).json.statusCode).toBe(statusCode)
  })

  it('never shows the code in the request log', async () => {
    const token = await tokenFor(app, OWNER.id)
    const code = await sentCode(OWNER.mobile)
    await check(OWNER.mobile, code, token)
    const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json() as Array<{ path: string }>
    // The code travels in the path here, so masking bodies is not enough: the logged path keeps
    // the number and shows *** for the code.
    expect(log.map((e) => e.path)).toContain(`/base/sms/smsCaptcha/${OWNER.mobile}/***/pelto`)
    expect(JSON.stringify(log)).not.toContain(code)
  })
})

describe('POST /user/usermember/uploadImg', () => {
  it("stores the picture as the token's user's avatar and answers its address", async () => {
    const token = await tokenFor(app, OWNER.id)
    const { json } = await upload(uploadForm(tinyPng, { userId: OWNER.id }, 'me.png'), token)
    expect(json.code).toBe(200)
    const picUrl = (json.data as { picUrl: string }).picUrl
    expect(picUrl).toMatch(/\/static\/upload\/[0-9a-f]{24}\.png$/)
    // Only the path is used, since `inject` calls the app without a network. The comparison below
    // takes `rawPayload`, as decoding a PNG to text would damage its bytes.
    const served = await app.inject({ method: 'GET', url: new URL(picUrl).pathname })
    expect(served.rawPayload.equals(tinyPng)).toBe(true)
    expect((await get('/user/usermember/info', token, { userId: OWNER.id })).json.data).toMatchObject({ picUrl })
  })

  it.each([
    ['no token', undefined, OWNER.id, tinyPng, 401],
    ["another user's id", 'own', OTHER.id, tinyPng, 403],
    ['a file that is no picture', 'own', OWNER.id, new TextEncoder().encode('<svg onload="x()">'), 415],
  ])('refuses %s and keeps the old avatar', async (_n, token, userId, bytes, code) => {
    const t = token === 'own' ? await tokenFor(app, OWNER.id) : token
    // Keeps the address string rather than the user object, which a faulty upload could change in
    // place and so hide the difference.
    const before = state.users.find((u) => u.id === OWNER.id)!.picUrl
    expect((await upload(uploadForm(bytes, { userId }), t)).json.code).toBe(code)
    expect(state.users.find((u) => u.id === OWNER.id)!.picUrl).toBe(before)
  })
})

describe('POST /auth/signOut', () => {
  it('deletes the account: its sessions end, its number no longer signs in, and a reset brings it back', async () => {
    const token = await tokenFor(app, OWNER.id)
    const { json } = await post('/auth/signOut', {}, token)
    expect(json.code).toBe(200)
    // Reads the server's state directly, which works because the test and the app share one
    // process and one `state` module.
    expect(state.users.some((u) => u.id === OWNER.id)).toBe(false)
    expect((await get('/user/usermember/info', token, { userId: OWNER.id })).json.code).toBe(401)
    expect((await login(OWNER.mobile, OWNER.password)).json).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    // the other users stay
    expect((await login(OTHER.mobile, OTHER.password)).json.code).toBe(200)

    // The reset restores the account with its old password, and the last check shows that its shop
    // is back too. A new token is minted for that, as the earlier one ended with the account.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await login(OWNER.mobile, OWNER.password)).json.code).toBe(200)
    const again = await tokenFor(app, OWNER.id)
    expect((await get('/shop/shop/getShopStatusByUserId', again, { userId: OWNER.id })).json.code).toBe(200)
  })

  it('refuses a request without a valid token and deletes nothing', async () => {
    const count = state.users.length
    expect((await post('/auth/signOut', {}, undefined, { token: '' })).json.code).toBe(401)
    expect(state.users.length).toBe(count)
  })
})
