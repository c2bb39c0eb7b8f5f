// Changing the avatar, as the profile hub and the avatar page both offer it: one picture from the album
// or camera, uploaded for the user; the page decides what to keep of the new address.
import { ref } from 'vue'
import $http from '@/common/http'
import $api from '@/common/api'
import { isOk, isRecord, rec, text } from '@/common/read'
import { staticUrl } from '@/common/static'
import { KEYS } from '@/common/storageKeys'
import { usePageLife } from '@/composables/pageLife'
import { uploadFile } from '@/platform/http'
import { chooseImage } from '@/platform/media'
import { getStorageSync } from '@/platform/storage'

const AVATAR_PATH = '/user/usermember/uploadImg'

/** The avatar as shown: only an http(s) address, else the blank face. */
export function avatarSrc(url: string): string {
  return /^https?:\/\//i.test(url) ? url : staticUrl('index/missing-face.svg')
}

function parse(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw)
  } catch {
    return null
  }
}

/**
 * `change()` picks and uploads a picture for `userId()`, then hands the new address to `apply`; busy
 * (`uploading`) until the upload ends, so a second tap sends nothing.
 */
export function useAvatarUpload(userId: () => string, apply: (picUrl: string) => void) {
  const life = usePageLife()
  const uploading = ref(false)

  async function change(): Promise<void> {
    if (uploading.value) return
    let file: File
    try {
      file = (await chooseImage({ count: 1, sourceType: ['album', 'camera'] })).tempFiles[0].file
    } catch {
      return // cancelled
    }
    if (life.gone) return
    uploading.value = true
    try {
      let raw: unknown
      try {
        raw = (
          await uploadFile({
            url: $http.apiBaseUrl + AVATAR_PATH,
            file,
            name: 'file',
            fileName: file.name,
            formData: { userId: userId() },
            header: { token: text(getStorageSync<unknown>(KEYS.userToken)) },
          })
        ).data
      } catch {
        $api.msg('头像上传失败！')
        return
      }
      const reply = parse(raw)
      if (!isRecord(reply) || !isOk(reply)) return
      const picUrl = text(rec(reply.data).picUrl)
      if (picUrl) apply(picUrl)
    } finally {
      uploading.value = false
    }
  }

  return { uploading, change }
}
