/*
 * Checks the date range popup through what it emits: a range on confirm, an undefined payload on
 * cancel, and no selection at all when the end lies before the start. Each test mounts it already
 * shown and attached to the document, and the helpers search document.body instead of the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useCleanEnv } from '@/test/env'
import { settle, toastsOf } from '@/test/dom'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
const { default: DateRange } = await import('./dateRange.vue')

useCleanEnv()
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

async function make(props: Record<string, unknown>) {
  w = mount(DateRange, { props: { show: true, ...props }, attachTo: document.body })
  await settle()
  return w
}
const inBody = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
/**
 * Without a text the first match is clicked; with one, the trimmed content must be equal to it.
 */
const click = async (sel: string, text?: string) => {
  const el = inBody(sel).find((e) => text === undefined || e.textContent?.trim() === text)!
  el.click()
  await settle()
}
/**
 * Undefined means the event never fired, while [[undefined]] means it fired with no range, which
 * is how a cancel looks.
 */
const selected = () => w!.emitted('onSelected') as Array<[unknown]> | undefined

describe('dateRange', () => {
  it('starts from the given range and hands it back on "确定"', async () => {
    await make({ start: '2015-01-01', end: '2035-12-31' })
    expect(inBody('.dr-side-value').map((e) => e.textContent)).toEqual(['2015-01-01', '2035-12-31'])
    await click('.dr-confirm')
    expect(selected()).toEqual([[{ start: '2015-01-01', end: '2035-12-31' }]])
    expect(w!.emitted('update:show')).toEqual([[false]])
  })

  it('reports nothing on "取消"', async () => {
    await make({ start: '2015-01-01', end: '2035-12-31' })
    await click('.dr-cancel')
    expect(selected()).toEqual([[undefined]])
  })

  it('keeps "长期" as an end where allowed, and offers it only there', async () => {
    await make({ start: '2015-01-01', end: '长期', allowLongTerm: true })
    expect(inBody('.dr-side-value')[1].textContent).toBe('长期')
    await click('.dr-confirm')
    expect(selected()).toEqual([[{ start: '2015-01-01', end: '长期' }]])
    // The helpers search the whole document, so the first popup has to go before the second
    // mounts; its long-term toggle would otherwise be counted below.
    w!.unmount()
    await make({ start: '2015-01-01', end: '长期' })
    expect(inBody('.dr-long-toggle')).toHaveLength(0)
  })

  it('refuses an end before the start', async () => {
    await make({ start: '2030-01-01', end: '2020-01-01' })
    await click('.dr-confirm')
    expect(selected()).toBeUndefined()
    expect(toastsOf(ui.showToast)).toContain('结束时间不能早于开始时间')
  })
})
