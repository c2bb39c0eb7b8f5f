// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServers, type RunningServers } from './app'

/**
 * Set once in `beforeAll` and shared by the whole file; tests read addresses from `running.urls`,
 * because the ports are not known beforehand.
 */
let running: RunningServers
let dir: string
let outside: string

// The site root and `outside` are separate temporary directories, so a file found in `outside`
// through the site proves that the root was left.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tollivo-site-'))
  outside = mkdtempSync(join(tmpdir(), 'tollivo-outside-'))
  writeFileSync(join(outside, 'secret.txt'), 'outside the root')
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tollivo</title>')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  mkdirSync(join(dir, 'hybrid', 'html', 'image-VR'), { recursive: true })
  writeFileSync(join(dir, 'hybrid', 'html', 'image-VR', 'index.html'), '<!doctype html><title>VR</title>')
  // The link's own path lies under the root, so it passes the first prefix check in `fileFor`;
  // only the second check, made after `realpath`, can turn it down.
  symlinkSync(outside, join(dir, 'escape'))
  // Port 0 lets the system pick free ports, so parallel runs do not collide.
  running = await startServers({
    test: true,
    host: '127.0.0.1',
    apiPort: 0,
    api2Port: 0,
    staticDir: dir,
    staticPort: 0,
    quiet: true,
  })
})

afterAll(async () => {
  await running.close()
  rmSync(dir, { recursive: true, force: true })
  rmSync(outside, { recursive: true, force: true })
})

// The log length expected below counts from this reset, and a failure rule left by one test cannot
// reach the next.
beforeEach(async () => {
  await fetch(`${running.urls.api}/__test/reset`, { method: 'POST' })
})

/** A raw GET, so paths reach the server exactly as written (fetch would normalise "..") */
function rawGet(base: string, path: string): Promise<{ status: number; body: string; location?: string }> {
  const u = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      let body = ''
      // With an encoding set, a multi-byte character split between two chunks still decodes whole,
      // so joining the chunks as strings is correct.
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, location: res.headers.location }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('two API addresses over one state', () => {
  it('accepts on the second address a token minted on the first', async () => {
    const { token } = await (
      await fetch(`${running.urls.api}/__test/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"userId":"1001"}',
      })
    ).json()
    const reply = await (
      await fetch(`${running.urls.api2}/user/usermember/info?userId=1001`, { headers: { token } })
    ).json()
    expect(reply.code).toBe(200)
    // The log is read on the first address although the user request went to the second. One entry
    // is expected after several calls, so the `/__test/` calls must stay out of the log.
    const log = await (await fetch(`${running.urls.api}/__test/log`)).json()
    expect(log).toHaveLength(1)
  })

  it('hands out addresses on the API port actually listened on', async () => {
    const reply = await (await fetch(`${running.urls.api}/auth/getAppInfo?platform=android&appName=zuviza`)).json()
    // The port was requested as 0, so a prefix built from the configured number would not match
    // here. The fetch below then shows that the address really answers.
    expect(reply.page.appUrl.startsWith(`${running.urls.api}/download/`)).toBe(true)
    expect((await fetch(reply.page.appUrl)).status).toBe(200)
  })
})

describe('dropped connection', () => {
  it('closes the socket without any reply, then recovers when the count is used up', async () => {
    await fetch(`${running.urls.api}/__test/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/user/useraddress/country/list', mode: 'drop', times: 1 }),
    })
    // `fetch` rejects only when no HTTP response arrives; an error status would resolve and fail
    // this line. This request uses up `times: 1`, so the next one gets a normal reply.
    await expect(fetch(`${running.urls.api}/user/useraddress/country/list`)).rejects.toThrow()
    const again = await fetch(`${running.urls.api}/user/useraddress/country/list`)
    expect((await again.json()).code).toBe(200)
  })
})

describe('app directory', () => {
  // The `?v=1` row needs the query cut off before the file lookup, and the rows ending in a slash
  // need the directory mapped to its `index.html`.
  it.each([
    ['/', 'text/html', '<title>Tollivo</title>'],
    ['/index.html?v=1', 'text/html', '<title>Tollivo</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
    ['/hybrid/html/image-VR/', 'text/html', '<title>VR</title>'],
  ])('serves %s', async (path, type, text) => {
    const res = await fetch(`${running.urls.static}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(await res.text()).toContain(text)
  })

  it('sends a directory without its slash to the slashed path, on this host only', async () => {
    // `fetch` would follow the 301 and hide it, so the raw request is used to see the status and
    // location.
    expect(await rawGet(running.urls.static!, '/hybrid/html/image-VR')).toMatchObject({
      status: 301,
      location: '/hybrid/html/image-VR/',
    })
    // `//assets` loses its leading slashes and becomes `/assets/`. Sent back as `//assets/`, it
    // would be read by a browser as a host named `assets`.
    const res = await rawGet(running.urls.static!, '//assets')
    expect(res.location).toBe('/assets/')
  })

  // Each row fails at a different point: dot segments resolve outside the root, plain or
  // percent-encoded; the link leaves it after `realpath`; `%E0%A4%A` is a cut-off escape that
  // makes `decodeURIComponent` throw; `%00` decodes to a NUL character.
  it.each([
    '/../' + 'etc/passwd',
    '/assets/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/escape/secret.txt',
    '/missing.js',
    '/%E0%A4%A',
    '/index.html%00.js',
  ])('refuses %s', async (path) => {
    const res = await rawGet(running.urls.static!, path)
    // Fastify may answer a malformed path with its own 400 before the route handler runs, so both
    // codes count as a refusal.
    expect([400, 404]).toContain(res.status)
    expect(res.body).not.toContain('outside the root')
    expect(res.body).not.toContain('root:')
  })
})

describe('starting', () => {
  it('refuses an address other than this machine', async () => {
    await expect(startServers({ host: '0.0.0.0', apiPort: 0, api2Port: 0, quiet: true })).rejects.toThrow(/refusing/)
  })

  it('runs from the command line and prints one line per address', async () => {
    const main = fileURLToPath(new URL('./main.ts', import.meta.url))
    // The entry point is TypeScript, so the child Node process loads `tsx` first.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        main,
        '--api-port',
        '0',
        '--api2-port',
        '0',
        '--static',
        dir,
        '--static-port',
        '0',
        '--quiet',
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    try {
      // Output arrives in chunks of any size, so the text is gathered and searched again each time
      // until three addresses are there. The 15-second timer is shorter than the test's 20-second
      // limit, so a stall is reported with the output so far.
      const lines = await new Promise<string[]>((resolve, reject) => {
        let out = ''
        const timer = setTimeout(() => reject(new Error(`no start-up lines: ${out}`)), 15000)
        child.stdout.on('data', (c) => {
          out += c
          const urls = out.match(/http:\/\/127\.0\.0\.1:\d+/g) ?? []
          if (urls.length >= 3) {
            clearTimeout(timer)
            resolve(out.trim().split('\n'))
          }
        })
        // The kill in `finally` also ends up here, but by then the promise is settled and the late
        // `reject` does nothing.
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
      })
      expect(lines).toHaveLength(3)
      const [api, api2, site] = lines.map((l) => l.match(/http:\/\/\S+/)?.[0] ?? '')
      expect((await (await fetch(`${api}/user/useraddress/country/list`)).json()).code).toBe(200)
      expect((await (await fetch(`${api2}/user/useraddress/country/list`)).json()).code).toBe(200)
      expect((await fetch(`${site}/`)).status).toBe(200)
    } finally {
      // Runs after a failed assertion too; otherwise the child would go on holding its ports.
      child.kill('SIGTERM')
    }
  }, 20000)
})
