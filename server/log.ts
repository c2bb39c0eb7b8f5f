// What the app sent, for tests to read back. Secrets are masked before anything is kept.
import type { FastifyRequest } from 'fastify'
import { tokenOf, userForToken } from './auth'
import { state } from './state'

export interface LogEntry {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  auth: {
    /** a non-empty `token` header came with the request */
    present: boolean
    /** the token's user; null when absent or unknown */
    userId: string | null
  }
  headers: {
    /** sent; true when it reads as milliseconds since 1970 */
    timeStamp?: boolean
    maker?: string
    /** the `token` header was sent at all, even empty (the request layers send it empty when signed out) */
    token?: boolean
  }
}

// Keeps a long demo session from growing without end; tests clear the log far more often.
const LOG_LIMIT = 5000

const SECRET_NAMES = new Set([
  'password',
  'newpassword',
  'oldpassword',
  'confirmpassword',
  'repassword',
  'paypassword',
  'passwd',
  'pwd',
  'code',
  'smscode',
  'verifycode',
  'authcode',
  'checkcode',
  'validcode',
  'captcha',
  'token',
  'usertoken',
  'accesstoken',
  'refreshtoken',
  'secret',
])

function isSecretName(name: string): boolean {
  const n = name.toLowerCase()
  return SECRET_NAMES.has(n) || /password|passwd|token|captcha|secret/.test(n)
}

// The log keeps what a test reads back, not whatever a client sent: long texts, long lists and deep
// nesting are cut, so thousands of entries stay small however large the bodies were.
export const LOG_TEXT_LIMIT = 1000
export const LOG_LIST_LIMIT = 100
const LOG_KEYS_LIMIT = 100
/** A body kept in the log: past this (as JSON, after the cuts) only its size is. */
export const LOG_BODY_LIMIT = 16 * 1024
const LOG_DEPTH_LIMIT = 12

function cutText(s: string): string {
  return s.length <= LOG_TEXT_LIMIT ? s : `${s.slice(0, LOG_TEXT_LIMIT)}…(${s.length} chars)`
}

/** A copy with every secret-looking field, at any depth, replaced by "***", and cut to size. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return cutText(value)
  if (depth >= LOG_DEPTH_LIMIT && value && typeof value === 'object') return '…'
  if (Array.isArray(value)) {
    const kept = value.slice(0, LOG_LIST_LIMIT).map((v) => redact(v, depth + 1))
    return value.length > LOG_LIST_LIMIT ? [...kept, `…(${value.length} items)`] : kept
  }
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const entries = Object.entries(value)
    const kept = entries
      .slice(0, LOG_KEYS_LIMIT)
      .map(([k, v]) => [cutText(k), isSecretName(k) ? '***' : redact(v, depth + 1)] as const)
    if (entries.length > LOG_KEYS_LIMIT) return { ...Object.fromEntries(kept), '…': `${entries.length} keys` }
    return Object.fromEntries(kept)
  }
  return value
}

function single(h: string | string[] | undefined): string | undefined {
  return Array.isArray(h) ? h[0] : h
}

const logged = new WeakMap<FastifyRequest, LogEntry>()

export function isControlPath(path: string): boolean {
  return path === '/__test' || path.startsWith('/__test/')
}

export function pathOf(req: FastifyRequest): string {
  const url = req.raw.url ?? '/'
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** Records the request line and headers; the body follows once it is parsed (`logBody`). */
export function logRequest(req: FastifyRequest): void {
  const token = tokenOf(req)
  const headers: LogEntry['headers'] = {}
  const ts = single(req.headers.timestamp)
  if (ts !== undefined) headers.timeStamp = /^\d{12,14}$/.test(ts)
  const maker = single(req.headers.maker)
  if (maker !== undefined) headers.maker = maker
  if (req.headers.token !== undefined) headers.token = true
  const entry: LogEntry = {
    method: req.method,
    path: cutText(pathOf(req)),
    query: redact({ ...(req.query as Record<string, unknown> | undefined) }) as Record<string, unknown>,
    body: null,
    auth: { present: !!token, userId: userForToken(token)?.id ?? null },
    headers,
  }
  state.log.push(entry)
  if (state.log.length > LOG_LIMIT) state.log.splice(0, state.log.length - LOG_LIMIT)
  logged.set(req, entry)
}

export function logBody(req: FastifyRequest, body: unknown): void {
  const entry = logged.get(req)
  if (!entry) return
  const kept = body === undefined ? null : redact(body)
  const size = JSON.stringify(kept)?.length ?? 0
  entry.body = size > LOG_BODY_LIMIT ? `…(a body of ${size} chars)` : kept
}
