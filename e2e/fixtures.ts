import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { installTestBridge, type TestBridgeConfig } from '../src/platform/testBridge'

// Each worker drives its own copy of the app and its own stand-in server (scripts/e2e-serve.mjs):
// three ports per slot from E2E_PORT, the app's first.
const SLOT = Number(process.env.TEST_PARALLEL_INDEX || 0)
const APP_PORT = Number(process.env.E2E_PORT || 8810) + 3 * SLOT
export const APP = `http://127.0.0.1:${APP_PORT}`
export const API = `http://127.0.0.1:${APP_PORT + 1}`
export const API2 = `http://127.0.0.1:${APP_PORT + 2}`

/** The stand-in server's test controls. */
export class StandIn {
  constructor(private readonly request: APIRequestContext) {}
  async reset(): Promise<void> {
    await this.request.post(`${API}/__test/reset`)
  }
  async log(): Promise<
    Array<{
      method: string
      path: string
      query: Record<string, string>
      body: unknown
      auth: { present: boolean; userId: string | null }
      headers: Record<string, unknown>
    }>
  > {
    return (await this.request.get(`${API}/__test/log`)).json()
  }
  async token(userId: string | number): Promise<string> {
    const res = await this.request.post(`${API}/__test/token`, { data: { userId } })
    return (await res.json()).token
  }
  /** The token stops signing its user in, as an expired one. */
  async expire(token: string): Promise<void> {
    await this.request.post(`${API}/__test/expire`, { data: { token } })
  }
  async fail(spec: {
    path: string
    method?: string
    mode: 'code' | 'http500' | 'text' | 'drop' | 'delay'
    code?: number
    msg?: string
    ms?: number
    times?: number
  }): Promise<void> {
    await this.request.post(`${API}/__test/fail`, { data: spec })
  }
  async state(patch: Record<string, unknown>): Promise<void> {
    await this.request.post(`${API}/__test/state`, { data: patch })
  }
}

type Fixtures = { standIn: StandIn }

/** The tag (in a road's title) of a road that serves server HTML with event attributes on purpose. */
export const HOSTILE_HTML = '@hostile-html'

/** A Content-Security-Policy refusal the page met, or a console line about one. */
interface CspReport {
  directive: string
  blocked: string
  /** where the refused thing came from: script address and line, and the start of an inline text */
  source?: string
}

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's needs from its first parameter's pattern; this one needs none
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(APP),
  // every road starts from the seeded state, also one that never names the stand-in: a worker's
  // server outlives its roads, and a road before it in that worker may have spent the same coupons
  standIn: [
    async ({ request }, use) => {
      const s = new StandIn(request)
      await s.reset()
      await use(s)
    },
    { auto: true },
  ],
  page: async ({ page }, use, testInfo) => {
    await page.addInitScript(() => {
      ;(window as unknown as { __TOLLIVO_E2E__: boolean }).__TOLLIVO_E2E__ = true
    })
    // Every road runs under the built app's policy: a refusal fails the road that met it. Chromium also
    // reports an inline handler attribute when a script merely parses one, even into the sanitiser's
    // inert document, where nothing can run; a road tagged @hostile-html serves such server HTML on
    // purpose and checks itself that no handler ran, so only there are those refusals expected.
    const handlersExpected = testInfo.tags.includes(HOSTILE_HTML)
    const reports: CspReport[] = []
    await page.exposeFunction('__tollivoCspReport', (r: CspReport) => void reports.push(r))
    await page.addInitScript((skipParsed) => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const parsedByScript = e.violatedDirective === 'script-src-attr' && /\/assets\/[^/]+\.js$/.test(e.sourceFile)
        if (parsedByScript && skipParsed) return
        const report = (window as unknown as { __tollivoCspReport?: (r: unknown) => void }).__tollivoCspReport
        report?.({
          directive: e.violatedDirective,
          blocked: e.blockedURI,
          source: `${e.sourceFile}:${e.lineNumber} ${e.sample}`,
        })
      })
    }, handlersExpected)
    // what the page's own listener cannot see (a worker's refusals); handler attributes are seen above
    page.on('console', (m) => {
      const text = m.text()
      if (m.type() !== 'error' || !/Content Security Policy/i.test(text)) return
      if (!(handlersExpected && /inline event handler/i.test(text)))
        reports.push({ directive: 'console', blocked: text })
    })
    await use(page)
    expect(reports, 'Content-Security-Policy refusals').toEqual([])
  },
})

export { expect }

/** Writes storage values the way the app stores them. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
  }, values)
}

/** Waits for the app's test hook and runs a navigator move. */
export async function nav(
  page: Page,
  move: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack',
  url?: string,
): Promise<boolean> {
  await page.waitForFunction(() => !!(window as unknown as { __tollivo?: unknown }).__tollivo)
  return page.evaluate(
    ([m, u]) =>
      (window as unknown as { __tollivo: { nav: Record<string, (u?: string) => Promise<boolean>> } }).__tollivo.nav[m](
        u,
      ),
    [move, url] as const,
  )
}

/** The top page's route; '' until the app has started (polls may ask before the hook is there). */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const t = (
      window as unknown as { __tollivo?: { top: () => { route: { path: string } } | undefined } }
    ).__tollivo?.top()
    return t?.route.path ?? ''
  })
}

/** The visible page frame. */
export function currentFrame(page: Page) {
  return page.locator('section.page-frame:visible')
}

/** Installs the scriptable native shell before the app starts. */
export async function withBridge(page: Page, config: TestBridgeConfig = {}): Promise<void> {
  await page.addInitScript(installTestBridge, config)
}

/** The last SMS code the stand-in server made for a number (the e2e server runs in test mode). */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`${API}/__test/sms`, { params: { mobile } })
  if (!res.ok()) throw new Error(`no SMS code for ${mobile}`)
  return (await res.json()).code
}

/**
 * The request log's length once the app has gone quiet: no new request for `quietMs`. A mark taken
 * earlier would count the home tab's delayed loads (shop list, news ticker, pictures) as the next step's.
 */
export async function settledLogLength(standIn: StandIn, quietMs = 700, limitMs = 10_000): Promise<number> {
  const end = Date.now() + limitMs
  let last = (await standIn.log()).length
  for (;;) {
    await new Promise((r) => setTimeout(r, quietMs))
    const now = (await standIn.log()).length
    if (now === last || Date.now() > end) return now
    last = now
  }
}

/**
 * Every toast text the app shows from now on, in order. A toast lasts 2 s and the guard's move
 * to the sign-in page comes 1 s in, so on a loaded machine a poll for the visible toast can miss it.
 */
export async function recordToasts(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('__toastSeen', (t: string) => {
    if (seen[seen.length - 1] !== t) seen.push(t)
  })
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const t = el.textContent ?? ''
        if (t && (el as HTMLElement).style.display !== 'none')
          (window as unknown as { __toastSeen: (t: string) => void }).__toastSeen(t)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return seen
}
