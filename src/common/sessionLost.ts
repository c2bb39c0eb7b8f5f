// A signed-in request that the server answers as "not signed in" (the token expired or was revoked).
// The page below would only show a raw message or nothing; instead the user is told once and led to
// the sign-in page, once per burst of such replies, however many requests a page had in flight.
import { getActivePinia } from 'pinia'
import { ENTRY_PAGE } from '@/config/routes'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { useStore } from '@/store'
import $api from './api'
import { rec } from './read'
import { KEYS } from './storageKeys'

export const LOGIN_PAGE = '/pages/public/loginMobile'
export const SESSION_LOST = '登录已失效，请重新登录'
/** between the toast and the sign-in page, as the login guard waits */
export const SESSION_LOST_DELAY = 1000

/** The server's answer to a missing, unknown or expired token. */
export function isSignedOutReply(body: unknown): boolean {
  const c = rec(body).code
  return c === 401 || c === '401'
}

const topPath = (): string => {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route.path ?? ''
}

/** Opens the SMS sign-in by push, unless it is already the top page (taps or replies that queued). */
export function openSignInUnlessOnTop(): void {
  if (topPath() === LOGIN_PAGE) return
  void navigateTo(LOGIN_PAGE)
}

// The sign-in pages handle a refused token themselves (keeping what was stored before), and the start
// page leads on to the home tab, whose tab switch would close a sign-in page pushed over it.
// No page yet is start-up itself.
const leadsOnItself = (path: string): boolean =>
  path === '' || path === ENTRY_PAGE || path.startsWith('/pages/public/') || path.startsWith('/pages/login/')

let pending: ReturnType<typeof setTimeout> | undefined

/** Called by the request layers with the token a request carried, when its reply is `isSignedOutReply`. */
export function noticeSessionLost(sentToken: string): void {
  // without a token the page's own guard speaks; a signed-out user has lost nothing
  if (sentToken === '' || leadsOnItself(topPath())) return
  // The dead token goes, so guards and the mine tab see a signed-out user; a sign-in that came while the
  // request was on its way stays.
  if (getStorageSync<unknown>(KEYS.userToken) === sentToken) {
    removeStorageSync(KEYS.userToken)
    removeStorageSync(KEYS.userInfo)
    if (getActivePinia()) useStore().logout()
  }
  if (pending !== undefined) return
  $api.msg(SESSION_LOST)
  pending = setTimeout(() => {
    pending = undefined
    if (!leadsOnItself(topPath())) openSignInUnlessOnTop()
  }, SESSION_LOST_DELAY)
}

/** Test hook: forgets a pending move. */
export function resetSessionLost(): void {
  clearTimeout(pending)
  pending = undefined
}
