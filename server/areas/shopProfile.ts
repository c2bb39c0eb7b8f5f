// The open shop's own record as its merchant keeps it: /shop/shop/selectOne for the owner and
// /shop/shop/saveOrUpdate, the shop's QR picture. Seed in data/shopProfile.json (what only the merchant
// side holds, merged over the consumer record). Once a merchant saved, the consumer reads of
// areas/shopDetail.ts show the saved pictures, videos, staff and business state.
import { readFileSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'
import type { AreaModule } from '../area'
import { tokenOf, userForToken } from '../auth'
import { expandBase, getPublicUrl } from '../config'
import { encodePng } from '../png'
import { bodyOf, isRecord } from '../read'
import { NOT_SIGNED_IN, fail, ok } from '../reply'
import { state } from '../state'
import { shopOfUser } from './account'
import { shopDetail, shopImages, shopMembers, type ShopMember } from './shopDetail'

type Rec = Record<string, unknown>

/** The kinds the consumer page reads: its swiper shows kind 8, its video row kind 6. */
const SWIPER = 8
const SHOP_VIDEO = 6

let seed: Record<string, Rec> | null = null
function seedOf(id: string): Rec {
  seed ??= JSON.parse(readFileSync(new URL('../data/shopProfile.json', import.meta.url), 'utf8')) as Record<string, Rec>
  if (!Object.hasOwn(seed, id)) return {}
  return expandBase(seed[id])
}

interface Book {
  records: Map<string, Rec>
  /** shops whose merchant has saved: only these change what consumers read */
  saved: Set<string>
}

// Belongs to one seed: a reset brings a fresh token map, and with it fresh records.
const books = new WeakMap<object, Book>()
function book(): Book {
  let b = books.get(state.tokens)
  if (!b) {
    b = { records: new Map(), saved: new Set() }
    books.set(state.tokens, b)
  }
  return b
}

const images = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** The merchant's record of a shop: the consumer record with the merchant-only fields; made on first use. */
function recordOf(id: string): Rec | undefined {
  const b = book()
  const held = b.records.get(id)
  if (held) return held
  const shop = shopDetail(id)
  if (!shop) return undefined
  const extra = seedOf(id)
  const made: Rec = {
    ...shop,
    shopId: id,
    shopsuyuanImages: shop.shopPic ?? [],
    shopvidos: shopVideosSeed(id),
    shopMembers: shopStaffSeed(id),
    qrCode: `${getPublicUrl()}/shop/shopProfile/qr/${encodeURIComponent(id)}.png`,
    ...extra,
  }
  b.records.set(id, made)
  return made
}

const shopVideosSeed = (id: string) => shopImages(id, String(SHOP_VIDEO))
const shopStaffSeed = (id: string) => shopMembers(id)

/** The user's shop id when the request's token is its owner's; undefined otherwise. */
function ownerShop(req: FastifyRequest): { shopId: string } | { refused: ReturnType<typeof fail> } {
  const token = tokenOf(req)
  const user = token ? userForToken(token) : null
  if (!user) return { refused: NOT_SIGNED_IN }
  const shop = shopOfUser(user.id)
  if (!shop) return { refused: fail(403, '无权操作该店铺') }
  return { shopId: shop.id }
}

/** The full record for the shop's owner; undefined for anyone else (they get the consumer record). */
export function ownerRecord(req: FastifyRequest, id: string): Rec | undefined {
  const owner = ownerShop(req)
  if ('refused' in owner || owner.shopId !== id) return undefined
  return recordOf(id) && structuredClone(recordOf(id))
}

/** What a merchant's save changes of the consumer record; undefined while the merchant never saved. */
export function savedForConsumers(id: string): Rec | undefined {
  if (!book().saved.has(id)) return undefined
  const r = recordOf(id)
  if (!r) return undefined
  const out: Rec = {}
  for (const k of ['shopLogo', 'shopDescription', 'videourl', 'discount', 'businessStatus', 'businessTime'])
    if (k in r) out[k] = r[k]
  out.indoorPicImages = images(r.indoorPicImages)
  out.storeEntrancePicImages = images(r.storeEntrancePicImages)
  out.shopPic = images(r.shopsuyuanImages)
  // the consumer page shows the food permit under "食品许可证"
  if (typeof r.goodsLicence === 'string' && r.goodsLicence) out.businessLicenseUrl = r.goodsLicence
  return structuredClone(out)
}

export function savedVideos(id: string): Rec[] | undefined {
  const out = savedForConsumers(id) && images(recordOf(id)?.shopvidos)
  return out && structuredClone(out)
}

export function savedStaff(id: string): ShopMember[] | undefined {
  if (!savedForConsumers(id)) return undefined
  return images(recordOf(id)?.shopMembers)
    .map((m) => ({
      userName: typeof m.userName === 'string' ? m.userName : '',
      mobile: typeof m.mobile === 'string' ? m.mobile : '',
    }))
    .filter((m) => m.userName || m.mobile)
}

/** Only http/https reaches a consumer's tap; anything else is kept out of the record. */
const webLink = (v: unknown): boolean => typeof v === 'string' && (v === '' || /^https?:\/\//i.test(v))

// What a save may never change: the key, the owner, the review state and what the platform set.
const FIXED = ['id', 'shopId', 'accountId', 'shopStatus', 'qrCode', 'platform'] as const

function refile(list: unknown, kind: number): Rec[] {
  return images(list)
    .filter((x) => typeof x.pictureUrl === 'string' && x.pictureUrl !== '')
    .map((x, i) => ({ ...x, imageType: kind, sortindex: typeof x.sortindex === 'number' ? x.sortindex : i }))
}

function qrPng(id: string): Buffer {
  // a fixed pattern per shop, enough to tell one shop's code from another's
  let h = 0
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) >>> 0
  const cell = 8
  const n = 25
  const finder = (x: number, y: number) => {
    for (const [ox, oy] of [
      [0, 0],
      [n - 7, 0],
      [0, n - 7],
    ]) {
      const dx = x - ox
      const dy = y - oy
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7)
        return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4)
    }
    return undefined
  }
  const size = (n + 2) * cell
  return encodePng(size, size, (px, py) => {
    const x = Math.floor(px / cell) - 1
    const y = Math.floor(py / cell) - 1
    if (x < 0 || y < 0 || x >= n || y >= n) return [255, 255, 255]
    const f = finder(x, y)
    const dark = f ?? (x * 7 + y * 13 + h) % 5 < 2
    return dark ? [20, 20, 20] : [255, 255, 255]
  })
}

export const shopProfileArea: AreaModule = {
  name: 'shopProfile',
  register(app) {
    app.post('/shop/shop/saveOrUpdate', async (req) => {
      const owner = ownerShop(req)
      if ('refused' in owner) return owner.refused
      const body = bodyOf(req.body)
      const id = typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id) : ''
      if (!id) return fail(400, '缺少店铺参数')
      if (id !== owner.shopId) return fail(403, '无权操作该店铺')
      const held = recordOf(id)
      if (!held) return fail(404, '店铺不存在')
      if (!webLink(body.videourl ?? '') || !webLink(body.videoSurveillance ?? ''))
        return fail(400, '链接须以http://或https://开头')
      if (
        body.businessStatus !== undefined &&
        body.businessStatus !== '' &&
        ![1, 2].includes(Number(body.businessStatus))
      )
        return fail(400, '店铺状态有误')
      const next: Rec = { ...held, ...body }
      for (const k of FIXED) next[k] = held[k]
      if (next.businessStatus !== '' && next.businessStatus !== undefined)
        next.businessStatus = Number(next.businessStatus)
      next.indoorPicImages = refile(next.indoorPicImages, SWIPER)
      next.storeEntrancePicImages = refile(next.storeEntrancePicImages, 1)
      next.shopsuyuanImages = refile(next.shopsuyuanImages, 4)
      next.shopvidos = refile(next.shopvidos, SHOP_VIDEO)
      book().records.set(id, next)
      book().saved.add(id)
      return ok(undefined, { msg: '保存成功' })
    })

    app.get<{ Params: { file: string } }>('/shop/shopProfile/qr/:file', async (req, reply) => {
      const m = /^(\d+)\.png$/.exec(req.params.file)
      if (!m || !recordOf(m[1])) return reply.code(404).send({ code: 404, msg: '文件不存在' })
      return reply.type('image/png').header('cache-control', 'no-cache').send(qrPng(m[1]))
    })
  },
  snapshot: () => ({ shopProfiles: Object.fromEntries(book().records) }),
}

/** The video kinds the shop forms upload, from their first bytes; the declared type is not trusted. */
export function sniffVideo(buf: Buffer): { mimetype: string; ext: string } | null {
  const at = (s: string, i: number) => buf.length >= i + s.length && buf.toString('latin1', i, i + s.length) === s
  if (buf.length > 4 && buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3)
    return { mimetype: 'video/webm', ext: 'webm' }
  if (at('ftyp', 4)) return { mimetype: 'video/mp4', ext: 'mp4' }
  if (at('RIFF', 0) && at('AVI ', 8)) return { mimetype: 'video/x-msvideo', ext: 'avi' }
  return null
}
