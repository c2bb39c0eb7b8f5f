// Failure injection: a test makes one endpoint misbehave the way a real backend or network can.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pathOf } from './log'
import { state } from './state'

export const FAIL_MODES = ['code', 'http500', 'text', 'drop', 'delay'] as const
export type FailMode = (typeof FAIL_MODES)[number]

export interface FailRule {
  path: string
  /** upper case; null matches every method */
  method: string | null
  mode: FailMode
  code: number
  msg: string
  ms: number
  /** answers left; Infinity until reset */
  times: number
}

const MAX_DELAY_MS = 120_000

/** Checks a rule as a test sends it; returns the rule or the reason it is refused. */
export function parseRule(input: unknown): FailRule | string {
  if (!input || typeof input !== 'object') return 'body must be a JSON object'
  const r = input as Record<string, unknown>
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) return 'path must start with "/"'
  if (!FAIL_MODES.includes(r.mode as FailMode)) return `mode must be one of ${FAIL_MODES.join(', ')}`
  if (r.method !== undefined && typeof r.method !== 'string') return 'method must be text'
  const code = r.code ?? 500
  // A "failure" answering code 200 would read as success to the app.
  if (typeof code !== 'number' || !Number.isInteger(code) || code === 200)
    return 'code must be a whole number other than 200'
  if (r.msg !== undefined && typeof r.msg !== 'string') return 'msg must be text'
  const ms = r.ms ?? 1000
  if (typeof ms !== 'number' || !(ms >= 0 && ms <= MAX_DELAY_MS)) return `ms must be 0 to ${MAX_DELAY_MS}`
  const times = r.times ?? Infinity
  if (typeof times !== 'number' || !(times >= 1) || (times !== Infinity && !Number.isInteger(times)))
    return 'times must be a whole number from 1'
  return {
    path: r.path,
    method: typeof r.method === 'string' ? r.method.toUpperCase() : null,
    mode: r.mode as FailMode,
    code,
    msg: (r.msg as string | undefined) ?? '服务器繁忙，请稍后再试',
    ms,
    times,
  }
}

function takeRule(req: FastifyRequest): FailRule | undefined {
  const path = pathOf(req)
  // The newest rule for an endpoint wins, so a test can override an earlier one.
  for (let i = state.failures.length - 1; i >= 0; i--) {
    const rule = state.failures[i]
    if (rule.path !== path || (rule.method && rule.method !== req.method)) continue
    rule.times -= 1
    if (rule.times <= 0) state.failures.splice(i, 1)
    return rule
  }
  return undefined
}

/**
 * Applies a matching rule. Returns true when the reply is taken care of (sent or dropped);
 * false lets the request go on to its handler, after any delay.
 */
export async function applyFailure(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const rule = takeRule(req)
  if (!rule) return false
  switch (rule.mode) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, rule.ms))
      return false
    case 'code':
      reply.send({ code: rule.code, msg: rule.msg })
      return true
    case 'http500':
      reply.code(500).send({ code: rule.code, msg: rule.msg })
      return true
    case 'text':
      reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
      return true
    case 'drop':
      reply.hijack()
      req.raw.socket?.destroy()
      return true
  }
}
