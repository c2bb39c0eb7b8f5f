// The merchant's meal packages: the package list by listing status, a package's status change, the
// on-sale units a package is built from, and the package save. Only the owner of an open shop reads
// or changes that shop's packages. The seed's packages (data/goods.json, `isSetMeal` 1) start on
// sale; saved packages start awaiting listing and reach the consumer shop page once listed.
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { pageOf } from '../discovery'
import { fail, ok, type ApiReply } from '../reply'
import { state } from '../state'
import { shopOfUser } from './account'
import { addGoodsSource, findSku, goodsOfShop, type Spu } from './goods'

type Query = Record<string, string | undefined>

const OPEN_SHOP = 2
const ON_SALE = 1
const AWAITING = 0
const NAME_MAX = 50
const RULES_MAX = 300
const PICTURES_MAX = 4
const STOCK_OF_NEW = 999

export interface SavedPackage extends Spu {
  rulesOfUseStr: string
  validityStartTime: string
  validityEndTime: string
  useTimeDescription: string
  isBusinessTime: number
  isCommonHolidays: number
  /** the units the package is made of */
  setMealSkuIds: string[]
}

interface Book {
  saved: SavedPackage[]
  /** listing status by spu id, for the seed's packages and the saved ones */
  status: Map<string, number>
  nextId: number
}

// One book per seed state: a reset starts a new one.
const books = new WeakMap<object, Book>()
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    b = { saved: [], status: new Map(), nextId: 9001 }
    books.set(state.tokens, b)
  }
  return b
}

const isSetMeal = (s: Spu) => s.isSetMeal === 1
const statusOf = (s: Spu) => book().status.get(s.id) ?? (s.id.startsWith('P') ? AWAITING : ON_SALE)

/** Every package of the shop, seed first, newest saved last. */
function packagesOfShop(shopId: string): Spu[] {
  const saved = book().saved.filter((p) => p.shopId === shopId)
  // listed saved packages are among the shop's goods too: each package once
  const seeded = goodsOfShop(shopId).filter((s) => isSetMeal(s) && !saved.some((p) => p.id === s.id))
  return [...seeded, ...saved.map((p) => structuredClone(p))]
}

// A listed saved package is one of the shop's goods: the consumer shop page, the goods page and
// checkout find it like any other item.
addGoodsSource(() => book().saved.filter((p) => statusOf(p) === ON_SALE))

/** The signed-in user's open shop, or the refusal. */
function ownOpenShop(req: Parameters<typeof authorize>[0], shopId: unknown): { shopId: string } | { reply: ApiReply } {
  const auth = authorize(req)
  if (!auth.ok) return { reply: auth.reply }
  const shop = shopOfUser(auth.user.id)
  if (!shop || shop.shopStatus !== OPEN_SHOP) return { reply: fail(403, '店铺未开通') }
  if (shopId !== undefined && String(shopId) !== shop.id) return { reply: fail(403, '无权操作该店铺') }
  return { shopId: shop.id }
}

function paging(q: Query): { currentPage: number; pageSize: number } | null {
  const currentPage = q.currentPage ? Number(q.currentPage) : 1
  const pageSize = q.pageSize ? Number(q.pageSize) : 10
  const good = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max
  return good(currentPage, 100000) && good(pageSize, 100) ? { currentPage, pageSize } : null
}

function readStatus(v: unknown): number | null {
  const s = String(v ?? '')
  return s === '1' ? ON_SALE : s === '0' ? AWAITING : null
}

/** The package list's read shape: picture addresses as text, units as lists of one unit. */
function listRow(p: Spu): Record<string, unknown> {
  const names = (p.spuSetMealDtos ?? []).map((m) => m.spuName)
  return {
    id: p.id,
    spuName: p.spuName,
    mealPrice: (p.mealPrice ?? p.retailPrice).toFixed(2),
    status: statusOf(p),
    spulbImageList: p.spulbImageList.map((i) => i.pictureUrl),
    skuList: names.length ? [names.map((skuName) => ({ skuName }))] : [],
  }
}

/** Changes a package's listing status for the shop's owner; undefined when the id is not a package. */
export function changePackageStatus(userId: string, spuId: string, status: number): ApiReply | undefined {
  const shop = shopOfUser(userId)
  const pkg = packagesOfShop(shop?.id ?? '').find((p) => p.id === spuId) ?? book().saved.find((p) => p.id === spuId)
  if (!pkg) return undefined
  if (!shop || pkg.shopId !== shop.id || shop.shopStatus !== OPEN_SHOP) return fail(404, '套餐不存在')
  book().status.set(pkg.id, status)
  return ok()
}

/** The ids of the shop's packages. */
export const packageIdsOf = (shopId: string): Set<string> => new Set(packagesOfShop(shopId).map((p) => p.id))

/** Sets a package's listing status; the caller has checked that the package is the caller's. */
export function setPackageStatus(spuId: string, status: number): void {
  book().status.set(spuId, status)
}

// ---- the save -----------------------------------------------------------------------------------

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
function validTime(v: unknown): string | null {
  if (typeof v !== 'string') return null
  const m = DATE_TIME.exec(v)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d))
  const sane = date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60
  return sane ? v : null
}

const isHttp = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/\S+$/.test(v)
const flag = (v: unknown) => (Number(v) === 1 ? 1 : 0)

function savePackage(shopId: string, body: Record<string, unknown>): ApiReply {
  const name = typeof body.spuName === 'string' ? body.spuName.trim() : ''
  if (!name || name.length > NAME_MAX) return fail(400, '请输入套餐名称')
  const rules = typeof body.rulesOfUseStr === 'string' ? body.rulesOfUseStr : ''
  if (!rules.trim() || rules.length > RULES_MAX) return fail(400, '请输入使用规则')
  const images = Array.isArray(body.spulbImageList) ? body.spulbImageList : []
  const pictures = images.map((i) => (i && typeof i === 'object' ? (i as Record<string, unknown>).pictureUrl : ''))
  if (!pictures.length || pictures.length > PICTURES_MAX || !pictures.every(isHttp)) return fail(400, '请上传套餐图片')
  const start = validTime(body.validityStartTime)
  const end = validTime(body.validityEndTime)
  if (!start || !end) return fail(400, '请选择套餐有效期')
  if (end < start) return fail(400, '结束时间不能早于开始时间')
  const rows = Array.isArray(body.spuSetMealDtos) ? body.spuSetMealDtos : []
  const units = rows.map((r) => findSku(r && typeof r === 'object' ? (r as Record<string, unknown>).skuId : ''))
  if (!units.length) return fail(400, '请添加套餐商品')
  if (units.some((u) => !u || u.spu.shopId !== shopId || isSetMeal(u.spu) || statusOf(u.spu) !== ON_SALE))
    return fail(400, '套餐商品已下架或不存在')
  // The price is the server's own sum of the units, whatever the form worked out.
  const fen = units.reduce((n, u) => n + Math.round(u!.sku.retailPrice * 100), 0)
  const price = fen / 100
  const b = book()
  const id = `P${b.nextId++}`
  const pkg: SavedPackage = {
    id,
    shopId,
    spuName: name,
    subName: units.map((u) => u!.spu.spuName).join('、'),
    productScore: 5,
    retailPrice: price,
    mealPrice: price,
    isSetMeal: 1,
    freight: '',
    spulbImageList: pictures.map((pictureUrl) => ({ pictureUrl: pictureUrl as string })),
    spuImageList: pictures.map((pictureUrl) => ({ pictureUrl: pictureUrl as string })),
    spuspecList: [{ specName: '份量', specValueList: ['套餐'] }],
    skuList: [
      {
        id: `${id}-1`,
        spuId: id,
        skuName: '套餐',
        retailPrice: price,
        costPrice: price,
        stock: STOCK_OF_NEW,
        salesVolume: 0,
        skuPicture: pictures[0] as string,
        integral: 0,
        skuSpecList: [{ specName: '份量', specValue: '套餐' }],
      },
    ],
    spuSetMealDtos: units.map((u) => ({ spuName: u!.spu.spuName })),
    setMealSkuIds: units.map((u) => u!.sku.id),
    rulesOfUseStr: rules,
    validityStartTime: start,
    validityEndTime: end,
    useTimeDescription: typeof body.useTimeDescription === 'string' ? body.useTimeDescription.slice(0, 20) : '',
    isBusinessTime: flag(body.isBusinessTime),
    isCommonHolidays: flag(body.isCommonHolidays),
  }
  b.saved.push(pkg)
  b.status.set(id, AWAITING)
  return ok({ id })
}

export const mealPackagesArea: AreaModule = {
  name: 'mealPackages',
  register(app) {
    app.get<{ Querystring: Query }>('/spu/spu/getSpuSetMealListByShopIdAndStatus', async (req) => {
      const own = ownOpenShop(req, req.query.shopId ?? '')
      if ('reply' in own) return own.reply
      const status = readStatus(req.query.status)
      const page = paging(req.query)
      if (status === null || !page) return fail(400, '参数有误')
      const rows = packagesOfShop(own.shopId).filter((p) => statusOf(p) === status)
      const p = pageOf(rows, page.currentPage, page.pageSize)
      return ok({ ...p, list: p.list.map(listRow) })
    })

    // One row per on-sale unit of the shop's goods (packages are not built from packages).
    app.get<{ Querystring: Query }>('/spu/spu/getSpuSkuSpecByShopIdAndStatus', async (req) => {
      const own = ownOpenShop(req, req.query.shopId ?? '')
      if ('reply' in own) return own.reply
      const status = readStatus(req.query.status)
      const page = paging(req.query)
      if (status === null || !page) return fail(400, '参数有误')
      const keyword = (req.query.keyword ?? '').trim()
      const rows = goodsOfShop(own.shopId)
        .filter((s) => !isSetMeal(s) && statusOf(s) === status && (!keyword || s.spuName.includes(keyword)))
        .flatMap((s) =>
          s.skuList.map((k) => ({
            id: s.id,
            skuId: k.id,
            spuName: s.spuName,
            skuName: k.skuName,
            retailPrice: k.retailPrice,
            pictureUrl: k.skuPicture || s.spuImageList[0]?.pictureUrl || '',
            spuImageList: s.spuImageList,
          })),
        )
      return ok(pageOf(rows, page.currentPage, page.pageSize))
    })

    app.post('/spu/setMeal/saveOrUpdate', async (req) => {
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
      const own = ownOpenShop(req, body.shopId ?? '')
      if ('reply' in own) return own.reply
      return savePackage(own.shopId, body)
    })

    // Goods and packages share this endpoint; while no goods area answers it, this one does, for
    // packages only.
    if (!app.hasRoute({ method: 'GET', url: '/spu/spu/updateSpuStatusBySpuId' })) {
      app.get<{ Querystring: Query }>('/spu/spu/updateSpuStatusBySpuId', async (req) => {
        const auth = authorize(req)
        if (!auth.ok) return auth.reply
        const status = readStatus(req.query.status)
        if (status === null) return fail(400, '参数有误')
        return changePackageStatus(auth.user.id, String(req.query.spuId ?? ''), status) ?? fail(404, '套餐不存在')
      })
    }
  },
  snapshot: () => ({
    mealPackages: book().saved.map((p) => ({ ...p, status: statusOf(p) })),
  }),
}
