// /auth: the update feed, sign-in (SMS code and password), registration and password reset.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { AreaModule } from '../area'
import { issueToken } from '../auth'
import { fail, ok } from '../reply'
import { bodyOf, strictText as text } from '../read'
import { state, type UserMember } from '../state'
import { MOBILE, checkSmsCode } from './base'

// ---- passwords ---------------------------------------------------------------
// Stored as "scrypt$N$salt$hash" (salt and hash base64url), never as typed.

/** A user record as the server keeps it; the hash never leaves the server. */
export type Account = UserMember & { passwordHash?: string; referee?: string }

const SCRYPT_N = 16384
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT_N)
  return `scrypt$${SCRYPT_N}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false
  const [kind, n, salt, hash] = stored.split('$')
  const cost = Number(n)
  if (kind !== 'scrypt' || !salt || !hash || !Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return false
  const expected = Buffer.from(hash, 'base64url')
  const key = await derive(password, Buffer.from(salt, 'base64url'), cost)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// An unknown number is checked against this, so it costs the same time as a registered one.
let dummyHash: Promise<string> | null = null
const dummy = () => (dummyHash ??= hashPassword(randomBytes(12).toString('hex')))

// ---- password tries ------------------------------------------------------------
// Per number, registered or not (so the answers tell nothing): after PASSWORD_MAX_TRIES wrong
// passwords the number is locked, first for a minute, then twice as long after each further lock.

export const PASSWORD_MAX_TRIES = 5
export const PASSWORD_LOCK_MS = 60_000
const PASSWORD_LOCK_MAX_MS = 60 * 60_000

interface Tries {
  wrong: number
  /** checks running now: a burst of tries counts before its answers are in */
  pending: number
  locks: number
  lockedUntil: number
}

const triesBooks = new WeakMap<object, Map<string, Tries>>()
function triesBook(): Map<string, Tries> {
  let b = triesBooks.get(state.tokens)
  if (!b) {
    b = new Map()
    triesBooks.set(state.tokens, b)
  }
  return b
}

// Numbers tried are bounded only by the number plan: past this many, the settled ones are dropped.
const TRIES_KEPT = 10_000

function triesOf(mobile: string): Tries {
  const b = triesBook()
  let t = b.get(mobile)
  if (!t) {
    if (b.size >= TRIES_KEPT) {
      const now = Date.now()
      for (const [k, v] of b) if (v.pending === 0 && v.lockedUntil <= now) b.delete(k)
    }
    t = { wrong: 0, pending: 0, locks: 0, lockedUntil: 0 }
    b.set(mobile, t)
  }
  return t
}

/** Starts a try: the refusal while the number is locked (or its tries are all in flight), else null. */
function beginTry(mobile: string, now: number) {
  const t = triesOf(mobile)
  const locked = t.lockedUntil > now
  if (!locked && t.wrong + t.pending < PASSWORD_MAX_TRIES) {
    t.pending += 1
    return null
  }
  const minutes = Math.max(1, Math.ceil((t.lockedUntil - now) / 60_000))
  return fail(429, `密码错误次数过多，请${minutes}分钟后再试`)
}

function endTry(mobile: string, right: boolean, now: number): void {
  const t = triesOf(mobile)
  t.pending -= 1
  if (right) {
    t.wrong = 0
    t.locks = 0
    return
  }
  t.wrong += 1
  if (t.wrong >= PASSWORD_MAX_TRIES) {
    t.lockedUntil = now + Math.min(PASSWORD_LOCK_MS * 2 ** t.locks, PASSWORD_LOCK_MAX_MS)
    t.locks += 1
    t.wrong = 0
  }
}

/** Accounts the stand-in keeps; past this a registration is refused rather than memory grown. */
export const ACCOUNTS_LIMIT = 10_000

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 20

/** The record as replies may show it: without the password hash. */
export function publicUser(user: UserMember): UserMember {
  const copy = { ...user } as Account
  delete copy.passwordHash
  return copy
}

// ---- helpers -------------------------------------------------------------------

const accounts = () => state.users as Account[]
const byMobile = (mobile: string) => accounts().find((u) => u.mobile === mobile)
function mobileRefusal(mobile: string) {
  if (!mobile) return fail(400, '请输入手机号码')
  if (!MOBILE.test(mobile)) return fail(400, '手机号码格式错误')
  return null
}

function passwordRefusal(password: string) {
  if (!password) return fail(400, '密码不能为空')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return fail(400, '请输入8-20位密码')
  return null
}

function signedIn(user: Account) {
  return ok(undefined, {
    userInfoDto: { id: user.id, token: issueToken(user.id), mobile: user.mobile, nickname: user.nickname },
  })
}

function nextUserId(): string {
  // past any id taken since, e.g. by a test patch, as well as past every id ever given
  const max = accounts().reduce((m, u) => Math.max(m, Number(u.id) || 0), 0)
  state.nextUserId = Math.max(state.nextUserId, max + 1)
  return String(state.nextUserId++)
}

const USER_NO_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
function newUserNo(): string {
  for (;;) {
    let no = 'TV'
    for (let i = 0; i < 4; i++) no += USER_NO_LETTERS[randomInt(USER_NO_LETTERS.length)]
    if (!accounts().some((u) => u.userNo === no)) return no
  }
}

/** Every session of a user ends, as after a password reset. */
function revokeSessions(userId: string): void {
  for (const [token, id] of state.tokens) if (id === userId) state.tokens.delete(token)
}

// ---- the update feed -------------------------------------------------------------

function androidFeed() {
  return state.appInfo.find((f) => f.platform === 'android' && f.appName === 'zuviza')
}

function textPatch(field: 'appVersion' | 'appUrl') {
  return (value: unknown) => {
    if (typeof value !== 'string') return `${field} must be text`
    const feed = androidFeed()
    if (!feed) return 'the android feed is missing from the seed'
    feed[field] = value
    return null
  }
}

function stripHashes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripHashes)
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => k !== 'passwordHash')
        .map(([k, v]) => [k, stripHashes(v)]),
    )
  }
  return value
}

export const authArea: AreaModule = {
  name: 'auth',
  register(app) {
    // A reply that spreads a user record must still not carry its hash, whatever area built it.
    app.addHook('preSerialization', async (_req, _reply, payload: unknown) => stripHashes(payload))

    // The update feed carries its payload in `page`, beside where `data` would be.
    app.get<{ Querystring: { platform?: string; appName?: string } }>('/auth/getAppInfo', async (req) => {
      const { platform, appName } = req.query
      const feed = state.appInfo.find((f) => f.platform === platform && f.appName === appName)
      if (!feed) return fail(404, '未找到该应用的版本信息')
      return { code: 200, msg: 'success', page: { appUrl: feed.appUrl, appVersion: feed.appVersion } }
    })

    app.post('/auth/loginBysms/', async (req) => {
      const body = bodyOf(req.body)
      const mobile = text(body.mobile)
      const code = text(body.code)
      const bad = mobileRefusal(mobile)
      if (bad) return bad
      if (!code) return fail(400, '请输入验证码')
      const refused = checkSmsCode(mobile, code, true)
      if (refused) return fail(400, refused)
      const user = byMobile(mobile)
      if (!user) return fail(400, '该手机号未注册，请先注册')
      return signedIn(user)
    })

    app.post('/auth/login', async (req) => {
      const body = bodyOf(req.body)
      const mobile = text(body.mobile)
      const password = text(body.password)
      const bad = mobileRefusal(mobile)
      if (bad) return bad
      if (!password) return fail(400, '请输入密码')
      const locked = beginTry(mobile, Date.now())
      if (locked) return locked
      const user = byMobile(mobile)
      // One answer, in the same time, for an unknown number and a wrong password: the reply must not
      // tell which numbers exist.
      let right = false
      try {
        right = await verifyPassword(password, user?.passwordHash ?? (await dummy()))
      } finally {
        endTry(mobile, right && !!user, Date.now())
      }
      if (!user || !right) return fail(400, '手机号或密码错误')
      return signedIn(user)
    })

    // Checks without using the code up: the registration sends the same code again.
    app.get<{ Querystring: { mobile?: unknown; code?: unknown } }>('/auth/smscheckCode', async (req) => {
      const mobile = text(req.query.mobile)
      const bad = mobileRefusal(mobile)
      if (bad) return bad
      const refused = checkSmsCode(mobile, text(req.query.code), false)
      return refused ? fail(400, refused) : ok()
    })

    app.post('/auth/register', async (req) => {
      const body = bodyOf(req.body)
      const mobile = text(body.mobile)
      const password = text(body.password)
      const referee = text(body.referee)
      const bad = mobileRefusal(mobile) ?? passwordRefusal(password)
      if (bad) return bad
      if (String(body.isAgreeRegistrationagreement) !== '1') return fail(400, '请同意并勾选用户隐私协议')
      if (referee && !MOBILE.test(referee)) return fail(400, '推荐人手机格式错误')
      if (referee === mobile) return fail(400, '推荐人不能是自己')
      if (byMobile(mobile)) return fail(400, '该手机号已注册，请直接登录')
      if (accounts().length >= ACCOUNTS_LIMIT) return fail(503, '注册人数已达上限，请稍后再试')
      const refused = checkSmsCode(mobile, text(body.code), true)
      if (refused) return fail(400, refused)
      const user: Account = {
        id: nextUserId(),
        mobile,
        nickname: `用户${mobile.slice(-4)}`,
        picUrl: '',
        userNo: newUserNo(),
        balance: 0,
        sex: '0',
        isAuth: 0,
        passwordHash: await hashPassword(password),
        ...(referee ? { referee } : {}),
      }
      accounts().push(user)
      return ok(undefined, { msg: '注册成功' })
    })

    app.post('/auth/forgetPassword', async (req) => {
      const body = bodyOf(req.body)
      const mobile = text(body.mobile)
      const password = text(body.newpassword)
      const bad = mobileRefusal(mobile) ?? passwordRefusal(password)
      if (bad) return bad
      const user = byMobile(mobile)
      const refused = checkSmsCode(mobile, text(body.code), true)
      if (refused) return fail(400, refused)
      if (!user) return fail(400, '该手机号未注册')
      user.passwordHash = await hashPassword(password)
      revokeSessions(user.id)
      return ok(undefined, { msg: '密码已重置' })
    })
  },
  patches: { appVersion: textPatch('appVersion'), appUrl: textPatch('appUrl') },
  snapshot: () => ({ appInfo: state.appInfo }),
}
