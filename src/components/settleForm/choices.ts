// The choice rows of the full settle-in forms, from the record's code sets.
import { CARD_TYPES, MANAGER_TYPES, SHOP_TYPES } from '@/common/settleIn/record'

const offered = (set: typeof SHOP_TYPES) =>
  set.filter((c) => c.offer).map((c) => ({ value: c.value, label: c.offer!, line: c.line, text: c.text }))

export const operationitems = offered(SHOP_TYPES)
export const certificateitems = offered(CARD_TYPES)
export const adminitems = offered(MANAGER_TYPES)

export const textOf = (items: ReadonlyArray<{ value: number; text: string }>, value: number) =>
  items.find((i) => i.value === value)?.text ?? ''
