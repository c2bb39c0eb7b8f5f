// @vitest-environment node
// What the production build ships: its Content-Security-Policy, and no end-to-end hook.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, originOf } from '../build/csp'

/**
 * Splits on "; " and then on spaces, so "script-src 'self'" becomes the key script-src with the
 * list ["'self'"]. A directive given twice would keep only its last list.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('the Content-Security-Policy', () => {
  // An origin keeps its port but loses the trailing slash and path, and a {s} placeholder becomes
  // a wildcard label. Null means the address adds no source to allow.
  it.each([
    ['an API base', 'http://api.example:88/', 'http://api.example:88'],
    ['a tile template with a subdomain', 'https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
    ['no address', '', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('takes the origin of %s', (_n, address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  it('allows scripts from the app only, no objects, and the addresses the build names', () => {
    const d = directives(
      contentSecurityPolicy({
        VITE_API_BASE: 'http://api.example:88',
        VITE_API_BASE2: 'http://list.example:89',
        VITE_SHARE_HOST: 'https://share.example',
        VITE_MAP_TILES: 'https://{s}.tile.example/{z}/{x}/{y}.png',
      }),
    )
    expect(d['default-src']).toEqual(["'self'"])
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['base-uri']).toEqual(["'self'"])
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    // toEqual compares order too: the app itself, the named addresses, then the bare schemes.
    expect(d['connect-src']).toEqual([
      "'self'",
      'http://api.example:88',
      'http://list.example:89',
      'https://share.example',
      'http:',
      'https:',
    ])
    expect(d['img-src']).toContain('https://*.tile.example')
    expect(d['img-src']).toContain('http://api.example:88')
  })
})

describe('the production build', () => {
  // Made while tests are collected, outside the project, so a run leaves the project's own build
  // output alone.
  const out = mkdtempSync(join(tmpdir(), 'tollivo-build-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('carries the policy in its pages and leaves the end-to-end hook out', { timeout: 180_000 }, () => {
    // Later keys win, so these values override whatever the calling shell or the test runner has
    // set.
    const env = {
      ...process.env,
      // as `npm run build` runs it, not as the test runner's own mode
      NODE_ENV: 'production',
      VITE_E2E_HOOK: '',
      TOLLIVO_HARNESS: '',
      VITE_API_BASE: 'http://api.example:88',
    }
    // The call blocks until the build ends and throws on a non-zero exit, so a failed build fails
    // the test here. Vite empties an output folder outside its root only when told to, hence
    // --emptyOutDir.
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { env })
    // Quotes inside the meta attribute may be written as &#39;, so they are turned back before the
    // policy is matched as plain text.
    const html = readFileSync(join(out, 'index.html'), 'utf8').replaceAll('&#39;', "'")
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'/)
    expect(html).toContain('http://api.example:88')
    // Joins the scripts directly under assets, so one search covers every chunk there.
    const scripts = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
      .join('\n')
    expect(scripts.includes('__tollivo'), 'the navigator hook').toBe(false)
    expect(scripts.includes('__TOLLIVO_E2E__'), 'the hook flag').toBe(false)
  })
})
