// @vitest-environment jsdom
// jsdom: the news bodies go through the real sanitiser (see components/rich-text).
import { describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok, type Seen } from '@/test/requests'
import { settle, tap } from '@/test/dom'
import { nav } from '@/test/stubs'

// Both stubs must be set before the pages are loaded, hence the `await import` lines below.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Headlines } = await import('./headlines.vue')
const { default: NewsDetails } = await import('./newsdetails.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })

const LIST = '/shop/news/list'

/**
 * A news item as the server sends it. `id` may be a number or text, since the pages must treat
 * both alike.
 */
interface Item {
  id: string | number
  title: string
  contents: string
  createDate: string
  newsImageList: Array<{ picurl: string }>
}
/**
 * Builds item `n` with everything derived from its number: `item(3)` has id '3003', title 新闻3 and
 * date 2026-12-03. `extra` is spread last and wins.
 */
const item = (n: number, extra: Partial<Item> = {}): Item => ({
  id: String(3000 + n),
  title: `新闻${n}`,
  contents: `<p>第${n}条的正文</p>`,
  createDate: `2026-12-${String(n).padStart(2, '0')} 08:00:00`,
  newsImageList: [{ picurl: `http://pics.test/news-${n}.svg` }],
  ...extra,
})
/**
 * At ten a page these 25 items fill three pages of 10, 10 and 5, so id 3011 opens page 2 and 3023
 * is on page 3.
 */
const ALL = Array.from({ length: 25 }, (_, i) => item(i + 1))

const param = (s: Seen, key: string) => s.query.find(([k]) => k === key)?.[1]
/**
 * The page numbers in the order they were requested; repeats show retries, and a missing repeat
 * shows that a load was not started twice.
 */
const pagesAsked = () => api.sent('GET', LIST).map((s) => Number(param(s, 'currentPage')))

/** A news server over `all`, ten a page; `pageAnswer` may replace a page's reply. */
function serve(all: Item[] = ALL, pageAnswer: (page: number) => unknown = () => undefined): void {
  api.on('GET', LIST, (s: Seen) => {
    const page = Number(param(s, 'currentPage'))
    const size = Number(param(s, 'pageSize'))
    // `undefined` from `pageAnswer` falls through to the normal slice, which for page 2 is items
    // 11 to 20. A promise is not nullish, so returning one holds that page's reply back until it
    // resolves.
    return (
      pageAnswer(page) ??
      ok({
        list: all.slice((page - 1) * size, page * size),
        totalPage: Math.ceil(all.length / size),
        totalCount: all.length,
      })
    )
  })
}

describe('headlines', () => {
  async function open() {
    const p = mountPage(Headlines, '/pages/headlines/headlines')
    await settle()
    return { ...p, w: p.wrapper }
  }
  const titles = (w: { findAll: (s: string) => Array<{ text: () => string }> }) =>
    w.findAll('.hl-item-title').map((t) => t.text())

  it('asks for the first ten with the token, and shows each title, a one-line excerpt of its body and its date', async () => {
    serve()
    const { w } = await open()
    const [sent] = api.sent('GET', LIST)
    expect(sent.query).toEqual([
      ['platform', 'pelto'],
      ['currentPage', '1'],
      ['pageSize', '10'],
    ])
    expect(sent.headers.token).toBe('tok-1')
    expect(titles(w)).toEqual(ALL.slice(0, 10).map((n) => n.title))
    const first = w.find('.hl-item')
    expect(first.find('.rich-text.is-excerpt').text()).toBe('第1条的正文')
    expect(first.find('.hl-item-date').text()).toBe('2026-12-01 08:00:00')
  })

  it('grows by a page at each show until the last, then asks no more', async () => {
    serve()
    const p = await open()
    // Opening has already loaded page 1, so this show asks for page 2 and the next one for page 3.
    p.run('show')
    await settle()
    expect(titles(p.w)).toHaveLength(20)
    p.run('show')
    await settle()
    // All 25 items are in by now and `totalPage` is 3, so this show must send nothing.
    p.run('show')
    await settle()
    expect(titles(p.w)).toEqual(ALL.map((n) => n.title))
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('also loads the next page at the bottom of the list, once while it is on its way', async () => {
    const second = held<unknown>()
    serve(ALL, (page) => (page === 2 ? second.promise : undefined))
    const p = await open()
    // Three triggers arrive while page 2 is still held. Only one request may result, or the same
    // page would be asked for again.
    p.run('reachBottom')
    p.run('reachBottom')
    p.run('show')
    await settle()
    second.release(ok({ list: ALL.slice(10, 20), totalPage: 3, totalCount: 25 }))
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
    expect(titles(p.w)).toHaveLength(20)
  })

  it('shows an item once when pages overlap, as they do when news is added between two loads', async () => {
    // Page 2 starts with item 10, which page 1 already showed. Ten items plus ten, less the
    // repeat, leaves 19; `appendNews` recognises it by id.
    serve(ALL, (page) => (page === 2 ? ok({ list: [ALL[9], ...ALL.slice(10, 19)], totalPage: 3 }) : undefined))
    const p = await open()
    p.run('show')
    await settle()
    expect(titles(p.w)).toEqual(ALL.slice(0, 19).map((n) => n.title))
  })

  it.each([
    ['another code', () => ({ code: 500, msg: '服务器异常' })],
    ['a body that is not JSON', () => new HttpResponse('oops', { headers: { 'content-type': 'text/plain' } })],
    ['a lost connection', () => HttpResponse.error()],
    ['a reply without a list', () => ok({ totalPage: 3 })],
  ])(
    'keeps what it has on %s, says so under it, and asks for the same page at the next show',
    async (_case, answer) => {
      let calls = 0
      // `&&` stops early for other pages, so `calls` counts requests for page 2 alone and only the
      // first of them fails.
      serve(ALL, (page) => (page === 2 && ++calls === 1 ? answer() : undefined))
      const p = await open()
      p.run('show')
      await settle()
      expect(titles(p.w)).toHaveLength(10)
      expect(p.w.find('[data-test=load-failed]').text()).toContain('重新加载')
      p.run('show')
      await settle()
      // A failed page does not count as loaded: the next show asks for 2 again and does not skip
      // to 3.
      expect(pagesAsked()).toEqual([1, 2, 2])
      expect(titles(p.w)).toHaveLength(20)
    },
  )

  // The three texts come from different places: `failureText` for a lost connection, the reply's
  // own message for a refusal, and the fallback in `fetchNewsPage` when there is no message.
  it.each([
    ['a lost connection', () => HttpResponse.error(), '网络连接失败，请稍后重试'],
    ['a refusal', () => ({ code: 500, msg: '服务器异常' }), '服务器异常'],
    ['a refusal without a message', () => ({ code: 500 }), '加载失败'],
  ])('a first page lost to %s shows the failure state, and "重新加载" brings the news', async (_c, answer, text) => {
    let calls = 0
    // Only the first request for page 1 fails, so the retry gets the normal ten items.
    serve(ALL, (page) => (page === 1 && ++calls === 1 ? answer() : undefined))
    const { w } = await open()
    const failed = w.find('[data-test=load-failed]')
    expect(failed.text()).toBe(`${text}重新加载`)
    expect(titles(w)).toEqual([])
    await tap(failed.find('button'))
    await settle()
    expect(titles(w)).toHaveLength(10)
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('flips to the order messages on either tab, and back', async () => {
    serve()
    const { w } = await open()
    const tabs = () => w.findAll('.hl-tab').map((t) => [t.text(), t.classes('is-on')])
    expect(tabs()).toEqual([
      ['其他消息', true],
      ['订单消息', false],
    ])
    await tap(w.findAll('.hl-tab')[1])
    expect(tabs()).toEqual([
      ['其他消息', false],
      ['订单消息', true],
    ])
    expect(w.find('[data-test=news]').exists()).toBe(false)
    expect(w.find('.hl-empty').text()).toBe('暂无订单消息')
    // This tab is already marked. A tap on it flips back all the same, because either tab toggles.
    await tap(w.findAll('.hl-tab')[1])
    expect(tabs()).toEqual([
      ['其他消息', true],
      ['订单消息', false],
    ])
    // The news loaded earlier is still there after the detour.
    expect(titles(w)).toHaveLength(10)
  })

  it("opens an item's details by push with its id encoded", async () => {
    // Unencoded, the first id would break the address into two parameters, `id=a` and `b=1`. The
    // second is a number, which `readNewsItem` turns into text.
    serve([item(1, { id: 'a&b=1' }), item(2, { id: 3002 })])
    const { w } = await open()
    await tap(w.findAll('.hl-item')[0])
    await tap(w.findAll('.hl-item')[1])
    expect(vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/headlines/newsdetails?id=a%26b%3D1',
      '/pages/headlines/newsdetails?id=3002',
    ])
  })

  it('shows a hostile body as text only in its excerpt', async () => {
    serve([
      item(1, { contents: '<p>正文</p><img src=x onerror="window.hacked = 1"><script>window.hacked = 1</script>' }),
    ])
    const { w } = await open()
    // The markup is compared, not just the text: the paragraph stays, the image and the script are
    // gone.
    expect(w.find('.rich-text-body').element.innerHTML).toBe('<p>正文</p>')
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })
})

describe('newsdetails', () => {
  async function open(id: string) {
    const p = mountPage(NewsDetails, '/pages/headlines/newsdetails', { id })
    await settle()
    return { ...p, w: p.wrapper }
  }
  // Gives null for a body or picture that is not rendered, so a missing element differs from an
  // empty one. Title and date must be present even when no item was found.
  const shown = (w: {
    find: (s: string) => { exists: () => boolean; text: () => string; attributes: (a: string) => string | undefined }
  }) => ({
    title: w.find('.nd-title').text(),
    date: w.find('.nd-date').text(),
    body: w.find('.nd-body').exists() ? w.find('.nd-body').text() : null,
    pic: w.find('.nd-pic').exists() ? w.find('.nd-pic').attributes('src') : null,
  })

  it('finds an item of the first page and shows it whole, with its first picture', async () => {
    serve([item(1), item(3, { contents: '<p>完整的正文</p><p><img src="http://pics.test/body.svg"></p>' })])
    const { w } = await open('3003')
    expect(pagesAsked()).toEqual([1])
    // The item comes out of the list itself; no other endpoint is asked.
    expect(api.seen.map((s) => s.path)).toEqual([LIST])
    expect(shown(w)).toEqual({
      title: '新闻3',
      date: '2026-12-03 08:00:00',
      body: '完整的正文',
      pic: 'http://pics.test/news-3.svg',
    })
    // This picture belongs to the body. The one in `shown` comes from `newsImageList`, so the two
    // are checked apart.
    expect(w.find('.nd-body img').attributes('src')).toBe('http://pics.test/body.svg')
  })

  it('keeps looking through the pages for an item past the first ten, and no further', async () => {
    serve()
    const { w } = await open('3011')
    // Item 11 is the first of page 2, so the search ends there although `totalPage` is 3.
    expect(pagesAsked()).toEqual([1, 2])
    expect(shown(w)).toMatchObject({ title: '新闻11', body: '第11条的正文' })
  })

  it('takes an id given as a number as the same id given as text', async () => {
    serve([item(1, { id: 3001 })])
    const { w } = await open('3001')
    expect(shown(w).title).toBe('新闻1')
  })

  it('shows texts and no picture for an item without pictures', async () => {
    // An empty `newsImageList` must leave out the picture element, not render one without an
    // address.
    serve([item(1, { newsImageList: [] })])
    const { w } = await open('3001')
    expect(shown(w)).toEqual({ title: '新闻1', date: '2026-12-01 08:00:00', body: '第1条的正文', pic: null })
  })

  it('shows the item gone after every page, and asks nothing at later shows', async () => {
    serve()
    const p = await open('9999')
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(shown(p.w)).toEqual({ title: '', date: '', body: null, pic: null })
    expect(p.w.find('.nd-state').text()).toBe('该消息不存在或已下线')
    // The finished search counts as an answer: a later show must not walk through the three pages
    // again.
    p.run('show')
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('stops at a refused page and goes on from it at the next show; a found item stays', async () => {
    let refused = false
    // The comma expression sets the flag and yields the refusal in one go, so page 2 is refused
    // once and served normally afterwards.
    serve(ALL, (page) => (page === 2 && !refused ? ((refused = true), { code: 500, msg: '服务器异常' }) : undefined))
    const p = await open('3015')
    expect(pagesAsked()).toEqual([1, 2])
    expect(shown(p.w).title).toBe('')
    expect(p.w.find('[data-test=load-failed]').text()).toBe('服务器异常重新加载')
    p.run('show')
    await settle()
    // The search resumes at the refused page; page 1 is not read again. Item 15 is on page 2.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(shown(p.w).title).toBe('新闻15')
    // With the item found, a further show has nothing left to ask.
    p.run('show')
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 2])
  })

  it('a lost page shows the failure state; "重新加载" goes on from that page and finds the item', async () => {
    let lost = false
    serve(ALL, (page) => (page === 3 && !lost ? ((lost = true), HttpResponse.error()) : undefined))
    const p = await open('3023')
    const failed = p.w.find('[data-test=load-failed]')
    expect(failed.text()).toBe('网络连接失败，请稍后重试重新加载')
    // Page 3 was never read, so the item may still exist and must not be reported gone.
    expect(p.w.find('[data-test=news-missing]').exists()).toBe(false)
    await tap(failed.find('button'))
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3, 3])
    expect(shown(p.w).title).toBe('新闻23')
    expect(p.w.find('[data-test=load-failed]').exists()).toBe(false)
  })

  it('ends at a page count no server can fill: a hundred pages a show, then not found', async () => {
    // Each page holds one item that never matches, page 1 giving id 3101, and the page count is
    // huge. Neither an empty page nor the last page can end this search, which leaves only the cap
    // of a hundred.
    serve(ALL, (page) => ok({ list: [item(100 + page)], totalPage: 1e9 }))
    const p = await open('9999')
    expect(pagesAsked()).toHaveLength(100)
    expect(p.w.find('[data-test=news-missing]').exists()).toBe(true)
  })

  it('looks no further than a page count can go: an empty page ends the search', async () => {
    // Page 1 is served normally, then page 2 comes back empty while still claiming 1e9 pages. The
    // empty list has to outweigh the count.
    serve(ALL, (page) => (page >= 2 ? ok({ list: [], totalPage: 1e9 }) : undefined))
    await open('9999')
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('asks for nothing without an id, and runs one search at a time', async () => {
    serve()
    // An empty id leaves nothing to look for, so not even the first page is requested.
    await open('')
    expect(api.seen).toEqual([])
    const first = held<unknown>()
    serve(ALL, (page) => (page === 1 ? first.promise : undefined))
    const p = await open('3002')
    // Page 1 is still held when this show arrives. A second search would request page 1 again and
    // break the expected `[1]`.
    p.run('show')
    first.release(ok({ list: ALL.slice(0, 10), totalPage: 3 }))
    await settle()
    expect(pagesAsked()).toEqual([1])
  })

  it('runs no script of a hostile body', async () => {
    // Covers several ways a body can carry script: a script element, an event handler, a
    // `javascript:` link and a `javascript:` frame.
    serve([
      item(1, {
        contents:
          '<p>正文</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1"><a href="javascript:window.hacked = 1">领</a><iframe src="javascript:parent.hacked = 1"></iframe>',
      }),
    ])
    const { w } = await open('3001')
    // The link keeps its text but loses its address; the script, image and frame disappear
    // altogether.
    expect(w.find('.nd-body .rich-text-body').element.innerHTML).toBe('<p>正文</p><a>领</a>')
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })
})
