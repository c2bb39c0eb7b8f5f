// HTTP over fetch, answering as the phone bridge did: any HTTP status resolves with
// {statusCode, header, data}; only a transport failure rejects, with {errMsg}.
import { networkTimeout } from '@/config/settings'
import { isRecord } from './record'

export interface HttpResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: T
}
export interface HttpFailure {
  errMsg: string
}
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export interface RequestOptions {
  url: string
  method?: Method
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}
export interface UploadOptions {
  url: string
  file: Blob
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

function queryText(v: unknown): string | undefined {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return undefined
  if (v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function buildQuery(data: unknown): string {
  if (!isRecord(data)) return ''
  const q = new URLSearchParams()
  for (const key of Object.keys(data)) {
    const text = queryText(data[key])
    if (text !== undefined) q.append(key, text)
  }
  return q.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  // the query belongs before any fragment
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + sep + query + hash
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(header).some((k) => k.toLowerCase() === lower)
}

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase()
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== lower))
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    // names are case-blind; lower case as browsers give them, whatever the fetch at hand does
    out[key.toLowerCase()] = value
  })
  return out
}

function parseBody(text: string, contentType: string): unknown {
  const t = text.trim()
  if (/json/i.test(contentType) || /^[[{]/.test(t)) {
    try {
      return JSON.parse(t)
    } catch {
      // a broken JSON reply stays text: pages check what they read
    }
  }
  return text
}

/**
 * The body as text, through a Blob where the response has one: the browser gathers a Blob's bytes
 * off the page's thread, where `text()` takes in a long reply in one long task.
 */
async function bodyText(res: Response): Promise<string> {
  if (typeof res.blob !== 'function') return res.text()
  return (await res.blob()).text()
}

/** characters of a reply above which its parse waits for a task of its own */
const LONG_BODY = 200_000

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** What a user is told when the request never got an answer; pages show `errMsg` as it is. */
export const TRANSPORT_FAILURE = '网络连接失败，请稍后重试'

function encodeFailure(op: string, e: unknown): HttpFailure {
  return { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` }
}

function effectiveTimeout(t: number | undefined): number {
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : networkTimeout
}

/**
 * One fetch under a time-out that also covers reading the body. Rejects with `{errMsg}` only.
 */
async function exchange<R>(
  op: string,
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  read: (res: Response) => Promise<R>,
): Promise<R> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, effectiveTimeout(timeout))
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return await read(res)
  } catch {
    if (timedOut) throw { errMsg: `${op}:fail timeout` } satisfies HttpFailure
    // the browser's own text ("Failed to fetch") means nothing to a user
    throw { errMsg: TRANSPORT_FAILURE } satisfies HttpFailure
  } finally {
    clearTimeout(timer)
  }
}

export async function request<T = unknown>(opts: RequestOptions): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  let header = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  try {
    if (method === 'GET' || method === 'DELETE') {
      url = withQuery(url, buildQuery(opts.data))
    } else if (opts.data !== undefined) {
      body = JSON.stringify(opts.data)
      if (!hasHeader(header, 'content-type')) header = { ...header, 'content-type': 'application/json' }
    }
  } catch (e) {
    // data that cannot be encoded (a cyclic record) fails like the transport, never by a throw
    throw encodeFailure('request', e)
  }
  return exchange('request', url, { method, headers: header, body }, opts.timeout, async (res) => {
    const text = await bodyText(res)
    const long = text.length > LONG_BODY
    // a long reply is parsed in a task of its own, apart from its reading and from what the caller
    // makes of it: the three together would hold the page for long
    if (long) await nextTask()
    const data = parseBody(text, res.headers.get('content-type') ?? '') as T
    if (long) await nextTask()
    return { statusCode: res.status, header: headersOf(res), data }
  })
}

export async function uploadFile(opts: UploadOptions): Promise<HttpResponse<string>> {
  const form = new FormData()
  try {
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
    const { file, fileName } = opts
    // a named File rather than append's third argument, which not every FormData honours
    const part =
      fileName !== undefined && !(file instanceof File && file.name === fileName)
        ? new File([file], fileName, { type: file.type })
        : file
    form.append(opts.name, part)
  } catch (e) {
    // not a Blob
    throw encodeFailure('uploadFile', e)
  }
  // the browser writes the multipart content-type with its boundary; a caller's own would break it
  const header = withoutHeader(opts.header ?? {}, 'content-type')
  return exchange(
    'uploadFile',
    opts.url,
    { method: 'POST', headers: header, body: form },
    opts.timeout,
    async (res) => ({
      statusCode: res.status,
      header: headersOf(res),
      data: await res.text(),
    }),
  )
}

export function downloadFile(opts: {
  url: string
  timeout?: number
}): Promise<{ statusCode: number; tempFilePath: string; blob?: Blob }> {
  return exchange('downloadFile', opts.url, { method: 'GET' }, opts.timeout, async (res) => {
    const blob = await res.blob()
    // the caller owns the object URL (URL.revokeObjectURL when done)
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
  })
}
