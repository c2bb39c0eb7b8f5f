// Tasks, invitations, earnings, the balance and its withdrawals (Alipay and WeChat), and the WeChat
// binding that the WeChat withdrawal needs. Every reader takes the user from the token; a named
// user id must be the token's own. Seed in data/money.json (records by user id); balances live on
// the user records (data/users.json).
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'
import qrcode from 'qrcode-generator'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { getPublicUrl } from '../config'
import { encodePng } from '../png'
import { fail, ok } from '../reply'
import { bodyOf, text } from '../read'
import { state, type UserMember } from '../state'

interface TaskItem {
  taskName: string
  score: number
  taskDesc: string
  actionTitle: string
}
interface InviteRecord {
  mobile: string
  createTime: string
  score: number
}
interface IncomeRecord {
  incomeType: number
  createDate: string
  amount: number
}
interface WithdrawRecord {
  drawType: number
  status: number
  withdrawSn: string
  accountNumber: string
  arriveDate: string
  createDate: string
  amount: number
}
interface UserBook {
  invites: InviteRecord[]
  income: IncomeRecord[]
  commission: IncomeRecord[]
  withdrawals: WithdrawRecord[]
  commissionSettle: number
  goldCoinsSettle: number
}
interface MoneySeed {
  tasks: TaskItem[]
  users: Record<string, UserBook>
}
/** What the server keeps of a WeChat binding: the WeChat tokens are not kept. */
interface WxBinding {
  openId: string
  unionId: string
  nickName: string
  avatarurl: string
}
interface MoneyState extends MoneySeed {
  bindings: Map<string, WxBinding>
  /** QR picture name → user id; random names, so pictures cannot be walked through */
  qrcodes: Map<string, string>
  /** users with a withdrawal being worked: a second one waits for the first to end */
  busy: Set<string>
}

let seed: MoneySeed | null = null
function loadSeed(): MoneySeed {
  seed ??= JSON.parse(readFileSync(new URL('../data/money.json', import.meta.url), 'utf8')) as MoneySeed
  return structuredClone(seed)
}

// Belongs to one seed: a reset brings a fresh token map, and with it a fresh money state.
const books = new WeakMap<object, MoneyState>()
function book(): MoneyState {
  let b = books.get(state.tokens)
  if (!b) {
    b = { ...loadSeed(), bindings: new Map(), qrcodes: new Map(), busy: new Set() }
    books.set(state.tokens, b)
  }
  return b
}

function userBook(userId: string): UserBook {
  const users = book().users
  if (!Object.hasOwn(users, userId)) {
    users[userId] = {
      invites: [],
      income: [],
      commission: [],
      withdrawals: [],
      commissionSettle: 0,
      goldCoinsSettle: 0,
    }
  }
  return users[userId]
}

/** A page number or size from a query or body; `fallback` when absent or not a positive whole number. */
function whole(v: unknown, fallback: number, max = 1000): number {
  const n = Number(text(v))
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

function slice<T>(rows: readonly T[], page: number, size: number): T[] {
  return rows.slice((page - 1) * size, page * size)
}

function recordPage<T>(rows: readonly T[], page: number, size: number) {
  return { records: slice(rows, page, size), total: rows.length, pages: Math.ceil(rows.length / size), current: page }
}

function listPage<T>(rows: readonly T[], page: number, size: number) {
  return {
    list: slice(rows, page, size),
    totalCount: rows.length,
    totalPage: Math.ceil(rows.length / size),
    currPage: page,
  }
}

// ---- money in whole fen ------------------------------------------------------------------

/** The least a withdrawal may take, in fen. */
export const MIN_WITHDRAWAL_FEN = 110

const fenOfBalance = (u: UserMember) => Math.round((Number.isFinite(u.balance) ? u.balance : 0) * 100)

/** Yuan as sent (number or text), in whole fen; undefined unless it is a plain amount with at most two decimals. */
export function yuanToFen(v: unknown): number | undefined {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function serial(prefix: string): string {
  return `${prefix}${stamp().replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`
}

/** Why a withdrawal of `fen` is refused for this user, or null when it may go ahead. */
function refusal(user: UserMember, fen: number | undefined): string | null {
  if (fen === undefined || fen <= 0) return '请输入正确的提现金额'
  if (fen < MIN_WITHDRAWAL_FEN) return '提现金额不能低于1.1元'
  if (fen > fenOfBalance(user)) return '提现金额超过可提现余额'
  return null
}

/**
 * Runs one withdrawal of a user at a time: a second request while the first is being worked is
 * refused, so two taps can never both pass the balance check before either lowers it.
 */
async function oneAtATime(userId: string, work: () => unknown): Promise<unknown> {
  const b = book()
  if (b.busy.has(userId)) return fail(429, '提现处理中，请勿重复提交')
  b.busy.add(userId)
  try {
    // the payout is worked outside this turn of the event loop, as a real payment call would be
    await new Promise((r) => setImmediate(r))
    return work()
  } finally {
    b.busy.delete(userId)
  }
}

// ---- the QR picture ---------------------------------------------------------------------

const QR_PATH = '/user/invite/qrcode/img/'

function qrName(userId: string): string {
  const names = book().qrcodes
  for (const [name, id] of names) if (id === userId) return name
  const name = `${randomBytes(12).toString('hex')}.png`
  names.set(name, userId)
  return name
}

function inviteLink(user: UserMember): string {
  const q = new URLSearchParams({ referee: user.mobile, userId: user.id })
  return `${getPublicUrl()}/invitaion_share/invitaion_share.html?${q}`
}

function qrPng(data: string, size: number): Buffer {
  const qr = qrcode(0, 'M')
  qr.addData(data)
  qr.make()
  const count = qr.getModuleCount()
  const quiet = 4
  const cells = count + quiet * 2
  const scale = Math.max(1, Math.floor(size / cells))
  const side = cells * scale
  return encodePng(side, side, (x, y) => {
    const r = Math.floor(y / scale) - quiet
    const c = Math.floor(x / scale) - quiet
    const dark = r >= 0 && c >= 0 && r < count && c < count && qr.isDark(r, c)
    return dark ? [17, 17, 17] : [255, 255, 255]
  })
}

function picSize(v: unknown): number {
  return whole(v, 205, 600)
}

// ---- routes -----------------------------------------------------------------------------

type Req = FastifyRequest<{ Querystring: Record<string, unknown> }>

export const moneyArea: AreaModule = {
  name: 'money',
  register(app) {
    app.get('/user/tasks/list', async (req: Req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      return ok(listPage(book().tasks, whole(req.query.currentPage, 1), whole(req.query.pageSize, 10, 100)))
    })

    app.get('/user/invite/stat', async (req: Req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const invites = userBook(auth.user.id).invites
      return ok({ totalCount: invites.length, totalPoints: invites.reduce((s, r) => s + r.score, 0) })
    })

    app.get('/user/invite/detail', async (req: Req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const rows = userBook(auth.user.id).invites
      return ok(recordPage(rows, whole(req.query.pageIndex, 1), whole(req.query.pageSize, 10, 100)))
    })

    app.get('/user/invite/qrcode', async (req: Req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const w = picSize(req.query.width)
      const h = picSize(req.query.height)
      const url = `${getPublicUrl()}${QR_PATH}${qrName(auth.user.id)}?size=${Math.min(w, h)}`
      return ok({ inviteImageUrl: url })
    })

    // Shown in an <img> and saved from the card, so it is fetched without a token; the random name is the key.
    app.get<{ Params: { name: string }; Querystring: { size?: unknown } }>(`${QR_PATH}:name`, async (req, reply) => {
      const userId = book().qrcodes.get(req.params.name)
      const user = userId === undefined ? undefined : state.users.find((u) => u.id === userId)
      if (!user) return reply.code(404).send({ code: 404, msg: '文件不存在' })
      return reply
        .type('image/png')
        .header('cache-control', 'no-cache')
        .send(qrPng(inviteLink(user), picSize(req.query.size)))
    })

    app.get('/user/userIncome/getUserIncomeSettleByUserId', async (req: Req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const b = userBook(auth.user.id)
      return ok({ commissionSettle: b.commissionSettle, goldCoinsSettle: b.goldCoinsSettle })
    })

    app.get('/user/userIncome/listByUserIdAndIncomeType', async (req: Req) => {
      const auth = authorize(req, req.query.userId)
      if (!auth.ok) return auth.reply
      const type = Number(text(req.query.incomeType))
      const rows = userBook(auth.user.id).income.filter((r) => !Number.isFinite(type) || r.incomeType === type)
      return ok(listPage(rows, whole(req.query.currentPage, 1), whole(req.query.pageSize, 10, 100)))
    })

    app.post('/user/balance/commission', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const body = bodyOf(req.body)
      const types = Array.isArray(body.incomType) ? body.incomType.map(Number) : [3, 4]
      const rows = userBook(auth.user.id).commission.filter((r) => types.includes(r.incomeType))
      return ok(recordPage(rows, whole(body.pageIndex, 1), whole(body.pageSize, 10, 100)))
    })

    app.get('/user/balance/list', async (req: Req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const rows = [...userBook(auth.user.id).withdrawals].reverse()
      return ok(recordPage(rows, whole(req.query.pageIndex, 1), whole(req.query.pageSize, 10, 100)))
    })

    // Alipay: the server checks every withdrawal itself, whatever the form let through.
    app.post('/user/balance/extract', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const user = auth.user
      const body = bodyOf(req.body)
      return oneAtATime(user.id, () => {
        const account = text(body.accountNumber).trim()
        if (!account) return fail(400, '请输入支付宝账号')
        if (account.length > 64) return fail(400, '支付宝账号有误')
        const fen = yuanToFen(body.amount)
        const refused = refusal(user, fen)
        if (refused || fen === undefined) return fail(400, refused ?? '请输入正确的提现金额')
        user.balance = (fenOfBalance(user) - fen) / 100
        const createDate = stamp()
        const partnerTradeNo = serial('W')
        userBook(user.id).withdrawals.push({
          drawType: 2,
          status: 1,
          withdrawSn: partnerTradeNo,
          accountNumber: account,
          arriveDate: '',
          createDate,
          amount: fen / 100,
        })
        return ok({ partnerTradeNo, createDate, extractAmount: fen / 100 }, { msg: '提现申请已提交' })
      })
    })

    app.post('/auth/userwx/save', async (req) => {
      const body = bodyOf(req.body)
      const auth = authorize(req, body.user_id)
      if (!auth.ok) return auth.reply
      const openId = text(body.openId).trim()
      if (!openId) return fail(400, '微信授权信息不完整')
      book().bindings.set(auth.user.id, {
        openId,
        unionId: text(body.unionId),
        nickName: text(body.nickName),
        avatarurl: text(body.avatarurl),
      })
      return ok(undefined, { msg: '绑定成功' })
    })

    // WeChat change: whole fen; the user and the payee come from the token and the binding.
    app.post('/pay/user_transfers', async (req) => {
      const auth = authorize(req)
      if (!auth.ok) return auth.reply
      const user = auth.user
      const body = bodyOf(req.body)
      return oneAtATime(user.id, () => {
        const binding = book().bindings.get(user.id)
        if (!binding) return fail(400, '请先绑定微信')
        const fen = typeof body.amount === 'number' && Number.isInteger(body.amount) ? body.amount : undefined
        const refused = refusal(user, fen)
        if (refused || fen === undefined) return fail(400, refused ?? '请输入正确的提现金额')
        user.balance = (fenOfBalance(user) - fen) / 100
        userBook(user.id).withdrawals.push({
          drawType: 1,
          status: 1,
          withdrawSn: serial('T'),
          accountNumber: binding.nickName,
          arriveDate: '',
          createDate: stamp(),
          amount: fen / 100,
        })
        return ok(undefined, { msg: '提现申请成功' })
      })
    })
  },
  snapshot: () => ({
    withdrawals: Object.fromEntries(Object.entries(book().users).map(([id, b]) => [id, b.withdrawals])),
    wxBindings: Object.fromEntries(book().bindings),
  }),
}
