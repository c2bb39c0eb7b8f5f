/*
 * Covers the goods form's rules for spec blocks and for its category: the order in which entries
 * are sent, the first complaint about their numbers, and who decides the category. Entry 1 is the
 * default spec, and added blocks count from 2.
 */
import { describe, expect, it } from 'vitest'
import {
  checkEntries,
  emptyEntry,
  orderEntries,
  startCategory,
  withPick,
  withShopDefault,
  type SkuEntry,
} from './merchantGoods'

const entry = (msg: number, over: Partial<SkuEntry> = {}): SkuEntry => ({
  ...emptyEntry(msg),
  skutext: `规格${msg}`,
  stocktext: '5',
  retailPrice: '9.9',
  weight: '0.5',
  ...over,
})

describe('block order', () => {
  it.each([
    ['no blocks: the default spec alone', [], 0, [1]],
    ['blocks by number, then the default spec', [3, 2], 2, [2, 3, 1]],
    ['a block reported twice is sent once', [2, 2, 3, 3], 2, [2, 3, 1]],
    ['a report of a block removed since is dropped', [2, 3, 4], 2, [2, 3, 1]],
  ])('%s', (_, reports, blocks, want) => {
    // Keyed by block number, as reports overwrite one another: 2, 2, 3, 3 leaves two entries. With
    // blocks at 2 the valid numbers are 2 and 3, so a leftover 4 is dropped.
    const got = new Map<number, SkuEntry>()
    for (const n of reports as number[]) got.set(n, entry(n))
    expect(orderEntries(got, blocks as number, entry(1)).map((e) => e.msg)).toEqual(want)
  })
})

// The faulty entry is number 2 and entry 1 is valid, so the number in the message shows which
// block is meant. Price and stock may be 0, weight may not.
describe('spec numbers', () => {
  it.each([
    [{}, null],
    [{ retailPrice: '0' }, null],
    [{ retailPrice: '12.34', stocktext: '0' }, null],
    [{ skutext: '' }, '所有带*号都是必填项'],
    [{ weight: ' ' }, '所有带*号都是必填项'],
    [{ retailPrice: '-1' }, '默认规格2的单价须为不小于0的数字，最多两位小数'],
    [{ retailPrice: '1.234' }, '默认规格2的单价须为不小于0的数字，最多两位小数'],
    [{ retailPrice: 'abc' }, '默认规格2的单价须为不小于0的数字，最多两位小数'],
    [{ stocktext: '1.5' }, '默认规格2的库存须为不小于0的整数'],
    [{ stocktext: '-3' }, '默认规格2的库存须为不小于0的整数'],
    [{ weight: '0' }, '默认规格2的重量须大于0'],
  ])('%o → %s', (over, want) => {
    expect(checkEntries([entry(2, over), entry(1)])).toBe(want)
  })
})

describe('the form category', () => {
  const cats = [
    { id: '7', categoryName: '点心' },
    { id: '8', categoryName: '粥' },
  ]
  it('starts at 全部 / "0" and takes the shop’s first category', () => {
    expect(startCategory()).toEqual({ name: '全部', id: '0', picked: false })
    expect(withShopDefault(startCategory(), cats)).toMatchObject({ name: '点心', id: '7' })
    expect(withShopDefault(startCategory(), [])).toEqual(startCategory())
  })
  // A pick of 全部 carries the id "", unlike the starting "0", and is kept as given.
  it('a pick wins, even over a category list that arrives later', () => {
    const picked = withPick(startCategory(), { active: '粥', id: '8' })
    expect(withShopDefault(picked, cats)).toMatchObject({ name: '粥', id: '8' })
    expect(withPick(startCategory(), { active: '全部', id: '' })).toMatchObject({ name: '全部', id: '' })
  })
  // The result still equals the start, picked being false, so the shop's first category can still
  // be applied afterwards.
  it.each([[''], ['junk'], [{ id: 3 }], [null]])('a corrupt hand-off %o changes nothing', (v) => {
    expect(withPick(startCategory(), v)).toEqual(startCategory())
  })
})
