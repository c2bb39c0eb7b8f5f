// What the account pages share: reading stored records and replies that may hold anything, and the
// timers that go with the page.
import { usePageTimers as useKitTimers } from '@/composables/pageLife'
import { isRecord, text } from '@/common/read'
import { getStorageSync } from '@/platform/storage'
import type { UserMember } from '@/common/types'

export { isRecord, text } from '@/common/read'

/** The stored user record, or null when none (or no record) is stored. */
export function storedUser(): UserMember | null {
  const v = getStorageSync<unknown>('userInfo')
  return isRecord(v) ? (v as UserMember) : null
}

export function storedText(key: string): string {
  return text(getStorageSync<unknown>(key))
}

/** Delayed steps (leave after a toast) that are dropped when the page goes. */
export function usePageTimers() {
  const timers = useKitTimers()
  return { later: timers.later, isGone: () => timers.gone }
}
