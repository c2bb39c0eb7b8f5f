// The app object: `globalData` and the launch hook. None of the launch steps waits for another; their
// replies arrive in any order, usually after the entry page has opened.
import { $http } from '@/common/http'
import { isRecord, text } from '@/common/read'
import type { ApiReply, UserMember } from '@/common/types'
import { apiBase, appVersion, networkTimeout, updateOrigins } from '@/config/settings'
import { getSystemInfo as deviceInfo, lockPortrait } from '@/platform/device'
import { request } from '@/platform/http'
import { downloadPackage, getPushClientInfo, hasNative, installPackage } from '@/platform/native'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'

export interface GlobalData {
  version: string
  /** the device information, kept whole; empty until it arrives */
  systemInfo: Record<string, unknown>
  /** style text of the custom navigation bars */
  navBarHeight: string
}

export const globalData: GlobalData = {
  version: appVersion,
  systemInfo: {},
  navBarHeight: '',
}

const storedText = (key: string) => text(getStorageSync<unknown>(key))

export function navBarStyle(statusBarHeight: unknown): string {
  return `height: calc(${statusBarHeight}px + 88upx);padding-top:${statusBarHeight}px`
}

async function registerPushClient(): Promise<void> {
  const { clientid, appid, appkey } = await getPushClientInfo()
  if (!clientid) return
  const body: Record<string, unknown> = { userId: storedText('userId') }
  const user = getStorageSync<unknown>('userInfo')
  if (isRecord(user)) body.userName = user.nickname
  body.clientid = clientid
  body.appid = appid
  body.appkey = appkey
  $http.post_getCid(body, () => {})
}

function refreshUserRecord(): void {
  if (!storedText('userToken')) return
  $http.get_userApi({ userId: storedText('userId') }, (res) => {
    // A reply without a record keeps the stored one rather than blanking it.
    if (res?.code === 200 && isRecord(res.data)) setStorageSync('userInfo', res.data as UserMember)
  })
}

export function getSystemInfo(): Promise<void> {
  return deviceInfo().then(
    (info) => {
      // a plain Android browser cannot download and install a package: "立即更新" could only fail there
      if (info.platform === 'android' && hasNative('downloadPackage') && hasNative('installPackage'))
        void AndroidCheckUpdate()
      globalData.systemInfo = { ...info }
      globalData.navBarHeight = navBarStyle(info.statusBarHeight)
    },
    () => {},
  )
}

interface UpdateFeed {
  appUrl?: unknown
  appVersion?: unknown
}

function allowedPackage(url: string): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && updateOrigins.includes(u.origin)
  } catch {
    return false
  }
}

function updateFailed(): void {
  showToast({ title: '更新失败', duration: 1500, mask: false, icon: 'none' })
}

/** Android only: prompts whenever the server's version differs from ours, then hands the package to the installer. */
export async function AndroidCheckUpdate(): Promise<void> {
  let body: unknown
  try {
    body = (
      await request<ApiReply>({
        url: apiBase + '/auth/getAppInfo',
        method: 'GET',
        data: { platform: 'android', appName: 'zuviza' },
        timeout: networkTimeout,
      })
    ).data
  } catch {
    return
  }
  if (!isRecord(body) || body.code !== 200 || !isRecord(body.page)) return
  const page = body.page as UpdateFeed
  if (page.appVersion == null) return
  const appUrl = String(page.appUrl ?? '').trim()
  if (String(page.appVersion) === globalData.version) return

  const answer = await showModal({
    title: '更新提示',
    content: '当前App有新版本发布,是否更新当前版本！',
    cancelText: '暂不更新',
    confirmText: '立即更新',
  })
  if (!answer.confirm) return

  // Only a package from our own update host goes to the installer; the app never runs it itself.
  if (!allowedPackage(appUrl)) {
    console.error('update package refused: origin not allowed')
    updateFailed()
    return
  }
  showToast({ title: '应用开始下载中,下载完成将自动安装!', icon: 'none' })
  let download
  try {
    download = await downloadPackage({ url: appUrl })
  } catch {
    updateFailed()
    return
  }
  if (download.statusCode !== 200) {
    updateFailed()
    return
  }
  try {
    await installPackage({ path: download.tempFilePath })
  } catch {
    showToast({ title: '安装失败', duration: 1500, mask: false, icon: 'none' })
  }
}

/** The launch hook: four steps started in order, none waiting for the replies of another. */
export function onLaunch(): void {
  lockPortrait().catch(() => false)
  registerPushClient().catch((err) => console.error('push registration failed', err))
  void getSystemInfo()
  refreshUserRecord()
}

export const appObject = {
  globalData,
  onLaunch,
  onShow(): void {},
  onHide(): void {},
  getSystemInfo,
  AndroidCheckUpdate,
}

/** What pages and controls ask the platform for. */
export function getApp(): {
  globalData: GlobalData
  getSystemInfo: typeof getSystemInfo
  AndroidCheckUpdate: typeof AndroidCheckUpdate
} {
  return { globalData, getSystemInfo, AndroidCheckUpdate }
}

export default appObject
