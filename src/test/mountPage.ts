// Mounts a page the way the page host does, so its hooks run: load(query), then show.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { markRaw, ref, type Component } from 'vue'
import { findRoute, type RouteDef } from '@/config/routes'
import type { PageEntry, Query } from '@/platform/navigation'
import { PAGE_KEY } from '@/platform/page'
import { services } from '@/app/services'

/**
 * A path that findRoute does not know still gets a plain route with an empty title, so made-up
 * paths work; a RouteDef is used as given.
 */
export function makeEntry(route: string | RouteDef, query: Query = {}): PageEntry {
  const def =
    typeof route === 'string'
      ? (findRoute(route) ?? {
          path: route,
          title: '',
          bar: 'default',
          quit: false,
          tab: false,
          noScrollIndicator: false,
        })
      : route
  // The Promise executor runs synchronously, so markMounted already holds the resolver when the
  // entry is built. The promise stays pending until that is called, which mountPage itself does
  // not do.
  let markMounted = () => {}
  const mounted = new Promise<void>((r) => (markMounted = r))
  return {
    id: Math.floor(Math.random() * 1e9),
    route: def,
    query,
    component: markRaw({ render: () => null }),
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [], pageScroll: [] },
    title: ref(def.title),
    vm: null,
    scrollTop: 0,
    mounted,
    markMounted,
  }
}

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  pinia: Pinia
  run(hook: 'show' | 'hide' | 'unload' | 'reachBottom'): void
  backPress(): boolean
}

/** Mounts `component` as the page of `route` and runs its load and show hooks. */
export function mountPage<T extends Component>(
  component: T,
  route: string,
  query: Query = {},
  options: ComponentMountingOptions<T> = {},
): MountedPage {
  const entry = makeEntry(route, query)
  const pinia = createPinia()
  setActivePinia(pinia)
  // The caller's provide and globalProperties come last and win over the defaults; Pinia is
  // installed ahead of the caller's plugins.
  const wrapper = mount(component, {
    ...options,
    global: {
      ...(options.global ?? {}),
      plugins: [pinia, ...(options.global?.plugins ?? [])],
      provide: { [PAGE_KEY as symbol]: entry, ...(options.global?.provide ?? {}) },
      config: { globalProperties: { ...services, ...(options.global?.config?.globalProperties ?? {}) } },
    },
  } as ComponentMountingOptions<T>) as unknown as VueWrapper
  // Hooks must be registered by the time mount returns to run here. Their results are not awaited,
  // so a test waits for async work itself.
  for (const fn of entry.hooks.load) fn(query)
  for (const fn of entry.hooks.show) fn()
  return {
    wrapper,
    entry,
    pinia,
    run(hook) {
      for (const fn of entry.hooks[hook]) (fn as () => void)()
    },
    backPress() {
      // map calls each handler before some looks at the answers, so an early true skips none. Only
      // a strict true counts: [undefined, true] gives true, no handlers give false.
      return entry.hooks.backPress.map((fn) => fn()).some((r) => r === true)
    },
  }
}
