// The UI layer as page tests see it: every call recorded, nothing drawn. A test file takes it with
// `vi.mock('@/platform/ui', () => import('@/test/uiStub'))` and sets replies on the mocks it reads.
import { vi } from 'vitest'

export const showToast = vi.fn()
export const showLoading = vi.fn()
export const hideLoading = vi.fn()
export const showModal = vi.fn()
export const hideToast = vi.fn()
