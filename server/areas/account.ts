// The account side of the mine tab and the settings pages: assets and settlements, the user card,
// the shop state, password change, the phone check, the avatar upload and account deletion.
// Seed in data/account.json (assets and shops by user id).
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'
import type { AreaModule } from '../area'
import { authorize, tokenOf, userForToken } from '../auth'
import { getPublicUrl } from '../config'
import { pathOf } from '../log'
import { sniffImage, storeUpload, uploadedBytes } from '../media'
import { fieldValue, filePart } from '../multipart'
import { fail, ok, statusReply } from '../reply'
import { bodyOf, strictText as text } from '../read'
import { state, type UserMember } from '../state'
import { PASSWORD_MAX, PASSWORD_MIN, hashPassword, verifyPassword, type Account } from './auth'
import { PICTURE_LIMIT, checkSmsCode } from './base'

export interface UserAssets {
  score: number
  settlementThisMonth: number
  lastMonthSettlement: number
}

export interface ShopStatusInfo {
  id: string
  shopName: string
  contactNumber: string
  /** review state 0 to 5; 2 is an open shop */
  shopStatus: number
  rejectionReasons: string
}

interface AccountSeed {
  assets: Record<string, UserAssets>
  shops: Record<string, ShopStatusInfo>
}

interface AccountState extends AccountSeed {
  /** card picture name → user id; names are random so that cards cannot be walked through */
  cards: Map<string, string>
}

let seed: AccountSeed | null = null
function loadSeed(): AccountSeed {
  seed ??= JSON.parse(readFileSync(new URL('../data/account.json', import.meta.url), 'utf8')) as AccountSeed
  return structuredClone(seed)
}

// Belongs to one seed: a reset brings a fresh token map, and with it a fresh account state.
const books = new WeakMap<object, AccountState>()
function book(): AccountState {
  let b = books.get(state.tokens)
  if (!b) {
    b = { ...loadSeed(), cards: new Map() }
    books.set(state.tokens, b)
  }
  return b
}

/** The shop a user holds in any review state; undefined when the user has none. */
export function shopOfUser(userId: string): ShopStatusInfo | undefined {
  return Object.hasOwn(book().shops, userId) ? book().shops[userId] : undefined
}

/** A submitted settle-in application: the user's shop (new or held) goes under review. */
export function submitShopOfUser(
  userId: string,
  fields: Pick<ShopStatusInfo, 'shopName' | 'contactNumber'>,
): ShopStatusInfo {
  const shops = book().shops
  const held = Object.hasOwn(shops, userId) ? shops[userId] : undefined
  const ids = Object.values(shops)
    .map((s) => Number(s.id))
    .filter(Number.isFinite)
  const id = held?.id ?? String(Math.max(2900, ...ids) + 1)
  shops[userId] = { id, ...fields, shopStatus: 0, rejectionReasons: '' }
  return shops[userId]
}

const EMPTY_ASSETS: UserAssets = { score: 0, settlementThisMonth: 0, lastMonthSettlement: 0 }

/** The user's live assets record (made on first use), which the points mall spends from. */
export function assetsOf(userId: string): UserAssets {
  const all = book().assets
  if (!Object.hasOwn(all, userId)) all[userId] = { ...EMPTY_ASSETS }
  return all[userId]
}

function endSessions(userId: string): void {
  for (const [token, id] of state.tokens) if (id === userId) state.tokens.delete(token)
}

// ---- the user card -------------------------------------------------------------

const CARD_PATH = '/user/usermember/card/'

function cardName(userId: string): string {
  const cards = book().cards
  for (const [name, id] of cards) if (id === userId) return name
  const name = `${randomBytes(12).toString('hex')}.svg`
  cards.set(name, userId)
  return name
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

function cardSvg(user: UserMember): string {
  const initial = esc([...(user.nickname || '友')][0])
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="360" viewBox="0 0 600 360">
<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2aa7ff"/><stop offset="1" stop-color="#0067d6"/></linearGradient></defs>
<rect width="600" height="360" rx="28" fill="url(#c)"/>
<circle cx="540" cy="40" r="120" fill="#fff" opacity=".08"/><circle cx="580" cy="330" r="90" fill="#fff" opacity=".06"/>
<circle cx="100" cy="110" r="50" fill="#fff"/>
<text x="100" y="128" font-size="48" font-weight="700" fill="#0b7fe0" text-anchor="middle" ${FONT}>${initial}</text>
<text x="172" y="100" font-size="36" font-weight="700" fill="#fff" ${FONT}>${esc(user.nickname || '')}</text>
<text x="172" y="142" font-size="22" fill="#dff1ff" ${FONT}>${esc(user.userAgentName || 'Tollivo 会员')}</text>
<rect x="50" y="210" width="500" height="96" rx="18" fill="#fff" opacity=".16"/>
<text x="80" y="250" font-size="22" fill="#dff1ff" ${FONT}>我的邀请码</text>
<text x="80" y="288" font-size="34" font-weight="700" fill="#fff" letter-spacing="4" ${FONT}>${esc(user.userNo || '')}</text>
<text x="520" y="284" font-size="22" fill="#fff" text-anchor="end" ${FONT}>扫码加入Tollivo</text>
</svg>`
}

// ---- the phone check -------------------------------------------------------------------

const CHECK_PATH = /^(\/base\/sms\/smsCaptcha\/[^/?]*\/)[^/?]*(\/pelto)/

/** The code sits in the path, so the request log and the console line show it masked. */
function maskCodeInPath(req: FastifyRequest): void {
  const raw = pathOf(req)
  const masked = raw.replace(CHECK_PATH, '$1***$2')
  if (masked === raw) return
  for (let i = state.log.length - 1; i >= 0; i--) {
    if (state.log[i].path !== raw) continue
    state.log[i].path = masked
    break
  }
  const url = req.raw.url ?? raw
  req.raw.url = masked + url.slice(raw.length)
}

// ---- uploads ---------------------------------------------------------------------------

// Uploads live in memory; past this the server refuses more rather than grow without end.
const STORE_LIMIT = 256 * 1024 * 1024

export const accountArea: AreaModule = {
  name: 'account',
  register(app) {
    // The user id is written into the path as query text; an empty one means "me".
    app.get<{ Querystring: { userId?: unknown } }>('/user/userAssets/getUserAssetsAndSettleByUserId', async (req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const assets = Object.hasOwn(book().assets, auth.user.id) ? book().assets[auth.user.id] : EMPTY_ASSETS
      return ok({ userId: auth.user.id, ...assets })
    })

    // The card picture's address rides beside `data`, as the real backend sends it.
    app.get<{ Querystring: { id?: unknown } }>('/user/usermember/createUserCard', async (req) => {
      const auth = authorize(req, req.query.id)
      if (!auth.ok) return auth.reply
      return ok(undefined, { userCardimg: `${getPublicUrl()}${CARD_PATH}${cardName(auth.user.id)}` })
    })

    // Shared to WeChat as a picture, so it is fetched without a token; the random name is the key.
    app.get<{ Params: { name: string } }>(`${CARD_PATH}:name`, async (req, reply) => {
      const userId = book().cards.get(req.params.name)
      const user = userId === undefined ? undefined : state.users.find((u) => u.id === userId)
      if (!user) return reply.code(404).send({ code: 404, msg: '文件不存在' })
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'no-cache').send(cardSvg(user))
    })

    app.get<{ Querystring: { userId?: unknown } }>('/shop/shop/getShopStatusByUserId', async (req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const shop = shopOfUser(auth.user.id)
      return shop ? ok(shop) : fail(-400, '您还没有店铺，请先申请入驻')
    })

    app.post('/auth/UpdatePassword', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const user = auth.user as Account
      const body = bodyOf(req.body)
      const mobile = text(body.mobile)
      // the number, when sent, must be the token's own: a token never changes another user's password
      if (mobile && mobile !== user.mobile) return fail(403, '无权修改该用户的密码')
      const password = text(body.password)
      const next = text(body.newpassword)
      if (next.length < PASSWORD_MIN || next.length > PASSWORD_MAX) return fail(400, '请输入8-20位密码')
      if (!(await verifyPassword(password, user.passwordHash))) return fail(607, '原密码错误')
      user.passwordHash = await hashPassword(next)
      // every session ends, this one too: the app signs in again with the new password
      endSessions(user.id)
      return ok(undefined, { msg: '密码修改成功' })
    })

    // Checks a code sent to the signed-in user's own number, without using it up: the page checks
    // again when it finishes.
    app.get<{ Params: { phone: string; code: string } }>(
      '/base/sms/smsCaptcha/:phone/:code/pelto',
      { onRequest: async (req) => maskCodeInPath(req) },
      async (req) => {
        const user = userForToken(tokenOf(req))
        if (!user) return statusReply(401, '登录已失效，请重新登录')
        const { phone, code } = req.params
        if (phone !== user.mobile) return statusReply(403, '只能验证本账号绑定的手机号')
        if (!code) return statusReply(400, '请输入验证码')
        const refused = checkSmsCode(phone, code, false)
        return refused ? statusReply(400, refused) : statusReply(200, '验证成功')
      },
    )

    app.post(
      '/user/usermember/uploadImg',
      { config: { multipartOptions: { limits: { fileSize: PICTURE_LIMIT, files: 1 } } } },
      async (req) => {
        if (!req.isMultipart()) return fail(400, '请以表单方式上传图片')
        const auth = authorize(req, fieldValue(req, 'userId'))
        if (!auth.ok) return auth.reply
        const file = await filePart(req, 'file')
        if (!file || file.bytes.length === 0) return fail(400, '请选择要上传的图片')
        if (file.truncated) return fail(413, '图片大小不能超过10M')
        const kind = sniffImage(file.bytes)
        if (!kind) return fail(415, '只能上传图片文件')
        if (uploadedBytes() + file.bytes.length > STORE_LIMIT) return fail(507, '存储空间不足，请稍后再试')
        const picUrl = storeUpload(file.bytes, kind.mimetype, kind.ext, auth.user.id)
        auth.user.picUrl = picUrl
        return ok({ picUrl })
      },
    )

    // Account deletion: the record goes, and with it every session, card, assets and shop state.
    app.post('/auth/signOut', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const id = auth.user.id
      const at = state.users.findIndex((u) => u.id === id)
      if (at >= 0) state.users.splice(at, 1)
      endSessions(id)
      const b = book()
      delete b.assets[id]
      delete b.shops[id]
      for (const [name, owner] of b.cards) if (owner === id) b.cards.delete(name)
      app.forgetUser(id)
      return ok(undefined, { msg: '注销成功' })
    })
  },
  snapshot: () => ({ userShops: Object.entries(book().shops).map(([userId, shop]) => ({ userId, ...shop })) }),
}
