// Rules of the company entry: the company form's record, checks and update body, the entry price of
// an applicant's kind, the payment order handed to the platform, and the identity-card check.
import { idCardTest, telTest } from './kqtUtils'
import { isRecord, num, records, text, type Rec } from './read'

export const ROUTES = {
  form: '/pages/set/userApplyForCompany',
  search: '/pages/set/userCompanySearch',
  rules: '/pages/set/userEnterRule',
  fee: '/pages/set/companyEnterPay',
  idCheck: '/pages/user/userPapersAuth',
  tags: '/pages/set/userOffer',
  positionCheck: '/pages/user/userAttestation',
} as const

export const ENV_LIMIT = 6

/** 0 personal studio, 1 enterprise */
export type IsCompany = 0 | 1
/** 1 service, 2 production */
export type CompanyType = 1 | 2

export type RegionEntry = Rec | null
export interface RegionCodes {
  country: string
  province: string
  city: string
  area: string
}

/** What the company form holds. */
export interface CompanyForm {
  companyId: string
  companyName: string
  tags: Rec[]
  isCompany: IsCompany
  companyType: CompanyType
  isDefault: 0 | 1
  position: string
  contacts: string
  mobile: string
  address: string
  companydesc: string
  logoUrl: string
  licenses: string
  envImglist: Rec[]
  /** the four entries picked during this visit; null until a pick */
  region: RegionEntry[] | null
  kept: RegionCodes
  areaaddress: string
  /** as loaded; the empty text for a new company */
  companyStatus: unknown
  linkId: string
}

export function emptyForm(): CompanyForm {
  return {
    companyId: '',
    companyName: '',
    tags: [],
    isCompany: 0,
    companyType: 1,
    isDefault: 0,
    position: '',
    contacts: '',
    mobile: '',
    address: '',
    companydesc: '',
    logoUrl: '',
    licenses: '',
    envImglist: [],
    region: null,
    kept: { country: '', province: '', city: '', area: '' },
    areaaddress: '',
    companyStatus: '',
    linkId: '',
  }
}

const oneOf = <T extends number>(v: unknown, allowed: readonly T[], fallback: T): T => {
  const n = num(v)
  return allowed.includes(n as T) ? (n as T) : fallback
}

/** The loaded `company` record over the form (the form is left as it is without one). */
export function applyCompany(form: CompanyForm, company: unknown): void {
  if (!isRecord(company)) return
  const link = isRecord(company.userCompanyEntity) ? company.userCompanyEntity : {}
  Object.assign(form, {
    companyName: text(company.companyName),
    tags: records(company.companyTagEntities),
    linkId: text(link.id),
    isDefault: oneOf(link.isDefault, [0, 1], 0),
    position: text(link.position),
    companydesc: text(company.companydesc),
    address: text(company.address),
    logoUrl: text(company.logoUrl),
    licenses: text(company.licenses),
    envImglist: records(company.companyMediaEntities).slice(0, ENV_LIMIT),
    contacts: text(company.contacts),
    mobile: text(company.mobile),
    areaaddress: text(company.areaaddress),
    companyType: oneOf(company.companyType, [1, 2], 1),
    isCompany: oneOf(company.isCompany, [0, 1], 0),
    kept: {
      country: text(company.country),
      province: text(company.province),
      city: text(company.city),
      area: text(company.area),
    },
    companyStatus: company.companyStatus ?? '',
  })
}

/** The search's saved record: its name, id and tags (an absent list counts as empty). */
export function applySearchData(form: CompanyForm, record: unknown): void {
  if (!isRecord(record)) return
  form.companyName = text(record.companyName)
  form.companyId = text(record.id)
  form.tags = records(record.companyTagEntities)
}

export function isLocked(form: CompanyForm): boolean {
  return num(form.companyStatus) === 1
}

/** The region line: the picked names run together, else the loaded text, else the prompt. */
export function regionLine(form: CompanyForm): string {
  if (form.region) {
    const names = form.region.map((e, i) => text(e?.[['country', 'province', 'city', 'area'][i]])).join('')
    if (names) return names
  }
  return form.areaaddress || '请选择所在地区'
}

const REGION_IDS = ['countryid', 'provinceid', 'cityid', 'areaid'] as const

/**
 * The four codes sent: a pick of this visit as the JSON text of each id (33 → "33", "33" → "\"33\"");
 * an empty column of the pick sends the empty text. Without a pick, the codes the company was loaded with.
 */
export function regionCodes(form: CompanyForm): RegionCodes {
  if (!form.region) return { ...form.kept }
  const code = (i: number) => {
    const id = form.region?.[i]?.[REGION_IDS[i]]
    return typeof id === 'number' || typeof id === 'string' ? JSON.stringify(id) : ''
  }
  return { country: code(0), province: code(1), city: code(2), area: code(3) }
}

/** The review state sent back: 0 or empty becomes 2, anything else goes as loaded. */
export function companyStatusSent(v: unknown): unknown {
  return v === 0 || v === '0' || v === '' || v === undefined || v === null ? 2 : v
}

/** The first failing check of the save, or null. */
export function companyRefusal(form: CompanyForm): string | null {
  if (!telTest(form.mobile)) return '手机号码格式错误'
  if (form.isCompany === 1 && !form.licenses) return '请上传公司营业执照'
  if (form.isCompany === 1 && !form.position) return '请输入职位'
  return null
}

export function updateBody(form: CompanyForm, userId: string): Rec {
  return {
    id: form.companyId,
    address: form.address,
    ...regionCodes(form),
    companyMediaEntities: form.envImglist,
    companyName: form.companyName,
    companyType: form.companyType,
    isCompany: form.isCompany,
    licenses: form.licenses,
    logoUrl: form.logoUrl,
    contacts: form.contacts,
    mobile: form.mobile,
    companyTagEntities: form.tags,
    companydesc: form.companydesc,
    companyStatus: companyStatusSent(form.companyStatus),
    userCompanyEntity: {
      companyId: form.companyId,
      userId,
      companyName: form.companyName,
      position: form.position,
      id: form.linkId,
      isDefault: form.isDefault,
    },
  }
}

/** The record the identity-card check is opened with: name and id follow the company, the rest never change. */
export function idCheckRecord(companyId: string, companyName: string): Rec {
  return { companyId, companyName, companyType: 1, isCompany: 0, isDefault: 1 }
}

// ---- entry fee ----------------------------------------------------------------------------------

export const PriceType = { personal: 11, production: 12, service: 13 } as const

export interface EntryPrice {
  /** yuan as the server sent it; null until an entry of the wanted kind is found */
  price: number | string | null
  buyType: number | null
  isCompanyName: string
  companyTypeName: string
}

/** Walks the price list for the applicant's kind (texts of the fee page's query); the last match wins. */
export function entryPrice(entries: unknown, isCompany: string, companyType: string): EntryPrice {
  const out: EntryPrice = { price: null, buyType: null, isCompanyName: '', companyTypeName: '' }
  for (const e of records(entries)) {
    let wanted: number | null = null
    if (isCompany === '0') {
      out.isCompanyName = '个人'
      wanted = PriceType.personal
    } else if (isCompany === '1') {
      out.isCompanyName = '企业'
      if (companyType === '1') {
        out.companyTypeName = '服务型'
        wanted = PriceType.service
      } else if (companyType === '2') {
        out.companyTypeName = '生产型'
        wanted = PriceType.production
      }
    }
    const price = e.price
    if (wanted !== null && num(e.priceType) === wanted && (typeof price === 'number' || typeof price === 'string')) {
      out.price = price
      out.buyType = wanted
    }
  }
  return out
}

/** 1 WeChat Pay, 2 Alipay */
export const EntryFeePayWay = { wechat: 1, alipay: 2 } as const
export type EntryFeePayWay = (typeof EntryFeePayWay)[keyof typeof EntryFeePayWay]

export interface PlatformOrder {
  provider: 'wxpay' | 'alipay'
  orderInfo: Rec | string
}

/**
 * What the platform payment gets from the payment order's `data`: for WeChat Pay the record with
 * `packagevalue` moved to `package`; for Alipay `data` as it came. Null when there is nothing to hand over.
 */
export function platformOrder(payWay: EntryFeePayWay, data: unknown): PlatformOrder | null {
  if (payWay === EntryFeePayWay.alipay) {
    return isRecord(data) || (typeof data === 'string' && data) ? { provider: 'alipay', orderInfo: data } : null
  }
  if (!isRecord(data)) return null
  const { packagevalue, ...rest } = data
  return { provider: 'wxpay', orderInfo: { ...rest, package: 'package' in data ? data.package : packagevalue } }
}

// ---- identity-card check --------------------------------------------------------------------------

export interface IdCheckState {
  frontDiscernFail: boolean
  reverseDiscernFail: boolean
  picUrl: string
  backUrl: string
  name: string
  idNum: string
}

/** The first failing check of "确认并上传", or null. A side never recognised counts as failed. */
export function idCheckRefusal(s: IdCheckState): string | null {
  if (s.frontDiscernFail || !s.picUrl) return '请正确上传身份证正面照片!'
  if (s.reverseDiscernFail || !s.backUrl) return '请正确上传身份证反面照片!'
  if (!idCardTest(s.idNum)) return '请正确输入身份证号码!'
  if (!s.name) return '用户姓名不能为空!'
  return null
}

/** The confirmation body: the fixed fields first, then every form value (a form value wins). */
export function confirmAuthBody(s: IdCheckState, values: Rec, userId: string): Rec {
  return {
    authType: 1,
    userId,
    picUrl: s.picUrl,
    backUrl: s.backUrl,
    cardid: text(values.idNum),
    gender: text(values.sex),
    ...values,
  }
}

/** White space removed anywhere: what the name and number fields keep. */
export const noBlanks = (v: string): string => v.replace(/\s/g, '')
