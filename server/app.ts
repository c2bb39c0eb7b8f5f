// The stand-in API server: one Fastify app per port, all over the one in-memory state.
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import { areas } from './areas'
import { PICTURE_LIMIT } from './areas/base'
import { isLoopback, setPublicUrl, urlFor } from './config'
import { registerControl } from './control'
import { applyFailure } from './failures'
import { isControlPath, logBody, logRequest, pathOf } from './log'
import { registerMedia } from './media'
import { describeMultipart } from './multipart'
import { createSiteServer } from './site'
import { resetState } from './state'

export interface ServerOptions {
  /** no line per request on the console */
  quiet?: boolean
  /** test mode: routes that reveal what a real backend keeps to itself (GET /__test/sms) */
  test?: boolean
  /** the local demo: SMS codes are printed on the console, which stands in for the user's phone */
  smsInbox?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** set by `createServer({test: true})`; areas read it while they register */
    testMode: boolean
    smsInbox: boolean
  }
}

const ALLOW_HEADERS = 'token, timeStamp, maker, content-type'
const ALLOW_METHODS = 'GET, POST, PUT, DELETE'

function originOf(req: FastifyRequest): string | undefined {
  const o = req.headers.origin
  return typeof o === 'string' && o !== '' ? o : undefined
}

export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true })

  await app.register(multipart, {
    attachFieldsToBody: true,
    // Size limits are checked by each upload endpoint, which answers with a `code` as the real backend does.
    throwFileSizeLimit: false,
    limits: { fileSize: PICTURE_LIMIT, files: 4, fields: 50, fieldSize: 64 * 1024 },
  })

  // A POST that carries no data arrives with an empty JSON body; the real backend takes it.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, null)
    else jsonParser(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.addHook('onRequest', async (req, reply) => {
    const control = isControlPath(pathOf(req))
    reply.header('x-content-type-options', 'nosniff')
    const origin = originOf(req)
    // Control routes stay out of reach of web pages: no CORS for them.
    if (origin && !control) reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (req.method === 'OPTIONS') {
      if (origin && !control) {
        reply
          .header('access-control-allow-methods', ALLOW_METHODS)
          .header('access-control-allow-headers', ALLOW_HEADERS)
          .header('access-control-max-age', '600')
        // Chromium asks before a page reaches a loopback address from a less private one.
        if (req.headers['access-control-request-private-network'] === 'true')
          reply.header('access-control-allow-private-network', 'true')
      }
      return reply.code(204).send()
    }
    if (!control) logRequest(req)
  })

  app.addHook('preHandler', async (req, reply) => {
    if (isControlPath(pathOf(req))) return
    logBody(req, req.isMultipart() ? describeMultipart(req.body) : req.body)
    if (await applyFailure(req, reply)) return reply
  })

  if (!opts.quiet) {
    // Method, path and status only: queries and bodies may hold codes and tokens.
    app.addHook('onResponse', async (req, reply) => {
      if (req.method !== 'OPTIONS') console.log(`${req.method} ${pathOf(req)} ${reply.statusCode}`)
    })
  }

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) console.error('stand-in server error:', err.message)
    return reply
      .code(status)
      .send({ code: status, msg: status >= 500 ? '服务器内部错误' : (err.message ?? '请求有误') })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在' }))

  app.decorate('testMode', opts.test === true)
  app.decorate('smsInbox', opts.smsInbox === true)
  registerMedia(app)
  registerControl(app, areas)
  for (const area of areas) area.register(app)
  return app
}

export interface StartOptions {
  host?: string
  apiPort?: number
  api2Port?: number
  /** a built app directory to serve on `staticPort` */
  staticDir?: string
  staticPort?: number
  quiet?: boolean
  test?: boolean
  smsInbox?: boolean
}

export interface RunningServers {
  api: FastifyInstance
  api2: FastifyInstance
  site: FastifyInstance | null
  urls: { api: string; api2: string; static: string | null }
  close(): Promise<void>
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port })
  return urlFor(host, (app.server.address() as AddressInfo).port)
}

/** Starts both API addresses (and the app directory, when given). Port 0 picks a free port. */
export async function startServers(opts: StartOptions = {}): Promise<RunningServers> {
  const host = opts.host ?? '127.0.0.1'
  if (!isLoopback(host)) throw new Error(`refusing to listen on ${host}: the stand-in server is for this machine only`)
  const started: FastifyInstance[] = []
  const close = async () => {
    await Promise.all(started.map((s) => s.close()))
  }
  try {
    const api = await createServer({ quiet: opts.quiet, test: opts.test, smsInbox: opts.smsInbox })
    started.push(api)
    const apiUrl = await listen(api, host, opts.apiPort ?? 8801)
    // Addresses in the seed (pictures, the update package) point at the API port actually taken.
    setPublicUrl(apiUrl)
    resetState()
    const api2 = await createServer({ quiet: opts.quiet, test: opts.test, smsInbox: opts.smsInbox })
    started.push(api2)
    const api2Url = await listen(api2, host, opts.api2Port ?? 8802)
    let site: FastifyInstance | null = null
    let siteUrl: string | null = null
    if (opts.staticDir) {
      site = await createSiteServer(opts.staticDir)
      started.push(site)
      siteUrl = await listen(site, host, opts.staticPort ?? 8800)
    }
    return { api, api2, site, urls: { api: apiUrl, api2: api2Url, static: siteUrl }, close }
  } catch (e) {
    await close()
    throw e
  }
}
