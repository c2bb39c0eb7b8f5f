// What the two table-driven layers ($http, $httpDp) share: the request functions, the login-required
// test and the picture upload. A layer is its login-required list plus a table of named calls.
import { apiBase, maker, networkTimeout } from '@/config/settings'
import { request, uploadFile } from '@/platform/http'
import { chooseImage } from '@/platform/media'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { logPath } from './diagnostics'
import { failureText } from './failureText'
import { LOGIN_PAGE, isSignedOutReply, noticeSessionLost, openSignInUnlessOnTop } from './sessionLost'
import type { ApiReply, ReplyCallback, RequestData, UploadReply } from './types'

export { LOGIN_PAGE }

type Method = 'GET' | 'POST' | 'PUT'

/**
 * (path, data, callback, loading) → false when the login-required test stopped the call; otherwise a
 * promise that settles (never rejects) once the callback has run or the failure toast was shown.
 */
export type RequestFn = <T = ApiReply>(
  path: string,
  data?: RequestData,
  callback?: ReplyCallback<T>,
  loading?: boolean,
) => false | Promise<void>

/** A named call: (data, callback[, loading]); the third argument counts only for the calls that take it. */
export type NamedCall<T = ApiReply> = (
  data?: RequestData,
  callback?: ReplyCallback<T>,
  loading?: boolean,
) => false | Promise<void>

function storedText(key: string): string {
  const v = getStorageSync<unknown>(key)
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}

/**
 * The request failure toast: the failure's `errMsg`, else its `msg`, in the user's words (a transport
 * failure as a Chinese sentence); 3000 ms, no icon, no mask.
 */
export function failureToast(err: unknown): void {
  showToast({ title: failureText(err), duration: 3000, icon: 'none', mask: false })
}

// A second login-required call from the sign-in page itself must not stack another copy of it.
const openLoginOnce = openSignInUnlessOnTop

export interface LayerOptions {
  /** diagnostics prefix */
  name: string
  /** paths that need a stored token, compared as whole texts */
  loginRequired: readonly string[]
}

export function createRequestFunctions({ name, loginRequired }: LayerOptions) {
  const required = new Set(loginRequired)

  function requestFunction(method: Method, base: string, withMaker: boolean): RequestFn {
    return <T = ApiReply>(path: string, data?: RequestData, callback?: ReplyCallback<T>, loading = false) => {
      // Insertion order is the order the headers go out in.
      const header: Record<string, string> = { timeStamp: String(Date.now()) }
      if (withMaker) header.maker = maker
      const token = storedText('userToken')
      if (!token && required.has(path)) {
        openLoginOnce()
        return false
      }
      header.token = token
      if (loading) showLoading({ title: '', mask: true })
      return request<T>({ url: base + path, method, data, header, timeout: networkTimeout }).then(
        (res) => {
          if (loading) hideLoading()
          if (isSignedOutReply(res.data)) noticeSessionLost(token)
          try {
            callback?.(res.data)
          } catch (err) {
            console.error(`${name} ${method} ${logPath(path)}: callback failed`, err)
          }
        },
        (err: unknown) => {
          if (loading) hideLoading()
          failureToast(err)
          console.error(
            `${name} ${method} ${logPath(path)} failed:`,
            (err as { errMsg?: string })?.errMsg ?? 'transport failure',
          )
        },
      )
    }
  }

  return {
    postWithMaker: requestFunction('POST', apiBase, true),
    getWithMaker: requestFunction('GET', apiBase, true),
    putWithToken: requestFunction('PUT', apiBase, false),
    posts: requestFunction('POST', apiBase, false),
    gets: requestFunction('GET', apiBase, false),
    requestFunction,
  }
}

type Loading = 'never' | 'always' | 'argument'

/** Binds one path to a request function; `loading` says whether the call shows the indicator. */
export function bind<T = ApiReply>(fn: RequestFn, path: string, loading: Loading = 'never'): NamedCall<T> {
  return (data, callback, flag) =>
    fn<T>(path, data, callback, loading === 'always' ? true : loading === 'argument' ? Boolean(flag) : false)
}

export const UPLOAD_PATH = '/base/upload/tengxunfile'

/**
 * Lets the user choose up to `count` pictures and uploads each in a request of its own; the callback
 * runs once per picture whose reply body is JSON, in the order the replies arrive.
 */
export async function uploadImage(count: number, callback?: ReplyCallback<UploadReply>): Promise<void> {
  let files: { file: File; path: string }[]
  try {
    files = (await chooseImage({ count, sourceType: ['album', 'camera'] })).tempFiles
  } catch {
    return
  }
  const token = storedText('userToken')
  await Promise.all(
    files.map(async ({ file }) => {
      let raw: unknown
      try {
        raw = (
          await uploadFile({
            url: apiBase + UPLOAD_PATH,
            file,
            name: 'file',
            fileName: file.name,
            formData: { userId: storedText('userId') },
            header: token ? { token } : undefined,
          })
        ).data
      } catch (err) {
        console.error(`upload ${UPLOAD_PATH} failed:`, (err as { errMsg?: string })?.errMsg ?? 'transport failure')
        const reply = serverReplyOf(err)
        if (reply) failureToast(reply)
        return
      }
      const body = parseBody(raw)
      if (!body) return
      try {
        callback?.(body as UploadReply)
      } catch (err) {
        console.error(`upload ${UPLOAD_PATH}: callback failed`, err)
      }
    }),
  )
}

/** A record parsed from JSON text; anything else (not JSON, a bare value) is no reply. */
function parseBody(raw: unknown): object | null {
  let v = raw
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return v && typeof v === 'object' ? v : null
}

// A failed upload that still carries the server's reply shows that reply's errMsg or msg.
function serverReplyOf(err: unknown): { errMsg?: unknown; msg?: unknown } | null {
  const reply = parseBody((err as { data?: unknown } | null)?.data)
  if (!reply) return null
  const r = reply as { errMsg?: unknown; msg?: unknown }
  return r.errMsg != null || r.msg != null ? r : null
}
