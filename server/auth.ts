// Tokens: each maps to one user. Sign-in endpoints mint them through `issueToken`.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { FORBIDDEN, NOT_SIGNED_IN, type ApiReply } from './reply'
import { findUser, state, type UserMember } from './state'

export function issueToken(userId: string): string {
  const user = findUser(userId)
  if (!user) throw new Error(`no user ${userId}`)
  const token = randomBytes(24).toString('hex')
  state.tokens.set(token, user.id)
  return token
}

export function userForToken(token: string | null | undefined): UserMember | null {
  if (!token) return null
  const id = state.tokens.get(token)
  return (id !== undefined && findUser(id)) || null
}

export function revokeToken(token: string): void {
  state.tokens.delete(token)
}

/** The `token` header as sent; a repeated header counts as unusable. */
export function tokenOf(req: FastifyRequest): string | null {
  const t = req.headers.token
  return typeof t === 'string' ? t : null
}

export type AuthResult = { ok: true; user: UserMember } | { ok: false; reply: ApiReply<never> }

/**
 * The signed-in user of a request. `claimedUserId` is the user id the request names (a `userId`
 * query or body field): when given it must be the token's own user, so a token never reads or
 * changes another user's data. An absent or empty claim means "me".
 */
export function authorize(req: FastifyRequest, claimedUserId?: unknown): AuthResult {
  const user = userForToken(tokenOf(req))
  if (!user) return { ok: false, reply: NOT_SIGNED_IN }
  if (
    claimedUserId !== undefined &&
    claimedUserId !== null &&
    claimedUserId !== '' &&
    String(claimedUserId) !== user.id
  ) {
    return { ok: false, reply: FORBIDDEN }
  }
  return { ok: true, user }
}
