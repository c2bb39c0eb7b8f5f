// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { favouriteIds } from './areas/collect'
import { HISTORY_LIMIT, recordVisit } from './areas/userLists'
import { goods } from './areas/goods'
import { news } from './discovery'
import { call, requestsTo, tokenFor, useStandIn } from './test-helpers'

let app: FastifyInstance
useStandIn((a) => (app = a))

/**
 * One entry of either list. Goods entries (targetType 2) carry spu and shop entries (targetType 1)
 * carry shop, so both are optional.
 */
interface Entry {
  id: string
  targetId: string
  targetType: number
  spu?: { id: string; spuName: string; isSetMeal: number; mealPrice: number; spuImageList: unknown[] }
  shop?: {
    id: string
    shopName: string
    commentsGradeRate?: number
    latitude: number
    longitude: number
    shopPic: unknown[]
  }
}
type Page = { list: Entry[]; totalPage: number; totalCount: number }

/**
 * The function delays reading app until a request is made; at this point it is still unassigned.
 */
const { get, post } = requestsTo(() => app)

/**
 * The userId is fixed, so this works only with a token of user 1001. Saves for 1002 are written
 * out in full where they are needed.
 */
const favourite = (token: string, targetType: 1 | 2, targetId: string) =>
  post(
    '/user/userCollect/save',
    { targetId, targetType, userId: '1001', status: 1, platform: 'pelto', targetUrl: 'x' },
    token,
  )

/**
 * Both lists take the same query, so one builder serves either path. The userId is passed apart
 * from the token, which lets a test make the two disagree.
 */
const listUrl = (path: string, targetType: number, currentPage = 1, userId = '1001') =>
  `${path}?currentPage=${currentPage}&pageSize=10&userId=${userId}&platform=pelto&targetType=${targetType}`

/**
 * Checks the code before the cast, so a refused request fails here with its code rather than later
 * as a TypeError on list. It asks for user 1001, so the token must be theirs.
 */
async function page(path: string, token: string, targetType: number, currentPage = 1): Promise<Page> {
  const { json } = await get(listUrl(path, targetType, currentPage), token)
  expect(json.code).toBe(200)
  return json.data as Page
}

const COLLECT = '/user/userCollect/list'
const BROWSE = '/user/userBrowse/list'

describe('favourites list', () => {
  // Goods, shop, goods are saved in that order, and each list shows only its own kind. An entry's
  // id is its type and target joined, as in "2-5110".
  it('lists the goods and the shops a user made favourites, newest first, each kind under its own type', async () => {
    const token = await tokenFor(app, '1001')
    await favourite(token, 2, '5001')
    await favourite(token, 1, '2001')
    await favourite(token, 2, '5110')
    const goodsPage = await page(COLLECT, token, 2)
    expect(goodsPage.list.map((e) => [e.id, e.spu?.spuName])).toEqual([
      ['2-5110', '双人早茶套餐'],
      ['2-5001', '虾饺皇'],
    ])
    // The total covers the requested type alone: 2, although three favourites were saved.
    expect([goodsPage.totalPage, goodsPage.totalCount]).toEqual([1, 2])
    // a package carries its own price; a plain item its price and isSetMeal 0
    expect(goodsPage.list.map((e) => [e.spu?.isSetMeal, e.spu?.mealPrice])).toEqual([
      [1, 88],
      [0, 22.8],
    ])
    expect(goodsPage.list[1].spu?.spuImageList.length).toBeGreaterThan(0)
    const shops = await page(COLLECT, token, 1)
    expect(shops.list).toHaveLength(1)
    expect(shops.list[0]).toMatchObject({
      id: '1-2001',
      targetId: '2001',
      targetType: 1,
      shop: { id: '2001', shopName: '粤香楼早茶', commentsGradeRate: 98 },
    })
    expect(shops.list[0].spu).toBeUndefined()
    expect(typeof shops.list[0].shop?.latitude).toBe('number')
  })

  // Twelve favourites split into 10 and 2, and the two pages joined must be exactly the saved
  // order reversed, which rules out gaps and repeats at the page border.
  it('pages ten at a time', async () => {
    const token = await tokenFor(app, '1001')
    const ids = goods()
      .slice(0, 12)
      .map((s) => s.id)
    // Saved one after another on purpose: sent in parallel they could arrive in another order, and
    // the newest-first check would be unreliable.
    for (const id of ids) await favourite(token, 2, id)
    const first = await page(COLLECT, token, 2, 1)
    const second = await page(COLLECT, token, 2, 2)
    expect([first.list.length, second.list.length, first.totalPage]).toEqual([10, 2, 2])
    // Copies before reversing, because reverse changes the array in place.
    expect([...first.list, ...second.list].map((e) => e.targetId)).toEqual([...ids].reverse())
  })

  // Both lists must refuse alike. Besides the code, the reply must carry no data, so a refusal
  // does not give away entries.
  it.each([
    ['no token', undefined, '1001', 2, 401],
    ["another user's id", 'own', '1002', 2, 403],
    ['an unknown target type', 'own', '1001', 3, 400],
  ])('refuses %s', async (_case, tokenKind, userId, targetType, code) => {
    const token = tokenKind ? await tokenFor(app, '1001') : undefined
    for (const path of [COLLECT, BROWSE]) {
      const { json } = await get(listUrl(path, targetType, 1, userId), token)
      expect(json.code, path).toBe(code)
      expect(json.data).toBeUndefined()
    }
  })
})

describe('favourites deletion', () => {
  // Three ids are sent and one matches nothing, so removed is 2: it counts entries actually taken
  // out, and an unknown id is not an error.
  it('takes out the entries named by id, and the goods pages stop counting them as liked', async () => {
    const token = await tokenFor(app, '1001')
    await favourite(token, 2, '5001')
    await favourite(token, 2, '5101')
    await favourite(token, 1, '2001')
    const { json } = await post('/user/userCollect/delete', { ids: ['2-5001', '1-2001', 'no-such-entry'] }, token)
    expect(json).toMatchObject({ code: 200, msg: '删除成功', data: { removed: 2 } })
    expect((await page(COLLECT, token, 2)).list.map((e) => e.id)).toEqual(['2-5101'])
    expect((await page(COLLECT, token, 1)).list).toEqual([])
    // Reads the server's state directly through its own module, which works because the app runs
    // in the same process as the test.
    expect([...favouriteIds('1001', 2)]).toEqual(['5101'])
  })

  // Both users own an entry with the id "2-5001", since ids are unique only within one user's
  // list. The token alone decides whose entry goes, as the delete body names no user.
  it("touches only the token owner's favourites, and an empty list deletes nothing", async () => {
    const mine = await tokenFor(app, '1001')
    const theirs = await tokenFor(app, '1002')
    await favourite(mine, 2, '5001')
    await post(
      '/user/userCollect/save',
      { targetId: '5001', targetType: 2, userId: '1002', status: 1, platform: 'pelto', targetUrl: 'x' },
      theirs,
    )
    expect((await post('/user/userCollect/delete', { ids: ['2-5001'] }, theirs)).json.data).toEqual({ removed: 1 })
    expect((await post('/user/userCollect/delete', { ids: [] }, mine)).json).toMatchObject({
      code: 200,
      data: { removed: 0 },
    })
    expect((await page(COLLECT, mine, 2)).list.map((e) => e.id)).toEqual(['2-5001'])
  })

  // Each body breaks one rule of the id list. The last row shows that 501 ids are refused as a
  // whole, not cut down to a limit.
  it.each([
    ['no body', undefined],
    ['ids not a list', { ids: '2-5001' }],
    ['an id that is a record', { ids: [{ id: '2-5001' }] }],
    ['an empty id', { ids: [''] }],
    ['too many ids', { ids: Array.from({ length: 501 }, (_, i) => `2-${i}`) }],
  ])('refuses %s and keeps every entry', async (_case, body) => {
    // One favourite and one visit are stored first; without them the closing checks could not tell
    // a refusal from a deletion.
    const token = await tokenFor(app, '1001')
    await favourite(token, 2, '5001')
    await recordVisitThroughPage(token, '/shop/shop/selectOne?id=2001')
    for (const path of ['/user/userCollect/delete', '/user/userBrowse/delete']) {
      expect((await post(path, body, token)).json.code, path).toBe(400)
    }
    expect((await page(COLLECT, token, 2)).list).toHaveLength(1)
    expect((await page(BROWSE, token, 1)).list).toHaveLength(1)
  })

  // The body is a valid one, so the missing token is the only thing left to refuse.
  it('refuses a request without a token', async () => {
    for (const path of ['/user/userCollect/delete', '/user/userBrowse/delete'])
      expect((await post(path, { ids: [] })).json.code).toBe(401)
  })
})

/**
 * Sends a plain read and nothing more; the history entry is a side effect on the server. Tests
 * that need targets no page would accept call recordVisit instead.
 */
async function recordVisitThroughPage(token: string | undefined, url: string) {
  return get(url, token)
}

describe('browsing history', () => {
  // Visits run 2001, 2004, goods 5001, then 2001 again. The repeat lifts 2001 above 2004 and
  // leaves one entry for it, and the goods visit shows up only in the goods list.
  it("is written when a signed-in user's shop or goods page reads its record, the latest visit first", async () => {
    const token = await tokenFor(app, '1001')
    await recordVisitThroughPage(token, '/shop/shop/selectOne?id=2001')
    await recordVisitThroughPage(token, '/shop/shop/selectOne?id=2004')
    await recordVisitThroughPage(token, '/spu/spu/getSpuDetailDtoBySpuId?spuId=5001')
    // seen again: moves to the head, no second entry
    await recordVisitThroughPage(token, '/shop/shop/selectOne?id=2001')
    expect((await page(BROWSE, token, 1)).list.map((e) => [e.id, e.shop?.shopName])).toEqual([
      ['1-2001', '粤香楼早茶'],
      ['1-2004', '潮汕鲜牛肉火锅'],
    ])
    expect((await page(BROWSE, token, 2)).list.map((e) => [e.id, e.spu?.spuName, e.spu?.isSetMeal])).toEqual([
      ['2-5001', '虾饺皇', 0],
    ])
  })

  // 'own' stands for the real token and any other value is sent as it is. The last row shows that
  // only reading the record itself counts as a visit, not the shop page's other requests.
  it.each([
    ['without a token', undefined, '/shop/shop/selectOne?id=2001'],
    ['with an unknown token', 'not-a-token', '/shop/shop/selectOne?id=2001'],
    ['for an unknown shop', 'own', '/shop/shop/selectOne?id=9999'],
    ['for an unknown goods item', 'own', '/spu/spu/getSpuDetailDtoBySpuId?spuId=9999'],
    ['for other reads of the shop page', 'own', '/shop/shopMember/list?shopid=2001'],
  ])('is not written %s', async (_case, tokenKind, url) => {
    // A valid token is needed in every row to read the history back, even where the visit goes
    // without one.
    const token = await tokenFor(app, '1001')
    await recordVisitThroughPage(tokenKind === 'own' ? token : tokenKind, url)
    expect((await page(BROWSE, token, 1)).list).toEqual([])
    expect((await page(BROWSE, token, 2)).list).toEqual([])
  })

  it('is not written when the record read fails', async () => {
    const token = await tokenFor(app, '1001')
    // In 'code' mode the rule answers in place of the handler, with HTTP 200 and code 500 in the
    // body, so nothing that handler does can take place. With times 1 the rule is used up by this
    // one read.
    await call(app, {
      method: 'POST',
      url: '/__test/fail',
      payload: { path: '/shop/shop/selectOne', mode: 'code', code: 500, times: 1 },
    })
    expect((await recordVisitThroughPage(token, '/shop/shop/selectOne?id=2001')).json.code).toBe(500)
    expect((await page(BROWSE, token, 1)).list).toEqual([])
  })

  it("keeps each user's own, deletes by id, and starts empty after a reset", async () => {
    const a = await tokenFor(app, '1001')
    const b = await tokenFor(app, '1002')
    await recordVisitThroughPage(a, '/shop/shop/selectOne?id=2001')
    await recordVisitThroughPage(a, '/shop/shop/selectOne?id=2002')
    await recordVisitThroughPage(b, '/shop/shop/selectOne?id=2003')
    // The second id is in the other user's history, so removed is 1 and that entry is still there
    // below.
    expect((await post('/user/userBrowse/delete', { ids: ['1-2001', '1-2003'] }, a)).json).toMatchObject({
      code: 200,
      msg: '删除成功',
      data: { removed: 1 },
    })
    expect((await page(BROWSE, a, 1)).list.map((e) => e.id)).toEqual(['1-2002'])
    // Built by hand because the page helper asks for user 1001.
    const { json } = await get(listUrl(BROWSE, 1, 1, '1002'), b)
    expect((json.data as Page).list.map((e) => e.id)).toEqual(['1-2003'])
    await app.inject({ method: 'POST', url: '/__test/reset' })
    const again = await tokenFor(app, '1001')
    expect((await page(BROWSE, again, 1)).list).toEqual([])
  })

  // Five visits more than the limit push out the oldest five, x1 to x5, so x6 is the last one kept
  // and the newest stands at the head.
  it('keeps the latest visits only, up to its limit', async () => {
    for (let i = 1; i <= HISTORY_LIMIT + 5; i++) recordVisit('1001', 1, `x${i}`)
    // Read from the state snapshot, because these targets name no shop and the list endpoint would
    // leave them out.
    const snapshot = (await app.inject({ method: 'GET', url: '/__test/state' })).json() as {
      history: Record<string, Array<{ targetId: string }>>
    }
    const kept = snapshot.history['1001'].map((v) => v.targetId)
    expect(kept).toHaveLength(HISTORY_LIMIT)
    expect([kept[0], kept[kept.length - 1]]).toEqual([`x${HISTORY_LIMIT + 5}`, 'x6'])
  })

  it('leaves out a kept target that names no shop', async () => {
    const token = await tokenFor(app, '1001')
    // Stored directly, since reading an unknown shop through the page records nothing. The list
    // must skip this entry and still show the real one.
    recordVisit('1001', 1, '9999')
    await recordVisitThroughPage(token, '/shop/shop/selectOne?id=2001')
    const shops = await page(BROWSE, token, 1)
    expect(shops.list.map((e) => e.id)).toEqual(['1-2001'])
  })
})

describe('news bodies', () => {
  // Walks up to three pages of ten, so an item beyond the first 30 would not be found. Throwing
  // with the id makes such a miss clearer than an undefined result would.
  const listed = async (id: string) => {
    for (let page = 1; page <= 3; page++) {
      const { json } = await get(`/shop/news/list?platform=pelto&currentPage=${page}&pageSize=10`)
      const found = (json.data as { list: Array<Record<string, unknown>> }).list.find((n) => n.id === id)
      if (found) return found as { id: string; title: string; contents: string; newsImageList: unknown[] }
    }
    throw new Error(`news ${id} not listed`)
  }

  // Compares the whole record, so listing must not alter an item that has no separate body.
  it('lists a plain item as the seed has it', async () => {
    expect(await listed('3002')).toEqual(news().find((n) => n.id === '3002'))
  })

  // Only contents may differ from the seed: id, title and images are compared unchanged, and the
  // "{base}" mark must be gone from the body.
  it("lists an item with a full body whole, its pictures at the server's own address", async () => {
    const item = await listed('3011')
    const seeded = news().find((n) => n.id === '3011')
    expect([item.id, item.title, item.newsImageList]).toEqual([seeded?.id, seeded?.title, seeded?.newsImageList])
    expect(item.contents).not.toBe(seeded?.contents)
    expect(item.contents).not.toContain('{base}')
    // Captures addresses that start with http, so a picture left with a relative path would be
    // missing from the expected two.
    const pictures = [...item.contents.matchAll(/<img src="(http[^"]+)"/g)].map((m) => m[1])
    expect(pictures).toHaveLength(2)
    for (const url of pictures) {
      const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
      // Looks at the picture, not the news body: it must hold no script element and no inline
      // event handler, whereas the body is expected to hold both.
      expect(res.body).not.toMatch(/<script|on\w+=/i)
    }
    // the seed keeps hostile markup for the app's sanitiser to meet
    expect(item.contents).toMatch(/<script>/)
    expect(item.contents).toMatch(/onerror=/)
  })

  // Read from the HTTP status, because no route exists to answer with a JSON code.
  it('has no endpoint for one item: the app finds it through the list', async () => {
    expect((await app.inject({ method: 'GET', url: '/shop/news/selectOne?id=3002' })).statusCode).toBe(404)
  })

  // One name has an unknown id, one the wrong extension, one a path step. The encoded slash keeps
  // that last name a single path segment, so it is not resolved away before it reaches the server.
  it('serves no picture for an unknown item or file name', async () => {
    for (const file of ['9999-1.svg', '3011-1.png', '..%2F3011-1.svg']) {
      expect((await app.inject({ method: 'GET', url: `/static/newsBody/${file}` })).statusCode, file).toBe(404)
    }
  })
})
