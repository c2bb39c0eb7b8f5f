import type { RouteUrl } from '@/config/routes'

/** The links under a stub sign-in page: its other way in first, then WeChat and registration. */
export function legacyLinks(first: { name: string; url: RouteUrl }) {
  return [
    first,
    { name: '微信登陆', url: '/pages/login/wechatlogin' },
    { name: '注册账号', url: '/pages/login/register' },
  ] as const
}
