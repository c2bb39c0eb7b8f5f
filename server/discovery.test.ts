// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { startServers } from './app'
import { distanceKm, distanceText } from './areas/shop'
import { getPublicUrl, setPublicUrl } from './config'
import { call, useStandIn } from './test-helpers'

let app: FastifyInstance
useStandIn((a) => (app = a))

/**
 * Fields not named here stay `unknown` and need a cast where they are used. `distance` is optional
 * because it is missing when the request gave no position.
 */
type Card = Record<string, unknown> & {
  id: string
  latitude: number
  longitude: number
  distance?: string
  categoryId: string
}
type Page = { list: Card[]; totalPage: number; totalCount: number }

/**
 * The cast is not checked at run time. Tests of refused requests therefore read `code` and leave
 * `data` alone.
 */
const list = async (body: Record<string, unknown>, url = '/shop/shop/list') => {
  const { json } = await call(app, { method: 'POST', url, payload: body })
  return json as { code: number; msg: string; data: Page }
}

// Yuexiu, near Beijing Road, in GCJ-02
const HERE = { latitude: 23.1264, longitude: 113.2697 }

describe('seed', () => {
  it('has at least 25 shops around Guangzhou in several categories, each with what the lists and later pages read', async () => {
    // A page size of 100 is enough to fetch all 30 seeded shops at once, so the checks below cover
    // the whole seed.
    const { data } = await list({ currentPage: 1, pageSize: 100 })
    expect(data.totalCount).toBeGreaterThanOrEqual(25)
    expect(new Set(data.list.map((s) => s.id)).size).toBe(data.list.length)
    expect(new Set(data.list.map((s) => s.categoryId)).size).toBeGreaterThanOrEqual(5)
    for (const s of data.list) {
      // The second argument of expect is the text shown on failure; it names the shop that broke
      // the rule.
      expect(distanceKm(23.13, 113.3, s.latitude, s.longitude), s.id).toBeLessThan(40)
      for (const key of ['shopName', 'contactNumber', 'address', 'shopTheme', 'shopDescription', 'shopLogo'])
        expect(typeof s[key], `${s.id} ${key}`).toBe('string')
      expect(
        Array.isArray(s.shopInTagList) && Array.isArray(s.shopPic) && Array.isArray(s.storeEntrancePicImages),
      ).toBe(true)
      expect(typeof s.views).toBe('number')
    }
    // the cases the lists must draw: no entrance picture, an empty rate, no rate, no coupon
    expect(data.list.some((s) => (s.storeEntrancePicImages as unknown[]).length === 0)).toBe(true)
    expect(data.list.some((s) => s.commentsGradeRate === '')).toBe(true)
    // An empty rate and a missing rate are separate cases, so the key itself is looked for with
    // `in` instead of comparing its value.
    expect(data.list.some((s) => !('commentsGradeRate' in s))).toBe(true)
    expect(data.list.some((s) => !('couponName' in s))).toBe(true)
    expect(data.list.some((s) => (s.shopPic as unknown[]).length >= 4)).toBe(true)
  })

  it('serves every picture it names, as SVG from this server', async () => {
    const { data } = await list({ currentPage: 1, pageSize: 100 })
    // A shop contributes its logo and both picture lists. Empty texts are filtered out, because
    // `new URL('')` would throw in the loop below.
    const urls = data.list
      .flatMap((s) => [
        s.shopLogo as string,
        ...(s.storeEntrancePicImages as Array<{ pictureUrl: string }>).map((p) => p.pictureUrl),
        ...(s.shopPic as Array<{ pictureUrl: string }>).map((p) => p.pictureUrl),
      ])
      .filter(Boolean)
    const news = (await call(app, { method: 'GET', url: '/shop/news/list?currentPage=1&pageSize=50' })).json.data as {
      list: Array<{ newsImageList: Array<{ picurl: string }> }>
    }
    const goods = (await call(app, { method: 'GET', url: '/order/orderMaster/selectSalebestSku?orderSource=4' })).json
      .data as Array<{ skuPicture: string }>
    urls.push(...news.list.map((n) => n.newsImageList[0].picurl), ...goods.map((g) => g.skuPicture))
    for (const url of urls) {
      const u = new URL(url)
      // inject is given just the path, so a wrong host would go unnoticed there; the origin is
      // compared separately for that reason.
      expect(u.origin).toBe('http://127.0.0.1:8801')
      const res = await app.inject({ method: 'GET', url: u.pathname })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg /)
      expect(res.body).not.toMatch(/<script/i)
    }
  })

  // In the last row the slash is encoded, so the whole piece arrives as one path segment, a
  // picture name that matches nothing, instead of leading to another folder.
  it.each([
    ['an unknown kind', '/static/discovery/poster/2001.svg'],
    ['an unknown shop', '/static/discovery/logo/9999.svg'],
    ['a name that is not a picture of ours', '/static/discovery/logo/..%2F2001.svg'],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('POST /shop/shop/list', () => {
  it('pages by currentPage and pageSize and words the distance from the position sent', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((currentPage) => list({ currentPage, pageSize: 10, ...HERE })))
    // Thirty shops in pages of ten make three full pages. Page 4 lies past the end and is answered
    // with an empty list, not an error.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 10, 0])
    expect(pages[0].data).toMatchObject({ totalPage: 3, totalCount: 30 })
    const first = pages[0].data.list[0]
    // The expected text comes from the same two functions, so this checks that the position sent
    // was really used. The pattern after it fixes the wording: two decimals, then 公里.
    expect(first.distance).toBe(
      distanceText(distanceKm(HERE.latitude, HERE.longitude, first.latitude, first.longitude)),
    )
    expect(first.distance).toMatch(/^\d+\.\d{2}公里$/)
  })

  // Empty texts must count as no position. Read as numbers they would become 0 and 0, and every
  // shop would get a distance measured from there.
  it('gives no distance without a position (the empty text the category list sends first)', async () => {
    const { data } = await list({ currentPage: 1, pageSize: 10, latitude: '', longitude: '' })
    expect(data.list).toHaveLength(10)
    expect(data.list.every((s) => s.distance === undefined)).toBe(true)
  })

  it('filters by categoryId; the empty text lists all', async () => {
    const all = (await list({ currentPage: 1, pageSize: 100, categoryId: '' })).data
    const food = (await list({ currentPage: 1, pageSize: 100, categoryId: '12' })).data
    expect(food.totalCount).toBeGreaterThan(10)
    expect(food.totalCount).toBeLessThan(all.totalCount)
    expect(food.list.every((s) => s.categoryId === '12')).toBe(true)
  })

  // Each row gives the request values, a function that picks the sorted field, and 1 or -1 for the
  // direction. Distances are texts such as 1.25公里, of which parseFloat reads the leading number.
  // The key `sortTupe` is spelled as the requests send it.
  it.each([
    ['distance', '1', 'Asc', (s: Card) => parseFloat(s.distance!), 1],
    ['distance', '1', 'Desc', (s: Card) => parseFloat(s.distance!), -1],
    ['discount', '2', 'Asc', (s: Card) => s.discount as number, 1],
    ['likes', '3', 'Desc', (s: Card) => s.likes as number, -1],
  ])('sorts by %s (sortBy %s, %s)', async (_name, sortBy, sortTupe, key, dir) => {
    const { data } = await list({ currentPage: 1, pageSize: 100, sortBy, sortTupe, ...HERE })
    const values = data.list.map(key)
    // sort works in place, so a copy is sorted. Comparing values and not ids leaves shops with
    // equal values free to come in either order.
    const expected = [...values].sort((a, b) => (a - b) * dir)
    expect(values).toEqual(expected)
  })

  // The first request sends the number 0 and the second the text '0', so both forms have to be
  // accepted. Without `sortTupe` the order is ascending, starting at shop 2001.
  it('keeps the overall order for sortBy 0 (the number the home tab sends) and reverses it for Desc', async () => {
    const asc = (await list({ currentPage: 1, pageSize: 100, sortBy: 0 })).data.list.map((s) => s.id)
    const desc = (await list({ currentPage: 1, pageSize: 100, sortBy: '0', sortTupe: 'Desc' })).data.list.map(
      (s) => s.id,
    )
    expect(asc[0]).toBe('2001')
    expect(desc).toEqual([...asc].reverse())
  })

  it.each([
    ['page 0', { currentPage: 0 }],
    ['a fractional page', { currentPage: 1.5 }],
    ['a huge page size', { pageSize: 10000 }],
  ])('refuses %s', async (_name, body) => {
    // The row is spread last and replaces one value of a valid request, so each refusal has a
    // single cause.
    expect((await list({ currentPage: 1, pageSize: 10, ...body })).code).toBe(400)
  })

  it('answers on the second API address too, which the home tab asks for its later pages', async () => {
    // startServers can change the public address, which is shared across the process. It is saved
    // here and put back in `finally`, because picture addresses in other tests are compared with
    // it.
    const publicUrl = getPublicUrl()
    // Port 0 lets the system pick free ports, so the test cannot collide with a server already
    // running.
    const running = await startServers({ apiPort: 0, api2Port: 0, quiet: true })
    try {
      // Real HTTP requests are needed, as inject would not go through the second listening
      // address. Promise.all keeps the order of its input, so reply 0 is the first API and reply 1
      // the second.
      const replies = await Promise.all(
        [running.urls.api, running.urls.api2].map(async (base) => {
          const res = await fetch(`${base}/shop/shop/list`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ currentPage: 2, pageSize: 10, ...HERE }),
          })
          return (await res.json()) as { code: number; data: Page }
        }),
      )
      expect(replies[1].code).toBe(200)
      expect(replies[1].data.list.map((s) => s.id)).toEqual(replies[0].data.list.map((s) => s.id))
    } finally {
      await running.close()
      setPublicUrl(publicUrl)
    }
  })
})

describe('POST /shop/shop/listByScope', () => {
  // The distances are computed again from the returned coordinates, which checks both the 20 km
  // limit and the nearest-first order without relying on the distance text.
  it('lists the shops within scope kilometres of the point, nearest first, ten at most', async () => {
    const near = await list(
      {
        categoryId: '',
        currentPage: 1,
        latitude: 23.160324,
        longitude: 113.445294,
        pageSize: 10,
        platform: 'pelto',
        scope: 20,
        shopSiteDetail: '',
        shopType: 0,
      },
      '/shop/shop/listByScope',
    )
    expect(near.code).toBe(200)
    expect(near.data.list.length).toBeGreaterThan(0)
    expect(near.data.list.length).toBeLessThanOrEqual(10)
    const km = near.data.list.map((s) => distanceKm(23.160324, 113.445294, s.latitude, s.longitude))
    expect(km.every((d) => d <= 20)).toBe(true)
    expect(km).toEqual([...km].sort((a, b) => a - b))
    const narrow = await list(
      { currentPage: 1, latitude: 23.160324, longitude: 113.445294, pageSize: 100, scope: 3 },
      '/shop/shop/listByScope',
    )
    // Totals are compared and not list lengths, since the wider search is cut to ten per page and
    // its list would hide how many shops matched.
    expect(narrow.data.totalCount).toBeLessThan(near.data.totalCount)
  })

  // Finding nothing is a success with code 200, and it counts zero pages, not one empty page.
  it('answers an empty page for a region without shops', async () => {
    const { code, data } = await list(
      { currentPage: 1, latitude: 39.9, longitude: 116.4, pageSize: 10, scope: 20 },
      '/shop/shop/listByScope',
    )
    expect(code).toBe(200)
    expect(data).toMatchObject({ list: [], totalPage: 0, totalCount: 0 })
  })

  // Unlike the plain list, which works without a position, this search has no centre to measure
  // from and answers 400.
  it('refuses a request without a position', async () => {
    expect((await list({ currentPage: 1, pageSize: 10, scope: 10 }, '/shop/shop/listByScope')).code).toBe(400)
  })
})

describe('home rows', () => {
  it('answers the hot words between start and end', async () => {
    const { json } = await call(app, {
      method: 'GET',
      url: '/shop/shop/getSearchHotWord?searchTag=qvSerachHotword&start=0&end=10',
    })
    const words = json.data as Array<{ value: string }>
    expect(words).toHaveLength(10)
    expect(words.every((w) => typeof w.value === 'string' && w.value !== '')).toBe(true)
    // `start` is included and `end` is not: 2 to 4 gives the words at index 2 and 3, just as slice
    // does. This request also leaves out `searchTag`.
    const two = (await call(app, { method: 'GET', url: '/shop/shop/getSearchHotWord?start=2&end=4' })).json.data
    expect(two).toEqual(words.slice(2, 4))
  })

  it('answers 25 news items in pages of ten', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map(
        async (p) =>
          (await call(app, { method: 'GET', url: `/shop/news/list?platform=pelto&currentPage=${p}&pageSize=10` })).json,
      ),
    )
    // 25 items in tens make pages of 10, 10 and 5, hence three pages in all, and page 4 is empty.
    expect(pages.map((p) => (p.data as Page).list.length)).toEqual([10, 10, 5, 0])
    expect((pages[0].data as Page).totalPage).toBe(3)
    const item = (pages[0].data as { list: Array<Record<string, unknown>> }).list[0]
    // The keys are sorted so that their order does not matter, but the set is exact: a field added
    // to or dropped from the news item fails here.
    expect(Object.keys(item).sort()).toEqual(['contents', 'createDate', 'id', 'newsImageList', 'title'])
  })

  it('answers the best sellers of shop goods only', async () => {
    const shop = (await call(app, { method: 'GET', url: '/order/orderMaster/selectSalebestSku?orderSource=4' })).json
    expect(shop.code).toBe(200)
    const items = shop.data as Array<Record<string, unknown>>
    expect(items).toHaveLength(7)
    // Inside this loop `it` is a goods item and hides the vitest function of the same name.
    for (const it of items) {
      expect(typeof it.spuId).toBe('string')
      expect(typeof it.costPrice).toBe('number')
      // In this data `costPrice` is the higher of the two prices, so an item with equal prices
      // would fail too.
      expect(it.retailPrice as number).toBeLessThan(it.costPrice as number)
    }
    // Another order source gets an empty list, not an error and not the shop goods.
    expect(
      (await call(app, { method: 'GET', url: '/order/orderMaster/selectSalebestSku?orderSource=5' })).json.data,
    ).toEqual([])
  })

  // The names are compared as a whole array, so a category that is added, renamed or moved fails
  // the test.
  it('answers the first-level categories in the server order', async () => {
    const { json } = await call(app, { method: 'GET', url: '/shop/shopCategory/listFirstCategory?platform=pelto' })
    expect(json.code).toBe(200)
    expect((json.data as Array<{ categoryName: string }>).map((c) => c.categoryName)).toEqual([
      '酒店住宿',
      '美食餐饮',
      '丽人美妆',
      '好物商超',
      '休闲娱乐',
      '生活服务',
    ])
  })
})
