// Toast, loading and modal over Vant. Vant keeps one toast at a time, so toast and loading share it:
// a toast covers an open loading, which comes back when the toast ends; only a masked loading
// covers a toast.
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import type { DialogOptions, ToastType } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: 'success' | 'error' | 'loading' | 'none'
  image?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

interface LoadingOptions {
  title?: string
  mask?: boolean
}

const TOAST_TYPES: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

/** One entry per showLoading not yet matched by hideLoading. */
const openLoadings: LoadingOptions[] = []
/** Bumped whenever the shown toast is superseded, so a stale close is ignored. */
let toastGen = 0
let toastShown = false

function loadingMasked(): boolean {
  return openLoadings.some((l) => l.mask === true)
}

function drawLoading(): void {
  const top = openLoadings[openLoadings.length - 1]
  showLoadingToast({
    message: top.title ?? '',
    // one caller asking for a mask keeps touches blocked until its loading ends
    forbidClick: loadingMasked(),
    duration: 0,
  })
}

function toastEnded(gen: number): void {
  if (gen !== toastGen) return
  toastShown = false
  if (openLoadings.length > 0) drawLoading()
}

export function showToast(opts: ToastOptions): void {
  const gen = ++toastGen
  toastShown = true
  const duration =
    typeof opts.duration === 'number' && Number.isFinite(opts.duration) && opts.duration >= 0 ? opts.duration : 1500
  vantToast({
    message: opts.title,
    // an image takes the place of the icon
    type: opts.image ? 'text' : (TOAST_TYPES[opts.icon ?? 'success'] ?? 'success'),
    icon: opts.image || undefined,
    duration,
    // a masked loading under the toast is still running: keep touches blocked meanwhile
    forbidClick: opts.mask === true || loadingMasked(),
    onClose: () => toastEnded(gen),
  })
}

export function hideToast(): void {
  if (!toastShown) return
  const gen = ++toastGen
  if (openLoadings.length > 0) toastEnded(gen)
  else {
    toastShown = false
    closeToast()
  }
}

export function showLoading(opts: LoadingOptions = {}): void {
  openLoadings.push({ title: opts.title, mask: opts.mask })
  // A message up is left to be read: an unmasked loading (often a page below reloading) waits for
  // it to end. A masked one must block touches now, so it takes the message's place.
  if (toastShown && opts.mask !== true) return
  // that toast's close no longer concerns us
  toastGen++
  toastShown = false
  drawLoading()
}

export function hideLoading(): void {
  if (openLoadings.length === 0) return
  openLoadings.pop()
  if (toastShown) return
  if (openLoadings.length > 0) drawLoading()
  else closeToast()
}

export function loadingCount(): number {
  return openLoadings.length
}

type Settle = (r: { confirm: boolean; cancel: boolean }) => void
let pendingModal: Settle | null = null

export function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  // Vant keeps one dialog: a newer modal replaces the open one, which then counts as cancelled
  pendingModal?.({ confirm: false, cancel: true })
  return new Promise((resolve) => {
    let done = false
    const settle: Settle = (r) => {
      if (done) return
      done = true
      if (pendingModal === settle) pendingModal = null
      resolve(r)
    }
    pendingModal = settle
    const showCancel = opts.showCancel !== false
    const options: DialogOptions & { onClose: () => void } = {
      title: opts.title ?? '',
      message: opts.content ?? '',
      allowHtml: false,
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonText: opts.confirmText ?? '确定',
      showCancelButton: showCancel,
      // Vant closes a dialog on the back key without answering its promise; count that as cancel.
      // A button's answer reaches us after this close event, hence the wait of one task.
      onClose: () => setTimeout(() => settle({ confirm: false, cancel: true }), 0),
    }
    const shown = showCancel ? showConfirmDialog(options) : showDialog(options)
    shown.then(
      (action) => settle({ confirm: action === 'confirm', cancel: action !== 'confirm' }),
      () => settle({ confirm: false, cancel: true }),
    )
  })
}
