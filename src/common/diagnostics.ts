// Paths in diagnostics keep their first three words only: some calls carry a number, a code or an id
// in later path segments, and none of that belongs in a log.
export function logPath(path: string): string {
  const clean = path.split('?')[0]
  const parts = clean.split('/').filter(Boolean)
  return parts.length > 3 ? '/' + parts.slice(0, 3).join('/') + '/…' : clean
}
