// The phone's position: browser geolocation (WGS-84), turned into GCJ-02 for the maps and the
// server, with reverse geocoding through the geocoder provider (its address is a setting).
//
//   const here = await getLocation({ type: 'gcj02', geocode: true })   // rejects with { errMsg }
//   here.address?.city                                                  // "广州市"
//   distance(here, shop)                                                // metres
import gcoord from 'gcoord'
import { geocoder } from '@/config/settings'
import { request } from './http'

export type CoordType = 'wgs84' | 'gcj02'

export interface LatLng {
  latitude: number
  longitude: number
}

/** What the geocoder tells of a point; every field is text, empty when unknown. */
export interface Address {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  cityCode: string
}

export interface Location extends LatLng {
  /** metres */
  accuracy: number
  /** metres above sea level, null when the device gives none */
  altitude: number | null
  /** metres per second, null when unknown */
  speed: number | null
  /** only when `geocode` was asked and the geocoder answered */
  address?: Address
}

export interface LocationError {
  errMsg: string
}

export interface GetLocationOptions {
  /** the coordinates answered: GCJ-02 (the maps' and the server's) or the raw WGS-84; default gcj02 */
  type?: CoordType
  /** also resolve the address of the point */
  geocode?: boolean
  /** ask for altitude (the device then uses its precise fix) */
  altitude?: boolean
  /** milliseconds before giving up on a fix */
  timeout?: number
}

const DEFAULT_TIMEOUT = 15000

function fail(reason: string): LocationError {
  return { errMsg: `getLocation:fail ${reason}` }
}

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

function positionError(err: GeolocationPositionError | undefined): LocationError {
  switch (err?.code) {
    case 1:
      return fail('auth deny')
    case 2:
      return fail('position unavailable')
    case 3:
      return fail('timeout')
    default:
      return fail(err?.message || 'unknown')
  }
}

function currentPosition(opts: GetLocationOptions): Promise<GeolocationPosition> {
  const geo = geolocation()
  if (!geo) return Promise.reject(fail('not supported'))
  const timeout = finite(opts.timeout) && opts.timeout > 0 ? opts.timeout : DEFAULT_TIMEOUT
  return new Promise((resolve, reject) => {
    // Some browsers never call back when the prompt is dismissed; the own timer answers for them.
    const timer = setTimeout(() => reject(fail('timeout')), timeout + 1000)
    try {
      geo.getCurrentPosition(
        (pos) => {
          clearTimeout(timer)
          resolve(pos)
        },
        (err) => {
          clearTimeout(timer)
          reject(positionError(err))
        },
        { enableHighAccuracy: opts.altitude === true, timeout, maximumAge: 0 },
      )
    } catch (e) {
      clearTimeout(timer)
      reject(fail(e instanceof Error ? e.message : 'unknown'))
    }
  })
}

/** WGS-84 → GCJ-02; points outside China come back unchanged, as the offset applies only there. */
export function toGcj02(point: LatLng): LatLng {
  // gcoord takes and answers [longitude, latitude]
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/** The position of the device; rejects with `{ errMsg }` when it cannot be had. */
export async function getLocation(opts: GetLocationOptions = {}): Promise<Location> {
  const pos = await currentPosition(opts)
  const { latitude, longitude, accuracy, altitude, speed } = pos.coords
  if (!finite(latitude) || !finite(longitude)) throw fail('position unavailable')
  const gcj = toGcj02({ latitude, longitude })
  const point = opts.type === 'wgs84' ? { latitude, longitude } : gcj
  const out: Location = {
    ...point,
    accuracy: finite(accuracy) ? accuracy : 0,
    altitude: finite(altitude) ? altitude : null,
    speed: finite(speed) ? speed : null,
  }
  if (opts.geocode) {
    // A point without an address is still a position: the caller decides what a missing address means.
    try {
      out.address = await reverseGeocode(gcj)
    } catch (err) {
      console.error('reverse geocoding failed:', (err as LocationError).errMsg)
    }
  }
  return out
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The address of a GCJ-02 point, from the geocoder provider; rejects with `{ errMsg }`. */
export async function reverseGeocode(point: LatLng): Promise<Address> {
  if (!finite(point?.latitude) || !finite(point?.longitude)) throw { errMsg: 'reverseGeocode:fail invalid point' }
  let body: unknown
  try {
    const res = await request({
      url: geocoder,
      method: 'GET',
      data: { latitude: point.latitude, longitude: point.longitude, coordType: 'gcj02' },
    })
    if (res.statusCode !== 200) throw { errMsg: `reverseGeocode:fail status ${res.statusCode}` }
    body = res.data
  } catch (err) {
    const msg = (err as LocationError | null)?.errMsg
    throw {
      errMsg:
        typeof msg === 'string' && msg.startsWith('reverseGeocode') ? msg : `reverseGeocode:fail ${msg ?? 'network'}`,
    }
  }
  const reply = body as { code?: unknown; data?: unknown } | null
  const data = reply && typeof reply === 'object' ? (reply.data as Record<string, unknown> | null) : null
  if (reply?.code !== 200 || !data || typeof data !== 'object') throw { errMsg: 'reverseGeocode:fail no address' }
  return {
    country: text(data.country),
    province: text(data.province),
    city: text(data.city),
    district: text(data.district),
    street: text(data.street),
    streetNum: text(data.streetNum),
    poiName: text(data.poiName),
    cityCode: text(data.cityCode),
  }
}

/**
 * The location-service check: false when the browser has no geolocation or the user has refused it
 * for this app; true when a request may succeed (the browser may still ask the user).
 */
export async function checkLocationService(): Promise<boolean> {
  if (!geolocation()) return false
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
    return status?.state !== 'denied'
  } catch {
    // no permissions API: only a request can tell
    return true
  }
}

const EARTH_RADIUS = 6378137

/** Great-circle distance in metres; NaN when either point is not a pair of finite numbers. */
export function distance(a: LatLng, b: LatLng): number {
  if (![a?.latitude, a?.longitude, b?.latitude, b?.longitude].every(finite)) return NaN
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}
