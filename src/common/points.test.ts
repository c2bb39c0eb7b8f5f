/*
 * Checks the points checkout, the cart's ticking, the tabs lit by sort codes and the address
 * rules. Small builders supply complete records, and a test overrides just the fields it is about.
 * In the checkout tests the sum and the order body are separate steps: pointsOrderBody copies the
 * sum it is given and does not work it out from the lines.
 */
import { describe, expect, it } from 'vitest'
import type { BuyNowHandOff, CartHandOff, Sku } from './goods'
import type { CartLine } from './order'
import { allTicked, checkoutSum, pointsOrderBody, tabOfCode, tickAll, tickedFigures } from './points'
import { defaultAddress, formProblem, noSpaces, readAddressList } from './address'

const sku = (o: Partial<Sku> = {}): Sku => ({
  id: '60011',
  skuName: '三件装',
  retailPrice: 2,
  stock: 30,
  salesVolume: 1,
  skuPicture: '',
  integral: 20,
  skuSpecList: [{ specValue: '三件装', skuId: '60011' }],
  ...o,
})
const buyNow = (s: Sku = sku()): BuyNowHandOff => ({
  shopName: '',
  goodInfo: s,
  shopId: '2001',
  spuName: '抹布',
  skuPicture: '',
  type: 0,
})
/**
 * An available line of 2 units at 10 points unless overridden; the overrides are spread last so
 * that they win. SKU id and spec value derive from the cart id, which keeps lines distinct.
 */
const line = (cartId: string, o: Partial<CartLine> = {}): CartLine => ({
  cartId,
  skuId: `s${cartId}`,
  spuId: '',
  shopId: '',
  shopName: '',
  goodsName: cartId,
  goodsSpec: '',
  specValue: `v${cartId}`,
  image: '',
  addedPrice: 0,
  integral: 10,
  count: 2,
  stock: 9,
  status: 1,
  checked: false,
  ...o,
})

describe('points checkout', () => {
  it('redeems 3 × 20 points as a sum of 60 and one SKU line', () => {
    const sum = checkoutSum(1, buyNow(), 3)
    expect(sum).toBe(60)
    const body = pointsOrderBody(buyNow(), 3, sum, '9001')
    expect(body).toMatchObject({ integral: 60, totalAmount: 60, practicalPay: 60, payWay: 4, orderSource: 5 })
    expect(body.skulist).toEqual([{ addedPrice: 20, goodsNum: 3, skuId: '60011', goodsSpec: '三件装', integral: 20 }])
    // Tests for the key itself, as a cartIdList holding undefined would still be sent as a present
    // field by the object.
    expect('cartIdList' in body).toBe(false)
  })

  it.each([
    ['no spec values', sku({ skuSpecList: [] })],
    ['no spec list at all', sku({ skuSpecList: undefined })],
    ['a spec value without a SKU id', sku({ skuSpecList: [{ specValue: '' }] })],
  ])('names a SKU with %s by its own id', (_n, s) => {
    // In the third case a spec record exists but its id reads as empty, so the fallback in
    // directSkuItem has to react to empty text and not just to a missing record.
    const body = pointsOrderBody(buyNow(s), 1, 20, '9001')
    expect((body.skulist as Array<{ skuId: string }>)[0].skuId).toBe('60011')
  })

  it('takes the cart total for cart lines and sends each line at its count', () => {
    const lines = [line('c1'), line('c2', { count: 1, integral: 5 })]
    const handOff: CartHandOff = { cartIdList: ['c1', 'c2'], shopId: '', totalAmount: '25', goodInfo: lines, type: 1 }
    // The total is read from totalAmount, not added up from the lines, though both give 2 × 10 + 1
    // × 5 = 25. The quantity argument plays no part for cart lines.
    expect(checkoutSum(0, handOff, 1)).toBe(25)
    const body = pointsOrderBody(handOff, 1, 25, '9001')
    expect(body).toMatchObject({ cartIdList: ['c1', 'c2'], shopIds: [] })
    expect((body.skulist as Array<{ goodsNum: number }>).map((x) => x.goodsNum)).toEqual([2, 1])
  })

  it('reads nothing from a missing hand-off', () => {
    expect(checkoutSum(1, null, 3)).toBe(0)
  })
})

describe('points cart ticks', () => {
  const lines = [line('a'), line('b', { status: 0 }), line('c', { count: 3, integral: 7 })]

  it('select-all in pay mode skips unavailable lines; the figures cover the ticked ones', () => {
    const all = tickAll(lines, true, false)
    // tickAll returns copies, so the shared lines stay unticked for the next test.
    expect(all.map((l) => l.checked)).toEqual([true, false, true])
    expect(allTicked(all, false)).toBe(true)
    // Units are 2 + 3 = 5 and points 2 × 10 + 3 × 7 = 41; line b is unavailable and adds nothing.
    expect(tickedFigures(all)).toEqual({ units: 5, total: 41 })
  })

  it('select-all in edit mode ticks every line', () => {
    expect(tickAll(lines, true, true).every((l) => l.checked)).toBe(true)
  })

  it('counts a list with no tickable line as not all ticked', () => {
    // every() is true for an empty array, so allTicked needs its length check to return false
    // here.
    expect(allTicked([line('x', { status: 0 })], false)).toBe(false)
  })
})

describe('sort codes', () => {
  it.each([
    [1, 0],
    [3, 1],
    [4, 1],
    [5, 2],
    [6, 2],
  ] as const)('code %i lights tab %i', (code, tab) => expect(tabOfCode(code)).toBe(tab))
})

describe('addresses', () => {
  it('takes the last default address in list order', () => {
    const list = readAddressList({
      page: [
        { id: '1', isdefault: '0' },
        { id: '2', isdefault: '1' },
        { id: '3', isdefault: '1' },
        { id: '4', isdefault: 1 },
        'junk',
      ],
    })
    // Records 2, 3 and 4 are all marked default, the last with a number instead of text. The later
    // one wins, and the stray string does no harm.
    expect(defaultAddress(list)?.id).toBe('4')
    expect(defaultAddress(readAddressList({ page: [{ id: '1', isdefault: '0' }] }))).toBeUndefined()
    expect(readAddressList({ data: [] })).toEqual([])
  })

  // The first row breaks all three fields yet reports the name, which fixes the order of the
  // checks: name, mobile, region. An empty message means the form may go on.
  it.each([
    ['', '1380013800', '', '请输入用户名'],
    ['林', '1380013800', '中国', '请输入正确的手机号'],
    ['林', '12800138001', '中国', '请输入正确的手机号'],
    ['林', '138001380011', '中国', '请输入正确的手机号'],
    ['林', '', '中国', '请输入正确的手机号'],
    ['林', '13800138001', '', '请选择地址'],
    ['林', '19900138001', '中国广东省', ''],
  ])('name %j, mobile %j, region %j → %j', (name, tel, region, msg) => {
    expect(formProblem(name, tel, region)).toBe(msg)
  })

  it('drops every whitespace character', () => {
    expect(noSpaces(' 138 0013\t8001\n')).toBe('13800138001')
  })
})
