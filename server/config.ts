// Process-wide settings of the stand-in server. Both API ports share one state, so they share these too.

const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8801'

let publicUrl = DEFAULT_PUBLIC_URL

/**
 * The address this server hands out for its own files (pictures, uploads, update packages).
 * Fixed by configuration rather than taken from the request's Host header, which the caller controls.
 */
export function getPublicUrl(): string {
  return publicUrl
}

export function setPublicUrl(url: string): void {
  publicUrl = url.replace(/\/+$/, '')
}

/** `http://host:port` for a listening address; IPv6 literals need brackets. */
export function urlFor(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return `http://${h}:${port}`
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]'])

/** The control routes mint tokens for anyone who asks, so the server must not be reachable from elsewhere. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}
