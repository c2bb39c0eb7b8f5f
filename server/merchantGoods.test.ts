// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, tokenFor, useSignedInStandIn } from './test-helpers'

/**
 * Assigned by the callback below, so it is usable only inside running tests.
 */
let app: FastifyInstance
const { get, post } = useSignedInStandIn('1001', (a) => (app = a))

const SHOP = '2001'
/**
 * One valid unit of an item, with its numbers as strings. over is spread last, so a test can
 * replace a single field and keep the others valid.
 */
const sku = (over: Record<string, unknown> = {}) => ({
  id: '',
  platform: 'pelto',
  retailPrice: '12.5',
  skuName: '小份',
  stock: '8',
  unit: '个',
  weight: '0.3',
  weightUnit: '千克',
  specValueList: [{ createTime: '', id: '', speId: '', specValue: '', updateTime: '' }],
  ...over,
})
/**
 * A valid new item; the empty id marks it as not yet saved. Passing skuInDtos replaces the whole
 * default list and does not add to it.
 */
const spu = (over: Record<string, unknown> = {}) => ({
  spuCategoryId: '0',
  id: '',
  platform: 'pelto',
  shopId: SHOP,
  spuName: '菠萝包',
  skuInDtos: [sku()],
  spulbImageList: [{ pictureUrl: 'http://x/static/upload/a.png', index: 0 }],
  subName: '',
  ...over,
})
/**
 * Goods of the merchant's shop by status, 0 for awaiting listing and 1 for on sale. An empty cat
 * does not filter by category.
 */
const rows = async (status: number, cat = '') => {
  const r = await get(
    `/spu/spu/getSpuByShopIdAndStatus?shopId=${SHOP}&status=${status}&spuCategoryId=${cat}&currentPage=1&pageSize=100&platform=pelto`,
  )
  return (r.json.data as { list: Array<{ id: string; spuName: string }> }).list
}
/**
 * The ids shown on the public shop page. This endpoint spells its parameter shopid in lower case,
 * unlike the merchant endpoints.
 */
const shopPage = async () => {
  const r = await get(`/spu/spu/list?shopid=${SHOP}&currentPage=1&pageSize=100`)
  return (r.json.data as { list: Array<{ id: string }> }).list.map((s) => s.id)
}

describe('merchant goods', () => {
  it('saves a new item awaiting listing; listed, it shows on the shop page; unlisted, it goes', async () => {
    const saved = await post(
      '/spu/spu/saveOrUpdateSpu',
      spu({ skuInDtos: [sku({ skuName: 'A' }), sku({ skuName: 'B' })] }),
    )
    expect(saved.json.code).toBe(200)
    const id = (saved.json.data as { id: string }).id
    // An exact match: nothing else is awaiting listing when the test starts, so the new item is
    // the only row.
    expect((await rows(0)).map((r) => r.id)).toEqual([id])
    expect(await shopPage()).not.toContain(id)

    expect((await get(`/spu/spu/updateSpuStatusBySpuId?spuId=${id}&status=1`)).json.code).toBe(200)
    // The item just listed is expected first, ahead of the seed goods.
    expect((await rows(1))[0].id).toBe(id)
    expect(await shopPage()).toContain(id)
    const detail = await get(`/spu/spu/getSpuDetailDtoBySpuId?spuId=${id}`)
    // The units must come back in the order they were sent.
    expect((detail.json.data as { skuList: Array<{ skuName: string }> }).skuList.map((k) => k.skuName)).toEqual([
      'A',
      'B',
    ])

    // One batch takes down the new item together with a seed item, so both must leave the shop
    // page.
    expect(
      (await post('/spu/spu/updateSpuOffTheShelfStatusBySpuIds', { spuIds: [id, '5001'], status: '1' })).json.code,
    ).toBe(200)
    expect(await shopPage()).not.toContain(id)
    expect(await shopPage()).not.toContain('5001')
  })

  // Each row changes one field of an otherwise valid unit, so the refusal can only come from that
  // field. For instance 1.234 fails where the default 12.5 passes.
  it.each([
    ['a negative price', { retailPrice: '-1' }],
    ['three decimals', { retailPrice: '1.234' }],
    ['a negative stock', { stock: '-2' }],
    ['a fractional stock', { stock: '1.5' }],
    ['no weight', { weight: '0' }],
  ])('refuses %s', async (_, over) => {
    const r = await post('/spu/spu/saveOrUpdateSpu', spu({ skuInDtos: [sku(over)] }))
    expect(r.json.code).not.toBe(200)
    // Refusing is not enough: no half-saved item may be left in the awaiting list.
    expect(await rows(0)).toEqual([])
  })

  it('saves only into the caller’s own open shop', async () => {
    expect((await post('/spu/spu/saveOrUpdateSpu', spu({ shopId: '2002' }))).json.code).toBe(403)
    // An empty shopId is refused and not quietly replaced with the caller's own shop.
    expect((await post('/spu/spu/saveOrUpdateSpu', spu({ shopId: '' }))).json.code).toBe(403)
    const underReview = await tokenFor(app, '1003')
    expect((await post('/spu/spu/saveOrUpdateSpu', spu({ shopId: '2101' }), underReview)).json.code).toBe(403)
    // Sent through call without a token header, so this is the signed-out case: 401, where the
    // signed-in callers above get 403.
    expect((await call(app, { method: 'POST', url: '/spu/spu/saveOrUpdateSpu', payload: spu() })).json.code).toBe(401)
  })

  it('lists by category; moves goods; another shop’s goods are refused', async () => {
    // Fixes the starting contents of category 3004, so that finding 5001 there later proves the
    // move.
    expect((await rows(1, '3004')).map((r) => r.id)).toEqual(['5107', '5108', '5109'])
    expect((await post('/spu/spu/updateCategoryBySpuId', { spuIds: ['5001'], spuCategoryId: '3004' })).json.code).toBe(
      200,
    )
    expect((await rows(1, '3004')).map((r) => r.id)).toContain('5001')
    const other = await rows(1)
    expect(other.some((r) => r.id === '5110')).toBe(false) // meal packages are not goods rows
    // 6001 is not one of this shop's goods. An empty list is refused too, and does not count as a
    // successful move of nothing.
    expect((await post('/spu/spu/updateCategoryBySpuId', { spuIds: ['6001'], spuCategoryId: '' })).json.code).toBe(400)
    expect((await post('/spu/spu/updateCategoryBySpuId', { spuIds: [], spuCategoryId: '' })).json.code).toBe(400)
  })

  it('adds, renames and deletes categories; the goods of a deleted one stay without a category', async () => {
    const names = async () =>
      (
        (await get(`/spu/category/getCategoryByShopId?shopId=${SHOP}`)).json.data as Array<{ categoryName: string }>
      ).map((c) => c.categoryName)
    // Shared fields of a category save. An empty id adds a category, and an existing id renames
    // that one.
    const base = { ids: [], platform: 'pelto', shopId: SHOP, sortRank: 0 }
    expect((await post('/spu/category/saveOrUpdate', { ...base, id: '', categoryName: '饮品' })).json.code).toBe(200)
    expect((await post('/spu/category/saveOrUpdate', { ...base, id: '', categoryName: '  ' })).json.code).toBe(400)
    expect((await post('/spu/category/saveOrUpdate', { ...base, id: '3001', categoryName: '招牌' })).json.code).toBe(
      200,
    )
    // Shows three things at once: the renamed 3001 keeps its first place, the new category goes
    // last, and the blank name left no entry.
    expect(await names()).toEqual(['招牌', '蒸点', '粥粉面', '甜点酥饼', '饮品'])
    expect((await post('/spu/category/delete', { ids: ['3004'] })).json.code).toBe(200)
    expect(await names()).not.toContain('甜点酥饼')
    // 5107 belonged to the deleted category 3004; it must still be on sale when listed without a
    // category filter.
    expect((await rows(1)).map((r) => r.id)).toContain('5107')
    const stranger = await tokenFor(app, '1002')
    // Deleting names no shop, only category ids, so the refusal has to come from comparing the
    // category with the caller.
    expect((await post('/spu/category/delete', { ids: ['3001'] }, stranger)).json.code).toBe(403)
  })
})
