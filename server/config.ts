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

/** Seed files write "{base}" where the server's own address belongs, as the port is known only at start. */
export function expandBase<T>(value: T, base: string = publicUrl): T {
  if (typeof value === 'string') return value.split('{base}').join(base) as T
  if (Array.isArray(value)) return value.map((v) => expandBase(v, base)) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expandBase(v, base)])) as T
  }
  return value
}
