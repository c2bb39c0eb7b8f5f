// The order actions of the order list and the order details.
import { reactive } from 'vue'
import $api from '@/common/api'
import { showModal, showToast } from '@/platform/ui'
import { checkCode, viaCommon } from './records'

/** Asks first, then sends the action; true once the server took it (and `done` is shown). A refusal
 *  shows the server's reason. */
export async function confirmAction(
  content: string,
  path: string,
  done: string,
  gone: () => boolean,
): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content })
  if (!confirm || gone()) return false
  const reply = await viaCommon(path)
  if (gone() || !reply) return false
  if (!reply.ok) {
    $api.msg(reply.msg)
    return false
  }
  showToast({ title: done, icon: 'none' })
  return true
}

export type CodeCheck = ReturnType<typeof useCodeCheck>

// The coupon-code check: one check at a time; a refusal keeps the popup open with the server's reason,
// a success says "核验成功", closes it and hands over.
export function useCodeCheck(gone: () => boolean, checked: () => void) {
  const popup = reactive({ open: false, code: '', orderId: '', busy: false })

  function open(orderId: string): void {
    popup.open = true
    popup.code = ''
    popup.orderId = orderId
  }

  function close(): void {
    if (!popup.busy) popup.open = false
  }

  function setCode(code: string): void {
    popup.code = code
  }

  async function confirm(): Promise<void> {
    if (popup.busy) return
    popup.busy = true
    const reply = await checkCode(popup.code, popup.orderId)
    popup.busy = false
    if (gone() || !reply) return
    if (!reply.ok) {
      $api.msg(reply.msg)
      return
    }
    showToast({ title: '核验成功', icon: 'none' })
    popup.open = false
    checked()
  }

  return { popup, open, close, setCode, confirm }
}
