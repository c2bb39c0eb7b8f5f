import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { reLaunch, appVisibility, top } from './platform/navigation'
import { ENTRY_PAGE } from './config/routes'
import { installBackButton } from './app/backButton'
import { installServices } from './app/services'
import { onLaunch } from './app/appObject'

const app = createApp(App)
app.use(createPinia())
installServices(app)
// The launch hook runs as the root instance is created; the entry page opens after it.
onLaunch()
app.mount('#app')

installBackButton()
document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'))

void reLaunch(ENTRY_PAGE).then(() => {
  // The splash stays up until the entry page has rendered.
  document.getElementById('splash')?.remove()
  if (import.meta.env.DEV || (window as { __TOLLIVO_E2E__?: boolean }).__TOLLIVO_E2E__) exposeForTests()
})

async function exposeForTests(): Promise<void> {
  const nav = await import('./platform/navigation')
  ;(window as unknown as { __tollivo: unknown }).__tollivo = { nav, top }
}
