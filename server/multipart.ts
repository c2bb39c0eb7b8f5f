// Reading multipart bodies. The plugin parses them before the handler (attachFieldsToBody), so the
// request log can show the form fields of an upload like any JSON body.
import type { MultipartFile, MultipartValue } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'

type Part = MultipartFile | MultipartValue

function parts(req: FastifyRequest, name: string): Part[] {
  if (!req.isMultipart() || !req.body || typeof req.body !== 'object') return []
  const v = (req.body as Record<string, Part | Part[] | undefined>)[name]
  return v === undefined ? [] : Array.isArray(v) ? v : [v]
}

/** The text of a form field; undefined when absent or sent as a file. */
export function fieldValue(req: FastifyRequest, name: string): string | undefined {
  const p = parts(req, name)[0]
  return p && p.type === 'field' ? String(p.value) : undefined
}

export interface ReceivedFile {
  filename: string
  mimetype: string
  bytes: Buffer
  /** cut at the route's size limit */
  truncated: boolean
}

/** The first file part of that name, already read into memory. */
export async function filePart(req: FastifyRequest, name: string): Promise<ReceivedFile | undefined> {
  const p = parts(req, name).find((x): x is MultipartFile => x.type === 'file')
  if (!p) return undefined
  return { filename: p.filename, mimetype: p.mimetype, bytes: await p.toBuffer(), truncated: p.file.truncated }
}

/** The body as the request log shows it: field values, and files as name, type and size. */
export function describeMultipart(body: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!body || typeof body !== 'object') return out
  const describe = (p: Part) =>
    p.type === 'file'
      ? {
          filename: p.filename,
          mimetype: p.mimetype,
          size: (p as MultipartFile & { _buf?: Buffer | null })._buf?.length ?? 0,
        }
      : p.value
  for (const [k, v] of Object.entries(body as Record<string, Part | Part[]>)) {
    out[k] = Array.isArray(v) ? v.map(describe) : describe(v)
  }
  return out
}
