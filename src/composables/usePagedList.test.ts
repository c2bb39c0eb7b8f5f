/*
 * Tests the paged list with a fetch whose replies stay open until a test answers or fails them,
 * which makes races between loads repeatable. Requests are recorded in call order, so asked[1] is
 * the second request whatever page it wanted. A typical test starts a load, releases its reply,
 * awaits that load's own promise and then reads the list's refs. The end rules are checked apart,
 * as a pure function of rule, page number and reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { hostPage } from '@/test/host'
import { isLastPage, usePagedList, type EndRule, type Fetched, type PageOf } from './usePagedList'

/** A fetch whose replies the test releases one by one, in any order. */
function heldFetch<T>() {
  const asked: Array<{ page: number; answer(f: Fetched<T>): void; fail(e: unknown): void }> = []
  // A promise executor runs synchronously, so the entry is in asked as soon as fetch returns and a
  // test can index it without awaiting.
  const fetch = vi.fn(
    (page: number) => new Promise<Fetched<T>>((resolve, reject) => asked.push({ page, answer: resolve, fail: reject })),
  )
  return { fetch, asked }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a fetch started from one of
 * them would have been counted by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * With the default size of 2, a reply of two items leaves the list open, and one or none ends it.
 */
function setup(end: EndRule = { by: 'short', size: 2 }, first?: number) {
  const held = heldFetch<number>()
  const host = hostPage(() => usePagedList<number>({ fetch: held.fetch, end, first }))
  return { ...held, list: host.value, host }
}

describe('isLastPage: the end rules', () => {
  // The rules look at how many rows came, not at what they hold, so plain indexes do. Leaving
  // pages or total out of extra exercises the fallback, where only an empty page is the last.
  const page = (n: number, extra: Partial<PageOf<unknown>> = {}): PageOf<unknown> => ({
    items: Array.from({ length: n }, (_, i) => i),
    ...extra,
  })
  // Columns are name, rule, page number, reply and expected result. For 'total' with size 10, page
  // 1 of 11 items compares 10 ≥ 11 and goes on, while page 2 of 20 compares 20 ≥ 20 and ends.
  it.each<[string, EndRule, number, PageOf<unknown>, boolean]>([
    ['short: a full page is not last', { by: 'short', size: 10 }, 1, page(10), false],
    ['short: a short page is last', { by: 'short', size: 10 }, 1, page(9), true],
    ['short: an empty page is last', { by: 'short', size: 10 }, 3, page(0), true],
    ['pages: before the count', { by: 'pages' }, 1, page(5, { pages: 2 }), false],
    ['pages: at the count', { by: 'pages' }, 2, page(5, { pages: 2 }), true],
    ['pages: a count of 0', { by: 'pages' }, 1, page(0, { pages: 0 }), true],
    ['pages: no count, rows came', { by: 'pages' }, 1, page(5), false],
    ['pages: no count, no rows', { by: 'pages' }, 4, page(0), true],
    ['total: below the total', { by: 'total', size: 10 }, 1, page(10, { total: 11 }), false],
    ['total: reached exactly', { by: 'total', size: 10 }, 2, page(10, { total: 20 }), true],
    ['total: zero items', { by: 'total', size: 10 }, 1, page(0, { total: 0 }), true],
    ['total: no total, rows came', { by: 'total', size: 10 }, 1, page(10), false],
    ['empty: rows came', { by: 'empty' }, 1, page(1), false],
    ['empty: no rows', { by: 'empty' }, 2, page(0), true],
    ['none: even an empty page', { by: 'none' }, 9, page(0), false],
  ])('%s', (_name, rule, n, got, want) => expect(isLastPage(rule, n, got)).toBe(want))
})

describe('usePagedList', () => {
  it('loads the first page, then the next, and ends by its rule', async () => {
    const { list, asked } = setup({ by: 'short', size: 2 })
    expect(list.footer.value).toBe('idle')
    const first = list.reload()
    // Read before any await: reload sets its status synchronously, ahead of the reply.
    expect(list.footer.value).toBe('loading')
    asked[0].answer({ items: [1, 2] })
    expect(await first).toBe(true)
    expect([list.items.value, list.page.value, list.footer.value]).toEqual([[1, 2], 1, 'more'])
    const next = list.more()
    expect(list.footer.value).toBe('loading')
    expect(asked[1].page).toBe(2)
    asked[1].answer({ items: [3] })
    expect(await next).toBe('loaded')
    expect([list.items.value, list.page.value, list.finished.value, list.footer.value]).toEqual([
      [1, 2, 3],
      2,
      true,
      'end',
    ])
    // A finished list answers without fetching, so the request count below stays at 2.
    expect(await list.more()).toBe('end')
    expect(asked).toHaveLength(2)
  })

  it('counts from the first page the caller names', async () => {
    const { list, asked } = setup({ by: 'none' }, 0)
    // page names the last page that arrived, so before any load it stands one below the first: 0 −
    // 1 = −1.
    expect(list.page.value).toBe(-1)
    void list.reload()
    expect(asked[0].page).toBe(0)
  })

  it('shows an empty first page as empty', async () => {
    const { list, asked } = setup()
    const p = list.reload()
    asked[0].answer({ items: [] })
    await p
    // Zero rows also finish the list under the 'short' rule, but the footer tests for emptiness
    // before the end, so 'empty' wins.
    expect(list.footer.value).toBe('empty')
  })

  it('runs one next-page load at a time: a second call while one is in flight is busy', async () => {
    const { list, asked, fetch } = setup()
    const p = list.reload()
    asked[0].answer({ items: [1, 2] })
    await p
    const a = list.more()
    // The first call raised loadingMore before it awaited its reply, so these calls turn back
    // without a fetch.
    expect(await list.more()).toBe('busy')
    expect(await list.more()).toBe('busy')
    expect(fetch).toHaveBeenCalledTimes(2)
    asked[1].answer({ items: [3, 4] })
    expect(await a).toBe('loaded')
    expect(list.items.value).toEqual([1, 2, 3, 4])
  })

  it('asks for no next page while the first is still loading, nor before it', async () => {
    const { list, fetch } = setup()
    // 'busy' also covers a list with no first page yet: its status is 'idle' and no next page has
    // failed.
    expect(await list.more()).toBe('busy')
    void list.reload()
    expect(await list.more()).toBe('busy')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('the latest first-page load wins over an earlier one that answers later', async () => {
    const { list, asked } = setup()
    const older = list.reload()
    const newer = list.reload()
    asked[1].answer({ items: [20, 21] })
    // The older load holds generation 1 while the list is at 2, so it returns false before it
    // writes anything.
    asked[0].answer({ items: [10, 11] })
    expect([await older, await newer]).toEqual([false, true])
    expect(list.items.value).toEqual([20, 21])
  })

  it('a reload while a next page is in flight drops that page', async () => {
    const { list, asked } = setup()
    const p = list.reload()
    asked[0].answer({ items: [1, 2] })
    await p
    const next = list.more()
    expect(list.loadingMore.value).toBe(true)
    const again = list.reload()
    // reload lowers the flag itself, because the load it overtakes returns 'stale' without
    // touching it; otherwise more() would stay busy.
    expect(list.loadingMore.value).toBe(false)
    // asked[2] is the reload's request and asked[1] the overtaken next page, answered last on
    // purpose.
    asked[2].answer({ items: [5, 6] })
    await again
    asked[1].answer({ items: [3, 4] })
    expect(await next).toBe('stale')
    expect([list.items.value, list.page.value]).toEqual([[5, 6], 1])
    // the dropped load left no busy flag behind
    const after = list.more()
    expect(asked[3].page).toBe(2)
    asked[3].answer({ items: [7] })
    expect(await after).toBe('loaded')
    expect(list.items.value).toEqual([5, 6, 7])
  })

  it.each([
    ['a failure reply', (a: { answer(f: Fetched<number>): void }) => a.answer({ failed: '服务繁忙' }), '服务繁忙'],
    ['a thrown error', (a: { fail(e: unknown): void }) => a.fail(new Error('timeout')), '网络超时，请稍后重试'],
    [
      'a transport failure record',
      (a: { fail(e: unknown): void }) => a.fail({ errMsg: 'request:fail' }),
      '网络连接失败，请稍后重试',
    ],
  ])(
    'a failed next page (%s) keeps the list and the counter, and its retry asks for the same page',
    async (_n, failIt, msg) => {
      const { list, asked } = setup()
      const p = list.reload()
      asked[0].answer({ items: [1, 2] })
      await p
      const next = list.more()
      failIt(asked[1] as never)
      // The counter moves only when a page arrives, so it stays at 1 and the retry asks for 1 + 1
      // = 2 again.
      expect(await next).toBe('failed')
      expect([list.items.value, list.page.value, list.footer.value, list.failure.value]).toEqual([
        [1, 2],
        1,
        'error',
        msg,
      ])
      const retried = list.retry()
      expect(asked[2].page).toBe(2)
      // more() puts the status back to 'loaded' before asking; the footer tests for 'error' first
      // and would otherwise show the old failure throughout the retry.
      expect(list.footer.value).toBe('loading')
      asked[2].answer({ items: [3, 4] })
      await retried
      expect([list.items.value, list.page.value, list.footer.value, list.failure.value]).toEqual([
        [1, 2, 3, 4],
        2,
        'more',
        '',
      ])
    },
  )

  it('a failed first page is retried as a first page', async () => {
    const { list, asked } = setup()
    const p = list.reload()
    asked[0].answer({ failed: 'x' })
    expect(await p).toBe(false)
    expect([list.footer.value, list.page.value]).toEqual(['error', 0])
    // A failed first page does not mark a next page as failed, so more() refuses and retry() goes
    // to reload().
    expect(await list.more()).toBe('busy')
    const r = list.retry()
    expect(asked[1].page).toBe(1)
    asked[1].answer({ items: [1] })
    await r
    expect([list.items.value, list.footer.value]).toEqual([[1], 'end'])
  })

  it('reset empties the list and makes a running load stale', async () => {
    const { list, asked } = setup()
    const p = list.reload()
    // reset moves the generation on, so the reply released below finds itself out of date and
    // leaves the emptied list alone.
    list.reset()
    asked[0].answer({ items: [1, 2] })
    expect(await p).toBe(false)
    expect([list.items.value, list.footer.value, list.page.value]).toEqual([[], 'idle', 0])
  })

  it('after the page unloads a late reply is dropped and no load starts', async () => {
    const { list, asked, fetch, host } = setup()
    const p = list.reload()
    host.unload()
    asked[0].answer({ items: [1, 2] })
    expect(await p).toBe(false)
    expect(list.items.value).toEqual([])
    expect(await list.reload()).toBe(false)
    // Once the page is gone, that check comes before the busy and end checks, hence 'stale' here.
    expect(await list.more()).toBe('stale')
    await flush()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('ends by the total the reply gives', async () => {
    const { list, asked } = setup({ by: 'total', size: 2 })
    const p = list.reload()
    asked[0].answer({ items: [1, 2], total: 3 })
    await p
    // Page 1 covers 1 × 2 = 2 of 3 items; page 2 reaches 4 ≥ 3 and ends the list.
    expect(list.finished.value).toBe(false)
    const n = list.more()
    asked[1].answer({ items: [3], total: 3 })
    await n
    expect(list.finished.value).toBe(true)
  })

  it.each([
    ['shallow by default: a row changed in place is not seen', false, [false, false]],
    ['deep on request: a row changed in place, first or appended, is seen', true, [true, true]],
  ])('%s', async (_name, deep, seen) => {
    const held = heldFetch<{ on: boolean }>()
    const host = hostPage(() => usePagedList({ fetch: held.fetch, end: { by: 'none' }, deep }))
    const list = host.value
    // A computed caches its result, so it shows a changed row only if that change was tracked.
    const ticked = computed(() => list.items.value.map((r) => r.on))
    const p = list.reload()
    held.asked[0].answer({ items: [{ on: false }] })
    await p
    expect(ticked.value).toEqual([false])
    const n = list.more()
    held.asked[1].answer({ items: [{ on: false }] })
    await n
    // Appending builds a new array, which even a shallow ref notices; both variants agree up to
    // here.
    expect(ticked.value).toEqual([false, false])
    // These writes replace no array. The shallow list keeps the cached [false, false], while the
    // deep one tracks the on field of each row and recomputes.
    list.items.value[0].on = true
    list.items.value[1].on = true
    expect(ticked.value).toEqual(seen)
  })
})
