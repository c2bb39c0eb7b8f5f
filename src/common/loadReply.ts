// A page load that can fail: the body of a reply that came with HTTP 200, or the text to show for a
// failure (the transport's own sentence, or "" when the server answered with another status). A
// failed load is told apart from an empty one, so a page never shows its empty state for it.
import Common from './Common'
import { isRecord } from './read'
import type { RequestData } from './types'

export type Loaded = { body: unknown } | { failed: string }

export const isFailed = (l: Loaded): l is { failed: string } => 'failed' in l

const errText = (e: unknown): string => (isRecord(e) && 'errMsg' in e ? String(e.errMsg) : '')

export async function loadGet(path: string, data?: RequestData): Promise<Loaded> {
  try {
    const res = await Common.httpGet(path, data)
    return res.statusCode === 200 ? { body: res.data } : { failed: '' }
  } catch (e) {
    return { failed: errText(e) }
  }
}

/** What a failure state says: the failure's own text, else a plain "加载失败". */
export const failureText = (failed: string): string => failed || '加载失败'
