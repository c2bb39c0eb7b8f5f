// Runs a composable inside a mounted component that stands in a page, so its page hooks and unmount
// fire the way they do in the app: `unload()` runs the page's unload hooks, `unmount()` unmounts.
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_KEY } from '@/platform/page'
import { makeEntry } from './mountPage'

export interface Hosted<T> {
  value: T
  unload(): void
  unmount(): void
}

export function hostPage<T>(setup: () => T, route = '/pages/test/host'): Hosted<T> {
  const entry = makeEntry(route)
  let value!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        value = setup()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: entry } } },
  )
  return {
    value,
    unload: () => entry.hooks.unload.forEach((fn) => fn()),
    unmount: () => wrapper.unmount(),
  }
}
