// /order/shoppingCart: one cart per user, kept in memory. Lines take their price, names and shop from
// the goods seed, never from the request.
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { findShop } from '../discovery'
import { fail, ok } from '../reply'
import { state } from '../state'
import { findSku } from './goods'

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
}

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
const idText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Units in the user's cart for one channel. */
export function cartCount(userId: string, orderSource = SHOP_GOODS): number {
  return cartOf(userId)
    .filter((l) => l.orderSource === orderSource)
    .reduce((n, l) => n + l.count, 0)
}

export const cartArea: AreaModule = {
  name: 'cart',
  register(app) {
    // CartChange: add `count` units of `skuId` (a new line, or the one named in `ids`), or take them away.
    app.post<{ Body: Record<string, unknown> | null }>('/order/shoppingCart/addition', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const body = req.body && typeof req.body === 'object' ? req.body : {}
      if (Number(body.orderSource) !== SHOP_GOODS) return fail(400, '暂不支持该购物渠道')
      const count = body.count
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) return fail(400, '数量有误')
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
      const made: CartLine = {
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
      lines.push(made)
      return ok({ cartId: made.cartId, count: made.count }, { msg: '添加购物车成功' })
    })

    app.get<{ Querystring: { orderSource?: string } }>('/order/shoppingCart/getshoppingCartCountByuserId', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const source = req.query.orderSource === undefined || req.query.orderSource === '' ? SHOP_GOODS : Number(req.query.orderSource)
      return ok(cartCount(auth.user.id, source))
    })
  },
  snapshot: () => ({ carts: Object.fromEntries(book().carts) }),
}
