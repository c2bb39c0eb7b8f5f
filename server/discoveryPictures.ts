// Pictures of the discovery seed, drawn as SVG on request: shop fronts, logos, trace and interior
// pictures, licences, goods and news. Nothing is read from disk or the internet.
import type { FastifyInstance } from 'fastify'
import { bestSellers, findShop, news } from './discovery'

/**
 * Main colour first, pale tint second, keyed by a shop's categoryId. The news pictures also pick
 * from these pairs by position with a modulus of 6, so that modulus has to change along with the
 * number of entries.
 */
const HUES: Record<string, [string, string]> = {
  '11': ['#3f7fd9', '#dcebff'],
  '12': ['#f0643c', '#ffe9dc'],
  '13': ['#e0568f', '#ffe3ef'],
  '14': ['#3da55d', '#e1f5e6'],
  '15': ['#7b5cdc', '#ece6ff'],
  '16': ['#14a3a8', '#dcf6f6'],
}
/**
 * Used for a shop whose categoryId has no pair in the table above.
 */
const DEFAULT_HUE: [string, string] = ['#0098ff', '#e2f2ff']

/**
 * Turns the five markup characters into numeric references in a single pass, so "&" becomes
 * "&#38;" and is not escaped twice. Shorten a text before it comes here, or a reference could be
 * cut in half.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/**
 * The body goes in as raw markup. Whoever builds it must run seed text through esc first.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

// Three shapes, so that a waterfall of shop fronts has columns of different heights.
const FRONT_SIZES: Array<[number, number]> = [
  [360, 270],
  [300, 400],
  [320, 320],
]

/**
 * Lays everything out as fractions of the chosen size, so one recipe fits all three shapes. For
 * 360 by 270 the sign starts at 43.2, the awning at 95.2 and the door at 155.42.
 */
function storefront(name: string, hue: [string, string], variant: number): string {
  const [w, h] = FRONT_SIZES[variant % FRONT_SIZES.length]
  const [main, tint] = hue
  const signY = h * 0.16
  // 13 % of the height, but at least 44: the 270 and 320 high shapes would give 35.1 and 41.6 and
  // are raised to 44, while 400 gives 52.
  const signH = Math.max(44, h * 0.13)
  // The smaller of what the sign's height and its width allow. At 360 wide the height sets 22.88
  // until a name reaches 12 characters, when 259.2 / 12 = 21.6 takes over. The floor of 1 keeps an
  // empty name from dividing by zero.
  const fs = Math.min(signH * 0.52, (w * 0.72) / Math.max(1, name.length))
  const awningY = signY + signH + 8
  // Eight scallops side by side across the middle 84 % of the width, each closed by a half circle
  // whose radius is half its own width. Even ones take the main colour, odd ones are white.
  const stripes = Array.from({ length: 8 }, (_, i) => {
    const sw = (w * 0.84) / 8
    const x = w * 0.08 + i * sw
    return `<path d="M${x} ${awningY}h${sw}v22a${sw / 2} ${sw / 2} 0 0 1 -${sw} 0z" fill="${i % 2 ? '#fff' : main}"/>`
  }).join('')
  const doorW = w * 0.26
  const doorTop = awningY + 40 + (h - awningY - 40) * 0.15
  return svg(
    w,
    h,
    `
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint}"/><stop offset="1" stop-color="#fffaf2"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<rect x="${w * 0.06}" y="${signY - 12}" width="${w * 0.88}" height="${h - signY + 12}" fill="#f6f1e8" stroke="#e6dccb"/>
<rect x="${w * 0.1}" y="${signY}" width="${w * 0.8}" height="${signH}" rx="8" fill="${main}"/>
<text x="${w / 2}" y="${signY + signH / 2 + fs * 0.36}" font-size="${fs.toFixed(1)}" font-weight="700" fill="#fff" text-anchor="middle" ${FONT}>${esc(name)}</text>
${stripes}
<rect x="${w / 2 - doorW / 2}" y="${doorTop}" width="${doorW}" height="${h * 0.94 - doorTop}" fill="#8a6a4f"/>
<rect x="${w / 2 - doorW / 2 + 6}" y="${doorTop + 6}" width="${doorW - 12}" height="${(h * 0.94 - doorTop) * 0.55}" fill="#cfe8f5" opacity=".9"/>
<rect x="${w * 0.12}" y="${doorTop}" width="${w * 0.22}" height="${(h * 0.94 - doorTop) * 0.6}" fill="#cfe8f5" stroke="${main}" stroke-width="3"/>
<rect x="${w * 0.66}" y="${doorTop}" width="${w * 0.22}" height="${(h * 0.94 - doorTop) * 0.6}" fill="#cfe8f5" stroke="${main}" stroke-width="3"/>
<rect y="${h * 0.94}" width="${w}" height="${h * 0.06}" fill="#d8d0c2"/>`,
  )
}

/**
 * Spreading the name splits it by code point, so a first character outside the basic plane stays
 * whole. An empty name falls back to a fixed character.
 */
function logo(name: string, hue: [string, string]): string {
  const [main, tint] = hue
  return svg(
    120,
    120,
    `
<rect width="120" height="120" fill="${tint}"/>
<circle cx="60" cy="60" r="46" fill="${main}"/>
<text x="60" y="76" font-size="44" font-weight="700" fill="#fff" text-anchor="middle" ${FONT}>${esc([...name][0] ?? '店')}</text>`,
  )
}

/**
 * Paints background, motif and then the label band, so whatever a motif draws in the bottom 40
 * units ends up under the band. The label is escaped here and must arrive as plain text; the motif
 * is inserted as it is.
 */
function labelled(w: number, h: number, hue: [string, string], label: string, motif: string): string {
  const [main, tint] = hue
  return svg(
    w,
    h,
    `
<rect width="${w}" height="${h}" fill="${tint}"/>
${motif}
<rect x="0" y="${h - 40}" width="${w}" height="40" fill="${main}" opacity=".85"/>
<text x="${w / 2}" y="${h - 13}" font-size="18" fill="#fff" text-anchor="middle" ${FONT}>${esc(label)}</text>`,
  )
}

function trace(name: string, hue: [string, string], n: number): string {
  const [main] = hue
  const motif = `<ellipse cx="150" cy="78" rx="70" ry="44" fill="#fff"/><path d="M118 92c10-34 46-50 66-40-8 30-38 48-66 40z" fill="${main}"/><circle cx="96" cy="70" r="14" fill="${main}" opacity=".55"/><circle cx="206" cy="96" r="10" fill="${main}" opacity=".4"/>`
  return labelled(300, 200, hue, `${name} · 产品溯源 ${n}`, motif)
}

/**
 * Lamps and tables share the same three centres, so a lamp hangs over each table. Chairs reach 64
 * units either side, which spans 6 to 370 of the 375 width, and table legs end at 202, above the
 * band that starts at 210.
 */
function indoor(name: string, hue: [string, string], n: number): string {
  const [main] = hue
  const tables = [70, 188, 306]
    .map(
      (x) =>
        `<rect x="${x - 40}" y="150" width="80" height="12" rx="4" fill="#a8825f"/><rect x="${x - 4}" y="162" width="8" height="40" fill="#8a6a4f"/><circle cx="${x - 52}" cy="176" r="12" fill="${main}" opacity=".7"/><circle cx="${x + 52}" cy="176" r="12" fill="${main}" opacity=".7"/>`,
    )
    .join('')
  const lamps = [70, 188, 306]
    .map(
      (x) =>
        `<line x1="${x}" y1="0" x2="${x}" y2="50" stroke="#6b5440" stroke-width="2"/><path d="M${x - 20} 70 L${x} 48 L${x + 20} 70z" fill="#ffd36b"/>`,
    )
    .join('')
  return labelled(375, 250, hue, `${name} · 店内实景 ${n}`, lamps + tables)
}

function licence(name: string): string {
  return svg(
    300,
    210,
    `
<rect width="300" height="210" fill="#fbf6ea"/><rect x="10" y="10" width="280" height="190" fill="none" stroke="#c8a24a" stroke-width="4"/>
<text x="150" y="58" font-size="24" font-weight="700" fill="#a3302a" text-anchor="middle" ${FONT}>食品经营许可证</text>
<text x="150" y="104" font-size="16" fill="#333" text-anchor="middle" ${FONT}>${esc(name)}</text>
<text x="150" y="134" font-size="13" fill="#666" text-anchor="middle" ${FONT}>（示例证照）</text>
<circle cx="236" cy="160" r="26" fill="none" stroke="#d3382f" stroke-width="3"/>`,
  )
}

/**
 * The id picks the colour, so a goods item looks the same on every request: 5001 % 7 = 3 gives the
 * fourth colour.
 */
function goods(name: string, n: number): string {
  const colours = ['#f6b93b', '#e55039', '#78e08f', '#fa983a', '#b71540', '#38ada9', '#e58e26']
  const c = colours[n % colours.length]
  return svg(
    200,
    200,
    `
<rect width="200" height="200" fill="#fff4e6"/>
<ellipse cx="100" cy="118" rx="78" ry="44" fill="#fff" stroke="#eadfce" stroke-width="3"/>
<ellipse cx="100" cy="104" rx="48" ry="30" fill="${c}"/><ellipse cx="84" cy="96" rx="12" ry="7" fill="#fff" opacity=".45"/>
<text x="100" y="186" font-size="15" fill="#8a5a2b" text-anchor="middle" ${FONT}>${esc(name)}</text>`,
  )
}

/**
 * Integer-like keys are listed in ascending order, so the choice is stable: id 3002 % 6 = 2 takes
 * the pair under '13'. The title is cut to 14 before labelled escapes it.
 */
function newsPicture(title: string, n: number): string {
  const hue = Object.values(HUES)[n % 6]
  return labelled(
    300,
    200,
    hue,
    title.slice(0, 14),
    `<rect x="40" y="34" width="220" height="100" rx="10" fill="#fff"/><rect x="60" y="54" width="90" height="60" fill="${hue[0]}" opacity=".8"/><rect x="164" y="58" width="76" height="10" fill="#ccc"/><rect x="164" y="78" width="60" height="10" fill="#ccc"/><rect x="164" y="98" width="70" height="10" fill="#ccc"/>`,
  )
}

/**
 * "2001-2.svg" gives id 2001 and picture 2. Both ends are anchored and only digits are allowed, so
 * a path fragment or another extension does not match.
 */
const FILE = /^(\d+)(?:-(\d+))?\.svg$/

/**
 * Looks the id up among goods, news or shops depending on the kind, and answers null for a bad
 * file name, an unknown id or an unknown kind. The picture number is not checked against the seed:
 * any number draws, and goods, news, logo and licence ignore it.
 */
function draw(kind: string, file: string): string | null {
  const m = FILE.exec(file)
  if (!m) return null
  const id = m[1]
  const n = Number(m[2] ?? 1)
  if (kind === 'goods') {
    // Matches on spuId, so the first best seller of that goods item lends its name to the picture.
    const sku = bestSellers().find((s) => s.spuId === id)
    return sku ? goods(sku.skuName, Number(id)) : null
  }
  if (kind === 'news') {
    const item = news().find((x) => x.id === id)
    return item ? newsPicture(item.title, Number(id)) : null
  }
  const shop = findShop(id)
  if (!shop) return null
  const hue = HUES[shop.categoryId] ?? DEFAULT_HUE
  switch (kind) {
    case 'entrance':
      // Adding the picture number makes one shop's fronts step through the shapes: for 2001,
      // pictures 1, 2 and 3 give remainders 1, 2 and 0.
      return storefront(shop.shopName, hue, Number(id) + n)
    case 'logo':
      return logo(shop.shopName, hue)
    case 'trace':
      return trace(shop.shopName, hue, n)
    case 'indoor':
      return indoor(shop.shopName, hue, n)
    case 'licence':
      return licence(shop.shopName)
    default:
      return null
  }
}

/**
 * Serves what draw returns and turns its null into a 404. A query such as "?copy=2" is not part of
 * the file parameter, so copied shops get the same drawing under a different address.
 */
export function registerDiscoveryPictures(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>('/static/discovery/:kind/:file', async (req, reply) => {
    const picture = draw(req.params.kind, req.params.file)
    if (!picture) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    // an SVG served as a document could run script; these carry none, and the policy says so
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture)
  })
}
