// /home: push client registration.
import type { AreaModule } from '../area'
import { tokenOf, userForToken } from '../auth'
import { FORBIDDEN, NOT_SIGNED_IN, fail, ok } from '../reply'
import { bodyOf, text } from '../read'
import { state } from '../state'

interface PushBody {
  userId?: unknown
  userName?: unknown
  clientid?: unknown
  appid?: unknown
  appkey?: unknown
}

/** A push client id is a few dozen characters; the other fields are kept cut to this. */
export const PUSH_FIELD_LIMIT = 128
/** Phones kept; past this the oldest registration goes. */
export const PUSH_REGISTRATIONS_LIMIT = 1000

export const homeArea: AreaModule = {
  name: 'home',
  register(app) {
    app.post<{ Body: PushBody | null }>('/home/appPush/save', async (req) => {
      const body = bodyOf(req.body)
      const clientid = text(body.clientid)
      if (!clientid) return fail(400, 'clientid不能为空')
      if (clientid.length > PUSH_FIELD_LIMIT) return fail(400, 'clientid有误')
      // Pushes follow the registered user, so the user comes from the token, never from the body alone:
      // otherwise any phone could register itself for another user's messages.
      const token = tokenOf(req)
      const user = token ? userForToken(token) : null
      if (token && !user) return NOT_SIGNED_IN
      const claimed = text(body.userId)
      if (user && claimed && claimed !== user.id) return FORBIDDEN
      const entry = {
        userId: user?.id ?? null,
        userName: user && body.userName !== undefined ? text(body.userName).slice(0, PUSH_FIELD_LIMIT) : null,
        clientid,
        appid: text(body.appid).slice(0, PUSH_FIELD_LIMIT),
        appkey: text(body.appkey).slice(0, PUSH_FIELD_LIMIT),
      }
      // One registration per phone: a later one (after a sign-in) replaces it.
      const i = state.pushRegistrations.findIndex((r) => r.clientid === clientid)
      if (i >= 0) state.pushRegistrations[i] = entry
      else {
        state.pushRegistrations.push(entry)
        const over = state.pushRegistrations.length - PUSH_REGISTRATIONS_LIMIT
        if (over > 0) state.pushRegistrations.splice(0, over)
      }
      return ok()
    })
  },
  snapshot: () => ({ pushRegistrations: state.pushRegistrations }),
  // the phone stays registered, for nobody: pushes must not reach a deleted account's successor
  forgetUser(userId) {
    for (const r of state.pushRegistrations) {
      if (r.userId !== userId) continue
      r.userId = null
      r.userName = null
    }
  },
}
