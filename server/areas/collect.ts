// /user/userCollect: favourites per user (shops and goods items), kept in memory.
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { findShop } from '../discovery'
import { fail, ok } from '../reply'
import { bodyOf, text } from '../read'
import { state } from '../state'
import { findSpu } from './goods'

/** `TargetType`: 1 a shop, 2 a goods item. */
export type TargetType = 1 | 2

export interface Favourite {
  targetId: string
  targetType: TargetType
  /** the page the favourite was made on, as the app sent it */
  targetUrl: string
  platform: string
  createTime: string
}

// Favourites belong to the state of one seed: a reset brings a fresh token map, and with it fresh books.
const books = new WeakMap<object, Map<string, Favourite[]>>()
function book(): Map<string, Favourite[]> {
  let b = books.get(state.tokens)
  if (!b) {
    b = new Map()
    books.set(state.tokens, b)
  }
  return b
}

export function favouritesOf(userId: string): Favourite[] {
  return structuredClone(book().get(userId) ?? [])
}

export function favouriteIds(userId: string, targetType: TargetType): Set<string> {
  return new Set((book().get(userId) ?? []).filter((f) => f.targetType === targetType).map((f) => f.targetId))
}

/** Takes out a user's favourites that `drop` picks (the favourites page's deletion); gives how many went. */
export function removeFavourites(userId: string, drop: (f: Favourite) => boolean): number {
  const list = book().get(userId) ?? []
  const rest = list.filter((f) => !drop(f))
  book().set(userId, rest)
  return list.length - rest.length
}

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

export const collectArea: AreaModule = {
  name: 'collect',
  register(app) {
    // status 1 makes the target a favourite (again: no double entry), 0 removes it; the reply's
    // data.status is the state after the request.
    app.post<{ Body: Record<string, unknown> | null }>('/user/userCollect/save', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.userId)
      if (!auth.ok) return auth.reply
      const targetType = Number(body.targetType)
      const targetId = text(body.targetId)
      if (targetType !== 1 && targetType !== 2) return fail(400, '收藏类型有误')
      const exists = targetType === 1 ? findShop(targetId) : findSpu(targetId)
      if (!exists) return fail(404, targetType === 1 ? '店铺不存在' : '商品不存在')
      const status = Number(body.status)
      if (status !== 0 && status !== 1) return fail(400, '收藏状态有误')
      const list = book().get(auth.user.id) ?? []
      const rest = list.filter((f) => !(f.targetType === targetType && f.targetId === targetId))
      if (status === 1) {
        rest.unshift({
          targetId,
          targetType,
          targetUrl: text(body.targetUrl).slice(0, 500),
          platform: text(body.platform).slice(0, 32),
          createTime: now(),
        })
      }
      book().set(auth.user.id, rest)
      return ok({ status, targetId, targetType }, { msg: status === 1 ? '收藏成功' : '已取消收藏' })
    })
  },
  snapshot: () => ({ favourites: Object.fromEntries(book()) }),
  forgetUser: (userId) => void book().delete(userId),
}
