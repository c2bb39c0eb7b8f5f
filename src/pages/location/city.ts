// The city page's rules: matching typed text against the built-in list, and reading the stored city
// and the position reply so that nothing malformed ever becomes `conurbation`.
import type { CityGroup } from './cities'
import { isRecord } from '@/common/read'

/** The chosen city as storage `conurbation` holds it. */
export interface CityRecord {
  name: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
}

function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * Every city name that contains the text, across the groups in list order and within a group in its
 * order; a name met again (a hot city in its letter group) stands only at its first place.
 */
export function matchCities(groups: readonly CityGroup[], text: string): string[] {
  const wanted = text.trim()
  if (wanted === '') return []
  const seen = new Set<string>()
  const out: string[] = []
  for (const group of groups) {
    for (const name of group.citys) {
      if (!seen.has(name) && name.includes(wanted)) {
        seen.add(name)
        out.push(name)
      }
    }
  }
  return out
}

/** A stored `conurbation` that is a city record; the empty text that sign-out leaves is none. */
export function storedCity(v: unknown): CityRecord | null {
  if (!isRecord(v) || typeof v.name !== 'string' || v.name === '') return null
  // what this app writes holds numbers; text in their place is not its record
  if (typeof v.latitude !== 'number' || typeof v.longitude !== 'number') return null
  const latitude = coordinate(v.latitude, 90)
  const longitude = coordinate(v.longitude, 180)
  return latitude === null || longitude === null ? null : { name: v.name, latitude, longitude }
}

/** The city record of a `/shop/shop/getLngAndLat` reply body: only `code` 200 with a usable position. */
export function cityFromReply(body: unknown, name: string): CityRecord | null {
  if (!isRecord(body) || body.code !== 200 || !isRecord(body.data)) return null
  const latitude = coordinate(body.data.latitude, 90)
  const longitude = coordinate(body.data.longitude, 180)
  if (latitude === null || longitude === null) return null
  return { name, latitude, longitude }
}
