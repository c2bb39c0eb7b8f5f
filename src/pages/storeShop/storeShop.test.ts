import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { staticUrl } from '@/common/static'
import { SHOP_ICON } from '@/platform/map'
import { held, ok, type Seen } from '@/test/requests'
import { FAKE_TIMERS, signIn } from '@/test/env'
import { button, settle, tap, reachBottom } from '@/test/dom'
import { nav, toasts } from '@/test/stubs'
import { fixAt } from '@/test/position'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn(() => true) }))
// Leaflet has no business in happy-dom: a stand-in that shows what the page gives the map.
vi.mock('@/components/map-view/map-view.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: {
      latitude: { type: Number, default: NaN },
      longitude: { type: Number, default: NaN },
      scale: { type: Number, default: 13 },
      markers: { type: Array, default: () => [] },
      showLocation: Boolean,
      ownPosition: { type: Object, default: null },
    },
    setup: (p) => () =>
      h('div', {
        class: 'map-stub',
        'data-centre': `${p.latitude},${p.longitude}`,
        'data-markers': JSON.stringify(p.markers),
        'data-own': p.showLocation ? JSON.stringify(p.ownPosition) : '',
      }),
  }),
}))

const location = await import('@/platform/location')
const preview = await import('@/platform/preview')
const { default: StoreShop } = await import('./storeShop.vue')

const api = usePageTestEnv()
beforeEach(() => {
  vi.mocked(location.getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
  standard()
})

const ROUTE = '/pages/storeShop/storeShop'
const pic = (name: string) => `http://pics.test/${name}.png`
const image = (imageType: number, name: string) => ({ imageType, pictureUrl: pic(name) })
const sku = (id: string, skuName: string, retailPrice: number) => ({
  id,
  skuName,
  retailPrice,
  stock: 9,
  salesVolume: 3,
})
const spu = (id: string, spuName: string, skus: unknown[], pictures: string[] = [id]) => ({
  id,
  shopId: '2001',
  spuName,
  spulbImageList: pictures.map((p) => ({ pictureUrl: pic(p) })),
  skuList: skus,
})
const page = (list: unknown[], totalPage = 1) => ok({ list, totalPage, totalCount: list.length })

const SHOP = {
  shopName: '粤香楼早茶',
  contactNumber: '13800132001',
  shopTheme: '一盅两件',
  shopDescription: '扎根广州多年的老字号，坚持用心对待每一位顾客。',
  businessLicenseUrl: pic('licence'),
  shopPic: [image(2, 't1'), image(2, 't2'), image(2, 't3')],
  indoorPicImages: [image(8, 'in1'), image(1, 'front'), image(8, 'in2')],
  latitude: 23.12812,
  longitude: 113.27105,
  videourl: 'https://vr.test/2001',
}

function standard(shop: Record<string, unknown> = SHOP): void {
  api.on('GET', '/shop/shop/selectOne', ok(shop))
  api.on('GET', '/shop/shop/getImages', (r: Seen) =>
    ok(
      r.query.find(([k]) => k === 'imageType')?.[1] === '5'
        ? [{ imageType: 5, pictureUrl: 'http://v.test/monitor.webm' }]
        : [],
    ),
  )
  api.on(
    'GET',
    '/shop/shopMember/list',
    ok([
      { userName: '陈志强', mobile: '13800132001' },
      { userName: '李小红', mobile: '13800132011' },
    ]),
  )
  api.on('GET', '/order/shoppingCart/getshoppingCartCountByuserId', ok(2))
  api.on(
    'GET',
    '/spu/spu/list',
    page([
      spu('5001', '虾饺皇', [sku('50011', '4只装', 22.8), sku('50012', '8只装', 42), sku('50013', '12只装', 60.5)]),
      spu('5112', '茶位', [sku('51121', '每位', 3)], []),
    ]),
  )
  api.on(
    'GET',
    '/spu/spu/listSpuByMylike',
    page([
      spu('5112', '茶位', [sku('51121', '每位', 3)], []),
      spu('5104', '鲜虾肠粉', [sku('51041', '鲜虾肠粉', 18.5)]),
    ]),
  )
  api.on('GET', '/shop/shop/shopComment/list', ok([{ comments: '虾饺皮薄馅靓' }, { comments: '服务热情' }]))
}

async function open(query: Record<string, string> = { id: '2001' }) {
  const p = mountPage(StoreShop, ROUTE, query)
  await settle()
  return { ...p, w: p.wrapper }
}

const q = (s: { query: Array<[string, string]> }) => s.query

describe('storeShop: what a show asks for', () => {
  it('asks for the record, both videos, the staff, the cart count and the first page of both goods lists', async () => {
    signIn('1001')
    await open()
    expect(q(api.sent('GET', '/shop/shop/selectOne')[0])).toEqual([['id', '2001']])
    expect(api.sent('GET', '/shop/shop/getImages').map(q)).toEqual([
      [
        ['shopid', '2001'],
        ['imageType', '5'],
      ],
      [
        ['shopid', '2001'],
        ['imageType', '6'],
      ],
    ])
    expect(q(api.sent('GET', '/shop/shopMember/list')[0])).toEqual([['shopid', '2001']])
    // once on load, once on show
    expect(api.sent('GET', '/order/shoppingCart/getshoppingCartCountByuserId').map(q)).toEqual([
      [['orderSource', '4']],
      [['orderSource', '4']],
    ])
    expect(q(api.sent('GET', '/spu/spu/list')[0])).toEqual([
      ['shopid', '2001'],
      ['platform', 'pelto'],
      ['pageSize', '5'],
      ['currentPage', '1'],
    ])
    // the liked list names the user, last
    expect(q(api.sent('GET', '/spu/spu/listSpuByMylike')[0])).toEqual([
      ['shopid', '2001'],
      ['platform', 'pelto'],
      ['pageSize', '5'],
      ['currentPage', '1'],
      ['userId', '1001'],
    ])
    expect(api.sent('GET', '/shop/shop/shopComment/list')).toEqual([])
    expect(api.seen.every((s) => s.headers.token === 'tok-1')).toBe(true)
  })

  it('takes the id from the link decoded, and sends it as one value', async () => {
    await open({ id: 'a%26b%3D1' })
    expect(q(api.sent('GET', '/shop/shop/selectOne')[0])).toEqual([['id', 'a&b=1']])
    expect(q(api.sent('GET', '/shop/shopMember/list')[0])).toEqual([['shopid', 'a&b=1']])
  })

  it('shows the name, the swiper of the kind-8 pictures only, the brand story cut to one line, and the cart count', async () => {
    const { w } = await open()
    expect(w.find('.sp-name').text()).toBe('粤香楼早茶')
    expect(w.findAll('.sp-swipe-img').map((i) => i.attributes('src'))).toEqual([pic('in1'), pic('in2')])
    expect(w.find('.sp-story').text()).toBe('品牌故事一盅两件')
    expect(w.find('.sp-desc').classes()).toContain('is-clamped')
    expect(w.find('[data-test=cart-count]').text()).toBe('2')
    // collapsed: none of the details
    expect(w.text()).not.toContain('店长：')
    expect(w.text()).not.toContain('食品许可证')
  })

  it.each([
    ['no record at all', { code: 500, msg: 'boom' }],
    ['a body that is not JSON', new Response('<html>oops</html>', { headers: { 'content-type': 'text/html' } })],
    ['a record of the wrong types', ok({ shopName: 7, indoorPicImages: 'x', shopPic: {}, latitude: 'north' })],
  ])('survives %s: the page stands, with no swiper and no map', async (_n, reply) => {
    api.on('GET', '/shop/shop/selectOne', () => reply)
    const { w } = await open()
    expect(w.find('.sp-swipe').exists()).toBe(false)
    expect(w.find('.map-stub').exists()).toBe(false)
    expect(w.text()).toContain('距您 0 km')
    expect(w.findAll('.sp-row').length).toBeGreaterThan(0)
  })
})

describe('storeShop: goods rows and "购买"', () => {
  it("gives one row per SKU with the item's first picture, its own SKU name and the price in two decimals", async () => {
    const { w } = await open()
    const rows = w.find('[data-test=goods-rows]').findAll('.sp-row')
    expect(
      rows.map((r) => [r.find('.sp-row-name').text(), r.find('.sp-row-sku').text(), r.find('.sp-price').text()]),
    ).toEqual([
      ['虾饺皇', '4只装', '￥22.80'],
      ['虾饺皇', '8只装', '￥42.00'],
      ['虾饺皇', '12只装', '￥60.50'],
      ['茶位', '每位', '￥3.00'],
    ])
    expect(rows.slice(0, 3).map((r) => r.find('img').attributes('src'))).toEqual([
      pic('5001'),
      pic('5001'),
      pic('5001'),
    ])
    // an item without pictures: the placeholder in the goods list, nothing in the liked list
    expect(rows[3].find('img').attributes('src')).toBe(staticUrl('shop-index/s.svg'))
    const liked = w.find('[data-test=liked-rows]').findAll('.sp-row')
    expect(liked.map((r) => [r.find('img').exists(), r.find('.sp-row-name').text()])).toEqual([
      [false, '每位'],
      [true, '鲜虾肠粉'],
    ])
  })

  it("adds the second SKU's one unit with the CartChange body, toasts, and shows the new count", async () => {
    signIn()
    api.on('POST', '/order/shoppingCart/addition', ok(null, '加入成功'))
    const { w } = await open()
    api.on('GET', '/order/shoppingCart/getshoppingCartCountByuserId', ok(3))
    await tap(w.find('[data-test=goods-rows]').findAll('.sp-buy')[1])
    const [post] = api.sent('POST', '/order/shoppingCart/addition')
    expect(Object.entries(post.body as object)).toEqual([
      ['skuId', '50012'],
      ['count', 1],
      ['increase', true],
      ['price', 42],
      ['shopId', '2001'],
      ['system', 'pelto'],
      ['pageNo', 0],
      ['pageSize', 0],
      ['ids', []],
      ['orderSource', 4],
      ['goodsSpec', '8只装'],
    ])
    expect(post.headers.token).toBe('tok-1')
    expect(toasts()).toEqual(['添加购物车成功'])
    expect(w.find('[data-test=cart-count]').text()).toBe('3')
  })

  it('sends one request for a double tap, and shows nothing for a refused add', async () => {
    signIn()
    const gate = held()
    api.on('POST', '/order/shoppingCart/addition', async () => {
      await gate.promise
      return { code: 400, msg: '库存不足' }
    })
    const { w } = await open()
    const buy = w.find('[data-test=liked-rows]').findAll('.sp-buy')[0]
    await buy.trigger('click')
    await buy.trigger('click')
    gate.release(undefined)
    await settle()
    expect(api.sent('POST', '/order/shoppingCart/addition')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('sends a signed-out user straight to sign-in: no toast, no delay, nothing sent', async () => {
    const { w } = await open()
    await tap(w.find('.sp-buy'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/public/loginMobile')
    expect(toasts()).toEqual([])
    expect(api.sent('POST', '/order/shoppingCart/addition')).toEqual([])
  })

  it("opens the goods page of a row's item, the id encoded", async () => {
    api.on('GET', '/spu/spu/list', page([spu('a/b', '特别', [sku('1', '一份', 1)])]))
    const { w } = await open()
    await tap(w.find('[data-test=goods-rows] .sp-row-name'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/productDetail/productDetail?id=a%2Fb')
  })
})

describe('storeShop: paging', () => {
  const twelve = (r: { query: Array<[string, string]> }) => {
    const n = Number(r.query.find(([k]) => k === 'currentPage')?.[1])
    const all = Array.from({ length: 12 }, (_, i) => spu(`g${i + 1}`, `商品${i + 1}`, [sku(`k${i + 1}`, '一份', 10)]))
    return page(all.slice((n - 1) * 5, n * 5), 3)
  }
  const pagesAsked = (path: string) => api.sent('GET', path).map((s) => s.query.find(([k]) => k === 'currentPage')?.[1])

  it('asks page 2, then page 3 at the bottom, and nothing at a fourth bottom', async () => {
    api.on('GET', '/spu/spu/list', twelve)
    const p = await open()
    await reachBottom(p)
    await reachBottom(p)
    await reachBottom(p)
    expect(pagesAsked('/spu/spu/list')).toEqual(['1', '2', '3'])
    expect(p.w.find('[data-test=goods-rows]').findAll('.sp-row')).toHaveLength(12)
  })

  it('starts both lists again on page 1 after coming back, and the next bottom asks page 2', async () => {
    api.on('GET', '/spu/spu/listSpuByMylike', twelve)
    const p = await open()
    await reachBottom(p)
    await reachBottom(p)
    p.run('hide')
    p.run('show')
    await settle()
    expect(p.w.find('[data-test=liked-rows]').findAll('.sp-row')).toHaveLength(5)
    await reachBottom(p)
    expect(pagesAsked('/spu/spu/listSpuByMylike')).toEqual(['1', '2', '3', '1', '2'])
  })

  it('asks no second next page while one is on its way, and goes on once it lands', async () => {
    const second = held()
    api.on('GET', '/spu/spu/list', async (r: Seen) => {
      if (r.query.find(([k]) => k === 'currentPage')?.[1] === '2') await second.promise
      return twelve(r)
    })
    const p = await open()
    await reachBottom(p)
    p.run('reachBottom')
    await reachBottom(p)
    expect(pagesAsked('/spu/spu/list')).toEqual(['1', '2'])
    second.release(undefined)
    await settle()
    expect(p.w.find('[data-test=goods-rows]').findAll('.sp-row')).toHaveLength(10)
    await reachBottom(p)
    expect(pagesAsked('/spu/spu/list')).toEqual(['1', '2', '3'])
  })

  it('applies only the latest load: a slow first page of an older show is dropped', async () => {
    const slow = held()
    let calls = 0
    api.on('GET', '/spu/spu/list', async () => {
      calls += 1
      if (calls === 1) {
        await slow.promise
        return page([spu('old', '旧的', [sku('o', '旧', 1)])])
      }
      return page([spu('new', '新的', [sku('n', '新', 1)])])
    })
    const p = await open()
    p.run('show')
    await settle()
    slow.release(undefined)
    await settle()
    expect(
      p.w
        .find('[data-test=goods-rows]')
        .findAll('.sp-row-name')
        .map((n) => n.text()),
    ).toEqual(['新的'])
  })
})

describe('storeShop: the details block', () => {
  async function expandedWith(shop: Record<string, unknown> = SHOP, more: () => void = () => {}) {
    standard(shop)
    more()
    const p = await open()
    await tap(button(p.w, '更多'))
    return p
  }

  it('shows the manager and the staff, the permit, the trace pictures and the monitor video; the icon collapses it', async () => {
    const { w } = await expandedWith()
    const members = w.findAll('.sp-member').map((m) => m.text())
    expect(members).toEqual([
      '店长：陈志强电话：13800132001服务好？打赏一下',
      '店员：李小红电话：13800132011服务好？打赏一下',
    ])
    expect(w.find('.sp-licence').attributes('src')).toBe(pic('licence'))
    expect(w.text()).toContain('产品溯源来源可查，去向可追')
    // 3 pictures: the wrapping row, no label
    expect(w.findAll('.sp-trace')).toHaveLength(3)
    expect(w.text()).not.toContain('查看全部')
    expect(w.text()).toContain('店铺监控')
    expect(w.find('video').attributes('src')).toBe('http://v.test/monitor.webm')
    expect(w.find('video').attributes()).toHaveProperty('playsinline')
    expect(w.text()).not.toContain('店铺视频')
    expect(w.find('.sp-desc').classes()).not.toContain('is-clamped')
    await tap(button(w, '收起'))
    expect(w.text()).not.toContain('店长：')
  })

  it('shows 4 trace pictures as thumbnails with "查看全部（共4张）", and previews the one tapped', async () => {
    const { w } = await expandedWith({ ...SHOP, shopPic: ['t1', 't2', 't3', 't4'].map((n) => image(2, n)) })
    expect(w.findAll('.sp-trace-thumb')).toHaveLength(4)
    expect(w.find('.sp-trace-all').text()).toBe('查看全部（共4张）')
    await tap(w.findAll('.sp-trace-thumb')[2])
    expect(preview.previewImage).toHaveBeenCalledWith({ urls: [pic('t3')], current: 0 })
    await tap(w.find('.sp-licence'))
    expect(preview.previewImage).toHaveBeenLastCalledWith({ urls: [pic('licence')], current: 0 })
  })

  it('leaves out what the shop does not have: no staff rows, no permit, no trace block without a list, no videos', async () => {
    const { w } = await expandedWith({ ...SHOP, businessLicenseUrl: '', shopPic: undefined }, () => {
      api.on('GET', '/shop/shopMember/list', ok([]))
      api.on('GET', '/shop/shop/getImages', ok([]))
    })
    expect(w.findAll('.sp-member')).toHaveLength(0)
    expect(w.text()).not.toContain('食品许可证')
    expect(w.text()).not.toContain('产品溯源')
    expect(w.find('video').exists()).toBe(false)
  })

  it('keeps the trace block for an empty list', async () => {
    const { w } = await expandedWith({ ...SHOP, shopPic: [] })
    expect(w.text()).toContain('产品溯源')
  })
})

describe('storeShop: distance and map', () => {
  it('shows 0 until located, then the distance in km with two decimals, and the map with one pin labelled with the name', async () => {
    const here = held<unknown>()
    vi.mocked(location.getLocation).mockReturnValue(here.promise as ReturnType<typeof location.getLocation>)
    const { w } = await open()
    expect(w.text()).toContain('距您 0 km')
    expect(location.getLocation).toHaveBeenCalledWith({ type: 'gcj02' })
    here.release(fixAt(23.13812, 113.27105))
    await settle()
    // 0.01° of latitude is about 1.11 km
    expect(w.find('.sp-distance').text()).toBe('距您 1.11 km')
    const map = w.find('.map-stub')
    expect(map.attributes('data-centre')).toBe('23.12812,113.27105')
    const [marker, ...more] = JSON.parse(map.attributes('data-markers') ?? '[]')
    expect(more).toEqual([])
    expect(marker).toMatchObject({
      latitude: 23.12812,
      longitude: 113.27105,
      width: 40,
      height: 40,
      label: { content: '粤香楼早茶' },
    })
    expect(marker.iconPath).toBe(staticUrl(SHOP_ICON))
    expect(JSON.parse(map.attributes('data-own') ?? 'null')).toEqual({ latitude: 23.13812, longitude: 113.27105 })
  })

  it("drops a stale position: an older show's late location does not overwrite the newer one", async () => {
    const older = held<unknown>()
    const newer = held<unknown>()
    vi.mocked(location.getLocation)
      .mockReturnValueOnce(older.promise as ReturnType<typeof location.getLocation>)
      .mockReturnValueOnce(newer.promise as ReturnType<typeof location.getLocation>)
    const p = await open()
    p.run('show')
    await settle()
    expect(location.getLocation).toHaveBeenCalledTimes(2)
    const at = (latitude: number) => fixAt(latitude, 113.27105)
    newer.release(at(23.13812))
    await settle()
    older.release(at(23.14812))
    await settle()
    expect(p.w.find('.sp-distance').text()).toBe('距您 1.11 km')
    expect(JSON.parse(p.w.find('.map-stub').attributes('data-own') ?? 'null')).toEqual({
      latitude: 23.13812,
      longitude: 113.27105,
    })
  })

  it('keeps 0 without a message when the position cannot be had', async () => {
    const { w } = await open()
    expect(w.find('.sp-distance').text()).toBe('距您 0 km')
    expect(toasts()).toEqual([])
  })
})

describe('storeShop: favourite star and cart button', () => {
  it('sends a signed-out tap on the star through the login guard and sends nothing', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { w } = await open()
    await tap(w.find('.sp-star'))
    expect(toasts()).toEqual(['请先登录'])
    expect(api.sent('POST', '/user/userCollect/save')).toEqual([])
    vi.advanceTimersByTime(999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/public/loginMobile')
  })

  it("posts the CollectRequest with the id encoded in targetUrl; the star follows the reply's status", async () => {
    signIn('1001')
    api.on('POST', '/user/userCollect/save', ok({ status: 1 }))
    const { w } = await open({ id: 'a%26b%3D1' })
    expect(w.find('.sp-star').classes()).not.toContain('is-on')
    await tap(w.find('.sp-star'))
    const [post] = api.sent('POST', '/user/userCollect/save')
    expect(Object.entries(post.body as object)).toEqual([
      ['targetId', 'a&b=1'],
      ['targetType', 1],
      ['userId', '1001'],
      ['status', 1],
      ['platform', 'pelto'],
      ['targetUrl', 'pages/storeShop/storeShop&id=a%26b%3D1'],
    ])
    expect(toasts()).toEqual(['收藏成功'])
    expect(w.find('.sp-star').classes()).toContain('is-on')
    api.on('POST', '/user/userCollect/save', { code: 500, msg: 'x', data: { status: 0 } })
    await tap(w.find('.sp-star'))
    expect(w.find('.sp-star').classes()).not.toContain('is-on')
    expect(toasts()).toEqual(['收藏成功'])
  })

  it('starts with an empty star on every opening', async () => {
    signIn()
    api.on('POST', '/user/userCollect/save', ok({ status: 1 }))
    const first = await open()
    await tap(first.w.find('.sp-star'))
    first.w.unmount()
    const again = await open()
    expect(again.w.find('.sp-star').classes()).not.toContain('is-on')
  })

  it.each([
    ['signed out', false, ['请先登录'], '/pages/public/loginMobile', 1000],
    ['signed in', true, [], '/pages/shoppingCart/shoppingCart', 0],
  ])('cart button %s', async (_n, signed, toastList, target, wait) => {
    vi.useFakeTimers(FAKE_TIMERS)
    if (signed) signIn()
    const { w } = await open()
    await tap(w.find('.sp-cart'))
    expect(toasts()).toEqual(toastList)
    vi.advanceTimersByTime(wait)
    expect(nav.navigateTo).toHaveBeenCalledWith(target)
  })

  it("drops the guard's pending move when the page unloads", async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const p = await open()
    await tap(p.w.find('.sp-cart'))
    p.run('unload')
    vi.advanceTimersByTime(2000)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('storeShop: panorama and phone', () => {
  it.each([
    ['an https link', 'https://vr.test/2001?x=1', 'https://vr.test/2001?x=1'],
    ['a javascript: link', 'javascript:alert(document.cookie)', null],
    ['a data: link', 'data:text/html,<script>alert(1)</script>', null],
    ['an empty link', '', null],
  ])('opens %s only when http(s), in a new window without opener', async (_n, videourl, opened) => {
    const open_ = vi.spyOn(window, 'open').mockReturnValue(null)
    standard({ ...SHOP, videourl })
    const { w } = await open()
    await tap(button(w, '全景看店'))
    if (opened) expect(open_).toHaveBeenCalledWith(opened, '_blank', expect.stringContaining('noopener'))
    else expect(open_).not.toHaveBeenCalled()
  })

  it.each([
    ['a plain number', '13800132001', 'tel:13800132001'],
    ['a number with letters and a link', '020-8307abc4074 javascript:x', 'tel:02083074074'],
  ])('calls %s with dial characters only', async (_n, contactNumber, href) => {
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href)
    })
    standard({ ...SHOP, contactNumber })
    const { w } = await open()
    await tap(button(w, '电话'))
    expect(clicks).toEqual([href])
  })

  it.each([
    ['empty', ''],
    ['without a digit', '暂无电话'],
  ])('has no working call for a number that is %s', async (_n, contactNumber) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    standard({ ...SHOP, contactNumber })
    const { w } = await open()
    const phone = w.findAll('button').filter((b) => b.text() === '电话')
    if (phone.length) await tap(phone[0])
    expect(phone.length).toBe(contactNumber === '' ? 0 : 1)
    expect(click).not.toHaveBeenCalled()
  })
})

describe('storeShop: comments', () => {
  it('asks on every selection of "查看评论" and shows the texts; "推荐好品" asks nothing', async () => {
    const { w } = await open()
    await tap(button(w, '查看评论'))
    expect(w.findAll('.sp-comment').map((c) => c.text())).toEqual(['虾饺皮薄馅靓', '服务热情'])
    await tap(button(w, '推荐好品'))
    await tap(button(w, '查看评论'))
    expect(api.sent('GET', '/shop/shop/shopComment/list').map(q)).toEqual([[['shopid', '2001']], [['shopid', '2001']]])
  })

  it('shows "暂无评论" for a shop without comments, and keeps the list on a refused reply', async () => {
    api.on('GET', '/shop/shop/shopComment/list', ok([]))
    const { w } = await open()
    await tap(button(w, '查看评论'))
    expect(w.text()).toContain('暂无评论')
    api.on('GET', '/shop/shop/shopComment/list', ok([{ comments: '好吃' }]))
    await tap(button(w, '推荐好品'))
    await tap(button(w, '查看评论'))
    api.on('GET', '/shop/shop/shopComment/list', { code: 500, msg: 'x', data: [] })
    await tap(button(w, '推荐好品'))
    await tap(button(w, '查看评论'))
    expect(w.findAll('.sp-comment').map((c) => c.text())).toEqual(['好吃'])
  })
})

describe('storeShop: failed loads', () => {
  const serverError = () => new Response('{}', { status: 502 })
  const TRANSPORT = '网络连接失败，请稍后重试'

  // what each part answers once it is back
  const BACK: Record<string, unknown> = {
    '/shop/shop/selectOne': ok(SHOP),
    '/shop/shopMember/list': ok([{ userName: '陈志强', mobile: '13800132001' }]),
    '/shop/shop/getImages': ok([]),
    '/order/shoppingCart/getshoppingCartCountByuserId': ok(2),
  }

  it.each([
    ['the shop record', '/shop/shop/selectOne', 'drop', TRANSPORT],
    ['the shop record', '/shop/shop/selectOne', serverError, '加载失败'],
    ['the staff', '/shop/shopMember/list', 'drop', TRANSPORT],
    ['a video', '/shop/shop/getImages', serverError, '加载失败'],
    ['the cart count', '/order/shoppingCart/getshoppingCartCountByuserId', 'drop', TRANSPORT],
  ])(
    '%s lost shows the failure "%s" with "重新加载" in place of a half-empty shop; the retry reloads the whole page',
    async (_n, path, bad, textShown) => {
      signIn('1001')
      // the cart count is asked on load and on show: both fail
      const fails = path === '/order/shoppingCart/getshoppingCartCountByuserId' ? [bad, bad] : [bad]
      api.on('GET', path, ...(fails as never[]), BACK[path])
      const { w } = await open()
      const failed = w.find('[data-test=shop-failed]')
      expect(failed.text()).toBe(`${textShown}重新加载`)
      expect(w.find('.sp-name').exists()).toBe(false)
      expect(w.find('.sp-row').exists()).toBe(false)
      expect(w.text()).not.toContain('暂无评论')
      const asked = api.sent('GET', '/spu/spu/list').length

      await tap(failed.find('button'))
      await settle()
      expect(w.find('[data-test=shop-failed]').exists()).toBe(false)
      expect(w.find('.sp-name').text()).toBe('粤香楼早茶')
      expect(w.find('[data-test=goods-rows]').findAll('.sp-row').length).toBeGreaterThan(0)
      // the retry is a whole show: the goods lists start again too
      expect(api.sent('GET', '/spu/spu/list')).toHaveLength(asked + 1)
    },
  )

  it('a goods list lost shows its own "重新加载" under the shop, never an empty list; the retry brings its rows', async () => {
    api.on('GET', '/spu/spu/list', 'drop', page([spu('5001', '虾饺皇', [sku('50011', '4只装', 22.8)])]))
    const { w } = await open()
    expect(w.find('.sp-name').text()).toBe('粤香楼早茶')
    const failed = w.find('[data-test=goods-failed]')
    expect(failed.text()).toBe(`${TRANSPORT}重新加载`)
    expect(w.find('[data-test=goods-rows]').exists()).toBe(false)
    expect(w.find('[data-test=liked-rows]').findAll('.sp-row')).toHaveLength(2)
    await tap(failed.find('button'))
    await settle()
    expect(w.find('[data-test=goods-failed]').exists()).toBe(false)
    expect(
      w
        .find('[data-test=goods-rows]')
        .findAll('.sp-row-name')
        .map((n) => n.text()),
    ).toEqual(['虾饺皇'])
  })

  it('a next page lost at the bottom keeps the rows and asks the same page again on "重新加载"', async () => {
    const first = page([spu('g1', '商品1', [sku('k1', '一份', 10)])], 2)
    const second = page([spu('g2', '商品2', [sku('k2', '一份', 10)])], 2)
    api.on('GET', '/spu/spu/list', first, serverError, second)
    const p = await open()
    await reachBottom(p)
    const failed = p.w.find('[data-test=goods-failed]')
    expect(failed.text()).toBe('加载失败重新加载')
    expect(p.w.find('[data-test=goods-rows]').findAll('.sp-row')).toHaveLength(1)
    await tap(failed.find('button'))
    await settle()
    expect(
      p.w
        .find('[data-test=goods-rows]')
        .findAll('.sp-row-name')
        .map((n) => n.text()),
    ).toEqual(['商品1', '商品2'])
    expect(api.sent('GET', '/spu/spu/list').map((s) => s.params.currentPage)).toEqual(['1', '2', '2'])
  })

  it('comments lost show "重新加载", not "暂无评论"; the retry brings them', async () => {
    api.on('GET', '/shop/shop/shopComment/list', 'drop', ok([{ comments: '服务热情' }]))
    const { w } = await open()
    await tap(button(w, '查看评论'))
    const failed = w.find('[data-test=comments-failed]')
    expect(failed.text()).toBe(`${TRANSPORT}重新加载`)
    expect(w.text()).not.toContain('暂无评论')
    await tap(failed.find('button'))
    await settle()
    expect(w.findAll('.sp-comment').map((c) => c.text())).toEqual(['服务热情'])
  })
})
