// Downloading a picture and saving it to the phone's album. A browser has no album: where the phone
// offers Web Share with files, the picture goes to the share sheet ("save image" is one of its
// targets); elsewhere it is handed over as a download.
import { apiBase, networkTimeout } from '@/config/settings'

export interface DownloadedImage {
  statusCode: number
  /** the body; present with any HTTP status */
  blob: Blob
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/**
 * Fetches a picture. `header` (the token) goes only to the API's own origin: a picture address comes
 * from a reply and may name any host. Rejects with {errMsg} on a transport failure or an address
 * that is not http/https; any HTTP status resolves.
 */
export async function downloadImage(opts: {
  url: string
  header?: Record<string, string>
  timeout?: number
}): Promise<DownloadedImage> {
  let url: URL
  try {
    url = new URL(opts.url)
  } catch {
    throw { errMsg: 'downloadFile:fail invalid url' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw { errMsg: 'downloadFile:fail invalid url' }
  const headers = url.origin === originOf(apiBase) ? (opts.header ?? {}) : {}
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), opts.timeout ?? networkTimeout)
  try {
    const res = await fetch(url.href, { headers, signal: abort.signal, credentials: 'omit' })
    return { statusCode: res.status, blob: await res.blob() }
  } catch (err) {
    throw { errMsg: `downloadFile:fail ${abort.signal.aborted ? 'timeout' : err instanceof Error ? err.message : ''}` }
  } finally {
    clearTimeout(timer)
  }
}

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** Saves a picture to the album; rejects with {errMsg} when the phone refuses it or the user cancels. */
export async function saveImageToPhotosAlbum(opts: { blob: Blob; name?: string }): Promise<void> {
  const type = opts.blob.type.split(';')[0]
  if (!type.startsWith('image/')) throw { errMsg: 'saveImageToPhotosAlbum:fail not an image' }
  const name = `${opts.name ?? `tollivo-${Date.now()}`}.${EXT[type] ?? 'img'}`
  const file = new File([opts.blob], name, { type })
  const nav = navigator as Navigator & { canShare?: (d: { files: File[] }) => boolean }
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] })
      return
    } catch (err) {
      const cancel = err instanceof DOMException && err.name === 'AbortError'
      throw { errMsg: `saveImageToPhotosAlbum:fail ${cancel ? 'cancel' : 'share refused'}` }
    }
  }
  const href = URL.createObjectURL(file)
  try {
    const a = document.createElement('a')
    a.href = href
    a.download = name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } finally {
    // the browser has taken the download once the click returned; a little later the URL may go
    setTimeout(() => URL.revokeObjectURL(href), 30000)
  }
}
