// Routes for tests and the demo to drive the server: /__test/*. Never logged, never open to browsers (no CORS).
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AreaModule } from './area'
import { issueToken, revokeToken } from './auth'
import { parseRule } from './failures'
import { findUser, resetState, state } from './state'

const refuse = (reply: FastifyReply, error: string) => reply.code(400).send({ error })

export function registerControl(app: FastifyInstance, areas: readonly AreaModule[]): void {
  app.post('/__test/reset', async () => {
    resetState()
    return { ok: true }
  })

  app.post<{ Body: { userId?: unknown } | null }>('/__test/token', async (req, reply) => {
    const id = req.body?.userId
    if (!findUser(id)) return refuse(reply, `no user ${String(id)}`)
    return { token: issueToken(String(id)) }
  })

  // a token that expired on the server while the app still holds it
  app.post<{ Body: { token?: unknown } | null }>('/__test/expire', async (req, reply) => {
    const token = req.body?.token
    if (typeof token !== 'string' || token === '') return refuse(reply, 'no token')
    revokeToken(token)
    return { ok: true }
  })

  app.get('/__test/log', async () => state.log)
  app.delete('/__test/log', async () => {
    state.log.length = 0
    return { ok: true }
  })

  app.post('/__test/fail', async (req, reply) => {
    const rule = parseRule(req.body)
    if (typeof rule === 'string') return refuse(reply, rule)
    state.failures.push(rule)
    return { ok: true }
  })
  app.delete('/__test/fail', async () => {
    state.failures.length = 0
    return { ok: true }
  })

  const patches = new Map(areas.flatMap((a) => Object.entries(a.patches ?? {})))

  // Unknown keys are refused before anything changes, so a typo never half-applies a patch.
  app.post<{ Body: Record<string, unknown> | null }>('/__test/state', async (req, reply) => {
    const body = req.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse(reply, 'body must be a JSON object')
    const unknown = Object.keys(body).filter((k) => !patches.has(k))
    if (unknown.length)
      return refuse(reply, `unknown keys: ${unknown.join(', ')}; known: ${[...patches.keys()].join(', ')}`)
    for (const [k, v] of Object.entries(body)) {
      const error = patches.get(k)?.(v)
      if (error) return refuse(reply, error)
    }
    return { ok: true }
  })

  app.get('/__test/state', async () => Object.assign({}, ...areas.map((a) => a.snapshot?.() ?? {})))
}
