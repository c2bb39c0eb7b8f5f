// The checks of the full settle-in form, of the resubmission in the record view and of the completing
// form, each in its page's order, and the load of a stored record into those pages.
import { text } from '@/common/read'
import {
  CARD_TYPES,
  DISCOUNT_MESSAGE,
  LONG_TERM,
  LONG_TERM_DATE,
  MANAGER_TYPES,
  MOBILE_RULE,
  SHOP_TYPES,
  codeText,
  discountFraction,
  discountPercent,
  firstFailure,
  isEmpty,
  loadIntoForm,
  type ShopSettleInDto,
} from './record'

/** A picture field, as a list (uploader) or a text (stored or prepared), with no picture. */
export function noPicture(v: unknown): boolean {
  if (Array.isArray(v)) return v.length === 0 || (typeof v[0] === 'string' && v[0] === '')
  return text(v) === ''
}

type Checks = Array<readonly [boolean, string]>

/** The shop rows every form that shows them checks, in the order of the rows. */
function shopRows(shop: ShopSettleInDto): Checks {
  return [
    [isEmpty(shop.shopName), '请输入店铺名称'],
    [isEmpty(shop.shortName), '请输入店铺(商户)简称'],
    [isEmpty(shop.businessLines), '请选择经营类目'],
    [isEmpty(shop.shopSiteDetail), '请输入店铺详细地址'],
    [isEmpty(shop.shopAddressCode), '请输入店铺所在地区邮编'],
    [!MOBILE_RULE.test(text(shop.contactNumber)), '请输入正确的手机号码!'],
    [noPicture(shop.storeEntrancePicImages), '请上传一张店铺门头照片'],
    [noPicture(shop.indoorPicImages), '请上传店内环境照片'],
  ]
}

/** The organisation code block, checked only while it is shown. */
function deptRows(shop: ShopSettleInDto, shown: boolean, empty: (v: unknown) => boolean): Checks {
  if (!shown) return []
  return [
    [empty(shop.businessDeptNo), '请输入组织机构代码'],
    [empty(shop.businessDeptDate) && empty(shop.businessDeptEndDate), '请输入组织机构有效期'],
    [noPicture(shop.businessDeptUrl), '请上传组织机构代码证'],
  ]
}

function adminRows(shop: ShopSettleInDto, empty: (v: unknown) => boolean): Checks {
  return [
    [empty(shop.managerType), '请选择超级管理员类型'],
    [empty(shop.userName), '请输入超级管理员姓名'],
    [empty(shop.cardId), '请输入超级管理员身份证号'],
    [empty(shop.mobile), '请输入超级管理员手机号'],
    [empty(shop.email), '请输入邮箱'],
  ]
}

/** "下一步" of the full form's shop tab; the save runs it again before its own checks. */
export function shopTabFailure(shop: ShopSettleInDto, deptBlock: boolean): string | null {
  return firstFailure([
    ...shopRows(shop),
    [isEmpty(shop.shopType), '请选择运营主体类型'],
    [isEmpty(shop.fullName), '请输入商户名称'],
    [isEmpty(shop.layer), '请输入经营者/法定代表人'],
    [noPicture(shop.businessLicenseUrl), '请上传营业执照'],
    ...deptRows(shop, deptBlock, isEmpty),
  ])
}

/** The full form's operator tab at save. */
export function operatorTabFailure(shop: ShopSettleInDto): string | null {
  return firstFailure([
    [isEmpty(shop.cardType), '请选择经营者/法人证件类型'],
    [isEmpty(shop.businessUserName), '请上传相应证件自动识别'],
    [isEmpty(shop.businessCardId), '请上传相应证件自动识别'],
    [isEmpty(shop.expirydate), '请上传相应证件自动识别'],
    ...adminRows(shop, isEmpty),
  ])
}

/** The record view's resubmission: the shop rows it shows, then the typed rate. */
export function resubmitFailure(shop: ShopSettleInDto, typedDiscount: unknown): string | null {
  return firstFailure([...shopRows(shop), [discountFraction(typedDiscount) === null, DISCOUNT_MESSAGE]])
}

/** The completing form counts a 0 as empty too. */
const blank = (v: unknown) => isEmpty(v) || v === 0

export function completingFailure(shop: ShopSettleInDto, deptBlock: boolean): string | null {
  return firstFailure([
    [blank(shop.shopType), '请选择运营主体类型'],
    [blank(shop.fullName), '请输入商户名称'],
    [blank(shop.layer), '请输入经营者/法定代表人'],
    [noPicture(shop.businessLicenseUrl), '请上传营业执照'],
    ...deptRows(shop, deptBlock, blank),
    ...adminRows(shop, blank),
  ])
}

/** A stored record in a full form, with the names its choice rows show. */
export interface LoadedForm {
  shop: ShopSettleInDto
  operationsubject: string
  certificateType: string
  adminsubject: string
  /** the identity card's stored sides, shown in the tiles */
  frontUrl: string
  reverseUrl: string
  deptBlock: boolean
}

export function loadFullForm(stored: unknown): LoadedForm {
  const shop = loadIntoForm(stored)
  const both = text(shop.papersUrl) !== '' && text(shop.papersBackUrl) !== ''
  return {
    shop,
    operationsubject: codeText(SHOP_TYPES, shop.shopType),
    certificateType: codeText(CARD_TYPES, shop.cardType),
    adminsubject: codeText(MANAGER_TYPES, shop.managerType),
    frontUrl: both ? text(shop.papersUrl) : '',
    reverseUrl: both ? text(shop.papersBackUrl) : '',
    deptBlock: text(shop.businessDeptNo) !== '' && !noPicture(shop.businessDeptUrl),
  }
}

/** The rate field of the record view: the stored fraction as a whole percentage. */
export const percentOf = discountPercent

/** The body of a resubmission: the prepared record with the typed rate as a fraction again. */
export function withDiscount<T extends object>(body: T, typed: unknown): T {
  return { ...body, discount: discountFraction(typed) }
}

/** Open-ended terms as a form shows them and as the server keeps them. */
export const showEnd = (end: string) => (end === LONG_TERM_DATE ? LONG_TERM : end)
