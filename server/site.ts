// Serves a built app directory (index.html, assets/, hybrid/...) as plain files.
import Fastify, { type FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

/** The file a URL path names, or null when it is missing or lies outside the root (after links). */
async function fileFor(root: string, urlPath: string): Promise<{ file: string } | { redirect: string } | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const inside = (p: string) => p === root || p.startsWith(root + sep)
  let target = resolve(root, '.' + decoded)
  if (!inside(target)) return null
  try {
    target = await realpath(target)
    if (!inside(target)) return null
    let info = await stat(target)
    if (info.isDirectory()) {
      // Pages use relative asset paths, which resolve only under a trailing slash.
      // Leading slashes are collapsed so the redirect can never name another host ("//host/").
      if (!urlPath.endsWith('/')) return { redirect: '/' + urlPath.replace(/^\/+/, '') + '/' }
      target = join(target, 'index.html')
      info = await stat(target)
    }
    return info.isFile() ? { file: target } : null
  } catch {
    return null
  }
}

/** Files whose text may name the API: the pages (their policy) and the scripts (the settings). */
const TEXT_KINDS = new Set(['.html', '.js', '.mjs', '.css', '.json'])

/**
 * `rewrite` replaces texts in the pages and scripts as they are served: one build made with
 * placeholder addresses serves several copies, each pointed at its own API server.
 */
export async function createSiteServer(dir: string, rewrite: Record<string, string> = {}): Promise<FastifyInstance> {
  const root = await realpath(resolve(dir))
  const pairs = Object.entries(rewrite).filter(([from]) => from !== '')
  const rewritten = new Map<string, Buffer>()
  const rewrite1 = async (file: string): Promise<Buffer> => {
    let out = rewritten.get(file)
    if (!out) {
      let text = await readFile(file, 'utf8')
      for (const [from, to] of pairs) text = text.split(from).join(to)
      out = Buffer.from(text)
      rewritten.set(file, out)
    }
    return out
  }
  if (!(await stat(root)).isDirectory()) throw new Error(`${dir} is not a directory`)
  const app = Fastify({ logger: false, forceCloseConnections: true })
  app.get('/*', async (req, reply) => {
    const url = req.raw.url ?? '/'
    const path = url.split('?')[0]
    const found = await fileFor(root, path)
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    if ('redirect' in found) return reply.redirect(found.redirect, 301)
    const ext = extname(found.file).toLowerCase()
    return reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(pairs.length && TEXT_KINDS.has(ext) ? await rewrite1(found.file) : createReadStream(found.file))
  })
  return app
}
