// A test-only page that places the shared controls, one per section (or the one `?control=` names).
// Built only for the end-to-end run (TOLLIVO_HARNESS=1); it starts Pinia, the services and the
// controls as the app does, with a navigator that mounts no pages, so moves can be read back.
import { createApp, markRaw } from 'vue'
import { createPinia } from 'pinia'
import { installServices } from '@/app/services'
import { installControls } from '@/components'
import { globalData, navBarStyle } from '@/app/appObject'
import { getSystemInfoSync } from '@/platform/device'
import { setPageHost, stack } from '@/platform/navigation'
import Harness from './Harness.vue'

export interface HarnessEvent {
  name: string
  payload: unknown
}

const events: HarnessEvent[] = []

declare global {
  interface Window {
    __harness?: {
      events: HarnessEvent[]
      routes: () => string[]
    }
  }
}

setPageHost({
  loadComponent: async () => markRaw({ render: () => null }),
  waitMounted: async () => {},
  quit: () => {},
})

window.__harness = { events, routes: () => stack.map((e) => e.route.path) }

function start(): void {
  // What start-up fills in, without its update check: the custom bars read it when created.
  const info = getSystemInfoSync()
  globalData.systemInfo = { ...info }
  globalData.navBarHeight = navBarStyle(info.statusBarHeight)
  const app = createApp(Harness, {
    record: (name: string, payload: unknown) =>
      events.push({ name, payload: JSON.parse(JSON.stringify(payload ?? null)) }),
  })
  app.use(createPinia())
  installServices(app)
  installControls(app)
  app.mount('#harness')
}

start()
