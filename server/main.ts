// npx tsx server/main.ts [--host 127.0.0.1] [--api-port 8801] [--api2-port 8802] [--static DIR --static-port 8800]
//   [--app-origin URL]... [--quiet] [--test] [--sms-inbox] [--demo]
import { parseArgs } from 'node:util'
import { startServers } from './app'

/**
 * Reads one port option. A missing option returns the fallback without checking it. Anything given
 * goes through Number, so "8801" becomes 8801, while "abc" becomes NaN and "80.5" is not an
 * integer, and both throw. 0 and 65535 are the accepted ends of the range.
 */
function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} must be a port number`)
  return n
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      'api-port': { type: 'string' },
      'api2-port': { type: 'string' },
      static: { type: 'string' },
      'static-port': { type: 'string' },
      quiet: { type: 'boolean', default: false },
      test: { type: 'boolean', default: false },
      'sms-inbox': { type: 'boolean', default: false },
      demo: { type: 'boolean', default: false },
      'app-origin': { type: 'string', multiple: true },
      // FROM=TO: a text replaced in the served app (a placeholder address of its build)
      'static-rewrite': { type: 'string', multiple: true },
    },
    strict: true,
  })
  // Only this direction is an error: --static without --static-port falls back to 8800 below.
  if (values['static-port'] !== undefined && !values.static) throw new Error('--static-port needs --static DIR')
  const staticRewrite: Record<string, string> = {}
  for (const pair of values['static-rewrite'] ?? []) {
    const at = pair.indexOf('=')
    // Only the first "=" splits, so "a=b=c" maps "a" to "b=c". Below 1 covers both a missing "="
    // (-1) and an empty FROM (0); an empty TO is allowed, and a repeated FROM keeps its last TO.
    if (at < 1) throw new Error('--static-rewrite takes FROM=TO')
    staticRewrite[pair.slice(0, at)] = pair.slice(at + 1)
  }
  const running = await startServers({
    host: values.host,
    apiPort: port(values['api-port'], 8801, 'api-port'),
    api2Port: port(values['api2-port'], 8802, 'api2-port'),
    staticDir: values.static,
    staticPort: port(values['static-port'], 8800, 'static-port'),
    quiet: values.quiet,
    test: values.test,
    smsInbox: values['sms-inbox'],
    demo: values.demo,
    appOrigins: values['app-origin'],
    staticRewrite,
  })
  console.log(`API     ${running.urls.api}`)
  console.log(`API 2   ${running.urls.api2}`)
  if (values.test) console.log('test mode: GET /__test/sms reveals SMS codes')
  if (running.urls.static) console.log(`app     ${running.urls.static}  (${values.static})`)

  // The exit waits for close to settle, and the exit code tells whether it succeeded (0) or failed
  // (1).
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Option errors thrown in main land here as well as failed starts, so a bad flag prints one line
// and exits with 1.
main().catch((e: unknown) => {
  const err = e as { code?: string; port?: number; address?: string; message?: string }
  if (err?.code === 'EADDRINUSE')
    console.error(
      `stand-in server: port ${err.port ?? '?'} on ${err.address ?? 'this machine'} is in use (another copy running?); free it or choose other ports`,
    )
  else console.error(`stand-in server: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
