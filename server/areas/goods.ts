// /spu: goods items (`spu`) and their SKUs as the shop and goods pages read them, with the goods
// pictures drawn on request. Seed in data/goods.json, read-only; other areas (cart, favourites,
// search) take their goods from the readers exported here.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { AreaModule } from '../area'
import { userForToken, tokenOf } from '../auth'
import { expandBase, getPublicUrl } from '../config'
import { findShop, pageOf } from '../discovery'
import { fail, ok } from '../reply'
import { pageRequest, queryNumber } from '../read'
import { state } from '../state'
import { favouriteIds } from './collect'

export interface SpuImage {
  pictureUrl: string
}

export interface SpecValue {
  specName: string
  specValue: string
}

export interface Sku {
  id: string
  spuId: string
  skuName: string
  /** yuan */
  retailPrice: number
  costPrice: number
  stock: number
  salesVolume: number
  skuPicture: string
  /** the points price */
  integral: number
  skuSpecList: SpecValue[]
}

export interface Spu {
  id: string
  shopId: string
  spuName: string
  subName: string
  /** whole number 0 to 5 */
  productScore: number
  retailPrice: number
  spulbImageList: SpuImage[]
  spuImageList: SpuImage[]
  spuspecList: Array<{ specName: string; specValueList: string[] }>
  skuList: Sku[]
  /** 1 for a meal package; absent for plain goods */
  isSetMeal?: number
  mealPrice?: number
  freight?: string
  spuSetMealDtos?: Array<{ spuName: string }>
  /** 3 for goods listed for points (the points mall); absent for goods sold for money */
  spuType?: number
}

const readGoods = (name: string) =>
  JSON.parse(readFileSync(new URL(`../data/${name}`, import.meta.url), 'utf8')) as Spu[]
// Points goods are found by id like any goods item, but no shop list or search shows them.
const SEED = [...readGoods('goods.json'), ...readGoods('points-goods.json')]
export const POINTS_SPU_TYPE = 3
const forMoney = (s: Spu) => s.spuType !== POINTS_SPU_TYPE

let cache: { base: string; list: Spu[] } | null = null

/** The merchant goods area plugs in here: the goods merchants added, and which items are on sale. */
export const goodsHooks = {
  added: (): Spu[] => [],
  onSale: (_spu: Spu): boolean => true,
}

// Goods that other areas keep (the merchant's saved meal packages), found and listed after the seed's.
const sources: Array<() => Spu[]> = []
export function addGoodsSource(source: () => Spu[]): void {
  sources.push(source)
}

function all(): Spu[] {
  const base = getPublicUrl()
  if (cache?.base !== base) cache = { base, list: expandBase(structuredClone(SEED), base) }
  return [...cache.list, ...goodsHooks.added(), ...sources.flatMap((f) => f())]
}

// ---- stock -----------------------------------------------------------------------------------
// The seed's stock less the units that orders hold. Taken per seed state: a reset gives them back.

const takenBooks = new WeakMap<object, Map<string, number>>()
function taken(): Map<string, number> {
  let t = takenBooks.get(state.tokens)
  if (!t) {
    t = new Map()
    takenBooks.set(state.tokens, t)
  }
  return t
}

/** A copy of the item with its SKUs' stock as it stands now. */
function live(spu: Spu): Spu {
  const copy = structuredClone(spu)
  const t = taken()
  for (const sku of copy.skuList) sku.stock = Math.max(0, sku.stock - (t.get(sku.id) ?? 0))
  return copy
}

/** Units per SKU, summed: the same SKU on two lines counts once with both counts. */
export function unitsPerSku(lines: ReadonlyArray<{ skuId: string; count: number }>): Map<string, number> {
  const units = new Map<string, number>()
  for (const l of lines) units.set(l.skuId, (units.get(l.skuId) ?? 0) + l.count)
  return units
}

/**
 * Takes the units of an order from stock, all or none: the SKU id whose stock falls short, or null
 * once taken. Runs without a pause, so concurrent orders of the last units cannot both pass.
 */
export function reserveStock(lines: ReadonlyArray<{ skuId: string; count: number }>): string | null {
  const units = unitsPerSku(lines)
  for (const [skuId, n] of units) {
    const found = findSku(skuId)
    if (!found || found.sku.stock < n) return skuId
  }
  const t = taken()
  for (const [skuId, n] of units) t.set(skuId, (t.get(skuId) ?? 0) + n)
  return null
}

/** Gives an order's units back (the order was cancelled). */
export function releaseStock(lines: ReadonlyArray<{ skuId: string; count: number }>): void {
  const t = taken()
  for (const [skuId, n] of unitsPerSku(lines)) {
    const left = (t.get(skuId) ?? 0) - n
    if (left > 0) t.set(skuId, left)
    else t.delete(skuId)
  }
}

// Callers get copies, so a reply changed on its way out never reaches the seed.
export const goods = (): Spu[] =>
  all()
    .filter((s) => forMoney(s) && goodsHooks.onSale(s))
    .map(live)
export const goodsOfShop = (shopId: string): Spu[] =>
  all()
    .filter((s) => s.shopId === shopId && forMoney(s) && goodsHooks.onSale(s))
    .map(live)
/** Every goods item of a shop, on sale or not: the merchant's own view. */
export const everyGoodsOfShop = (shopId: string): Spu[] =>
  all()
    .filter((s) => s.shopId === shopId && forMoney(s))
    .map(live)
/** The goods of the points mall, in the seed's order. */
export const pointsGoods = (): Spu[] =>
  all()
    .filter((s) => !forMoney(s))
    .map(live)
export function findSpu(id: unknown): Spu | undefined {
  const s = all().find((x) => x.id === String(id ?? ''))
  return s && live(s)
}
/** A SKU with the goods item it belongs to. */
export function findSku(id: unknown): { sku: Sku; spu: Spu } | undefined {
  const key = String(id ?? '')
  for (const spu of all()) {
    const sku = spu.skuList.find((k) => k.id === key)
    if (sku) {
      const copy = live(spu)
      return { sku: copy.skuList.find((k) => k.id === key)!, spu: copy }
    }
  }
  return undefined
}

/** The `SpuDetailDto` of the goods page: the item with its shop's name, logo, address and phone. */
export function spuDetail(spu: Spu): Record<string, unknown> {
  const shop = findShop(spu.shopId)
  return {
    ...spu,
    spuId: spu.id,
    shopName: shop?.shopName ?? '',
    shopLogo: shop?.shopLogo ?? '',
    shopSiteDetail: shop?.address ?? '',
    contactNumber: shop?.contactNumber ?? '',
  }
}

type Query = Record<string, string | undefined>

const paging = (q: Query) => pageRequest(queryNumber(q.currentPage), queryNumber(q.pageSize))

const sales = (s: Spu) => s.skuList.reduce((n, k) => n + k.salesVolume, 0)

// ---- pictures ----------------------------------------------------------------

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`
const COLOURS = ['#f6b93b', '#e55039', '#78e08f', '#fa983a', '#b71540', '#38ada9', '#e58e26', '#6a89cc']

function goodsPicture(spu: Spu, n: number): string {
  const c = COLOURS[(Number(spu.id) + n) % COLOURS.length]
  const tint = ['#fff4e6', '#fdeee8', '#eef8f0', '#f1f0fb'][n % 4]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${tint}"/>
<ellipse cx="200" cy="236" rx="150" ry="84" fill="#fff" stroke="#eadfce" stroke-width="5"/>
<ellipse cx="200" cy="208" rx="94" ry="58" fill="${c}"/><ellipse cx="166" cy="192" rx="24" ry="13" fill="#fff" opacity=".45"/>
<circle cx="${120 + n * 40}" cy="${110 + (n % 2) * 20}" r="14" fill="${c}" opacity=".35"/>
<text x="200" y="368" font-size="30" fill="#8a5a2b" text-anchor="middle" ${FONT}>${esc(spu.spuName)}</text></svg>`
}

function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/static/spu/:file', async (req, reply) => {
    const m = /^(\d+)-(\d+)\.svg$/.exec(req.params.file)
    const spu = m ? findSpu(m[1]) : undefined
    if (!m || !spu) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(goodsPicture(spu, Number(m[2])))
  })
}

export const goodsArea: AreaModule = {
  name: 'goods',
  register(app) {
    registerPictures(app)

    // The shop's goods in the seed's order.
    app.get<{ Querystring: Query }>('/spu/spu/list', async (req) => {
      const page = paging(req.query)
      if (!page) return fail(400, '分页参数有误')
      if (!req.query.shopid) return fail(400, '缺少店铺参数')
      return ok(pageOf(goodsOfShop(req.query.shopid), page.currentPage, page.pageSize))
    })

    // "猜你喜欢": the shop's best sellers; the user's own favourite goods first, but only for the user
    // the token proves — a bare userId never tells another user's favourites.
    app.get<{ Querystring: Query }>('/spu/spu/listSpuByMylike', async (req) => {
      const page = paging(req.query)
      if (!page) return fail(400, '分页参数有误')
      if (!req.query.shopid) return fail(400, '缺少店铺参数')
      const user = userForToken(tokenOf(req))
      const liked = user && req.query.userId === user.id ? favouriteIds(user.id, 2) : new Set<string>()
      const list = goodsOfShop(req.query.shopid).sort(
        (a, b) => Number(liked.has(b.id)) - Number(liked.has(a.id)) || sales(b) - sales(a),
      )
      return ok(pageOf(list, page.currentPage, page.pageSize))
    })

    app.get<{ Querystring: Query }>('/spu/spu/getSpuDetailDtoBySpuId', async (req) => {
      const spu = findSpu(req.query.spuId)
      return spu ? ok(spuDetail(spu)) : fail(404, '商品不存在')
    })
  },
}
