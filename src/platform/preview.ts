// Picture preview: full-screen pictures to swipe through (Vant's image preview), opened at one of them.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Picture addresses that may be shown: http(s), blob and data pictures, and the app's own paths. */
export function previewable(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  if (/^(https?:|blob:|data:image\/)/i.test(url)) return true
  // a path of our own build ("/assets/...", "./x.png") has no scheme at all
  return !/^[a-z][a-z0-9+.-]*:/i.test(url)
}

/**
 * Shows `urls` from `current` (an address in the list, or an index); false when there is nothing to
 * show. Unusable entries are left out.
 */
export function previewImage(opts: { urls: unknown[]; current?: string | number }): boolean {
  const images = (Array.isArray(opts.urls) ? opts.urls : []).filter(previewable)
  if (images.length === 0) return false
  const at =
    typeof opts.current === 'number'
      ? opts.current
      : typeof opts.current === 'string'
        ? images.indexOf(opts.current)
        : 0
  showImagePreview({ images, startPosition: at >= 0 && at < images.length ? at : 0, closeable: true })
  return true
}
