// The two wizard steps' checks and the step-1 hand-off, kept apart from the pages so that their
// order can be read and tested as one table.
import { getStorageSync } from '@/platform/storage'
import { KEYS } from '@/common/storageKeys'
import { isRecord, list, text } from '@/common/read'
import {
  DISCOUNT_MESSAGE,
  MOBILE_RULE,
  discountFraction,
  firstFailure,
  isEmpty,
  type ShopSettleInDto,
} from '@/common/settleIn/record'

/** The eleven fields that step 1 hands to step 2 through storage `shopInfo`. */
export const SHOP_INFO_FIELDS = [
  'shopName',
  'businessLines',
  'shopSiteDetail',
  'shopAddressCode',
  'contactNumber',
  'storeEntrancePicImages',
  'indoorPicImages',
  'discount',
  'region',
  'shortName',
  'shopDescription',
] as const

export type ShopInfo = Pick<ShopSettleInDto, (typeof SHOP_INFO_FIELDS)[number]>

const noPicture = (v: unknown) => !Array.isArray(v) || v.length === 0

/** Step 1's first failed check, in the page's order. */
export function shopInfoFailure(shop: ShopSettleInDto): string | null {
  return firstFailure([
    [isEmpty(shop.shopName), '请输入店铺名称'],
    [isEmpty(shop.shortName), '请输入店铺(商户)简称'],
    [isEmpty(shop.businessLines), '请选择经营类目'],
    [discountFraction(shop.discount) === null, DISCOUNT_MESSAGE],
    [isEmpty(shop.region), '请选择店铺省市区'],
    [isEmpty(shop.shopSiteDetail), '请输入店铺详细地址'],
    [isEmpty(shop.shopAddressCode), '请输入店铺所在地区邮编'],
    [!MOBILE_RULE.test(text(shop.contactNumber)), '请输入正确的手机号码!'],
    [noPicture(shop.storeEntrancePicImages), '请上传一张店铺门头照片'],
    [noPicture(shop.indoorPicImages), '请上传店内环境照片'],
  ])
}

/** The hand-off as step 1 writes it: the rate as its fraction, the pictures as address lists. */
export function shopInfoOf(shop: ShopSettleInDto): ShopInfo {
  const out = {} as Record<string, unknown>
  for (const key of SHOP_INFO_FIELDS) out[key] = shop[key]
  out.discount = discountFraction(shop.discount)
  out.storeEntrancePicImages = [...(shop.storeEntrancePicImages as string[])]
  out.indoorPicImages = [...(shop.indoorPicImages as string[])]
  return JSON.parse(JSON.stringify(out)) as ShopInfo
}

/** The hand-off as step 2 reads it; a corrupt value counts as absent, so the checks stop the save. */
export function readShopInfo(): Partial<ShopInfo> {
  const v = getStorageSync<unknown>(KEYS.shopInfo)
  if (!isRecord(v)) return {}
  const out: Record<string, unknown> = {}
  for (const key of SHOP_INFO_FIELDS) {
    if (!(key in v)) continue
    const x = v[key]
    if (key === 'storeEntrancePicImages' || key === 'indoorPicImages')
      out[key] = list(x).filter((u) => typeof u === 'string')
    else if (key === 'discount') out[key] = typeof x === 'number' ? x : ''
    else out[key] = text(x)
  }
  return out as Partial<ShopInfo>
}

/** Step 2's first failed check, in the page's order. */
export function operatorFailure(shop: ShopSettleInDto): string | null {
  return firstFailure([
    [isEmpty(shop.cardType), '请选择经营者/法人证件类型'],
    [isEmpty(shop.businessUserName), '请上传相应证件自动识别'],
    [isEmpty(shop.businessCardId), '请上传相应证件自动识别'],
    [isEmpty(shop.expirydate), '请上传相应证件自动识别'],
  ])
}
