// /base: picture upload and SMS codes (character recognition joins here later).
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { AreaModule } from '../area'
import { tokenOf, userForToken } from '../auth'
import { sniffImage, storeUpload, uploadedBytes } from '../media'
import { filePart } from '../multipart'
import { fail, NOT_SIGNED_IN, statusReply } from '../reply'
import { state } from '../state'

export const PICTURE_LIMIT = 10 * 1024 * 1024
// Uploads live in memory; past this the server refuses more rather than grow without end.
const STORE_LIMIT = 256 * 1024 * 1024

// ---- SMS codes -------------------------------------------------------------
// The stand-in sends no SMS: it makes the code and keeps it. A test server (--test) reveals the last
// code of a number at GET /__test/sms; otherwise no route ever shows one.

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** wrong tries after which a code is dropped, so six digits cannot be walked through */
export const SMS_MAX_TRIES = 5

interface SmsEntry {
  code: string
  sentAt: number
  tries: number
}

// Codes belong to the state of one seed: a reset brings a fresh token map, and with it a fresh code book.
const codeBooks = new WeakMap<object, Map<string, SmsEntry>>()
function codeBook(): Map<string, SmsEntry> {
  let book = codeBooks.get(state.tokens)
  if (!book) {
    book = new Map()
    codeBooks.set(state.tokens, book)
  }
  return book
}

export const MOBILE = /^1[3-9]\d{9}$/
/** Numbers with a code kept at once; past this the expired ones go, then a send is refused. */
export const SMS_CODES_LIMIT = 10_000

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks a code sent for `mobile`: null when it is right, else the refusal's text. A right code is
 * used up when `consume` is set; a code check before registration leaves it for the registration.
 */
export function checkSmsCode(mobile: unknown, code: unknown, consume: boolean): string | null {
  const book = codeBook()
  const entry = typeof mobile === 'string' ? book.get(mobile) : undefined
  if (!entry) return '请先获取验证码'
  if (Date.now() - entry.sentAt > SMS_TTL_MS) {
    book.delete(mobile as string)
    return '验证码已过期，请重新获取'
  }
  if (typeof code !== 'string' || !sameCode(code, entry.code)) {
    entry.tries += 1
    if (entry.tries >= SMS_MAX_TRIES) {
      book.delete(mobile as string)
      return '验证码错误次数过多，请重新获取'
    }
    return '验证码错误'
  }
  if (consume) book.delete(mobile as string)
  return null
}

export const baseArea: AreaModule = {
  name: 'base',
  register(app) {
    app.get<{ Querystring: { mobile?: unknown } }>('/base/sms/smsCaptcha/', async (req) => {
      const mobile = req.query.mobile
      if (typeof mobile !== 'string' || mobile === '') return statusReply(400, '请输入手机号码')
      if (!MOBILE.test(mobile)) return statusReply(400, '手机号码格式错误')
      const book = codeBook()
      const last = book.get(mobile)
      const now = Date.now()
      if (last && now - last.sentAt < SMS_RESEND_MS) return statusReply(429, '验证码发送过于频繁，请稍后再试')
      if (!last && book.size >= SMS_CODES_LIMIT) {
        for (const [m, e] of book) if (now - e.sentAt > SMS_TTL_MS) book.delete(m)
        if (book.size >= SMS_CODES_LIMIT) return statusReply(429, '验证码发送过于频繁，请稍后再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      book.set(mobile, { code, sentAt: now, tries: 0 })
      // The local demo has no SMS gateway: its console is the user's phone.
      if (app.smsInbox) console.log(`[短信] ${mobile}：您的验证码是 ${code}，5分钟内有效`)
      return statusReply(200, '发送成功')
    })

    if (app.testMode) {
      app.get<{ Querystring: { mobile?: unknown } }>('/__test/sms', async (req, reply) => {
        const mobile = req.query.mobile
        const entry = typeof mobile === 'string' ? codeBook().get(mobile) : undefined
        if (!entry) return reply.code(404).send({ error: `no code for ${String(mobile)}` })
        return { mobile, code: entry.code }
      })
    }

    app.post(
      '/base/upload/tengxunfile',
      { config: { multipartOptions: { limits: { fileSize: PICTURE_LIMIT, files: 1 } } } },
      async (req) => {
        if (!req.isMultipart()) return fail(400, '请以表单方式上传图片')
        // The app's uploads carry no token; one that does must be valid, and then it names the uploader.
        // Without one the upload is anonymous: a form field proves nobody.
        const token = tokenOf(req)
        let owner = ''
        if (token) {
          const user = userForToken(token)
          if (!user) return NOT_SIGNED_IN
          owner = user.id
        }
        const file = await filePart(req, 'file')
        if (!file || file.bytes.length === 0) return fail(400, '请选择要上传的图片')
        if (file.truncated) return fail(413, '图片大小不能超过10M')
        const kind = sniffImage(file.bytes)
        if (!kind) return fail(415, '只能上传图片文件')
        if (uploadedBytes() + file.bytes.length > STORE_LIMIT) return fail(507, '存储空间不足，请稍后再试')
        const path = storeUpload(file.bytes, kind.mimetype, kind.ext, owner)
        return { code: 200, msg: 'success', filePath: { path } }
      },
    )

    // The picture uploader's notice of a removed picture. It carries no token, so it proves no owner:
    // the stored file stays, and the reply only tells whether the address is one of ours.
    app.get<{ Querystring: { imagePath?: unknown } }>('/base/upload/deleteImage', async (req) => {
      const path = req.query.imagePath
      if (typeof path !== 'string' || !path) return fail(400, '缺少参数imagePath')
      const name = /\/static\/upload\/([\w.-]+)$/.exec(path)?.[1]
      if (!name || !state.uploads.has(name)) return fail(404, '文件不存在')
      return { code: 200, msg: 'success' }
    })
  },
  snapshot: () => ({
    uploads: [...state.uploads.values()].map((f) => ({
      name: f.name,
      mimetype: f.mimetype,
      size: f.bytes.length,
      owner: f.owner,
    })),
  }),
  forgetUser(userId) {
    for (const f of state.uploads.values()) if (f.owner === userId) f.owner = ''
  },
}
