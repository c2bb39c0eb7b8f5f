// Driving a mounted page: letting replies arrive, tapping, finding controls, reading toasts.
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'

/** Lets replies arrive and the page react (setImmediate is real even under FAKE_TIMERS). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setImmediate(r))
  }
}

/** Taps a control; a disabled one ignores it, as on the phone. */
export async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click')
  await settle()
}

/** Types into a field the way a keyboard does: the value changes, then `input` fires. */
export async function type(field: DOMWrapper<Element>, text: string): Promise<void> {
  await field.setValue(text)
}

export function input(w: VueWrapper, placeholder: string): DOMWrapper<HTMLInputElement> {
  return w.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

/** The one button reading `label` (its text, or its aria-label); throws unless exactly one does. */
export function button(w: VueWrapper | DOMWrapper<Element>, label: string): DOMWrapper<HTMLButtonElement> {
  const found = w
    .findAll<HTMLButtonElement>('button')
    .filter((b) => b.text().trim() === label || b.attributes('aria-label') === label)
  if (found.length !== 1) throw new Error(`${found.length} buttons read "${label}"`)
  return found[0]
}

export const labels = (w: VueWrapper | DOMWrapper<Element>, selector: string) =>
  w.findAll(`${selector} button`).map((b) => b.text().trim())

/** Titles of the toasts shown so far, from the mocked '@/platform/ui'. */
export function toastsOf(showToast: unknown): string[] {
  return vi.mocked(showToast as (o: { title: string }) => void).mock.calls.map((c) => c[0].title)
}

/** The user reaches the bottom of the page, and the replies that asks for arrive. */
export async function reachBottom(page: { run(hook: 'reachBottom'): void }): Promise<void> {
  page.run('reachBottom')
  await settle()
}
