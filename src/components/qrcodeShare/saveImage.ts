// Saving the invitation QR picture. It runs on its own once started: the card closes with the same
// tap, and the outcome is still told in a toast.
import { downloadImage, saveImageToPhotosAlbum } from '@/platform/album'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2000 })

export type SaveOutcome = 'invalid' | 'saved' | 'refused' | 'http' | 'failed'

export async function saveQrImage(url: string): Promise<SaveOutcome> {
  if (!url) {
    toast('当前二维码失效!')
    return 'invalid'
  }
  showLoading({ title: '保存中!', mask: true })
  const token = getStorageSync<unknown>('userToken')
  let got: Awaited<ReturnType<typeof downloadImage>>
  try {
    got = await downloadImage({ url, header: { token: typeof token === 'string' ? token : '' } })
  } catch {
    hideLoading()
    toast('保存失败，请稍后再试!')
    return 'failed'
  }
  hideLoading()
  if (got.statusCode !== 200) {
    toast('下载失败')
    return 'http'
  }
  try {
    await saveImageToPhotosAlbum({ blob: got.blob, name: 'tollivo-invite' })
  } catch {
    toast('保存失败，请稍后重试！')
    return 'refused'
  }
  toast('保存成功！')
  return 'saved'
}
