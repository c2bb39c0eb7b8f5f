// The home tab's performance on a slow phone: Chromium with 4× CPU throttling against the stand-in
// server on loopback. Measures
//   1. the time from the home tab's first shop-list request to its first shop card drawn (median of runs),
//   2. the frame rate while scrolling through 200 shop cards.
// Usage: npm run bench [-- --runs 5]   (builds the app first, as the end-to-end run does)
import { spawn, execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, throttle: { type: 'string', default: '4' } },
})
const RUNS = Math.max(1, Number(values.runs) || 5)
const THROTTLE = Math.max(1, Number(values.throttle) || 4)
const CARDS = 200

const base = Number(process.env.BENCH_PORT || 23000 + (process.pid % 1000) * 3)
const appUrl = `http://127.0.0.1:${base}/`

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
  const child = spawn('node', ['scripts/e2e-serve.mjs'], {
    env: { ...process.env, E2E_PORT: String(base), TOLLIVO_SHOP_COPIES: '7' },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  })
  return child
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

// Runs in the page before the app: notes when the first shop-list request leaves and when the first
// placed card has been painted.
function probe() {
  const marks = { request: null, card: null }
  window.__bench = marks
  window.__TOLLIVO_E2E__ = true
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

async function newPage(browser) {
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
  return { context, page }
}

async function openHome(page) {
  await page.goto('/')
  await page.waitForFunction(() => !!window.__tollivo)
  await page.evaluate(() => window.__tollivo.nav.switchTab('/pages/index/index'))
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
                frames: frames.length,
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
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const server = startApp()
let browser
try {
  await waitFor(appUrl, 240000)
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await firstCard(browser))
  const scroll = await scrollRate(browser)
  const report = {
    cpuThrottling: THROTTLE,
    firstCardMs: { median: Math.round(median(times)), runs: times.map((t) => Math.round(t)) },
    scroll: {
      cards: scroll.cards,
      fps: Number(scroll.fps.toFixed(1)),
      p95FrameMs: Number(scroll.p95.toFixed(1)),
      worstFrameMs: Number(scroll.worst.toFixed(1)),
      pixels: scroll.distance,
      seconds: Number(scroll.seconds.toFixed(2)),
    },
  }
  console.log(`\nhome tab, Chromium, CPU throttled ${THROTTLE}×, stand-in server on loopback`)
  console.log(
    `  first shop-list request → first card drawn: ${report.firstCardMs.median} ms (median of ${RUNS}: ${report.firstCardMs.runs.join(', ')} ms)`,
  )
  console.log(
    `  scrolling ${scroll.cards} cards (${scroll.distance} px in ${report.scroll.seconds} s): ${report.scroll.fps} fps, p95 frame ${report.scroll.p95FrameMs} ms, worst ${report.scroll.worstFrameMs} ms`,
  )
  mkdirSync('test-results', { recursive: true })
  writeFileSync('test-results/bench.json', JSON.stringify(report, null, 2) + '\n')
} finally {
  await browser?.close()
  // the server and its build run in their own process group, started above
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
