// Delivery addresses (`UserAddress`) as the address pages and the points pages read them, the form's
// checks and body, and storage `addressInfo`, which carries the chosen address to the points checkout.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { KEYS } from './storageKeys'
import { telTest } from './kqtUtils'
import { isRecord, rec, records, text } from './read'

export interface UserAddress {
  id: string
  consignee: string
  mobile: string
  country: string
  countryId: string
  province: string
  provinceId: string
  city: string
  cityId: string
  area: string
  areaId: string
  address: string
  fullsite: string
  isdefault: string
  [extra: string]: unknown
}

export const LABELS = ['家', '公司', '学校', '朋友'] as const

export function readAddress(raw: unknown): UserAddress | null {
  if (!isRecord(raw)) return null
  return {
    ...raw,
    id: text(raw.id),
    consignee: text(raw.consignee),
    mobile: text(raw.mobile),
    country: text(raw.country),
    countryId: text(raw.countryId),
    province: text(raw.province),
    provinceId: text(raw.provinceId),
    city: text(raw.city),
    cityId: text(raw.cityId),
    area: text(raw.area),
    areaId: text(raw.areaId),
    address: text(raw.address),
    fullsite: text(raw.fullsite),
    isdefault: text(raw.isdefault),
  }
}

/** The list of a `/user/useraddress/list` reply (in `page`); empty when absent. */
export function readAddressList(body: unknown): UserAddress[] {
  return records(rec(body).page)
    .map(readAddress)
    .filter((a): a is UserAddress => a !== null)
}

/** The address as one line: country, province, city, district and detail, no separators. */
export const addressLine = (a: Partial<UserAddress> | null | undefined) =>
  a ? [a.country, a.province, a.city, a.area, a.address].map(text).join('') : ''

export const isDefault = (a: UserAddress) => a.isdefault === '1'

/** The default address; with several, the last in list order. */
export function defaultAddress(list: UserAddress[]): UserAddress | undefined {
  return list.filter(isDefault).at(-1)
}

/** Stored `addressInfo`, when it is an address with an id. */
export function storedAddress(): UserAddress | null {
  const a = readAddress(getStorageSync<unknown>(KEYS.addressInfo))
  return a && a.id ? a : null
}

export function storeAddress(a: Record<string, unknown> | ''): void {
  setStorageSync(KEYS.addressInfo, a)
}

/** Every whitespace character goes, also between digits. */
export const noSpaces = (s: string) => s.replace(/\s+/g, '')

/** The form's checks in order; the first failure's message, or '' when all pass. */
export function formProblem(name: string, tel: string, regionName: string): string {
  if (!name) return '请输入用户名'
  if (!telTest(tel)) return '请输入正确的手机号'
  if (!regionName) return '请选择地址'
  return ''
}
