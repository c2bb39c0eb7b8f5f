// The favourites page and the browsing history: /user/userCollect/list and /delete over the favourites
// that /user/userCollect/save keeps (collect.ts), /user/userBrowse/list and /delete over the history
// kept here. As on the real backend, the history is written by the server itself: whenever a signed-in
// user's shop page or goods page reads its record, that target moves to the head of the history.
import type { FastifyRequest } from 'fastify'
import type { AreaModule } from '../area'
import { authorize, tokenOf, userForToken } from '../auth'
import { pageOf } from '../discovery'
import { fail, ok } from '../reply'
import { isRecord, pageRequest, queryNumber, text } from '../read'
import { state } from '../state'
import { favouritesOf, removeFavourites, type TargetType } from './collect'
import { findSpu } from './goods'
import { shopDetail } from './shopDetail'

export interface Visit {
  targetType: TargetType
  targetId: string
  createTime: string
}

/** A user's history keeps this many targets, newest first. */
export const HISTORY_LIMIT = 200
const IDS_LIMIT = 500

// One history per seed: a reset brings a fresh token map, and with it fresh books (as in collect.ts).
const books = new WeakMap<object, Map<string, Visit[]>>()
function book(): Map<string, Visit[]> {
  let b = books.get(state.tokens)
  if (!b) {
    b = new Map()
    books.set(state.tokens, b)
  }
  return b
}

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')
export function visitsOf(userId: string): Visit[] {
  return structuredClone(book().get(userId) ?? [])
}

/** One entry per target: a target seen again moves to the head with the new time. */
export function recordVisit(userId: string, targetType: TargetType, targetId: string): void {
  const rest = (book().get(userId) ?? []).filter((v) => !(v.targetType === targetType && v.targetId === targetId))
  rest.unshift({ targetType, targetId, createTime: now() })
  book().set(userId, rest.slice(0, HISTORY_LIMIT))
}

/** The entry id the pages send back to delete an entry: one entry per target, in either list. */
export const entryId = (targetType: TargetType, targetId: string) => `${targetType}-${targetId}`

/** The goods record of an entry; a plain item carries its own price as `mealPrice` and `isSetMeal` 0. */
function goodsRecord(id: string): Record<string, unknown> | undefined {
  const spu = findSpu(id)
  if (!spu) return undefined
  return { ...spu, isSetMeal: spu.isSetMeal ?? 0, mealPrice: spu.mealPrice ?? spu.retailPrice }
}

/** The shop record of an entry, with `commentsGradeRate` as the number of per cent ("98%" → 98). */
function shopRecord(id: string): Record<string, unknown> | undefined {
  const shop = shopDetail(id)
  if (!shop) return undefined
  const { commentsGradeRate, ...rest } = shop
  const rate = Number.parseFloat(commentsGradeRate ?? '')
  return Number.isFinite(rate) ? { ...rest, commentsGradeRate: rate } : rest
}

interface Target {
  targetType: TargetType
  targetId: string
  createTime: string
}

// A target gone from the seed since it was kept is left out rather than sent as an empty entry.
function entries(list: Target[], targetType: TargetType): Record<string, unknown>[] {
  return list
    .filter((t) => t.targetType === targetType)
    .flatMap((t) => {
      const base = {
        id: entryId(t.targetType, t.targetId),
        targetId: t.targetId,
        targetType: t.targetType,
        createTime: t.createTime,
      }
      const record = t.targetType === 2 ? goodsRecord(t.targetId) : shopRecord(t.targetId)
      if (!record) return []
      return [t.targetType === 2 ? { ...base, spu: record } : { ...base, shop: record }]
    })
}

type Query = Record<string, string | undefined>

function listQuery(q: Query): { targetType: TargetType; currentPage: number; pageSize: number } | string {
  const targetType = Number(q.targetType)
  if (targetType !== 1 && targetType !== 2) return '类型参数有误'
  const page = pageRequest(queryNumber(q.currentPage), queryNumber(q.pageSize))
  return page ? { targetType, ...page } : '分页参数有误'
}

/** The `ids` of a delete body as texts, or why they are refused. */
function idsOf(body: unknown): Set<string> | string {
  const ids = isRecord(body) ? body.ids : undefined
  if (!Array.isArray(ids) || ids.length > IDS_LIMIT) return '参数有误'
  const out = new Set<string>()
  for (const id of ids) {
    const t = text(id)
    if (t === '') return '参数有误'
    out.add(t)
  }
  return out
}

// The records whose reading counts as a visit, by the target type they show.
const VISITED: Readonly<Record<string, TargetType>> = {
  '/shop/shop/selectOne': 1,
  '/spu/spu/getSpuDetailDtoBySpuId': 2,
}

function visitOf(req: FastifyRequest, payload: unknown): void {
  const targetType = req.method === 'GET' ? VISITED[req.routeOptions.url ?? ''] : undefined
  if (!targetType || !isRecord(payload) || payload.code !== 200 || !isRecord(payload.data)) return
  const user = userForToken(tokenOf(req))
  const id = text(payload.data.id)
  if (user && id) recordVisit(user.id, targetType, id)
}

export const userListsArea: AreaModule = {
  name: 'userLists',
  register(app) {
    app.addHook('preSerialization', async (req, _reply, payload) => {
      visitOf(req, payload)
      return payload
    })

    app.get<{ Querystring: Query }>('/user/userCollect/list', async (req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const q = listQuery(req.query)
      if (typeof q === 'string') return fail(400, q)
      return ok(pageOf(entries(favouritesOf(auth.user.id), q.targetType), q.currentPage, q.pageSize))
    })

    app.get<{ Querystring: Query }>('/user/userBrowse/list', async (req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const q = listQuery(req.query)
      if (typeof q === 'string') return fail(400, q)
      return ok(pageOf(entries(visitsOf(auth.user.id), q.targetType), q.currentPage, q.pageSize))
    })

    // Only the token's own entries can go: an id of another user's list matches nothing of this one.
    app.post<{ Body: unknown }>('/user/userCollect/delete', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const ids = idsOf(req.body)
      if (typeof ids === 'string') return fail(400, ids)
      const removed = removeFavourites(auth.user.id, (f) => ids.has(entryId(f.targetType, f.targetId)))
      return ok({ removed }, { msg: '删除成功' })
    })

    app.post<{ Body: unknown }>('/user/userBrowse/delete', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const ids = idsOf(req.body)
      if (typeof ids === 'string') return fail(400, ids)
      const list = book().get(auth.user.id) ?? []
      const rest = list.filter((v) => !ids.has(entryId(v.targetType, v.targetId)))
      book().set(auth.user.id, rest)
      return ok({ removed: list.length - rest.length }, { msg: '删除成功' })
    })
  },
  snapshot: () => ({ history: Object.fromEntries(book()) }),
  forgetUser: (userId) => void book().delete(userId),
}
