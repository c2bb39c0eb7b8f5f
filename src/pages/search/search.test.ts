/*
 * Tests the search page in two layers: the pure rules for history, paging and reply reading are
 * called directly, then the mounted page runs against a mock HTTP server. The server handlers log
 * each request in `seen` and answer through `shopAnswer` or `goodsAnswer`, which a test swaps to
 * change the outcome of the next request. `open` mounts the page and waits for its first shop
 * request, so later counts include that one. Location, toasts and navigation are mocked, while the
 * history lives in real local storage. All of this shared state is reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { apiBase } from '@/config/settings'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { fixAt } from '@/test/position'
import { showToast } from '@/test/uiStub'
import { navigateTo } from '@/test/navStub'
import {
  hasNextPage,
  readHistory,
  readResultPage,
  toGoodsResult,
  toShopResult,
  withKeyword,
  withoutKeyword,
} from './results'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
// The bare mock returns undefined until `beforeEach` gives it a position; importing it below
// yields the same mock the page uses.
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { getLocation } = await import('@/platform/location')
const { default: SearchPage } = await import('./search.vue')

const SHOPS = `${apiBase}/shop/shop/listBykeyword`
const GOODS = `${apiBase}/spu/spu/getListByKeyword`
const LOCATE_FAILED = '获取地址失败，将导致部分功能不可用'

/**
 * One log entry for either endpoint. Shops are asked by POST, so `body` is filled and `query` is
 * empty; goods are asked by GET, the other way round, and their values are therefore text, such as
 * page `'1'`.
 */
interface Seen {
  kind: 'shops' | 'goods'
  body: Record<string, unknown>
  query: Record<string, string>
  token: string | null
}
const seen: Seen[] = []
const sent = (kind: Seen['kind']) => seen.filter((s) => s.kind === kind)

/**
 * An answer may be a plain value, sent as JSON, a promise for one, or a ready `Response` for
 * failures and bodies that are not JSON.
 */
type Answer = (s: Seen) => unknown | Promise<unknown>

/**
 * `extra` is spread last, so it replaces the defaults, and an explicit undefined blanks a field.
 */
function shopCard(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    shopName: `店${id}`,
    commentsGradeRate: '98%',
    distance: '1.23',
    storeEntrancePicImages: [{ pictureUrl: `http://p/${id}.svg` }],
    ...extra,
  }
}

/** A page of `total` results for the keyword, ten a page. */
function pageReply(s: Seen, total: number, make: (id: string) => unknown = (id) => shopCard(id)) {
  // Reads the keyword and page from whichever of body or query the endpoint uses.
  const kw = String(s.body.keyword ?? s.query.keyword ?? '')
  const page = Number(s.body.currentPage ?? s.query.currentPage)
  // The rows left for this page, held between 0 and 10. For a total of 15, page 2 gives min(10, 15
  // - 10) = 5 rows numbered 11 to 15, and page 3 gives 0 because -5 is raised to 0.
  const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
  return {
    code: 200,
    msg: 'success',
    data: {
      list: Array.from({ length: count }, (_, i) => make(`${kw || 'all'}-${(page - 1) * 10 + i + 1}`)),
      totalCount: total,
      totalPage: Math.ceil(total / 10),
    },
  }
}

/**
 * Both answers are `let` because tests replace them; `beforeEach` puts the same defaults back.
 */
let shopAnswer: Answer = (s) => pageReply(s, 3)
let goodsAnswer: Answer = (s) =>
  pageReply(s, 3, (id) => ({ id, spuName: `货${id}`, retailPrice: 9.9, skuList: [{ skuPicture: 'http://p/g.svg' }] }))

async function respond(answer: Answer, s: Seen): Promise<Response> {
  const r = await answer(s)
  // A `Response` passes through untouched, which is how a test produces a transport error or a
  // plain-text body.
  return r instanceof Response ? r : HttpResponse.json(r as Record<string, unknown>)
}

const server = setupServer(
  http.post(SHOPS, async ({ request }) => {
    const s: Seen = {
      kind: 'shops',
      body: (await request.json()) as Record<string, unknown>,
      query: {},
      token: request.headers.get('token'),
    }
    // Logged before the answer is awaited, so a request that is being held back already counts.
    // The answer function is chosen at this moment too: swapping `shopAnswer` later does not
    // affect a request already waiting.
    seen.push(s)
    return respond(shopAnswer, s)
  }),
  http.get(GOODS, async ({ request }) => {
    const s: Seen = {
      kind: 'goods',
      body: {},
      query: Object.fromEntries(new URL(request.url).searchParams),
      token: request.headers.get('token'),
    }
    seen.push(s)
    return respond(goodsAnswer, s)
  }),
)

/** A reply held back until the test lets it go. */
function held(): { answer: Answer; release(): void } {
  // The promise executor runs synchronously, so `release` is assigned before it can be called,
  // which is what the `!` tells the compiler.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // The comma expression waits for the gate first and then yields an ordinary page of three
  // results.
  return { answer: async (s) => (await gate, pageReply(s, 3)), release: () => release() }
}

let page: MountedPage | null = null
/**
 * Gives null for an absent key and throws on text that is not JSON.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

async function open(): Promise<MountedPage> {
  // Attached to the document because the history box reacts to real focus, and an element outside
  // the document cannot receive it.
  page = mountPage(SearchPage, '/pages/search/search', {}, { attachTo: document.body })
  // The request follows the asynchronous position lookup, so it has to be waited for. Its rows may
  // still be on their way when this returns; tests that need them wait for the rows themselves.
  await vi.waitFor(() => expect(sent('shops').length).toBeGreaterThanOrEqual(1))
  await flushPromises()
  return page
}

const box = (p: MountedPage) => p.wrapper.find('input.srch-input')
const boxEl = (p: MountedPage) => box(p).element as HTMLInputElement
async function type(p: MountedPage, text: string): Promise<void> {
  await box(p).setValue(text)
}
/**
 * Returns after the click and one flush, not after the reply, so checks that depend on the answer
 * are wrapped in `vi.waitFor`.
 */
async function search(p: MountedPage, text: string): Promise<void> {
  await type(p, text)
  await p.wrapper.find('.srch-ok').trigger('click')
  await flushPromises()
}
/**
 * Uses the DOM's own `focus()`, which fires no event when the box already has focus.
 */
async function focus(p: MountedPage): Promise<void> {
  boxEl(p).focus()
  await flushPromises()
}
async function tab(p: MountedPage, name: '店铺' | '商品'): Promise<void> {
  await p.wrapper
    .findAll('.srch-tab')
    .find((t) => t.text() === name)!
    .trigger('click')
  await flushPromises()
}
const rows = (p: MountedPage) => p.wrapper.findAll('.srch-row')
const names = (p: MountedPage) => p.wrapper.findAll('.srch-name').map((n) => n.text())
const historyRows = (p: MountedPage) => p.wrapper.findAll('.srch-history-text').map((r) => r.text())
const noData = (p: MountedPage) => p.wrapper.find('.srch-empty').exists()

// A request to an address without a handler is an error, so a wrong URL cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, since the handlers and `sent` refer to this one array.
  seen.length = 0
  localStorage.clear()
  vi.clearAllMocks()
  shopAnswer = (s) => pageReply(s, 3)
  goodsAnswer = (s) =>
    pageReply(s, 3, (id) => ({ id, spuName: `货${id}`, retailPrice: 9.9, skuList: [{ skuPicture: 'http://p/g.svg' }] }))
  // Set again for each test because one of them makes the lookup reject, and clearing recorded
  // calls is not relied on to undo that.
  vi.mocked(getLocation).mockResolvedValue(fixAt(23.12, 113.27))
})
afterEach(() => {
  // `page` is null after the tests of the pure rules, which mount nothing. Otherwise the page gets
  // its unload hook before it is removed from the document, so no focus or listener carries over.
  page?.run('unload')
  page?.wrapper.unmount()
  page = null
})

describe('history rules', () => {
  // A `Set` keeps the first place of each value: `a, b, a` plus `c` becomes `a, b, c`. Searching
  // an old keyword again therefore does not move it to the end.
  it.each([
    ['a new keyword goes last', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['a keyword searched again stays at its first place', ['a', 'b'], 'a', ['a', 'b']],
    ['duplicates already stored collapse to their first place', ['a', 'b', 'a'], 'c', ['a', 'b', 'c']],
  ])('adding: %s', (_name, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected)
  })

  it('removing takes out every entry equal to the keyword', () => {
    expect(withoutKeyword(['a', 'b', 'a', 'c'], 'a')).toEqual(['b', 'c'])
  })

  it.each([
    ['a list', ['a', 'b'], ['a', 'b']],
    ['a list with entries that are not text', ['a', 3, null, 'b'], ['a', 'b']],
    ['absent', undefined, []],
    ['the empty text', '', []],
    ['a record', { a: 1 }, []],
  ])('reading: %s', (_name, value, expected) => {
    expect(readHistory(value)).toEqual(expected)
  })
})

describe('paging rule', () => {
  // The rule is `!(total < page * 10)`. A total of 20 at page 2 gives 20 < 20, which is false, so
  // page 3 is still asked for although it will be empty; 15 at page 2 gives 15 < 20 and stops.
  it.each([
    [20, 1, true],
    [20, 2, true],
    [20, 3, false],
    [15, 1, true],
    [15, 2, false],
    [10, 1, true],
    [9, 1, false],
    [0, 1, false],
  ])('total %i at page %i: next page %s', (total, pageNo, expected) => {
    expect(hasNextPage(total, pageNo)).toBe(expected)
  })
})

describe('reply readers', () => {
  // The doubled percent sign in the title is an escape, since `it.each` reads a single one as the
  // start of a format code.
  it.each([
    ['no rate', undefined, '100%'],
    ['an empty rate', '', '100%'],
    ['a rate', '95%', '95%'],
  ])('a shop with %s shows its rate or 100%%', (_name, commentsGradeRate, rate) => {
    expect(toShopResult({ ...shopCard('1'), commentsGradeRate })?.rate).toBe(rate)
  })

  it('a shop without entrance pictures has an empty picture; a record without an id is dropped', () => {
    // A numeric id stays a number and absent texts become empty strings, so the page need not
    // handle undefined.
    expect(toShopResult({ id: 7, shopName: 'x' })).toMatchObject({ id: 7, picture: '', distance: '' })
    expect(toShopResult({ id: 7, storeEntrancePicImages: 'x' })?.picture).toBe('')
    expect(toShopResult({ shopName: 'no id' })).toBeNull()
    expect(toShopResult('x')).toBeNull()
  })

  it('goods: package names, price as it comes, first SKU picture', () => {
    // The middle package entry has no `spuName`; it reads as an empty string and is filtered out,
    // which keeps gaps out of the joined names.
    expect(
      toGoodsResult({
        id: '1',
        spuName: '双人餐',
        isSetMeal: 1,
        spuSetMealDtos: [{ spuName: '虾饺' }, { x: 1 }, { spuName: '烧卖' }],
        retailPrice: 88,
        skuList: [{ skuPicture: 'p1' }, { skuPicture: 'p2' }],
      }),
    ).toEqual({
      id: '1',
      spuName: '双人餐',
      isSetMeal: true,
      mealNames: ['虾饺', '烧卖'],
      retailPrice: 88,
      picture: 'p1',
    })
    // The price stays text, so its trailing zeros survive; converting it to a number would turn
    // `3.00` into 3.
    expect(toGoodsResult({ id: '2', spuName: '茶位', retailPrice: '3.00' })).toEqual({
      id: '2',
      spuName: '茶位',
      isSetMeal: false,
      mealNames: [],
      retailPrice: '3.00',
      picture: '',
    })
  })

  // In the first row the unusable entry is dropped from the list while the server's total of 21
  // stands. Without a total, the number of rows kept is used. The code must be the number 200: the
  // same digits as text count as a failure.
  it.each([
    ['code 200', { code: 200, data: { list: [{ id: 1 }, 'x'], totalCount: 21 } }, { count: 1, totalCount: 21 }],
    [
      'code 200 with the total as text',
      { code: 200, data: { list: [], totalCount: '15' } },
      { count: 0, totalCount: 15 },
    ],
    ['code 200 without a total', { code: 200, data: { list: [{ id: 1 }] } }, { count: 1, totalCount: 1 }],
    ['code 200 with no data', { code: 200 }, { count: 0, totalCount: 0 }],
    ['code 200 as text', { code: '200', data: { list: [] } }, null],
    ['another code', { code: 500, msg: 'x' }, null],
    ['a body that is not JSON', '<html>', null],
  ])('a list reply with %s', (_name, body, expected) => {
    const got = readResultPage(body, toShopResult)
    // `got &&` lets a null result through unchanged, so failures compare with null and pages with
    // their counts.
    expect(got && { count: got.list.length, totalCount: got.totalCount }).toEqual(expected)
  })
})

describe('search page: position and the first list', () => {
  it("located: the shop list of the empty text with the phone's position, through the token layer", async () => {
    // Stored as JSON, quotes included, while the header checked below carries the bare token.
    localStorage.setItem('userToken', JSON.stringify('tok-9'))
    await open()
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02' })
    expect(sent('shops')).toHaveLength(1)
    const [first] = sent('shops')
    expect(first.token).toBe('tok-9')
    // The key order is checked apart from the values, because `toEqual` on objects does not look
    // at order.
    expect(Object.keys(first.body)).toEqual([
      'categoryId',
      'currentPage',
      'keyword',
      'latitude',
      'longitude',
      'pageSize',
      'platform',
      'sortBy',
    ])
    expect(first.body).toEqual({
      categoryId: '',
      currentPage: 1,
      keyword: '',
      latitude: 23.12,
      longitude: 113.27,
      pageSize: 10,
      platform: 'pelto',
      sortBy: 0,
    })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('not located: the toast, and the fixed position sent as text', async () => {
    // The lookup fails with a plain object, not an `Error`, so the page has to cope with a
    // rejection of that shape.
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
    await open()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: LOCATE_FAILED, icon: 'none' }))
    // The fallback coordinates are strings, unlike the numbers sent when the phone is located.
    expect(sent('shops')[0].body).toMatchObject({ keyword: '', latitude: '23.126403', longitude: '113.26969' })
  })

  it('every show locates again and lists the first page of shops for the kept text; the goods list stays', async () => {
    const p = await open()
    await tab(p, '商品')
    await search(p, '虾饺')
    await vi.waitFor(() => expect(names(p)).toHaveLength(3))
    p.run('show')
    // Two shop requests: the one from opening and the one from this show. The search in between
    // ran on the goods tab and added none.
    await vi.waitFor(() => expect(sent('shops')).toHaveLength(2))
    expect(getLocation).toHaveBeenCalledTimes(2)
    expect(sent('shops').at(-1)!.body).toMatchObject({ keyword: '虾饺', currentPage: 1 })
    await flushPromises()
    // The goods tab is still the chosen one, so the shop reply must not replace the rows on
    // screen.
    expect(names(p)[0]).toBe('货虾饺-1')
  })

  it('shop rows: picture, name, "好评:" with the rate or 100%, "距您…km"; a tap opens the shop with its id encoded', async () => {
    shopAnswer = () => ({
      code: 200,
      data: {
        list: [
          shopCard('a/1'),
          shopCard('2', { commentsGradeRate: undefined, storeEntrancePicImages: undefined, distance: '0.5' }),
        ],
        totalCount: 2,
      },
    })
    const p = await open()
    await vi.waitFor(() => expect(rows(p)).toHaveLength(2))
    expect(rows(p)[0].text()).toContain('好评:98%')
    expect(rows(p)[0].text()).toContain('距您1.23km')
    expect(rows(p)[0].find('img').attributes('src')).toBe('http://p/a/1.svg')
    expect(rows(p)[1].text()).toContain('好评:100%')
    expect(rows(p)[1].text()).toContain('距您0.5km')
    expect(rows(p)[1].find('img').exists()).toBe(false)
    await rows(p)[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/storeShop/storeShop?id=a%2F1')
  })

  it('goods rows: a package reads "套餐包含:" and opens nothing; plain goods repeat the name and open the goods page', async () => {
    goodsAnswer = () => ({
      code: 200,
      data: {
        list: [
          {
            id: '5110',
            spuName: '双人早茶套餐',
            isSetMeal: 1,
            spuSetMealDtos: [{ spuName: '虾饺皇' }, { spuName: '干蒸烧卖' }],
            retailPrice: 88,
            skuList: [{ skuPicture: 'http://p/m.svg' }],
          },
          { id: '5001', spuName: '虾饺皇', retailPrice: 22.8, skuList: [] },
        ],
        totalCount: 2,
      },
    })
    const p = await open()
    await tab(p, '商品')
    await vi.waitFor(() => expect(rows(p)).toHaveLength(2))
    // A package lists its goods joined by `、`, while a plain item shows its own name in the same
    // place.
    expect(p.wrapper.findAll('.srch-sub').map((s) => s.text())).toEqual(['套餐包含:虾饺皇、干蒸烧卖', '虾饺皇'])
    expect(p.wrapper.findAll('.srch-price').map((s) => s.text())).toEqual(['￥88', '￥22.8'])
    expect(rows(p)[1].find('img').exists()).toBe(false)
    await rows(p)[0].trigger('click')
    // Checked before the second tap; afterwards the stub would have a call from the plain item.
    expect(navigateTo).not.toHaveBeenCalled()
    await rows(p)[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/productDetail/productDetail?id=5001')
  })
})

describe('search page: searching', () => {
  it('"确定" searches the chosen tab; an empty box sends nothing', async () => {
    const p = await open()
    await search(p, '   ')
    // The one entry is the request made on opening: a box holding just spaces counts as empty.
    expect(seen).toHaveLength(1)
    await search(p, '早茶')
    expect(sent('shops').at(-1)!.body).toMatchObject({ keyword: '早茶', currentPage: 1 })
    // Changing tabs sends the search by itself, with the text still in the box and without another
    // tap on the button.
    await tab(p, '商品')
    expect(sent('goods').at(-1)!.query).toEqual({
      currentPage: '1',
      keyword: '早茶',
      pageSize: '10',
      platform: 'pelto',
    })
    await search(p, '虾饺')
    expect(sent('goods').at(-1)!.query.keyword).toBe('虾饺')
    // Opening and the first real search make two; the later goods search must not reach the shop
    // endpoint.
    expect(sent('shops')).toHaveLength(2)
  })

  it('a shop search, then "商品", then "店铺" shows the first ten shops once', async () => {
    shopAnswer = (s) => pageReply(s, 25)
    const p = await open()
    await search(p, '美食')
    await tab(p, '商品')
    await tab(p, '店铺')
    await vi.waitFor(() => expect(names(p)).toHaveLength(10))
    // Coming back to the tab lists page 1 again. If its rows were appended to the old ones there
    // would be 20 with repeated names, so both the length and the number of distinct names are
    // checked.
    expect(new Set(names(p)).size).toBe(10)
    expect(names(p)[0]).toBe('店美食-1')
  })

  // Both failures did get a reply from the server, just not a usable one. That sets them apart
  // from a transport failure, which keeps the rows and offers a retry instead.
  it.each([
    ['another code', () => ({ code: 500, msg: '服务器异常' })],
    ['a body that is not JSON', () => new HttpResponse('oops', { headers: { 'content-type': 'text/plain' } })],
  ])('%s empties the list and shows "暂无相关数据"; typing hides it', async (_name, failure) => {
    const p = await open()
    await vi.waitFor(() => expect(rows(p)).toHaveLength(3))
    shopAnswer = failure
    await search(p, '美食')
    await vi.waitFor(() => expect(noData(p)).toBe(true))
    expect(rows(p)).toHaveLength(0)
    expect(p.wrapper.find('.srch-empty').text()).toContain('暂无相关数据')
    // Typing alone hides the panel, before any new search is sent.
    await type(p, '美食x')
    expect(noData(p)).toBe(false)
  })

  it('an empty list with code 200 shows no panel; a transport failure keeps the rows and offers "重新加载"', async () => {
    const p = await open()
    await vi.waitFor(() => expect(rows(p)).toHaveLength(3))
    shopAnswer = () => HttpResponse.error()
    await search(p, '美食')
    await flushPromises()
    // No reply arrived, so the page knows nothing new and leaves the earlier rows in place.
    expect(rows(p)).toHaveLength(3)
    const failed = await vi.waitFor(() => {
      const f = p.wrapper.find('[data-test=load-failed]')
      expect(f.exists()).toBe(true)
      return f
    })
    // The expected text is the message followed directly by the label of the retry button.
    expect(failed.text()).toBe('网络连接失败，请稍后重试重新加载')
    expect(noData(p)).toBe(false)
    shopAnswer = () => ({ code: 200, data: { list: [{ id: 'r1', shopName: '重试店' }], totalCount: 1 } })
    await failed.find('button').trigger('click')
    await vi.waitFor(() => expect(rows(p)).toHaveLength(1))
    expect(p.wrapper.find('[data-test=load-failed]').exists()).toBe(false)
    // The retry repeats the failed search with its keyword, not the list of the empty text.
    expect(seen.filter((s) => s.kind === 'shops').at(-1)?.body.keyword).toBe('美食')
    // A reply with code 200 and no rows is a valid answer: the rows go, but the no-data panel
    // stays hidden, as it belongs to failures.
    shopAnswer = () => ({ code: 200, data: { list: [], totalCount: 0 } })
    await search(p, '没有')
    await vi.waitFor(() => expect(rows(p)).toHaveLength(0))
    expect(noData(p)).toBe(false)
  })

  it('clearing the box empties both lists and hides "暂无相关数据"', async () => {
    const p = await open()
    await tab(p, '商品')
    await search(p, '虾饺')
    await vi.waitFor(() => expect(rows(p)).toHaveLength(3))
    // The goods list is filled first and then fails, so clearing has a visible panel to remove.
    goodsAnswer = () => ({ code: 500 })
    await search(p, '虾')
    await vi.waitFor(() => expect(noData(p)).toBe(true))
    await type(p, '')
    expect(noData(p)).toBe(false)
    expect(rows(p)).toHaveLength(0)
    await tab(p, '店铺')
    // the shop list of the empty text comes back only from the server
    expect(sent('shops').at(-1)!.body.keyword).toBe('')
  })

  it('a reply for an earlier keyword is dropped: the rows belong to the last search', async () => {
    const p = await open()
    const slow = held()
    // The first search takes the held answer; the swap after it gives the second search an
    // immediate reply. The newer reply thus arrives first and the older one last.
    shopAnswer = slow.answer
    await search(p, '慢')
    shopAnswer = (s) => pageReply(s, 2)
    await search(p, '快')
    await vi.waitFor(() => expect(names(p)).toEqual(['店快-1', '店快-2']))
    slow.release()
    // A short real wait lets the released reply travel through the mock server. Checking at once
    // would pass even if the late rows were about to replace the new ones.
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(names(p)).toEqual(['店快-1', '店快-2'])
  })

  it('a reply for the tab left behind is dropped, and its failure shows no panel on the other tab', async () => {
    const p = await open()
    let release!: () => void
    // A gate of its own is needed because `held` ends in a successful page, and this test needs a
    // late failure.
    const gate = new Promise<void>((r) => (release = r))
    shopAnswer = async () => (await gate, { code: 500 })
    await search(p, '美食')
    await tab(p, '商品')
    await vi.waitFor(() => expect(rows(p)).toHaveLength(3))
    release()
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(noData(p)).toBe(false)
    // Three goods rows are still there, so the late shop failure has not emptied the visible list
    // either.
    expect(rows(p)).toHaveLength(3)
  })

  it('a cleared box drops the replies still on their way', async () => {
    const p = await open()
    const slow = held()
    shopAnswer = slow.answer
    await search(p, '慢')
    // Clearing sends no search that would supersede the slow one, so the clearing itself has to
    // make the pending reply stale.
    await type(p, '')
    slow.release()
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(rows(p)).toHaveLength(0)
  })
})

describe('search page: paging', () => {
  // With 20, page 2 gives 20 < 20, so page 3 is asked and comes back empty, and 20 < 30 then
  // stops. 15 stops after page 2 and 25 after page 3, whereas 8 is below the first 10 and asks for
  // nothing.
  it.each([
    [20, [2, 3]],
    [15, [2]],
    [25, [2, 3]],
    [8, []],
  ])('shop total %i: the bottoms ask for pages %j and then nothing', async (total, pages) => {
    shopAnswer = (s) => pageReply(s, total)
    const p = await open()
    await search(p, '美食')
    const before = sent('shops').length
    // Four bottoms are more than the longest case needs, so the extra ones show that paging has
    // ended. The expected count grows by one per bottom and is capped at the number of pages.
    for (let i = 0; i < 4; i++) {
      p.run('reachBottom')
      await vi.waitFor(() => expect(sent('shops').length - before).toBe(Math.min(i + 1, pages.length)))
      await flushPromises()
    }
    expect(
      sent('shops')
        .slice(before)
        .map((s) => s.body.currentPage),
    ).toEqual(pages)
    expect(
      sent('shops')
        .slice(before)
        .every((s) => s.body.keyword === '美食'),
    ).toBe(true)
    // Having exactly `total` rows shows that each page was appended once and that the empty last
    // page added nothing.
    expect(rows(p)).toHaveLength(total)
  })

  it('goods page by their own counter; the shop list is not asked', async () => {
    goodsAnswer = (s) => pageReply(s, 12, (id) => ({ id, spuName: id }))
    const p = await open()
    await tab(p, '商品')
    p.run('reachBottom')
    await vi.waitFor(() => expect(rows(p)).toHaveLength(12))
    // Page 2 brought the last 2 of 12 goods, and 12 < 20, so this bottom must not send a request.
    p.run('reachBottom')
    await flushPromises()
    expect(sent('goods').map((s) => s.query.currentPage)).toEqual(['1', '2'])
    expect(sent('shops')).toHaveLength(1)
  })

  it('one next page at a time: a second bottom while a page is on its way asks nothing', async () => {
    shopAnswer = (s) => pageReply(s, 40)
    const p = await open()
    await search(p, '美食')
    const slow = held()
    // Waits on `slow` just for its gate and discards that page of three, then answers from a total
    // of 40 so that further pages exist.
    shopAnswer = async (s) => (await slow.answer(s), pageReply(s, 40))
    p.run('reachBottom')
    // Called in the same tick as the first, before any reply could clear the busy state. The total
    // of 40 would allow page 3, so the guard is what holds it back.
    p.run('reachBottom')
    await flushPromises()
    slow.release()
    await vi.waitFor(() => expect(rows(p)).toHaveLength(20))
    expect(sent('shops').filter((s) => s.body.currentPage === 2)).toHaveLength(1)
    expect(sent('shops').filter((s) => s.body.currentPage === 3)).toHaveLength(0)
  })

  it('a next page that fails with another code empties the list and shows the panel; a transport failure asks the same page again', async () => {
    shopAnswer = (s) => pageReply(s, 30)
    const p = await open()
    await search(p, '美食')
    shopAnswer = () => HttpResponse.error()
    p.run('reachBottom')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
    expect(rows(p)).toHaveLength(10)
    shopAnswer = () => ({ code: 500 })
    p.run('reachBottom')
    await vi.waitFor(() => expect(noData(p)).toBe(true))
    expect(
      sent('shops')
        .slice(-2)
        .map((s) => s.body.currentPage),
    ).toEqual([2, 2])
    // The two requests both ask for page 2: the counter does not advance on a lost request. The
    // refused one then empties even the rows of page 1.
    expect(rows(p)).toHaveLength(0)
  })
})

describe('search page: the history', () => {
  // The box reads the history when it gains focus. Blurring first matters, because focusing an
  // element that already has focus fires no event and would show the old rows.
  const openHistory = async (p: MountedPage) => {
    boxEl(p).blur()
    await focus(p)
  }

  it('searching the same keyword twice on the shop tab keeps it once, at its first place', async () => {
    const p = await open()
    await search(p, '早茶')
    await search(p, '火锅')
    await search(p, '早茶')
    // The third search leaves the order alone: the repeated keyword stays in front and does not
    // move to the end.
    await vi.waitFor(() => expect(stored('shophistory3')).toEqual(['早茶', '火锅']))
  })

  it('a search on the goods tab leaves the history alone', async () => {
    localStorage.setItem('shophistory3', JSON.stringify(['早茶']))
    const p = await open()
    await tab(p, '商品')
    await search(p, '虾饺')
    // Nothing is expected to change, so there is no event to wait for; the pause gives a mistaken
    // write time to land.
    await new Promise((r) => setTimeout(r, 10))
    expect(stored('shophistory3')).toEqual(['早茶'])
  })

  it('with 12 keywords stored, the box shows the first (oldest) 10, each with an "x", and "清除搜索记录"', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `词${i + 1}`)
    localStorage.setItem('shophistory3', JSON.stringify(twelve))
    const p = await open()
    // Stored keywords stay hidden until the box has focus.
    expect(historyRows(p)).toEqual([])
    await focus(p)
    expect(historyRows(p)).toEqual(twelve.slice(0, 10))
    // Keywords 11 and 12 remain stored but are not shown, so the number of rows is not the length
    // of the history.
    expect(p.wrapper.findAll('.srch-history-x')).toHaveLength(10)
    expect(p.wrapper.find('.srch-history-clear').text()).toBe('清除搜索记录')
    boxEl(p).blur()
    await flushPromises()
    expect(historyRows(p)).toEqual([])
  })

  it('no rows, no box', async () => {
    const p = await open()
    await focus(p)
    expect(p.wrapper.find('.srch-history').exists()).toBe(false)
  })

  it('a tap on a row puts the keyword in the box, hides the box and sends nothing', async () => {
    localStorage.setItem('shophistory3', JSON.stringify(['早茶', '火锅']))
    const p = await open()
    await focus(p)
    await p.wrapper.findAll('.srch-history-word')[1].trigger('click')
    expect(boxEl(p).value).toBe('火锅')
    expect(p.wrapper.find('.srch-history').exists()).toBe(false)
    // Just the opening request is logged: picking a keyword fills the box, and the search still
    // needs its button.
    expect(seen).toHaveLength(1)
  })

  it('"x" removes every entry equal to the row, and the next focus shows it gone', async () => {
    // The duplicate is stored directly because searching would not create one. Removing the first
    // row must take out the third entry with it.
    localStorage.setItem('shophistory3', JSON.stringify(['早茶', '火锅', '早茶', '甜品']))
    const p = await open()
    await focus(p)
    await p.wrapper.findAll('.srch-history-x')[0].trigger('click')
    await vi.waitFor(() => expect(stored('shophistory3')).toEqual(['火锅', '甜品']))
    await openHistory(p)
    expect(historyRows(p)).toEqual(['火锅', '甜品'])
  })

  it('"清除搜索记录" stores an empty list', async () => {
    localStorage.setItem('shophistory3', JSON.stringify(['早茶', '火锅']))
    const p = await open()
    await focus(p)
    await p.wrapper.find('.srch-history-clear').trigger('click')
    // The key stays, holding an empty list, which reads back the same as no history.
    expect(stored('shophistory3')).toEqual([])
    await openHistory(p)
    expect(p.wrapper.find('.srch-history').exists()).toBe(false)
  })

  it('a keyword removed after the box read the history does not come back with the next search', async () => {
    localStorage.setItem('shophistory3', JSON.stringify(['早茶', '火锅']))
    const p = await open()
    await focus(p)
    expect(historyRows(p)).toEqual(['早茶', '火锅'])
    // removed elsewhere (another page instance, or the "x" of a row) after this focus
    localStorage.setItem('shophistory3', JSON.stringify(['火锅']))
    await search(p, '甜品')
    // The search has to read storage again before adding its keyword. Writing from the rows read
    // at focus would bring the removed keyword back in front of the other two.
    expect(stored('shophistory3')).toEqual(['火锅', '甜品'])
  })

  it('a corrupt history counts as empty', async () => {
    // This text cannot be parsed as JSON, so the page must survive the failed read. The `stored`
    // helper would throw on it and is therefore used after the search has written a valid list.
    localStorage.setItem('shophistory3', '{not json')
    const p = await open()
    await focus(p)
    expect(historyRows(p)).toEqual([])
    await search(p, '早茶')
    expect(stored('shophistory3')).toEqual(['早茶'])
  })
})
