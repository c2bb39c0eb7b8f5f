// The native seam: payment, WeChat share and sign-in, push client information, package install, quit.
//
// Bridge protocol. A native shell (or a test) puts an object on `window.TollivoNative`. Each service is
// a method of that object taking one plain record and answering a value or a promise of one:
//
//   requestPayment({ provider: 'wxpay' | 'alipay', orderInfo })   → { errMsg }
//   share({ provider: 'weixin', scene, type, title, summary, href, imageUrl })  → { errMsg }
//   login({ provider: 'weixin' })            → { authResult: { openid, unionid?, access_token?, code? }, errMsg }
//   getUserInfo({ provider: 'weixin' })      → { userInfo: { openId, nickName, avatarUrl, ... }, errMsg }
//   getPushClientInfo({})                    → { clientid, appid, appkey }
//   downloadPackage({ url })                 → { statusCode, tempFilePath }   (a local file-system path)
//   installPackage({ path })                 → { errMsg }
//   quit({})
//
// A failure throws or rejects with { errMsg: '<method>:fail <reason>' }; a user's cancel uses the
// reason "cancel". The object may also carry `systemInfo` (platform, statusBarHeight, ...), which
// the device module reads. Without a bridge (or without the method) every call fails with
// '<method>:fail not supported', as a platform without the service would; push client information
// answers an empty client id instead, so start-up simply skips the registration.

export interface NativeError {
  errMsg: string
}

export interface Callbacks<T> {
  success?: (result: T) => void
  fail?: (err: NativeError) => void
  complete?: () => void
}

export interface NativeResult {
  errMsg: string
}

/** The seven fields of a WeChat app payment, `packagevalue` already renamed to `package`. */
export interface WxPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
  [extra: string]: unknown
}

export interface PaymentOptions extends Callbacks<NativeResult> {
  provider: 'wxpay' | 'alipay'
  /** WeChat Pay: the payment fields; Alipay: the signed order string (or the server's record) */
  orderInfo: WxPayParams | string | Record<string, unknown>
}

// "WXSenceTimeline" is the platform's own spelling of the moments scene and is sent as it is.
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSenceTimeline'

export interface ShareOptions extends Callbacks<NativeResult> {
  provider?: 'weixin'
  scene: ShareScene
  /** 0 web page, 1 text, 2 picture */
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface OAuthResult extends NativeResult {
  authResult: { openid?: string; unionid?: string; access_token?: string; code?: string; [extra: string]: unknown }
}

export interface OAuthUserInfo extends NativeResult {
  userInfo: {
    openId?: string
    unionId?: string
    nickName?: string
    avatarUrl?: string
    gender?: number
    [extra: string]: unknown
  }
}

export interface PushClientInfo {
  clientid: string
  appid: string
  appkey: string
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface TollivoNativeBridge {
  requestPayment?(args: Record<string, unknown>): unknown
  share?(args: Record<string, unknown>): unknown
  login?(args: Record<string, unknown>): unknown
  getUserInfo?(args: Record<string, unknown>): unknown
  getPushClientInfo?(args: Record<string, unknown>): unknown
  downloadPackage?(args: Record<string, unknown>): unknown
  installPackage?(args: Record<string, unknown>): unknown
  quit?(args?: Record<string, unknown>): unknown
  systemInfo?: Record<string, unknown>
}

declare global {
  interface Window {
    TollivoNative?: TollivoNativeBridge
  }
}

type BridgeMethod = Exclude<keyof TollivoNativeBridge, 'systemInfo'>

function bridge(): TollivoNativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.TollivoNative
}

/** True when a native shell offers the method. */
export function hasNative(method?: BridgeMethod): boolean {
  const b = bridge()
  if (!b) return false
  return method ? typeof b[method] === 'function' : true
}

/** A user's cancel, as opposed to a failure worth a message. */
export function isCancel(err: unknown): boolean {
  return / cancel\b/.test((err as NativeError | null)?.errMsg ?? '')
}

function toError(method: string, err: unknown): NativeError {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return {
    errMsg: typeof msg === 'string' && msg ? msg : `${method}:fail ${err instanceof Error ? err.message : 'unknown'}`,
  }
}

async function call<T>(method: BridgeMethod, args: Record<string, unknown>): Promise<T> {
  const b = bridge()
  const fn = b?.[method]
  if (typeof fn !== 'function') throw { errMsg: `${method}:fail not supported` } satisfies NativeError
  try {
    return (await fn.call(b, args)) as T
  } catch (err) {
    throw toError(method, err)
  }
}

// The promise is always returned; given callbacks hear the same outcome (and mark it handled).
function settle<T>(p: Promise<T>, cb: Callbacks<T>): Promise<T> {
  if (cb.success || cb.fail || cb.complete) {
    p.then(
      (r) => guard(() => cb.success?.(r)),
      (e: NativeError) => guard(() => cb.fail?.(e)),
    ).finally(() => guard(() => cb.complete?.()))
  }
  return p
}

function guard(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error('native callback failed', err)
  }
}

function argsOf<T extends object>(opts: T): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(opts)) if (typeof v !== 'function') out[k] = v
  return out
}

/** WeChat Pay or Alipay app payment. */
export function requestPayment(opts: PaymentOptions): Promise<NativeResult> {
  return settle(call<NativeResult>('requestPayment', argsOf(opts)), opts)
}

/** Share to a WeChat friend (WXSceneSession) or to moments (WXSceneTimeline). */
export function share(opts: ShareOptions): Promise<NativeResult> {
  return settle(call<NativeResult>('share', { provider: 'weixin', ...argsOf(opts) }), opts)
}

/** WeChat sign-in (OAuth) for account binding. */
export function login(opts: { provider?: 'weixin' } & Callbacks<OAuthResult> = {}): Promise<OAuthResult> {
  return settle(call<OAuthResult>('login', { provider: 'weixin', ...argsOf(opts) }), opts)
}

/** The WeChat profile of the user signed in through `login`. */
export function getUserInfo(opts: { provider?: 'weixin' } & Callbacks<OAuthUserInfo> = {}): Promise<OAuthUserInfo> {
  return settle(call<OAuthUserInfo>('getUserInfo', { provider: 'weixin', ...argsOf(opts) }), opts)
}

/** Push client information; an empty client id where the phone has no push service. */
export async function getPushClientInfo(): Promise<PushClientInfo> {
  const empty: PushClientInfo = { clientid: '', appid: '', appkey: '' }
  if (!hasNative('getPushClientInfo')) return empty
  try {
    const r = (await call<Partial<PushClientInfo> | null>('getPushClientInfo', {})) ?? {}
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    return { clientid: text(r.clientid), appid: text(r.appid), appkey: text(r.appkey) }
  } catch {
    return empty
  }
}

/** Downloads an installation package to a local file; the app itself never runs what it fetched. */
export function downloadPackage(opts: { url: string } & Callbacks<DownloadResult>): Promise<DownloadResult> {
  return settle(call<DownloadResult>('downloadPackage', { url: opts.url }), opts)
}

/** Hands a downloaded package (local path) to the system installer. */
export function installPackage(opts: { path: string } & Callbacks<NativeResult>): Promise<NativeResult> {
  return settle(call<NativeResult>('installPackage', { path: opts.path }), opts)
}

/** Leaves the app; false where no shell can close it (the caller falls back to the browser). */
export function quit(): boolean {
  const b = bridge()
  if (typeof b?.quit !== 'function') return false
  try {
    b.quit({})
  } catch (err) {
    console.error('quit failed', toError('quit', err).errMsg)
  }
  return true
}
