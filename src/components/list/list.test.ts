/*
 * Tests the shop list against a mocked server: which requests it sends, how pages are added, and
 * which replies it ignores. A mount sends two first-page requests, one at once without a position
 * and one when the device position is known or has failed. This is why many tests wait for two
 * requests and then look only at those after them. Changes of props stand for the page's signals:
 * category, sort and reaching the bottom.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { apiBase } from '@/config/settings'
import { held, useApi } from '@/test/requests'
import { shopsReply } from '@/components/ShopCard/testServer'
import { fixAt } from '@/test/position'
import { showToast } from '@/test/uiStub'
import { navigateTo } from '@/test/navStub'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { getLocation } = await import('@/platform/location')
const { default: ShopList } = await import('./list.vue')

const LIST = `${apiBase}/shop/shop/list`
const api = useApi({ strict: true })
/**
 * Differs from the default 23.16 / 113.23, so a request shows which of the two positions it used.
 */
const HERE = fixAt(23.1264, 113.2697, { accuracy: 10 })

beforeEach(() => {
  // A stored token or other saved value must not pass from one test to the next.
  localStorage.clear()
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateTo).mockClear()
  // By default the device answers with HERE; tests about a refusal or a delay replace this before
  // they render.
  vi.mocked(getLocation).mockReset().mockResolvedValue(HERE)
})

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0].title)
const shown = (w: ReturnType<typeof render>) => w.findAll('.sc-name').map((n) => n.text())

/** 25 shops of a category, pages of ten. */
function serveCategory(total = 25): void {
  api.on('post', LIST, (s) => {
    const page = s.body!.currentPage as number
    // Page 3 of 25 takes slice(20, 30), which is ids 21 to 25, and the page count is ceil(25 / 10)
    // = 3. A total of 0 gives an empty list and 0 pages.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    return shopsReply(ids, Math.ceil(total / 10))
  })
}

/**
 * Any prop can be overridden; the rest describe a list with no category, no keyword and no sort
 * code, in ascending order.
 */
function render(props: Record<string, unknown> = {}) {
  return mount(ShopList, {
    props: { comlist: true, id: '', keyword: '', sortby: '', updown: 'Asc', onbottom: false, batch: false, ...props },
  })
}

async function bottom(w: ReturnType<typeof render>): Promise<void> {
  // The signal is the change of onbottom and not its value, so the flag is flipped each time;
  // setting it to true twice would signal only once.
  await w.setProps({ onbottom: !w.props('onbottom') })
  await flushPromises()
  await vi.waitFor(() => undefined)
}

describe('list control', () => {
  it('asks for the first page at once with no position, then at the device position, as a plain request', async () => {
    localStorage.setItem('userToken', JSON.stringify('tok-secret'))
    serveCategory()
    render()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2))
    const [first, second] = api.to(LIST)
    // Comparing entries and not objects fixes the order of the fields as well as their values.
    expect(Object.entries(first.body!)).toEqual([
      ['accountId', ''],
      ['area', ''],
      ['categoryId', ''],
      ['city', '广州'],
      ['country', ''],
      ['createTime', ''],
      ['currentPage', 1],
      ['latitude', ''],
      ['longitude', ''],
      ['pageSize', 10],
      ['platform', 'pelto'],
      ['province', ''],
      ['shopSiteDetail', ''],
      ['shopType', 0],
      ['sortBy', 0],
      ['sortTupe', 'Asc'],
    ])
    expect(second.body).toMatchObject({ latitude: HERE.latitude, longitude: HERE.longitude, currentPage: 1 })
    // A token is in storage, yet the list request must go out without it.
    expect(first.headers.token).toBeUndefined()
    expect(getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'gcj02', geocode: true }))
  })

  it('without a device position: the default position and the toast', async () => {
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
    serveCategory()
    render()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2))
    // A refused position does not stop the second request: it goes out with the default
    // coordinates, and the user is told by toast.
    expect(api.to(LIST)[1].body).toMatchObject({ latitude: 23.16, longitude: 113.23 })
    expect(toasts()).toContain('获取地址失败，将导致部分功能不可用')
  })

  it('25 shops: 10, then 20, then 25 with "已加载完数据", then "暂无更多数据" and nothing sent', async () => {
    serveCategory(25)
    const w = render()
    await vi.waitFor(() => expect(shown(w)).toHaveLength(10))
    await bottom(w)
    await vi.waitFor(() => expect(shown(w)).toHaveLength(20))
    // Page 2 of 3 is not the last, so the "all loaded" toast must not have appeared yet.
    expect(toasts()).not.toContain('已加载完数据')
    await bottom(w)
    await vi.waitFor(() => expect(shown(w)).toHaveLength(25))
    expect(toasts()).toContain('已加载完数据')
    // Counted before the extra signal: once page 3 is in, reaching the bottom again may only show
    // a toast, not send a request.
    const sent = api.to(LIST).length
    await bottom(w)
    expect(toasts().at(-1)).toBe('暂无更多数据')
    expect(api.to(LIST)).toHaveLength(sent)
    // The first two requests are the two first-page loads of the mount, so they are skipped.
    expect(
      api
        .to(LIST)
        .slice(2)
        .map((s) => s.body!.currentPage),
    ).toEqual([2, 3])
  })

  it('an empty category: "暂无数据" for 2000 ms, then a bottom signal shows "暂无更多数据"', async () => {
    serveCategory(0)
    const w = render()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2))
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls.find((c) => c[0].title === '暂无数据')?.[0]).toEqual({
      title: '暂无数据',
      duration: 2000,
      icon: 'none',
    })
    // With 0 pages there is nothing to ask for, so the request count stays at the two from
    // mounting.
    await bottom(w)
    expect(toasts().at(-1)).toBe('暂无更多数据')
    expect(api.to(LIST)).toHaveLength(2)
  })

  it('a new direction reloads with the sort code; a new code alone sends nothing', async () => {
    serveCategory()
    const w = render()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2))
    await w.setProps({ sortby: '1', updown: 'Desc' })
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(3))
    expect(api.to(LIST)[2].body).toMatchObject({ sortBy: '1', sortTupe: 'Desc', currentPage: 1 })
    // Only a change of direction triggers a reload. The new code '2' waits and goes out with the
    // next change, when the direction returns to Asc.
    await w.setProps({ sortby: '2' })
    await flushPromises()
    expect(api.to(LIST)).toHaveLength(3)
    await w.setProps({ updown: 'Asc' })
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(4))
    expect(api.to(LIST)[3].body).toMatchObject({ sortBy: '2', sortTupe: 'Asc' })
  })

  it('category, code and direction changed together: the category reloads first, then the direction', async () => {
    serveCategory()
    const w = render()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2))
    // All three props change in one update but cause two reloads. The first carries the new
    // category with the old sort, 0 and Asc; the second carries everything new.
    await w.setProps({ id: '12', sortby: '3', updown: 'Desc' })
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(4))
    expect(
      api
        .to(LIST)
        .slice(2)
        .map((s) => [s.body!.categoryId, s.body!.sortBy, s.body!.sortTupe]),
    ).toEqual([
      ['12', 0, 'Asc'],
      ['12', '3', 'Desc'],
    ])
  })

  it('a first page answered after a newer one is dropped', async () => {
    const slow = held<unknown>()
    // The request without a position is held back while the positioned one answers at once, which
    // reverses the order of the replies.
    api.on('post', LIST, (s) => (s.body!.latitude === '' ? slow.promise : shopsReply(['near-1', 'near-2'])))
    const w = render()
    await vi.waitFor(() => expect(shown(w)).toEqual(['店near-1', '店near-2']))
    slow.release(shopsReply(['far-1']))
    await flushPromises()
    // A short real wait gives the late reply time to arrive; without it the check could pass
    // before there was anything to drop.
    await new Promise((r) => setTimeout(r, 20))
    expect(shown(w)).toEqual(['店near-1', '店near-2'])
  })

  it('a later page of a load that a fresh first page replaced is not appended', async () => {
    const page2 = held<unknown>()
    // Page 2 of the old category is held. Category 12 gets its own first page, so the late reply
    // belongs to a list that is no longer shown.
    api.on('post', LIST, (s) =>
      s.body!.currentPage === 2 ? page2.promise : shopsReply(s.body!.categoryId === '12' ? ['food'] : ['a', 'b'], 2),
    )
    const w = render()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2))
    await vi.waitFor(() => expect(shown(w)).toEqual(['店a', '店b']))
    await bottom(w)
    // The category changes while page 2 is still pending, which makes that page outdated.
    await w.setProps({ id: '12' })
    await vi.waitFor(() => expect(shown(w)).toEqual(['店food']))
    page2.release(shopsReply(['stale'], 2))
    await new Promise((r) => setTimeout(r, 20))
    expect(shown(w)).toEqual(['店food'])
  })

  // The list is replaced only on the number 200: the text '200', another code or bare text leaves
  // the shown shops alone. A proper 200 whose list is not an array counts as an empty list.
  it.each([
    ['another code keeps the list', { code: 500, msg: 'x' }, ['店kept']],
    ['code 200 as text keeps the list', { code: '200', data: { list: [{ id: 9 }] } }, ['店kept']],
    ['a body that is bare text keeps the list', '<html>', ['店kept']],
    ['a list that is not a list empties it', { code: 200, data: { list: 'nope', totalPage: 1 } }, []],
  ])('a reply with %s, and nothing throws', async (_name, reply, expected) => {
    // The first request fills the list with "kept"; the next one gets the reply under test.
    let n = 0
    api.on('post', LIST, () => (++n === 1 ? shopsReply(['kept']) : reply))
    // the device answers after the first reply came in
    vi.mocked(getLocation).mockImplementation(() => new Promise((r) => setTimeout(() => r(HERE), 30)))
    const w = render()
    await vi.waitFor(() => expect(api.to(LIST)).toHaveLength(2))
    await new Promise((r) => setTimeout(r, 20))
    expect(shown(w)).toEqual(expected)
  })

  it.each([
    ['a refused', { code: 500, msg: 'x' }],
    ['a lost', null],
  ])('one next page at a time, and %s next page is asked for again', async (_name, refusal) => {
    const page2 = held<unknown>()
    // Counts the requests for page 2: the first is held and then fails, the repeat succeeds.
    let seconds = 0
    api.on('post', LIST, (s) => {
      if (s.body!.currentPage === 1) return shopsReply(['a', 'b'], 3)
      if (s.body!.currentPage === 3) return shopsReply(['e'], 3)
      return ++seconds === 1 ? page2.promise : shopsReply(['c', 'd'], 3)
    })
    const w = render()
    await vi.waitFor(() => expect(shown(w)).toEqual(['店a', '店b']))
    await bottom(w)
    // The second signal comes while page 2 is still pending and must not send another request.
    await bottom(w)
    // A row without a reply stands for a lost connection, so the request itself fails instead of
    // returning a refusal code.
    page2.release(refusal ?? HttpResponse.error())
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
    expect(shown(w)).toEqual(['店a', '店b'])
    await bottom(w)
    await vi.waitFor(() => expect(shown(w)).toEqual(['店a', '店b', '店c', '店d']))
    await bottom(w)
    await vi.waitFor(() => expect(shown(w)).toEqual(['店a', '店b', '店c', '店d', '店e']))
    // 2, 2, 3 proves both rules: the double signal sent page 2 once, and its failure did not move
    // the page number on, so the next signal asked for 2 again.
    expect(
      api
        .to(LIST)
        .slice(2)
        .map((s) => s.body!.currentPage),
    ).toEqual([2, 2, 3])
  })

  it('a card shows "好评100%" without a rate and opens the shop page on a tap', async () => {
    // The shop is served by id alone, so the card has to fall back to "好评100%", leaves the picture
    // out, and uses the id in the route it opens.
    api.on('post', LIST, () => shopsReply([5]))
    const w = render()
    await vi.waitFor(() => expect(shown(w)).toHaveLength(1))
    expect(w.find('.sc-rate').text()).toBe('好评100%')
    expect(w.find('img.sc-img').exists()).toBe(false)
    await w.find('.shop-grid-item').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/storeShop/storeShop?id=5')
  })
})
