// Reply bodies in the shape of the real backend: HTTP 200, and the outcome in `code`.

export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data?: T
  [extra: string]: unknown
}

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): ApiReply<T> {
  return data === undefined ? { code: 200, msg: 'success', ...extra } : { code: 200, msg: 'success', data, ...extra }
}

export function fail(code: number, msg: string): ApiReply<never> {
  return { code, msg }
}

export const NOT_SIGNED_IN = fail(401, '登录已失效，请重新登录')
export const FORBIDDEN = fail(403, '无权访问该用户的数据')
