// The save of a settle-in form: a refused check only says why; a save runs once at a time, and a saved
// page, being replaced, keeps its button busy until it goes.
import { ref } from 'vue'
import Common from '@/common/Common'
import { saveSettleIn } from '@/common/settleIn'

export function useSettleSave() {
  const saving = ref(false)

  async function send(body: object, failure: string | null = null): Promise<void> {
    if (saving.value) return
    if (failure) return Common.showToast(failure, false)
    saving.value = true
    if ((await saveSettleIn(body)) !== 'saved') saving.value = false
  }

  return { saving, send }
}
