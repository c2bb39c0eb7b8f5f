// Device facts from the browser, overridden by what a native shell reports on window.TollivoNative.

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  model: string
  system: string
  [k: string]: unknown
}

type Platform = SystemInfo['platform']

const PLATFORMS: readonly string[] = ['android', 'ios', 'web']
const NUMBER_FIELDS = [
  'statusBarHeight',
  'screenWidth',
  'screenHeight',
  'windowWidth',
  'windowHeight',
  'pixelRatio',
] as const
const TEXT_FIELDS = ['model', 'system'] as const

export function platformFromUserAgent(ua: string): Platform {
  // Windows Phone also names Android in its agent text
  if (/windows phone/i.test(ua)) return 'web'
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function browserPlatform(): Platform {
  const ua = navigator.userAgent
  const p = platformFromUserAgent(ua)
  // iPadOS presents itself as a Mac; only the touch screen tells it apart
  if (p === 'web' && /macintosh/i.test(ua) && navigator.maxTouchPoints > 1) return 'ios'
  return p
}

function modelAndSystem(ua: string, platform: Platform): { model: string; system: string } {
  if (platform === 'android') {
    const parts = (/\(([^)]*android[^)]*)\)/i.exec(ua)?.[1] ?? '').split(';').map((p) => p.trim())
    const at = parts.findIndex((p) => /^android/i.test(p))
    const version = /^android\s*([\d.]+)/i.exec(parts[at] ?? '')?.[1]
    // after the version: an optional locale, then the model; "K" is the reduced agent's blank
    const model = parts
      .slice(at + 1)
      .find((p) => p && !/^[a-z]{2}[-_][a-z]{2}$/i.test(p) && p !== 'wv')
      ?.replace(/\s*Build\/.*$/i, '')
    return { model: model && model !== 'K' ? model : '', system: version ? `Android ${version}` : 'Android' }
  }
  if (platform === 'ios') {
    const device = /iPad|iPod|iPhone/.exec(ua)?.[0] ?? 'iPad'
    const version = /OS (\d+(?:_\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? ''
    return { model: device, system: version ? `iOS ${version}` : 'iOS' }
  }
  return { model: '', system: '' }
}

/** The top safe-area inset as the page's CSS sees it; 0 in a plain browser. */
function safeAreaTop(): number {
  const host = document.body ?? document.documentElement
  if (!host) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)'
  host.appendChild(probe)
  try {
    const v = parseFloat(getComputedStyle(probe).paddingTop)
    return Number.isFinite(v) && v > 0 ? v : 0
  } finally {
    probe.remove()
  }
}

/** The shell's fields, each kept only when it has the right type. */
function nativeInfo(): Partial<SystemInfo> {
  let raw: unknown
  try {
    raw = (window as unknown as { TollivoNative?: { systemInfo?: unknown } }).TollivoNative?.systemInfo
  } catch {
    return {}
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {}
  const src = raw as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(src)) {
    if (k === 'platform') {
      if (typeof v === 'string' && PLATFORMS.includes(v)) out.platform = v
    } else if ((NUMBER_FIELDS as readonly string[]).includes(k)) {
      if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[k] = v
    } else if ((TEXT_FIELDS as readonly string[]).includes(k)) {
      if (typeof v === 'string') out[k] = v
    } else {
      out[k] = v
    }
  }
  return out as Partial<SystemInfo>
}

export function getSystemInfoSync(): SystemInfo {
  const native = nativeInfo()
  const platform = browserPlatform()
  const base: SystemInfo = {
    platform,
    statusBarHeight: native.statusBarHeight ?? safeAreaTop(),
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    ...modelAndSystem(navigator.userAgent, platform),
  }
  return { ...base, ...native }
}

export function getSystemInfo(
  opts: {
    success?: (i: SystemInfo) => void
    fail?: (e: { errMsg: string }) => void
  } = {},
): Promise<SystemInfo> {
  const p = new Promise<SystemInfo>((resolve, reject) => {
    let info: SystemInfo
    try {
      info = getSystemInfoSync()
    } catch (e) {
      const err = { errMsg: `getSystemInfo:fail ${e instanceof Error ? e.message : String(e)}` }
      reject(err)
      opts.fail?.(err)
      return
    }
    resolve(info)
    opts.success?.(info)
  })
  // failure handled by callback needs no rejection handler as well
  if (opts.fail) p.catch(() => {})
  return p
}

export async function lockPortrait(): Promise<boolean> {
  try {
    const orientation = window.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    if (typeof orientation?.lock !== 'function') return false
    await orientation.lock('portrait-primary')
    return true
  } catch {
    // refused outside full screen, or not allowed in this browser
    return false
  }
}
