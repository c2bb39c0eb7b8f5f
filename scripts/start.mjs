// One command for a person: the stand-in API server and the app, one address to open.
// Prints the address once both answer; stops everything (exit code not 0) when a part fails.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

const host = '127.0.0.1'
/**
 * An unset or empty variable gives the default. These numbers are probed below, passed to both
 * servers and built into the addresses, so a port is changed here and nowhere else.
 */
const ports = {
  app: Number(process.env.PORT || 5173),
  api: Number(process.env.API_PORT || 8801),
  api2: Number(process.env.API2_PORT || 8802),
}
const appUrl = `http://${host}:${ports.app}/`
const apiUrl = `http://${host}:${ports.api}`
/**
 * Addresses the caller has set win over the local ones. The bridge flag uses ?? instead of ||, so
 * a caller can set it to an empty text and have that kept.
 */
const env = {
  ...process.env,
  VITE_API_BASE: process.env.VITE_API_BASE || apiUrl,
  VITE_API_BASE2: process.env.VITE_API_BASE2 || `http://${host}:${ports.api2}`,
  VITE_SHARE_HOST: process.env.VITE_SHARE_HOST || apiUrl,
  VITE_DEMO_BRIDGE: process.env.VITE_DEMO_BRIDGE ?? '1',
}
const START_LIMIT_MS = 60_000

const children = []
let stopping = false

/**
 * Only the first call counts: its code becomes the exit code, and the exits it causes are ignored
 * by the handlers in run. It returns at once; the process ends when the last part has exited, or
 * after the 1.5 s limit.
 */
function stop(code) {
  if (stopping) return
  stopping = true
  // each part runs in its own process group: the signal reaches npx and what it started
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM')
    } catch {
      // gone already
    }
  }
  // Parts still alive 1.5 s after SIGTERM are killed outright. unref lets the process end without
  // waiting for this timer.
  setTimeout(() => {
    for (const c of children) {
      try {
        process.kill(-c.pid, 'SIGKILL')
      } catch {
        // gone
      }
    }
    process.exit(code)
  }, 1500).unref()
  // A part that has already ended will not emit exit again, so it counts as done at once instead
  // of being waited for.
  Promise.all(
    children.map((c) => (c.exitCode !== null || c.signalCode ? null : new Promise((r) => c.on('exit', r)))),
  ).then(() => process.exit(code))
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0))

function run(name, args) {
  // detached makes the child the leader of its own group, which the negative pid in stop depends
  // on. Ctrl+C in the terminal then reaches this script only, and the signal handlers pass it on.
  const child = spawn('npx', args, { stdio: 'inherit', env, detached: true })
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`\n${name} stopped (${signal ?? `exit ${code}`}); shutting down`)
    // A part that ends by itself is a failure even with exit code 0 or a signal (code null), so
    // both become 1.
    stop(code || 1)
  })
  child.on('error', (e) => {
    console.error(`${name} could not start: ${e.message}`)
    stop(1)
  })
  children.push(child)
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    // Resolves true only after the probe has closed, so the port is free again when the real
    // server binds it.
    probe.listen({ host, port }, () => probe.close(() => resolve(true)))
  })
}

async function answers(url) {
  try {
    // Any HTTP reply counts, an error status included; only a failed connection or 2 s of silence
    // gives false.
    await fetch(url, { signal: AbortSignal.timeout(2000) })
    return true
  } catch {
    return false
  }
}

const VARIABLE = { app: 'PORT', api: 'API_PORT', api2: 'API2_PORT' }
const busy = []
for (const [part, port] of Object.entries(ports)) if (!(await portFree(port))) busy.push([part, port])
if (busy.length) {
  const which = busy.map(([part, port]) => `${port} (${part === 'app' ? 'the app' : 'the API'})`).join(', ')
  // Suggests each busy port plus 10: a busy 5173 gives PORT=5183.
  const other = busy.map(([part, port]) => `${VARIABLE[part]}=${port + 10}`).join(' ')
  console.error(
    `Port ${which} is in use on ${host}: is Tollivo already running in another window? Stop it, or choose other ports: ${other} npm start`,
  )
  process.exit(1)
}

// prettier-ignore
run('the stand-in API server', [
  'tsx', 'server/main.ts', '--host', host,
  '--api-port', String(ports.api), '--api2-port', String(ports.api2),
  '--app-origin', `http://${host}:${ports.app}`, '--app-origin', `http://localhost:${ports.app}`,
  '--quiet', '--sms-inbox', '--demo',
])
// With strictPort vite fails on a taken port rather than moving to the next one, which would leave
// appUrl pointing at the wrong place.
run('the app (vite)', ['vite', '--host', host, '--port', String(ports.app), '--strictPort', '--logLevel', 'warn'])

const deadline = Date.now() + START_LIMIT_MS
// stopping is read on each round because a part can die during the awaits; its exit handler then
// ends this wait.
while (!stopping && !((await answers(`${apiUrl}/auth/getAppInfo`)) && (await answers(appUrl)))) {
  if (Date.now() > deadline) {
    console.error(`Tollivo did not start within ${START_LIMIT_MS / 1000} s; shutting down`)
    stop(1)
    // stop returns before the process ends, so the loop has to be left by hand.
    break
  }
  await new Promise((r) => setTimeout(r, 250))
}
if (!stopping) {
  console.log(
    `\nTollivo is running: open ${appUrl} in a browser (a phone-sized window works best).\n` +
      `API ${apiUrl} and ${env.VITE_API_BASE2}. SMS codes for sign-in appear in this window. Ctrl+C stops everything.\n`,
  )
}
