// Map records shared by the map view and the pages that place it: markers, and the markers of a shop
// list around a point.
import { staticUrl } from './static'
import type { LatLng } from './location'

export interface MarkerLabel {
  content: string
  textAlign?: 'left' | 'center' | 'right'
  borderWidth?: number
  borderRadius?: number
  borderColor?: string
  bgColor?: string
  color?: string
  padding?: number
}

export interface MapMarker extends LatLng {
  iconPath: string
  /** pixels; the picture's own size when absent */
  width?: number
  height?: number
  /** a permanent label above the marker */
  label?: MarkerLabel
}

/** A map-region report: "begin" when the user starts moving the map, "end" with the new centre. */
export interface RegionChange {
  type: 'begin' | 'end'
  causedBy: 'drag' | 'scale'
  centre: LatLng
}

export const CENTRE_ICON = 'index/centermark.svg'
export const SHOP_ICON = 'index/markicon.svg'

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

/** A shop's 40 × 40 marker at the point, with its name as a label. */
export function shopMarker(shopName: string, latitude: number, longitude: number): MapMarker {
  return {
    latitude,
    longitude,
    width: 40,
    height: 40,
    iconPath: staticUrl(SHOP_ICON),
    label: {
      content: shopName,
      textAlign: 'center',
      borderWidth: 1,
      borderRadius: 3,
      borderColor: '#d9d9d9',
      bgColor: '#ffffff',
      color: '#333333',
      padding: 3,
    },
  }
}

/**
 * The markers of a scope reply: the point asked for (when one was given), then one 40 × 40 marker per
 * shop with its name as a label, in list order. A shop without a usable position gets no marker.
 */
export function scopeMarkers(
  point: LatLng | undefined,
  shops: ReadonlyArray<{ shopName: string; latitude?: number; longitude?: number }>,
): MapMarker[] {
  const out: MapMarker[] = []
  if (point && finite(point.latitude) && finite(point.longitude)) {
    out.push({ latitude: point.latitude, longitude: point.longitude, iconPath: staticUrl(CENTRE_ICON) })
  }
  for (const shop of shops) {
    if (!finite(shop.latitude) || !finite(shop.longitude)) continue
    out.push(shopMarker(shop.shopName, shop.latitude, shop.longitude))
  }
  return out
}
