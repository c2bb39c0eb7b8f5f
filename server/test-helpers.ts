// Shared by the server's tests: the server's set-up, requests through app.inject and a few ready-made bodies.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createServer, type ServerOptions } from './app'
import { encodePng } from './png'

export async function call(app: FastifyInstance, opts: InjectOptions) {
  const res = await app.inject(opts)
  let json: unknown = undefined
  try {
    json = res.json()
  } catch {
    // a non-JSON body; tests read res.body
  }
  return { res, json: json as Record<string, unknown> & { code?: number; msg?: string; data?: unknown } }
}

export async function tokenFor(app: FastifyInstance, userId: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__test/token', payload: { userId } })
  return (res.json() as { token: string }).token
}

export async function lastLog(app: FastifyInstance) {
  const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json() as Array<Record<string, unknown>>
  return log[log.length - 1]
}

export const tinyPng = encodePng(2, 2, () => [200, 10, 10])

export function uploadForm(
  bytes: Uint8Array,
  fields: Record<string, string> = {},
  filename = 'a.png',
  type = 'image/png',
): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([Uint8Array.from(bytes)], { type }), filename)
  return form
}

/**
 * The one set-up of the server's tests: a test-mode server for the file, back to the seed before each
 * test. `set` receives the server once it is made.
 */
export function useStandIn(set: (app: FastifyInstance) => void, opts: ServerOptions = {}): void {
  let app: FastifyInstance | undefined
  beforeAll(async () => {
    app = await createServer({ quiet: true, test: true, ...opts })
    set(app)
  })
  afterAll(() => app?.close())
  beforeEach(async () => {
    await app?.inject({ method: 'POST', url: '/__test/reset' })
  })
}
