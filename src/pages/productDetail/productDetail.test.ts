import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { shareHost } from '@/config/settings'
import { ok } from '@/test/requests'
import { FAKE_TIMERS, signIn, stored } from '@/test/env'
import { button, settle, tap } from '@/test/dom'
import { nav, toasts } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('@/platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/native')>()),
  share: vi.fn(async () => ({ errMsg: 'share:ok' })),
}))

const native = await import('@/platform/native')
const { default: ProductDetail } = await import('./productDetail.vue')

const api = usePageTestEnv()
beforeEach(() => {
  api.on('GET', '/spu/spu/getSpuDetailDtoBySpuId', ok(ITEM))
  api.on('GET', '/order/shoppingCart/getshoppingCartCountByuserId', ok(1))
})

const ROUTE = '/pages/productDetail/productDetail'
const pic = (n: string) => `http://pics.test/${n}.png`
const SKUS = [
  { id: '51061', skuName: '艇仔粥小碗', retailPrice: 12.5, stock: 5, salesVolume: 410, skuPicture: pic('s1') },
  { id: '51062', skuName: '艇仔粥大碗', retailPrice: 18, stock: 2, salesVolume: 166, skuPicture: pic('s2') },
]
const ITEM = {
  spuName: '艇仔粥',
  subName: '鱼片、鱿鱼、花生、油条',
  productScore: 3,
  shopId: '2001',
  shopName: '粤香楼早茶',
  shopLogo: pic('logo'),
  shopSiteDetail: '广州市越秀区北京路218号',
  contactNumber: '13800132001',
  spulbImageList: ['a', 'b', 'c', 'd'].map((n) => ({ pictureUrl: pic(n) })),
  spuImageList: [{ pictureUrl: pic('detail') }],
  spuspecList: [{ specName: '份量' }],
  skuList: SKUS,
}

async function open(id = '5106') {
  const p = mountPage(ProductDetail, ROUTE, { id })
  await settle()
  return { ...p, w: p.wrapper }
}

const sheet = (w: ReturnType<typeof mountPage>['wrapper']) => w.find('[data-test=spec-mask]')
const qty = (w: ReturnType<typeof mountPage>['wrapper']) => w.find('[data-test=spec-num]').text()

async function openSheet(w: ReturnType<typeof mountPage>['wrapper'], move: '加入购物车' | '立即购买' | '选择规格') {
  if (move === '选择规格') await tap(w.find('.gp-cell'))
  else await tap(button(w, move))
}

describe('productDetail: the item', () => {
  it('asks for the record by spuId and the cart count, and shows price, name, sales, spec, score, shop and counters', async () => {
    const { w } = await open()
    expect(api.sent('GET', '/spu/spu/getSpuDetailDtoBySpuId')[0].query).toEqual([['spuId', '5106']])
    expect(api.sent('GET', '/order/shoppingCart/getshoppingCartCountByuserId')[0].query).toEqual([['orderSource', '4']])
    expect(w.find('[data-test=price]').text()).toBe('￥12.50')
    expect(w.find('.gp-name').text()).toBe('艇仔粥')
    expect(w.find('.gp-sales').text()).toBe('410销量')
    expect(w.find('[data-test=spec-name]').text()).toBe('艇仔粥小碗')
    expect(w.find('.gp-intro').text()).toBe('鱼片、鱿鱼、花生、油条')
    expect(w.findAll('.gp-star.is-full')).toHaveLength(3)
    expect(w.findAll('.gp-star:not(.is-full)')).toHaveLength(2)
    expect(w.find('.gp-score-text').text()).toBe('综合评分 3.0')
    expect(w.findAll('[data-test=counter]').map((c) => c.text())).toEqual(['1/ 4', '2/ 4', '3/ 4', '4/ 4'])
    expect(w.find('.gp-shop-address').text()).toBe('地址：广州市越秀区北京路218号')
    expect(w.find('[data-test=sum]').text()).toBe('12.50')
    expect(w.find('[data-test=cart-count]').text()).toBe('1')
  })

  it.each([
    ['a score above 5', 9, 5, 0],
    ['a score as text', '4', 4, 1],
    ['no score', undefined, 0, 5],
  ])('draws %s as whole stars out of five', async (_n, productScore, full, empty) => {
    api.on('GET', '/spu/spu/getSpuDetailDtoBySpuId', ok({ ...ITEM, productScore }))
    const { w } = await open()
    expect([w.findAll('.gp-star.is-full').length, w.findAll('.gp-star:not(.is-full)').length]).toEqual([full, empty])
  })

  it('survives a reply without a record, and keeps the pictures when a later record has none', async () => {
    api.on('GET', '/spu/spu/getSpuDetailDtoBySpuId', { code: 500, msg: 'x' })
    const p = await open()
    expect(p.w.find('[data-test=load-failed]').text()).toBe('x重新加载')
    expect(p.w.find('.gp-name').exists()).toBe(false)
    api.on('GET', '/spu/spu/getSpuDetailDtoBySpuId', ok(ITEM))
    p.run('show')
    await settle()
    expect(p.w.find('[data-test=load-failed]').exists()).toBe(false)
    api.on('GET', '/spu/spu/getSpuDetailDtoBySpuId', ok({ ...ITEM, spulbImageList: [] }))
    p.run('show')
    await settle()
    expect(p.w.findAll('.gp-swipe-img')).toHaveLength(4)
  })

  it.each([
    ['a lost connection', () => HttpResponse.error(), '网络连接失败，请稍后重试'],
    ['a refusal without a message', () => ({ code: 500 }), '加载失败'],
  ])('a first load lost to %s shows the failure state, and "重新加载" brings the item', async (_c, answer, text) => {
    api.on('GET', '/spu/spu/getSpuDetailDtoBySpuId', answer)
    const p = await open()
    const failed = p.w.find('[data-test=load-failed]')
    expect(failed.text()).toBe(`${text}重新加载`)
    expect(p.w.find('.gp-bar').exists()).toBe(false)
    api.on('GET', '/spu/spu/getSpuDetailDtoBySpuId', ok(ITEM))
    await tap(failed.find('button'))
    await settle()
    expect(p.w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(p.w.find('.gp-name').text()).toBe(ITEM.spuName)
  })

  it('opens the shop page of the item (id encoded) and calls its number with dial characters only', async () => {
    api.on(
      'GET',
      '/spu/spu/getSpuDetailDtoBySpuId',
      ok({ ...ITEM, shopId: '20 01&x', contactNumber: 'tel:020-1234 ext.5' }),
    )
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href)
    })
    const { w } = await open()
    await tap(w.find('[data-test=shop-block]'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/storeShop/storeShop?id=20%2001%26x')
    await tap(button(w, '电话'))
    expect(clicks).toEqual(['tel:02012345'])
  })

  it('opens the cart without a sign-in check', async () => {
    const { w } = await open()
    await tap(w.find('.gp-cart'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/shoppingCart/shoppingCart')
  })

  it('shows "回到顶部" from 50 px of scrolling on', async () => {
    const p = await open()
    const top = () => (p.w.find('[data-test=back-top]').element as HTMLElement).style.display !== 'none'
    expect(top()).toBe(false)
    for (const fn of p.entry.hooks.pageScroll) fn({ scrollTop: 49 })
    await settle()
    expect(top()).toBe(false)
    for (const fn of p.entry.hooks.pageScroll) fn({ scrollTop: 50 })
    await settle()
    expect(top()).toBe(true)
  })
})

describe('productDetail: the SKU moves', () => {
  it('sends a signed-out "立即购买" through the login guard: "请先登录", sign-in 1000 ms later, no cellType', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    const { w } = await open()
    await openSheet(w, '立即购买')
    expect(toasts()).toEqual(['请先登录'])
    expect(sheet(w).exists()).toBe(false)
    expect(stored('cellType')).toBeUndefined()
    vi.advanceTimersByTime(999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/public/loginMobile')
  })

  it.each([
    ['加入购物车', 0],
    ['立即购买', 1],
    ['选择规格', 2],
  ] as const)('"%s" stores cellType %i and opens a fresh sheet at the first SKU and quantity 1', async (move, mode) => {
    signIn()
    const { w } = await open()
    await openSheet(w, move)
    expect(stored('cellType')).toBe(mode)
    expect(sheet(w).find('.spec-chip.is-on').text()).toBe('艇仔粥小碗')
    expect(qty(w)).toBe('1')
    // the unit price stands as it comes in the sheet
    expect(w.find('[data-test=spec-price]').text()).toBe('￥12.5/件')
    expect(w.find('[data-test=spec-stock]').text()).toBe('库存5件')
  })

  it('"立即购买": second SKU, "+" to 2, "确定" stores productNum 2, cartGoods "", the type 0 hand-off, and opens the order page', async () => {
    signIn()
    localStorage.setItem('cartGoods', JSON.stringify({ type: 1, cartIdList: ['c1'], goodInfo: [] }))
    const { w } = await open()
    await openSheet(w, '立即购买')
    await tap(sheet(w).findAll('.spec-chip')[1])
    await tap(button(w, '增加'))
    await tap(button(w, '确定'))
    expect(stored('productNum')).toBe(2)
    expect(stored('cartGoods')).toBe('')
    const handOff = stored('productInfo') as Record<string, unknown>
    expect(Object.keys(handOff)).toEqual(['shopName', 'goodInfo', 'shopId', 'spuName', 'skuPicture', 'type'])
    expect(handOff).toEqual({
      shopName: '粤香楼早茶',
      goodInfo: SKUS[1],
      shopId: '2001',
      spuName: '艇仔粥',
      skuPicture: pic('a'),
      type: 0,
    })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/orderDetail/orderDetail')
    expect(sheet(w).exists()).toBe(false)
    expect(w.find('[data-test=spec-name]').text()).toBe('艇仔粥大碗')
    expect(w.find('[data-test=sum]').text()).toBe('36.00')
    expect(api.sent('POST', '/order/shoppingCart/addition')).toEqual([])
  })

  it('"选择规格" confirmed with 3 units sends nothing, opens nothing, and prices the bottom bar at 3 × the unit price', async () => {
    signIn()
    const { w } = await open()
    await openSheet(w, '选择规格')
    await tap(button(w, '增加'))
    await tap(button(w, '增加'))
    await tap(button(w, '确定'))
    expect(api.sent('POST', '/order/shoppingCart/addition')).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(stored('productInfo')).toBeUndefined()
    expect(w.find('[data-test=sum]').text()).toBe('37.50')
    // the top price is the SKU's own
    expect(w.find('[data-test=price]').text()).toBe('￥12.50')
  })

  it('"加入购物车" posts the CartChange, toasts the reply\'s msg, and refreshes the count on the reply and 1000 ms after closing', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    signIn()
    api.on('POST', '/order/shoppingCart/addition', { code: 400, msg: '库存不足' })
    const { w } = await open()
    await openSheet(w, '加入购物车')
    await tap(button(w, '增加'))
    const before = api.sent('GET', '/order/shoppingCart/getshoppingCartCountByuserId').length
    api.on('GET', '/order/shoppingCart/getshoppingCartCountByuserId', ok(3))
    await tap(button(w, '确定'))
    const [post] = api.sent('POST', '/order/shoppingCart/addition')
    expect(Object.entries(post.body as object)).toEqual([
      ['skuId', '51061'],
      ['count', 2],
      ['increase', true],
      ['price', 12.5],
      ['shopId', '2001'],
      ['system', 'pelto'],
      ['pageNo', 0],
      ['pageSize', 0],
      ['ids', []],
      ['orderSource', 4],
      ['goodsSpec', '艇仔粥小碗'],
    ])
    // whatever the code: the server's msg
    expect(toasts()).toEqual(['库存不足'])
    expect(api.sent('GET', '/order/shoppingCart/getshoppingCartCountByuserId').length).toBe(before + 1)
    expect(w.find('[data-test=cart-count]').text()).toBe('3')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(api.sent('GET', '/order/shoppingCart/getshoppingCartCountByuserId').length).toBe(before + 2)
  })

  it('closes on the overlay and on "x" without storing anything', async () => {
    signIn()
    const { w } = await open()
    await openSheet(w, '立即购买')
    await tap(sheet(w).find('.spec-panel'))
    expect(sheet(w).exists()).toBe(true)
    await tap(sheet(w))
    expect(sheet(w).exists()).toBe(false)
    await openSheet(w, '立即购买')
    await tap(button(w, '关闭'))
    expect(sheet(w).exists()).toBe(false)
    expect(stored('productNum')).toBeUndefined()
  })

  it('starts again at the first SKU and its unit price when the page shows again', async () => {
    signIn()
    const p = await open()
    await openSheet(p.w, '选择规格')
    await tap(p.w.findAll('.spec-chip')[1])
    await tap(button(p.w, '确定'))
    expect(p.w.find('[data-test=spec-name]').text()).toBe('艇仔粥大碗')
    p.run('show')
    await settle()
    expect(p.w.find('[data-test=spec-name]').text()).toBe('艇仔粥小碗')
    expect(p.w.find('[data-test=sum]').text()).toBe('12.50')
  })
})

describe('productDetail: favourite and share', () => {
  it('sends the star through the login guard when signed out', async () => {
    const { w } = await open()
    await tap(button(w, '收藏'))
    expect(toasts()).toEqual(['请先登录'])
    expect(api.sent('POST', '/user/userCollect/save')).toEqual([])
  })

  it('posts the goods favourite with the id encoded in targetUrl and follows the status', async () => {
    signIn('1002')
    api.on('POST', '/user/userCollect/save', ok({ status: 1 }))
    const { w } = await open('5106%26x%3Dy')
    await tap(button(w, '收藏'))
    expect(api.sent('POST', '/user/userCollect/save')[0].body).toEqual({
      targetId: '5106&x=y',
      targetType: 2,
      userId: '1002',
      status: 1,
      platform: 'pelto',
      targetUrl: 'pages/productDetail/productDetail&id=5106%26x%3Dy',
    })
    expect(toasts()).toEqual(['收藏成功'])
    expect(button(w, '已收藏').classes()).toContain('is-on')
  })

  it('shares the item as a web page on the share host, the id encoded, and closes on "取消"', async () => {
    const { w } = await open('5106%26x%3Dy')
    await tap(button(w, '分享'))
    await tap(w.find('[data-scene=WXSenceTimeline]'))
    expect(native.share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      type: 0,
      href: `${shareHost}/zuvizaShareH5/goodsDetail.html?id=5106%26x%3Dy`,
      title: '艇仔粥',
      summary: '鱼片、鱿鱼、花生、油条',
      imageUrl: pic('detail'),
    })
    await tap(button(w, '取消'))
    expect(w.find('[data-test=share-mask]').exists()).toBe(false)
    await tap(button(w, '分享'))
    expect(w.find('[data-test=share-mask]').exists()).toBe(true)
  })

  it('cannot share an item without a summary or detail pictures', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    api.on('GET', '/spu/spu/getSpuDetailDtoBySpuId', ok({ ...ITEM, spuImageList: [] }))
    const { w } = await open()
    await tap(button(w, '分享'))
    await tap(w.find('[data-scene=WXSceneSession]'))
    expect(native.share).not.toHaveBeenCalled()
  })
})
