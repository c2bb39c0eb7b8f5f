// /shop: one shop as its page shows it — the record, its videos, staff and comments — with the
// shop-page files (videos, panorama pictures). The shop records come from the discovery seed; what
// only the shop page needs is kept per shop id in data/shopDetail.json and merged in.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { AreaModule } from '../area'
import { expandBase } from '../config'
import { findShop, type ShopImage, type ShopRecord } from '../discovery'
import { fail, ok } from '../reply'
import { ownerRecord, savedForConsumers, savedStaff, savedVideos } from './shopProfile'

export interface ShopMember {
  userName: string
  mobile: string
}

export interface ShopComment {
  id: string
  userName: string
  comments: string
  score: number
  createTime: string
}

interface ShopExtra {
  videourl?: string
  /** replaces the seed's trace pictures */
  shopPic?: ShopImage[]
  staff?: ShopMember[]
  /** by `imageType` */
  images?: Record<string, ShopImage[]>
  comments?: ShopComment[]
}

const DATA = new URL('../data/', import.meta.url)
const SEED = JSON.parse(readFileSync(new URL('shopDetail.json', DATA), 'utf8')) as Record<string, ShopExtra>
// A few kilobytes each, read once at start.
const VIDEOS: Record<string, Buffer> = {
  'shop-monitor.webm': readFileSync(new URL('media/shop-monitor.webm', DATA)),
  'shop-video.webm': readFileSync(new URL('media/shop-video.webm', DATA)),
}

function extraOf(id: string): ShopExtra {
  return Object.hasOwn(SEED, id) ? expandBase(structuredClone(SEED[id])) : {}
}

/** The whole shop record with the shop page's own fields merged in; undefined for an unknown id. */
export function shopDetail(id: string): ShopRecord | undefined {
  const shop = findShop(id)
  if (!shop) return undefined
  const extra = extraOf(id)
  return {
    ...shop,
    videourl: extra.videourl ?? shop.videourl,
    shopPic: extra.shopPic ?? shop.shopPic,
    // what the shop's merchant saved since
    ...savedForConsumers(id),
  }
}

export const shopMembers = (id: string): ShopMember[] =>
  findShop(id) ? (savedStaff(id) ?? extraOf(id).staff ?? []) : []
export const shopComments = (id: string): ShopComment[] => (findShop(id) ? (extraOf(id).comments ?? []) : [])
export const shopImages = (id: string, imageType: string): ShopImage[] => {
  if (!findShop(id)) return []
  const saved = imageType === '6' ? (savedVideos(id) as ShopImage[] | undefined) : undefined
  return saved ?? extraOf(id).images?.[imageType] ?? []
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function panorama(shop: ShopRecord): string {
  const hills = Array.from(
    { length: 9 },
    (_, i) =>
      `<path d="M${i * 240 - 120} 640 L${i * 240} ${430 + (i % 3) * 40} L${i * 240 + 120} 640z" fill="#6aa87a" opacity=".8"/>`,
  ).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="2048" height="1024" viewBox="0 0 2048 1024">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7cc3ff"/><stop offset="1" stop-color="#e9f5ff"/></linearGradient></defs>
<rect width="2048" height="640" fill="url(#s)"/>${hills}<rect y="640" width="2048" height="384" fill="#d9cbb3"/>
<text x="1024" y="300" font-size="96" font-weight="700" fill="#fff" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif">${esc(shop.shopName)} · 全景</text></svg>`
}

function registerFiles(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/static/shopDetail/video/:file', async (req, reply) => {
    const bytes = Object.hasOwn(VIDEOS, req.params.file) ? VIDEOS[req.params.file] : undefined
    if (!bytes) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply.type('video/webm').header('cache-control', 'public, max-age=3600').send(bytes)
  })
  app.get<{ Params: { file: string } }>('/static/shopDetail/panorama/:file', async (req, reply) => {
    const m = /^(\d+)\.svg$/.exec(req.params.file)
    const shop = m ? findShop(m[1]) : undefined
    if (!shop) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(panorama(shop))
  })
}

type Q = { Querystring: Record<string, string | undefined> }

export const shopDetailArea: AreaModule = {
  name: 'shopDetail',
  register(app) {
    registerFiles(app)

    app.get<Q>('/shop/shop/selectOne', async (req) => {
      // the shop's owner reads its whole record; everybody else the consumer record
      const own = ownerRecord(req, req.query.id ?? '')
      if (own) return ok(own)
      const shop = shopDetail(req.query.id ?? '')
      return shop ? ok(shop) : fail(404, '店铺不存在')
    })

    // The key is `shopid`, with a lower-case i, on all of the shop's own lists.
    app.get<Q>('/shop/shop/getImages', async (req) => {
      if (!req.query.shopid) return fail(400, '缺少店铺参数')
      return ok(shopImages(req.query.shopid, req.query.imageType ?? ''))
    })

    app.get<Q>('/shop/shopMember/list', async (req) => {
      if (!req.query.shopid) return fail(400, '缺少店铺参数')
      return ok(shopMembers(req.query.shopid))
    })

    app.get<Q>('/shop/shop/shopComment/list', async (req) => {
      if (!req.query.shopid) return fail(400, '缺少店铺参数')
      return ok(shopComments(req.query.shopid))
    })
  },
}
