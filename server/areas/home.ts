// /home: push client registration.
import type { AreaModule } from '../area'
import { tokenOf, userForToken } from '../auth'
import { FORBIDDEN, NOT_SIGNED_IN, fail, ok } from '../reply'
import { state } from '../state'

interface PushBody {
  userId?: unknown
  userName?: unknown
  clientid?: unknown
  appid?: unknown
  appkey?: unknown
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export const homeArea: AreaModule = {
  name: 'home',
  register(app) {
    app.post<{ Body: PushBody | null }>('/home/appPush/save', async (req) => {
      const body = req.body && typeof req.body === 'object' ? req.body : {}
      const clientid = text(body.clientid)
      if (!clientid) return fail(400, 'clientid不能为空')
      // Pushes follow the registered user, so the user comes from the token, never from the body alone:
      // otherwise any phone could register itself for another user's messages.
      const token = tokenOf(req)
      const user = token ? userForToken(token) : null
      if (token && !user) return NOT_SIGNED_IN
      const claimed = text(body.userId)
      if (user && claimed && claimed !== user.id) return FORBIDDEN
      const entry = {
        userId: user?.id ?? null,
        userName: user && body.userName !== undefined ? text(body.userName) : null,
        clientid,
        appid: text(body.appid),
        appkey: text(body.appkey),
      }
      // One registration per phone: a later one (after a sign-in) replaces it.
      const i = state.pushRegistrations.findIndex((r) => r.clientid === clientid)
      if (i >= 0) state.pushRegistrations[i] = entry
      else state.pushRegistrations.push(entry)
      return ok()
    })
  },
  snapshot: () => ({ pushRegistrations: state.pushRegistrations }),
}
