import { defineConfig } from '@playwright/test'
import { execFileSync, execSync } from 'node:child_process'

// A system Chromium when there is one; else the build that the npm package @sparticuz/chromium ships
// (unpacked on first use), so a fresh machine needs nothing outside npm. Worked out once per run:
// the worker processes inherit the answer.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (process.env.TOLLIVO_E2E_CHROMIUM) return process.env.TOLLIVO_E2E_CHROMIUM
  let path = ''
  try {
    path = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    path = execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "import c from '@sparticuz/chromium'; process.stdout.write(await c.executablePath())",
      ],
      { encoding: 'utf8' },
    ).trim()
  }
  process.env.TOLLIVO_E2E_CHROMIUM = path
  return path
}

// Each worker has its own copy of the app and its own stand-in server (e2e/fixtures.ts finds them by
// the worker's slot): three ports each from E2E_PORT, so runs side by side never meet. Worker
// processes inherit the choices through the environment.
if (!process.env.E2E_WORKERS) process.env.E2E_WORKERS = '4'
const workers = Math.max(1, Number(process.env.E2E_WORKERS))
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(20000 + (process.pid % 1000) * 3 * workers)
const port = Number(process.env.E2E_PORT)

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e/${port}`,
  fullyParallel: true,
  workers,
  retries: 0,
  // the longest roads (a consumer buys, then the merchant handles the order) pass 20 s on a loaded machine
  timeout: 60_000,
  // room for a busy shared machine: several workers, each with a browser and a server
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node scripts/e2e-serve.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    // the serving script stops its copies on SIGTERM
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
})
