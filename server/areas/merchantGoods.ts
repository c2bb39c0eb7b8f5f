// The merchant's goods: listing status, goods categories, new goods, batch unlisting and moves.
// The goods are the same records the consumer pages read (areas/goods.ts): an item added here is
// found there, and only items on sale show on the shop page. Everything here acts only on the shop
// the token's user owns, and only while that shop is open.
import { readFileSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { pageOf } from '../discovery'
import { fail, ok, type ApiReply } from '../reply'
import { state } from '../state'
import { shopOfUser } from './account'
import { everyGoodsOfShop, goodsHooks, type Spu } from './goods'
import { changePackageStatus, packageIdsOf, setPackageStatus } from './mealPackages'

/**
 * Serves a shop owner's routes for listing, adding, categorising and unlisting goods, and keeps
 * the results in a Book held in memory. A request first goes through authorization and the shop
 * check; ids in it are matched against that shop's own goods, packages or categories, and only
 * then is the book written. Status and category sit in maps keyed by spu id, not on the Spu
 * itself, and row joins them back for the lists. Two goodsHooks assigned at load time pass the
 * added goods and the on-sale test to goods.ts. Meal package ids are handed to mealPackages.ts,
 * which keeps their status in its own book.
 */
interface Category {
  id: string
  shopId: string
  categoryName: string
}

interface SeedFile {
  categories: Category[]
  /** spu id → category id */
  goodsCategory: Record<string, string>
}

/**
 * Read synchronously once, when the module loads, so a missing or malformed file stops the import.
 * The cast checks nothing at run time.
 */
const SEED = JSON.parse(readFileSync(new URL('../data/merchantGoods.json', import.meta.url), 'utf8')) as SeedFile

/** What a merchant keeps beside the consumer's record of an item. */
interface Extra {
  unit: string
  weight: number
  weightUnit: string
}

interface Book {
  categories: Category[]
  /** spu id → category id; absent: no category */
  categoryOf: Map<string, string>
  /** spu id → status; absent: on sale (the seed's goods) */
  statusOf: Map<string, number>
  added: Spu[]
  /**
   * spu id → one Extra per unit, in the order of the item's skuList. No sku id is stored, so the
   * position is the only link between the two.
   */
  extras: Map<string, Extra[]>
  nextId: number
}

// One book per seed state: a reset (which replaces state.tokens) starts from the seed again.
const books = new WeakMap<object, Book>()
/**
 * Call this for each use instead of keeping the result in a module variable: after a reset the old
 * book is no longer the one found under state.tokens.
 */
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    // The categories are cloned because a rename changes the record in place; without the copy it
    // would alter SEED and outlive a reset. The category map holds only strings, so a new Map is
    // copy enough.
    b = {
      categories: structuredClone(SEED.categories),
      categoryOf: new Map(Object.entries(SEED.goodsCategory)),
      statusOf: new Map(),
      added: [],
      extras: new Map(),
      nextId: 9001,
    }
    books.set(state.tokens, b)
  }
  return b
}

/**
 * The fallback uses ?? so that a stored 0 stays 0; with || every unlisted item would read as on
 * sale.
 */
const statusOf = (id: string): number => book().statusOf.get(id) ?? 1

// Readers get deep copies, so changing a record they were given leaves the book as it was. The
// book is looked up on each call, which keeps the hook right after a reset.
goodsHooks.added = () => structuredClone(book().added)
goodsHooks.onSale = (spu) => statusOf(spu.id) === 1

// ---- access -------------------------------------------------------------------------------------

type Access = { ok: true; shopId: string } | { ok: false; reply: ApiReply<never> }

/** The caller's open shop; `claimed`, when given, must be it. */
function ownShop(req: FastifyRequest, claimed?: unknown): Access {
  const auth = authorize(req)
  if (!auth.ok) return auth
  const shop = shopOfUser(auth.user.id)
  // Status 2 is the value mealPackages.ts names OPEN_SHOP. A user without a shop and one whose
  // shop is not open get the same refusal.
  if (!shop || shop.shopStatus !== 2) return { ok: false, reply: fail(403, '店铺未开通') }
  // An undefined claim passes, so a request that leaves out shopId acts on the caller's own shop.
  // A null claim becomes an empty string and is compared like any other value.
  if (claimed !== undefined && String(claimed ?? '') !== shop.id)
    return { ok: false, reply: fail(403, '无权操作该店铺') }
  return { ok: true, shopId: shop.id }
}

/**
 * Any defined spuType excludes an item, even 0 or null. Goods built by newSpu set neither field
 * and so count as plain.
 */
const isPlainGoods = (s: Spu) => s.isSetMeal !== 1 && s.spuType === undefined

/** The shop's plain goods, the newest added first, then the seed's order. */
function shopGoods(shopId: string): Spu[] {
  const list = everyGoodsOfShop(shopId).filter(isPlainGoods)
  // Compared by id, since the hook above gives out clones and object identity with the book's
  // records cannot be relied on.
  const seeded = list.filter((s) => !book().added.some((a) => a.id === s.id))
  const added = list.filter((s) => !seeded.includes(s)).reverse()
  return [...added, ...seeded]
}

/**
 * All or nothing: one id outside the shop's plain goods, an empty list or a non-array gives null,
 * and the caller picks the error. Ids are compared as text, so the number 9001 matches "9001".
 * Duplicates are kept, which does no harm because callers only set or delete map entries.
 */
function ownGoods(shopId: string, ids: unknown): string[] | null {
  if (!Array.isArray(ids) || !ids.length) return null
  const mine = new Set(shopGoods(shopId).map((s) => s.id))
  const out = ids.map((x) => String(x ?? ''))
  return out.every((id) => mine.has(id)) ? out : null
}

/** The row both merchant lists read: the goods list's units and the batch edit's row fields. */
function row(s: Spu) {
  // May be undefined for an item without units, in which case the name and price below become
  // empty strings. The price is the first unit's, not the lowest: units at 12 and 9 show 12 here,
  // while newSpu stores 9 on the item.
  const first = s.skuList[0]
  return {
    id: s.id,
    spuName: s.spuName,
    status: statusOf(s.id),
    spuCategoryId: book().categoryOf.get(s.id) ?? '',
    spulbImageList: s.spulbImageList,
    sku: first?.skuName ?? '',
    retailPrice: first?.retailPrice ?? '',
    skuList: s.skuList.map((k) => ({
      id: k.id,
      skuName: k.skuName,
      retailPrice: k.retailPrice,
      stock: k.stock,
      skuPicture: k.skuPicture,
      specValues: k.skuSpecList.map((v) => ({ specValue: v.specValue })),
    })),
  }
}

// ---- new goods ------------------------------------------------------------------------------------

const PRICE = /^\d+(\.\d{1,2})?$/
const WHOLE = /^\d+$/

type Body = Record<string, unknown>
/**
 * Turns null, arrays and primitives into an empty object, so field reads on a malformed body give
 * undefined instead of throwing.
 */
const rec = (v: unknown): Body => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {})
/**
 * Lets a form send 5 or "5" alike; booleans, null and objects become an empty string and then fail
 * the required-field checks.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * A missing value, an empty string and "0" all mean no category and give an empty id, which
 * callers must treat as "store no link". Another shop's category gets the same error as one that
 * does not exist.
 */
function categoryOfBody(shopId: string, raw: unknown): { id: string } | { error: string } {
  const id = str(raw)
  if (id === '' || id === '0') return { id: '' }
  return book().categories.some((c) => c.id === id && c.shopId === shopId) ? { id } : { error: '商品类别不存在' }
}

/**
 * Returns the finished item, or the error text as a string, which the caller tells apart by
 * typeof. All refusals come before the id is taken, so a rejected form uses up no number. The
 * extras are stored here, but adding the item to the book is left to the caller.
 */
function newSpu(shopId: string, body: Body): Spu | string {
  const skus = Array.isArray(body.skuInDtos) ? body.skuInDtos.map(rec) : []
  if (!skus.length) return '请至少添加一个规格'
  for (const k of skus) {
    if (!str(k.skuName).trim()) return '规格名称不能为空'
    // Accepts 12, 12.5 and 12.50; rejects .5, 12. and 12.505.
    if (!PRICE.test(str(k.retailPrice).trim())) return '规格单价须为不小于0的数字，最多两位小数'
    if (!WHOLE.test(str(k.stock).trim())) return '规格库存须为不小于0的整数'
    // Written as a negated comparison so that NaN is refused too: a weight of "abc" would slip
    // past a test for <= 0.
    if (!(Number(str(k.weight)) > 0)) return '规格重量须大于0'
  }
  // Entries without an http or https address are dropped, not refused, so the list can end up
  // empty and the units then get an empty skuPicture.
  const pictures = (Array.isArray(body.spulbImageList) ? body.spulbImageList.map(rec) : [])
    .map((p) => str(p.pictureUrl))
    .filter((u) => /^https?:\/\//.test(u))
  const b = book()
  // Unit ids append the unit's position to this id: item 9001 with two units gets 90011 and 90012.
  const id = String(b.nextId++)
  const subName = str(body.subName).slice(0, 300)
  const skuList = skus.map((k, i) => {
    // The rounding in integral below absorbs floating-point error: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999.
    const price = Number(str(k.retailPrice))
    return {
      id: `${id}${i + 1}`,
      spuId: id,
      skuName: str(k.skuName).trim(),
      retailPrice: price,
      costPrice: price,
      stock: Number(str(k.stock)),
      salesVolume: 0,
      skuPicture: pictures[0] ?? '',
      integral: Math.round(price * 100),
      skuSpecList: [{ specName: '规格', specValue: str(k.skuName).trim() }],
    }
  })
  b.extras.set(
    id,
    skus.map((k) => ({ unit: str(k.unit), weight: Number(str(k.weight)), weightUnit: str(k.weightUnit) })),
  )
  // Both image lists of the item are this one array, so an in-place change to either shows in
  // both.
  const images = pictures.map((pictureUrl) => ({ pictureUrl }))
  return {
    id,
    shopId,
    spuName: str(body.spuName),
    subName,
    productScore: 0,
    retailPrice: Math.min(...skuList.map((k) => k.retailPrice)),
    spulbImageList: images,
    spuImageList: images,
    spuspecList: [{ specName: '规格', specValueList: skuList.map((k) => k.skuName) }],
    skuList,
  }
}

// ---- area ---------------------------------------------------------------------------------------

type Q = { Querystring: Record<string, string | undefined> }

export const merchantGoodsArea: AreaModule = {
  name: 'merchantGoods',
  register(app) {
    app.get<Q>('/spu/spu/getSpuByShopIdAndStatus', async (req) => {
      const access = ownShop(req, req.query.shopId)
      if (!access.ok) return access.reply
      const status = Number(req.query.status)
      if (status !== 0 && status !== 1) return fail(400, '状态参数有误')
      const page = Number(req.query.currentPage ?? 1)
      const size = Number(req.query.pageSize ?? 10)
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1 || size > 100)
        return fail(400, '分页参数有误')
      const category = req.query.spuCategoryId ?? ''
      // Filtering comes before pageOf, so pages are cut from matching goods only. An empty
      // category turns that filter off.
      const list = shopGoods(access.shopId).filter(
        (s) => statusOf(s.id) === status && (!category || book().categoryOf.get(s.id) === category),
      )
      return ok(pageOf(list.map(row), page, size))
    })

    // Fastify throws when the same method and URL are registered twice. mealPackages adds this
    // route only if it is absent, so this area has to register before that one.
    app.get<Q>('/spu/spu/updateSpuStatusBySpuId', async (req) => {
      // one endpoint lists and unlists goods and meal packages alike: a package id is the packages'
      const auth = authorize(req)
      // A failed sign-in is not answered here; it falls through to ownShop, which returns the
      // refusal. An id that is no package, or an invalid status, also goes on to the goods checks
      // below.
      if (auth.ok) {
        const status = Number(req.query.status)
        const pkg =
          status === 0 || status === 1
            ? changePackageStatus(auth.user.id, String(req.query.spuId ?? ''), status)
            : undefined
        if (pkg) return pkg
      }
      const access = ownShop(req)
      if (!access.ok) return access.reply
      const ids = ownGoods(access.shopId, [req.query.spuId])
      const status = Number(req.query.status)
      // Checked before the status, so an unknown id with a bad status answers 404, not 400.
      if (!ids) return fail(404, '商品不存在')
      if (status !== 0 && status !== 1) return fail(400, '状态参数有误')
      book().statusOf.set(ids[0], status)
      return ok(null, { msg: '操作成功' })
    })

    app.post('/spu/spu/updateSpuOffTheShelfStatusBySpuIds', async (req) => {
      const access = ownShop(req)
      if (!access.ok) return access.reply
      // the batch edit sends goods ids, or in package mode package ids: each must be the shop's own
      const raw = rec(req.body).spuIds
      const ids = Array.isArray(raw) ? raw.map((x) => String(x ?? '')) : []
      const goods = new Set(shopGoods(access.shopId).map((s) => s.id))
      const packages = packageIdsOf(access.shopId)
      // The entire batch is checked before the first write, so one foreign id leaves every item
      // unchanged.
      if (!ids.length || !ids.every((id) => goods.has(id) || packages.has(id))) return fail(400, '请选择本店的商品')
      for (const id of ids) {
        if (packages.has(id)) setPackageStatus(id, 0)
        else book().statusOf.set(id, 0)
      }
      return ok(null, { msg: '下架成功' })
    })

    app.post('/spu/spu/updateCategoryBySpuId', async (req) => {
      const access = ownShop(req)
      if (!access.ok) return access.reply
      const body = rec(req.body)
      const ids = ownGoods(access.shopId, body.spuIds)
      if (!ids) return fail(400, '请选择本店的商品')
      const category = categoryOfBody(access.shopId, body.spuCategoryId)
      if ('error' in category) return fail(400, category.error)
      // Moving to no category deletes the entry, because absence is how the map records it.
      for (const id of ids) {
        if (category.id) book().categoryOf.set(id, category.id)
        else book().categoryOf.delete(id)
      }
      return ok(null, { msg: '分类成功' })
    })

    app.post('/spu/spu/saveOrUpdateSpu', async (req) => {
      const body = rec(req.body)
      const access = ownShop(req, body.shopId)
      if (!access.ok) return access.reply
      if (str(body.id)) return fail(400, '暂不支持修改商品')
      // Has to precede newSpu, which takes an id and stores extras: a refusal after it would leave
      // extras for an item that was never added.
      const category = categoryOfBody(access.shopId, body.spuCategoryId)
      if ('error' in category) return fail(400, category.error)
      const spu = newSpu(access.shopId, body)
      if (typeof spu === 'string') return fail(400, spu)
      const b = book()
      // The item counts as on sale until its status is set on the next line. No await separates
      // the two, so no other request can see it in between.
      b.added.push(spu)
      b.statusOf.set(spu.id, 0)
      if (category.id) b.categoryOf.set(spu.id, category.id)
      return ok({ id: spu.id }, { msg: '新增商品成功' })
    })

    app.get<Q>('/spu/category/getCategoryByShopId', async (req) => {
      const access = ownShop(req, req.query.shopId)
      if (!access.ok) return access.reply
      return ok(
        book()
          .categories.filter((c) => c.shopId === access.shopId)
          .map((c) => ({ id: c.id, categoryName: c.categoryName, shopId: c.shopId })),
      )
    })

    app.post('/spu/category/saveOrUpdate', async (req) => {
      const body = rec(req.body)
      const access = ownShop(req, body.shopId)
      if (!access.ok) return access.reply
      const name = str(body.categoryName).trim()
      if (!name) return fail(400, '请输入分类名称')
      if (name.length > 20) return fail(400, '分类名称最多20个字')
      const b = book()
      const id = str(body.id)
      // Excluding the record's own id lets a category be saved again under its current name. A new
      // category has an empty id, so it is compared with all of the shop's categories.
      const same = b.categories.find((c) => c.shopId === access.shopId && c.categoryName === name && c.id !== id)
      if (same) return fail(400, '分类名称已存在')
      if (id) {
        const c = b.categories.find((x) => x.id === id && x.shopId === access.shopId)
        if (!c) return fail(404, '分类不存在')
        // Goods refer to the category by id, so a rename needs no change to them.
        c.categoryName = name
        return ok(null, { msg: '修改成功' })
      }
      // Ids are numbered across all shops, starting at 3001: a highest id of 3007 gives 3008, and
      // a non-numeric id counts as 0. Deleting the highest category frees its number for reuse,
      // which is why deletion must also clear the goods' links to it.
      const next = String(Math.max(3000, ...b.categories.map((c) => Number(c.id) || 0)) + 1)
      b.categories.push({ id: next, shopId: access.shopId, categoryName: name })
      return ok({ id: next }, { msg: '新增成功' })
    })

    app.post('/spu/category/delete', async (req) => {
      const access = ownShop(req)
      if (!access.ok) return access.reply
      const raw = rec(req.body).ids
      const ids = Array.isArray(raw) ? raw.map(str) : []
      const b = book()
      if (!ids.length || !ids.every((id) => b.categories.some((c) => c.id === id && c.shopId === access.shopId)))
        return fail(404, '分类不存在')
      b.categories = b.categories.filter((c) => !ids.includes(c.id))
      // the goods of a deleted category stay, without a category
      for (const [spu, cat] of b.categoryOf) if (ids.includes(cat)) b.categoryOf.delete(spu)
      return ok(null, { msg: '删除成功' })
    })
  },
  // The maps are turned into plain objects because JSON would write a Map as an empty object.
  snapshot: () => {
    const b = book()
    return {
      goodsCategories: b.categories,
      goodsAdded: b.added.map((s) => ({
        ...s,
        status: statusOf(s.id),
        spuCategoryId: b.categoryOf.get(s.id) ?? '',
        extras: b.extras.get(s.id) ?? [],
      })),
      goodsStatus: Object.fromEntries(b.statusOf),
      goodsCategoryOf: Object.fromEntries(b.categoryOf),
    }
  },
}
