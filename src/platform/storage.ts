// Key-value storage over localStorage. Each value is JSON text under the raw key, so a test or the
// shell can seed it directly: localStorage.setItem('userToken', JSON.stringify('abc')).

export type StorageValue = string | number | boolean | null | unknown[] | Record<string, unknown>

export interface StorageCallbacks<T> {
  success?: (res: T) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

type WriteResult = { ok: true } | { ok: false; message: string }

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function writeRaw(key: string, value: unknown): WriteResult {
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (e) {
    // cyclic records, BigInt: nothing sensible to store
    console.warn(`storage: cannot encode the value of "${key}"`)
    return { ok: false, message: messageOf(e) }
  }
  try {
    // undefined, functions and symbols encode to nothing: store them as absent rather than as
    // the text "undefined", which would read back as a corrupt value
    if (text === undefined) localStorage.removeItem(key)
    else localStorage.setItem(key, text)
    return { ok: true }
  } catch (e) {
    // quota or storage disabled; the previous value stays as it was. Never log the value.
    console.warn(`storage: could not write "${key}"`)
    return { ok: false, message: messageOf(e) }
  }
}

function readRaw(key: string): { found: true; value: unknown } | { found: false } {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch {
    return { found: false }
  }
  if (text === null) return { found: false }
  try {
    return { found: true, value: JSON.parse(text) }
  } catch {
    // a corrupt hand-off counts as absent
    return { found: false }
  }
}

function removeRaw(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // storage disabled: there is nothing to remove
  }
}

export function setStorageSync(key: string, value: unknown): void {
  writeRaw(key, value)
}

export function getStorageSync<T = StorageValue>(key: string): T | undefined {
  const r = readRaw(key)
  return r.found ? (r.value as T) : undefined
}

export function removeStorageSync(key: string): void {
  removeRaw(key)
}

export function hasStorageSync(key: string): boolean {
  return readRaw(key).found
}

// The async forms apply their effect at once and report a macrotask later, as the phone bridge did.
function settleLater<T, R>(
  cbs: StorageCallbacks<R>,
  outcome: { ok: true; res: R; value: T } | { ok: false; errMsg: string },
): Promise<T> {
  const p = new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      // settle first: a throwing callback must not leave the promise hanging
      if (outcome.ok) resolve(outcome.value)
      else reject({ errMsg: outcome.errMsg })
      try {
        if (outcome.ok) cbs.success?.(outcome.res)
        else cbs.fail?.({ errMsg: outcome.errMsg })
      } finally {
        cbs.complete?.()
      }
    }, 0)
  })
  // a caller that handles failure by callback need not also handle the rejection
  if (cbs.fail) p.catch(() => {})
  return p
}

export function setStorage(opts: { key: string; data: unknown } & StorageCallbacks<{ errMsg: string }>): Promise<void> {
  const r = writeRaw(opts.key, opts.data)
  return settleLater<void, { errMsg: string }>(
    opts,
    r.ok
      ? { ok: true, res: { errMsg: 'setStorage:ok' }, value: undefined }
      : { ok: false, errMsg: `setStorage:fail ${r.message}` },
  )
}

export function getStorage<T = StorageValue>(
  opts: { key: string } & StorageCallbacks<{ data: T; errMsg: string }>,
): Promise<T> {
  const r = readRaw(opts.key)
  return settleLater<T, { data: T; errMsg: string }>(
    opts,
    r.found
      ? { ok: true, res: { data: r.value as T, errMsg: 'getStorage:ok' }, value: r.value as T }
      : { ok: false, errMsg: 'getStorage:fail data not found' },
  )
}

export function removeStorage(opts: { key: string } & StorageCallbacks<{ errMsg: string }>): Promise<void> {
  removeRaw(opts.key)
  return settleLater<void, { errMsg: string }>(opts, {
    ok: true,
    res: { errMsg: 'removeStorage:ok' },
    value: undefined,
  })
}
