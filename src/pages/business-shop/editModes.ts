// The batch edit runs in one of a few modes; each mode's config says what the page lists, what it
// shows and what follows an unlisting. The page below on the stack chooses the mode.
import {
  listGoods,
  readEditRow,
  type EditRow,
  type ListQuery,
  type Reply,
  type SpuStatusValue,
} from '@/common/merchantGoods'
import { listPackages, readPackageEditRow } from '@/common/mealPackage'

export type EditModeName = 'goods' | 'package'

export interface EditModeConfig {
  /** the page title */
  title: string
  /** whether the category strip shows */
  strip: boolean
  /** whether "分类至" is offered */
  canMove: boolean
  /** what shows while the list is empty */
  emptyText: string
  /** the toast of an action with nothing ticked */
  noneTicked: string
  /** one page of the rows this mode edits */
  list(q: ListQuery): Promise<Reply>
  read(v: unknown): EditRow
  /** Where to go once the server accepted an unlisting; null stays on the page. */
  afterUnlist(ctx: { status: string; checkkind: number }): string | null
}

export const EDIT_MODES: Record<EditModeName, EditModeConfig> = {
  goods: {
    title: '编辑商品',
    strip: true,
    canMove: true,
    emptyText: '暂无商品',
    noneTicked: '请先选择商品',
    list: listGoods,
    read: readEditRow,
    afterUnlist: ({ status, checkkind }) =>
      status === String(1 satisfies SpuStatusValue)
        ? `/pages/business-shop/business-shop?checkkind=${checkkind}`
        : null,
  },
  // Packages belong to no goods category, so neither the strip nor a move applies; the package list
  // below is where the merchant returns by the back key.
  package: {
    title: '编辑套餐',
    strip: false,
    canMove: false,
    emptyText: '暂无套餐',
    noneTicked: '请先选择套餐',
    list: listPackages,
    read: readPackageEditRow,
    afterUnlist: () => null,
  },
}

/** The page below the batch edit that opens it in each mode other than goods. */
export const MODE_BY_OPENER: Readonly<Record<string, EditModeName>> = {
  '/pages/newpackage/grounding': 'package',
}

export function modeFor(openerPath: string | undefined): EditModeConfig {
  const name = (openerPath && Object.hasOwn(MODE_BY_OPENER, openerPath) && MODE_BY_OPENER[openerPath]) || 'goods'
  return EDIT_MODES[name]
}
