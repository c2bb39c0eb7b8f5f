// Files the server hands out itself: placeholder pictures, uploaded pictures, update packages.
// Nothing comes from the internet and nothing is read from disk at request time.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { getPublicUrl } from './config'
import { encodePng, type Rgb } from './png'
import { state, type StoredFile } from './state'

// A round motif on a tinted ground: distinct enough to tell pictures apart in screenshots.
function motif(size: [number, number], ground: Rgb, figure: Rgb): Buffer {
  const [w, h] = size
  const r = Math.min(w, h) * 0.32
  return encodePng(w, h, (x, y) => (Math.hypot(x - w / 2, y - h / 2) < r ? figure : ground))
}

function stripes(size: [number, number], a: Rgb, b: Rgb): Buffer {
  const [w, h] = size
  return encodePng(w, h, (x, y) => (Math.floor((x + y) / 12) % 2 ? a : b))
}

/** Pictures under /static/, by path below it. Areas that need more pictures add lines here. */
const PICTURES: Record<string, () => Buffer> = {
  'avatar/1001.png': () => motif([96, 96], [255, 236, 214], [240, 128, 60]),
  'avatar/1003.png': () => motif([96, 96], [220, 236, 255], [52, 120, 220]),
  'avatar/default.png': () => motif([96, 96], [238, 238, 238], [180, 180, 180]),
  'shop/1.png': () => stripes([240, 160], [255, 210, 120], [255, 190, 80]),
  'shop/2.png': () => stripes([240, 160], [170, 220, 170], [130, 200, 140]),
  'shop/3.png': () => stripes([240, 160], [200, 190, 240], [170, 160, 230]),
  'goods/1.png': () => motif([120, 120], [250, 245, 230], [220, 70, 70]),
  'goods/2.png': () => motif([120, 120], [235, 250, 235], [60, 170, 90]),
  'goods/3.png': () => motif([120, 120], [240, 240, 250], [110, 90, 200]),
}

const pictureCache = new Map<string, Buffer>()

function picture(path: string): Buffer | undefined {
  const make = Object.hasOwn(PICTURES, path) ? PICTURES[path] : undefined
  if (!make) return undefined
  let png = pictureCache.get(path)
  if (!png) {
    png = make()
    pictureCache.set(path, png)
  }
  return png
}

/** Recognises the picture kinds the app uploads from their first bytes; the declared type is not trusted. */
export function sniffImage(buf: Buffer): { mimetype: string; ext: string } | null {
  const starts = (sig: number[], at = 0) => buf.length >= at + sig.length && sig.every((b, i) => buf[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mimetype: 'image/png', ext: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { mimetype: 'image/jpeg', ext: 'jpg' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61)
    return { mimetype: 'image/gif', ext: 'gif' }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { mimetype: 'image/webp', ext: 'webp' }
  if (starts([0x42, 0x4d]) && buf.length > 26) return { mimetype: 'image/bmp', ext: 'bmp' }
  return null
}

/** Keeps an upload in memory and returns the absolute address it is served at. */
export function storeUpload(bytes: Buffer, mimetype: string, ext: string, owner: string): string {
  // A random name: the client's file name never reaches a path.
  const name = `${randomBytes(12).toString('hex')}.${ext}`
  const file: StoredFile = { name, mimetype, bytes, owner }
  state.uploads.set(name, file)
  return `${getPublicUrl()}/static/upload/${name}`
}

export function uploadedBytes(): number {
  let total = 0
  for (const f of state.uploads.values()) total += f.bytes.length
  return total
}

// An empty zip archive: an APK is a zip, and the app only downloads and hands it on.
const PACKAGE = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)])

export function registerMedia(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/static/upload/:name', async (req, reply) => {
    const file = state.uploads.get(req.params.name)
    if (!file) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply.type(file.mimetype).header('cache-control', 'no-cache').send(file.bytes)
  })

  app.get<{ Params: { '*': string } }>('/static/*', async (req, reply) => {
    const png = picture(req.params['*'])
    if (!png) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  app.get<{ Params: { name: string } }>('/download/:name', async (req, reply) => {
    if (!/^[\w.-]+\.apk$/.test(req.params.name)) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${req.params.name}"`)
      .send(PACKAGE)
  })
}
