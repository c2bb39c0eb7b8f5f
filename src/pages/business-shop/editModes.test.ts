/*
 * Checks the lookup from an opening page's path to a batch edit config, then the reader that turns
 * a meal package into the row shape the edit uses. The list and read functions a config hands back
 * are compared by identity and not called through it, so even a thin wrapper round one of them
 * would fail. Nothing is mounted here and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { listGoods, readEditRow } from '@/common/merchantGoods'
import { listPackages, readPackageEditRow } from '@/common/mealPackage'
import { modeFor } from './editModes'

describe('the batch edit modes', () => {
  // The `toString` row guards the own-property check in `modeFor`: a plain index into the record
  // would find the inherited function, which is truthy, and `EDIT_MODES` has no entry under such a
  // key.
  it.each([
    ['the goods list', '/pages/business-shop/business-shop', '编辑商品', true, true, listGoods],
    ['no page below', undefined, '编辑商品', true, true, listGoods],
    ['an unknown page', '/pages/my/my', '编辑商品', true, true, listGoods],
    ['a name inherited by every record', 'toString', '编辑商品', true, true, listGoods],
    ['the package list', '/pages/newpackage/grounding', '编辑套餐', false, false, listPackages],
  ])('opened from %s', (_, opener, title, strip, canMove, list) => {
    const m = modeFor(opener)
    expect({ title: m.title, strip: m.strip, canMove: m.canMove }).toEqual({ title, strip, canMove })
    expect(m.list).toBe(list)
  })

  it.each([
    ['goods, on sale', undefined, '1', '/pages/business-shop/business-shop?checkkind=2'],
    ['goods, awaiting', undefined, '0', null],
    ['packages, on sale', '/pages/newpackage/grounding', '1', null],
    ['packages, awaiting', '/pages/newpackage/grounding', '0', null],
  ])('after an accepted unlisting of %s', (_, opener, status, next) => {
    expect(modeFor(opener).afterUnlist({ status, checkkind: 2 })).toBe(next)
  })

  it('reads each mode’s own rows', () => {
    expect(modeFor(undefined).read).toBe(readEditRow)
    const pkg = modeFor('/pages/newpackage/grounding')
    expect(pkg.read).toBe(readPackageEditRow)
    expect(pkg.emptyText).toBe('暂无套餐')
    expect(pkg.noneTicked).toBe('请先选择套餐')
  })
})

describe('a package as a batch edit row', () => {
  // The summary names just the first unit, 虾饺皇 and not 叉烧包, the number 5110 comes out as text, and
  // null gives a row of empty strings instead of throwing.
  it.each([
    [
      'with units and pictures',
      {
        id: 5110,
        spuName: '双人早茶套餐',
        mealPrice: '88.00',
        spulbImageList: ['http://x/a.png', 'http://x/b.png'],
        skuList: [[{ skuName: '虾饺皇' }, { skuName: '叉烧包' }]],
      },
      {
        id: '5110',
        spuName: '双人早茶套餐',
        sku: '套餐包含:虾饺皇等商品',
        retailPrice: '88.00',
        picture: 'http://x/a.png',
      },
    ],
    [
      'without units or pictures',
      { id: 'P9001', spuName: '空', mealPrice: '0.00', spulbImageList: [], skuList: [] },
      { id: 'P9001', spuName: '空', sku: '', retailPrice: '0.00', picture: '' },
    ],
    ['of a broken shape', null, { id: '', spuName: '', sku: '', retailPrice: '', picture: '' }],
  ])('%s', (_, v, row) => {
    expect(readPackageEditRow(v)).toEqual(row)
  })
})
