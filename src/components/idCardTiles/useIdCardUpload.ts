// One identity-card side's recognition: pick, upload to /base/ocr/authID with the token, then hand the
// reply on: the settle-in forms copy it into the record and the tile, the studio check into its own.
import { reactive } from 'vue'
import $api from '@/common/api'
import { KEYS } from '@/common/storageKeys'
import { text } from '@/common/read'
import { applyIdCardReply, type CardSide, type IdTiles } from '@/common/settleIn/ocr'
import type { ShopSettleInDto } from '@/common/settleIn/record'
import { apiBase } from '@/config/settings'
import { uploadFile } from '@/platform/http'
import { chooseImage } from '@/platform/media'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'

export const AUTH_ID_PATH = '/base/ocr/authID'

export interface IdSideHooks {
  isGone: () => boolean
  /** the reply's body and the picked picture's preview address; only while the page stands */
  reply: (side: CardSide, body: string, path: string) => void
  /** a failed upload, told whether the page is gone by then */
  failed: (gone: boolean) => void
  /** after every upload, whatever its end */
  settled?: () => void
}

export function useIdSideUpload(hooks: IdSideHooks) {
  /** a side uploading ignores taps until its reply ends */
  const busy = reactive<Record<CardSide, boolean>>({ frontUrl: false, reverseUrl: false })

  async function upload(side: CardSide): Promise<void> {
    if (busy[side]) return
    let picked
    try {
      picked = (await chooseImage({ count: 1, sourceType: ['album', 'camera'] })).tempFiles[0]
    } catch {
      return
    }
    if (!picked || hooks.isGone()) return
    busy[side] = true
    showLoading({ title: '识别中...', mask: true })
    try {
      const res = await uploadFile({
        url: apiBase + AUTH_ID_PATH,
        file: picked.file,
        name: 'file',
        fileName: picked.file.name,
        formData: { cardSide: side === 'frontUrl' ? '0' : '1', userId: text(getStorageSync(KEYS.userId)) },
        header: { token: text(getStorageSync(KEYS.userToken)) },
      })
      hideLoading()
      if (!hooks.isGone()) hooks.reply(side, res.data, picked.path)
    } catch {
      hideLoading()
      hooks.failed(hooks.isGone())
    } finally {
      busy[side] = false
      hooks.settled?.()
    }
  }

  return { upload, busy }
}

export function useIdCardUpload(shop: ShopSettleInDto, tiles: IdTiles, isGone: () => boolean = () => false) {
  return useIdSideUpload({
    isGone,
    reply: (side, body, path) => applyIdCardReply(shop, tiles, side, body, path),
    failed: () => $api.msg('图片识别失败!'),
  })
}
