// /order/shoppingCart: one cart per user, kept in memory. Lines take their price, names and shop from
// the goods seed, never from the request. The cart list answers shop groups for the shop cart and a
// flat list of lines for the wholesale cart (which sends no `orderSource`).
import type { AreaModule, Patch } from '../area'
import { authorize } from '../auth'
import { findShop, pageOf } from '../discovery'
import { fail, ok } from '../reply'
import { bodyOf, text as idText, wholeAtLeast } from '../read'
import { findUser, state } from '../state'
import { findSku } from './goods'
import { POINTS_SOURCE, pointsCartChange } from './points'

export interface CartLine {
  cartId: string
  skuId: string
  spuId: string
  shopId: string
  shopName: string
  goodsName: string
  /** the SKU's name */
  goodsSpec: string
  specValue: string
  image: string
  /** yuan: the unit price when the line was made */
  addedPrice: number
  count: number
  stock: number
  /** 4 shop goods */
  orderSource: number
  createTime: string
  /** set by tests: 0 marks the line no longer buyable whatever the seed says */
  status?: number
}

/** `status` of a line as the lists answer it: 1 available, 0 sold out or withdrawn. */
export const AVAILABLE = 1
export const SOLD_OUT = 0

/** The one channel this cart keeps so far: shop goods and meal packages. */
export const SHOP_GOODS = 4
const MAX_COUNT = 999

interface Book {
  carts: Map<string, CartLine[]>
  nextId: number
}

// Carts belong to the state of one seed: a reset brings a fresh token map, and with it empty carts.
const books = new WeakMap<object, Book>()
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    b = { carts: new Map(), nextId: 1 }
    books.set(state.tokens, b)
  }
  return b
}

/** The user's cart lines (the live list: the cart area changes it in place). */
export function cartOf(userId: string): CartLine[] {
  const b = book()
  let lines = b.carts.get(userId)
  if (!lines) {
    lines = []
    b.carts.set(userId, lines)
  }
  return lines
}

export function newCartId(): string {
  return `c${book().nextId++}`
}

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')
/** Units in the user's cart for one channel. */
export function cartCount(userId: string, orderSource = SHOP_GOODS): number {
  return cartOf(userId)
    .filter((l) => l.orderSource === orderSource)
    .reduce((n, l) => n + l.count, 0)
}

/** A line as the lists answer it: the SKU's stock now, and whether it can still be bought. */
export function lineView(line: CartLine): CartLine & { status: number; stock: number } {
  const found = findSku(line.skuId)
  const stock = found ? found.sku.stock : 0
  const status = line.status === SOLD_OUT || !found || stock <= 0 ? SOLD_OUT : AVAILABLE
  return { ...structuredClone(line), stock, status }
}

/** Drops the user's lines of these cart ids (an order was made of them); answers how many went. */
export function removeCartLines(userId: string, cartIds: readonly string[]): number {
  const lines = cartOf(userId)
  let removed = 0
  for (let i = lines.length - 1; i >= 0; i--) {
    if (cartIds.includes(lines[i].cartId)) {
      lines.splice(i, 1)
      removed++
    }
  }
  return removed
}

interface ShopGroup {
  shopId: string
  shopName: string
  shopLogo: string
  cartVOList: CartLine[]
}

/** The lines of one channel grouped by shop, shops in the order their first line was added. */
function groupsOf(lines: CartLine[]): ShopGroup[] {
  const groups: ShopGroup[] = []
  for (const line of lines) {
    let g = groups.find((x) => x.shopId === line.shopId)
    if (!g) {
      const shop = findShop(line.shopId)
      g = {
        shopId: line.shopId,
        shopName: shop?.shopName ?? line.shopName,
        shopLogo: shop?.shopLogo ?? '',
        cartVOList: [],
      }
      groups.push(g)
    }
    g.cartVOList.push(lineView(line))
  }
  return groups
}

// The wholesale cart's stepper: one unit up or down on the SKU's line; its success code is 200200.
function wholesaleChange(userId: string, body: Record<string, unknown>) {
  if (typeof body.increase !== 'boolean') return fail(400, '参数有误')
  if (body.count !== undefined && body.count !== 1) return fail(400, '数量有误')
  const line = cartOf(userId).find((l) => l.skuId === idText(body.skuId) && l.orderSource === SHOP_GOODS)
  if (!line) return fail(404, '购物车中没有该商品')
  if (body.increase) {
    const stock = findSku(line.skuId)?.sku.stock ?? 0
    if (line.count + 1 > stock || line.count + 1 > MAX_COUNT) return fail(400, '库存不足')
    line.count += 1
  } else {
    if (line.count <= 1) return fail(400, '至少购买一件')
    line.count -= 1
  }
  return { code: 200200, desc: '修改成功', msg: '修改成功', data: { cartId: line.cartId, count: line.count } }
}

// Sets a user's cart: { "1001": [{ skuId: "50011", count: 2, status?: 0 }, ...] }.
const cartPatch: Patch = (value) => {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return 'cartLines must be an object of user id → line list'
  const made = new Map<string, CartLine[]>()
  for (const [userId, list] of Object.entries(value as Record<string, unknown>)) {
    if (!findUser(userId)) return `no user ${userId}`
    if (!Array.isArray(list)) return `cart lines of ${userId} must be a list`
    const lines: CartLine[] = []
    for (const entry of list as Array<Record<string, unknown>>) {
      const found = entry && typeof entry === 'object' ? findSku(entry.skuId) : undefined
      const count = Number(entry?.count ?? 1)
      if (!found) return `unknown SKU in ${JSON.stringify(entry)}`
      if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT)
        return `count must be a whole number 1..${MAX_COUNT} in ${JSON.stringify(entry)}`
      const line = newLine(found.sku, found.spu, count)
      if (entry.status === SOLD_OUT) line.status = SOLD_OUT
      lines.push(line)
    }
    made.set(userId, lines)
  }
  for (const [userId, lines] of made) {
    const live = cartOf(userId)
    live.splice(0, live.length, ...lines)
  }
  return null
}

type Found = NonNullable<ReturnType<typeof findSku>>

function newLine(sku: Found['sku'], spu: Found['spu'], count: number): CartLine {
  return {
    cartId: newCartId(),
    skuId: sku.id,
    spuId: spu.id,
    shopId: spu.shopId,
    shopName: findShop(spu.shopId)?.shopName ?? '',
    goodsName: spu.spuName,
    goodsSpec: sku.skuName,
    specValue: sku.skuSpecList.map((s) => s.specValue).join(' '),
    image: sku.skuPicture || spu.spulbImageList[0]?.pictureUrl || '',
    addedPrice: sku.retailPrice,
    count,
    stock: sku.stock,
    orderSource: SHOP_GOODS,
    createTime: now(),
  }
}

export const cartArea: AreaModule = {
  name: 'cart',
  register(app) {
    // One page of the cart. With `orderSource`: that channel's lines grouped by shop (the shop cart,
    // the points cart); without it: the shop goods' lines one by one (the wholesale cart).
    app.get<{ Querystring: { pageNo?: string; pageSize?: string; orderSource?: string } }>(
      '/order/shoppingCart/cart',
      async (req) => {
        const auth = authorize(req)
        if (!auth.ok) return auth.reply
        const pageNo = wholeAtLeast(req.query.pageNo, 1, 1)
        const pageSize = wholeAtLeast(req.query.pageSize, 1, 20)
        if (pageNo === null || pageSize === null || pageSize > 100) return fail(400, '分页参数有误')
        const source = req.query.orderSource
        if (source === undefined || source === '') {
          const flat = cartOf(auth.user.id)
            .filter((l) => l.orderSource === SHOP_GOODS)
            .map((l) => ({
              ...lineView(l),
              skupriceId: l.skuId,
              freight: 0,
              shopLogo: findShop(l.shopId)?.shopLogo ?? '',
            }))
          return ok(pageOf(flat, pageNo, pageSize))
        }
        const channel = Number(source)
        const lines = cartOf(auth.user.id).filter((l) => l.orderSource === channel)
        return ok(pageOf(groupsOf(lines), pageNo, pageSize))
      },
    )

    // Removes the user's lines named in `ids`; ids of lines that are not theirs change nothing.
    app.post<{ Body: Record<string, unknown> | null }>('/order/shoppingCart/removeSku', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const body = bodyOf(req.body)
      if (!Array.isArray(body.ids)) return fail(400, '参数有误')
      const removed = removeCartLines(auth.user.id, body.ids.map(idText).filter(Boolean))
      return ok({ removed }, { msg: '删除成功' })
    })

    // CartChange: add `count` units of `skuId` (a new line, or the one named in `ids`), or take them away.
    app.post<{ Body: Record<string, unknown> | null }>('/order/shoppingCart/addition', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const body = bodyOf(req.body)
      if (!('orderSource' in body) && 'skupriceId' in body) return wholesaleChange(auth.user.id, body)
      if (Number(body.orderSource) === POINTS_SOURCE) return pointsCartChange(auth.user.id, body)
      if (Number(body.orderSource) !== SHOP_GOODS) return fail(400, '暂不支持该购物渠道')
      const count = body.count
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COUNT)
        return fail(400, '数量有误')
      if (typeof body.increase !== 'boolean') return fail(400, '参数有误')
      const found = findSku(body.skuId)
      if (!found) return fail(404, '商品不存在')
      const { sku, spu } = found
      const lines = cartOf(auth.user.id)
      const ids = Array.isArray(body.ids) ? body.ids.map(idText).filter(Boolean) : []
      const line = ids.length
        ? lines.find((l) => ids.includes(l.cartId) && l.skuId === sku.id)
        : lines.find((l) => l.skuId === sku.id && l.orderSource === SHOP_GOODS)
      if (ids.length && !line) return fail(404, '购物车中没有该商品')

      if (!body.increase) {
        if (!line) return fail(404, '购物车中没有该商品')
        line.count -= count
        if (line.count <= 0) lines.splice(lines.indexOf(line), 1)
        return ok({ cartId: line.cartId, count: Math.max(0, line.count) }, { msg: '修改成功' })
      }
      const total = (line?.count ?? 0) + count
      if (total > sku.stock || total > MAX_COUNT) return fail(400, '库存不足')
      if (line) {
        line.count = total
        return ok({ cartId: line.cartId, count: line.count }, { msg: '添加购物车成功' })
      }
      const made = newLine(sku, spu, count)
      lines.push(made)
      return ok({ cartId: made.cartId, count: made.count }, { msg: '添加购物车成功' })
    })

    app.get<{ Querystring: { orderSource?: string } }>(
      '/order/shoppingCart/getshoppingCartCountByuserId',
      async (req) => {
        const auth = authorize(req)
        if (!auth.ok) return auth.reply
        const source =
          req.query.orderSource === undefined || req.query.orderSource === ''
            ? SHOP_GOODS
            : Number(req.query.orderSource)
        return ok(cartCount(auth.user.id, source))
      },
    )
  },
  patches: { cartLines: cartPatch },
  snapshot: () => ({ carts: Object.fromEntries(book().carts) }),
  forgetUser: (userId) => void book().carts.delete(userId),
}
