import { setStorage as writeStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'

// Optional 0 / 86 / 17951, then a mainland mobile prefix, then eight digits.
const MAINLAND_MOBILE = /^(?:0|86|17951)?(?:13\d|14[579]|15[0-35-9]|166|17[013-8]|18\d|19[89])\d{8}$/

/** Mainland mobile number check with its toast. */
export function phonecheck(value: unknown): boolean {
  const s = typeof value === 'string' ? value : value == null ? '' : String(value)
  if (s && MAINLAND_MOBILE.test(s)) return true
  showToast({ title: '请输入正确的手机号码', duration: 2000, icon: 'none' })
  return false
}

/** Asynchronous write; the caller does not wait. Only the key and outcome are logged, never the value. */
export function setStorage(key: string, value: unknown): void {
  writeStorage({ key, data: value }).then(
    () => console.debug(`setStorage ${key}: ok`),
    (err: { errMsg?: string }) => console.error(`setStorage ${key} failed:`, err?.errMsg ?? 'unknown'),
  )
}

const $public = { phonecheck, setStorage }
export default $public
