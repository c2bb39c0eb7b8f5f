import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { installTestBridge, type TestBridgeConfig } from '../src/platform/testBridge'

export const API = `http://127.0.0.1:${Number(process.env.E2E_PORT || 8810) + 1}`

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

export const test = base.extend<Fixtures>({
  standIn: async ({ request }, use) => {
    const s = new StandIn(request)
    await s.reset()
    await use(s)
  },
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      ;(window as unknown as { __TOLLIVO_E2E__: boolean }).__TOLLIVO_E2E__ = true
    })
    await use(page)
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

export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const t = (
      window as unknown as { __tollivo: { top: () => { route: { path: string } } | undefined } }
    ).__tollivo.top()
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
