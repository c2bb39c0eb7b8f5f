// The login guard of the entries that need a signed-in user (the mine tab's entries, the shop page's
// cart button, the goods pages' spec buttons). It tests only that a token is stored; the server is
// not asked. Signed out, the entry's own action never runs: a toast, then the SMS sign-in by push.
import { KEYS } from '@/common/storageKeys'
import { onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import $api from './api'
import { LOGIN_PAGE, openSignInUnlessOnTop } from './sessionLost'

export { LOGIN_PAGE }
export const GUARD_TOAST = '请先登录'
/** between the toast and the sign-in page */
export const GUARD_DELAY = 1000

/** Signed in means a non-empty stored `userToken`; a corrupt value counts as none. */
export function hasStoredToken(): boolean {
  const token = getStorageSync<unknown>(KEYS.userToken)
  return typeof token === 'string' && token !== ''
}

export interface LoginGuard {
  /** Runs `action` at once and answers true when signed in; otherwise asks for sign-in and answers false. */
  guard(action: () => unknown): boolean
  /** Drops a pending move to the sign-in page (the page that asked is going away). */
  dispose(): void
}

export function createLoginGuard(): LoginGuard {
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function openSignIn(): void {
    timer = undefined
    // taps that queued while the page was already on its way must not stack a second copy
    openSignInUnlessOnTop()
  }

  return {
    guard(action) {
      if (hasStoredToken()) {
        action()
        return true
      }
      $api.msg(GUARD_TOAST)
      // one move per burst of taps
      if (!disposed && timer === undefined) timer = setTimeout(openSignIn, GUARD_DELAY)
      return false
    },
    dispose() {
      disposed = true
      clearTimeout(timer)
      timer = undefined
    },
  }
}

/** The guard for a page or control's setup: its pending move goes when the page unloads. */
export function useLoginGuard(): LoginGuard['guard'] {
  const g = createLoginGuard()
  onUnload(g.dispose)
  onBeforeUnmount(g.dispose)
  return g.guard
}
