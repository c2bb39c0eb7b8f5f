// The batch edit runs in one of a few modes; each mode's config says what the page shows and what
// follows an unlisting. The page below on the stack chooses the mode.
import type { SpuStatusValue } from '@/common/merchantGoods'

export type EditModeName = 'goods' | 'package'

export interface EditModeConfig {
  /** the page title */
  title: string
  /** whether the category strip shows */
  strip: boolean
  /** whether "分类至" is offered */
  canMove: boolean
  /** Where to go once the server accepted an unlisting; null stays on the page. */
  afterUnlist(ctx: { status: string; checkkind: number }): string | null
}

export const EDIT_MODES: Partial<Record<EditModeName, EditModeConfig>> = {
  goods: {
    title: '编辑商品',
    strip: true,
    canMove: true,
    afterUnlist: ({ status, checkkind }) =>
      status === String(1 satisfies SpuStatusValue)
        ? `/pages/business-shop/business-shop?checkkind=${checkkind}`
        : null,
  },
}

/** The page below the batch edit that opens it in each mode other than goods. */
export const MODE_BY_OPENER: Readonly<Record<string, EditModeName>> = {
  '/pages/newpackage/grounding': 'package',
}

export function modeFor(openerPath: string | undefined): EditModeConfig {
  const name = (openerPath && MODE_BY_OPENER[openerPath]) || 'goods'
  return EDIT_MODES[name] ?? EDIT_MODES.goods!
}
