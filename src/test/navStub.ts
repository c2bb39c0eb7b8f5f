// The navigation layer as page tests see it: the real module (stack, page values, queries, tab bar),
// but the moves are recorded and go nowhere, each answering `true`. A test file takes it with
// `vi.mock('@/platform/navigation', () => import('@/test/navStub'))`; one that replaces one more export
// spreads it: `async () => ({ ...(await import('@/test/navStub')), getCurrentPages: vi.fn(() => []) })`.
import { vi } from 'vitest'
import type * as Navigation from '@/platform/navigation'

// through importActual: a plain import of the module here would resolve to this stub
const real = await vi.importActual<typeof Navigation>('@/platform/navigation')

export const navigateTo = vi.fn<typeof Navigation.navigateTo>(async () => true)
export const navigateBack = vi.fn<typeof Navigation.navigateBack>(async () => true)
export const redirectTo = vi.fn<typeof Navigation.redirectTo>(async () => true)
export const switchTab = vi.fn<typeof Navigation.switchTab>(async () => true)
export const reLaunch = vi.fn<typeof Navigation.reLaunch>(async () => true)

export const {
  defaultHost,
  setBrowserLeave,
  setPageHost,
  stack,
  tabPages,
  tabBarVisible,
  top,
  getCurrentPages,
  previousPage,
  setPageValue,
  resolveTarget,
  parseQuery,
  backKey,
  appVisibility,
  runPageHook,
  setNavigationBarTitle,
  hideTabBar,
  showTabBar,
  resetNavigation,
  quitApp,
} = real

// every export of the real module is passed on above: one added there fails the typecheck here
type Missing = Exclude<keyof typeof Navigation, keyof typeof import('./navStub')>
const _complete: [Missing] extends [never] ? true : Missing = true
void _complete
