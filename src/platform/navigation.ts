// The page stack: our navigator in place of a URL router. Pages are live component instances kept
// while they stand on the stack; tab pages are made once and kept until a relaunch.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { findRoute, type RouteDef, type RouteUrl } from '@/config/routes'
import { quit as nativeQuit } from './native'

export type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** answering true keeps the page */
  backPress: Array<() => boolean | void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
}

export interface PageEntry {
  id: number
  route: RouteDef
  query: Query
  component: Component
  hooks: PageHooks
  title: Ref<string>
  /** the page's exposed instance (defineExpose), set by the page host once mounted */
  vm: Record<string, unknown> | null
  scrollTop: number
  /** resolves once the page host has mounted the page */
  mounted: Promise<void>
  markMounted: () => void
}

/** How pages come to life: replaced in tests by a host that mounts nothing. */
export interface PageHost {
  loadComponent(route: RouteDef): Promise<Component>
  /** called after an entry joined the visible set; resolve when its page is mounted */
  waitMounted(entry: PageEntry): Promise<void>
  quit(): void
}

const EMPTY: Component = markRaw({ name: 'EmptyPage', render: () => null })

// The first screen's pages load through a table of their own; the table of every page follows.
const firstPages: Partial<Record<string, () => Promise<unknown>>> = import.meta.glob([
  '/src/pages/index/start_index.vue',
  '/src/pages/index/index.vue',
])
let allPages: Promise<Record<string, () => Promise<unknown>>> | undefined
const HOME_TAB = '/pages/index/index'
function pageTable(): Promise<Record<string, () => Promise<unknown>>> {
  allPages ??= import('./pageTable').then(
    (m) => m.pageModules,
    (err: unknown) => {
      // a failed fetch is asked for again by the next move
      allPages = undefined
      throw err
    },
  )
  return allPages
}

export const defaultHost: PageHost = {
  async loadComponent(route) {
    const file = `/src${route.path}.vue`
    const first = firstPages[file]
    // fetched once the home tab stands, while the user looks at it, so the first tap away does not wait
    if (route.path === HOME_TAB) setTimeout(() => void pageTable().catch(() => {}), 1000)
    const loader = first ?? (await pageTable())[file]
    if (!loader) return EMPTY
    const mod = (await loader()) as { default: Component }
    return mod.default
  },
  waitMounted(entry) {
    return entry.mounted
  },
  quit() {
    if (!nativeQuit()) leaveInBrowser()
  },
}

/** In a browser the app "leaves" by stepping back out of its own history entries. */
let leaveInBrowser = (): void => {
  history.go(-(history.state?.tollivoDepth ?? 1))
}
export function setBrowserLeave(fn: () => void): void {
  leaveInBrowser = fn
}

let host: PageHost = defaultHost
export function setPageHost(h: PageHost): void {
  host = h
}

/** Stack of open pages, bottom first. The bottom may be a tab page. */
export const stack: PageEntry[] = shallowReactive([])
/** Tab pages made so far, kept alive while hidden. */
export const tabPages: Map<string, PageEntry> = shallowReactive(new Map())
export const tabBarVisible = ref(true)

let nextId = 1

function newEntry(route: RouteDef, query: Query, component: Component): PageEntry {
  let markMounted = () => {}
  const mounted = new Promise<void>((r) => (markMounted = r))
  return {
    id: nextId++,
    route,
    query,
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [], pageScroll: [] },
    title: ref(route.title),
    vm: null,
    scrollTop: 0,
    mounted,
    markMounted,
  }
}

function run<K extends keyof PageHooks>(
  entry: PageEntry | undefined,
  name: K,
  ...args: Parameters<PageHooks[K][number]>
): unknown[] {
  if (!entry) return []
  const out: unknown[] = []
  for (const fn of [...entry.hooks[name]]) {
    try {
      out.push((fn as (...a: unknown[]) => unknown)(...args))
    } catch (err) {
      console.error(`page ${entry.route.path} ${name} hook failed`, err)
    }
  }
  return out
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageEntry[] {
  return [...stack]
}

/** The page below the current one, so a page can read its route and query or hand it a value. */
export function previousPage(): PageEntry | undefined {
  return stack[stack.length - 2]
}

/** Sets a value on a page's exposed state (a ref exposed by the page is set through). */
export function setPageValue(entry: PageEntry, key: string, value: unknown): boolean {
  if (!entry.vm || !(key in entry.vm)) return false
  entry.vm[key] = value
  return true
}

// ---- target resolution --------------------------------------------------

function normalize(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return '/' + out.join('/')
}

/** Resolves a target against the current page's directory; returns the path and its raw query. */
export function resolveTarget(url: string, fromPath?: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q >= 0 ? url.slice(0, q) : url
  const rawQuery = q >= 0 ? url.slice(q + 1) : ''
  let path: string
  if (rawPath.startsWith('/')) path = normalize(rawPath.split('/'))
  else {
    const dir = (fromPath ?? '/').split('/').slice(0, -1)
    path = normalize([...dir, ...rawPath.split('/')])
  }
  return { path, query: parseQuery(rawQuery) }
}

/** Values are handed over as written: text, never decoded a second time. */
export function parseQuery(raw: string): Query {
  const query: Query = {}
  if (!raw) return query
  for (const pair of raw.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq >= 0 ? pair.slice(0, eq) : pair
    if (!key) continue
    query[key] = eq >= 0 ? pair.slice(eq + 1) : ''
  }
  return query
}

function urlOf(arg: string | { url: string }): string {
  return typeof arg === 'string' ? arg : arg.url
}

// ---- moves ----------------------------------------------------------------

// One move at a time: a move waits until the one before it has finished mounting.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const next = queue.then(fn, fn)
  queue = next.catch(() => undefined)
  return next
}

async function open(route: RouteDef, query: Query): Promise<PageEntry> {
  const component = await host.loadComponent(route)
  return newEntry(route, query, component)
}

async function start(entry: PageEntry, query: Query): Promise<void> {
  await host.waitMounted(entry)
  run(entry, 'load', query)
  run(entry, 'show')
}

function close(entry: PageEntry): void {
  run(entry, 'unload')
}

function target(url: string): { route: RouteDef; query: Query } | null {
  const { path, query } = resolveTarget(url, top()?.route.path)
  const route = findRoute(path)
  return route ? { route, query } : null
}

/**
 * A move's target as written: a literal must be a route of the table (with or without a query), so a
 * typo fails the type check; text made at run time (a link from a reply) is checked when the move runs.
 */
export type MoveTarget<U extends string> = string extends U ? U : U extends RouteUrl ? U : RouteUrl

export function navigateTo<U extends string>(arg: MoveTarget<U> | { url: MoveTarget<U> }): Promise<boolean> {
  return serial(async () => {
    const t = target(urlOf(arg))
    if (!t || t.route.tab) return false
    const entry = await open(t.route, t.query)
    const below = top()
    stack.push(entry)
    run(below, 'hide')
    await start(entry, t.query)
    return true
  })
}

export function redirectTo<U extends string>(arg: MoveTarget<U> | { url: MoveTarget<U> }): Promise<boolean> {
  return serial(async () => {
    const t = target(urlOf(arg))
    if (!t || t.route.tab) return false
    const entry = await open(t.route, t.query)
    const old = stack.pop()
    if (old) {
      if (old.route.tab) tabPages.delete(old.route.path)
      close(old)
    }
    stack.push(entry)
    await start(entry, t.query)
    return true
  })
}

export function switchTab<U extends string>(arg: MoveTarget<U> | { url: MoveTarget<U> }): Promise<boolean> {
  return serial(async () => {
    const t = target(urlOf(arg))
    if (!t || !t.route.tab) return false
    let entry = tabPages.get(t.route.path)
    const fresh = !entry
    if (!entry) entry = await open(t.route, {})
    // Close every page that is not a tab page, top first.
    let closed = 0
    while (stack.length && !stack[stack.length - 1].route.tab) {
      close(stack.pop()!)
      closed++
    }
    const oldTab = stack[0]
    if (oldTab === entry) {
      if (closed) run(entry, 'show')
      return true
    }
    if (oldTab) run(oldTab, 'hide')
    stack.splice(0, stack.length, entry)
    if (fresh) {
      tabPages.set(t.route.path, entry)
      await start(entry, {})
    } else run(entry, 'show')
    return true
  })
}

export function reLaunch<U extends string>(arg: MoveTarget<U> | { url: MoveTarget<U> }): Promise<boolean> {
  return serial(async () => {
    const t = target(urlOf(arg))
    if (!t) return false
    const query = t.route.tab ? {} : t.query
    const entry = await open(t.route, query)
    const all = new Set<PageEntry>([...stack].reverse())
    for (const tab of tabPages.values()) all.add(tab)
    stack.splice(0, stack.length)
    tabPages.clear()
    for (const e of all) close(e)
    if (t.route.tab) tabPages.set(t.route.path, entry)
    stack.push(entry)
    await start(entry, query)
    return true
  })
}

/** Closes the current page; on a one-page stack a back by code does nothing. */
export function navigateBack(_opts?: { delta?: number }): Promise<boolean> {
  return serial(async () => closeTop())
}

function closeTop(): boolean {
  if (stack.length <= 1) return false
  const old = stack.pop()!
  if (old.route.tab) tabPages.delete(old.route.path)
  close(old)
  run(top(), 'show')
  return true
}

/** The phone's back key (and a title bar's back arrow): the page may keep itself. */
export function backKey(): Promise<'kept' | 'closed' | 'quit'> {
  return serial(async () => {
    const entry = top()
    if (!entry) return 'quit'
    if (run(entry, 'backPress').some((r) => r === true)) return 'kept'
    if (entry.route.quit || stack.length <= 1) {
      host.quit()
      return 'quit'
    }
    closeTop()
    return 'closed'
  })
}

/** The app went to the background or came back: the top page hears it. */
export function appVisibility(visible: boolean): void {
  run(top(), visible ? 'show' : 'hide')
}

export function runPageHook(entry: PageEntry, name: 'reachBottom'): void
export function runPageHook(entry: PageEntry, name: 'pageScroll', e: { scrollTop: number }): void
export function runPageHook(entry: PageEntry, name: 'reachBottom' | 'pageScroll', e?: { scrollTop: number }): void {
  if (name === 'pageScroll') run(entry, 'pageScroll', e!)
  else run(entry, 'reachBottom')
}

export function setNavigationBarTitle(arg: string | { title: string }): void {
  const t = top()
  if (t) t.title.value = typeof arg === 'string' ? arg : arg.title
}

export function hideTabBar(): void {
  tabBarVisible.value = false
}

export function showTabBar(): void {
  tabBarVisible.value = true
}

/** Everything back to nothing; for tests. */
export function resetNavigation(): void {
  stack.splice(0, stack.length)
  tabPages.clear()
  tabBarVisible.value = true
  queue = Promise.resolve()
}

/** Leaves the app (a native shell closes it; a browser steps back out of the app). */
export function quitApp(): void {
  host.quit()
}
