// Page hooks for <script setup>: a page registers them while it is set up; the navigator runs them.
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, Query } from './navigation'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const entry = inject(PAGE_KEY, null)
  // A control used outside a page (unit tests) has no page to hear from.
  if (entry) (entry.hooks[name] as Array<typeof fn>).push(fn)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** The page this component stands in (its route, query and title). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}
