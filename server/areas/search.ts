// Search and city choice: a city's position by name, and shops and goods by keyword. Cities come from
// the reverse geocoder's table (areas/geo.ts) and data/cities.json (approximate centres of the other
// prefecture-level cities); shops and goods from the discovery and goods seeds, through their readers.
import { readFileSync } from 'node:fs'
import type { AreaModule } from '../area'
import { pageOf, shops, type ShopRecord } from '../discovery'
import { fail, ok } from '../reply'
import { bodyOf, numberOf, pageRequest } from '../read'
import { CITIES } from './geo'
import { goods, type Spu } from './goods'

interface CityPosition {
  name: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
}

const MORE_CITIES = JSON.parse(readFileSync(new URL('../data/cities.json', import.meta.url), 'utf8')) as CityPosition[]

/** The short form a city is listed under: "广州市" and "广州" are one city. */
const short = (name: string) => name.replace(/市$/, '')

const POSITIONS: ReadonlyMap<string, CityPosition> = new Map(
  [...CITIES.map((c) => ({ name: c.city, latitude: c.lat, longitude: c.lng })), ...MORE_CITIES].map((c) => [
    short(c.name),
    c,
  ]),
)

export function cityPosition(address: string): CityPosition | undefined {
  const name = short(address.trim())
  return name ? POSITIONS.get(name) : undefined
}

/** A keyword longer than this is refused rather than searched. */
export const MAX_KEYWORD = 50

type Input = Record<string, unknown>

const paging = (input: Input) => pageRequest(numberOf(input.currentPage), numberOf(input.pageSize))

/** The keyword as searched (trimmed; absent is empty), or null when it is not text or too long. */
function keywordOf(v: unknown): string | null {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') return null
  const k = v.trim()
  return k.length > MAX_KEYWORD ? null : k
}

function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

// A shop is found by its name, its category or one of its tags.
function shopMatches(shop: ShopRecord, keyword: string): boolean {
  if (keyword === '') return true
  return [shop.shopName, shop.categoryName, ...shop.shopInTagList.map((t) => t.tagName)].some(
    (t) => typeof t === 'string' && t.includes(keyword),
  )
}

// Goods are found by their name; a package also by the goods it holds.
function spuMatches(spu: Spu, keyword: string): boolean {
  if (keyword === '') return true
  return spu.spuName.includes(keyword) || (spu.spuSetMealDtos ?? []).some((g) => g.spuName.includes(keyword))
}

type Q = { Querystring: Record<string, string | undefined> }

export const searchArea: AreaModule = {
  name: 'search',
  register(app) {
    app.get<Q>('/shop/shop/getLngAndLat', async (req) => {
      const address = req.query.address
      if (typeof address !== 'string' || address.trim() === '') return fail(400, '缺少城市名称')
      const city = cityPosition(address)
      return city ? ok({ latitude: city.latitude, longitude: city.longitude }) : fail(404, '未找到该城市')
    })

    // Shops by keyword in the seed's order (sortBy 0) or nearest first (sortBy 1); each with its
    // distance from the given point as kilometres, two decimals, no unit.
    app.post<{ Body: Input | null }>('/shop/shop/listBykeyword', async (req) => {
      const body = bodyOf(req.body)
      const page = paging(body)
      if (!page) return fail(400, '分页参数有误')
      const keyword = keywordOf(body.keyword)
      if (keyword === null) return fail(400, '关键词有误')
      const category =
        typeof body.categoryId === 'string' || typeof body.categoryId === 'number' ? String(body.categoryId) : ''
      const lat = numberOf(body.latitude)
      const lng = numberOf(body.longitude)
      const known = lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
      let rows = shops()
        .filter((s) => (category === '' || s.categoryId === category) && shopMatches(s, keyword))
        .map((shop) => ({ shop, km: known ? km(lat, lng, shop.latitude, shop.longitude) : undefined }))
      if (String(body.sortBy ?? '0') === '1') rows = rows.sort((a, b) => (a.km ?? 0) - (b.km ?? 0))
      const cards = rows.map(({ shop, km: d }) => (d === undefined ? { ...shop } : { ...shop, distance: d.toFixed(2) }))
      return ok(pageOf(cards, page.currentPage, page.pageSize))
    })

    app.get<Q>('/spu/spu/getListByKeyword', async (req) => {
      const page = paging(req.query)
      if (!page) return fail(400, '分页参数有误')
      const keyword = keywordOf(req.query.keyword)
      if (keyword === null) return fail(400, '关键词有误')
      return ok(
        pageOf(
          goods().filter((s) => spuMatches(s, keyword)),
          page.currentPage,
          page.pageSize,
        ),
      )
    })
  },
}
