// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, requestsTo, tinyPng, tokenFor, uploadForm, useStandIn } from './test-helpers'

let app: FastifyInstance
useStandIn((a) => (app = a))
/**
 * Takes a function and not app itself, so each request uses the app set at that moment instead of
 * the value this line saw.
 */
const { get, post } = requestsTo(() => app)

/**
 * Sends a form as a multipart body. The Request is built just to serialise the form, and its
 * address is not contacted. Body and content-type must come from the same Request, because the
 * header names the boundary that separates the parts in the bytes.
 */
async function upload(url: string, form: FormData, token?: string) {
  const req = new Request('http://x/', { method: 'POST', body: form })
  // The token header is added only when there is a token, so the signed-out case sends no header
  // at all instead of an empty one.
  return call(app, {
    method: 'POST',
    url,
    headers: { 'content-type': req.headers.get('content-type')!, ...(token ? { token } : {}) },
    payload: Buffer.from(await req.arrayBuffer()),
  })
}

/**
 * A complete application that is accepted as it stands. The refusal cases spread one change over
 * it, so it must stay valid, or they would be refused for the wrong reason. discount is a
 * fraction: 0.85 passes and 85 does not.
 */
const APPLICATION = {
  accountId: '1002',
  platform: 'pelto',
  shopName: '周记面馆',
  shortName: '周记',
  businessLines: '1201',
  discount: 0.85,
  region: '广东省广州市天河区',
  shopSiteDetail: '体育西路 1 号',
  shopAddressCode: '510620',
  contactNumber: '13900139002',
  storeEntrancePicImages: [
    { id: '', imageName: '', imageType: 1, pictureUrl: 'http://p/a.png', shopId: '', showType: 0, sortindex: 0 },
  ],
  indoorPicImages: [
    { id: '', imageName: '', imageType: 1, pictureUrl: 'http://p/b.png', shopId: '', showType: 0, sortindex: 0 },
  ],
  cardType: 1,
  businessUserName: '周明远',
  businessCardId: '440106199001011234',
  startdate: '2016-05-01',
  expirydate: '2036-05-01',
  storeRate: '',
}

describe('shop states of the seeded users', () => {
  // User 1002 has no shop yet, which is answered as code -400 without a state. State 0 is a real
  // state, so it has to be told apart from a missing one and not tested for truth.
  it.each([
    ['1002', -400, undefined],
    ['1003', 200, 0],
    ['1011', 200, 1],
    ['1001', 200, 2],
    ['1012', 200, 4],
    ['1013', 200, 5],
  ])('user %s: code %s, state %s', async (userId, code, shopStatus) => {
    const token = await tokenFor(app, userId)
    const { json } = await get('/shop/shop/getShopStatusByUserId', token, { userId, platform: 'pelto' })
    expect(json.code).toBe(code)
    // data may be null; the optional chain turns that into undefined, which is what the row for
    // 1002 expects.
    expect((json.data as { shopStatus?: number } | null)?.shopStatus).toBe(shopStatus)
  })

  it('a rejected shop carries its reasons', async () => {
    const token = await tokenFor(app, '1012')
    // No userId is sent here: the token is enough to tell whose shop is meant.
    const { json } = await get('/shop/shop/getShopStatusByUserId', token)
    expect((json.data as { rejectionReasons: string }).rejectionReasons).not.toBe('')
  })
})

describe('saveOrUpdateShopSettleIn', () => {
  // The save is checked through two separate reads, the status and the full record, so a reply of
  // 200 without stored data would not pass.
  it('stores the application, puts the shop under review and serves the record back', async () => {
    const token = await tokenFor(app, '1002')
    const saved = await post('/shop/shop/saveOrUpdateShopSettleIn', APPLICATION, token)
    expect(saved.json.code).toBe(200)
    expect(saved.json.msg).toBeTruthy()
    const status = await get('/shop/shop/getShopStatusByUserId', token)
    expect(status.json.data).toMatchObject({ shopStatus: 0, shopName: '周记面馆' })
    const record = await get('/shop/shop/getShopSettleInDtoByUserId', token, { userId: '1002', platform: 'pelto' })
    // businessLinesName was not in the application. The server works it out from the code '1201'
    // as parent and child category joined by a slash.
    expect(record.json.data).toMatchObject({ discount: 0.85, businessLinesName: '美食餐饮/中餐', cardType: 1 })
  })

  // The first row is a valid application under somebody else's account and gets 403; the other
  // three are faults in the content and get 400.
  it.each([
    ['another account', { accountId: '1001' }, 403],
    ['a rate past 0.99', { discount: 85 }, 400],
    ['an unknown category', { businessLines: '9999' }, 400],
    ['no certificate name', { businessUserName: '' }, 400],
  ])('refuses %s', async (_n, change, code) => {
    const token = await tokenFor(app, '1002')
    const { json } = await post('/shop/shop/saveOrUpdateShopSettleIn', { ...APPLICATION, ...change }, token)
    expect(json.code).toBe(code)
    // Still -400 means the refused save left nothing behind. This needs user 1002 to start without
    // an application, so the save in the test above must not carry over.
    const status = await get('/shop/shop/getShopStatusByUserId', token)
    expect(status.json.code).toBe(-400)
  })

  // User 1012 does have a shop, so the 403 comes from the mismatch between token and userId and
  // not from a missing record.
  it('refuses a record read for another user', async () => {
    const token = await tokenFor(app, '1002')
    const { json } = await get('/shop/shop/getShopSettleInDtoByUserId', token, { userId: '1012' })
    expect(json.code).toBe(403)
  })
})

// Sent without a token: the category list is open to signed-out visitors.
it('lists a second level by its parent', async () => {
  const { json } = await get('/shop/shopCategory/listSubCategory', undefined, { parentId: '12', platform: 'pelto' })
  expect(json.code).toBe(200)
  expect((json.data as Array<{ categoryName: string }>).map((c) => c.categoryName)).toContain('奶茶-甜品')
})

describe('recognition', () => {
  // Every row uploads the same picture bytes, so the answers differ by URL, file name and form
  // fields, not by what the picture shows. The two licence rows cover registration numbers of 18
  // and 15 characters. Date formats differ too: the passport has '20300615', the others a dotted
  // range.
  it.each([
    ['/base/ocr/BizBusinessLicenseOCR', 'lic.png', {}, { regNum: '91440106MA5CXXXX1A' }],
    ['/base/ocr/BizBusinessLicenseOCR', 'lic15.png', {}, { regNum: '440106000123456' }],
    ['/base/ocr/passportOCR', 'p.png', {}, { passportNo: 'E12345678', expiryDate: '20300615' }],
    ['/base/ocr/permitOCR', 'p.png', {}, { validDate: '2020.03.01-2030.02.28' }],
    ['/base/ocr/authID', 'front.png', { cardSide: '0' }, { name: '陈一诺' }],
    ['/base/ocr/authID', 'back.png', { cardSide: '1' }, { validDate: '2016.05.01-2036.05.01' }],
  ])('%s (%s) answers success with the stored picture', async (url, file, fields, values) => {
    const token = await tokenFor(app, '1002')
    const { json } = await upload(url, uploadForm(tinyPng, { userId: '1002', ...fields }, file), token)
    // Recognition replies carry their result in statusCode, unlike the shop routes above, which
    // use code.
    expect(json.statusCode).toBe(200)
    const data = json.data as { path: string; resp: Record<string, unknown> }
    expect(data.path).toMatch(/\/static\/upload\//)
    expect(data.resp).toMatchObject(values)
  })

  // The same values must be readable directly under data as well as under data.resp, and the
  // picture under both picUrl and path, so dropping either form breaks this test.
  it('authID sends the fields of both reply shapes', async () => {
    const token = await tokenFor(app, '1002')
    const { json } = await upload('/base/ocr/authID', uploadForm(tinyPng, { cardSide: '0', userId: '1002' }), token)
    expect(json).toMatchObject({ code: 200, statusCode: 200, data: { name: '陈一诺', idNum: expect.any(String) } })
    expect((json.data as { picUrl: string }).picUrl).toBe((json.data as { path: string }).path)
  })

  it('refuses by file name with statusMsg, and a test control overrides the name', async () => {
    const token = await tokenFor(app, '1002')
    const refused = await upload('/base/ocr/passportOCR', uploadForm(tinyPng, { userId: '1002' }, 'fail.png'), token)
    expect(refused.json).toMatchObject({ statusCode: -400, statusMsg: expect.any(String) })
    // Set between the two uploads: the first must be refused for its file name alone, and the
    // control has to be in place before the second is sent.
    await app.inject({ method: 'POST', url: '/__test/state', payload: { recognition: { passport: 'incomplete' } } })
    const incomplete = await upload('/base/ocr/passportOCR', uploadForm(tinyPng, { userId: '1002' }, 'p.png'), token)
    expect(incomplete.json).toMatchObject({ statusCode: 200, data: { resp: {} } })
  })

  // A missing token is 401; a valid token with a different userId in the form is 403. Both are
  // reported in statusCode.
  it.each([
    ['no token', undefined, '1002', 401],
    ["another user's id", '1002', '1001', 403],
  ])('refuses an upload with %s', async (_n, tokenUser, userId, code) => {
    const token = tokenUser ? await tokenFor(app, tokenUser) : undefined
    const { json } = await upload('/base/ocr/authID', uploadForm(tinyPng, { cardSide: '0', userId }), token)
    expect(json.statusCode).toBe(code)
  })
})
