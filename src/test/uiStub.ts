// The UI layer as page tests see it: every call recorded, nothing drawn. A test file takes it with
// `vi.mock('@/platform/ui', () => import('@/test/uiStub'))` and sets replies on the mocks it reads.
import { vi } from 'vitest'
import type * as Ui from '@/platform/ui'

export const showToast = vi.fn<typeof Ui.showToast>()
export const showLoading = vi.fn<typeof Ui.showLoading>()
export const hideLoading = vi.fn<typeof Ui.hideLoading>()
export const showModal = vi.fn<typeof Ui.showModal>()
export const hideToast = vi.fn<typeof Ui.hideToast>()
