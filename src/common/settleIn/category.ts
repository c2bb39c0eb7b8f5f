// The two-level business-category choice of the settle-in forms: a pending choice while the popup is
// open, a confirmed one once "确定" took it.
import Common from '@/common/Common'
import $api from '@/common/api'
import { isOk, list, msgOf, rec, text } from '@/common/read'
import { PLATFORM_VALUE, type ShopCategory } from './record'

export const FIRST_LEVEL_PATH = `/shop/shopCategory/listFirstCategory?platform=${PLATFORM_VALUE}`
export const SUB_LEVEL_PATH = '/shop/shopCategory/listSubCategory'
export const PICK_CATEGORY = '请勾选经营分类'

function categories(body: unknown): ShopCategory[] {
  return list(rec(body).data)
    .map((x) => ({ id: text(rec(x).id), categoryName: text(rec(x).categoryName) }))
    .filter((c) => c.id !== '')
}

/** The first level, or null after a refused or failed load (whose `msg` has been shown). */
export async function loadFirstLevel(): Promise<ShopCategory[] | null> {
  try {
    const res = await Common.httpGet(FIRST_LEVEL_PATH)
    if (isOk(res.data)) return categories(res.data)
    $api.msg(msgOf(res.data))
  } catch {
    // transport failure: nothing opens
  }
  return null
}

export async function loadSubLevel(parentId: string): Promise<ShopCategory[] | null> {
  try {
    const res = await Common.httpGet(SUB_LEVEL_PATH, { parentId, platform: PLATFORM_VALUE })
    if (isOk(res.data)) return categories(res.data)
    $api.msg(msgOf(res.data))
  } catch {
    // transport failure: the right side stays as it was
  }
  return null
}

export interface Choice {
  firstId: string
  firstName: string
  secondId: string
  secondName: string
}

export const noChoice = (): Choice => ({ firstId: '', firstName: '', secondId: '', secondName: '' })

/** The category row's text: the confirmed names, else the record's own name, else the placeholder. */
export function categoryRowText(confirmed: Choice, businessLinesName: unknown, placeholder = '请选择经营类目'): string {
  if (confirmed.firstName && confirmed.secondName) return `${confirmed.firstName}/${confirmed.secondName}`
  return text(businessLinesName) || placeholder
}
