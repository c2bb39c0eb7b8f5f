// Who is signed in on this phone, as storage says: the token and the user id the sign-in left.
import { getStorageSync } from '@/platform/storage'
import { text } from './read'
import { KEYS } from './storageKeys'

/** Signed in means a non-empty stored `userToken`. */
export function signedIn(): boolean {
  const t = getStorageSync<unknown>(KEYS.userToken)
  return typeof t === 'string' && t !== ''
}

/** Storage `userId` as text; '' when absent. */
export function storedUserId(): string {
  return text(getStorageSync<unknown>(KEYS.userId))
}
