// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, tokenFor, useSignedInStandIn } from './test-helpers'

/**
 * Filled in by the callbacks given to useSignedInStandIn below, so app and merchant may be read
 * only once a test is running, not while the file loads.
 */
let app: FastifyInstance
let merchant: string
const { get } = useSignedInStandIn(
  '1001',
  (a) => (app = a),
  (t) => (merchant = t),
)

const SHOP = '2001'
/**
 * The default token is evaluated at each call, which is why it picks up merchant although that is
 * assigned later. A default replaces only undefined, so passing '' really sends an empty token;
 * the 401 check relies on this.
 */
const packages = (status: number, token = merchant, shopId = SHOP) =>
  get(
    `/spu/spu/getSpuSetMealListByShopIdAndStatus?shopId=${shopId}&platform=pelto&status=${status}&currentPage=1&pageSize=10`,
    token,
  )
/**
 * The single units a package can be put together from, as opposed to the packages themselves.
 */
const units = (token = merchant) =>
  get(
    `/spu/spu/getSpuSkuSpecByShopIdAndStatus?spuCategoryId=&keyword=&platform=pelto&shopId=${SHOP}&status=1&currentPage=1&pageSize=50`,
    token,
  )

/**
 * skuList is a list of lists, so the first unit's name is at skuList[0][0].
 */
type Row = { id: string; spuName: string; mealPrice: string; skuList: Array<Array<{ skuName: string }>> }
const rows = (json: { data?: unknown }) => (json.data as { list: Row[] }).list

async function unitRows() {
  return (await units()).json.data as {
    list: Array<{ id: string; skuId: string; retailPrice: number; spuName: string }>
  }
}

/**
 * A valid package built from the first two units on sale, so the ids always come from the server's
 * own list. extra is spread last and replaces whole top-level fields, which lets a test spoil one
 * field and leave the others valid. The price of 0.01 is deliberately not the sum of the units, so
 * a server that believed the client would fail the price test.
 */
async function body(extra: Record<string, unknown> = {}) {
  const [a, b] = (await unitRows()).list
  return {
    spuName: '午市双人餐',
    mealPrice: '0.01',
    purchaseInformation: '',
    setMealSpuId: '',
    rulesOfUseStr: '每桌限用一份',
    shopId: SHOP,
    spulbImageList: [
      {
        id: '',
        imageName: '',
        imageType: '0',
        index: 0,
        pictureUrl: 'http://127.0.0.1/static/upload/a.png',
        showType: 0,
        spuId: '',
      },
    ],
    spuSetMealDtos: [a, b].map((r) => ({ id: r.id, skuId: r.skuId, spuName: r.spuName })),
    validityStartTime: '2030-01-01 09:00:00',
    validityEndTime: '2030-02-01 21:30:59',
    useTimeDescription: '09:00,21:30',
    subName: '',
    isBusinessTime: 1,
    isCommonHolidays: 0,
    ...extra,
  }
}
const save = async (payload: unknown, token = merchant) =>
  call(app, { method: 'POST', url: '/spu/setMeal/saveOrUpdate', headers: { token }, payload: payload as object })

describe('meal packages', () => {
  it('lists the seed packages on sale, in the package read shape', async () => {
    const { json } = await packages(1)
    expect(json.code).toBe(200)
    const list = rows(json)
    // An exact match on names and order, so adding or reordering packages in the seed data breaks
    // this test.
    expect(list.map((r) => r.spuName)).toEqual(['双人早茶套餐', '四人早茶套餐'])
    expect(list[0].mealPrice).toBe('88.00')
    expect(list[0].skuList[0][0].skuName).toBe('虾饺皇')
    expect(rows((await packages(0)).json)).toEqual([])
  })

  it('offers on-sale units of the shop goods only, never packages', async () => {
    const list = (await unitRows()).list
    // Guards the next check: on an empty list, "no name contains 套餐" would pass without proving
    // anything.
    expect(list.length).toBeGreaterThan(5)
    expect(list.some((r) => r.spuName.includes('套餐'))).toBe(false)
  })

  it('saves a package awaiting listing, priced by the server, and lists it for consumers', async () => {
    const { json } = await save(await body())
    expect(json.code).toBe(200)
    const awaiting = rows((await packages(0)).json)
    expect(awaiting).toHaveLength(1)
    const [a, b] = (await unitRows()).list
    // Each price is turned into whole cents before adding, so binary fractions cannot shift the
    // sum: 0.1 and 0.2 give 10 + 20 = 30, then "0.30". The expected text thus comes from the
    // units' retail prices and not from the 0.01 that was sent.
    expect(awaiting[0].mealPrice).toBe(
      ((Math.round(a.retailPrice * 100) + Math.round(b.retailPrice * 100)) / 100).toFixed(2),
    )
    // What a shop page visitor sees. It is a function because the list has to be fetched again
    // after the status changes.
    const shopList = async () =>
      ((await get(`/spu/spu/list?shopid=${SHOP}&currentPage=1&pageSize=50`)).json.data as { list: Row[] }).list.map(
        (r) => r.spuName,
      )
    // Saving alone must not publish: the name is missing here and appears only after the status is
    // set to 1.
    expect(await shopList()).not.toContain('午市双人餐')
    expect((await get(`/spu/spu/updateSpuStatusBySpuId?spuId=${awaiting[0].id}&status=1`)).json.code).toBe(200)
    expect(rows((await packages(1)).json).filter((r) => r.spuName === '午市双人餐')).toHaveLength(1)
    expect(await shopList()).toContain('午市双人餐')
  })

  // Each row spoils one field of the valid body. The end-before-start case works against the
  // default start of 2030-01-01, and 301 characters is one past the accepted length.
  it.each([
    ['no name', { spuName: '  ' }],
    ['no picture', { spulbImageList: [] }],
    ['a script address for a picture', { spulbImageList: [{ pictureUrl: 'javascript:alert(1)' }] }],
    ['no goods', { spuSetMealDtos: [] }],
    ['an unknown unit', { spuSetMealDtos: [{ id: '1', skuId: 'nope', spuName: 'x' }] }],
    ['an end before the start', { validityEndTime: '2029-12-31 21:30:59' }],
    ['an impossible date', { validityStartTime: '2030-02-30 09:00:00' }],
    ['rules over 300 characters', { rulesOfUseStr: 'a'.repeat(301) }],
  ])('refuses a package with %s', async (_, extra) => {
    const { json } = await save(await body(extra))
    expect(json.code).toBe(400)
    // A refusal must also leave nothing behind, so the awaiting list is still empty.
    expect(rows((await packages(0)).json)).toEqual([])
  })

  describe('batch unlisting from the batch edit', () => {
    // Here status '1' goes with taking items off sale, unlike updateSpuStatusBySpuId, where
    // status=1 puts an item on sale. spuIds is unknown so that a test can send something that is
    // not a list.
    const unlist = (spuIds: unknown, token = merchant) =>
      call(app, {
        method: 'POST',
        url: '/spu/spu/updateSpuOffTheShelfStatusBySpuIds',
        headers: { token },
        payload: { spuIds, status: '1' },
      })
    const onSale = async () => rows((await packages(1)).json).map((r) => r.id)
    // Goods and packages are read through different endpoints, so a mixed batch has to be checked
    // in both.
    const goodsAwaiting = async () =>
      (
        (
          await get(
            `/spu/spu/getSpuByShopIdAndStatus?shopId=${SHOP}&status=0&spuCategoryId=&currentPage=1&pageSize=100&platform=pelto`,
          )
        ).json.data as { list: Array<{ id: string }> }
      ).list.map((r) => r.id)

    it('unlists the caller’s packages, alone or beside the caller’s goods', async () => {
      expect((await unlist(['5110'])).json.code).toBe(200)
      expect(await onSale()).toEqual(['5111'])
      expect(rows((await packages(0)).json).map((r) => r.id)).toEqual(['5110'])
      expect((await unlist(['5111', '5001'])).json.code).toBe(200)
      expect(await onSale()).toEqual([])
      // Only 5001 shows up, although both packages are off sale by now: packages do not appear
      // among the goods rows.
      expect(await goodsAwaiting()).toEqual(['5001'])
    })

    // The batch is all or nothing. In the mixed rows the valid 5110 comes first, so a server that
    // applied ids one by one until it met a bad one would already have unlisted it, and the onSale
    // check would catch that.
    it.each([
      ['another shop’s package', ['5004']],
      ['an own package beside another shop’s', ['5110', '5004']],
      ['an unknown id', ['5110', 'nope']],
      ['no ids', []],
      ['no list', 'x'],
    ])('refuses %s and changes nothing', async (_, ids) => {
      expect((await unlist(ids)).json.code).toBe(400)
      expect(await onSale()).toEqual(['5110', '5111'])
      expect(await goodsAwaiting()).toEqual([])
    })

    it('refuses a caller without an open shop', async () => {
      // The token is valid but its user has no open shop, hence 403 and not 401.
      expect((await unlist(['5110'], await tokenFor(app, '1003'))).json.code).toBe(403)
      expect(await onSale()).toEqual(['5110', '5111'])
    })
  })

  it('keeps other users out of the shop', async () => {
    const other = await tokenFor(app, '1002')
    expect((await packages(1, other)).json.code).toBe(403)
    // body() still reads the units with the merchant's token, so only the save itself runs as the
    // other user.
    expect((await save(await body(), other)).json.code).toBe(403)
    // The reverse case: the merchant's own token, but with another shop's id.
    expect((await packages(1, merchant, '2002')).json.code).toBe(403)
    // the listing endpoint is shared with the goods: a user without an open shop is refused as there
    expect((await get(`/spu/spu/updateSpuStatusBySpuId?spuId=5110&status=0`, other)).json.code).toBe(403)
    expect((await packages(1, '')).json.code).toBe(401)
  })

  it('unlists a package and refuses an unknown id', async () => {
    expect((await get(`/spu/spu/updateSpuStatusBySpuId?spuId=5110&status=0`)).json.code).toBe(200)
    expect(rows((await packages(0)).json).map((r) => r.id)).toEqual(['5110'])
    // An unknown id gives 404 on this single-item endpoint, while the batch endpoint answers 400.
    expect((await get(`/spu/spu/updateSpuStatusBySpuId?spuId=none&status=0`)).json.code).toBe(404)
  })
})
