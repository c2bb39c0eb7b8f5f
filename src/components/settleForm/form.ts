// What the settle-in sections share with their page: the record being edited (provided once by the
// page), the upload addresses and the fields every settle-in upload carries.
import { inject, provide, type InjectionKey } from 'vue'
import { text } from '@/common/read'
import { KEYS } from '@/common/storageKeys'
import { storedUserId, type ShopSettleInDto } from '@/common/settleIn'
import { apiBase } from '@/config/settings'
import { getStorageSync } from '@/platform/storage'

export const UPLOAD_URL = `${apiBase}/base/upload/tengxunfile`
export const OCR_URLS = {
  licence: `${apiBase}/base/ocr/BizBusinessLicenseOCR`,
  passport: `${apiBase}/base/ocr/passportOCR`,
  permit: `${apiBase}/base/ocr/permitOCR`,
} as const
export type OcrKind = keyof typeof OCR_URLS

/** The form's `userId` and, since the server checks one against the other, the token. */
export function uploadTarget(): { form: Record<string, unknown>; header: Record<string, unknown> } {
  return { form: { userId: storedUserId() }, header: { token: text(getStorageSync(KEYS.userToken)) } }
}

const FORM: InjectionKey<ShopSettleInDto> = Symbol('settle-in record')

export function provideSettleForm(shop: ShopSettleInDto): void {
  provide(FORM, shop)
}

export function useSettleForm(): ShopSettleInDto {
  const shop = inject(FORM)
  if (!shop) throw new Error('a settle-in section stands outside its form')
  return shop
}
