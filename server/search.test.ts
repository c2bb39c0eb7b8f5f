// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { cityGroups, HOT_GROUP } from '../src/pages/location/cities'
import { call, useStandIn } from './test-helpers'

/**
 * Assigned through the callback given to useStandIn, so the helpers below read the variable when
 * they are called and not while the module loads.
 */
let app: FastifyInstance
useStandIn((a) => (app = a))

/**
 * These types are casts over parsed JSON and check nothing at run time. list holds one page, while
 * totalCount counts the matches over all pages: 10 and 12 on the first page of '美食'.
 */
type Page<T> = { list: T[]; totalPage: number; totalCount: number }
type Shop = {
  id: string
  shopName: string
  categoryName: string
  /**
   * Text with two decimals, not a number, and left out when the search has no usable position.
   */
  distance?: string
  latitude: number
  longitude: number
}
type Spu = {
  id: string
  spuName: string
  retailPrice: number
  /**
   * 1 marks a package; plain goods leave the field out, so a test for 0 would not find them.
   */
  isSetMeal?: number
  spuSetMealDtos?: Array<{ spuName: string }>
  skuList: Array<{ skuPicture: string }>
}

/**
 * URLSearchParams does the percent-encoding, so Chinese names, surrounding spaces and a bare '%'
 * all arrive as a well-formed query.
 */
const position = async (address: string) =>
  (await call(app, { method: 'GET', url: `/shop/shop/getLngAndLat?${new URLSearchParams({ address })}` })).json
/**
 * The body is loosely typed so that the refusal cases can send values of the wrong type, such as
 * an object for the keyword.
 */
const shopSearch = async (body: Record<string, unknown>) =>
  (await call(app, { method: 'POST', url: '/shop/shop/listBykeyword', payload: body })).json as {
    code: number
    data: Page<Shop>
  }
const goodsSearch = async (query: Record<string, string>) =>
  (await call(app, { method: 'GET', url: `/spu/spu/getListByKeyword?${new URLSearchParams(query)}` })).json as {
    code: number
    data: Page<Spu>
  }

/**
 * extra is spread last and so replaces any default. The position goes out as text, although shops
 * come back with numbers.
 */
const shopBody = (keyword: string, currentPage = 1, extra: Record<string, unknown> = {}) => ({
  categoryId: '',
  currentPage,
  keyword,
  latitude: '23.126403',
  longitude: '113.26969',
  pageSize: 10,
  platform: 'pelto',
  sortBy: 0,
  ...extra,
})

describe('/shop/shop/getLngAndLat', () => {
  it("places every city of the app's built-in list, each inside China", async () => {
    // The set asks for a city once even if several groups list it.
    const names = new Set(cityGroups.flatMap((g) => g.citys))
    // Without this floor, an empty list would skip the loop and the test would pass without
    // checking a single city.
    expect(names.size).toBeGreaterThan(300)
    for (const name of names) {
      const reply = await position(name)
      expect(reply.code, name).toBe(200)
      const { latitude, longitude } = reply.data as { latitude: number; longitude: number }
      // The bounds also catch swapped coordinates: for 23.1 and 113.3, a latitude of 113.3 breaks
      // the limit of 54 and a longitude of 23.1 the floor of 73.
      expect(latitude, name).toBeGreaterThan(15)
      expect(latitude, name).toBeLessThan(54)
      expect(longitude, name).toBeGreaterThan(73)
      expect(longitude, name).toBeLessThan(136)
    }
  })

  // The numbers are compared exactly, so a change of precision in the served positions breaks
  // these rows. The third row also shows that spaces around a name are ignored.
  it.each([
    ['广州', 23.1291, 113.2644],
    ['广州市', 23.1291, 113.2644],
    [' 深圳 ', 22.5431, 114.0579],
    ['乌鲁木齐', 43.83, 87.62],
  ])('%s: the position of the city, with or without "市"', async (name, latitude, longitude) => {
    expect(await position(name)).toMatchObject({ code: 200, data: { latitude, longitude } })
  })

  // '广' begins the name of 广州, so this row proves that part of a name is not enough for a match.
  it.each([['不存在的城市'], ['广'], ['%']])('a name it cannot place (%s) is code 404 with no data', async (name) => {
    const reply = await position(name)
    expect(reply).toMatchObject({ code: 404 })
    // toMatchObject ignores extra properties, so the absence of data needs its own assertion.
    expect(reply.data).toBeUndefined()
  })

  it('refuses a missing, empty or repeated address', async () => {
    // Written by hand because the position helper sends exactly one address. In the last URL the
    // first value is a valid city, yet the repeat alone gets the request refused.
    for (const url of [
      '/shop/shop/getLngAndLat',
      '/shop/shop/getLngAndLat?address=',
      '/shop/shop/getLngAndLat?address=%E5%B9%BF%E5%B7%9E&address=x',
    ]) {
      expect((await call(app, { method: 'GET', url })).json.code, url).toBe(400)
    }
  })

  // Checks the app's own list and sends no request: after the hot group, each group is named by a
  // single capital letter.
  it('lists the hot cities first', () => {
    expect(cityGroups[0].name).toBe(HOT_GROUP)
    expect(cityGroups.slice(1).every((g) => /^[A-Z]$/.test(g.name))).toBe(true)
  })
})

describe('/shop/shop/listBykeyword', () => {
  it('finds shops by name, category or tag, ten a page, with the distance in kilometres', async () => {
    const first = await shopSearch(shopBody('美食'))
    expect(first.code).toBe(200)
    expect(first.data.totalCount).toBe(12)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list.every((s) => s.categoryName.includes('美食'))).toBe(true)
    expect(first.data.list[0].distance).toMatch(/^\d+\.\d{2}$/)
    const second = await shopSearch(shopBody('美食', 2))
    expect(second.data.list).toHaveLength(2)
    // A page past the end is a success with an empty list, and it still reports the full count: 12
    // matches give pages of 10, 2 and 0.
    const third = await shopSearch(shopBody('美食', 3))
    expect(third.data).toMatchObject({ list: [], totalCount: 12 })
    // A shop repeated across the two pages would shrink the set below 12, so the order must stay
    // the same between requests.
    const ids = [...first.data.list, ...second.data.list].map((s) => s.id)
    expect(new Set(ids).size).toBe(12)

    const byName = await shopSearch(shopBody('早茶'))
    expect(byName.data.list.map((s) => s.shopName)).toContain('粤香楼早茶')
    expect((await shopSearch(shopBody('没有这种店'))).data).toMatchObject({ list: [], totalCount: 0 })
  })

  it('lists every shop for an empty keyword, and nearest first for sortBy 1', async () => {
    // 100 is the largest page size accepted, which puts all 30 shops on one page and lets the next
    // search check the order of the whole list.
    const all = await shopSearch(shopBody('', 1, { pageSize: 100 }))
    expect(all.data.totalCount).toBe(30)
    const near = await shopSearch(shopBody('', 1, { pageSize: 100, sortBy: 1 }))
    // Converted before comparing, because as text '10.00' would sort ahead of '9.00'.
    const km = near.data.list.map((s) => Number(s.distance))
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })

  // An empty or non-numeric coordinate does not fail the search; it only costs the distances.
  it('answers no distance without a usable position', async () => {
    const reply = await shopSearch(shopBody('美食', 1, { latitude: '', longitude: 'x' }))
    expect(reply.code).toBe(200)
    expect(reply.data.list.every((s) => s.distance === undefined)).toBe(true)
  })

  // Each row spoils one field of an otherwise valid body, so the 400 can come from that field
  // alone. 51 characters is one of the lengths refused.
  it.each([
    ['a page below 1', { currentPage: 0 }],
    ['a page size over 100', { pageSize: 1000 }],
    ['a keyword that is not text', { keyword: { $ne: '' } }],
    ['a keyword that is too long', { keyword: 'x'.repeat(51) }],
  ])('refuses %s', async (_name, extra) => {
    expect((await shopSearch({ ...shopBody('美食'), ...extra })).code).toBe(400)
  })
})

describe('/spu/spu/getListByKeyword', () => {
  it('finds goods by name and packages by the goods they hold', async () => {
    const reply = await goodsSearch({ currentPage: '1', keyword: '虾饺', pageSize: '10', platform: 'pelto' })
    expect(reply.code).toBe(200)
    const names = reply.data.list.map((s) => s.spuName)
    expect(names).toContain('虾饺皇')
    const packages = reply.data.list.filter((s) => s.isSetMeal === 1)
    // At least one package is required, or the loop below would have nothing to check.
    expect(packages.length).toBeGreaterThanOrEqual(1)
    // The package is found through the goods it holds, so the match is looked for in its contents
    // and not in its own name.
    for (const p of packages) expect(p.spuSetMealDtos!.map((g) => g.spuName)).toContain('虾饺皇')
    const plain = reply.data.list.find((s) => s.spuName === '虾饺皇')!
    expect(plain.isSetMeal).toBeUndefined()
    expect(typeof plain.retailPrice).toBe('number')
    expect(plain.skuList[0].skuPicture).toMatch(/^http/)
  })

  it('pages the whole seed for an empty keyword', async () => {
    const first = await goodsSearch({ currentPage: '1', keyword: '', pageSize: '10' })
    expect(first.data.list).toHaveLength(10)
    // Taken from the reply, so the test survives goods being added to the seed as long as there
    // are more than ten.
    const total = first.data.totalCount
    expect(total).toBeGreaterThan(10)
    const last = await goodsSearch({ currentPage: String(Math.ceil(total / 10)), keyword: '', pageSize: '10' })
    // With 23 goods the last page is 3 and holds 23 % 10 = 3. With 40 it is page 4, the remainder
    // is 0, and the fallback expects a full 10.
    expect(last.data.list).toHaveLength(total % 10 || 10)
  })

  // Full URLs, since the record taken by goodsSearch cannot hold the same key twice.
  it.each([
    ['a bad page', '/spu/spu/getListByKeyword?currentPage=-1&keyword=a'],
    ['a repeated keyword', '/spu/spu/getListByKeyword?keyword=a&keyword=b'],
  ])('refuses %s', async (_name, url) => {
    expect((await call(app, { method: 'GET', url })).json.code).toBe(400)
  })
})
