import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import * as nav from './platform/navigation'
import { ENTRY_PAGE } from './config/routes'
import { installBackButton } from './app/backButton'
import { installServices } from './app/services'
import { onLaunch } from './app/appObject'
import { installControls } from './components'
import { apiBase } from './config/settings'

// The local demo (npm start) stands a scriptable native shell in, so payment and share can be tried.
async function demoBridge(): Promise<void> {
  if (import.meta.env.VITE_DEMO_BRIDGE !== '1' || (window as { TollivoNative?: unknown }).TollivoNative) return
  const { installTestBridge } = await import('./platform/testBridge')
  installTestBridge({})
  const shell = (window as { TollivoNative?: { requestPayment?: (args: unknown) => Promise<unknown> } }).TollivoNative
  const pay = shell?.requestPayment
  if (!shell || !pay) return
  // A payment the demo shell accepts reaches the stand-in server as WeChat's payment notice would.
  shell.requestPayment = async (args: unknown) => {
    const result = await pay(args)
    const info = (args as { orderInfo?: unknown } | null)?.orderInfo
    const prepayid = (info as { prepayid?: unknown } | null)?.prepayid
    if (typeof prepayid === 'string')
      await fetch(`${apiBase}/order/orderMaster/demoPayNotice`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prepayid }),
      }).catch(() => undefined)
    return result
  }
}

function boot(): void {
  const app = createApp(App)
  app.use(createPinia())
  installServices(app)
  installControls(app)
  // The launch hook runs as the root instance is created; the entry page opens after it.
  onLaunch()
  app.mount('#app')

  installBackButton()
  document.addEventListener('visibilitychange', () => nav.appVisibility(document.visibilityState === 'visible'))

  void nav.reLaunch(ENTRY_PAGE).then(() => {
    // The splash stays up until the entry page has rendered.
    document.getElementById('splash')?.remove()
    // Only builds for the end-to-end run carry the hook; a production build leaves it out entirely.
    if (
      import.meta.env.DEV ||
      (import.meta.env.VITE_E2E_HOOK === '1' && (window as { __TOLLIVO_E2E__?: boolean }).__TOLLIVO_E2E__)
    )
      exposeForTests()
  })
}

// End-to-end tests drive the navigator directly; the flag is set only by their init script.
function exposeForTests(): void {
  ;(window as unknown as { __tollivo: unknown }).__tollivo = { nav, top: nav.top }
}

void demoBridge().then(boot)
