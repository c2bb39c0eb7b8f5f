// What a user feels on a slow phone: Chromium with 4× CPU throttling against the stand-in server on
// loopback (the first screen also over a slow 4G link). Prints one table:
//   - the first screen's JS and CSS (gzip bytes actually fetched until the home tab stands),
//   - FCP, LCP, CLS and total blocking time of a cold start through the start page to the home tab,
//   - tap-to-paint of the five tabs (tab tap → the tab's content painted),
//   - the home tab fed 2,000 news titles, a map scope of 2,000 shops and a first page of 2,000 shops
//     (longest task, and a tab tap right after),
//   - as before: first shop-list request → first card drawn, and the frame rate while 200 cards scroll.
// Usage: npm run bench [-- --runs 3] [--only map,list] [--port 31620]   (builds the app first, as the
// end-to-end run does; `--help` lists the options)
import { spawn, execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { gzipSize } from './firstScreen.mjs'

const PARTS = ['cold', 'taps', 'news', 'map', 'list', 'first', 'scroll']
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    throttle: { type: 'string', default: '4' },
    only: { type: 'string', default: PARTS.join(',') },
    port: { type: 'string' },
    help: { type: 'boolean', default: false },
  },
})
if (values.help) {
  console.log(`npm run bench -- [options]
  --runs N       repeats of the cold start, the tab taps and the first card (median kept; default 3)
  --throttle N   CPU slow-down (default 4)
  --only a,b     measure only these parts: ${PARTS.join(', ')}
  --port N       first of the three ports of the app and its stand-in server (also BENCH_PORT)`)
  process.exit(0)
}
const RUNS = Math.max(1, Number(values.runs) || 3)
const THROTTLE = Math.max(1, Number(values.throttle) || 4)
const ONLY = new Set(values.only.split(',').map((p) => p.trim()))
const unknownPart = [...ONLY].find((p) => !PARTS.includes(p))
if (unknownPart) throw new Error(`unknown part "${unknownPart}" (parts: ${PARTS.join(', ')})`)
const CARDS = 200
const LONG = 2000

const base = Number(values.port || process.env.BENCH_PORT || process.env.E2E_PORT || 23000 + (process.pid % 1000) * 3)
const appUrl = `http://127.0.0.1:${base}/`
const dist = `dist-e2e/${base}`

const HOME = '/pages/index/index'
const TABS = [
  ['分类', '/pages/classification/classification'],
  ['附近', '/pages/nearby/nearby'],
  ['优惠券', '/pages/coupon/coupon'],
  ['我的', '/pages/my/my'],
  ['首页', HOME],
]
// Lighthouse's "slow 4G"
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

// The built app and the stand-in server, as for the end-to-end run; seven copies of the seed shops
// give the list more than 200 cards.
function startApp() {
  return spawn('node', ['scripts/e2e-serve.mjs'], {
    env: { ...process.env, E2E_PORT: String(base), TOLLIVO_SHOP_COPIES: '7', VITE_E2E_HOOK: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  })
}

async function waitFor(url, ms) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300))
  }
  throw new Error(`${url} did not come up in ${ms} ms`)
}

// Runs in the page before the app: paints, layout shifts and long tasks as they happen, and when the
// first shop-list request leaves and the first placed card has been painted.
function probe() {
  const marks = { request: null, card: null, fcp: null, lcp: null, shifts: [], tasks: [] }
  window.__bench = marks
  window.__TOLLIVO_E2E__ = true
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) marks.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) marks.shifts.push({ t: e.startTime, v: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) marks.tasks.push({ t: e.startTime, d: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const send = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url
    if (marks.request === null && url.includes('/shop/shop/list')) marks.request = performance.now()
    return send(input, init)
  }
  const look = () => {
    if (marks.request !== null && document.querySelector('.wf-card.is-placed')) {
      // the frame after the one that drew it: the card is on screen
      requestAnimationFrame(() => (marks.card = performance.now()))
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function newPage(browser, { network = false } = {}) {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // a returning user: the stored city decides the position, one first page goes out
  await context.addInitScript(() => {
    localStorage.setItem('conurbation', JSON.stringify({ name: '广州市', latitude: 23.1264, longitude: 113.2697 }))
  })
  await context.addInitScript(probe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  return { context, page }
}

const homeFrame = (page) => page.locator(`section[data-route="${HOME}"]`)

async function openHome(page) {
  await page.goto('/')
  await page.waitForFunction(() => !!window.__tollivo)
  await page.evaluate(() => window.__tollivo.nav.switchTab('/pages/index/index'))
}

/** Waits until no request has been in flight for `quiet` ms. */
async function settle(page, pending, quiet = 1500, limit = 180000) {
  const until = Date.now() + limit
  let calmSince = Date.now()
  while (Date.now() < until) {
    await page.waitForTimeout(100)
    if (pending.size > 0) calmSince = Date.now()
    else if (Date.now() - calmSince >= quiet) return
  }
}

function track(page) {
  const pending = new Set()
  page.on('request', (r) => pending.add(r))
  page.on('requestfinished', (r) => pending.delete(r))
  page.on('requestfailed', (r) => pending.delete(r))
  return pending
}

/** The largest burst of layout shifts, as CLS counts them (windows of at most 5 s, gaps under 1 s). */
function cls(shifts) {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.t - last > 1000 || s.t - first > 5000) {
      sum = 0
      first = s.t
    }
    sum += s.v
    last = s.t
    best = Math.max(best, sum)
  }
  return best
}

/** A cold start over slow 4G: the start page, its switch to the home tab, the home tab's replies. */
async function coldStart(browser) {
  const { context, page } = await newPage(browser, { network: true })
  const origin = new URL(appUrl).origin
  const files = new Set()
  page.on('response', (r) => {
    const u = new URL(r.url())
    if (u.origin === origin && /\.(js|css)$/.test(u.pathname)) files.add(u.pathname.replace(/^\//, ''))
  })
  const pending = track(page)
  try {
    await page.goto('/')
    await homeFrame(page).waitFor({ state: 'visible', timeout: 60000 })
    await page.locator(`section[data-route="${HOME}"] .wf-card.is-placed`).first().waitFor({ timeout: 60000 })
    await settle(page, pending, 2000)
    const m = await page.evaluate(() => window.__bench)
    const tbt = m.tasks.filter((t) => t.t >= (m.fcp ?? 0)).reduce((n, t) => n + Math.max(0, t.d - 50), 0)
    let js = 0
    let css = 0
    for (const f of files) {
      const n = gzipSize(dist, f)
      if (f.endsWith('.js')) js += n
      else css += n
    }
    return { js, css, fcp: m.fcp, lcp: m.lcp, cls: cls(m.shifts), tbt }
  } finally {
    await context.close()
  }
}

/**
 * Taps the tab bar's button and waits for the frame in which the tab's content is painted: its
 * section shown with something drawn in its body.
 */
async function tapToPaint(page, text, route) {
  const armed = page.evaluate(
    (r) =>
      new Promise((resolve) => {
        const bar = document.querySelector('.tab-bar')
        bar.addEventListener(
          'click',
          (ev) => {
            const t0 = ev.timeStamp
            const look = () => {
              const s = document.querySelector(`section[data-route="${r}"]`)
              const body = s?.querySelector('.page-body > *')
              const drawn = s && s.offsetParent !== null && body && body.getBoundingClientRect().height > 40
              if (drawn) requestAnimationFrame(() => resolve(performance.now() - t0))
              else requestAnimationFrame(look)
            }
            requestAnimationFrame(look)
          },
          { capture: true, once: true },
        )
      }),
    route,
  )
  await page.waitForTimeout(50)
  await page.locator('.tab-bar .tab-item', { hasText: text }).click({ timeout: 60000 })
  return armed
}

async function tabTaps(browser) {
  const { context, page } = await newPage(browser)
  const pending = track(page)
  try {
    await openHome(page)
    await page.locator(`section[data-route="${HOME}"] .wf-card.is-placed`).first().waitFor({ timeout: 60000 })
    await settle(page, pending)
    const out = {}
    for (const [text, route] of TABS) {
      out[text] = await tapToPaint(page, text, route)
      await settle(page, pending, 800)
    }
    return out
  } finally {
    await context.close()
  }
}

// ---- long lists: replies of the stand-in server, made 2,000 items long on their way to the page ----

const NEWS_PAGES = LONG / 10

async function feedNews(context) {
  await context.route('**/shop/news/list?*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    const page = Number(new URL(route.request().url()).searchParams.get('currentPage')) || 1
    const list = Array.from({ length: 10 }, (_, i) => {
      const n = (page - 1) * 10 + i + 1
      return { id: `long-${n}`, title: `第${n}条 街区小店新鲜事：今日上新与优惠一览`, newsImageList: [] }
    })
    await route.fulfill({
      response: res,
      json: { ...body, data: { ...body.data, list, totalPage: NEWS_PAGES, totalCount: LONG } },
    })
  })
}

function spread(shops, n) {
  return Array.from({ length: n }, (_, i) => {
    const s = shops[i % shops.length]
    const k = Math.floor(i / shops.length)
    const lat = Number(s.latitude)
    const lng = Number(s.longitude)
    return {
      ...s,
      id: `${s.id}-long-${i}`,
      shopName: `${s.shopName}${k ? ` ${k + 1}号店` : ''}`,
      ...(Number.isFinite(lat) && Number.isFinite(lng)
        ? { latitude: lat + ((i * 37) % 200) / 4000 - 0.025, longitude: lng + ((i * 53) % 200) / 4000 - 0.025 }
        : {}),
    }
  })
}

async function feedShops(context, path) {
  await context.route(`**${path}`, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    const shops = Array.isArray(body?.data?.list) ? body.data.list : []
    if (!shops.length) return route.fulfill({ response: res })
    await route.fulfill({
      response: res,
      json: { ...body, data: { ...body.data, list: spread(shops, LONG), totalPage: 1, totalCount: LONG } },
    })
  })
}

async function longTasksOf(page, from) {
  const m = await page.evaluate(() => window.__bench)
  const tasks = m.tasks.filter((t) => t.t >= from)
  return {
    longest: tasks.reduce((n, t) => Math.max(n, t.d), 0),
    blocking: tasks.reduce((n, t) => n + Math.max(0, t.d - 50), 0),
  }
}

async function longList(browser, kind) {
  const { context, page } = await newPage(browser)
  const pending = track(page)
  try {
    if (kind === 'news') await feedNews(context)
    if (kind === 'list') await feedShops(context, '/shop/shop/list')
    if (kind === 'map') await feedShops(context, '/shop/shop/listByScope')
    await openHome(page)
    const home = homeFrame(page)
    let from = 0
    if (kind === 'map') {
      await home.locator('.wf-card.is-placed').first().waitFor({ timeout: 60000 })
      await settle(page, pending)
      from = await page.evaluate(() => performance.now())
      await home.getByRole('button', { name: '地图模式' }).click()
    }
    await settle(page, pending, 2000, 240000)
    const tasks = await longTasksOf(page, from)
    const tap = await tapToPaint(page, '我的', '/pages/my/my')
    return { ...tasks, tap }
  } finally {
    await context.close()
  }
}

async function firstCard(browser) {
  const { context, page } = await newPage(browser)
  try {
    await openHome(page)
    await page.waitForFunction(() => window.__bench.card !== null, null, { timeout: 30000 })
    return page.evaluate(() => window.__bench.card - window.__bench.request)
  } finally {
    await context.close()
  }
}

async function scrollRate(browser) {
  const { context, page } = await newPage(browser)
  try {
    await openHome(page)
    const body = page.locator('section[data-route="/pages/index/index"] .page-body')
    await page.waitForSelector('.wf-card.is-placed')
    // page by page, as a finger reaching the bottom would
    for (let i = 0; i < 40; i++) {
      const placed = await page.locator('.wf-card.is-placed').count()
      if (placed >= CARDS) break
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
      await body.evaluate(() => new Promise(requestAnimationFrame))
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page
        .waitForFunction((n) => document.querySelectorAll('.wf-card.is-placed').length > n, placed, { timeout: 15000 })
        .catch(() => {})
    }
    const cards = await page.locator('.wf-card.is-placed').count()
    await body.evaluate((el) => (el.scrollTop = 0))
    await page.waitForTimeout(500)
    // scroll top to bottom at a steady 1500 px/s and count the frames drawn meanwhile
    const result = await body.evaluate(
      (el) =>
        new Promise((resolve) => {
          const speed = 1.5
          const distance = el.scrollHeight - el.clientHeight
          const frames = []
          const start = performance.now()
          const step = (now) => {
            frames.push(now)
            const y = (now - start) * speed
            el.scrollTop = Math.min(distance, y)
            if (y < distance) requestAnimationFrame(step)
            else {
              const gaps = frames
                .slice(1)
                .map((t, i) => t - frames[i])
                .sort((a, b) => a - b)
              const seconds = (frames[frames.length - 1] - frames[0]) / 1000
              resolve({
                distance,
                seconds,
                fps: (frames.length - 1) / seconds,
                p95: gaps[Math.floor(gaps.length * 0.95)],
                worst: gaps[gaps.length - 1],
              })
            }
          }
          requestAnimationFrame(step)
        }),
    )
    return { cards, ...result }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—')
const kib = (n) => `${(n / 1024).toFixed(1)} KB`

/** Runs `fn` RUNS times and keeps the median of each figure. */
async function medianOf(fn) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await fn())
  const out = {}
  for (const k of Object.keys(runs[0])) out[k] = median(runs.map((r) => r[k]))
  return out
}

const server = startApp()
let browser
try {
  await waitFor(appUrl, 240000)
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  const want = (part) => ONLY.has(part)
  const cold = want('cold') ? await medianOf(() => coldStart(browser)) : null
  const taps = want('taps') ? await medianOf(() => tabTaps(browser)) : null
  const news = want('news') ? await longList(browser, 'news') : null
  const map = want('map') ? await longList(browser, 'map') : null
  const list = want('list') ? await longList(browser, 'list') : null
  const times = []
  if (want('first')) for (let i = 0; i < RUNS; i++) times.push(await firstCard(browser))
  const scroll = want('scroll') ? await scrollRate(browser) : null

  const rows = [
    ...(cold
      ? [
          ['first-screen JS (gzip, fetched)', kib(cold.js)],
          ['first-screen CSS (gzip, fetched)', kib(cold.css)],
          ['FCP (slow 4G)', ms(cold.fcp)],
          ['LCP (slow 4G)', ms(cold.lcp)],
          ['CLS (start page → home tab)', cold.cls.toFixed(3)],
          ['TBT (start page → home tab)', ms(cold.tbt)],
        ]
      : []),
    ...(taps ? TABS.map(([text]) => [`tap-to-paint ${text}`, ms(taps[text])]) : []),
    ...(news
      ? [
          [`${LONG} news titles: longest task`, ms(news.longest)],
          [`${LONG} news titles: blocking time`, ms(news.blocking)],
          [`${LONG} news titles: tap 我的 → paint`, ms(news.tap)],
        ]
      : []),
    ...(map
      ? [
          [`map scope of ${LONG} shops: longest task`, ms(map.longest)],
          [`map scope of ${LONG} shops: tap 我的 → paint`, ms(map.tap)],
        ]
      : []),
    ...(list
      ? [
          [`first page of ${LONG} shops: longest task`, ms(list.longest)],
          [`first page of ${LONG} shops: tap 我的 → paint`, ms(list.tap)],
        ]
      : []),
    ...(times.length
      ? [['first shop-list request → first card', `${ms(median(times))} (runs: ${times.map(Math.round).join(', ')})`]]
      : []),
    ...(scroll
      ? [
          [
            `scrolling ${scroll.cards} cards`,
            `${scroll.fps.toFixed(1)} fps, p95 frame ${scroll.p95.toFixed(1)} ms, worst ${scroll.worst.toFixed(1)} ms`,
          ],
        ]
      : []),
  ]
  const w = Math.max(...rows.map((r) => r[0].length))
  console.log(
    `\nChromium, CPU throttled ${THROTTLE}×, stand-in server on loopback; medians of ${RUNS} runs where repeated`,
  )
  console.log(`| ${'measure'.padEnd(w)} | value |`)
  console.log(`| ${'-'.repeat(w)} | ----- |`)
  for (const [k, v] of rows) console.log(`| ${k.padEnd(w)} | ${v} |`)
  mkdirSync('test-results', { recursive: true })
  writeFileSync(
    'test-results/bench.json',
    JSON.stringify(
      { cpuThrottling: THROTTLE, runs: RUNS, cold, taps, news, map, list, firstCard: times, scroll },
      null,
      2,
    ) + '\n',
  )
} finally {
  await browser?.close()
  // the server and its build run in their own process group, started above
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
