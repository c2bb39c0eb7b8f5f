// /auth: the update feed (sign-in endpoints join here and mint tokens with issueToken).
import type { AreaModule } from '../area'
import { fail } from '../reply'
import { state } from '../state'

function androidFeed() {
  return state.appInfo.find((f) => f.platform === 'android' && f.appName === 'zuviza')
}

function textPatch(field: 'appVersion' | 'appUrl') {
  return (value: unknown) => {
    if (typeof value !== 'string') return `${field} must be text`
    const feed = androidFeed()
    if (!feed) return 'the android feed is missing from the seed'
    feed[field] = value
    return null
  }
}

export const authArea: AreaModule = {
  name: 'auth',
  register(app) {
    // The update feed carries its payload in `page`, beside where `data` would be.
    app.get<{ Querystring: { platform?: string; appName?: string } }>('/auth/getAppInfo', async (req) => {
      const { platform, appName } = req.query
      const feed = state.appInfo.find((f) => f.platform === platform && f.appName === appName)
      if (!feed) return fail(404, '未找到该应用的版本信息')
      return { code: 200, msg: 'success', page: { appUrl: feed.appUrl, appVersion: feed.appVersion } }
    })
  },
  patches: { appVersion: textPatch('appVersion'), appUrl: textPatch('appUrl') },
  snapshot: () => ({ appInfo: state.appInfo }),
}
