// Companies and the company entry: the user's company rows and one company, the name search and the
// save by name, the company form's update, the entry prices, the entry-fee payment order with its
// payment notice, and the identity check of a personal-studio applicant. Seed in data/company.json.
// Every change acts for the token's user: a `userId` that names someone else is refused, the fee is
// priced from the fee kind alone, and the review state stays the server's.
import { createHmac, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { bodyOf, isRecord, num, text } from '../read'
import { fail, ok } from '../reply'
import { state } from '../state'

type Rec = Record<string, unknown>

export interface Company {
  id: string
  companyName: string
  companydesc: string
  address: string
  areaaddress: string
  country: string
  province: string
  city: string
  area: string
  logoUrl: string
  licenses: string
  media: string[]
  contacts: string
  mobile: string
  /** 0 personal studio, 1 enterprise */
  isCompany: number
  /** 1 service, 2 production */
  companyType: number
  /** 0 named only, 1 reviewed (tags and kind locked), 2 submitted */
  companyStatus: number
  tags: string[]
  /** the user who named it; empty for seeded companies */
  createdBy: string
}

export interface CompanyLink {
  id: string
  companyId: string
  userId: string
  position: string
  isDefault: number
}

export interface EntryFeeOrder {
  tradeNo: string
  userId: string
  buytype: number
  /** whole fen */
  fee: number
  payWay: number
  paid: boolean
  createTime: string
}

export interface IdentityCheck {
  userId: string
  name: string
  /** only the last four characters are kept */
  cardTail: string
  picUrl: string
  backUrl: string
}

interface CompanySeed {
  companies: Array<Partial<Company> & { id: string; companyName: string }>
  links: Array<Omit<CompanyLink, 'id'>>
  joinPrices: Array<{ priceType: number; price: number }>
}

interface CompanyBook {
  companies: Company[]
  links: CompanyLink[]
  joinPrices: Array<{ priceType: number; price: number }>
  feeOrders: EntryFeeOrder[]
  checks: IdentityCheck[]
  nextId: number
}

export const MEDIA_LIMIT = 6
const TAG_LIMIT = 10
const NAME_LIMIT = 50
const TEXT_LIMIT = 500
export const FEE_KINDS = [11, 12, 13] as const
export const FEE_PAY_WAY = { wechat: 1, alipay: 2 } as const

let seedFile: CompanySeed | null = null
function loadSeed(): CompanySeed {
  seedFile ??= JSON.parse(readFileSync(new URL('../data/company.json', import.meta.url), 'utf8')) as CompanySeed
  return structuredClone(seedFile)
}

/** A company with every field blank but the given ones, as a seeded or a newly named one starts. */
function blankCompany(fields: Partial<Company> & { id: string; companyName: string }): Company {
  return {
    companydesc: '',
    address: '',
    areaaddress: '',
    country: '',
    province: '',
    city: '',
    area: '',
    logoUrl: '',
    licenses: '',
    media: [],
    contacts: '',
    mobile: '',
    isCompany: 0,
    companyType: 1,
    companyStatus: 0,
    tags: [],
    createdBy: '',
    ...fields,
  }
}

function freshBook(): CompanyBook {
  const seed = loadSeed()
  const companies: Company[] = seed.companies.map(blankCompany)
  const links = seed.links.map((l, i) => ({ ...l, id: `uc-${i + 1}` }))
  return { companies, links, joinPrices: seed.joinPrices, feeOrders: [], checks: [], nextId: 1000 }
}

// Belongs to one seed: a reset brings a fresh token map, and with it a fresh book.
const books = new WeakMap<object, CompanyBook>()
export function companyBook(): CompanyBook {
  let b = books.get(state.tokens)
  if (!b) {
    b = freshBook()
    books.set(state.tokens, b)
  }
  return b
}

const newId = (prefix: string) => `${prefix}-${companyBook().nextId++}`
const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')
const clip = (v: unknown, limit = TEXT_LIMIT) => [...text(v)].slice(0, limit).join('')
const findCompany = (id: string) => companyBook().companies.find((c) => c.id === id)
const linkOf = (userId: string, companyId: string) =>
  companyBook().links.find((l) => l.userId === userId && l.companyId === companyId)

/** 11 digits, the first 1 and the second 3 to 9: the form's own phone check. */
const MOBILE = /^1[3-9]\d{9}$/
/** 15 or 18 digits, or 17 digits and an X. */
const ID_CARD = /^(\d{15}|\d{18}|\d{17}[Xx])$/

function tagEntities(c: Company): Rec[] {
  return c.tags.map((tagName, i) => ({ id: `${c.id}-t${i + 1}`, companyId: c.id, tagName }))
}

/** What anyone may see of a company: its name, kind and tags (the search lists these). */
function publicView(c: Company): Rec {
  return {
    id: c.id,
    companyName: c.companyName,
    isCompany: c.isCompany,
    companyType: c.companyType,
    companyTagEntities: tagEntities(c),
  }
}

function fullView(c: Company, userId: string): Rec {
  const link = linkOf(userId, c.id)
  return {
    ...publicView(c),
    companydesc: c.companydesc,
    address: c.address,
    areaaddress: c.areaaddress,
    country: c.country,
    province: c.province,
    city: c.city,
    area: c.area,
    logoUrl: c.logoUrl,
    licenses: c.licenses,
    companyMediaEntities: c.media.map((mediaUrl) => ({ companyId: c.id, mediaUrl })),
    contacts: c.contacts,
    mobile: c.mobile,
    companyStatus: c.companyStatus,
    userCompanyEntity: link
      ? {
          id: link.id,
          companyId: c.id,
          userId,
          companyName: c.companyName,
          position: link.position,
          isDefault: link.isDefault,
        }
      : null,
  }
}

/** Tag texts of a sent list: either spelling, blanks removed, empties and repeats dropped. */
function tagTexts(raw: unknown): string[] | null {
  if (!Array.isArray(raw)) return null
  const out: string[] = []
  for (const item of raw) {
    const r = bodyOf(item)
    const t = (text(r.tagName) || text(r.tagname)).replace(/\s+/g, '')
    if (t && !out.includes(t)) out.push(t)
  }
  return out
}

function mediaUrls(raw: unknown): string[] | null {
  if (!Array.isArray(raw)) return null
  return raw.map((m) => text(bodyOf(m).mediaUrl)).filter(Boolean)
}

/** A region code as the form sends it: JSON text of an id (`33` or `"33"`) or a plain code. */
function regionCode(v: unknown): string {
  const t = text(v).trim()
  if (!t) return ''
  try {
    const parsed: unknown = JSON.parse(t)
    return text(parsed)
  } catch {
    return t
  }
}

function regionName(c: Company): string {
  const countries = state.regions
  const country = countries.find((x) => String(x.countryid) === c.country)
  const province = country?.provinces.find((x) => String(x.provinceid) === c.province)
  const city = province?.cities.find((x) => String(x.cityid) === c.city)
  const area = city?.areas.find((x) => String(x.areaid) === c.area)
  return [country?.country, province?.province, city?.city, area?.area].filter(Boolean).join('')
}

/** Why an update is refused, or null: the same three checks the form makes, and the list limits. */
function updateRefusal(body: Rec, isCompany: number, position: string): string | null {
  if (!MOBILE.test(text(body.mobile))) return '手机号码格式错误'
  if (isCompany === 1 && !text(body.licenses)) return '请上传公司营业执照'
  if (isCompany === 1 && !position.trim()) return '请输入职位'
  return null
}

// ---- payment ---------------------------------------------------------------------------------------------

// Signed with a key made at start, so no fixed key sits in the code.
const SIGN_KEY = randomBytes(32)
const APP_ID = process.env.TOLLIVO_WX_APPID ?? 'wx0tollivo0demo01'
const PARTNER_ID = process.env.TOLLIVO_WX_PARTNERID ?? '1900000109'
const ALIPAY_APP_ID = process.env.TOLLIVO_ALIPAY_APPID ?? '2021000000000000'

function sign(line: string): string {
  return createHmac('sha256', SIGN_KEY).update(line).digest('hex').toUpperCase()
}

const fenOf = (yuan: number) => Math.round(yuan * 100)
const yuanOf = (fen: number) => fen / 100

function wechatOrder(tradeNo: string): Rec {
  const fields: Record<string, string> = {
    appid: APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: PARTNER_ID,
    prepayid: tradeNo,
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  const line = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  const { package: pkg, ...rest } = fields
  return { ...rest, packagevalue: pkg, sign: sign(line) }
}

function alipayOrder(tradeNo: string, fee: number, buytype: number): string {
  const params = new URLSearchParams({
    app_id: ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    timestamp: now(),
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: yuanOf(fee).toFixed(2),
      subject: `入驻费用${buytype}`,
    }),
  })
  params.append('sign', sign(params.toString()))
  return params.toString()
}

/** The payment notice of a fee order; repeated notices change nothing. */
function feeNotice(tradeNo: unknown): EntryFeeOrder | null {
  const order = companyBook().feeOrders.find((o) => o.tradeNo === text(tradeNo))
  if (!order) return null
  order.paid = true
  return order
}

// ---- the area ----------------------------------------------------------------------------------------------

export const companyArea: AreaModule = {
  name: 'company',
  register(app) {
    app.get<{ Querystring: Rec }>('/user/company/list', async (req) => {
      const auth = authorize(req, req.query.user_id)
      if (!auth.ok) return auth.reply
      const rows = companyBook()
        .links.filter((l) => l.userId === auth.user.id)
        // the default company first: the hub marks its first row as the default
        .sort((a, b) => b.isDefault - a.isDefault)
        .flatMap((l) => {
          const c = findCompany(l.companyId)
          return c ? [{ companyId: c.id, companyName: c.companyName, position: l.position }] : []
        })
      return ok(undefined, { page: rows })
    })

    app.get<{ Querystring: Rec }>('/user/company/info', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const c = findCompany(text(req.query.id))
      if (!c) return fail(404, '公司不存在')
      // Contacts and pictures belong to the people of the company; others see what the search shows.
      const member = !!linkOf(auth.user.id, c.id) || c.createdBy === auth.user.id
      return ok(undefined, { company: member ? fullView(c, auth.user.id) : publicView(c) })
    })

    app.get<{ Querystring: Rec }>('/user/company/listbyName', async (req) => {
      const name = text(req.query.name).trim()
      const size = Math.min(Math.max(Math.trunc(num(req.query.pagesize, 10)), 1), 50)
      const current = Math.max(Math.trunc(num(req.query.pageno, 1)), 1)
      const rows = companyBook().companies.filter((c) => c.companyName.includes(name))
      return ok(undefined, {
        page: {
          records: rows.slice((current - 1) * size, current * size).map(publicView),
          pages: Math.max(Math.ceil(rows.length / size), 1),
          current,
          size,
          total: rows.length,
        },
      })
    })

    app.post('/user/company/saveByName', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.userId)
      if (!auth.ok) return auth.reply
      const name = text(body.companyName).trim()
      if (!name) return fail(400, '请输入公司名称!')
      if ([...name].length > NAME_LIMIT) return fail(400, `公司名称不能超过${NAME_LIMIT}个字`)
      const b = companyBook()
      let c = b.companies.find((x) => x.companyName === name)
      if (!c) {
        c = blankCompany({ id: newId('c'), companyName: name, createdBy: auth.user.id })
        b.companies.push(c)
      }
      return ok(publicView(c))
    })

    app.post('/user/company/update', async (req) => {
      const body = bodyOf(req.body)
      const linkIn = bodyOf(body.userCompanyEntity)
      const auth = authorize(req, linkIn.userId)
      if (!auth.ok) return auth.reply
      const uid = auth.user.id
      const c = findCompany(text(body.id))
      if (!c) return fail(404, '公司不存在')
      const link = linkOf(uid, c.id)
      // A company someone else already entered is not rewritten by a newcomer: joining it adds a link only.
      const mayEdit = !!link || c.createdBy === uid || (c.createdBy === '' && c.companyStatus === 0)
      const locked = c.companyStatus === 1
      const isCompany = locked ? c.isCompany : num(body.isCompany) === 1 ? 1 : 0
      const position = clip(linkIn.position, NAME_LIMIT)
      const refused = updateRefusal(body, isCompany, position)
      if (refused) return fail(400, refused)
      const tags = tagTexts(body.companyTagEntities) ?? c.tags
      if (tags.length > TAG_LIMIT) return fail(400, `主营业务最多${TAG_LIMIT}个`)
      const media = mediaUrls(body.companyMediaEntities) ?? c.media
      if (media.length > MEDIA_LIMIT) return fail(400, `环境图片最多${MEDIA_LIMIT}张`)
      if (mayEdit) {
        const name = text(body.companyName).trim()
        if ([...name].length > NAME_LIMIT) return fail(400, `公司名称不能超过${NAME_LIMIT}个字`)
        Object.assign(c, {
          companyName: name || c.companyName,
          companydesc: clip(body.companydesc),
          address: clip(body.address, 100),
          country: regionCode(body.country),
          province: regionCode(body.province),
          city: regionCode(body.city),
          area: regionCode(body.area),
          logoUrl: clip(body.logoUrl),
          licenses: clip(body.licenses),
          media,
          contacts: clip(body.contacts, NAME_LIMIT),
          mobile: text(body.mobile),
          companyType: num(body.companyType) === 2 ? 2 : 1,
        })
        c.areaaddress = regionName(c)
        if (!locked) Object.assign(c, { isCompany, tags })
        // The review state is the server's; a named company becomes a submitted one.
        if (c.companyStatus === 0) c.companyStatus = 2
      }
      const isDefault = num(linkIn.isDefault) === 1 ? 1 : 0
      const b = companyBook()
      if (isDefault) for (const l of b.links) if (l.userId === uid) l.isDefault = 0
      if (link) Object.assign(link, { position, isDefault })
      else b.links.push({ id: newId('uc'), companyId: c.id, userId: uid, position, isDefault })
      return ok(fullView(c, uid), { msg: '提交成功' })
    })

    app.get('/pay/vip/selectJoinPrice', async () =>
      ok(undefined, { userVipEntities: companyBook().joinPrices.map((p) => ({ ...p })) }),
    )

    // The fee is the price of the fee kind; a price the phone sends is not read.
    app.post('/pay/user_unifiedorder', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.userId)
      if (!auth.ok) return auth.reply
      const buytype = num(body.buytype, NaN)
      const kind = companyBook().joinPrices.filter((p) => p.priceType === buytype)
      // the last entry of a kind is the one the fee page shows
      const price = kind[kind.length - 1]
      if (!price) return fail(400, '入驻类型有误')
      const payWay = num(body.payWay, NaN)
      if (payWay !== FEE_PAY_WAY.wechat && payWay !== FEE_PAY_WAY.alipay) return fail(400, '暂不支持该支付方式')
      const fee = fenOf(price.price)
      const tradeNo =
        payWay === FEE_PAY_WAY.wechat
          ? `wx${randomBytes(12).toString('hex')}`
          : `ep${Date.now()}${randomBytes(4).toString('hex')}`
      companyBook().feeOrders.push({
        tradeNo,
        userId: auth.user.id,
        buytype,
        fee,
        payWay,
        paid: false,
        createTime: now(),
      })
      return ok(payWay === FEE_PAY_WAY.wechat ? wechatOrder(tradeNo) : alipayOrder(tradeNo, fee, buytype))
    })

    app.post('/user/userauth/confirm_auth', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.userId)
      if (!auth.ok) return auth.reply
      const name = text(body.name).replace(/\s+/g, '')
      const card = text(body.cardid) || text(body.idNum)
      if (!text(body.picUrl)) return fail(400, '请正确上传身份证正面照片!')
      if (!text(body.backUrl)) return fail(400, '请正确上传身份证反面照片!')
      if (!ID_CARD.test(card)) return fail(400, '请正确输入身份证号码!')
      if (!name) return fail(400, '用户姓名不能为空!')
      const b = companyBook()
      b.checks = b.checks.filter((c) => c.userId !== auth.user.id)
      b.checks.push({
        userId: auth.user.id,
        name,
        cardTail: card.slice(-4),
        picUrl: text(body.picUrl),
        backUrl: text(body.backUrl),
      })
      auth.user.isAuth = 1
      return ok(undefined, { msg: '认证成功' })
    })

    if (app.testMode) {
      // Plays the payment provider's notice for a fee order: by WeChat's prepay id or Alipay's trade number.
      app.post<{ Body: { tradeNo?: unknown } | null }>('/__test/entryFeeNotice', async (req, reply) => {
        const order = feeNotice(isRecord(req.body) ? req.body.tradeNo : undefined)
        if (!order) return reply.code(404).send({ error: 'no such fee order' })
        return { ok: true, order }
      })
    }
  },
  snapshot: () => {
    const b = companyBook()
    return {
      company: {
        companies: structuredClone(b.companies),
        links: structuredClone(b.links),
        feeOrders: structuredClone(b.feeOrders),
        identityChecks: structuredClone(b.checks),
      },
    }
  },
  forgetUser: (userId) => {
    const b = companyBook()
    b.links = b.links.filter((l) => l.userId !== userId)
    b.checks = b.checks.filter((c) => c.userId !== userId)
  },
}
