// The one wording of a failed exchange for users. The platform reports a transport failure in the
// phone kit's form ("request:fail timeout", "uploadFile:fail …") or in the browser's own English
// ("Failed to fetch"); neither means anything to a user, so every place that shows a failure asks here.
import { TRANSPORT_FAILURE } from '@/platform/http'
import { isRecord, msgOf, text } from './read'

export const NETWORK_FAILED = TRANSPORT_FAILURE
export const NETWORK_TIMEOUT = '网络超时，请稍后重试'

// The platform's and the browsers' words for a lost exchange; a server's own message has none of them.
const KIT_FAILURE = /^\w+:fail\b/
const TIMEOUT = /time[\s_-]?out|timed out/i
const BROWSER_FAILURE = /failed to fetch|networkerror|network error|load failed|network request failed|aborted/i

/** What to show for a failure: a transport failure as a Chinese sentence, a server's own text as it is. */
export function failureText(err: unknown): string {
  // an Error's message is a developer's English, whatever it says
  if (err instanceof Error) return TIMEOUT.test(err.message) ? NETWORK_TIMEOUT : NETWORK_FAILED
  const t = (isRecord(err) ? text(err.errMsg) || text(err.msg) : text(err)).trim()
  if (t === '') return NETWORK_FAILED
  if (KIT_FAILURE.test(t) || BROWSER_FAILURE.test(t)) return TIMEOUT.test(t) ? NETWORK_TIMEOUT : NETWORK_FAILED
  return t
}

export const LOAD_FAILED = '加载失败'

/** What to show for a reply that did not bring what was asked: its `msg`, else a plain "加载失败". */
export function replyFailureText(body: unknown): string {
  return msgOf(body) || LOAD_FAILED
}
