// Build-time settings. Every value comes from a VITE_* variable with a default, so one build serves
// one installation; nothing is read at run time.

const env = import.meta.env

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** Scheme, host and port of the API server, no trailing "/". */
export const apiBase = trimSlash(env.VITE_API_BASE || 'http://localhost:88')

/** The server that answers the later pages of the home shop list. */
export const apiBase2 = trimSlash(env.VITE_API_BASE2 || 'http://localhost:89')

/** Host of the share web pages (goods and invitation pages). */
export const shareHost = trimSlash(env.VITE_SHARE_HOST || 'http://localhost:88')

/** Scene link of the panorama page, with its `m` and `origin` query keys. */
export const panoramaScene = env.VITE_PANORAMA_SCENE || 'http://localhost:88/vr/scene.html?m=demo&origin=tollivo'

/** Map tile address template ({z}/{x}/{y}); empty draws markers on a plain background. */
export const mapTiles = env.VITE_MAP_TILES || ''

/** Reverse-geocoder address; the stand-in server offers one at /geo/reverse. */
export const geocoder = trimSlash(env.VITE_GEOCODER || `${apiBase}/geo/reverse`)

/** The `maker` header value of the table-driven request layers. */
export const maker = env.VITE_MAKER || 'Dunmark'

/** Origins an update package may come from; by default only the API host. */
export const updateOrigins: string[] = (env.VITE_UPDATE_ORIGINS || originOf(apiBase))
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)

/** The operating company named by the user and privacy agreements. */
export const operator = env.VITE_OPERATOR || 'Tollivo平台运营方'

/** The customer-service number that the help page shows and dials. */
export const servicePhone = env.VITE_SERVICE_PHONE || '400-123-4567'

export const appName = 'Tollivo'
export const appVersion = '1.0.4'

/** Network time-out for requests, uploads and downloads. */
export const networkTimeout = 60000
