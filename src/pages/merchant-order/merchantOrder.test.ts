/*
 * Runs the merchant's order list against stubbed routes. Loading is a chain: the signed-in user's
 * id finds the shop, and the shop id goes into the list request with the states of the current
 * tab. The tests follow that chain through tab changes, paging, returning to the page and the
 * order actions, and count requests to see what reloads. An action that succeeds reloads the list,
 * and a refused one does not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { held, ok } from '@/test/requests'
import { button, settle, tap, toastsOf, reachBottom } from '@/test/dom'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: Page } = await import('./merchantOrder.vue')

const api = usePageTestEnv({ decodePaths: true, signedIn: ['1001', 'tok-1'] })
// Defaults for each test: questions are answered with yes, and user 1001 owns shop 2001. A test
// that needs another shop answer registers the route again.
beforeEach(() => {
  vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
  api.on('GET', '/shop/shop/getShop/1001', ok({ id: '2001' }))
})

const LIST = '/order/orderBusiness/pelto/businessList'
/**
 * One order as the list returns it. The total fits its single line, 2 × 22.8 = 45.6, and the
 * second argument decides the state text and the buttons.
 */
const row = (id: string, serviceProgress: number) => ({
  orderId: id,
  orderSn: `SN${id}`,
  serviceProgress,
  totalProductCounts: 2,
  totalAmount: 45.6,
  orderListProductList: [
    { productImg: '', productName: '虾饺皇', productCount: 2, productSpec: '4只装', productPrice: 22.8 },
  ],
})
const page = (rows: unknown[]) => ok({ records: rows })
/**
 * Reads the order ids from the cards in display order, so a test can compare both content and
 * sequence.
 */
const ids = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.mo-card').map((c) => c.attributes('data-order'))

async function open() {
  const p = mountPage(Page, '/pages/merchant-order/merchantOrder')
  await settle()
  return p
}

describe('merchant order list', () => {
  it('asks for the shop with the token, then page 1 of the tab with its states', async () => {
    api.on('POST', LIST, page([row('a', 1)]))
    const { wrapper } = await open()
    expect(api.sent('GET', '/shop/shop/getShop/1001')[0].headers.token).toBe('tok-1')
    // An exact match on the body: the first tab asks for seven states at once, and the shop id is
    // the one the look-up returned.
    expect(api.sent('POST', LIST)[0].body).toEqual({
      shopId: '2001',
      service: [1, 6, 3, 5, 8, 9, 11],
      orderSource: 4,
      pageNo: 1,
      pageSize: 10,
    })
    expect(wrapper.find('.mo-card__state').text()).toBe('待核验')
    expect(wrapper.text()).toContain('共2件 合计：￥45.6')
  })

  it('a late reply of the tab left behind is dropped; the new tab shows only its own rows', async () => {
    const slow = held<unknown>()
    // The reply depends on the request: seven states mean the first tab, whose answer is held
    // back, and a different count gets the row of the new tab.
    api.on('POST', LIST, async (req) => {
      const service = (req.body as { service: number[] }).service
      return service.length === 7 ? slow.promise : page([row('prep', 3)])
    })
    const { wrapper } = await open()
    await tap(wrapper.findAll('.mo-tab')[2])
    await settle()
    expect(ids(wrapper)).toEqual(['prep'])
    // Released only after the new tab has drawn its rows, so the old answer arrives last and would
    // overwrite them if it were accepted.
    slow.release(page([row('old', 1)]))
    await settle()
    expect(ids(wrapper)).toEqual(['prep'])
  })

  it('coming back shows the tab last chosen, from page 1, with the shop asked again', async () => {
    api.on('POST', LIST, page([row('a', 3)]))
    const p = await open()
    await tap(p.wrapper.findAll('.mo-tab')[2])
    p.run('hide')
    p.run('show')
    await settle()
    const lists = api.sent('POST', LIST).map((s) => s.body as { service: number[]; pageNo: number })
    // The first request belongs to the opening tab and is skipped. The other two come from the tap
    // and from the return, both for state 3 and page 1.
    expect(lists.slice(1).map((b) => [b.service, b.pageNo])).toEqual([
      [[3], 1],
      [[3], 1],
    ])
    // One look-up for each of the three loads: opening, changing the tab and coming back.
    expect(api.sent('GET', '/shop/shop/getShop/1001')).toHaveLength(3)
    // Each load brought the same row, so a single id shows that page 1 replaces the list instead
    // of adding to it.
    expect(ids(p.wrapper)).toEqual(['a'])
  })

  it('stops asking at the bottom once a short page came', async () => {
    // Ten rows fill a page of ten, so page 2 is asked for. Its single row is short and marks the
    // end, which leaves 10 + 1 = 11 cards.
    api.on('POST', LIST, page(Array.from({ length: 10 }, (_, i) => row(`p${i}`, 5))), page([row('last', 5)]))
    const p = await open()
    await reachBottom(p)
    // This second arrival at the bottom must send nothing.
    await reachBottom(p)
    expect(api.sent('POST', LIST).map((s) => (s.body as { pageNo: number }).pageNo)).toEqual([1, 2])
    expect(ids(p.wrapper)).toHaveLength(11)
  })

  it('a shop look-up without a shop shows "无订单" and asks for no list', async () => {
    api.on('GET', '/shop/shop/getShop/1001', { code: -400, msg: '暂无店铺' })
    const { wrapper } = await open()
    // The list request needs a shop id, so the chain stops here.
    expect(api.sent('POST', LIST)).toHaveLength(0)
    expect(wrapper.text()).toContain('无订单')
  })

  it('a wrong code keeps the popup open with the server’s reason; the right one reloads the tab', async () => {
    api.on('POST', LIST, page([row('a', 1)]))
    // Replies are used in order: the first check is refused and the second accepted.
    api.on('GET', '/order/orderBusiness/check', { code: 400, msg: '券码错误' }, { code: 200, msg: '核验成功' })
    const { wrapper } = await open()
    await tap(button(wrapper, '核验卷码'))
    await wrapper.find('.code-pop__input').setValue('123')
    await tap(button(wrapper, '确定'))
    await settle()
    expect(toastsOf(ui.showToast)).toContain('券码错误')
    expect(wrapper.find('.code-pop').exists()).toBe(true)
    // The code is not typed again. The popup has to keep "123" after the refusal, as the
    // parameters of the second check confirm.
    await tap(button(wrapper, '确定'))
    await settle()
    const checks = api.sent('GET', '/order/orderBusiness/check')
    expect(checks[1].params).toEqual({ couponCode: '123', orderId: 'a' })
    expect(toastsOf(ui.showToast)).toContain('核验成功')
    expect(wrapper.find('.code-pop').exists()).toBe(false)
    // One list request from opening and one from the accepted check; the refusal added none.
    expect(api.sent('POST', LIST)).toHaveLength(2)
  })

  it('sends a check once while it runs', async () => {
    const slow = held<unknown>()
    api.on('POST', LIST, page([row('a', 1)]))
    api.on('GET', '/order/orderBusiness/check', () => slow.promise)
    const { wrapper } = await open()
    await tap(button(wrapper, '核验卷码'))
    await tap(button(wrapper, '确定'))
    // The first check is still pending, so this tap must be ignored.
    await tap(button(wrapper, '确定'))
    await settle()
    expect(api.sent('GET', '/order/orderBusiness/check')).toHaveLength(1)
    // Settles the held reply inside the test, so its follow-up work does not run into the next
    // one.
    slow.release({ code: 200 })
    await settle()
  })

  it.each([
    ['备餐完成', 3, '/order/orderBusiness/readyMeal/a', '确定备餐完成？', '备货成功'],
    ['确认退款', 8, '/order/orderBusiness/confirmRefund/a', '确定退款？', '退款成功'],
  ])('"%s" asks first, sends once, and reloads', async (label, state, path, question, done) => {
    api.on('POST', LIST, page([row('a', state)]))
    api.on('GET', path, { code: 200, msg: '' })
    const { wrapper } = await open()
    await tap(button(wrapper, label))
    await settle()
    expect(vi.mocked(ui.showModal).mock.calls[0][0]).toMatchObject({ title: '提示', content: question })
    expect(api.sent('GET', path)).toHaveLength(1)
    expect(toastsOf(ui.showToast)).toContain(done)
    expect(api.sent('POST', LIST)).toHaveLength(2)
  })

  it('a refused second refund shows the server’s reason and reloads nothing', async () => {
    api.on('POST', LIST, page([row('a', 9)]))
    api.on('GET', '/order/orderBusiness/confirmRefund/a', { code: 400, msg: '该订单已退款，请勿重复操作' })
    const { wrapper } = await open()
    await tap(button(wrapper, '确认退款'))
    await settle()
    expect(toastsOf(ui.showToast)).toContain('该订单已退款，请勿重复操作')
    // The one request is from opening the page.
    expect(api.sent('POST', LIST)).toHaveLength(1)
  })
})
