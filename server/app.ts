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
  /**
   * Origins of the app that CORS answers. Read per request, so a caller may add the address of a
   * site it starts later. Empty: any loopback http origin (a dev server on any port).
   */
  appOrigins?: ReadonlySet<string>
  /** the local demo (npm start): the demo shell plays WeChat's payment notice */
  demo?: boolean
}

/** JSON bodies: the app's largest is a few kilobytes; uploads are multipart and have their own limits. */
export const JSON_BODY_LIMIT = 64 * 1024
/** Nesting deeper than any body of the app; deeper ones are refused before they are parsed. */
export const JSON_DEPTH_LIMIT = 32

const LOOPBACK_ORIGIN = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/

/** How deep brackets nest in JSON text, strings skipped; stops counting once past `limit`. */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92)
        i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) {
      if (++depth > max && (max = depth) > limit) return max
    } else if (c === 125 || c === 93) depth--
  }
  return max
}

class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** The host name of a Host header, without its port. */
function hostName(host: string | undefined): string {
  if (!host) return ''
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1)
  const colon = host.lastIndexOf(':')
  return colon < 0 ? host : host.slice(0, colon)
}

/**
 * Why a control request is refused, or null. They mint tokens and rewrite all state, so only a local
 * test runner may send them: never a web page (it sends an Origin, or a form type that needs no
 * preflight), never a name that resolves here by DNS rebinding (a Host that is not loopback).
 */
export function controlRefusal(headers: FastifyRequest['headers']): string | null {
  if (headers.origin !== undefined) return 'control routes take no cross-origin requests'
  if (!isLoopback(hostName(headers.host))) return 'control routes answer only a loopback Host'
  const type = headers['content-type']
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) return 'control routes take JSON only'
  return null
}

declare module 'fastify' {
  interface FastifyInstance {
    /** set by `createServer({test: true})`; areas read it while they register */
    testMode: boolean
    smsInbox: boolean
    demoMode: boolean
    /** every area drops or detaches a deleted account's records */
    forgetUser(userId: string): void
  }
}

const ALLOW_HEADERS = 'token, timeStamp, maker, content-type'
const ALLOW_METHODS = 'GET, POST, PUT, DELETE'

function originOf(req: FastifyRequest): string | undefined {
  const o = req.headers.origin
  return typeof o === 'string' && o !== '' ? o : undefined
}

export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: JSON_BODY_LIMIT })
  const origins = opts.appOrigins ?? new Set<string>()
  const allowedOrigin = (o: string) => (origins.size ? origins.has(o) : LOOPBACK_ORIGIN.test(o))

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
    // the parser and every reader after it recurse: a deep body must never reach them
    else if (jsonDepth(body as string, JSON_DEPTH_LIMIT) > JSON_DEPTH_LIMIT)
      done(new RequestError(400, '请求数据嵌套过深'))
    else jsonParser(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.addHook('onRequest', async (req, reply) => {
    const control = isControlPath(pathOf(req))
    reply.header('x-content-type-options', 'nosniff')
    if (control) {
      const why = controlRefusal(req.headers)
      if (why) return reply.code(403).send({ error: why })
    }
    const origin = originOf(req)
    // Only the app's own pages may read replies; control routes stay out of reach of every page.
    const cors = !!origin && !control && allowedOrigin(origin)
    if (origin) reply.header('vary', 'Origin')
    if (cors) reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS') {
      if (cors) {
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

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    // a form cut off or malformed on the way is the sender's fault, not the server's
    if (status === 500 && req.isMultipart()) status = 400
    if (status >= 500) console.error('stand-in server error:', err.message)
    return reply
      .code(status)
      .send({ code: status, msg: status >= 500 ? '服务器内部错误' : (err.message ?? '请求有误') })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在' }))

  app.decorate('testMode', opts.test === true)
  app.decorate('smsInbox', opts.smsInbox === true)
  app.decorate('demoMode', opts.demo === true)
  app.decorate('forgetUser', (userId: string) => {
    for (const area of areas) area.forgetUser?.(userId)
  })
  registerMedia(app)
  // Test mode only: these routes mint tokens and rewrite the whole state.
  if (app.testMode) registerControl(app, areas)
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
  demo?: boolean
  /** origins of the app besides the served directory's own (which is always allowed) */
  appOrigins?: readonly string[]
  /** texts replaced in the served directory's pages and scripts (see `createSiteServer`) */
  staticRewrite?: Record<string, string>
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
  const appOrigins = new Set(opts.appOrigins ?? [])
  const serverOpts: ServerOptions = {
    quiet: opts.quiet,
    test: opts.test,
    smsInbox: opts.smsInbox,
    demo: opts.demo,
    appOrigins,
  }
  try {
    const api = await createServer(serverOpts)
    started.push(api)
    const apiUrl = await listen(api, host, opts.apiPort ?? 8801)
    // Addresses in the seed (pictures, the update package) point at the API port actually taken.
    setPublicUrl(apiUrl)
    resetState()
    const api2 = await createServer(serverOpts)
    started.push(api2)
    const api2Url = await listen(api2, host, opts.api2Port ?? 8802)
    let site: FastifyInstance | null = null
    let siteUrl: string | null = null
    if (opts.staticDir) {
      site = await createSiteServer(opts.staticDir, opts.staticRewrite)
      started.push(site)
      siteUrl = await listen(site, host, opts.staticPort ?? 8800)
      appOrigins.add(siteUrl)
    }
    return { api, api2, site, urls: { api: apiUrl, api2: api2Url, static: siteUrl }, close }
  } catch (e) {
    await close()
    throw e
  }
}
