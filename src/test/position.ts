// Phone positions as `getLocation` gives them, for the tests of pages that locate the user.
import type { Address, Location } from '@/platform/location'

/** What the geocoder says of central Guangzhou. */
export const GUANGZHOU_ADDRESS: Address = {
  country: '中国',
  province: '广东省',
  city: '广州市',
  district: '越秀区',
  street: '北京路',
  streetNum: '238号',
  poiName: '北京路步行街',
  cityCode: '020',
}

/** A fix at the point: 5 m accurate, without height or speed, unless `more` says otherwise. */
export function fixAt(latitude: number, longitude: number, more: Partial<Location> = {}): Location {
  return { latitude, longitude, accuracy: 5, altitude: null, speed: null, ...more }
}

/** The fix with a geocoded address: central Guangzhou, changed where `address` says. */
export function withAddress(fix: Location, address: Partial<Address> = {}): Location {
  return { ...fix, address: { ...GUANGZHOU_ADDRESS, ...address } }
}
