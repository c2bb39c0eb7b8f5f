// The category strip's records, the home shortcut's hand-off, and the tab bar tap on this tab.
import { TAB_BAR } from '@/config/tabbar'
import { isRecord } from '@/common/read'

export interface StripCategory {
  id: string
  categoryName: string
}

const idText = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null

/** The first-level categories of a reply whose `code` is the number 200, else null. */
export function readCategories(body: unknown): StripCategory[] | null {
  if (!isRecord(body) || body.code !== 200 || !Array.isArray(body.data)) return null
  const out: StripCategory[] = []
  for (const c of body.data) {
    if (!isRecord(c)) continue
    const id = idText(c.id)
    if (id === null || id === '' || typeof c.categoryName !== 'string') continue
    out.push({ id, categoryName: c.categoryName })
  }
  return out
}

/** The strip position of a stored shortcut number: number − 1, "全部" (0) for anything unusable. */
export function shortcutPosition(stored: unknown): number {
  const n =
    typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN
  return Number.isInteger(n) && n >= 1 ? n - 1 : 0
}

/**
 * Calls `fn` when the user taps this route's item in the tab bar, also while the tab is already shown.
 * The page host has no hook for it, so this listens for the tap itself; returns the stop function.
 */
export function onOwnTabTap(route: string, fn: () => void): () => void {
  const index = TAB_BAR.list.findIndex((t) => t.path === route)
  const listener = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null
    const item = target?.closest('.tab-bar .tab-item')
    if (!item?.parentElement) return
    const items = Array.from(item.parentElement.querySelectorAll(':scope > .tab-item'))
    if (items.indexOf(item) === index) fn()
  }
  // capture: the hand-off is written before the tab switch runs the show hook
  document.addEventListener('click', listener, true)
  return () => document.removeEventListener('click', listener, true)
}
