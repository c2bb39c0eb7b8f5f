// The picture uploaders' common part: the list a page hands in, the limit, the pick, the upload of
// one file and the list's changes. Each uploader keeps its own reading of a reply and its own rules
// for a batch.
import { computed, reactive, ref, type Ref } from 'vue'
import { usePageLife } from '@/composables/pageLife'
import { isRecord } from '@/common/read'
import { chooseImage, type ChosenImage } from '@/platform/media'
import { request, uploadFile } from '@/platform/http'
import { showToast } from '@/platform/ui'

export interface UploaderProps {
  value?: unknown
  enableDel?: boolean
  enableAdd?: boolean
  enableDrag?: boolean
  serverUrl?: string
  formData?: Record<string, unknown>
  header?: Record<string, unknown>
  limit?: number | string
  fileKeyName?: string
  serverUrlDeleteImage?: string
}

/** What a page leaves out: every kind of change on, no address, no limit. */
export const uploaderDefaults = {
  value: undefined,
  enableDel: true,
  enableAdd: true,
  enableDrag: true,
  serverUrl: undefined,
  formData: undefined,
  header: undefined,
  limit: undefined,
  fileKeyName: undefined,
  serverUrlDeleteImage: undefined,
} as const

export interface UploadEmit {
  (e: 'add', payload: { currentImages: string[]; allImages: string[] }): void
  (e: 'delete', payload: { currentImage: string; allImages: string[] }): void
  (e: 'input', list: string[]): void
}

export interface UploaderOptions {
  /** the page's own list is changed in place (else a copy of its addresses is kept) */
  inPlace: boolean
  /** events carry copies of the list instead of the list itself */
  copies: boolean
  /** pictures not in the list yet that still count against the limit */
  reserved?: Ref<number>
  /** what becomes of the server's reply to a delete notice */
  onDeleteReply?: (reply: Promise<{ data: unknown }>) => void
}

export function initialList(v: unknown, inPlace: boolean): string[] {
  if (typeof v === 'string') return v ? [v] : []
  if (!Array.isArray(v) || typeof v[0] !== 'string' || v[0] === '') return []
  return inPlace ? (v as string[]) : v.filter((x): x is string => typeof x === 'string')
}

/** The limit as a whole number, or null for none. */
export function limitOf(l: unknown): number | null {
  if (l === undefined || l === null || l === '') return null
  const n = Number(l)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null
}

/** Form fields and headers go out as text; objects as JSON, absent values not at all. */
export function textRecord(v: unknown): Record<string, string> {
  if (!isRecord(v)) return {}
  const out: Record<string, string> = {}
  for (const [k, x] of Object.entries(v)) {
    if (x === undefined || x === null) continue
    out[k] = typeof x === 'object' ? JSON.stringify(x) : String(x)
  }
  return out
}

export function revoke(files: ChosenImage[]): void {
  for (const f of files) if (f.path.startsWith('blob:')) URL.revokeObjectURL(f.path)
}

export function uploadToast(title: string, duration?: number): void {
  showToast({ title, icon: 'none', mask: false, duration })
}

export function useUploader(props: UploaderProps, emit: UploadEmit, opts: UploaderOptions) {
  const list: string[] = reactive(initialList(props.value, opts.inPlace))
  const life = usePageLife()

  const limitNum = computed(() => limitOf(props.limit))
  const room = (): number =>
    limitNum.value === null ? Infinity : limitNum.value - list.length - (opts.reserved?.value ?? 0)
  const showDel = computed(() => props.enableDel !== false)
  const canDrag = computed(() => props.enableDrag !== false)
  const out = (): string[] => (opts.copies ? [...list] : list)

  /**
   * Asks the album or camera for as many pictures as the limit leaves; null when nothing is to be
   * uploaded (nothing chosen, the control gone, or more chosen than room is left: the limit toast).
   * With `stopAtLimit` a full list does not open the album at all.
   */
  async function pick(stopAtLimit: boolean): Promise<ChosenImage[] | null> {
    const free = room()
    if (stopAtLimit && free <= 0) return null
    let files: ChosenImage[]
    try {
      files = (
        await chooseImage({ count: free === Infinity ? 999 : Math.max(1, free), sourceType: ['album', 'camera'] })
      ).tempFiles
    } catch {
      return null
    }
    if (life.gone) {
      revoke(files)
      return null
    }
    const left = room()
    if (files.length > left) {
      uploadToast(`图片总数限制为${limitNum.value}张，当前还可以选${Math.max(0, left)}张`, 2000)
      revoke(files)
      return null
    }
    return files
  }

  /** One file to the upload address; null on a transport failure. */
  async function send(url: string, { file }: ChosenImage): Promise<{ statusCode: number; data: string } | null> {
    try {
      return await uploadFile({
        url,
        file,
        name: props.fileKeyName || 'upload-images',
        fileName: file.name,
        formData: textRecord(props.formData),
        header: textRecord(props.header),
      })
    } catch {
      return null
    }
  }

  /** The batch's stored addresses join the list, in the order chosen. */
  function added(currentImages: string[], stored: string[]): void {
    list.push(...stored)
    emit('add', { currentImages, allImages: out() })
    emit('input', out())
  }

  function remove(i: number): void {
    if (i < 0 || i >= list.length) return
    const [removed] = list.splice(i, 1)
    const url = props.serverUrlDeleteImage
    if (url) {
      const reply = request({ url, method: 'GET', data: { imagePath: removed } })
      if (opts.onDeleteReply) opts.onDeleteReply(reply)
      else
        reply.catch(() => {
          // the notice is best effort: the tile is gone either way
        })
    }
    emit('delete', { currentImage: removed, allImages: out() })
    emit('input', out())
  }

  /** The end of a drag: the picture swaps places with the one it was dropped on. */
  function drop(from: number, over: number | null): void {
    if (over !== null && list.length) {
      const to = Math.min(list.length - 1, Math.max(0, over))
      if (to !== from) [list[from], list[to]] = [list[to], list[from]]
    }
    emit('input', out())
  }

  return { list, life, limitNum, room, showDel, canDrag, pick, send, added, remove, drop }
}

/** A plain upload's stored address (`filePath.path`), or null. */
export function storedPath(res: { statusCode: number; data: string } | null): string | null {
  if (!res || res.statusCode !== 200) return null
  try {
    const body = JSON.parse(res.data) as { filePath?: { path?: unknown } } | null
    const path = body?.filePath?.path
    return typeof path === 'string' && path !== '' ? path : null
  } catch {
    return null
  }
}

/**
 * The plain uploader: the page's list changed in place, pictures of batches still uploading count
 * against the limit, and one failed picture drops its whole batch.
 */
export function usePlainUploader(props: UploaderProps, emit: UploadEmit) {
  const pending = ref(0)
  const core = useUploader(props, emit, {
    inPlace: true,
    copies: false,
    reserved: pending,
    onDeleteReply: (reply) =>
      reply.then(
        (res) => console.log('delete image reply', res.data),
        (err: { errMsg?: string }) => console.error('delete image request failed:', err?.errMsg ?? 'unknown'),
      ),
  })
  const showAdd = computed(() => props.enableAdd !== false && core.room() > 0)

  async function choose(): Promise<void> {
    const files = await core.pick(true)
    if (!files) return
    const paths = files.map((f) => f.path)
    const url = props.serverUrl
    if (!url) return core.added(paths, paths)

    const n = files.length
    pending.value += n
    uploadToast(`上传进度：0/${n}`)
    let done = 0
    const stored = await Promise.all(
      files.map(async (f) => {
        const path = storedPath(await core.send(url, f))
        if (path !== null && !core.life.gone) {
          done++
          uploadToast(`上传进度：${done}/${n}`, 500)
        }
        return path
      }),
    )
    pending.value -= n
    // appended in the order chosen, whatever order the replies came in
    if (!core.life.gone && stored.every((p): p is string => p !== null)) core.added(paths, stored)
    revoke(files)
  }

  return { ...core, pending, showAdd, choose }
}
