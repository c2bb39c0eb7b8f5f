// What every settle-in save and every settle-in form shares: the save request with its reply rule,
// and the guard on the back key.
import Common from '@/common/Common'
import { isRecord, msgOf, num, rec } from '@/common/read'
import { navigateBack, redirectTo } from '@/platform/navigation'
import { onBackPress } from '@/platform/page'
import { showModal } from '@/platform/ui'

export const SAVE_PATH = '/shop/shop/saveOrUpdateShopSettleIn'
export const MERCHANT_HOME = '/pages/merchantMine/merchantMine'

export type SaveOutcome = 'saved' | 'serverError' | 'refused' | 'failed'

/**
 * Posts a prepared record. `code` 200 shows its `msg` and replaces the page with the merchant home;
 * `status` 500 shows "服务器异常"; any other reply shows nothing and the form stays.
 */
export async function saveSettleIn(body: object): Promise<SaveOutcome> {
  let reply: unknown
  try {
    reply = (await Common.httpPost(SAVE_PATH, body as Record<string, unknown>, true, '保存中')).data
  } catch {
    return 'failed'
  }
  const r = rec(reply)
  if (num(r.code) === 200) {
    Common.showToast1(msgOf(reply), 'none')
    void redirectTo(MERCHANT_HOME)
    return 'saved'
  }
  if (isRecord(reply) && num(r.status) === 500) {
    Common.showToast1('服务器异常', 'none')
    return 'serverError'
  }
  return 'refused'
}

export const LEAVE_TITLE = '温馨提示'
export const LEAVE_TEXT = '是否确定返回,店铺信息未保存？'

/**
 * Asks before the back key (browser back, the title bar's arrow) leaves a settle-in form. Confirming
 * goes back once without asking again; cancelling keeps the page and the guard.
 */
export function useLeaveGuard(): void {
  let lifted = false
  let asking = false
  onBackPress(() => {
    if (lifted) return false
    if (asking) return true
    asking = true
    // Opened after the browser's popstate has run its course: a dialog already mounted closes
    // itself on popstate, so one opened within that event would vanish at once.
    setTimeout(() => {
      void showModal({ title: LEAVE_TITLE, content: LEAVE_TEXT }).then(({ confirm }) => {
        asking = false
        if (!confirm) return
        lifted = true
        void navigateBack()
      })
    }, 0)
    return true
  })
}
