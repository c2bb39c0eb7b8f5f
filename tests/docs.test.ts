// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { routes } from '@/config/routes'

describe('docs/architecture.md', () => {
  it('lists exactly the routes whose page is not built yet', () => {
    const doc = readFileSync('docs/architecture.md', 'utf8')
    // Takes the text up to the next second-level heading. A missing section gives an empty list,
    // which passes only if every route has its page.
    const section = doc.split('## Routes without a page yet')[1]?.split('\n## ')[0] ?? ''
    const listed = [...section.matchAll(/`(\/(?:pages|components)\/[^`]+)`/g)].map((m) => m[1]).sort()
    // A route /pages/a/b counts as built once src/pages/a/b.vue exists.
    const unbuilt = routes
      .map((r) => r.path)
      .filter((p) => !existsSync(`src${p}.vue`))
      .sort()
    expect(listed).toEqual(unbuilt)
  })
})
