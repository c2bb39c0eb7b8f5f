// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bestSellers } from './discovery'
import { findSku, goods } from './areas/goods'
import { requestsTo, tokenFor, useStandIn } from './test-helpers'

/**
 * Filled in by the callback given to useStandIn, so it has no value yet while this module loads.
 */
let app: FastifyInstance
useStandIn((a) => (app = a))

type Sku = { id: string; skuName: string; retailPrice: number; stock: number }
/**
 * Only the fields these tests read. Replies are cast to it without a runtime check, so the
 * assertions have to do the proving.
 */
type Spu = {
  id: string
  shopId: string
  spuName: string
  spulbImageList: Array<{ pictureUrl: string }>
  skuList: Sku[]
  isSetMeal?: number
  spuSetMealDtos?: unknown[]
}
type Page = { list: Spu[]; totalPage: number; totalCount: number }

/**
 * Takes a function rather than the app itself, because app is still unassigned when this line
 * runs.
 */
const { get, post } = requestsTo(() => app)

/**
 * A cart request whose price, shopId and goodsSpec deliberately disagree with the seed, so a
 * server that copied them from the client would fail the cart tests. The extra fields are spread
 * last and can override any default.
 */
const change = (skuId: string, count = 1, extra: Record<string, unknown> = {}) => ({
  skuId,
  count,
  increase: true,
  price: 0.01,
  shopId: 'whatever',
  system: 'pelto',
  pageNo: 0,
  pageSize: 0,
  ids: [],
  orderSource: 4,
  goodsSpec: 'x',
  ...extra,
})

describe('goods seed', () => {
  it('gives the main shop at least 12 goods of several SKUs, meal packages, and goods in other shops', () => {
    const all = goods()
    const main = all.filter((s) => s.shopId === '2001')
    expect(main.length).toBeGreaterThanOrEqual(12)
    expect(main.filter((s) => s.skuList.length > 1).length).toBeGreaterThanOrEqual(6)
    const meals = all.filter((s) => s.isSetMeal === 1)
    expect(meals.length).toBeGreaterThanOrEqual(2)
    for (const m of meals) expect(m.spuSetMealDtos?.length).toBeGreaterThan(1)
    expect(new Set(all.map((s) => s.shopId)).size).toBeGreaterThanOrEqual(4)
    // SKU ids must be unique across all goods, not just within one: a shared id would make the set
    // smaller than the sum of the list lengths.
    expect(new Set(all.flatMap((s) => s.skuList.map((k) => k.id))).size).toBe(
      all.reduce((n, s) => n + s.skuList.length, 0),
    )
  })

  // Best sellers and goods come from separate modules, so this ties them together: the SKU found
  // by id must agree on goods id, name, price and shop.
  it('holds every best seller of the home tab under the same ids, name and price', () => {
    for (const b of bestSellers()) {
      // Optional chaining below lets a missing SKU fail as an assertion carrying its id instead of
      // as a TypeError.
      const found = findSku(b.skuId)
      expect(found?.spu.id, b.skuId).toBe(b.spuId)
      expect([found?.sku.skuName, found?.sku.retailPrice, found?.spu.shopId]).toEqual([
        b.skuName,
        b.retailPrice,
        b.shopId,
      ])
    }
  })
})

describe('shop page endpoints', () => {
  it("answers the shop record with the page's own fields merged in, and refuses an unknown id", async () => {
    const { json } = await get('/shop/shop/selectOne?id=2001')
    const shop = json.data as Record<string, unknown> & {
      shopPic: unknown[]
      indoorPicImages: Array<{ imageType: number }>
    }
    expect(json.code).toBe(200)
    expect(shop.shopName).toBe('粤香楼早茶')
    // The pattern demands an absolute address, so a "{base}" left unexpanded would fail here.
    expect(shop.videourl).toMatch(/^http:\/\/.+\/static\/shopDetail\/panorama\/2001\.svg$/)
    expect(shop.shopPic.length).toBeGreaterThanOrEqual(4)
    expect(shop.indoorPicImages.some((i) => i.imageType === 8)).toBe(true)
    // Refusals are read from the code in the JSON body; this line says nothing about the HTTP
    // status.
    expect((await get('/shop/shop/selectOne?id=nope')).json.code).toBe(404)
  })

  // Each row pairs an imageType with the file its address must end in. Only the ending is
  // compared, since the front part is the server's own address.
  it.each([
    ['5', 'shop-monitor.webm'],
    ['6', 'shop-video.webm'],
  ])('lists kind %s videos by shopid, and serves the file as WebM', async (kind, file) => {
    const { json } = await get(`/shop/shop/getImages?shopid=2001&imageType=${kind}`)
    const [entry] = json.data as Array<{ pictureUrl: string; imageType: number }>
    expect(entry.imageType).toBe(Number(kind))
    expect(entry.pictureUrl.endsWith(file)).toBe(true)
    // The entry holds a full address, but inject dispatches inside the process without a network,
    // so only the path is passed on.
    const res = await app.inject({ method: 'GET', url: new URL(entry.pictureUrl).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/webm')
    // the EBML magic of a WebM file
    expect([...res.rawPayload.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
  })

  // Having nothing to show is a success. An array inside toMatchObject must match in length too,
  // so the empty list here really means empty.
  it('answers empty lists for a shop without videos, staff or comments', async () => {
    for (const url of [
      '/shop/shop/getImages?shopid=2007&imageType=5',
      '/shop/shopMember/list?shopid=2007',
      '/shop/shop/shopComment/list?shopid=2007',
    ]) {
      expect((await get(url)).json, url).toMatchObject({ code: 200, data: [] })
    }
  })

  it('lists staff (the manager first) and comments by shopid; shopId with a capital I is not the key', async () => {
    const staff = (await get('/shop/shopMember/list?shopid=2001')).json.data as Array<{
      userName: string
      mobile: string
    }>
    // toEqual compares the whole record, so a further defined field on a staff entry would fail
    // the test.
    expect(staff[0]).toEqual({ userName: '陈志强', mobile: '13800132001' })
    expect(staff.length).toBeGreaterThanOrEqual(3)
    const comments = (await get('/shop/shop/shopComment/list?shopid=2001')).json.data as Array<{ comments: string }>
    expect(comments.length).toBeGreaterThan(0)
    expect(typeof comments[0].comments).toBe('string')
    expect((await get('/shop/shopMember/list?shopId=2001')).json.code).toBe(400)
  })
})

describe('goods lists and the goods record', () => {
  // 13 goods at 5 a page make 5, 5 and 3. Page 4 lies past the end and answers an empty list
  // rather than an error. The 13 distinct ids show that no item is repeated or lost between pages.
  it("pages the shop's goods 5 at a time: 3 pages for 13 goods", async () => {
    // The requests overlap, but Promise.all returns results in the order of the page numbers, so
    // the lengths can be compared by position.
    const pages = await Promise.all(
      [1, 2, 3, 4].map(
        async (n) =>
          (await get(`/spu/spu/list?shopid=2001&platform=pelto&pageSize=5&currentPage=${n}`)).json.data as Page,
      ),
    )
    expect(pages.map((p) => p.list.length)).toEqual([5, 5, 3, 0])
    expect(pages[0].totalPage).toBe(3)
    expect(new Set(pages.flatMap((p) => p.list.map((s) => s.id))).size).toBe(13)
    expect(pages[0].list.every((s) => s.shopId === '2001' && s.skuList.length > 0)).toBe(true)
  })

  it.each([
    ['a page of 0', 'currentPage=0&pageSize=5'],
    ['a page size past 100', 'currentPage=1&pageSize=500'],
    ['a word for the page', 'currentPage=abc&pageSize=5'],
  ])('refuses %s', async (_n, q) => {
    expect((await get(`/spu/spu/list?shopid=2001&${q}`)).json.code).toBe(400)
  })

  // The favourite is saved first, then the same query is sent with three kinds of proof. The two
  // negative checks also show that 5107 is not at the head by default, without which the positive
  // one would mean little.
  it('puts the signed-in user\'s favourite goods first in "猜你喜欢", but not for a userId the token does not prove', async () => {
    const token = await tokenFor(app, '1001')
    await post(
      '/user/userCollect/save',
      {
        targetId: '5107',
        targetType: 2,
        userId: '1001',
        status: 1,
        platform: 'pelto',
        targetUrl: 'pages/productDetail/productDetail&id=5107',
      },
      token,
    )
    // Gives the id heading the first page. Leaving out the token sends the request unsigned.
    const first = async (q: string, t?: string) =>
      (
        (await get(`/spu/spu/listSpuByMylike?shopid=2001&platform=pelto&pageSize=5&currentPage=1&${q}`, t)).json
          .data as Page
      ).list[0].id
    expect(await first('userId=1001', token)).toBe('5107')
    // another user's id without that user's token tells nothing of their favourites
    expect(await first('userId=1001')).not.toBe('5107')
    expect(await first('userId=1001', await tokenFor(app, '1002'))).not.toBe('5107')
  })

  // The goods record is answered together with details of the shop that sells it, so the page
  // needs no second request for them.
  it("answers the goods record with its shop's name, logo, address and phone", async () => {
    const { json } = await get('/spu/spu/getSpuDetailDtoBySpuId?spuId=5001')
    expect(json.data).toMatchObject({
      spuName: '虾饺皇',
      shopId: '2001',
      shopName: '粤香楼早茶',
      contactNumber: '13800132001',
      productScore: 5,
    })
    const d = json.data as { shopSiteDetail: string; shopLogo: string; subName: string; spuImageList: unknown[] }
    expect(d.shopSiteDetail).toContain('北京路')
    expect(d.spuImageList.length).toBeGreaterThan(0)
    expect((await get('/spu/spu/getSpuDetailDtoBySpuId?spuId=0')).json.code).toBe(404)
  })

  it('draws goods pictures as inert SVG and 404s unknown ones', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/spu/5001-2.svg' })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('虾饺皇')
    // Unlike the JSON endpoints above, an unknown picture is checked by its HTTP status.
    expect((await app.inject({ method: 'GET', url: '/static/spu/9999-1.svg' })).statusCode).toBe(404)
  })
})

describe('cart', () => {
  // Returns the whole reply, so a test can look at the code as well as the number.
  const count = async (token?: string) =>
    (await get('/order/shoppingCart/getshoppingCartCountByuserId?orderSource=4', token)).json

  // The count is in units, not lines: 1 + 2 of one SKU and 1 of another give 4 in two lines. User
  // 1002 still has 0, which shows the carts are separate.
  it("keeps a cart per user: units add up per SKU, at the seed's price, and the count follows", async () => {
    const a = await tokenFor(app, '1001')
    const b = await tokenFor(app, '1002')
    expect(await count(a)).toMatchObject({ code: 200, data: 0 })
    expect((await post('/order/shoppingCart/addition', change('50011'), a)).json).toMatchObject({
      code: 200,
      msg: '添加购物车成功',
    })
    await post('/order/shoppingCart/addition', change('50011', 2), a)
    await post('/order/shoppingCart/addition', change('51041'), a)
    expect((await count(a)).data).toBe(4)
    expect((await count(b)).data).toBe(0)
    // The snapshot has its fields at the top level instead of under data, hence the cast through
    // unknown.
    const state = (await get('/__test/state')).json as unknown as {
      carts: Record<string, Array<Record<string, unknown>>>
    }
    // Length and order of the lines are fixed, while objectContaining leaves room for other
    // fields. The price, shop and spec are the seed's, although the request sent 0.01, 'whatever'
    // and 'x'.
    expect(state.carts['1001']).toEqual([
      expect.objectContaining({
        skuId: '50011',
        count: 3,
        addedPrice: 22.8,
        shopId: '2001',
        goodsSpec: '虾饺皇（4只装）',
        goodsName: '虾饺皇',
      }),
      expect.objectContaining({ skuId: '51041', count: 1, addedPrice: 18.5 }),
    ])
  })

  // Two units go down to 1 and then 0. The third removal answers 404 because the line itself is
  // gone, not kept with a count of 0.
  it('takes units away from a line named by its cart id and drops it at 0', async () => {
    const a = await tokenFor(app, '1001')
    const cartId = ((await post('/order/shoppingCart/addition', change('50011', 2), a)).json.data as { cartId: string })
      .cartId
    await post('/order/shoppingCart/addition', change('50011', 1, { increase: false, ids: [cartId] }), a)
    expect((await count(a)).data).toBe(1)
    await post('/order/shoppingCart/addition', change('50011', 1, { increase: false, ids: [cartId] }), a)
    expect((await count(a)).data).toBe(0)
    expect(
      (await post('/order/shoppingCart/addition', change('50011', 1, { increase: false, ids: [cartId] }), a)).json.code,
    ).toBe(404)
  })

  // The third column only decides whether a token is sent. The cast in the text row gets a string
  // past the compiler, so that it reaches the server as a JSON string.
  it.each([
    ['no token', change('50011'), null, 401],
    ['an unknown SKU', change('nope'), 'a', 404],
    ['a count of 0', change('50011', 0), 'a', 400],
    ['a fractional count', change('50011', 1.5), 'a', 400],
    ['a count as text', change('50011', '2' as unknown as number), 'a', 400],
    ['more than the stock', change('51032', 3), 'a', 400],
    ['a goods item sold for money in the points channel', change('50011', 1, { orderSource: 5 }), 'a', 404],
  ])('refuses %s and changes nothing', async (_n, body, who, code) => {
    // Fetched even for the row without a token, because reading the count afterwards needs one.
    const a = await tokenFor(app, '1001')
    expect((await post('/order/shoppingCart/addition', body, who ? a : undefined)).json.code).toBe(code)
    expect((await count(a)).data).toBe(0)
  })

  it('refuses the count without a token, and forgets carts on reset', async () => {
    expect((await count()).code).toBe(401)
    await post('/order/shoppingCart/addition', change('50011'), await tokenFor(app, '1001'))
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // Signs in again after the reset, so the check does not depend on an earlier token still being
    // accepted.
    expect((await count(await tokenFor(app, '1001'))).data).toBe(0)
  })
})

describe('favourites', () => {
  // Defaults to a valid shop favourite of user 1001, so each test spells out only what it changes.
  const save = (body: Record<string, unknown>, token?: string) =>
    post(
      '/user/userCollect/save',
      {
        targetId: '2001',
        targetType: 1,
        userId: '1001',
        status: 1,
        platform: 'pelto',
        targetUrl: 'pages/storeShop/storeShop&id=2001',
        ...body,
      },
      token,
    )

  // The shop is saved twice and the goods item once, yet two entries remain, the latest target
  // first. Removing the shop with status 0 leaves the goods item alone.
  it('keeps a favourite once per target and reports its status; status 0 removes it', async () => {
    const a = await tokenFor(app, '1001')
    expect((await save({}, a)).json).toMatchObject({ code: 200, msg: '收藏成功', data: { status: 1 } })
    await save({}, a)
    await save({ targetId: '5001', targetType: 2, targetUrl: 'pages/productDetail/productDetail&id=5001' }, a)
    let state = (await get('/__test/state')).json as unknown as {
      favourites: Record<string, Array<{ targetId: string; targetType: number; targetUrl: string }>>
    }
    expect(state.favourites['1001'].map((f) => [f.targetType, f.targetId])).toEqual([
      [2, '5001'],
      [1, '2001'],
    ])
    expect((await save({ status: 0 }, a)).json).toMatchObject({ code: 200, data: { status: 0 } })
    state = (await get('/__test/state')).json as unknown as typeof state
    expect(state.favourites['1001'].map((f) => f.targetId)).toEqual(['5001'])
  })

  // Every row departs from a valid request in one respect, so the code can be traced to that
  // difference: no token is 401, a userId other than the token's owner 403, an unknown target 404
  // and an unsupported type 400.
  it.each([
    ['no token', {}, false, 401],
    ["another user's id", { userId: '1002' }, true, 403],
    ['an unknown shop', { targetId: '9' }, true, 404],
    ['an unknown goods item', { targetId: '9', targetType: 2 }, true, 404],
    ['a target type of 3', { targetType: 3 }, true, 400],
  ])('refuses %s', async (_n, body, signed, code) => {
    const a = await tokenFor(app, '1001')
    expect((await save(body, signed ? a : undefined)).json.code).toBe(code)
  })
})
