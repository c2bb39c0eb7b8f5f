// The shape of one area module (one family of endpoints, e.g. areas/user.ts).
import type { FastifyInstance } from 'fastify'

/** Applies one value of POST /__test/state; returns why the value is refused, or null. */
export type Patch = (value: unknown) => string | null

export interface AreaModule {
  name: string
  register(app: FastifyInstance): void
  /** keys that POST /__test/state accepts for this area */
  patches?: Record<string, Patch>
  /** what GET /__test/state shows of this area */
  snapshot?: () => Record<string, unknown>
  /** the account was deleted: drop the user's records, or detach those others still need */
  forgetUser?: (userId: string) => void
}
