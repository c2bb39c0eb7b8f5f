/*
 * Mounts the home tab over stubbed platform modules and a scripted server, then checks the
 * requests it sends, the text it draws and the records it stores. A test fills localStorage and
 * registers its replies first, because mounting already runs the first show; the shop list follows
 * 500 ms later, in real time. Where a test registers a path again after `serveRows` or
 * `serveShops`, its own reply is the one that counts. The request log, the mounted page, the
 * location mock and the map centre are shared by the tests and must be put back between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FunctionalComponent } from 'vue'
import { apiBase, apiBase2 } from '@/config/settings'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { held, useApi } from '@/test/requests'
import { useCleanEnv } from '@/test/env'
import { shopsReply } from '@/components/ShopCard/testServer'
import { ui } from '@/test/stubs'
import { fixAt, withAddress } from '@/test/position'
import { navigateTo, switchTab } from '@/test/navStub'

// Vitest hoists these mocks above the imports, so the page and its composables get the stubs
// however early they are loaded.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

// the header bar as the home tab feeds it: the city it passes
vi.mock('@/components/header/header.vue', async () => {
  // The hoisted factory cannot count on the imports at the top of the file, so it loads `h`
  // itself.
  const { h } = await import('vue')
  const Topheader: FunctionalComponent<{ orientation?: boolean; checkaddress?: string }> = (p) =>
    h('div', { class: 'th' }, p.checkaddress ?? '')
  Topheader.props = ['orientation', 'checkaddress']
  return { default: Topheader }
})

vi.mock('@/components/map-view/map-view.vue', async () => ({
  __esModule: true,
  ...(await import('@/components/map-view/mapViewStub')),
}))

/**
 * This is the same module that the map mock spreads, so a value set on `mapCentre` here is the
 * centre the mounted stub map works with.
 */
const { mapCentre } = await import('@/components/map-view/mapViewStub')
/**
 * The page loads the location module by a dynamic import and gets this same mock, so changing it
 * in a test changes what the page is told.
 */
const { getLocation } = await import('@/platform/location')
const { default: HomePage } = await import('./index.vue')
const { default: NewsTicker } = await import('@/components/home/NewsTicker.vue')
const { default: BestSellers } = await import('@/components/home/BestSellers.vue')

/**
 * First pages go to this address and later pages to `LIST2`. Counting the two apart shows which
 * kind of request was sent.
 */
const LIST = `${apiBase}/shop/shop/list`
const LIST2 = `${apiBase2}/shop/shop/list`
const SCOPE = `${apiBase}/shop/shop/listByScope`
const NEWS = `${apiBase}/shop/news/list`
const HOT = `${apiBase}/shop/shop/getSearchHotWord`
const BEST = `${apiBase}/order/orderMaster/selectSalebestSku`

const api = useApi({ strict: true })
/**
 * The position comes with an address, whose city the page stores as `conurbation` once the device
 * has answered.
 */
const DEVICE = withAddress(fixAt(23.1264, 113.2697, { accuracy: 10, altitude: 12 }))
const after = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms))

let page: MountedPage | null = null
/**
 * Keeps the page in the shared variable so that the clean-up finds it even when a test fails
 * halfway. A `run('show')` in a test is therefore the second show, not the first.
 */
function mountHome(): MountedPage {
  page = mountPage(HomePage, '/pages/index/index', {}, {})
  return page
}

/** The rows above the shops, answered plainly unless a test says otherwise. */
function serveRows(news = 25): void {
  api.on('get', HOT, () => ({ code: 200, data: [{ value: '早茶' }, { value: '烧鹅' }] }))
  api.on('get', BEST, () => ({ code: 200, data: [] }))
  api.on('get', NEWS, (s) => {
    // Query values arrive as text, so the page number is converted before it is used for the
    // slice.
    const p = Number(s.params.currentPage)
    // With 25 items, page 3 holds items 21 to 25 and the total is 3 pages. Page 4 gives an empty
    // list under the same total, which is what the second show meets.
    const items = Array.from({ length: news }, (_, i) => ({ id: i + 1, title: `新闻${i + 1}` })).slice(
      (p - 1) * 10,
      p * 10,
    )
    return { code: 200, data: { list: items, totalPage: Math.ceil(news / 10), totalCount: news } }
  })
}

/**
 * The ids carry their page number, as in `p2-0`, so shops of different pages never share an id.
 * One reply function serves both addresses.
 */
function serveShops(totalPage = 3, ids = (p: number) => Array.from({ length: 10 }, (_, i) => `p${p}-${i}`)): void {
  const reply = (s: { body?: Record<string, unknown> }) => shopsReply(ids(s.body!.currentPage as number), totalPage)
  api.on('post', LIST, reply)
  api.on('post', LIST2, reply)
}

/** a mode button of the shops section, once its code has come */
const modeButton = (p: MountedPage, text: string) =>
  vi.waitFor(() => {
    const b = p.wrapper.findAll('.mode-btn').find((x) => x.text() === text)
    // A failed expectation throws, which makes `waitFor` try again until the button is drawn.
    expect(b).toBeDefined()
    return b!
  })
/** the titles the ticker turns through (it draws only the two of a turn) */
const tickerTitles = (p: MountedPage) => p.wrapper.findComponent(NewsTicker).props('titles') as string[]
const cards = (p: MountedPage) => p.wrapper.findAll('.card-name').map((c) => c.text())
const header = (p: MountedPage) => p.wrapper.find('.th').text()
/**
 * The titles stand in call order, so the last entry is the newest toast.
 */
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)
/**
 * An absent key is read as the text 'null' and parsed to null, so a test can compare the result
 * without a check of its own.
 */
const storedCity = () => JSON.parse(localStorage.getItem('conurbation') ?? 'null')
/**
 * `waitFor` can only prove that something happens. Proving that nothing happens needs a fixed
 * stretch of real time.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Covers first pages only, since later pages go to the other address.
 */
const positions = () => api.to(LIST).map((s) => [s.body!.latitude, s.body!.longitude])

useCleanEnv()
beforeEach(() => {
  // The 30 ms let the failed storage read finish first, so the request at the default position
  // goes out before the device answers. Tests that need another order replace this.
  vi.mocked(getLocation).mockImplementation(() => after(30, DEVICE))
  // One test sets the shared centre to null, so it is put back before each test.
  mapCentre.value = { latitude: 23.2, longitude: 113.4 }
})
afterEach(() => {
  // `page` is still null when a test fails before mounting. Setting it back to null below keeps a
  // page from being unloaded twice.
  page?.run('unload')
  page?.wrapper.unmount()
  page = null
})

describe('home tab: the position of the shop list', () => {
  // Nothing is stored, so after 500 ms the page reads `orientation` and asks the device side by
  // side. The failed read sends the default request and sets the header, and the device's answer
  // sends the second one.
  it('first show, location allowed: the default and the device request, "广州", the city stored; next show asks once with it', async () => {
    serveRows()
    serveShops()
    const p = mountHome()
    // The 500 ms delay uses up half of the usual one-second limit of `waitFor`, hence the longer
    // timeout here and in similar waits.
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2), { timeout: 2000 })
    expect(positions()).toEqual([
      [23.16, 113.23],
      [DEVICE.latitude, DEVICE.longitude],
    ])
    // The device's answer stores its city but leaves the header alone. '广州市' appears only when the
    // next show reads the record.
    expect(header(p)).toBe('广州')
    await vi.waitFor(() =>
      expect(storedCity()).toEqual({ name: '广州市', latitude: DEVICE.latitude, longitude: DEVICE.longitude }),
    )
    expect(getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'gcj02', geocode: true, altitude: true }))

    // Both logs are emptied so that the counts below belong to the second show alone.
    api.seen.length = 0
    vi.mocked(getLocation).mockClear()
    p.run('show')
    // 300 ms lie inside the 500 ms delay, so a request seen here would mean that the list no
    // longer waits for the stored city.
    await wait(300)
    expect(api.to(LIST)).toHaveLength(0)
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(1), { timeout: 2000 })
    expect(positions()).toEqual([[DEVICE.latitude, DEVICE.longitude]])
    expect(header(p)).toBe('广州市')
    expect(getLocation).not.toHaveBeenCalled()
  })

  it('first show, location denied: two requests at the default, the toast, nothing stored', async () => {
    // The rejection is created only after 30 ms, so the default request is already out. The
    // failure then sets the default again and asks a second time.
    vi.mocked(getLocation).mockImplementation(() =>
      after(30, null).then(() => Promise.reject({ errMsg: 'getLocation:fail auth deny' })),
    )
    serveRows()
    serveShops()
    mountHome()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2), { timeout: 2000 })
    expect(positions()).toEqual([
      [23.16, 113.23],
      [23.16, 113.23],
    ])
    expect(
      vi.mocked(ui.showToast).mock.calls.find((c) => c[0].title === '获取地址失败，将导致部分功能不可用')?.[0].icon,
    ).toBe('none')
    // Leaves time for a late write, so the null below means that nothing was stored and not that
    // it was read too early.
    await wait(20)
    expect(localStorage.getItem('conurbation')).toBeNull()
  })

  it('a stored city: one request at its position after 500 ms, its name in the header, the device not asked', async () => {
    localStorage.setItem('conurbation', JSON.stringify({ name: '深圳市', latitude: 22.54, longitude: 114.05 }))
    serveRows()
    serveShops()
    const p = mountHome()
    // The stored position is known almost at once, yet the request still has to wait for the full
    // 500 ms.
    await wait(350)
    expect(api.to(LIST)).toHaveLength(0)
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(1), { timeout: 2000 })
    // A second request, like the one that follows a device's answer, would show up within this
    // extra time.
    await wait(100)
    expect(positions()).toEqual([[22.54, 114.05]])
    expect(header(p)).toBe('深圳市')
    expect(getLocation).not.toHaveBeenCalled()
  })

  it.each([
    ['the empty text that sign-out leaves', ''],
    ['a record without numbers', { name: 'x', latitude: '1', longitude: 2 }],
  ])('a stored city that is %s counts as none: the device is asked', async (_name, value) => {
    // The empty text is stored as a pair of quotes, so the key exists. The value has to be refused
    // for its content, not for being absent.
    localStorage.setItem('conurbation', JSON.stringify(value))
    serveRows()
    serveShops()
    mountHome()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2), { timeout: 2000 })
    expect(getLocation).toHaveBeenCalledTimes(1)
  })

  it('the default list never replaces the device list: a late default reply is dropped', async () => {
    serveRows()
    const slowDefault = held<unknown>()
    // Tells the two requests apart by latitude: the one at the default stays open while the
    // device's is answered at once.
    api.on('post', LIST, (s) => (s.body!.latitude === 23.16 ? slowDefault.promise : shopsReply(['near'], 1)))
    const p = mountHome()
    // a loaded machine can take longer than the 500 ms delay and the waterfall's placing
    await vi.waitFor(() => expect(cards(p)).toEqual(['店near']), { timeout: 5000 })
    // The older request is answered last. If the list took replies in order of arrival, the
    // default shops would replace the near ones.
    slowDefault.release(shopsReply(['default'], 1))
    await wait(30)
    expect(cards(p)).toEqual(['店near'])
  })

  it('a device that answers before the storage read: only its request goes out', async () => {
    // An answer without delay arrives before the `orientation` read fails. The page has then noted
    // that the device answered, and skips the default request.
    vi.mocked(getLocation).mockResolvedValue(DEVICE)
    serveRows()
    serveShops()
    const p = mountHome()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(1), { timeout: 2000 })
    await wait(50)
    expect(positions()).toEqual([[DEVICE.latitude, DEVICE.longitude]])
    // The failed read sets the header before it checks whether the device has answered, so the
    // text appears even without a default request.
    expect(header(p)).toBe('广州')
  })
})

describe('home tab: shop pages', () => {
  // The second case shows '加载失败' and not the server's own `msg`, because a reply that cannot be
  // read as a page fails with an empty text.
  it.each([
    ['a transport failure', 'drop', '网络连接失败，请稍后重试'],
    ['a reply without a page', { code: 500, msg: '服务器异常' }, '加载失败'],
  ])(
    'a first page lost to %s shows "%s" with "重新加载", never the empty list; the retry brings the shops',
    async (_n, bad, text) => {
      localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
      serveRows()
      // The two replies are used in turn: the bad one for the first load, the good one for the
      // retry.
      api.on('post', LIST, bad as never, shopsReply(['back'], 1))
      const p = mountHome()
      const failed = await vi.waitFor(() => {
        const f = p.wrapper.find('.list-footer--error')
        expect(f.exists()).toBe(true)
        return f
      })
      expect(failed.text()).toBe(`${text}重新加载`)
      expect(cards(p)).toHaveLength(0)
      await failed.find('button').trigger('click')
      await vi.waitFor(() => expect(cards(p)).toHaveLength(1))
      expect(p.wrapper.find('.list-footer--error').exists()).toBe(false)
    },
  )

  it('the first page goes to the API base without token, later pages to the second address', async () => {
    // With a token in storage, its absence from the headers shows that these requests leave it out
    // on purpose rather than for want of one.
    localStorage.setItem('userToken', JSON.stringify('tok-secret'))
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
    serveRows()
    serveShops(3)
    const p = mountHome()
    await vi.waitFor(() => expect(cards(p)).toHaveLength(10), { timeout: 2000 })
    const first = api.to(LIST)[0]
    expect(first.headers.token).toBeUndefined()
    // Comparing entries checks the order of the keys as well. `index` comes just before `sortBy`
    // because it is added after the fixed fields, and only for the first page.
    expect(Object.entries(first.body!)).toEqual([
      ['accountId', ''],
      ['area', ''],
      ['spuCategoryId', ''],
      ['city', '广州'],
      ['country', ''],
      ['createTime', ''],
      ['currentPage', 1],
      ['latitude', 23.1],
      ['longitude', 113.2],
      ['pageSize', 10],
      ['platform', 'pelto'],
      ['province', ''],
      ['shopSiteDetail', ''],
      ['shopType', 0],
      ['index', '1'],
      ['sortBy', 0],
    ])
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '', mask: false })
    // Only a first page shows the loading sign, and it is hidden whether the request succeeds or
    // fails.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)

    // Each reach of the bottom waits for its ten cards before the next, so one page at a time is
    // under way.
    p.run('reachBottom')
    await vi.waitFor(() => expect(cards(p)).toHaveLength(20))
    p.run('reachBottom')
    await vi.waitFor(() => expect(cards(p)).toHaveLength(30))
    expect(api.to(LIST2).map((s) => s.body!.currentPage)).toEqual([2, 3])
    expect(api.to(LIST2).every((s) => !('index' in s.body!) && s.headers.token === undefined)).toBe(true)
    // Page 3 of 3 has come, so this reach ends in the toast, and the count below stays at two
    // later pages.
    p.run('reachBottom')
    await flushPromises()
    expect(toasts().at(-1)).toBe('暂无更多数据')
    expect(api.to(LIST2)).toHaveLength(2)

    // back on the tab: only the new first page
    p.run('show')
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2), { timeout: 2000 })
    // The fresh first page replaces the thirty cards; it is not added to them.
    await vi.waitFor(() => expect(cards(p)).toHaveLength(10))
  })

  it('an empty first page: "暂无数据" for 2000 ms; the bottom then shows "暂无更多数据" and sends nothing', async () => {
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
    serveRows()
    // Zero pages and no shops: the list is finished as soon as its first page has come.
    serveShops(0, () => [])
    const p = mountHome()
    await vi.waitFor(() => expect(toasts()).toContain('暂无数据'), { timeout: 2000 })
    expect(vi.mocked(ui.showToast).mock.calls.find((c) => c[0].title === '暂无数据')![0]).toEqual({
      title: '暂无数据',
      duration: 2000,
      icon: 'none',
    })
    p.run('reachBottom')
    // Read without waiting, because a finished list answers within the same call.
    expect(toasts().at(-1)).toBe('暂无更多数据')
    await flushPromises()
    expect(api.to(LIST2)).toHaveLength(0)
  })

  it('a later page of a load that a fresh first page replaced is not appended', async () => {
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
    serveRows()
    // Tells the first load from the reload, so the cards show which of the two is on the page.
    let firstPages = 0
    const page2 = held<unknown>()
    api.on('post', LIST, () => shopsReply(++firstPages === 1 ? ['a'] : ['fresh'], 3))
    api.on('post', LIST2, () => page2.promise)
    const p = mountHome()
    await vi.waitFor(() => expect(cards(p)).toEqual(['店a']), { timeout: 2000 })
    // Page 2 is asked for and held open. The show then starts a new first page 500 ms later, and
    // that load makes the held page out of date.
    p.run('reachBottom')
    p.run('show')
    await vi.waitFor(() => expect(cards(p)).toEqual(['店fresh']), { timeout: 2000 })
    // The old page 2 arrives when the new list is complete. Appending it would mix shops of two
    // loads.
    page2.release(shopsReply(['stale'], 3))
    await wait(30)
    expect(cards(p)).toEqual(['店fresh'])
  })
})

describe('home tab: rows above the shops', () => {
  it.each([
    ['the hot words, lost', 'HOT', 'drop', '网络连接失败，请稍后重试'],
    ['the best sellers, refused', 'BEST', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['the news, lost', 'NEWS', 'drop', '网络连接失败，请稍后重试'],
  ])('%s: the rows say so with "重新加载", which asks again for that row only', async (_c, row, bad, text) => {
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
    serveRows()
    serveShops()
    const path = { HOT, BEST, NEWS }[row as 'HOT' | 'BEST' | 'NEWS']
    const normal = {
      HOT: { code: 200, data: [{ value: '早茶' }] },
      BEST: { code: 200, data: [] },
      NEWS: { code: 200, data: { list: [{ id: 1, title: '新闻1' }], totalPage: 1 } },
    }[row as 'HOT' | 'BEST' | 'NEWS']
    // Replaces the plain reply for this one row: the first request fails and the retry gets the
    // normal body.
    api.on('get', path, bad as never, normal)
    const p = mountHome()
    const failed = await vi.waitFor(() => {
      const f = p.wrapper.find('.best [data-test=load-failed]')
      expect(f.exists()).toBe(true)
      return f
    })
    expect(failed.text()).toBe(`${text}重新加载`)
    // Counted before the click, so any request added afterwards comes from the retry, which must
    // load only the rows marked as failed.
    const before = { hot: api.to(HOT).length, best: api.to(BEST).length }
    await failed.find('button').trigger('click')
    await vi.waitFor(() => expect(p.wrapper.find('[data-test=load-failed]').exists()).toBe(false))
    expect(api.to(path).length).toBeGreaterThanOrEqual(2)
    if (row !== 'HOT') expect(api.to(HOT)).toHaveLength(before.hot)
    if (row !== 'BEST') expect(api.to(BEST)).toHaveLength(before.best)
  })

  it('25 news items: three requests on the first show, one for page 4 on the next', async () => {
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
    serveRows(25)
    serveShops()
    const p = mountHome()
    // Each page is asked for once the one before has come. After page 3 the counter stands at 4,
    // above the total of 3, and the chain stops.
    await vi.waitFor(() => expect(api.to(NEWS)).toHaveLength(3))
    // Gives a wrong fourth request the chance to go out before the list is compared.
    await flushPromises()
    expect(api.to(NEWS).map((s) => s.params)).toEqual(
      [1, 2, 3].map((n) => ({ platform: 'pelto', currentPage: String(n), pageSize: '10' })),
    )
    await vi.waitFor(() => expect(tickerTitles(p)).toHaveLength(25))
    expect(tickerTitles(p).slice(0, 3)).toEqual(['新闻1', '新闻2', '新闻3'])
    expect(p.wrapper.findAll('.ticker-title').map((t) => t.text())).toEqual(['新闻1', '新闻2'])
    // The page counter outlives the show, so the news continue at page 4 instead of starting
    // again. The reply is empty, and the counter then stands at 5, above the total of 3.
    p.run('show')
    await vi.waitFor(() => expect(api.to(NEWS)).toHaveLength(4))
    expect(api.to(NEWS)[3].params.currentPage).toBe('4')
  })

  it('a show while the news are still coming starts no second fetch', async () => {
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
    serveRows()
    serveShops()
    // Holding page 2 keeps the chain running while the second show asks for news.
    const page2 = held<unknown>()
    api.on('get', NEWS, (s) =>
      s.params.currentPage === '2'
        ? page2.promise
        : { code: 200, data: { list: [{ title: `t${s.params.currentPage}` }], totalPage: 3 } },
    )
    const p = mountHome()
    await vi.waitFor(() => expect(api.to(NEWS)).toHaveLength(2))
    p.run('show')
    await wait(30)
    expect(api.to(NEWS)).toHaveLength(2)
    page2.release({ code: 200, data: { list: [{ title: 't2' }], totalPage: 3 } })
    await vi.waitFor(() => expect(api.to(NEWS)).toHaveLength(3))
    await wait(30)
    // A second chain would have fetched a page twice, and its title would stand here twice.
    expect(tickerTitles(p)).toEqual(['t1', 't2', 't3'])
  })

  it.each([
    ['200 as text continues', '200', 2],
    ['another code stops', 500, 1],
  ])('news code %s', async (_name, code, requests) => {
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
    serveRows()
    serveShops()
    // The same body answers each page, so the total of 2 allows two requests. Under code 500 the
    // first reply already ends the chain.
    api.on('get', NEWS, () => ({ code, data: { list: [{ title: 'x' }], totalPage: 2 } }))
    mountHome()
    // The news start with the show itself, not after the 500 ms delay, so 100 ms are enough to see
    // the whole chain.
    await wait(100)
    expect(api.to(NEWS)).toHaveLength(requests)
  })

  it('seven best sellers make three carousel pages of 3, 3 and 1; an item opens its goods page', async () => {
    serveRows()
    serveShops()
    // Code 500 marks the row as failed, but its goods are drawn all the same. The slash in `spuId`
    // is there to show that the id is encoded in the link, as `s%2F0`.
    api.on('get', BEST, () => ({
      code: 500,
      data: Array.from({ length: 7 }, (_, i) => ({
        spuId: `s/${i}`,
        skuName: `货${i}`,
        skuPicture: 'p',
        costPrice: 10,
        retailPrice: 8,
      })),
    }))
    const p = mountHome()
    await vi.waitFor(() => expect(p.wrapper.findAll('.best-dot')).toHaveLength(3))
    const groups = p.wrapper.findComponent(BestSellers).props('groups') as unknown[][]
    expect(groups.map((g) => g.length)).toEqual([3, 3, 1])
    // The current carousel page is the first group, so it holds three items and not the single one
    // of the last group.
    expect(p.wrapper.findAll('.best-page.is-current .best-item')).toHaveLength(3)
    expect(p.wrapper.find('.best-item').text()).toContain('￥8')
    expect(p.wrapper.find('.best-old').text()).toBe('￥10')
    await p.wrapper.find('.best-item').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/productDetail/productDetail?id=s%2F0')
    expect(api.to(BEST)[0].params).toEqual({ orderSource: '4' })
  })

  it('shows the hot words whatever the code, and none when data is missing', async () => {
    serveRows()
    serveShops()
    // The entry without a value is dropped and the number is shown as text, although the code
    // reports a failure.
    api.on('get', HOT, () => ({ code: 500, data: [{ value: '火锅' }, { value: 3 }, {}] }))
    const p = mountHome()
    await vi.waitFor(() => expect(p.wrapper.findAll('.hot-chip').map((c) => c.text())).toEqual(['火锅', '3']))
    expect(api.to(HOT)[0].params).toEqual({ searchTag: 'qvSerachHotword', start: '0', end: '10' })
  })
})

describe('home tab: taps', () => {
  it.each([
    [
      'a signed-out user (userInfo the empty text): search, then the password sign-in over it',
      '',
      ['/pages/search/search', '/pages/public/loginPassword'],
    ],
    ['no stored userInfo: the search alone', null, ['/pages/search/search']],
  ])('search entry, %s', async (_name, stored, opened) => {
    // Null leaves the key absent, while the empty text is stored as a value. The page treats the
    // two differently, so both cases are needed.
    if (stored !== null) localStorage.setItem('userInfo', JSON.stringify(stored))
    serveRows()
    serveShops()
    const p = mountHome()
    await p.wrapper.find('.search').trigger('click')
    // The order counts: the sign-in page has to be opened last to lie over the search page.
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(opened)
  })

  // The numbers do not follow the order of the buttons: the third stores 6 and the fourth 5.
  // Counting positions would open the wrong category.
  it.each([
    ['好吃', 1],
    ['好住', 2],
    ['好玩', 6],
    ['好货', 5],
    ['好美', 4],
  ])('shortcut %s stores classification %i and tagbar false, then switches to the category tab', async (name, n) => {
    serveRows()
    serveShops()
    const p = mountHome()
    await p.wrapper
      .findAll('.shortcut')
      .find((b) => b.text() === name)!
      .trigger('click')
    // Parsing keeps the type in the check, so a number stored as text would fail, and so would the
    // text 'false' on the next line.
    expect(JSON.parse(localStorage.getItem('classification')!)).toBe(n)
    expect(JSON.parse(localStorage.getItem('tagbar')!)).toBe(false)
    expect(switchTab).toHaveBeenCalledWith('/pages/classification/classification')
  })
})

describe('home tab: map mode', () => {
  it('after a location failure: the scope request at 23.16 / 113.445, scope 10, and shop markers without a centre marker', async () => {
    // The stored city differs from the centre expected below, which shows that the map does not
    // fall back on the list's position.
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
    localStorage.setItem('userToken', JSON.stringify('tok-1'))
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
    serveRows()
    serveShops()
    api.on('post', SCOPE, () => shopsReply(['m1', 'm2']))
    const p = mountHome()
    await (await modeButton(p, '地图模式')).trigger('click')
    await vi.waitFor(() => expect(api.to(SCOPE)).toHaveLength(1))
    // Without a device position the scope request gets no point and uses its own centre. Neither
    // the city's 23.1 / 113.2 nor the map's starting 23.160324 / 113.445294 is sent.
    expect(Object.entries(api.to(SCOPE)[0].body!)).toEqual([
      ['categoryId', ''],
      ['currentPage', 1],
      ['latitude', 23.16],
      ['longitude', 113.445],
      ['pageSize', 10],
      ['platform', 'pelto'],
      ['scope', 10],
      ['shopSiteDetail', ''],
      ['shopType', 0],
    ])
    // Unlike the shop list, the scope request carries the stored token.
    expect(api.to(SCOPE)[0].headers.token).toBe('tok-1')
    await vi.waitFor(() => expect(p.wrapper.findAll('.loc-card')).toHaveLength(2), { timeout: 5000 })
    const markers = p.wrapper.findComponent({ name: 'MapViewStub' }).props('markers') as Array<{
      label?: { content: string }
      width?: number
    }>
    // The device's position is unknown, so the first marker is already a shop and each marker has
    // a label.
    expect(markers.map((m) => m.label?.content)).toEqual(['店m1', '店m2'])
    expect(markers.every((m) => m.width === 40)).toBe(true)
    expect(p.wrapper.findComponent({ name: 'MapViewStub' }).attributes('id')).toBe('map')
    expect(p.wrapper.find('.near-flow').exists()).toBe(false)
  })

  it('centres on the device, reports of "begin" are ignored, an "end" asks for the new centre; only the latest reply counts', async () => {
    serveRows()
    serveShops()
    vi.mocked(getLocation).mockResolvedValue(DEVICE)
    // Each request gets a held reply of its own, so the test can answer them in any order.
    const replies: Array<ReturnType<typeof held>> = []
    api.on('post', SCOPE, () => {
      const r = held()
      replies.push(r)
      return r.promise
    })
    const p = mountHome()
    await (await modeButton(p, '地图模式')).trigger('click')
    await vi.waitFor(() => expect(api.to(SCOPE)).toHaveLength(1))
    expect(api.to(SCOPE)[0].body).toMatchObject({ latitude: DEVICE.latitude, longitude: DEVICE.longitude })
    const map = await vi.waitFor(() => {
      const m = p.wrapper.findComponent({ name: 'MapViewStub' })
      expect(m.exists()).toBe(true)
      return m
    })
    expect(map.props()).toMatchObject({ latitude: DEVICE.latitude, longitude: DEVICE.longitude, scale: 13 })
    map.vm.$emit('regionchange', { type: 'begin', causedBy: 'drag', centre: mapCentre.value })
    await flushPromises()
    // The map reports the beginning and the end of a drag. Asking at both would send one request
    // too many for each drag.
    expect(api.to(SCOPE)).toHaveLength(1)
    map.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', centre: mapCentre.value })
    await vi.waitFor(() => expect(api.to(SCOPE)).toHaveLength(2))
    // The new request is built around the centre the map has after the drag, no longer around the
    // device.
    expect(api.to(SCOPE)[1].body).toMatchObject({ latitude: 23.2, longitude: 113.4 })
    // the newer reply first, then the older one: the older is dropped
    replies[1].release(shopsReply(['new']))
    await vi.waitFor(() => expect(p.wrapper.findAll('.loc-name').map((n) => n.text())).toEqual(['店new']), {
      timeout: 5000,
    })
    replies[0].release(shopsReply(['old']))
    await wait(30)
    // The reply for the old centre came last and must not bring back shops from a place the map
    // has left.
    expect(p.wrapper.findAll('.loc-name').map((n) => n.text())).toEqual(['店new'])
    const markers = map.props('markers') as Array<{ latitude: number; label?: unknown }>
    // The first marker stands for the centre and has moved with it. The missing label tells it
    // from the shop markers.
    expect(markers[0]).toMatchObject({ latitude: 23.2 })
    expect(markers[0].label).toBeUndefined()
  })

  it('a map centre that cannot be read: the toast "获取定位失败"', async () => {
    serveRows()
    serveShops()
    api.on('post', SCOPE, () => shopsReply([]))
    const p = mountHome()
    await (await modeButton(p, '地图模式')).trigger('click')
    const map = await vi.waitFor(() => {
      const m = p.wrapper.findComponent({ name: 'MapViewStub' })
      expect(m.exists()).toBe(true)
      return m
    })
    // The centre is taken away only once the map is up, so the failure belongs to the end of the
    // drag and not to the switch of modes.
    mapCentre.value = null
    map.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', centre: { latitude: 0, longitude: 0 } })
    await vi.waitFor(() => expect(toasts()).toContain('获取定位失败'))
  })

  it('"列表模式" brings a new waterfall back with the shops as they were', async () => {
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1, longitude: 113.2 }))
    serveRows()
    serveShops()
    api.on('post', SCOPE, () => shopsReply([]))
    const p = mountHome()
    await vi.waitFor(() => expect(cards(p)).toHaveLength(10), { timeout: 2000 })
    await (await modeButton(p, '地图模式')).trigger('click')
    // Map mode removes the cards from the page, while the shops themselves stay in the paged list.
    expect(cards(p)).toHaveLength(0)
    await (await modeButton(p, '列表模式')).trigger('click')
    // There is no waiting here: going back only turns the switch, so the ten cards are drawn from
    // the kept list without a new request.
    expect(cards(p)).toHaveLength(10)
  })
})

describe('home tab: scroll', () => {
  // The two offsets mark the border: the button needs more than 1000, and exactly 1000 still hides
  // it.
  it.each([
    [1001, true],
    [1000, false],
  ])('a scroll offset of %i shows the "top" button: %s', async (scrollTop, shown) => {
    serveRows()
    serveShops()
    const p = mountHome()
    // The hooks are called directly because they need the scroll offset as their argument.
    for (const fn of p.entry.hooks.pageScroll) fn({ scrollTop })
    await flushPromises()
    // The button has to be in the document in both cases, so its inline `display` is checked and
    // not whether it exists.
    expect((p.wrapper.find('.back-top').element as HTMLElement).style.display !== 'none').toBe(shown)
  })
})
