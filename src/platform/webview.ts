// The web page viewer: a link from the server opens in a new browsing context of its own, and only
// when it is an http or https address (a `javascript:` or `data:` link would run in the app).

/** The address as a normalised http(s) URL, or null for anything else. */
export function webAddress(link: unknown): string | null {
  if (typeof link !== 'string' || link.trim() === '') return null
  let url: URL
  try {
    url = new URL(link.trim())
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

/** Opens `link` in a new window without a handle back to the app; false when nothing was opened. */
export function openWebView(link: unknown): boolean {
  const href = webAddress(link)
  if (!href || typeof window === 'undefined') return false
  // noopener: the opened page cannot reach or redirect the app through window.opener
  window.open(href, '_blank', 'noopener,noreferrer')
  return true
}
