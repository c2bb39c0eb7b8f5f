// The one test for "a plain record" that every reader stands on. It lives in the platform layer, which
// may import no app code, so that the platform's own readers share it; `common/read` re-exports it.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
