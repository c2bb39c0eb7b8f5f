// The mocks a test file reads when it mocks the UI and navigation layers with `uiStub` and `navStub`
// (`vi.mock('@/platform/ui', () => import('@/test/uiStub'))`, likewise for navigation): the very
// functions the page calls, typed as the real layers. A file that adds its own exports to a mocked
// layer reads that layer through `await import` instead.
import { toastsOf } from './dom'
import { showToast } from './uiStub'

export * as ui from './uiStub'
export * as nav from './navStub'

/** Titles of the toasts shown so far. */
export const toasts = (): string[] => toastsOf(showToast)
