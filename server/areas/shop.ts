// /shop: the consumer shop lists (paged, around a point), hot search words, first-level categories and
// the news feed. Seed in data/shops.json, data/categories.json, data/news.json, data/discovery.json.
import type { AreaModule } from '../area'
import { fail, ok } from '../reply'
import { bodyOf, numberOf, pageRequest, text } from '../read'
import { wholeNews } from './news'
import { categories, news, pageOf, shops, hotWords, type ShopRecord } from '../discovery'
import { registerDiscoveryPictures } from '../discoveryPictures'

type Body = Record<string, unknown>

/** Great-circle distance in kilometres; GCJ-02 points are close enough to WGS-84 for a shop list. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** How the backend words a distance: kilometres and the two-character unit. */
export const distanceText = (km: number) => `${km.toFixed(2)}公里`

interface Located {
  shop: ShopRecord
  km: number | undefined
}

function locate(list: readonly ShopRecord[], body: Body): Located[] {
  const lat = numberOf(body.latitude)
  const lng = numberOf(body.longitude)
  const known = lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  return list.map((shop) => ({ shop, km: known ? distanceKm(lat, lng, shop.latitude, shop.longitude) : undefined }))
}

// sortBy: 0 overall (the seed's order), 1 distance, 2 discount, 3 likes; sortTupe Asc or Desc.
function sorted(rows: Located[], sortBy: unknown, sortTupe: unknown): Located[] {
  const code = text(sortBy) || '0'
  const key: ((r: Located) => number) | null =
    code === '1' ? (r) => r.km ?? 0 : code === '2' ? (r) => r.shop.discount : code === '3' ? (r) => r.shop.likes : null
  const out = key ? [...rows].sort((a, b) => key(a) - key(b)) : [...rows]
  return text(sortTupe) === 'Desc' ? out.reverse() : out
}

function card({ shop, km }: Located): Record<string, unknown> {
  return km === undefined ? { ...shop } : { ...shop, distance: distanceText(km) }
}

const paging = (body: Body) => pageRequest(numberOf(body.currentPage), numberOf(body.pageSize))

function inCategory(shop: ShopRecord, categoryId: unknown): boolean {
  const id = text(categoryId)
  return id === '' || shop.categoryId === id
}

export const shopArea: AreaModule = {
  name: 'shop',
  register(app) {
    // Both API addresses answer it: the home tab asks the second one for its later pages.
    app.post<{ Body: Body | null }>('/shop/shop/list', async (req) => {
      const body = bodyOf(req.body)
      const page = paging(body)
      if (!page) return fail(400, '分页参数有误')
      const rows = locate(shops(), body).filter((r) => inCategory(r.shop, body.categoryId))
      return ok(pageOf(sorted(rows, body.sortBy, body.sortTupe).map(card), page.currentPage, page.pageSize))
    })

    app.post<{ Body: Body | null }>('/shop/shop/listByScope', async (req) => {
      const body = bodyOf(req.body)
      const page = paging(body)
      if (!page) return fail(400, '分页参数有误')
      if (numberOf(body.latitude) === undefined || numberOf(body.longitude) === undefined)
        return fail(400, '缺少位置参数')
      // scope is a radius in kilometres
      const scope = numberOf(body.scope) ?? 10
      const rows = locate(shops(), body)
        .filter((r) => inCategory(r.shop, body.categoryId) && r.km !== undefined && r.km <= scope)
        .sort((a, b) => (a.km ?? 0) - (b.km ?? 0))
      return ok(pageOf(rows.map(card), page.currentPage, page.pageSize))
    })

    app.get<{ Querystring: Record<string, string | undefined> }>('/shop/shop/getSearchHotWord', async (req) => {
      const start = Math.max(0, numberOf(req.query.start) ?? 0)
      const end = Math.max(start, numberOf(req.query.end) ?? 10)
      return ok(hotWords().slice(start, end))
    })

    app.get('/shop/shopCategory/listFirstCategory', async () => ok(categories()))

    app.get<{ Querystring: Record<string, string | undefined> }>('/shop/news/list', async (req) => {
      const page = paging(req.query)
      if (!page) return fail(400, '分页参数有误')
      return ok(pageOf(news().map(wholeNews), page.currentPage, page.pageSize))
    })

    registerDiscoveryPictures(app)
  },
}
