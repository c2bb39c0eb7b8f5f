// News items whole, as the news list (/shop/news/list, shop.ts) hands them out: the seed's items carry
// short bodies, and the full bodies of some — with pictures, links, and markup a sanitiser must take
// apart — are kept per news id in data/newsBodies.json and merged in here, with the pictures they name.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { AreaModule } from '../area'
import { expandBase } from '../config'
import { news, type NewsItem } from '../discovery'

interface NewsBody {
  contents: string
}

/**
 * Read once at import, so a missing or malformed JSON file stops the module from loading. The cast
 * checks nothing.
 */
const BODIES = JSON.parse(readFileSync(new URL('../data/newsBodies.json', import.meta.url), 'utf8')) as Record<
  string,
  NewsBody
>

/** The item with its full body. */
export function wholeNews(item: NewsItem): NewsItem {
  // The own-key test keeps an id such as "constructor" from picking up an inherited property.
  const body = Object.hasOwn(BODIES, item.id) ? BODIES[item.id] : undefined
  // The spread leaves the caller's item unchanged; an item with no stored body comes back as the
  // same object, not a copy.
  return body ? { ...item, contents: expandBase(body.contents) } : item
}

/**
 * Numeric references need no entity table, so they hold in SVG as in HTML: & becomes &#38;.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`
const HUES = [
  ['#ffb74d', '#ff7043'],
  ['#4fc3f7', '#1976d2'],
  ['#81c784', '#388e3c'],
  ['#ba68c8', '#7b1fa2'],
]

function bodyPicture(title: string, n: number): string {
  // Same title and number, same colours: a 7-character title with n = 2 gives 9 % 4 = 1, the blue
  // pair.
  const [light, deep] = HUES[(title.length + n) % HUES.length]
  const roofs = Array.from({ length: 5 }, (_, i) => {
    const x = 30 + i * 124
    // Heights stay within 120 to 189. For i = 2, n = 1: 97 % 70 = 27, so h is 147 and the top sits
    // at 183, with the base on the ground line at 330.
    const h = 120 + ((i * 37 + n * 23) % 70)
    return `<rect x="${x}" y="${330 - h}" width="100" height="${h}" rx="6" fill="#fff" opacity=".92"/><rect x="${x + 18}" y="${350 - h}" width="24" height="22" fill="${light}"/><rect x="${x + 58}" y="${350 - h}" width="24" height="22" fill="${light}"/><rect x="${x + 34}" y="${296}" width="32" height="34" fill="${deep}" opacity=".7"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#g)"/><circle cx="540" cy="80" r="36" fill="#fff" opacity=".55"/>${roofs}
<rect y="330" width="640" height="70" fill="#000" opacity=".18"/>
<text x="320" y="376" font-size="26" fill="#fff" text-anchor="middle" ${FONT}>${esc(title.slice(0, 18))} · 图${n}</text></svg>`
}

function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/static/newsBody/:file', async (req, reply) => {
    // "12-3.svg" yields news id "12" and picture 3; the number is a single digit, and the id stays
    // text to match the item's.
    const m = /^(\d+)-(\d)\.svg$/.exec(req.params.file)
    const item = m ? news().find((n) => n.id === m[1]) : undefined
    if (!m || !item) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(bodyPicture(item.title, Number(m[2])))
  })
}

export const newsArea: AreaModule = {
  name: 'news',
  register(app) {
    registerPictures(app)
  },
}
