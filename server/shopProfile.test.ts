// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, requestsTo, tokenFor, uploadForm, useStandIn } from './test-helpers'

let app!: FastifyInstance
useStandIn((a) => (app = a))

/**
 * The getter delays the lookup of app until a request is made.
 */
const { get, post } = requestsTo(() => app)

/**
 * Signs in as the owner of shop 2001 and reads it with that token, so shop is the merchant
 * version. The save tests spread it into their bodies and change a few fields, which keeps the
 * rest valid.
 */
const own = async () => {
  const token = await tokenFor(app, '1001')
  const { json } = await get('/shop/shop/selectOne', token, { id: '2001' })
  return { token, shop: json.data as Record<string, unknown> }
}

describe('the owner’s shop record', () => {
  it('answers the owner with the merchant fields and everybody else with the consumer record', async () => {
    const { shop } = await own()
    expect(shop).toMatchObject({ id: '2001', businessStatus: 1, businessTime: '7:00-11:00,17:00-21:00' })
    expect(shop.shopAdminMembers).toEqual([expect.objectContaining({ userName: '陈志强' })])
    expect(String(shop.qrCode)).toMatch(/\/shop\/shopProfile\/qr\/2001\.png$/)
    // A signed-out visitor and a signed-in user who does not own the shop must get the same
    // consumer record, with code 200 and not a refusal.
    for (const token of [undefined, await tokenFor(app, '1002')]) {
      const { json } = await get('/shop/shop/selectOne', token, { id: '2001' })
      expect(json.code).toBe(200)
      // The merchant fields must be missing altogether; an empty value would still fail here.
      expect(json.data).not.toHaveProperty('shopAdminMembers')
      expect(json.data).not.toHaveProperty('businessTime')
    }
  })

  // The last row matters most: 1001 is signed in and owns a shop, but not 2004, so ownership is
  // checked against the shop being saved.
  it.each([
    ['no token', undefined, '2001', 401],
    ['another user', '1002', '2001', 403],
    ['the owner of another shop', '1003', '2001', 403],
    ['the owner, for someone else’s shop', '1001', '2004', 403],
  ])('refuses a save from %s', async (_, user, id, code) => {
    const token = user ? await tokenFor(app, user) : undefined
    const { json } = await post('/shop/shop/saveOrUpdate', { id, businessStatus: 2 }, token)
    expect(json.code).toBe(code)
  })

  // The rest of the body is the owner's valid record, so the link alone causes the 400. A
  // javascript: link would run as script if a page opened it, and the ftp row shows that other
  // schemes are refused too.
  it.each([['javascript:alert(1)'], ['ftp://x.test/v']])('refuses the link %s', async (link) => {
    const { token, shop } = await own()
    const { json } = await post('/shop/shop/saveOrUpdate', { ...shop, videourl: link }, token)
    expect(json.code).toBe(400)
  })

  it('keeps what a save may not change and lands the rest where consumers read it', async () => {
    const { token, shop } = await own()
    // Builds one image entry as the merchant form sends it. Type 6, used for the video, is the one
    // that gets showType 1.
    const pic = (url: string, imageType: number, sortindex = 0) => ({
      id: '',
      imageName: '',
      shopId: '',
      showType: imageType === 6 ? 1 : 0,
      imageType,
      pictureUrl: url,
      sortindex,
    })
    // shopStatus and accountId try to change what the save must keep; the fields after them must
    // be stored. The second staff entry is blank on purpose for the check at the end.
    const body = {
      ...shop,
      shopStatus: 0,
      accountId: '1002',
      businessStatus: 2,
      indoorPicImages: [pic('http://p.test/in1.png', 1, 0), pic('http://p.test/in2.png', 2, 0)],
      shopsuyuanImages: [pic('http://p.test/t1.png', 4)],
      shopvidos: [pic('http://p.test/v.webm', 6)],
      shopMembers: [
        { userName: '店长甲', mobile: '13900000001' },
        { userName: '', mobile: '' },
      ],
    }
    expect((await post('/shop/shop/saveOrUpdate', body, token)).json.code).toBe(200)
    const again = (await get('/shop/shop/selectOne', token, { id: '2001' })).json.data as Record<string, unknown>
    // The body asked for state 0 and account 1002, but the shop keeps 2 and 1001. businessStatus
    // does change, so the save was not simply ignored.
    expect(again).toMatchObject({ shopStatus: 2, accountId: '1001', businessStatus: 2 })

    const consumer = (await get('/shop/shop/selectOne', undefined, { id: '2001' })).json.data as Record<string, unknown>
    expect(consumer.businessStatus).toBe(2)
    // The merchant sent types 1 and 2, and consumers read both as type 8. toEqual on the list also
    // fixes its length and order.
    expect(consumer.indoorPicImages).toEqual([
      expect.objectContaining({ imageType: 8, pictureUrl: 'http://p.test/in1.png' }),
      expect.objectContaining({ imageType: 8, pictureUrl: 'http://p.test/in2.png' }),
    ])
    // Sent as shopsuyuanImages, read by consumers as shopPic.
    expect(consumer.shopPic).toEqual([expect.objectContaining({ pictureUrl: 'http://p.test/t1.png' })])
    expect(String(consumer.businessLicenseUrl)).toMatch(/licence\/2001\.svg$/)
    // The video is not looked for in the shop record but fetched by image type. The query key is
    // shopid, all in lower case.
    const videos = await get('/shop/shop/getImages', undefined, { shopid: '2001', imageType: '6' })
    expect(videos.json.data).toEqual([expect.objectContaining({ pictureUrl: 'http://p.test/v.webm' })])
    const staff = await get('/shop/shopMember/list', undefined, { shopid: '2001' })
    // Two entries were sent and one comes back: the one with neither name nor mobile is dropped.
    expect(staff.json.data).toEqual([{ userName: '店长甲', mobile: '13900000001' }])
  })

  it('leaves the consumer reads as seeded until the merchant saves', async () => {
    const before = (await get('/shop/shop/selectOne', undefined, { id: '2001' })).json.data as Record<string, unknown>
    // Called for its effect on the server, not its result: opening the merchant record must not
    // alter what consumers read.
    await own()
    const after = (await get('/shop/shop/selectOne', undefined, { id: '2001' })).json.data
    expect(after).toEqual(before)
  })

  it('serves the QR picture as a PNG', async () => {
    const { res } = await call(app, { method: 'GET', url: '/shop/shopProfile/qr/2001.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // The slash is encoded, so '../x.png' arrives as one path segment, and a name like that must
    // end in 404.
    expect((await call(app, { method: 'GET', url: '/shop/shopProfile/qr/..%2Fx.png' })).res.statusCode).toBe(404)
  })

  it('takes a video upload beside pictures', async () => {
    const webm = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4])
    // Serialises the form to multipart bytes. The header is copied from the same Request because
    // it names the boundary used in the body. No token is sent with this upload.
    const req = new Request('http://x/', {
      method: 'POST',
      body: uploadForm(webm, { userId: '1001' }, 'v.webm', 'video/webm'),
    })
    const { json } = await call(app, {
      method: 'POST',
      url: '/base/upload/tengxunfile',
      headers: { 'content-type': req.headers.get('content-type')! },
      payload: Buffer.from(await req.arrayBuffer()),
    })
    expect(json.code).toBe(200)
    // String turns a missing path into 'undefined', which fails the match cleanly. The stored file
    // must keep the .webm ending.
    expect(String((json as { filePath?: { path?: string } }).filePath?.path)).toMatch(/\.webm$/)
  })
})
