// What the account pages share: reading stored records and replies that may hold anything, and the
// timers that go with the page.
import { onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import type { UserMember } from '@/common/types'

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A field meant to be shown or sent as text; anything else reads as the empty text. */
export function text(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : ''
}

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
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  function later(fn: () => void, ms: number): void {
    if (gone) return
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  function clear(): void {
    gone = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  onUnload(clear)
  onBeforeUnmount(clear)
  return { later, isGone: () => gone }
}
