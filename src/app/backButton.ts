// The browser's back button is the phone's back key. The app keeps two history entries of its own
// (a base and a guard above it); a back press lands on the base, we act on it and re-arm the guard.
import { backKey, setBrowserLeave } from '@/platform/navigation'

const GUARD = { tollivo: 'guard', tollivoDepth: 2 }
const BASE = { tollivo: 'base', tollivoDepth: 1 }

let leaving = false

function arm(): void {
  if (history.state?.tollivo !== 'guard') history.pushState(GUARD, '')
}

export function installBackButton(): void {
  if (history.state?.tollivo !== 'guard') {
    history.replaceState(BASE, '')
    history.pushState(GUARD, '')
  }
  // Quitting in a browser steps out of the app's own entries, back to whatever was open before.
  setBrowserLeave(() => {
    leaving = true
    const depth = history.state?.tollivoDepth ?? 1
    history.go(-depth)
    // With nothing before the app the browser stays here: keep the back key working.
    setTimeout(() => {
      if (leaving && document.visibilityState === 'visible') {
        leaving = false
        arm()
      }
    }, 1000)
  })
  window.addEventListener('pagehide', () => (leaving = false))
  window.addEventListener('popstate', () => {
    if (history.state?.tollivo !== 'base') return
    void backKey().then((outcome) => {
      if (outcome !== 'quit') arm()
    })
  })
}
