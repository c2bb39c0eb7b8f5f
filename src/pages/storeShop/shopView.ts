// The shop record as the page shows it, read defensively from its reply.
import { readImages, text, type SpuImage } from '@/common/goods'
import { isRecord } from '@/common/read'

export interface ShopView {
  shopName: string
  contactNumber: string
  shopTheme: string
  shopDescription: string
  businessLicenseUrl: string
  /** null when the record carries no list at all */
  shopPic: SpuImage[] | null
  /**
   * The page's swiper shows only the entries whose imageType is 8.
   */
  indoorPicImages: Array<SpuImage & { imageType?: unknown }>
  latitude?: number
  longitude?: number
  videourl: string
}

export interface Member {
  userName: string
  mobile: string
}

/**
 * Takes a number or a numeric string: "23.5" gives 23.5, "north" gives undefined. Blank strings
 * are ruled out first because Number('') is 0, which would pass as a real coordinate.
 */
function coordinate(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * Returns null only when the body or its data is not a record. A wrong-typed field does not reject
 * the shop: a shopPic of {} becomes null, a latitude of "north" undefined.
 */
export function readShop(body: unknown): ShopView | null {
  const d = isRecord(body) ? body.data : undefined
  if (!isRecord(d)) return null
  return {
    shopName: text(d.shopName),
    contactNumber: text(d.contactNumber),
    shopTheme: text(d.shopTheme),
    shopDescription: text(d.shopDescription),
    businessLicenseUrl: text(d.businessLicenseUrl),
    shopPic: Array.isArray(d.shopPic) ? readImages(d.shopPic) : null,
    indoorPicImages: readImages(d.indoorPicImages),
    latitude: coordinate(d.latitude),
    longitude: coordinate(d.longitude),
    videourl: text(d.videourl),
  }
}
