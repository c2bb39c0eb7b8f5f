// The discovery seed (shops, categories, news, hot words, best sellers), read once and handed out with
// "{base}" turned into the server's own address. Read-only: no endpoint changes these records yet.
import { readFileSync } from 'node:fs'
import { expandBase, getPublicUrl } from './config'

export interface ShopImage {
  id: string
  imageType: number
  imageName: string
  pictureUrl: string
  shopId: string
  showType: number
  sortindex: number
}

export interface ShopRecord {
  id: string
  shopName: string
  shopLogo: string
  categoryId: string
  categoryName: string
  contactNumber: string
  address: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
  shopTheme: string
  shopDescription: string
  views: number
  likes: number
  /** a fraction: 0.8 is 20 % off */
  discount: number
  commentsGradeRate?: string
  couponName?: string
  shopInTagList: Array<{ tagName: string }>
  storeEntrancePicImages: ShopImage[]
  shopPic: ShopImage[]
  indoorPicImages: ShopImage[]
  businessLicenseUrl: string
  videourl: string
  shopStatus: number
  shopType: number
}

export interface ShopCategory {
  id: string
  categoryName: string
}

export interface NewsItem {
  id: string
  title: string
  contents: string
  createDate: string
  newsImageList: Array<{ picurl: string }>
}

export interface BestSellerSku {
  skuId: string
  spuId: string
  shopId: string
  skuName: string
  skuPicture: string
  costPrice: number
  retailPrice: number
  salesVolume: number
}

export interface HotWord {
  value: string
  score: number
}

const DATA_DIR = new URL('./data/', import.meta.url)
const read = <T>(name: string): T => JSON.parse(readFileSync(new URL(name, DATA_DIR), 'utf8')) as T

const seed = {
  shops: read<ShopRecord[]>('shops.json'),
  categories: read<ShopCategory[]>('categories.json'),
  news: read<NewsItem[]>('news.json'),
  ...read<{ hotWords: HotWord[]; bestSellers: BestSellerSku[] }>('discovery.json'),
}

/**
 * TOLLIVO_SHOP_COPIES=n lists every seed shop n times (ids "2001", "2001-2", ...) so the benchmark can
 * scroll a long list; each copy names its pictures apart so the browser really loads them all.
 */
function copies(): number {
  const n = Number(process.env.TOLLIVO_SHOP_COPIES ?? 1)
  return Number.isInteger(n) && n > 1 && n <= 100 ? n : 1
}

function multiplied(list: ShopRecord[], n: number): ShopRecord[] {
  if (n === 1) return list
  const out: ShopRecord[] = []
  for (let k = 1; k <= n; k++) {
    for (const s of list) {
      if (k === 1) out.push(s)
      else {
        const tag = (img: ShopImage) => ({ ...img, pictureUrl: `${img.pictureUrl}?copy=${k}` })
        out.push({
          ...s,
          id: `${s.id}-${k}`,
          storeEntrancePicImages: s.storeEntrancePicImages.map(tag),
          shopPic: s.shopPic.map(tag),
        })
      }
    }
  }
  return out
}

let cache: { base: string; data: typeof seed } | null = null

function data(): typeof seed {
  const base = getPublicUrl()
  if (cache?.base !== base) {
    const expanded = expandBase(structuredClone(seed), base)
    cache = { base, data: { ...expanded, shops: multiplied(expanded.shops, copies()) } }
  }
  return cache.data
}

// Callers get copies: a reply that is changed on its way out never reaches the seed.
export const shops = (): ShopRecord[] => data().shops.map((s) => structuredClone(s))
export const findShop = (id: string): ShopRecord | undefined => {
  const s = data().shops.find((x) => x.id === id)
  return s && structuredClone(s)
}
export const categories = (): ShopCategory[] => structuredClone(data().categories)
export const news = (): NewsItem[] => structuredClone(data().news)
export const hotWords = (): HotWord[] => structuredClone(data().hotWords)
export const bestSellers = (): BestSellerSku[] => structuredClone(data().bestSellers)

/** The `ListPage` of the backend: one page of `list` with the page count and the item count. */
export function pageOf<T>(
  all: T[],
  currentPage: number,
  pageSize: number,
): { list: T[]; totalPage: number; totalCount: number; currentPage: number; pageSize: number } {
  return {
    list: all.slice((currentPage - 1) * pageSize, currentPage * pageSize),
    totalPage: Math.ceil(all.length / pageSize),
    totalCount: all.length,
    currentPage,
    pageSize,
  }
}
