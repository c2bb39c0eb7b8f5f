/*
 * Covers the path of a purchase: server records are read into goods and SKUs, a chosen SKU becomes
 * a stored hand-off or a cart change, and the hand-off is read back from storage. Many rows feed
 * damaged or partial values, which must read as absent or as a default instead of throwing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  addSkuChange,
  buyNowHandOff,
  collectRequest,
  priceSum,
  queryId,
  readCartCount,
  readCellType,
  readHandOff,
  readProductNum,
  readSpuDetail,
  readSpuPage,
  specListOf,
  storeBuyNow,
} from './goods'

// The tests share one localStorage, so a hand-off or mode left by one would be read by the next.
beforeEach(() => localStorage.clear())

/**
 * Writes the stored text directly, past the storage wrapper, so a test can plant broken JSON.
 */
const raw = (key: string, text: string) => localStorage.setItem(key, text)
/**
 * Every field already has the type the reader produces, so this record comes back equal after
 * being stored or read.
 */
const SKU = { id: 'k1', skuName: '4只装', retailPrice: 22.8, stock: 5, salesVolume: 9, skuPicture: '' }

describe('money', () => {
  // The sum is taken in whole fen: 0.1 × 3 is 10 fen × 3 = 30 fen, exactly 0.3, where plain
  // multiplication gives 0.30000000000000004.
  it.each([
    [19.9, 3, 59.7],
    [0.1, 3, 0.3],
    [12.5, 2, 25],
  ])('priceSum(%s, %s) is %s exactly', (unit, n, out) => expect(priceSum(unit, n)).toBe(out))
})

describe('stored purchase records', () => {
  // Quoted "1" arrives as text and is converted; 3 is a number but none of the three modes.
  it.each([
    ['0', 0],
    ['2', 2],
    ['"1"', 1],
    ['3', undefined],
    ['{broken', undefined],
    ['null', undefined],
  ])('cellType stored as %s reads %s', (text, out) => {
    raw('cellType', text)
    expect(readCellType()).toBe(out)
  })

  // A quantity must be a whole number of at least 1, so 0 is refused here although it is a valid
  // mode above.
  it.each([
    ['2', 2],
    ['0', undefined],
    ['1.5', undefined],
    ['"x"', undefined],
  ])('productNum stored as %s reads %s', (text, out) => {
    raw('productNum', text)
    expect(readProductNum()).toBe(out)
  })

  // The order page must find one purchase only, so a cart hand-off stored earlier has to be gone
  // once a buy-now is stored.
  it('stores a buy-now hand-off with cartGoods emptied first, and reads it back', () => {
    raw('cartGoods', JSON.stringify({ type: 1, cartIdList: ['c1'], goodInfo: [{}] }))
    const spec = {
      spuName: '虾饺皇',
      skuList: [SKU],
      spuspecList: [],
      shopId: '2001',
      shopName: '粤香楼',
      skuPicture: 'p',
    }
    storeBuyNow(buyNowHandOff(spec, SKU))
    expect(JSON.parse(localStorage.getItem('cartGoods')!)).toBe('')
    expect(readHandOff('cartGoods')).toBeNull()
    expect(readHandOff('productInfo')).toEqual({
      shopName: '粤香楼',
      goodInfo: SKU,
      shopId: '2001',
      spuName: '虾饺皇',
      skuPicture: 'p',
      type: 0,
    })
  })

  // A known type is not enough: type 0 needs a SKU with an id, and type 1 needs both of its lists.
  it.each([
    ['corrupt text', '{"type":0,'],
    ['the empty text', '""'],
    ['a type 0 record without a SKU', JSON.stringify({ type: 0, goodInfo: 'x' })],
    ['a type 1 record without lines', JSON.stringify({ type: 1, cartIdList: ['c1'] })],
    ['an unknown type', JSON.stringify({ type: 7 })],
  ])('counts %s as no hand-off', (_n, text) => {
    raw('productInfo', text)
    expect(readHandOff('productInfo')).toBeNull()
  })

  // Bad entries are dropped one by one and the rest kept: null leaves cartIdList and "junk" leaves
  // goodInfo, without voiding the hand-off.
  it('reads a type 1 hand-off of cart lines', () => {
    raw(
      'cartGoods',
      JSON.stringify({
        cartIdList: ['c1', 2, null],
        shopId: 2001,
        totalAmount: '45.60',
        goodInfo: [{ skuId: 's' }, 'junk'],
        type: 1,
      }),
    )
    expect(readHandOff('cartGoods')).toEqual({
      cartIdList: ['c1', 2],
      shopId: 2001,
      totalAmount: '45.60',
      goodInfo: [{ skuId: 's' }],
      type: 1,
    })
  })
})

describe('server records', () => {
  // Numeric text becomes numbers on the way in, "3.5" to 3.5, and a missing skuName becomes the
  // empty text.
  it('reads a goods page, dropping entries without an id and SKUs without an id', () => {
    const page = readSpuPage({
      code: 200,
      data: {
        list: [
          { id: 1, spuName: 'a', skuList: [{ id: 'k', retailPrice: '3.5', stock: '2' }, { skuName: 'no id' }] },
          { spuName: 'no id' },
        ],
        totalPage: '3',
      },
    })
    expect(page?.totalPage).toBe(3)
    expect(page?.list).toHaveLength(1)
    expect(page?.list[0].skuList).toEqual([
      expect.objectContaining({ id: 'k', retailPrice: 3.5, stock: 2, skuName: '' }),
    ])
    expect(readSpuPage('<html>')).toBeNull()
  })

  it('builds the SKU sheet record from a goods record: the first swiper picture or the empty text', () => {
    const d = readSpuDetail({
      data: {
        spuName: 'x',
        shopId: '1',
        shopName: 's',
        spulbImageList: [{ pictureUrl: 'p1' }, { pictureUrl: 'p2' }],
        skuList: [SKU],
      },
    })!
    expect(specListOf(d)).toEqual({
      spuName: 'x',
      skuList: [SKU],
      spuspecList: [],
      shopId: '1',
      shopName: 's',
      skuPicture: 'p1',
    })
    expect(specListOf({ ...d, spulbImageList: [] }).skuPicture).toBe('')
  })

  // An error reply without data and a negative count both show as 0.
  it.each([
    [{ data: 4 }, 4],
    [{ data: '7' }, 7],
    [{ code: 401, msg: 'x' }, 0],
    [{ data: -3 }, 0],
    ['oops', 0],
  ])('reads the cart count of %j as %s', (body, n) => expect(readCartCount(body)).toBe(n))
})

describe('requests', () => {
  // Object.keys follows insertion order, so reordering the literal in addSkuChange fails this
  // test.
  it('adds one SKU with the CartChange fields in order', () => {
    expect(Object.keys(addSkuChange(SKU, '2001', 1))).toEqual([
      'skuId',
      'count',
      'increase',
      'price',
      'shopId',
      'system',
      'pageNo',
      'pageSize',
      'ids',
      'orderSource',
      'goodsSpec',
    ])
  })

  it.each([
    ['2001', 'pages/storeShop/storeShop&id=2001'],
    ['1&userId=2', 'pages/storeShop/storeShop&id=1%26userId%3D2'],
  ])('puts the id %s into targetUrl encoded', (id, url) => {
    const body = collectRequest('/pages/storeShop/storeShop', 1, id, '1001')
    expect(body).toEqual({ targetId: id, targetType: 1, userId: '1001', status: 1, platform: 'pelto', targetUrl: url })
  })

  // A lone "%" makes decodeURIComponent throw, and the text is then kept as it came.
  it.each([
    ['2001', '2001'],
    ['a%2Fb', 'a/b'],
    ['100%', '100%'],
    [undefined, ''],
  ])('reads the query id %s as %s', (v, out) => expect(queryId(v)).toBe(out))
})
