/*
 * Checks the route table, target resolution and the page stack's moves without mounting a
 * component. The host set before each test gives every opened page hooks that write to log, so a
 * test reads the order of load, show, hide and unload straight from that array. Moves are queued
 * and settle after the new page's first hooks have run, so each test awaits one before looking at
 * the stack or the log. The stack, the tab pages and the host are module state shared by all
 * tests, hence the reset before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { markRaw } from 'vue'
import { routes, barStyle } from '@/config/routes'
import {
  backKey,
  getCurrentPages,
  navigateBack,
  navigateTo,
  parseQuery,
  reLaunch,
  redirectTo,
  resetNavigation,
  resolveTarget,
  setPageHost,
  stack,
  switchTab,
  tabPages,
  type PageEntry,
} from './navigation'

// A host that mounts nothing: each page gets hooks that write to a log.
let log: string[]
let quits: number
/**
 * Full route paths whose back-press hook answers true; a test adds to it after opening the page,
 * since the hook looks the path up when it runs.
 */
let keep: Set<string>
const short = (p: string) => p.replace(/^\/pages\//, '')

beforeEach(() => {
  log = []
  quits = 0
  keep = new Set()
  // Empties the stack and the tab pages and starts a new move queue, but leaves the host alone,
  // which is why the host is set again right after.
  resetNavigation()
  setPageHost({
    loadComponent: async () => markRaw({ render: () => null }),
    // start awaits this before it runs load and show, so hooks added here hear the page's first
    // load. It is called once per opened entry; a kept tab page that is shown again does not pass
    // through start and so gets no second set of hooks.
    waitMounted: async (e: PageEntry) => {
      const p = short(e.route.path)
      // The closure reads the log variable at call time, so a test may assign a fresh array midway
      // and pages opened earlier write to the new one.
      e.hooks.load.push((q) => log.push(`${p} load ${JSON.stringify(q)}`))
      e.hooks.show.push(() => log.push(`${p} show`))
      e.hooks.hide.push(() => log.push(`${p} hide`))
      e.hooks.unload.push(() => log.push(`${p} unload`))
      e.hooks.backPress.push(() => keep.has(e.route.path))
    },
    quit: () => quits++,
  })
})

const paths = () => stack.map((e) => short(e.route.path))

describe('route table', () => {
  it('registers 112 distinct routes in order, the merchant bar among them', () => {
    expect(routes).toHaveLength(112)
    expect(new Set(routes.map((r) => r.path)).size).toBe(112)
    expect(routes[0].path).toBe('/pages/index/start_index')
    expect(routes[1].path).toBe('/pages/index/index')
    expect(routes[110].path).toBe('/components/tabbar')
    expect(routes[111].path).toBe('/pages/withdrawal/withdraw')
    expect(routes.every((r) => r.path.startsWith('/'))).toBe(true)
  })

  // The six counts add up to 112, the length of the table, so no route has a bar kind outside this
  // list.
  it('counts the bar kinds 14 / 8 / 20 / 14 / 49 / 7', () => {
    const count = (k: string) => routes.filter((r) => r.bar === k).length
    expect([
      count('own'),
      count('none'),
      count('deepBlue'),
      count('lightBlue'),
      count('default'),
      count('unset'),
    ]).toEqual([14, 8, 20, 14, 49, 7])
  })

  it('flags the entry and the five tabs to quit, the tabs as tabs, the address list without scroll indicator', () => {
    expect(routes.filter((r) => r.quit).map((r) => r.path)).toEqual([
      '/pages/index/start_index',
      '/pages/index/index',
      '/pages/classification/classification',
      '/pages/nearby/nearby',
      '/pages/my/my',
      '/pages/coupon/coupon',
    ])
    expect(routes.filter((r) => r.tab)).toHaveLength(5)
    expect(routes.filter((r) => r.noScrollIndicator).map((r) => r.path)).toEqual(['/pages/address/address'])
  })

  it.each([
    ['own', false, '#F8F8F8', 'black'],
    ['none', false, '#F8F8F8', 'black'],
    ['deepBlue', true, '#1890FF', 'white'],
    ['lightBlue', true, '#0098FF', 'white'],
    ['default', true, '#F8F8F8', 'black'],
    ['unset', true, '#F8F8F8', 'black'],
  ] as const)('draws the %s bar: shown %s, %s, %s text', (kind, shown, bg, text) => {
    expect(barStyle(kind)).toEqual({ shown, background: bg, textStyle: text })
  })

  it('gives the seven routes without window settings the default title', () => {
    expect(routes.filter((r) => r.bar === 'unset').map((r) => r.title)).toEqual(Array(7).fill('Tollivo'))
  })
})

describe('targets and queries', () => {
  // The directory is the current path without its last part. From /pages/shoppingCart/shoppingCart
  // it is pages, shoppingCart; the two dots remove shoppingCart, and index/index is added to
  // pages.
  it.each([
    ['/pages/index/index', '/pages/shoppingCart/shoppingCart', '/pages/index/index'],
    ['../index/index', '/pages/shoppingCart/shoppingCart', '/pages/index/index'],
    ['courier', '/pages/merchant-order/merchantOrder', '/pages/merchant-order/courier'],
    ['./orderDetail', '/pages/merchant-order/merchantOrder', '/pages/merchant-order/orderDetail'],
    ['../../pages/set/set', '/pages/my/my', '/pages/set/set'],
  ])('%s from %s reaches %s', (url, from, want) => {
    expect(resolveTarget(url, from).path).toBe(want)
  })

  it('hands query values over as text, never decoded again', () => {
    // Each pair splits at its first equals sign, so x keeps a=b, and a name without one gets empty
    // text.
    expect(parseQuery('id=12&name=%E4%B8%AD&flag&x=a=b')).toEqual({ id: '12', name: '%E4%B8%AD', flag: '', x: 'a=b' })
    expect(parseQuery('')).toEqual({})
  })
})

describe('moves', () => {
  it('push hides the page below and back shows it again', async () => {
    await reLaunch('/pages/index/start_index')
    expect(await navigateTo('/pages/set/set?a=1')).toBe(true)
    expect(paths()).toEqual(['index/start_index', 'set/set'])
    await navigateBack()
    expect(paths()).toEqual(['index/start_index'])
    // The page below is hidden before the new page loads. On the way back the closed page unloads
    // before the one below is shown, and it gets no hide of its own.
    expect(log).toEqual([
      'index/start_index load {}',
      'index/start_index show',
      'index/start_index hide',
      'set/set load {"a":"1"}',
      'set/set show',
      'set/set unload',
      'index/start_index show',
    ])
  })

  it('replace closes the current page; back returns to the page below the closed one', async () => {
    await reLaunch('/pages/index/start_index')
    await navigateTo('/pages/set/set')
    await redirectTo('/pages/set/change-password')
    expect(paths()).toEqual(['index/start_index', 'set/change-password'])
    expect(log).toContain('set/set unload')
    await navigateBack()
    expect(paths()).toEqual(['index/start_index'])
  })

  it.each([
    ['an unknown path', '/pages/nowhere/nowhere'],
    ['a tab route', '/pages/index/index'],
    ['a tab route written relative', '../my/my'],
  ])('push or replace to %s opens nothing and keeps the stack', async (_name, url) => {
    await reLaunch('/pages/index/start_index')
    await navigateTo('/pages/set/set')
    // getCurrentPages returns a copy, so this stays a true picture of the stack even if a refused
    // move were to change it.
    const before = getCurrentPages()
    log = []
    expect(await navigateTo(url)).toBe(false)
    expect(await redirectTo(url)).toBe(false)
    expect(getCurrentPages()).toEqual(before)
    expect(log).toEqual([])
  })

  it('a tab switch drops its query, closes every non-tab page and keeps tab pages', async () => {
    await reLaunch('/pages/index/start_index')
    expect(await switchTab('/pages/index/index?city=广州&x=1')).toBe(true)
    // The start page is not a tab page, so the switch closes it for good instead of keeping it
    // hidden.
    expect(log).toContain('index/start_index unload')
    expect(log).toContain('index/index load {}')
    await navigateTo('/pages/set/set')
    await navigateTo('/pages/set/change-phone')
    log = []
    await switchTab('/pages/my/my')
    expect(paths()).toEqual(['my/my'])
    // Pages above the tab close top first, and then the old tab is hidden, not unloaded, because
    // it stays in tabPages for a later return.
    expect(log).toEqual([
      'set/change-phone unload',
      'set/set unload',
      'index/index hide',
      'my/my load {}',
      'my/my show',
    ])
    expect([...tabPages.keys()]).toEqual(['/pages/index/index', '/pages/my/my'])
  })

  it('a second tab switch to a tab runs show only; a relaunch loads it anew', async () => {
    await reLaunch('/pages/index/start_index')
    await switchTab('/pages/index/index')
    await switchTab('/pages/my/my')
    log = []
    await switchTab('/pages/index/index')
    expect(log).toEqual(['my/my hide', 'index/index show'])
    log = []
    await reLaunch('/pages/index/index?q=1')
    // The relaunch collects the stack and the tab pages in one set. The home tab is in both, yet
    // unloads once; the hidden my tab follows. Both unload before the new home entry loads, and
    // the query q=1 is dropped because the target is a tab.
    expect(log).toEqual(['index/index unload', 'my/my unload', 'index/index load {}', 'index/index show'])
    expect([...tabPages.keys()]).toEqual(['/pages/index/index'])
  })

  it('a tab switch to the tab already shown closes the pages above it and shows it', async () => {
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/set/set')
    log = []
    await switchTab('/pages/index/index')
    expect(paths()).toEqual(['index/index'])
    // The tab was covered by set/set, so it hears show again. Had no page been closed above it,
    // the switch would return true without running a hook.
    expect(log).toEqual(['set/set unload', 'index/index show'])
  })

  it('a tab switch to a non-tab route opens nothing', async () => {
    await reLaunch('/pages/index/index')
    // The refusal comes before any page is closed, so the stack is left as it was.
    expect(await switchTab('/pages/set/set')).toBe(false)
    expect(paths()).toEqual(['index/index'])
  })

  it('relaunch closes everything and keeps the query of a plain page', async () => {
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/set/set')
    await reLaunch('/pages/public/loginMobile?from=x')
    expect(paths()).toEqual(['public/loginMobile'])
    // A plain page as target leaves no tab page alive, so the next switch to any tab loads it
    // anew.
    expect(tabPages.size).toBe(0)
    expect(log).toContain('public/loginMobile load {"from":"x"}')
  })

  it('back by code on a one-page stack does nothing', async () => {
    await reLaunch('/pages/index/index')
    log = []
    expect(await navigateBack()).toBe(false)
    expect(paths()).toEqual(['index/index'])
    expect(log).toEqual([])
  })
})

describe('back key', () => {
  it('closes a plain page and quits on quit-flag pages', async () => {
    await reLaunch('/pages/index/start_index')
    // The host here merely counts the quit, so the start page stays on the stack and the test can
    // go on from it.
    expect(await backKey()).toBe('quit')
    await switchTab('/pages/coupon/coupon')
    await navigateTo('/pages/set/set')
    expect(await backKey()).toBe('closed')
    expect(paths()).toEqual(['coupon/coupon'])
    // The coupon tab is alone on the stack and also has the quit flag; either is enough to quit.
    expect(await backKey()).toBe('quit')
    expect(quits).toBe(2)
  })

  it('keeps a page whose back-press hook answers true', async () => {
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/set/set')
    keep.add('/pages/set/set')
    // The back-press hook is asked before the quit flag and the stack length are looked at, so its
    // true answer ends the move with neither a close nor a quit.
    expect(await backKey()).toBe('kept')
    expect(paths()).toEqual(['index/index', 'set/set'])
    expect(quits).toBe(0)
  })

  it('quits from a lone page without the quit flag', async () => {
    await reLaunch('/pages/public/loginMobile')
    // The login page is not among the routes flagged to quit; having no page below it is what
    // makes the back key leave.
    expect(await backKey()).toBe('quit')
  })
})
