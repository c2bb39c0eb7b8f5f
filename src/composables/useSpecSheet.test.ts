/*
 * Exercises the SKU sheet's quantity limits, its confirm step and the branch on the stored
 * cellType, with spies in place of the page's actions. The platform UI is stubbed, so a refusal is
 * observed as a toast title.
 */
import { describe, expect, it, vi } from 'vitest'
import { seed, stored, useCleanEnv } from '@/test/env'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
/**
 * Loaded dynamically so that its own imports resolve to the stub registered above.
 */
const { useSpecSheet } = await import('./useSpecSheet')
import type { Sku, SpecList } from '@/common/goods'
import { ui } from '@/test/stubs'

useCleanEnv()

const sku = (id: number, stock: number) => ({ id, skuName: `s${id}`, retailPrice: 1, stock }) as Sku
/**
 * The stocks differ on purpose: a quantity of 3 suits the first SKU and is too many for the
 * second.
 */
const SPEC = { spuName: 'x', skuList: [sku(1, 3), sku(2, 1)], spuspecList: [], shopId: 9 } as unknown as SpecList

function sheet(spec: SpecList | null = SPEC) {
  const actions = { close: vi.fn(), selected: vi.fn(), addToCart: vi.fn(), buyNow: vi.fn() }
  return { s: useSpecSheet(() => spec, actions), actions }
}
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

describe('the SKU sheet', () => {
  it('keeps the quantity between 1 and the chosen SKU stock, a carried-over quantity refused at confirm', () => {
    const { s, actions } = sheet()
    s.minus()
    expect(s.num.value).toBe(1)
    s.plus()
    s.plus()
    s.plus()
    expect(s.num.value).toBe(3)
    expect(toasts()).toEqual(['至少买一个', '库存不足'])
    // Switching SKU leaves the quantity at 3, so confirm finds 3 > 1 and refuses before it closes
    // the sheet.
    s.index.value = 1
    s.confirm()
    expect(actions.close).not.toHaveBeenCalled()
    expect(toasts().at(-1)).toBe('库存不足')
  })

  it.each([
    ['0', 'addToCart'],
    ['1', 'buyNow'],
    ['2', null],
    ['junk', null],
  ] as const)('cellType %s: closes, stores the quantity, reports the SKU, then %s', (mode, action) => {
    // '2' and 'junk' match neither purchase mode: the sheet still closes, stores the quantity and
    // reports the SKU, but no purchase action follows.
    seed({ cellType: mode })
    const { s, actions } = sheet()
    s.plus()
    s.confirm()
    expect(actions.close).toHaveBeenCalledOnce()
    expect(stored('productNum')).toBe(2)
    expect(actions.selected).toHaveBeenCalledWith(SPEC.skuList[0])
    expect(actions.addToCart).toHaveBeenCalledTimes(action === 'addToCart' ? 1 : 0)
    expect(actions.buyNow).toHaveBeenCalledTimes(action === 'buyNow' ? 1 : 0)
    if (action === 'addToCart') expect(actions.addToCart).toHaveBeenCalledWith(SPEC, SPEC.skuList[0], 2)
  })

  it('does nothing without a spec list', () => {
    const { s, actions } = sheet(null)
    s.confirm()
    // No spec list gives an empty SKU array, so index 0 finds nothing and confirm returns early.
    expect(s.chosen.value).toBeUndefined()
    expect(actions.close).not.toHaveBeenCalled()
  })
})
