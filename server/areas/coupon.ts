// /shop/coupon: coupon kinds that can be claimed (the coupon centre), the coupons each user holds, the
// shop's discount rate that caps a checkout's coupons, and /shop/shopCategory/listAll for the centre's
// strip. Held coupons live in memory per seed; the kinds are read-only. Seed in data/coupons.json.
import { readFileSync } from 'node:fs'
import type { AreaModule, Patch } from '../area'
import { authorize } from '../auth'
import { categories, findShop, pageOf } from '../discovery'
import { fail, ok } from '../reply'
import { bodyOf, isRecord, text, wholeAtLeast } from '../read'
import { findUser, state } from '../state'
import { findOrder, stamp } from './checkout'

/** `CouponFlag`: 1 usable, 2 used, 3 expired. */
export type CouponFlag = 1 | 2 | 3
export const USABLE: CouponFlag = 1
export const USED: CouponFlag = 2

export interface CouponKind {
  id: string
  couponNo: string
  couponName: string
  couponRule: string
  /** yuan; the seed keeps one as text, as the real backend sometimes sends it */
  couponValue: number | string
  endDate: string
  categoryId: string
  /** how many can still be claimed */
  stock: number
  /** a shop's own coupon: good only for that shop's goods */
  shopId?: string
}

/** A coupon a user holds, as the lists answer it (`CouponItem`). */
export interface HeldCoupon {
  id: string
  couponId: string
  couponName: string
  couponValue: number | string
  couponRule: string
  getDate: string
  endDate: string
  flag: CouponFlag
  userId: string
  /** the order it was used on */
  orderNo?: string
  useDate?: string
}

interface SeedHeld {
  id: string
  couponId: string
  getDate: string
  endDate?: string
  flag: CouponFlag
}

const SEED = JSON.parse(readFileSync(new URL('../data/coupons.json', import.meta.url), 'utf8')) as {
  kinds: CouponKind[]
  held: Record<string, SeedHeld[]>
}

/** Coupons of this category are the platform's own, good in every shop; the centre opens on it. */
export const PLATFORM_CATEGORY = { id: '1', categoryName: '平台通用' }

interface Book {
  kinds: CouponKind[]
  held: Map<string, HeldCoupon[]>
  nextId: number
}

function heldFrom(
  kind: CouponKind,
  userId: string,
  id: string,
  getDate: string,
  flag: CouponFlag,
  endDate = kind.endDate,
): HeldCoupon {
  return {
    id,
    couponId: kind.id,
    couponName: kind.couponName,
    couponValue: kind.couponValue,
    couponRule: kind.couponRule,
    getDate,
    endDate,
    flag,
    userId,
  }
}

// Held coupons belong to the state of one seed: a reset brings a fresh token map, and with it a fresh book.
const books = new WeakMap<object, Book>()
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    const kinds = structuredClone(SEED.kinds)
    const held = new Map<string, HeldCoupon[]>()
    for (const [userId, list] of Object.entries(SEED.held)) {
      held.set(
        userId,
        list.flatMap((h) => {
          const kind = kinds.find((k) => k.id === h.couponId)
          return kind ? [heldFrom(kind, userId, h.id, h.getDate, h.flag, h.endDate)] : []
        }),
      )
    }
    b = { kinds, held, nextId: 1 }
    books.set(state.tokens, b)
  }
  return b
}

function heldOf(userId: string): HeldCoupon[] {
  const b = book()
  let list = b.held.get(userId)
  if (!list) {
    list = []
    b.held.set(userId, list)
  }
  return list
}

/** A copy of the coupons a user holds, every flag. */
export const couponsOf = (userId: string): HeldCoupon[] => structuredClone(heldOf(userId))

/** A coupon's value in fen; a value that is not a number counts as 0. */
export function couponFen(c: { couponValue: number | string }): number {
  const n = typeof c.couponValue === 'number' ? c.couponValue : Number(c.couponValue)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

/** The user's usable coupons among `ids`; null when any id is not such a coupon of theirs (or repeats). */
export function usableCoupons(userId: string, ids: readonly string[]): HeldCoupon[] | null {
  if (new Set(ids).size !== ids.length) return null
  const list = heldOf(userId)
  const found = ids.map((id) => list.find((c) => c.id === id && c.flag === USABLE))
  return found.every((c): c is HeldCoupon => c !== undefined) ? structuredClone(found) : null
}

const now = () => stamp()

// ---- the rules the coupons' texts state ----------------------------------------------------------

const THRESHOLD = /满(\d+(?:\.\d+)?)元可用/
const WEEKEND_ONLY = /周六周日/
const CHINA_WEEKDAY = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', weekday: 'short' })

export interface CouponUse {
  /** fen, the goods of the order before deductions */
  subtotalFen: number
  /** the shop of every line of the order */
  lineShopIds: readonly string[]
  when?: Date
}

/** Why the coupon cannot go on this order, as the app shows it; null when it can. */
export function couponRefusal(c: HeldCoupon, use: CouponUse): string | null {
  const when = use.when ?? new Date()
  if (c.endDate && c.endDate < stamp(when)) return `${c.couponName}已过期`
  const threshold = THRESHOLD.exec(c.couponRule)
  if (threshold && use.subtotalFen < Math.round(Number(threshold[1]) * 100))
    return `${c.couponName}满${threshold[1]}元可用`
  const kind = book().kinds.find((k) => k.id === c.couponId)
  if (kind?.shopId && !use.lineShopIds.every((id) => id === kind.shopId))
    return `${c.couponName}仅限${findShop(kind.shopId)?.shopName ?? '指定店铺'}使用`
  if (WEEKEND_ONLY.test(c.couponRule) && !['Sat', 'Sun'].includes(CHINA_WEEKDAY.format(when)))
    return `${c.couponName}仅限周六周日使用`
  return null
}

/** The order took these coupons: they are spent on it until it is cancelled. */
export function holdCoupons(userId: string, ids: readonly string[], orderId: string): void {
  const when = now()
  for (const c of heldOf(userId)) {
    if (ids.includes(c.id)) Object.assign(c, { flag: USED, orderNo: orderId, useDate: when })
  }
}

/** The order was cancelled: its coupons are the user's to use again. */
export function releaseCoupons(userId: string, orderId: string): void {
  for (const c of heldOf(userId)) {
    if (c.flag !== USED || c.orderNo !== orderId) continue
    c.flag = USABLE
    delete c.orderNo
    delete c.useDate
  }
}

/** A deleted account's coupons go with it. */
export function forgetCoupons(userId: string): void {
  book().held.delete(userId)
}

// Sets a user's held coupons: { "1002": [{ couponId: "3001", flag: 1 }, ...] }.
const heldPatch: Patch = (value) => {
  if (!isRecord(value)) return 'coupons must be an object of user id → coupon list'
  for (const [userId, list] of Object.entries(value)) {
    if (!findUser(userId)) return `no user ${userId}`
    if (!Array.isArray(list)) return `coupons of ${userId} must be a list`
    const made: HeldCoupon[] = []
    for (const entry of list) {
      const kind = isRecord(entry) ? book().kinds.find((k) => k.id === text(entry.couponId)) : undefined
      if (!kind || !isRecord(entry)) return `unknown coupon kind in ${JSON.stringify(entry)}`
      const flag = Number(entry.flag ?? USABLE)
      if (flag !== 1 && flag !== 2 && flag !== 3) return `flag must be 1, 2 or 3 in ${JSON.stringify(entry)}`
      const value = entry.couponValue
      const held = heldFrom(
        kind,
        userId,
        text(entry.id) || `t${book().nextId++}`,
        text(entry.getDate) || now(),
        flag as CouponFlag,
        text(entry.endDate) || kind.endDate,
      )
      if (typeof value === 'number' || typeof value === 'string') held.couponValue = value
      made.push(held)
    }
    book().held.set(userId, made)
  }
  return null
}

export const couponArea: AreaModule = {
  name: 'coupon',
  register(app) {
    // The shop's discount rate; the checkout caps coupons at subtotal × discount × 0.8.
    app.get<{ Querystring: { shopId?: string } }>('/shop/coupon/listByShopId', async (req) => {
      const shop = findShop(text(req.query.shopId))
      if (!shop) return fail(404, '店铺不存在')
      return ok({ shopId: shop.id, shopName: shop.shopName, discount: shop.discount })
    })

    // The user's coupons, every flag: the checkout's list (POST) and the coupon tab's (GET).
    app.post<{ Body: Record<string, unknown> | null }>('/shop/coupon/listCoupon', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.userId)
      if (!auth.ok) return auth.reply
      return ok(couponsOf(auth.user.id))
    })
    app.get<{ Querystring: { userId?: string } }>('/shop/coupon/listByuserid', async (req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      return ok(couponsOf(auth.user.id))
    })

    // The app's word that the coupons of a new order are used. The order took them when it was made,
    // so this only confirms it: only coupons the order holds, of the order's own buyer.
    app.post<{ Body: Record<string, unknown> | null }>('/shop/coupon/useCoupon', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.userId)
      if (!auth.ok) return auth.reply
      const ids = Array.isArray(body.ids) ? body.ids.map(text) : null
      if (!ids || !ids.length || ids.some((id) => !id)) return fail(400, '请选择优惠券')
      const order = findOrder(text(body.orderNo))
      if (!order || order.userId !== auth.user.id) return fail(404, '订单不存在')
      if (!ids.every((id) => order.couponItemIds.includes(id))) return fail(400, '优惠券与订单不符')
      const held = heldOf(auth.user.id)
      const spentHere = ids.every((id) => held.some((c) => c.id === id && c.flag === USED && c.orderNo === order.id))
      if (!spentHere) return fail(400, '优惠券已使用或已过期')
      return ok(undefined, { msg: '使用成功' })
    })

    // The coupon centre: one page of the claimable kinds of a category.
    app.post<{ Body: Record<string, unknown> | null }>('/shop/coupon/list', async (req) => {
      const dto = isRecord(req.body) && isRecord(req.body.couponDto) ? req.body.couponDto : null
      if (!dto) return fail(400, '参数有误')
      const currentPage = wholeAtLeast(dto.currentPage, 1, 1)
      const pageSize = wholeAtLeast(dto.pageSize, 1, 10)
      if (currentPage === null || pageSize === null || pageSize > 100) return fail(400, '分页参数有误')
      const categoryId = text(dto.categoryId)
      const list = book()
        .kinds.filter((k) => k.categoryId === categoryId)
        .map(({ id, couponNo, couponName, couponRule, couponValue, endDate, categoryId: c }) => ({
          id,
          couponNo,
          couponName,
          couponRule,
          couponValue,
          endDate,
          categoryId: c,
        }))
      return ok(pageOf(list, currentPage, pageSize))
    })

    // A claim: one coupon of a kind per user. The claimant is the token's user, never a body field.
    app.post<{ Body: Record<string, unknown> | null }>('/shop/coupon/getCoupon', async (req) => {
      const dto = isRecord(req.body) && isRecord(req.body.couponItemDto) ? req.body.couponItemDto : {}
      const auth = authorize(req, dto.userId)
      if (!auth.ok) return auth.reply
      const kind = book().kinds.find((k) => k.id === text(dto.counponId))
      if (!kind || kind.couponNo !== text(dto.couponNo)) return fail(404, '优惠券不存在')
      const list = heldOf(auth.user.id)
      if (list.some((c) => c.couponId === kind.id)) return fail(400, '您已领取过该优惠券')
      if (kind.stock <= 0) return fail(400, '优惠券已领完')
      kind.stock -= 1
      list.push(heldFrom(kind, auth.user.id, `g${book().nextId++}`, now(), USABLE))
      return ok(undefined, { msg: '领取成功' })
    })

    app.get('/shop/shopCategory/listAll', async () => ok([PLATFORM_CATEGORY, ...categories()]))
  },
  patches: { coupons: heldPatch },
  snapshot: () => ({ coupons: Object.fromEntries(book().held) }),
  forgetUser: forgetCoupons,
}
