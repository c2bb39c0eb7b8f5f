// Character recognition of licences, passports, permits and identity cards. The stand-in reads
// nothing: it stores the picture and answers by a scenario, taken from a test control
// ({recognition: {licence: "lic15"}} on POST /__test/state) or else from a word in the file name
// ("fail", "incomplete", "lic15", "lic12", "longterm", "nozhi", "text"), else success.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AreaModule } from '../area'
import { authorize } from '../auth'
import { sniffImage, storeUpload, uploadedBytes } from '../media'
import { fieldValue, filePart } from '../multipart'
import { state } from '../state'
import { PICTURE_LIMIT } from './base'

/**
 * 256 MiB across stored uploads, compared with the bytes already held plus the new file.
 */
const STORE_LIMIT = 256 * 1024 * 1024

/**
 * Order matters when a file name holds several words, because the first match wins:
 * "text-fail.png" gives 'fail'.
 */
export const SCENARIOS = ['ok', 'fail', 'incomplete', 'lic15', 'lic12', 'longterm', 'nozhi', 'text'] as const
type Scenario = (typeof SCENARIOS)[number]
const ENDPOINTS = ['licence', 'passport', 'permit', 'front', 'back'] as const
type Endpoint = (typeof ENDPOINTS)[number]

// Belongs to one seed, as the other areas' books do.
const books = new WeakMap<object, Partial<Record<Endpoint, Scenario>>>()
/**
 * Returns the live map of forced scenarios for the current seed. It starts empty, and an entry
 * lasts until it is patched to null or state.tokens is replaced.
 */
function forced(): Partial<Record<Endpoint, Scenario>> {
  let b = books.get(state.tokens)
  if (!b) {
    b = {}
    books.set(state.tokens, b)
  }
  return b
}

/**
 * A forced scenario beats the file name, so forcing 'ok' makes even "fail.jpg" succeed. Names are
 * matched in lower case, so "LIC15.JPG" gives 'lic15'.
 */
function scenarioOf(endpoint: Endpoint, filename: string): Scenario {
  const set = forced()[endpoint]
  if (set) return set
  const name = filename.toLowerCase()
  return SCENARIOS.find((s) => s !== 'ok' && name.includes(s)) ?? 'ok'
}

const REFUSALS: Record<Endpoint, string> = {
  licence: '未识别到营业执照，请上传清晰的营业执照照片',
  passport: '未识别到护照信息，请重新上传',
  permit: '未识别到通行证信息，请重新上传',
  front: '身份证人像面识别失败，请重新拍摄',
  back: '身份证国徽面识别失败，请重新拍摄',
}

/**
 * Fixed sample values per document. A scenario that means nothing to an endpoint, such as 'lic15'
 * for a passport, yields the ordinary values.
 */
function resp(endpoint: Endpoint, scenario: Scenario): Record<string, unknown> {
  switch (endpoint) {
    case 'licence':
      // The number's length follows the scenario: 15 digits, 12 digits, or 18 characters by
      // default.
      return {
        regNum: scenario === 'lic15' ? '440106000123456' : scenario === 'lic12' ? '440106000123' : '91440106MA5CXXXX1A',
        name: '广州市天河区一诺餐饮店',
        person: '陈一诺',
        address: '广州市天河区天河路88号',
        period:
          scenario === 'nozhi'
            ? '2015年1月1日'
            : scenario === 'longterm'
              ? '2015年1月1日至长期'
              : '2015年1月1日至2035年12月31日',
      }
    case 'passport':
      return { name: 'CHEN YINUO', passportNo: 'E12345678', expiryDate: '20300615' }
    case 'permit':
      return { englishName: 'CHAN YAT NOK', number: 'H12345678', validDate: '2020.03.01-2030.02.28' }
    case 'front':
      return { name: '陈一诺', idNum: '440106199203041234' }
    case 'back':
      return { validDate: scenario === 'longterm' ? '2016.05.01-长期' : '2016.05.01-2036.05.01' }
  }
}

/**
 * Checks run from form and user to file, type and space, before the scenario is chosen. 'card'
 * stands for the shared identity-card route and is resolved to a side before any lookup by
 * endpoint.
 */
async function recognise(req: FastifyRequest, reply: FastifyReply, endpoint: Endpoint | 'card') {
  // The code and message are given under both naming styles, so a client reading either statusCode
  // or code sees the refusal.
  const failed = (statusCode: number, msg: string) => ({
    statusCode,
    statusMsg: msg,
    msg,
    code: statusCode,
    data: null,
  })
  if (!req.isMultipart()) return failed(400, '请以表单方式上传图片')
  // every recognition upload carries the token; the form's user must be its own
  const auth = authorize(req, fieldValue(req, 'userId'))
  if (!auth.ok) return failed(auth.reply.code, auth.reply.msg)
  // A cardSide of '1' means back; any other value, or none, is treated as front.
  const side = endpoint === 'card' ? (fieldValue(req, 'cardSide') === '1' ? 'back' : 'front') : endpoint
  const file = await filePart(req, 'file')
  if (!file || file.bytes.length === 0) return failed(400, '请选择要上传的图片')
  // The upload limit cuts an oversized file short instead of dropping it. Its first bytes could
  // still look like an image, so this comes before the type check.
  if (file.truncated) return failed(413, '图片大小不能超过10M')
  const kind = sniffImage(file.bytes)
  if (!kind) return failed(415, '只能上传图片文件')
  if (uploadedBytes() + file.bytes.length > STORE_LIMIT) return failed(507, '存储空间不足，请稍后再试')
  // Looked up by the resolved side, so card uploads are steered through 'front' or 'back'.
  const scenario = scenarioOf(side, file.filename)
  // Answers with HTML instead of JSON, letting a client's handling of a non-JSON reply be
  // exercised. Like 'fail', it returns before the picture is stored.
  if (scenario === 'text') return reply.type('text/html').send('<html>Bad Gateway</html>')
  if (scenario === 'fail')
    return { statusCode: -400, statusMsg: REFUSALS[side], msg: REFUSALS[side], code: -400, data: null }
  const path = storeUpload(file.bytes, kind.mimetype, kind.ext, auth.user.id)
  // 'incomplete' still reports success and stores the picture, but leaves the recognised fields
  // empty.
  const values = scenario === 'incomplete' ? {} : resp(side, scenario)
  const data: Record<string, unknown> = { path, resp: values }
  // the identity-card check page reads the same endpoint as an ApiReply with its fields in `data`
  if (side === 'front') Object.assign(data, { picUrl: path, ...values, sex: '男' })
  if (side === 'back') Object.assign(data, { backUrl: path })
  return { statusCode: 200, statusMsg: '识别成功', code: 200, msg: '识别成功', data }
}

/**
 * Applied per route: one file, at most PICTURE_LIMIT bytes. Exceeding the size is what sets the
 * truncated flag tested in recognise.
 */
const LIMITS = { config: { multipartOptions: { limits: { fileSize: PICTURE_LIMIT, files: 1 } } } }

export const recognitionArea: AreaModule = {
  name: 'recognition',
  register(app) {
    app.post('/base/ocr/BizBusinessLicenseOCR', LIMITS, (req, reply) => recognise(req, reply, 'licence'))
    app.post('/base/ocr/passportOCR', LIMITS, (req, reply) => recognise(req, reply, 'passport'))
    app.post('/base/ocr/permitOCR', LIMITS, (req, reply) => recognise(req, reply, 'permit'))
    app.post('/base/ocr/authID', LIMITS, (req, reply) => recognise(req, reply, 'card'))
  },
  patches: {
    // Returns null on success or the reason as text. All entries are checked before any is
    // written, so one bad entry leaves the forced scenarios as they were.
    recognition(value) {
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return `recognition must be an object of ${ENDPOINTS.join(', ')} → scenario`
      const entries = Object.entries(value as Record<string, unknown>)
      for (const [k, v] of entries) {
        if (!ENDPOINTS.includes(k as Endpoint)) return `no recognition endpoint ${k}`
        if (v !== null && !SCENARIOS.includes(v as Scenario)) return `scenario must be one of ${SCENARIOS.join(', ')}`
      }
      const b = forced()
      for (const [k, v] of entries) {
        // null lifts the force, and the file name decides again.
        if (v === null) delete b[k as Endpoint]
        else b[k as Endpoint] = v as Scenario
      }
      return null
    },
  },
}
