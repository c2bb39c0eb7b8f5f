// The Content-Security-Policy of the built app, as a <meta> in every page the build writes.
//
// Scripts come only from the app's own files, so a text the server sends that slips past the
// sanitiser still runs nothing. The addresses the app talks to are the build's settings (the VITE_*
// values of src/config/settings.ts); the policy allows exactly those. Vant and Leaflet set inline
// styles, so styles may be inline; nothing else is.
import type { Plugin } from 'vite'

type Env = Record<string, string | undefined>

/** `scheme://host[:port]` of an address, or null; a `{s}` tile subdomain becomes a wildcard. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null
  const wild = address.replace(/\{s\}\./, 'wildcard-sub.')
  try {
    const u = new URL(wild)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
    return `${u.protocol}//${u.host}`.replace('wildcard-sub.', '*.')
  } catch {
    return null
  }
}

const list = (...sources: Array<string | null | undefined>) => [...new Set(sources.filter((s): s is string => !!s))]

/** The policy for these settings (defaults as in src/config/settings.ts). */
export function contentSecurityPolicy(env: Env): string {
  const api = originOf(env.VITE_API_BASE || 'http://localhost:88')
  const api2 = originOf(env.VITE_API_BASE2 || 'http://localhost:89')
  const share = originOf(env.VITE_SHARE_HOST || 'http://localhost:88')
  const tiles = originOf(env.VITE_MAP_TILES)
  const geocoder = originOf(env.VITE_GEOCODER) ?? api
  const updates = (env.VITE_UPDATE_ORIGINS ?? '').split(',').map((o) => originOf(o.trim()))
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // pictures come from wherever the server's storage keeps them (uploads, QR cards, shop pictures), so
    // any web address may serve one; scripts stay confined to the app's own files
    'img-src': list("'self'", 'data:', 'blob:', api, api2, share, tiles, 'http:', 'https:'),
    'media-src': list("'self'", 'blob:', api, api2, share),
    'font-src': ["'self'", 'data:'],
    // a picture saved to the album is fetched from the host that serves it (the token goes to the API only)
    'connect-src': list("'self'", api, api2, share, geocoder, ...updates, 'http:', 'https:'),
  }
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ')
}

export function csp(): Plugin {
  let policy = ''
  return {
    name: 'tollivo-csp',
    // the dev server injects its own inline client; the policy is for what ships
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env)
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  }
}
