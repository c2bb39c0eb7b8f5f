// Reply bodies in the shape of the real backend: HTTP 200, and the outcome in `code`. The envelopes
// are the app's own types, so app and server cannot drift apart.
import type { ApiReply as Envelope, StatusReply } from '../src/common/types'

/** The app's envelope as the server sends it: a reply without a payload leaves `data` out. */
export type ApiReply<T = unknown> = Pick<Envelope<T>, 'code' | 'msg'> &
  Partial<Pick<Envelope<T>, 'data'>> &
  Record<string, unknown>

export type { StatusReply }

/** The SMS-code service's envelope. */
export const statusReply = (statusCode: number, statusMsg: string): StatusReply<null> => ({
  statusCode,
  statusMsg,
  data: null,
})

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): ApiReply<T> {
  return data === undefined ? { code: 200, msg: 'success', ...extra } : { code: 200, msg: 'success', data, ...extra }
}

export function fail(code: number, msg: string): ApiReply<never> {
  return { code, msg }
}

export const NOT_SIGNED_IN = fail(401, '登录已失效，请重新登录')
export const FORBIDDEN = fail(403, '无权访问该用户的数据')
