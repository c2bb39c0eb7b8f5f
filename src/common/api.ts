import { showToast } from '@/platform/ui'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export const $api = {
  /** Pages pass a reply's `msg` unchecked, so an empty or missing title shows nothing. */
  msg(title?: unknown, duration = 2000, mask = false, icon: ToastIcon = 'none'): void {
    if (!title) return
    showToast({ title: String(title), duration, mask, icon })
  },
}

export default $api
