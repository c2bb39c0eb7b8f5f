// The README's first run, word for word: `npm start`, the seeded account, a goods item bought and
// paid in the demo shell, the order paid on the server; then Ctrl+C leaves nothing running.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { test, expect, currentFrame, topRoute } from './fixtures'

// Ports of their own, past every worker's copy of the app.
const slot = Number(process.env.TEST_PARALLEL_INDEX || 0)
const workers = Number(process.env.E2E_WORKERS || 1)
const base = Number(process.env.E2E_PORT || 8810) + 3 * workers + 3 * slot
const ports = { PORT: base, API_PORT: base + 1, API2_PORT: base + 2 }

function start(at: typeof ports = ports): {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
} {
  let out = ''
  const child = spawn('node', ['scripts/start.mjs'], {
    env: { ...process.env, ...Object.fromEntries(Object.entries(at).map(([k, v]) => [k, String(v)])) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (out += String(d)))
  child.stderr?.on('data', (d) => (out += String(d)))
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
  return { child, output: () => out, exited }
}

const free = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)))
  })

test.describe('first run', () => {
  test.setTimeout(180_000)
  // one after the other: Vite refuses a second dev server of the same project
  test.describe.configure({ mode: 'default' })

  test('npm start, the seeded account, "立即购买" to "确认付款": the demo payment reaches the server and the order is paid', async ({
    page,
  }) => {
    const run = start()
    try {
      await expect.poll(run.output, { timeout: 90_000 }).toContain('Tollivo is running')
      // printed once both parts answer: the app and the API take requests now
      const app = `http://127.0.0.1:${ports.PORT}/`
      expect(run.output()).toContain(`open ${app}`)
      expect(run.output().match(/Tollivo is running/g)).toHaveLength(1)

      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ latitude: 23.13, longitude: 113.32 })
      await page.goto(app)
      // "我的": an entry asks for sign-in first
      await page.getByText('我的', { exact: true }).last().click({ timeout: 60_000 })
      await currentFrame(page).getByText('订单', { exact: true }).first().click()
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/pages/public/loginMobile')
      await currentFrame(page).getByRole('button', { name: '密码登录' }).click()
      // the code page keeps the same field until the password page stands over it
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/public/loginPassword')
      let frame = currentFrame(page)
      await frame.getByPlaceholder('请输入您的手机号码').fill('13800138001')
      await frame.getByPlaceholder('请输入密码').fill('Tollivo1001')
      const box = frame.getByRole('checkbox')
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
      await frame.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/index/index')

      // "首页": a shop, a goods item, "立即购买", a spec, "提交订单", "确认付款"
      const card = currentFrame(page).locator('.wf-card').first()
      await card.scrollIntoViewIfNeeded({ timeout: 30_000 })
      await card.locator('.wf-pic').click()
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/storeShop/storeShop')
      await currentFrame(page).locator('[data-test=goods-rows] .sp-row-name').first().click()
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/productDetail/productDetail')
      await currentFrame(page).getByRole('button', { name: '立即购买' }).click()
      const sheet = page.locator('[data-test=spec-mask]:visible')
      await sheet.locator('.spec-chip').first().click()
      await sheet.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/orderDetail/orderDetail')
      await currentFrame(page).getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/payment/confirmPay')
      await currentFrame(page).getByRole('button', { name: '确认付款' }).click()
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/payment/successPay')
      frame = currentFrame(page)
      await expect(frame.getByText('支付成功')).toBeVisible()
      await page.screenshot({ path: `test-results/first-run-paid-${slot}.png` })
      await frame.getByRole('button', { name: '回到订单' }).click()
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/pages/orders/myOrder')
      // the newest order first, the one just made: paid on the server, as WeChat's notice would have made it
      const newest = currentFrame(page).locator('.mo-card').first()
      await expect(newest).toContainText('订单编号：TV', { timeout: 15_000 })
      await expect(newest).toContainText('已付款')
      await page.screenshot({ path: `test-results/first-run-orders-${slot}.png` })

      // a second start while this one runs names the busy port and stops
      const second = start()
      expect(await second.exited).toBe(1)
      expect(second.output()).toMatch(new RegExp(`Port ${ports.PORT} \\(the app\\).* is in use`))
    } finally {
      run.child.kill('SIGINT')
      await run.exited
    }
    // Ctrl+C leaves nothing behind: every port is free again
    for (const port of Object.values(ports)) await expect.poll(() => free(port), { timeout: 10_000 }).toBe(true)
  })

  test('a part that fails to start stops the other, exits non-zero and leaves nothing running', async () => {
    // both API addresses on one port: the free-port check passes, the second address cannot listen
    const run = start({ ...ports, API2_PORT: ports.API_PORT })
    expect(await run.exited).toBe(1)
    expect(run.output()).toContain(`port ${ports.API_PORT} on 127.0.0.1 is in use`)
    expect(run.output()).toContain('the stand-in API server stopped (exit 1); shutting down')
    expect(run.output()).not.toContain('Tollivo is running')
    for (const port of [ports.PORT, ports.API_PORT]) await expect.poll(() => free(port), { timeout: 10_000 }).toBe(true)
  })
})
