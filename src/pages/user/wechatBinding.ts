// The WeChat binding record: the WeChat login's authorisation result with the profile laid over it
// (a profile field wins), and the app's own user from storage `userInfo`.
import { rec, text } from '@/common/read'

export interface WxBindingRecord {
  openId: string
  unionId: string
  scope: string
  gender: string
  nickName: string
  avatarurl: string
  country: string
  province: string
  city: string
  refreshToken: string
  accessToken: string
  user_id: string
  mobile: string
}

export function bindingRecord(authResult: unknown, profile: unknown, userInfo: unknown): WxBindingRecord {
  const w = { ...rec(authResult), ...rec(profile) }
  const pick = (...keys: string[]) => {
    for (const k of keys) {
      const v = text(w[k])
      if (v) return v
    }
    return ''
  }
  const user = rec(userInfo)
  return {
    openId: pick('openId', 'openid'),
    unionId: pick('unionId', 'unionid'),
    scope: pick('scope'),
    gender: pick('gender'),
    nickName: pick('nickName', 'nickname'),
    avatarurl: pick('avatarUrl', 'headimgurl'),
    country: pick('country'),
    province: pick('province'),
    city: pick('city'),
    refreshToken: pick('refresh_token', 'refreshToken'),
    accessToken: pick('access_token', 'accessToken'),
    user_id: text(user.id),
    mobile: text(user.mobile),
  }
}
