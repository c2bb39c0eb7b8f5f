/*
 * Runs the mounted category tab against a mocked server, covering the strip, the shortcut number
 * handed over through localStorage, taps on the tab bar, sorting, paging and recovery from a
 * failed load. `serve` answers both endpoints, `mountTab` waits out the opening list requests, and
 * the tests then count requests or read the last list body. `page` and `tabBar` are shared with
 * the cleanup after each test, so a test that tears down its own page must clear `page`. Delays
 * run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { apiBase } from '@/config/settings'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { held, useApi } from '@/test/requests'
import { useCleanEnv } from '@/test/env'
import { shopsReply } from '@/components/ShopCard/testServer'
import { staticUrl } from '@/common/static'
import { shortcutPosition } from './strip'
import { fixAt } from '@/test/position'
import { navigateTo } from '@/test/navStub'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

/**
 * Imported after the mock is registered, so this is the mocked function that `beforeEach` gives a
 * position to.
 */
const { getLocation } = await import('@/platform/location')
const { default: CategoryPage } = await import('./classification.vue')

const LIST = `${apiBase}/shop/shop/list`
const CATEGORIES = `${apiBase}/shop/shopCategory/listFirstCategory`
/**
 * "全部" takes strip position 0, so each category sits one place further along than its index here:
 * id 12 has index 1 and position 2.
 */
const SERVER_CATEGORIES = [
  { id: '11', categoryName: '酒店住宿' },
  { id: '12', categoryName: '美食餐饮' },
  { id: '13', categoryName: '丽人美妆' },
]

const api = useApi({ strict: true })
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

let page: MountedPage | null = null
let tabBar: HTMLElement | null = null

function serve(categories: unknown = { code: 200, data: SERVER_CATEGORIES }): void {
  api.on('get', CATEGORIES, () => categories)
  // The shop's name echoes the request: category 12 on page 1 gives `12-1`, and an empty category
  // on page 2 gives `all-2`.
  api.on('post', LIST, (s) => shopsReply([`${s.body!.categoryId || 'all'}-${s.body!.currentPage}`], 3))
}

async function mountTab(): Promise<MountedPage> {
  page = mountPage(CategoryPage, '/pages/classification/classification', {}, { attachTo: document.body })
  // The list is asked for on mount and again once the position is known. Waiting for both keeps
  // the second request from being counted as the result of a later tap.
  await vi.waitFor(() => expect(api.to(LIST).length).toBeGreaterThanOrEqual(2))
  await flushPromises()
  return page
}

const strip = (p: MountedPage) => p.wrapper.findAll('.strip-item')
const highlighted = (p: MountedPage) => p.wrapper.find('.strip-item.is-active').text()
const lastList = () => api.to(LIST).at(-1)!.body!
/**
 * A key that was never written reads as null, while a hand-off already taken reads as the empty
 * text, so the tests can tell the two apart.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

/**
 * Writes the two keys of a shortcut hand-off as JSON. `tagbar` starts false so that a later tap on
 * the tab's own item is seen to turn it true.
 */
function storeShortcut(n: number): void {
  localStorage.setItem('classification', JSON.stringify(n))
  localStorage.setItem('tagbar', JSON.stringify(false))
}

/** The page host's tab bar, as the user taps it. */
function drawTabBar(): HTMLElement {
  // `onOwnTabTap` finds items by these class names and compares the tapped item's index among its
  // siblings, so 分类 has to stay second and the buttons have to be direct children of the bar.
  tabBar = document.createElement('nav')
  tabBar.className = 'tab-bar'
  tabBar.innerHTML = ['首页', '分类', '附近', '优惠券', '我的']
    .map((t) => `<button class="tab-item"><span class="tab-text">${t}</span></button>`)
    .join('')
  document.body.appendChild(tabBar)
  return tabBar
}

useCleanEnv()
beforeEach(() => {
  vi.mocked(getLocation).mockResolvedValue(fixAt(23.12, 113.27))
})
afterEach(() => {
  // The unload hook ends the page's listener on the document. Without it, a page from one test
  // could still react to tab bar taps in the next.
  page?.run('unload')
  page?.wrapper.unmount()
  page = null
  tabBar?.remove()
  tabBar = null
})

describe('category tab: the strip', () => {
  it('shows "全部" and then the server categories, "全部" highlighted, asked for with the query in the path', async () => {
    serve()
    const p = await mountTab()
    await vi.waitFor(() => expect(strip(p).map((s) => s.text())).toEqual(['全部', '酒店住宿', '美食餐饮', '丽人美妆']))
    expect(highlighted(p)).toBe('全部')
    expect(api.to(CATEGORIES)[0].params).toEqual({ platform: 'pelto' })
  })

  it.each([
    ['another code', { code: 500, msg: 'x' }],
    ['code 200 with data that is not a list', { code: 200, data: 'x' }],
  ])('a category reply with %s leaves "全部" alone', async (_name, reply) => {
    // `readCategories` gives null for both replies: the first fails on its code, the second
    // because its data is not an array.
    serve(reply)
    const p = await mountTab()
    await flushPromises()
    expect(strip(p).map((s) => s.text())).toEqual(['全部'])
  })

  it('a tap on a category lists it; a tap on the category already chosen sends nothing', async () => {
    serve()
    const p = await mountTab()
    await vi.waitFor(() => expect(strip(p)).toHaveLength(4))
    // Taken once the opening requests are over, so the first tap must add exactly one to this
    // count and the repeated tap must add none.
    const before = api.to(LIST).length
    await strip(p)[2].trigger('click')
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(before + 1))
    expect(lastList()).toMatchObject({ categoryId: '12', currentPage: 1 })
    expect(highlighted(p)).toBe('美食餐饮')
    await strip(p)[2].trigger('click')
    await flushPromises()
    expect(api.to(LIST)).toHaveLength(before + 1)
  })
})

describe('category tab: the home shortcuts', () => {
  // Shortcut n names position n − 1: 2 gives position 1 with id 11, and 4 gives position 3 with id
  // 13. 6 gives position 5, past the last of the four entries, so "全部" is used.
  it.each([
    [1, '全部', ''],
    [2, '酒店住宿', '11'],
    [4, '丽人美妆', '13'],
    // no fifth category: "全部"
    [6, '全部', ''],
  ])('shortcut %i: after 300 ms "%s" is highlighted and listed alike', async (n, name, categoryId) => {
    serve()
    const p = await mountTab()
    await vi.waitFor(() => expect(strip(p)).toHaveLength(4))
    storeShortcut(n)
    const before = api.to(LIST).length
    p.run('show')
    // At 200 ms the shortcut must be neither applied nor taken from storage; the further 150 ms
    // below brings the total to 350, past the 300 ms delay.
    await wait(200)
    expect(highlighted(p)).toBe('全部')
    expect(stored('classification')).toBe(n)
    await wait(150)
    await flushPromises()
    expect(highlighted(p)).toBe(name)
    // For shortcuts 1 and 6 the target is "全部", which is already chosen, so no further list
    // request goes out.
    if (categoryId) expect(lastList()).toMatchObject({ categoryId })
    else expect(api.to(LIST)).toHaveLength(before)
    // the hand-off is taken
    expect(stored('classification')).toBe('')
  })

  it('a show back from a pushed page keeps the category the user chose after a shortcut', async () => {
    serve()
    const p = await mountTab()
    await vi.waitFor(() => expect(strip(p)).toHaveLength(4))
    storeShortcut(2)
    p.run('show')
    await vi.waitFor(() => expect(highlighted(p)).toBe('酒店住宿'))
    await strip(p)[3].trigger('click')
    p.run('hide')
    p.run('show')
    // Waits longer than the shortcut delay, so if shortcut 2 were applied again on this show, the
    // highlight would have jumped back to 酒店住宿 by now.
    await wait(400)
    expect(highlighted(p)).toBe('丽人美妆')
    expect(lastList()).toMatchObject({ categoryId: '13' })
  })

  it('a shortcut that comes before the categories is applied when they arrive', async () => {
    // Holding the category reply keeps the strip at "全部" alone while the shortcut's delay runs
    // out.
    const categories = held()
    api.on('get', CATEGORIES, () => categories.promise)
    api.on('post', LIST, (s) => shopsReply([`${s.body!.categoryId || 'all'}`]))
    storeShortcut(3)
    const p = await mountTab()
    await wait(350)
    expect(highlighted(p)).toBe('全部')
    categories.release({ code: 200, data: SERVER_CATEGORIES })
    // Shortcut 3 had to be remembered until now: it names position 2, which only exists once the
    // categories have arrived.
    await vi.waitFor(() => expect(highlighted(p)).toBe('美食餐饮'))
    await vi.waitFor(() => expect(lastList()).toMatchObject({ categoryId: '12' }))
  })

  it('the tab\'s own item in the tab bar: "全部" highlighted and listed, classification the empty text and tagbar true', async () => {
    serve()
    const bar = drawTabBar()
    const p = await mountTab()
    await vi.waitFor(() => expect(strip(p)).toHaveLength(4))
    // Moves off "全部" first; otherwise the tap on the tab bar would have no visible change to make.
    await strip(p)[1].trigger('click')
    await flushPromises()
    // A waiting shortcut is stored so that the tap has something to override. The click lands on
    // the inner text element, which checks that the listener climbs to the enclosing item.
    storeShortcut(2)
    ;(bar.querySelectorAll('.tab-item')[1].querySelector('.tab-text') as HTMLElement).click()
    await flushPromises()
    expect(highlighted(p)).toBe('全部')
    expect(lastList()).toMatchObject({ categoryId: '' })
    await wait(10)
    expect(stored('tagbar')).toBe(true)
    expect(stored('classification')).toBe('')
    // another tab's item changes nothing here
    await strip(p)[2].trigger('click')
    ;(bar.querySelectorAll('.tab-item')[0] as HTMLElement).click()
    // Item 0 is not this route's index, so the listener ignores the tap and the category at
    // position 2 stays chosen.
    await flushPromises()
    expect(highlighted(p)).toBe('美食餐饮')
    // and a later shortcut highlights its position again
    storeShortcut(4)
    p.run('show')
    await vi.waitFor(() => expect(highlighted(p)).toBe('丽人美妆'))
  })

  it('stops listening to the tab bar once the tab is gone', async () => {
    serve()
    const bar = drawTabBar()
    const p = await mountTab()
    // Only the unload hook runs here and the component is still mounted, so the silence that
    // follows comes from the hook and not from unmounting.
    p.run('unload')
    ;(bar.querySelectorAll('.tab-item')[1] as HTMLElement).click()
    await wait(10)
    // Storage starts without this key, and a handled tap would have written `tagbar`, so null
    // means the listener is gone.
    expect(localStorage.getItem('tagbar')).toBeNull()
    // Cleared so that the shared cleanup does not unload and unmount this page a second time.
    page = null
    p.wrapper.unmount()
  })

  // Numeric text counts like a number, so '5' gives 4. 0 is below 1, 'x' becomes NaN, null is
  // neither a number nor text, and 2.5 is not whole; those four fall back to position 0.
  it.each([
    [2, 1],
    ['5', 4],
    [0, 0],
    ['x', 0],
    [null, 0],
    [2.5, 0],
  ])('a stored shortcut %j names strip position %i', (value, position) => {
    expect(shortcutPosition(value)).toBe(position)
  })
})

describe('category tab: sorting and paging', () => {
  it('three taps on "距离" flip Desc, Asc, Desc, each with a fresh first page; then "折扣" sends "2" with "Asc"', async () => {
    serve()
    const p = await mountTab()
    const sortItem = (name: string) => p.wrapper.findAll('.sort-item').find((s) => s.text() === name)!
    const sends: unknown[] = []
    for (const name of ['距离', '距离', '距离', '折扣']) {
      const before = api.to(LIST).length
      await sortItem(name).trigger('click')
      // Waiting for each tap's own request makes sure the body read next belongs to that tap.
      await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(before + 1))
      sends.push([lastList().sortBy, lastList().sortTupe, lastList().currentPage])
    }
    expect(sends).toEqual([
      ['1', 'Desc', 1],
      ['1', 'Asc', 1],
      ['1', 'Desc', 1],
      ['2', 'Asc', 1],
    ])
    expect(p.wrapper.find('.sort-item.is-active').text()).toBe('折扣')
    const arrows = () => p.wrapper.findAll('.sort-item img').map((i) => i.attributes('src'))
    const none = staticUrl('classification/sort-none.svg')
    // Only the active entry, third in the row, shows a direction. The direction alternates over
    // all five taps of this test, including the one that moves from 距离 to 折扣: Desc, Asc, Desc,
    // Asc, Desc.
    expect(arrows()).toEqual([none, none, staticUrl('classification/sort-asc.svg'), none])
    await sortItem('折扣').trigger('click')
    expect(arrows()).toEqual([none, none, staticUrl('classification/sort-desc.svg'), none])
  })

  it('each reach of the bottom asks the list for its next page', async () => {
    serve()
    const p = await mountTab()
    // The first page has to be on screen before the bottom is reached, so that the next request is
    // for page 2.
    await vi.waitFor(() => expect(p.wrapper.findAll('.sc-name')).toHaveLength(1))
    p.run('reachBottom')
    await vi.waitFor(() => expect(lastList()).toMatchObject({ currentPage: 2 }))
    p.run('reachBottom')
    await vi.waitFor(() => expect(lastList()).toMatchObject({ currentPage: 3 }))
  })

  it('the search entry opens the search page', async () => {
    serve()
    const p = await mountTab()
    await p.wrapper.find('.search').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/search/search')
  })

  it.each([
    [701, true],
    [700, false],
  ])('a scroll offset of %i shows the "top" button: %s', async (scrollTop, shown) => {
    serve()
    const p = await mountTab()
    // The hooks are called directly because they need the scroll event as an argument. The limit
    // is exclusive: 700 keeps the button hidden and 701 shows it.
    for (const fn of p.entry.hooks.pageScroll) fn({ scrollTop })
    await flushPromises()
    // The button is in the document in both cases and is hidden through its display style, so
    // checking that it exists would prove nothing.
    expect((p.wrapper.find('.back-top').element as HTMLElement).style.display !== 'none').toBe(shown)
  })
})

describe('category tab: a failed load', () => {
  it.each([
    ['the strip', 'get', CATEGORIES],
    ['the shops', 'post', LIST],
  ])('%s lost says so with "重新加载", which brings it', async (_c, method, url) => {
    serve()
    let calls = 0
    const normal = (s: { body?: Record<string, unknown> }) =>
      url === CATEGORIES
        ? { code: 200, data: SERVER_CATEGORIES }
        : shopsReply([`${String(s.body!.categoryId) || 'all'}-${String(s.body!.currentPage)}`], 3)
    // every load of the first burst fails (the list asks on mount and again once located)
    let failing = true
    // Registered after `serve`, this replaces the reply of one endpoint while the other keeps
    // working. `calls` counts failed answers only.
    api.on(method as 'get' | 'post', url, (s) => (failing ? (calls++, HttpResponse.error()) : normal(s)))
    const p = await mountTab()
    const failed = await vi.waitFor(() => {
      const f = p.wrapper.find('[data-test=load-failed]')
      expect(f.exists()).toBe(true)
      return f
    })
    // The message and the button's label are read as one text, with no gap between them.
    expect(failed.text()).toBe('网络连接失败，请稍后重试重新加载')
    expect(calls).toBeGreaterThan(0)
    // Switched off before the tap, so the retry is the first request to get a normal reply.
    failing = false
    await failed.find('button').trigger('click')
    await vi.waitFor(() => expect(p.wrapper.find('[data-test=load-failed]').exists()).toBe(false))
    // The three server categories plus "全部" make four entries.
    if (url === CATEGORIES) await vi.waitFor(() => expect(strip(p).length).toBe(SERVER_CATEGORIES.length + 1))
    else await vi.waitFor(() => expect(p.wrapper.findAll('.shop-grid-item').length).toBeGreaterThan(0))
    expect(p.wrapper.find('[data-test=load-failed]').exists()).toBe(false)
  })
})
