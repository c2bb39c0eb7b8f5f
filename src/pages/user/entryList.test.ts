import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { staticUrl } from '@/common/static'
import { held, ok, type Seen } from '@/test/requests'
import { button, settle, tap, reachBottom } from '@/test/dom'
import { nav, toasts, ui } from '@/test/stubs'
import { fixAt } from '@/test/position'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))

const location = await import('@/platform/location')
const { default: UserCollect } = await import('./userCollect.vue')
const { default: FootPrintr } = await import('./footPrintr.vue')
const { rateText, readEntryPage } = await import('./entryList')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })
beforeEach(() => {
  vi.mocked(location.getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
  vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
})

const KINDS = {
  collect: {
    page: UserCollect,
    route: '/pages/user/userCollect',
    list: '/user/userCollect/list',
    del: '/user/userCollect/delete',
    title: '我的收藏',
    tabs: ['商品收藏', '店铺收藏'],
    dialog: { title: '删除收藏', content: '确定删除收藏？' },
    empty: '你还没任何收藏',
  },
  browse: {
    page: FootPrintr,
    route: '/pages/user/footPrintr',
    list: '/user/userBrowse/list',
    del: '/user/userBrowse/delete',
    title: '我的足迹',
    tabs: ['浏览商品足迹', '浏览店铺足迹'],
    dialog: { title: '删除足迹', content: '确定删除浏览的足迹？' },
    empty: '你还未浏览任何商品',
  },
} as const
type Kind = keyof typeof KINDS

const pic = (n: string) => `http://pics.test/${n}.png`
const goods = (id: string, spuName: string, extra: Record<string, unknown> = {}) => ({
  id: `e-${id}`,
  spu: { id, spuName, spuImageList: [{ pictureUrl: pic(id) }], isSetMeal: 0, mealPrice: 22.8, ...extra },
})
const shop = (id: string, shopName: string, extra: Record<string, unknown> = {}) => ({
  id: `e-${id}`,
  shop: {
    id,
    shopName,
    shopPic: [{ pictureUrl: pic(id) }],
    commentsGradeRate: 98,
    latitude: 23.011256,
    longitude: 113,
    ...extra,
  },
})
const listPage = (list: unknown[], totalPage = 1) => ok({ list, totalPage, totalCount: list.length })
// 1253 m south of the shops above
const HERE = fixAt(23, 113)

const param = (s: Seen, key: string) => s.query.find(([k]) => k === key)?.[1]
const asked = (kind: Kind) =>
  api.sent('GET', KINDS[kind].list).map((s) => `${param(s, 'targetType')}:${param(s, 'currentPage')}`)

/** Answers the list by target type and page from a table. */
function lists(kind: Kind, table: Record<string, unknown>): void {
  api.on(
    'GET',
    KINDS[kind].list,
    (s: Seen) => table[`${param(s, 'targetType')}:${param(s, 'currentPage')}`] ?? listPage([]),
  )
}

async function open(kind: Kind) {
  const p = mountPage(KINDS[kind].page, KINDS[kind].route)
  await settle()
  return { ...p, w: p.wrapper }
}

const names = (w: VueWrapper) => w.findAll('.el-name').map((n) => n.text())

describe.each(Object.keys(KINDS) as Kind[])('%s: loading', (kind) => {
  const K = KINDS[kind]

  it('asks for the first ten goods of the signed-in user, with the token, and draws its own header', async () => {
    lists(kind, { '2:1': listPage([goods('5001', '虾饺皇')]) })
    const { w } = await open(kind)
    const [sent] = api.sent('GET', K.list)
    expect(sent.query).toEqual([
      ['currentPage', '1'],
      ['pageSize', '10'],
      ['userId', '1001'],
      ['platform', 'pelto'],
      ['targetType', '2'],
    ])
    expect(sent.headers.token).toBe('tok-1')
    expect(w.find('.el-title').text()).toBe(K.title)
    expect(w.findAll('.tab-strip-tab').map((t) => [t.text(), t.classes('is-on')])).toEqual([
      [K.tabs[0], true],
      [K.tabs[1], false],
    ])
    expect(names(w)).toEqual(['虾饺皇'])
  })

  it('shows the shops of the shop tab with their rate and their distance from the phone', async () => {
    vi.mocked(location.getLocation).mockResolvedValue(HERE)
    lists(kind, {
      '1:1': listPage([
        shop('2001', '粤香楼早茶'),
        shop('2002', '西关老字号肠粉', { commentsGradeRate: '96%', shopPic: [] }),
        shop('2003', '无坐标', { latitude: undefined, distance: '3.10公里', commentsGradeRate: undefined }),
      ]),
    })
    const { w } = await open(kind)
    await tap(w.findAll('.tab-strip-tab')[1])
    expect(asked(kind)).toEqual(['2:1', '1:1'])
    expect(vi.mocked(location.getLocation).mock.calls[0][0]).toEqual({ type: 'gcj02' })
    expect(names(w)).toEqual(['粤香楼早茶', '西关老字号肠粉', '无坐标'])
    expect(w.findAll('.el-rate').map((r) => r.text())).toEqual(['好评98%', '好评96%', '好评0%'])
    expect(w.findAll('.el-distance').map((r) => r.text())).toEqual(['1.25km', '1.25km', '3.10公里'])
    expect(w.findAll('.el-pic').map((p) => p.attributes('src'))).toEqual([
      pic('2001'),
      staticUrl('lists/missing-face.svg'),
      pic('2003'),
    ])
    expect(w.findAll('.el-pic').every((p) => p.attributes('loading') === 'lazy')).toBe(true)
  })

  it('shows the shops\' own distance, or "0km", when the phone cannot tell where it is', async () => {
    lists(kind, { '1:1': listPage([shop('2001', 'A', { distance: '0.80公里' }), shop('2002', 'B')]) })
    const { w } = await open(kind)
    await tap(w.findAll('.tab-strip-tab')[1])
    expect(w.findAll('.el-distance').map((r) => r.text())).toEqual(['0.80公里', '0km'])
  })

  it('opens the goods page from a goods row and the shop page from a shop row, by push with the id encoded', async () => {
    lists(kind, { '2:1': listPage([goods('a&b', '虾饺皇')]), '1:1': listPage([shop('2001', '粤香楼早茶')]) })
    const { w } = await open(kind)
    await tap(w.find('.el-pic'))
    await tap(w.find('.el-name'))
    await tap(w.findAll('.tab-strip-tab')[1])
    await tap(w.find('.el-body'))
    expect(vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/productDetail/productDetail?id=a%26b',
      '/pages/productDetail/productDetail?id=a%26b',
      '/pages/storeShop/storeShop?id=2001',
    ])
  })

  it('shows its empty state when there is nothing, and "去逛逛" goes to the home tab', async () => {
    lists(kind, {})
    const { w } = await open(kind)
    expect(w.find('.list-empty-text').text()).toBe(K.empty)
    await tap(button(w, '去逛逛'))
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('goes back one page from the header picture', async () => {
    lists(kind, {})
    const { w } = await open(kind)
    await tap(button(w, '返回'))
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('shows nothing for an entry that carries neither goods nor a shop, and keeps the list for a reply without one', async () => {
    api.on('GET', K.list, (s: Seen) =>
      param(s, 'targetType') === '2'
        ? listPage([{ id: 'x' }, null, 'junk', goods('5001', '虾饺皇')])
        : ok({ totalPage: 1 }),
    )
    const { w } = await open(kind)
    expect(names(w)).toEqual(['虾饺皇'])
    await tap(w.findAll('.tab-strip-tab')[1])
    expect(names(w)).toEqual(['虾饺皇'])
  })

  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>', { headers: { 'content-type': 'text/html' } })],
    ['a reply without data', () => ({ code: 500, msg: '服务器异常' })],
    ['a lost connection', () => HttpResponse.error()],
  ])(
    'survives %s on the first page: the failure state, never the empty one, and "重新加载" brings the list',
    async (_case, answer) => {
      api.on('GET', K.list, answer)
      const { w } = await open(kind)
      expect(w.findAll('.el-row')).toHaveLength(0)
      expect(w.find('.list-empty-text').exists()).toBe(false)
      const failed = w.find('[data-test=load-failed]')
      expect(failed.text()).toMatch(/^(网络连接失败，请稍后重试|服务器异常|加载失败)重新加载$/)
      api.on('GET', K.list, listPage([goods('5001', 'g1')]))
      await tap(failed.find('button'))
      await settle()
      expect(w.findAll('.el-row')).toHaveLength(1)
      expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    },
  )
})

describe.each(Object.keys(KINDS) as Kind[])('%s: goods rows', (kind) => {
  it('show the first picture or the fallback, the price with two decimals (0 without one), and the package line where due', async () => {
    lists(kind, {
      '2:1': listPage([
        goods('5110', '双人早茶套餐', { isSetMeal: 1, freight: '双人', mealPrice: 88 }),
        goods('5001', '虾饺皇', { isSetMeal: 0 }),
        goods('5112', '茶位', { spuImageList: [], mealPrice: undefined, isSetMeal: undefined }),
      ]),
    })
    const { w } = await open(kind)
    const rows = w.findAll('.el-row')
    expect(rows.map((r) => r.find('.el-pic').attributes('src'))).toEqual([
      pic('5110'),
      pic('5001'),
      staticUrl('lists/missing-face.svg'),
    ])
    expect(rows.map((r) => r.find('.el-price').text())).toEqual(['￥88.00', '￥22.80', '￥0.00'])
    const packages = rows.map((r) => (r.find('.el-package').exists() ? r.find('.el-package').text() : null))
    // the favourites mark meal packages only; the history marks every goods row
    expect(packages).toEqual(kind === 'collect' ? ['双人套餐', null, null] : ['双人套餐', '套餐', '套餐'])
  })
})

describe.each(Object.keys(KINDS) as Kind[])('%s: paging', (kind) => {
  const K = KINDS[kind]

  it('says "没有更多了" past the last page and asks for nothing', async () => {
    lists(kind, { '2:1': listPage([goods('5001', '虾饺皇')], 1) })
    const p = await open(kind)
    await reachBottom(p)
    expect(toasts()).toEqual(['没有更多了'])
    expect(asked(kind)).toEqual(['2:1'])
  })

  it('appends the next page, and after a tab tap the next bottom asks for page 2 of the new tab', async () => {
    lists(kind, {
      '2:1': listPage([goods('5001', 'g1')], 3),
      '2:2': listPage([goods('5101', 'g2')], 3),
      '1:1': listPage([shop('2001', 's1')], 2),
      '1:2': listPage([shop('2002', 's2')], 2),
    })
    const p = await open(kind)
    await reachBottom(p)
    expect(names(p.w)).toEqual(['g1', 'g2'])
    await tap(p.w.findAll('.tab-strip-tab')[1])
    await reachBottom(p)
    expect(asked(kind)).toEqual(['2:1', '2:2', '1:1', '1:2'])
    expect(names(p.w)).toEqual(['s1', 's2'])
  })

  it('works out the distance of appended shops from the position it already has', async () => {
    vi.mocked(location.getLocation).mockResolvedValue(HERE)
    lists(kind, {
      '1:1': listPage([shop('2001', 's1')], 2),
      '1:2': listPage([shop('2002', 's2'), shop('2003', 's3', { latitude: 'x', distance: '' })], 2),
    })
    const p = await open(kind)
    await tap(p.w.findAll('.tab-strip-tab')[1])
    await reachBottom(p)
    expect(p.w.findAll('.el-distance').map((d) => d.text())).toEqual(['1.25km', '1.25km', '0km'])
    expect(location.getLocation).toHaveBeenCalledTimes(1)
  })

  it('asks for a next page once while it is on its way', async () => {
    const late = held<unknown>()
    api.on('GET', K.list, (s: Seen) =>
      param(s, 'currentPage') === '1' ? listPage([goods('5001', 'g1')], 2) : late.promise,
    )
    const p = await open(kind)
    p.run('reachBottom')
    await reachBottom(p)
    late.release(listPage([goods('5101', 'g2')], 2))
    await settle()
    expect(asked(kind)).toEqual(['2:1', '2:2'])
    expect(names(p.w)).toEqual(['g1', 'g2'])
  })

  it('drops a next page that arrives after a tab tap replaced the list', async () => {
    const late = held<unknown>()
    api.on('GET', K.list, (s: Seen) => {
      const key = `${param(s, 'targetType')}:${param(s, 'currentPage')}`
      if (key === '2:2') return late.promise
      return key === '2:1' ? listPage([goods('5001', 'g1')], 2) : listPage([shop('2001', 's1')], 1)
    })
    const p = await open(kind)
    await reachBottom(p)
    await tap(p.w.findAll('.tab-strip-tab')[1])
    late.release(listPage([goods('5101', 'g2')], 2))
    await settle()
    expect(names(p.w)).toEqual(['s1'])
    // the new tab's paging is its own: one page, nothing more
    await reachBottom(p)
    expect(toasts()).toEqual(['没有更多了'])
  })

  it('drops a first page that arrives after a later one', async () => {
    const slowGoods = held<unknown>()
    api.on('GET', K.list, (s: Seen) =>
      param(s, 'targetType') === '2' ? slowGoods.promise : listPage([shop('2001', 's1')]),
    )
    const p = await open(kind)
    await tap(p.w.findAll('.tab-strip-tab')[1])
    slowGoods.release(listPage([goods('5001', 'g1')]))
    await settle()
    expect(names(p.w)).toEqual(['s1'])
  })

  it('leaves a distance that arrives after the list was replaced on the entries it was asked for', async () => {
    const where = held<typeof HERE>()
    vi.mocked(location.getLocation).mockReturnValueOnce(where.promise).mockRejectedValue({ errMsg: 'getLocation:fail' })
    lists(kind, { '2:1': listPage([shop('2001', 'old')]), '1:1': listPage([shop('2001', 'new')]) })
    const p = await open(kind)
    await tap(p.w.findAll('.tab-strip-tab')[1])
    where.release(HERE)
    await settle()
    expect(names(p.w)).toEqual(['new'])
    expect(p.w.find('.el-distance').text()).toBe('0km')
  })
})

describe('a next page that fails', () => {
  it.each([
    [
      'history: shows its msg, appends nothing and asks for the same page again',
      'browse' as Kind,
      { code: 500, msg: '服务繁忙', data: { list: [goods('5101', 'x')], totalPage: 2 } },
      ['服务繁忙'],
      ['g1'],
    ],
    ['history: an empty msg shows nothing', 'browse' as Kind, { code: 500, msg: '' }, [], ['g1']],
    [
      'favourites: appends a list whatever the code',
      'collect' as Kind,
      { code: 500, msg: '服务繁忙', data: { list: [goods('5101', 'g2')], totalPage: 2 } },
      [],
      ['g1', 'g2'],
    ],
    [
      'favourites: a reply without a list appends nothing',
      'collect' as Kind,
      { code: 500, msg: '服务繁忙' },
      [],
      ['g1'],
    ],
    ['history: a lost connection shows nothing', 'browse' as Kind, HttpResponse.error(), [], ['g1']],
    ['favourites: a lost connection shows nothing', 'collect' as Kind, HttpResponse.error(), [], ['g1']],
    ['history: a refusal without a msg field shows nothing', 'browse' as Kind, { code: 401 }, [], ['g1']],
  ])('%s', async (_case, kind, reply, shown, rows) => {
    let second = 0
    api.on('GET', KINDS[kind].list, (s: Seen) =>
      param(s, 'currentPage') === '1'
        ? listPage([goods('5001', 'g1')], 2)
        : ++second === 1
          ? reply
          : listPage([goods('5102', 'again')], 2),
    )
    const p = await open(kind)
    await reachBottom(p)
    expect(toasts()).toEqual(shown)
    expect(names(p.w)).toEqual(rows)
    await reachBottom(p)
    const moved = rows.length === 2
    // the counter moved only with the page that came: a lost page is asked for again
    expect(asked(kind)).toEqual(moved ? ['2:1', '2:2'] : ['2:1', '2:2', '2:2'])
    if (!moved) expect(names(p.w)).toEqual(['g1', 'again'])
  })
})

describe.each(Object.keys(KINDS) as Kind[])('%s: manage mode and deletion', (kind) => {
  const K = KINDS[kind]
  const three = () => listPage([goods('5001', 'g1'), goods('5101', 'g2'), goods('5102', 'g3')], 2)

  async function managing() {
    lists(kind, { '2:1': three(), '2:2': listPage([goods('5103', 'g4')], 2) })
    const p = await open(kind)
    await tap(button(p.w, '管理'))
    return p
  }
  const ticks = (p: { w: { findAll: (s: string) => Array<{ classes: (c: string) => boolean }> } }) =>
    p.w.findAll('.el-row .van-checkbox__icon').map((c) => c.classes('van-checkbox__icon--checked'))
  const allTicked = (p: { w: { find: (s: string) => { classes: (c: string) => boolean } } }) =>
    p.w.find('.el-all .van-checkbox__icon').classes('van-checkbox__icon--checked')

  it('"管理" shows ticks and the bar, "完成" hides them and keeps the ticks', async () => {
    const p = await managing()
    expect(p.w.findAll('.el-tick')).toHaveLength(3)
    expect(p.w.find('.el-manage-bar').exists()).toBe(true)
    await tap(p.w.findAll('.el-tick')[1])
    await tap(button(p.w, '完成'))
    expect(p.w.findAll('.el-tick')).toHaveLength(0)
    expect(p.w.find('.el-manage-bar').exists()).toBe(false)
    await tap(button(p.w, '管理'))
    expect(ticks(p)).toEqual([false, true, false])
  })

  it('ticking every entry turns "全选" on, unticking one turns it off; "全选" ticks and unticks all', async () => {
    const p = await managing()
    for (const t of p.w.findAll('.el-tick')) await tap(t)
    expect(allTicked(p)).toBe(true)
    await tap(p.w.findAll('.el-tick')[0])
    expect(allTicked(p)).toBe(false)
    await tap(p.w.find('.el-all'))
    expect([allTicked(p), ...ticks(p)]).toEqual([true, true, true, true])
    await tap(p.w.find('.el-all'))
    expect([allTicked(p), ...ticks(p)]).toEqual([false, false, false, false])
  })

  it('after "全选" a next page comes unticked while "全选" stays on', async () => {
    const p = await managing()
    await tap(p.w.find('.el-all'))
    await reachBottom(p)
    expect([allTicked(p), ...ticks(p)]).toEqual([true, true, true, true, false])
  })

  it('deletes the ticked entries after the dialog, then reloads the first page and says so', async () => {
    const p = await managing()
    await reachBottom(p)
    await tap(p.w.findAll('.el-tick')[0])
    await tap(p.w.findAll('.el-tick')[3])
    api.on('POST', K.del, ok(null, '删除成功'))
    lists(kind, { '2:1': listPage([goods('5101', 'g2')]) })
    await tap(button(p.w, '删除'))
    expect(ui.showModal).toHaveBeenCalledWith(K.dialog)
    const [sent] = api.sent('POST', K.del)
    expect(sent.body).toEqual({ ids: ['e-5001', 'e-5103'] })
    expect(sent.headers.token).toBe('tok-1')
    expect(asked(kind)).toEqual(['2:1', '2:2', '2:1'])
    expect(names(p.w)).toEqual(['g2'])
    expect(toasts()).toEqual(['删除成功'])
    // manage mode stays as it was; "全选" is off
    expect(p.w.find('.el-manage-bar').exists()).toBe(true)
    expect(allTicked(p)).toBe(false)
  })

  it('asks even with nothing ticked, and sends an empty list on confirm', async () => {
    const p = await managing()
    api.on('POST', K.del, ok(null))
    await tap(button(p.w, '删除'))
    expect(api.sent('POST', K.del).map((s) => s.body)).toEqual([{ ids: [] }])
  })

  it('a refused deletion reloads the list without a toast; a cancelled one sends nothing', async () => {
    const p = await managing()
    await tap(p.w.findAll('.el-tick')[0])
    api.on('POST', K.del, { code: 500, msg: '删除失败' })
    await tap(button(p.w, '删除'))
    expect(toasts()).toEqual([])
    expect(asked(kind)).toEqual(['2:1', '2:1'])
    vi.mocked(ui.showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(button(p.w, '删除'))
    expect(api.sent('POST', K.del)).toHaveLength(1)
  })

  it('keeps "删除" busy until its reply ends: a second tap sends nothing more', async () => {
    const p = await managing()
    const reply = held<unknown>()
    api.on('POST', K.del, () => reply.promise)
    await tap(button(p.w, '删除'))
    expect(button(p.w, '删除').attributes('disabled')).toBeDefined()
    await tap(button(p.w, '删除'))
    reply.release(ok(null))
    await settle()
    expect(api.sent('POST', K.del)).toHaveLength(1)
    expect(button(p.w, '删除').attributes('disabled')).toBeUndefined()
  })

  it('a tab tap leaves manage mode and turns "全选" off', async () => {
    const p = await managing()
    await tap(p.w.find('.el-all'))
    await tap(p.w.findAll('.tab-strip-tab')[1])
    expect(p.w.findAll('.el-tick')).toHaveLength(0)
    expect(button(p.w, '管理').exists()).toBe(true)
  })
})

describe('entry readers', () => {
  it.each([
    [98, '98'],
    ['98', '98'],
    ['98%', '98'],
    [' 96.5% ', '96.5'],
    [undefined, '0'],
    ['高', '0'],
    [NaN, '0'],
  ])('reads the good-review rate %j as %j', (v, expected) => {
    expect(rateText(v)).toBe(expected)
  })

  it.each([
    [
      { code: 200, data: { list: [], totalPage: 0 } },
      { list: [], totalPage: 0 },
    ],
    [
      { code: 200, data: { list: [] } },
      { list: [], totalPage: 1 },
    ],
    [{ code: 200, data: { list: {} } }, null],
    [{ code: 200, data: [] }, null],
    ['text', null],
  ])('reads the page of %j', (body, expected) => {
    expect(readEntryPage(body)).toEqual(expected)
  })
})
