// The profile hub's records: the member's personal data, offer and need tags, work and education
// records, and (until their own areas serve them) the company rows and the address list the hub shows.
// Seed in data/profile.json, by user id. Every endpoint acts for the token's user: a `userId` that
// names someone else is refused, never trusted.
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { fail, ok } from '../reply'
import { bodyOf } from '../read'
import { state, type UserMember } from '../state'

type Rec = Record<string, unknown>

/**
 * Kept in the book beside the shared user record. A field with no value is '' rather than missing.
 */
interface MemberExtras {
  resume: string
  address: string
  qq: string
  email: string
  bankno: string
  bankname: string
}

export interface Tag {
  id: string
  tagname: string
}

/**
 * Work rows of all users share one array, so userId decides who sees a row, and deleteFlag 0 marks
 * it as live.
 */
export interface WorkRecord {
  id: string
  userId: string
  companyName: string
  positionDesc: string
  position: string
  bigenDate: string
  endDate: string
  remark: string
  createDate: string
  createby: string
  deleteFlag: number
  modifyDate: string
  modifyby: string
}

export interface EducationRecord {
  id: string
  userId: string
  schoolName: string
  education: string
  major: string
  bigenDate: string
  endDate: string
  remark: string
  createDate: string
  createby: string
  deleteFlag: number
  modifyDate: string
  modifyby: string
}

interface Company {
  companyId: string
  companyName: string
  position: string
  tags: string[]
}

interface ProfileSeed {
  members: Record<string, Partial<MemberExtras>>
  tags: Record<string, { offer?: string[]; need?: string[] }>
  companies: Record<string, Company[]>
  works: Record<string, Array<Partial<WorkRecord>>>
  educations: Record<string, Array<Partial<EducationRecord>>>
  addresses: Record<string, Rec[]>
  suggestions: string[]
}

/**
 * The mutable store behind the endpoints. Tags, companies and addresses are keyed by user id,
 * while work and education rows sit in flat arrays and are filtered by owner.
 */
interface ProfileBook {
  members: Map<string, MemberExtras>
  /** tag_type 2 */
  offer: Map<string, Tag[]>
  /** tag_type 1 */
  need: Map<string, Tag[]>
  companies: Map<string, Company[]>
  works: WorkRecord[]
  educations: EducationRecord[]
  addresses: Map<string, Rec[]>
  suggestions: string[]
  /**
   * One counter serves all prefixes, so the number alone is unique within a book: t-1 may be
   * followed by w-2.
   */
  nextId: number
}

export const TAG_LIMIT = 10
/**
 * Counted in code points, for a tag text and for the member's nickname alike.
 */
const NAME_LIMIT = 16
const ADDRESS_LIMIT = 32
const SEED_TIME = '2024-01-01 09:00:00'

let seedFile: ProfileSeed | null = null
/**
 * The file is read and parsed once per process. Callers get a deep copy, because the book keeps
 * parts of the seed as they are and edits must not reach the cached original.
 */
function loadSeed(): ProfileSeed {
  seedFile ??= JSON.parse(readFileSync(new URL('../data/profile.json', import.meta.url), 'utf8')) as ProfileSeed
  return structuredClone(seedFile)
}

/**
 * Turns loose JSON or query input into text: 42 becomes '42', while null, true, NaN and objects
 * become ''.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/**
 * UTC time cut to seconds, in the same "2024-01-01 09:00:00" shape as SEED_TIME.
 */
const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

/**
 * Builds a book from the seed. Ids are handed out in a fixed order (tags, works, educations,
 * addresses), so the same seed yields the same ids after a reset.
 */
function freshBook(): ProfileBook {
  const seed = loadSeed()
  let nextId = 1
  // Advances the local counter. Its final value is returned with the book, so newId carries on
  // without reusing a seeded id.
  const id = (prefix: string) => `${prefix}-${nextId++}`
  const members = new Map<string, MemberExtras>()
  for (const [uid, m] of Object.entries(seed.members)) {
    members.set(uid, {
      resume: str(m.resume),
      address: str(m.address),
      qq: str(m.qq),
      email: str(m.email),
      bankno: str(m.bankno),
      bankname: str(m.bankname),
    })
  }
  const offer = new Map<string, Tag[]>()
  const need = new Map<string, Tag[]>()
  for (const [uid, t] of Object.entries(seed.tags)) {
    offer.set(
      uid,
      (t.offer ?? []).map((tagname) => ({ id: id('t'), tagname })),
    )
    need.set(
      uid,
      (t.need ?? []).map((tagname) => ({ id: id('t'), tagname })),
    )
  }
  // The owner and audit columns shared by seeded work and education rows; the member counts as
  // creator and last editor.
  const bookkeeping = (uid: string) => ({
    userId: uid,
    createDate: SEED_TIME,
    createby: uid,
    deleteFlag: 0,
    modifyDate: SEED_TIME,
    modifyby: uid,
  })
  const works: WorkRecord[] = Object.entries(seed.works).flatMap(([uid, rows]) =>
    rows.map((r) => ({
      id: id('w'),
      ...bookkeeping(uid),
      companyName: str(r.companyName),
      positionDesc: str(r.positionDesc),
      position: str(r.position),
      bigenDate: str(r.bigenDate),
      endDate: str(r.endDate),
      remark: str(r.remark),
    })),
  )
  const educations: EducationRecord[] = Object.entries(seed.educations).flatMap(([uid, rows]) =>
    rows.map((r) => ({
      id: id('e'),
      ...bookkeeping(uid),
      schoolName: str(r.schoolName),
      education: str(r.education),
      major: str(r.major),
      bigenDate: str(r.bigenDate),
      endDate: str(r.endDate),
      remark: str(r.remark),
    })),
  )
  // The seed row is spread last, so an id or userId written in the seed wins over the generated
  // one. The counter moves on either way.
  const addresses = new Map<string, Rec[]>(
    Object.entries(seed.addresses).map(([uid, rows]) => [uid, rows.map((r) => ({ id: id('a'), userId: uid, ...r }))]),
  )
  return {
    members,
    offer,
    need,
    companies: new Map(Object.entries(seed.companies)),
    works,
    educations,
    addresses,
    suggestions: seed.suggestions,
    nextId,
  }
}

// Belongs to one seed: a reset brings a fresh token map, and with it a fresh profile book.
const books = new WeakMap<object, ProfileBook>()
/**
 * Builds the book on first use and returns the same one until state.tokens is replaced. Call it
 * per request; a reference kept across a reset would point at the old data.
 */
export function profileBook(): ProfileBook {
  let b = books.get(state.tokens)
  if (!b) {
    b = freshBook()
    books.set(state.tokens, b)
  }
  return b
}

function newId(prefix: string): string {
  const b = profileBook()
  return `${prefix}-${b.nextId++}`
}

/**
 * Returns the live object, not a copy, so assigning to it saves. A user without a seed entry gets
 * a blank one, stored at once so that later writes are kept.
 */
function extrasOf(userId: string): MemberExtras {
  const b = profileBook()
  let m = b.members.get(userId)
  if (!m) {
    m = { resume: '', address: '', qq: '', email: '', bankno: '', bankname: '' }
    b.members.set(userId, m)
  }
  return m
}

// ---- checks ---------------------------------------------------------------------

const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_.-]+@[A-Za-z0-9_-]+\.[A-Za-z]{2,4}$/
/**
 * Sixteen or nineteen digits with no leading zero: one digit from 1 to 9, then 15 or 18 more.
 */
const BANK_CARD = /^[1-9](\d{15}|\d{18})$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The pattern checks the shape and the round trip checks the calendar. Date.UTC rolls 2023-02-30
 * over to 2 March, so the month no longer matches and the date is refused.
 */
function validDate(v: string): boolean {
  const m = DATE.exec(v)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

// The phone picks dates in its own time zone: "today" is the latest date anywhere (UTC+14), so a
// date chosen as today is never refused because the server's clock is in an earlier zone.
const today = () => new Date(Date.now() + 14 * 3600_000).toISOString().slice(0, 10)

/** Why a period is refused, or null: dates must be real, not in the future, and the end not before the start. */
function periodRefusal(start: string, end: string): string | null {
  // An empty side is skipped here, so whether a date is required is for the caller to decide
  // before calling.
  if (start && !validDate(start)) return '开始时间格式错误'
  if (end && !validDate(end)) return '结束时间格式错误'
  // Plain string comparison works because both sides are zero-padded YYYY-MM-DD by now. This must
  // stay after the validDate checks.
  if ((start && start > today()) || (end && end > today())) return '时间不能晚于今天'
  // Equal dates pass, so a period of a single day is accepted.
  if (start && end && end < start) return '结束时间不能早于开始时间'
  return null
}

// ---- tags -----------------------------------------------------------------------

/** The texts of a saved list: blanks removed, empties and repeats dropped, newest first as sent. */
function readTagList(raw: unknown): string[] | string {
  // The list may arrive as an array or as JSON text holding one. An array result means success and
  // a string result is the refusal message, so callers test the type.
  let parsed: unknown = raw
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw)
    } catch {
      return '标签格式错误'
    }
  }
  if (!Array.isArray(parsed)) return '标签格式错误'
  const out: string[] = []
  for (const item of parsed) {
    const r = bodyOf(item)
    // Whitespace inside the text goes too, so "web dev" and "webdev" become the same tag and the
    // second is dropped.
    const t = (str(r.tagName) || str(r.tagname)).replace(/\s+/g, '')
    if (t && !out.includes(t)) out.push(t)
  }
  // Counted after repeats and empties are gone: twelve items with three repeats leave nine and
  // pass.
  if (out.length > TAG_LIMIT) return `标签最多${TAG_LIMIT}个`
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as one
  // character, not two.
  if (out.some((t) => [...t].length > NAME_LIMIT)) return `标签不能超过${NAME_LIMIT}个字`
  return out
}

/**
 * Makes the save handler for one of the two tag maps. The sent list replaces the stored one whole:
 * a tag left out is removed, and an empty array clears the list.
 */
function saveTags(kind: 'offer' | 'need') {
  return async (req: FastifyRequest) => {
    const body = bodyOf(req.body)
    const auth = authorize(req, body.userId)
    if (!auth.ok) return auth.reply
    const texts = readTagList(body.tagList)
    if (typeof texts === 'string') return fail(400, texts)
    const b = profileBook()
    // The previous list is read before the set below, because its records are matched by text to
    // keep their ids.
    const old = b[kind].get(auth.user.id) ?? []
    // A text saved before keeps its record id, so nothing that refers to it loses it.
    b[kind].set(
      auth.user.id,
      texts.map((tagname) => old.find((t) => t.tagname === tagname) ?? { id: newId('t'), tagname }),
    )
    return ok()
  }
}

// ---- list pages -----------------------------------------------------------------

function page<T>(rows: T[], query: Rec): Rec {
  // Missing, zero or non-numeric sizes fall back to 10, and the rest is held between 1 and 100:
  // 500 gives 100 and -5 gives 1.
  const size = Math.min(Math.max(Number(query.pageSize) || 10, 1), 100)
  // Pages count from 1. With size 10, page 2 is slice(10, 20); a page past the end gives an empty
  // list with the totals intact, and 21 rows make 3 pages.
  const current = Math.max(Math.trunc(Number(query.currentPage) || 1), 1)
  return {
    list: rows.slice((current - 1) * size, current * size),
    currentPage: current,
    pageSize: size,
    totalCount: rows.length,
    totalPage: Math.ceil(rows.length / size),
  }
}

// ---- work and education ---------------------------------------------------------

const WORK_FIELDS = ['companyName', 'positionDesc', 'position', 'bigenDate', 'endDate', 'remark'] as const
const EDU_FIELDS = ['schoolName', 'education', 'major', 'bigenDate', 'endDate', 'remark'] as const

/**
 * All fields but remark are required, dates included, so periodRefusal receives both ends of the
 * period here.
 */
function workRefusal(r: Pick<WorkRecord, (typeof WORK_FIELDS)[number]>): string | null {
  if (!r.companyName || !r.positionDesc || !r.position || !r.bigenDate || !r.endDate) return '必填项缺失!'
  return periodRefusal(r.bigenDate, r.endDate)
}

/**
 * Only the school and the degree are required. Either date may be empty, and the period check then
 * covers just what was given.
 */
function eduRefusal(r: Pick<EducationRecord, (typeof EDU_FIELDS)[number]>): string | null {
  if (!r.schoolName || !r.education) return '必填项缺失!'
  return periodRefusal(r.bigenDate, r.endDate)
}

/**
 * Returns every listed field as trimmed text, '' when absent, and ignores other keys in the body.
 * An update therefore has to send the full set, since an omitted field is written as empty.
 */
function pick<K extends string>(body: Rec, fields: readonly K[]): Record<K, string> {
  return Object.fromEntries(fields.map((f) => [f, str(body[f]).trim()])) as Record<K, string>
}

/**
 * Registers list, lookup, save and update under one base path for either record kind. rows is a
 * function because a reset swaps the book; an array captured at registration would go stale.
 */
function registerRecords<R extends WorkRecord | EducationRecord, K extends keyof R & string>(
  app: FastifyInstance,
  base: string,
  rows: () => R[],
  fields: readonly K[],
  refusal: (r: Record<K, string>) => string | null,
  prefix: string,
): void {
  // The filter makes a new array but keeps the same record objects, which is why update can change
  // a found row in place.
  const own = (uid: string) => rows().filter((r) => r.userId === uid && r.deleteFlag === 0)

  app.get<{ Querystring: Rec }>(`${base}/info/`, async (req) => {
    const auth = authorize(req, req.query.userId)
    if (!auth.ok) return auth.reply
    return ok(page(own(auth.user.id), req.query))
  })

  app.get<{ Querystring: Rec }>(`${base}/infoByid`, async (req) => {
    const auth = authorize(req)
    if (!auth.ok) return auth.reply
    // The search covers the caller's own live rows, so another member's record id gets the same
    // 404 as an unknown one.
    const found = own(auth.user.id).find((r) => r.id === str(req.query.id))
    return found ? ok(found) : fail(404, '记录不存在')
  })

  app.post(`${base}/save`, async (req) => {
    const body = bodyOf(req.body)
    const auth = authorize(req, body.userId)
    if (!auth.ok) return auth.reply
    const fieldsIn = pick(body, fields)
    const refused = refusal(fieldsIn)
    if (refused) return fail(400, refused)
    const at = now()
    const uid = auth.user.id
    // The server's columns come after the submitted fields, so they win. One timestamp fills both
    // dates, making a new record's creation and modification times equal.
    const record = {
      remark: '',
      ...fieldsIn,
      id: newId(prefix),
      userId: uid,
      createDate: at,
      createby: uid,
      deleteFlag: 0,
      modifyDate: at,
      modifyby: uid,
    } as unknown as R
    // Newest first, as the hub lists them.
    rows().unshift(record)
    return ok(record)
  })

  app.post(`${base}/update`, async (req) => {
    const body = bodyOf(req.body)
    const auth = authorize(req, body.userId)
    if (!auth.ok) return auth.reply
    const found = own(auth.user.id).find((r) => r.id === str(body.id))
    if (!found) return fail(404, '记录不存在')
    // Update runs the same pick and refusal as save, and does so before touching the row, so a
    // refused edit leaves it unchanged.
    const fieldsIn = pick(body, fields)
    const refused = refusal(fieldsIn)
    if (refused) return fail(400, refused)
    // Only the record's own fields change: its id, owner and creation stay the server's.
    Object.assign(found, fieldsIn, { modifyDate: now(), modifyby: auth.user.id })
    return ok(found)
  })
}

// ---- the area -------------------------------------------------------------------

/** Registers a route unless another area already serves it (the company and address areas own theirs). */
function getUnlessServed(
  app: FastifyInstance,
  url: string,
  handler: (req: FastifyRequest<{ Querystring: Rec }>) => unknown,
) {
  // Checked once, at registration, so an area that owns the route must register before this one.
  // Fastify throws when the same method and URL are added twice.
  if (app.hasRoute({ method: 'GET', url })) return
  app.get<{ Querystring: Rec }>(url, async (req) => handler(req))
}

export const profileArea: AreaModule = {
  name: 'profile',
  register(app) {
    app.get('/user/usermember/get_info', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const u = auth.user
      return ok({
        id: u.id,
        mobile: u.mobile,
        nickname: u.nickname,
        picUrl: u.picUrl,
        sex: u.sex,
        ...extrasOf(u.id),
      })
    })

    app.post('/user/usermember/update', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.id)
      if (!auth.ok) return auth.reply
      // The form is saved as a whole: an optional field sent empty or left out is cleared. All
      // checks run before the first write, so a refusal changes nothing.
      const f = pick(body, ['nickname', 'sex', 'resume', 'address', 'qq', 'email', 'bankno', 'bankname'])
      if (!f.nickname) return fail(400, '姓名不能为空!')
      if ([...f.nickname].length > NAME_LIMIT) return fail(400, `姓名不能超过${NAME_LIMIT}个字`)
      if ([...f.address].length > ADDRESS_LIMIT) return fail(400, `居住地不能超过${ADDRESS_LIMIT}个字`)
      // The format checks for email, bank card and QQ number apply to non-empty values, so a
      // member can remove any of them.
      if (f.email && !EMAIL.test(f.email)) return fail(400, '邮箱格式错误!')
      if (f.bankno && !BANK_CARD.test(f.bankno)) return fail(400, '银行卡格式错误!')
      if (f.qq && !/^\d{5,12}$/.test(f.qq)) return fail(400, 'QQ号格式错误')
      const user = auth.user as UserMember & Rec
      user.nickname = f.nickname
      user.sex = f.sex
      // The member record carries what the profile shows; the bank card stays with the personal data.
      Object.assign(user, { resume: f.resume, address: f.address, qq: f.qq, email: f.email })
      Object.assign(extrasOf(user.id), f)
      return ok(undefined, { msg: '修改成功' })
    })

    app.get<{ Querystring: Rec }>('/user/usertags/info/', async (req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const kind = str(req.query.tag_type)
      // Compared as text after str, so a numeric 1 and the string '1' are treated alike.
      if (kind !== '1' && kind !== '2') return fail(400, 'tag_type只能是1或2')
      const b = profileBook()
      const tags = (kind === '2' ? b.offer : b.need).get(auth.user.id) ?? []
      return ok(page(tags, req.query))
    })

    app.post('/user/tag/savetglist', saveTags('offer'))
    app.post('/user/tag/savexqlist', saveTags('need'))

    app.get<{ Querystring: Rec }>('/home/suggest/tag', async (req) => {
      const key = str(req.query.searchkey).trim()
      // Without this check a blank key would match every suggestion, because every string includes
      // ''.
      if (!key) return ok([])
      return ok(
        profileBook()
          .suggestions.filter((s) => s.includes(key))
          .slice(0, 10),
      )
    })

    // Both calls pass a thunk that looks the book up per request. The prefixes 'w' and 'e' match
    // those of the seeded rows, and the shared counter keeps new ids apart from them.
    registerRecords(app, '/user/userwork', () => profileBook().works, WORK_FIELDS, workRefusal, 'w')
    registerRecords(app, '/user/useredu', () => profileBook().educations, EDU_FIELDS, eduRefusal, 'e')

    getUnlessServed(app, '/user/company/list', (req) => {
      const auth = authorize(req, req.query.user_id)
      if (!auth.ok) return auth.reply
      const rows = profileBook().companies.get(auth.user.id) ?? []
      // List rows leave out the tags; the info route below adds them.
      return ok(undefined, {
        page: rows.map(({ companyId, companyName, position }) => ({ companyId, companyName, position })),
      })
    })

    // The company is looked up among the token user's own rows, so an id belonging to someone else
    // ends in the 404.
    getUnlessServed(app, '/user/company/info', (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const c = (profileBook().companies.get(auth.user.id) ?? []).find((x) => x.companyId === str(req.query.id))
      if (!c) return fail(404, '公司不存在')
      // Tags are plain strings in the seed, so their ids are derived from position: company c1
      // with two tags yields c1-t1 and c1-t2.
      return ok(undefined, {
        company: {
          id: c.companyId,
          companyName: c.companyName,
          position: c.position,
          companyTagEntities: c.tags.map((tagName, i) => ({
            id: `${c.companyId}-t${i + 1}`,
            companyId: c.companyId,
            tagName,
          })),
        },
      })
    })

    getUnlessServed(app, '/user/useraddress/list', (req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      return ok(undefined, { page: profileBook().addresses.get(auth.user.id) ?? [] })
    })
  },
  // The tag maps become plain objects because a Map serialises to {} in JSON. The snapshot covers
  // tags, work and education for all users, not the personal data, companies or addresses.
  snapshot: () => {
    const b = profileBook()
    return {
      profile: {
        offerTags: Object.fromEntries(b.offer),
        needTags: Object.fromEntries(b.need),
        works: b.works,
        educations: b.educations,
      },
    }
  },
}
