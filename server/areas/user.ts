// /user/usermember: the member record.
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { ok } from '../reply'
import { findUser, state, type UserMember } from '../state'
import { publicUser } from './auth'

/**
 * The fields a patch may touch. `id` is absent, so a patch naming it is refused and the user ids
 * that tokens map to stay valid.
 */
const EDITABLE: ReadonlyArray<keyof UserMember> = [
  'mobile',
  'nickname',
  'picUrl',
  'userNo',
  'userAgentName',
  'balance',
  'sex',
  'isAuth',
]

/** {users: {"1001": {balance: 5}}} changes fields of seeded users. */
function patchUsers(value: unknown): string | null {
  // A returned string is the reason for refusal; null means every entry was applied.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'users must map user ids to fields'
  for (const [id, fields] of Object.entries(value)) {
    const user = findUser(id)
    if (!user) return `no user ${id}`
    if (!fields || typeof fields !== 'object') return `users.${id} must be an object`
    for (const [k, v] of Object.entries(fields)) {
      if (!EDITABLE.includes(k as keyof UserMember)) return `users.${id}.${k} cannot be changed`
      // Null removes the field instead of storing null: {"1001": {"sex": null}} leaves that user
      // without a `sex` key.
      if (v === null) delete (user as unknown as Record<string, unknown>)[k]
      else (user as unknown as Record<string, unknown>)[k] = v
    }
  }
  return null
}

export const userArea: AreaModule = {
  name: 'user',
  register(app) {
    app.get<{ Querystring: { userId?: string } }>('/user/usermember/info', async (req) => {
      // The user comes from the token; `userId` can only confirm it, so 1001's token with
      // userId=1002 gets the FORBIDDEN reply.
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      return ok(publicUser(auth.user))
    })
  },
  patches: { users: patchUsers },
  // Built anew on each call, through the same `publicUser` mapping as the info reply.
  snapshot: () => ({ users: state.users.map(publicUser) }),
}
