// The WeChat share that both share sheets send: a link card (type 0) or a picture (type 2), over the
// native share service. Each sheet keeps its own icons, props and way of closing.
import { share, type ShareScene } from '@/platform/native'
import { hideLoading, showToast } from '@/platform/ui'

export interface ShareData {
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface ShareEntry {
  icon: string
  label: string
  scene: ShareScene
}

// "WXSenceTimeline" is the platform's own spelling of the moments scene and is sent as it is.
export function shareEntries(chatIcon: string, momentsIcon: string): ReadonlyArray<ShareEntry> {
  return [
    { icon: chatIcon, label: '微信分享', scene: 'WXSceneSession' },
    { icon: momentsIcon, label: '微信朋友圈分享', scene: 'WXSenceTimeline' },
  ]
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

function failed(): void {
  showToast({ title: '分享失败!', icon: 'none' })
}

/**
 * Sends one share; true once the service said yes. A record that lacks a field is logged and not
 * sent, a refusal shows "分享失败!". `beforePicture` runs right before a picture is sent.
 */
export async function weixinShare(
  scene: ShareScene,
  type: number,
  data: ShareData,
  beforePicture?: () => void,
): Promise<boolean> {
  if (type === 0) {
    const { href, title, summary, imageUrl } = data
    if (!filled(href) || !filled(title) || !filled(summary) || !filled(imageUrl)) {
      console.error('未按规范传入转发内容字段!!', data)
      return false
    }
    try {
      await share({ provider: 'weixin', scene, type: 0, href, title, summary, imageUrl })
    } catch {
      failed()
      return false
    }
    return true
  }
  if (type === 2) {
    const { imageUrl } = data
    if (!filled(imageUrl)) {
      console.error('当前传入图片路径有误!')
      return false
    }
    beforePicture?.()
    let ok = true
    try {
      await share({ provider: 'weixin', scene, type: 2, imageUrl })
    } catch {
      ok = false
    }
    hideLoading()
    if (!ok) failed()
    return ok
  }
  return false
}
