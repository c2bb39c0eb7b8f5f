// What the open shop's two forms share: the business-hour rows with their range picker, and the
// upload of a shop video.
import { reactive } from 'vue'
import Common from '@/common/Common'
import { rec, text } from '@/common/read'
import { storedUserId } from '@/common/settleIn'
import { MAX_TIME_ROWS, MAX_TIME_ROWS_TEXT, UPLOAD_PATH, type TimeRow } from '@/common/shopRecord'
import { apiBase } from '@/config/settings'
import { uploadFile } from '@/platform/http'

export const SHOP_UPLOAD_URL = apiBase + UPLOAD_PATH

export function useHourRows(initial: TimeRow[]) {
  const datearr = reactive<TimeRow[]>(initial)
  const picker = reactive({ show: false, index: 0 })

  function addtime(): void {
    if (datearr.length >= MAX_TIME_ROWS) return Common.showToast1(MAX_TIME_ROWS_TEXT, 'none')
    datearr.push({ time: '' })
  }
  function showdaterange(i: number): void {
    picker.index = i
    picker.show = true
  }
  function dateSelected(range: { start: string; end: string } | null): void {
    picker.show = false
    if (range && datearr[picker.index]) datearr[picker.index].time = `${range.start}-${range.end}`
  }
  return { datearr, picker, addtime, showdaterange, dateSelected }
}

/** The video to the upload address: the reply's code and stored address, or null when it never came. */
export async function sendShopVideo(file: File): Promise<{ code: unknown; path: string } | null> {
  let res
  try {
    res = await uploadFile({
      url: SHOP_UPLOAD_URL,
      file,
      name: 'file',
      fileName: file.name,
      formData: { userId: storedUserId() },
    })
  } catch {
    return null
  }
  try {
    const body = rec(JSON.parse(res.data))
    return { code: body.code, path: text(rec(body.filePath).path) }
  } catch {
    return { code: undefined, path: '' }
  }
}
