// Pictures and icons under src/static, named by their path there ("tabbar/home.svg").
const files = import.meta.glob('/src/static/**/*.{png,jpg,jpeg,svg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export function staticUrl(path: string): string {
  const clean = path.replace(/^\/?(src\/)?static\//, '').replace(/^\//, '')
  return files[`/src/static/${clean}`] ?? ''
}
