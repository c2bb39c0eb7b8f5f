// The main request layer: the whole HTTP response goes back to the page, which reads `code` itself.
import { KEYS } from '@/common/storageKeys'
import { apiBase, networkTimeout } from '@/config/settings'
import { request } from '@/platform/http'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { logPath } from './diagnostics'
import { isSignedOutReply, noticeSessionLost } from './sessionLost'
import type { ApiReply, RequestData } from './types'

/** The response as the platform's HTTP client gives it; `data` is text when the body is not JSON. */
export interface HttpResponse<T = ApiReply> {
  statusCode: number
  header: Record<string, string>
  data: T
}

function storedToken(): string {
  const token = getStorageSync<unknown>(KEYS.userToken)
  return typeof token === 'string' ? token : ''
}

async function send<T>(
  method: 'GET' | 'POST',
  path: string,
  data: RequestData | undefined,
  loading: boolean,
  title?: string,
): Promise<HttpResponse<T>> {
  if (loading) showLoading({ title: title ?? '', mask: true })
  const token = storedToken()
  try {
    const res = await request<T>({ url: apiBase + path, method, data, header: { token }, timeout: networkTimeout })
    if (isSignedOutReply(res.data)) noticeSessionLost(token)
    return res
  } catch (err) {
    console.error(`${method} ${logPath(path)} failed:`, (err as { errMsg?: string })?.errMsg ?? 'transport failure')
    throw err
  } finally {
    // Counted by the platform: each call hides only its own showing, before the page's continuation.
    if (loading) hideLoading()
  }
}

export default class Common {
  static httpGet<T = unknown>(path: string, data?: RequestData, showLoading = false): Promise<HttpResponse<T>> {
    return send<T>('GET', path, data, showLoading)
  }

  static httpPost<T = unknown>(
    path: string,
    data?: RequestData,
    showLoading = false,
    title = '',
  ): Promise<HttpResponse<T>> {
    return send<T>('POST', path, data, showLoading, title)
  }

  static showToast(title: string, mask = true): void {
    showToast({ title, mask, icon: 'none', duration: 1800 })
  }

  static showToast1(title: string, icon: 'success' | 'error' | 'loading' | 'none'): void {
    showToast({ title, icon, duration: 3000 })
  }

  /** An empty value (absent, "", 0, false) reads as false, as the pages expect. */
  static getStorage<T = unknown>(key: string): T | false {
    const value = getStorageSync<T>(key)
    return value ? value : false
  }

  static setStorage(key: string, value: unknown): void {
    setStorageSync(key, value)
  }
}
