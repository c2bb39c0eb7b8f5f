// Readers of the home tab's replies and stored records: whatever the server or storage holds, they
// answer a value of the right shape.

import type { BestSellerSku } from '@/components/home/bestSeller'

export type { BestSellerSku }

export interface CityRecord {
  name: string
  latitude: number
  longitude: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const text = (v: unknown) => (typeof v === 'string' ? v : finite(v) ? String(v) : '')

/** A stored `conurbation` that is a city record; the empty text the clearing pages leave is none. */
export function cityRecord(v: unknown): CityRecord | null {
  if (!isRecord(v) || typeof v.name !== 'string' || !finite(v.latitude) || !finite(v.longitude)) return null
  if (Math.abs(v.latitude) > 90 || Math.abs(v.longitude) > 180) return null
  return { name: v.name, latitude: v.latitude, longitude: v.longitude }
}

/** The hot words of a reply, whatever its `code`. */
export function readHotWords(body: unknown): string[] {
  const data = isRecord(body) ? body.data : undefined
  if (!Array.isArray(data)) return []
  return data.map((w) => (isRecord(w) ? text(w.value) : '')).filter((w) => w !== '')
}

/** The best sellers of a reply, whatever its `code`, cut in order into groups of three. */
export function readBestSellers(body: unknown): BestSellerSku[][] {
  const data = isRecord(body) ? body.data : undefined
  if (!Array.isArray(data)) return []
  const items = data.filter(isRecord).map((s) => ({
    spuId: typeof s.spuId === 'number' || typeof s.spuId === 'string' ? s.spuId : '',
    skuName: text(s.skuName),
    skuPicture: text(s.skuPicture),
    costPrice: typeof s.costPrice === 'number' || typeof s.costPrice === 'string' ? s.costPrice : '',
    retailPrice: typeof s.retailPrice === 'number' || typeof s.retailPrice === 'string' ? s.retailPrice : '',
  }))
  const groups: BestSellerSku[][] = []
  for (let i = 0; i < items.length; i += 3) groups.push(items.slice(i, i + 3))
  return groups
}

/** A news page when `code` is 200 as a number or as text, else null. */
export function newsPage(body: unknown): { totalPage: number | ''; titles: string[] } | null {
  if (!isRecord(body)) return null
  const code = body.code
  if (!((typeof code === 'number' || typeof code === 'string') && String(code).trim() !== '' && Number(code) === 200))
    return null
  const data = isRecord(body.data) ? body.data : {}
  const total =
    typeof data.totalPage === 'string' && data.totalPage.trim() !== '' ? Number(data.totalPage) : data.totalPage
  const list = Array.isArray(data.list) ? data.list : []
  return {
    totalPage: finite(total) ? total : '',
    titles: list.map((n) => (isRecord(n) ? text(n.title) : '')).filter((t) => t !== ''),
  }
}
