/*
 * Drives the order list page through its tabs, paging, card buttons and cancel flow, with requests
 * answered by canned replies and the dialogs, toasts and navigation replaced by stubs. A test
 * registers replies, calls open, acts on the page, then checks both the rendered cards and the
 * requests sent. Records come from item and are wrapped by page, while ids and param read back
 * which orders are shown and what was asked. Several tests hold a reply open so that answers
 * arrive in a chosen order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { staticUrl } from '@/common/static'
import { held, ok, q } from '@/test/requests'
import { stored } from '@/test/env'
import { button, labels, settle, tap, toastsOf, reachBottom } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

/**
 * Imported dynamically after the mocks are declared, so the page picks up the ui and navigation
 * stubs when it loads.
 */
const { default: MyOrder } = await import('./myOrder.vue')

const api = usePageTestEnv({ decodePaths: true, signedIn: ['1001', 'tok-1', { id: '1001', nickname: '林小满' }] })
// Dialogs are confirmed by default, so a cancel goes straight through to its request. A test that
// needs a refusal overrides a single call.
beforeEach(() => {
  vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
})

const ROUTE = '/pages/orders/myOrder'
const LIST = '/order/orderMaster/getOrderList'

/**
 * Shared by the whole file and not reset between tests, so generated ids stay unique but depend on
 * which tests ran before. A test that compares ids passes its own orderId.
 */
let seq = 0
/**
 * Builds a complete record, then spreads extra last so that its fields win: item(2, { orderId:
 * 'kept' }) keeps every default except the id. The counter still advances when the id is
 * overridden.
 */
function item(orderStatus: number, extra: Record<string, unknown> = {}) {
  const id = String(++seq)
  return {
    orderId: `o${id}`,
    orderSn: `SN${id}`,
    createTime: '2024-05-01 12:00:00',
    orderStatus,
    shopId: '2001',
    shopName: '粤香楼早茶',
    shopLogo: 'http://pics.test/logo.png',
    totalAmount: 45.6,
    practicalPay: 40.6,
    payWay: 2,
    couponAmount: 5,
    orderListProductList: [
      {
        productImg: 'http://pics.test/a.png',
        productName: '虾饺皇',
        productCount: 2,
        productSpec: '',
        productPrice: 22.8,
      },
    ],
    ...extra,
  }
}
/**
 * The default of one page means nothing more can be loaded, so a test of paging has to pass a
 * higher count.
 */
const page = (records: unknown[], pages = 1) => ok({ records, pages, total: records.length })
const ids = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.mo-card').map((c) => c.attributes('data-order'))

async function open() {
  const p = mountPage(MyOrder, ROUTE)
  await settle()
  return { ...p, w: p.wrapper }
}

/**
 * Gives undefined when the key is not in the query, which differs from the empty string sent for
 * an empty orderStatus.
 */
const param = (s: { query: Array<[string, string]> }, k: string) => s.query.find(([key]) => key === k)?.[1]

describe('myOrder: loading and tabs', () => {
  it('first show marks "全部" and asks with an empty orderStatus, page 1 of 10, shop orders, with the token', async () => {
    api.on('GET', LIST, page([item(0)]))
    const { w } = await open()
    const [req] = api.sent('GET', LIST)
    // The first load sends orderStatus as an empty string, whereas tapping 全部 later sends the
    // explicit list 0,1,2,5,6,7,8. Both belong to the same tab, so the two cases are checked
    // separately.
    expect(q(req)).toEqual([
      ['orderStatus', ''],
      ['pageNo', '1'],
      ['pageSize', '10'],
      ['orderSource', '4'],
    ])
    expect(req.headers.token).toBe('tok-1')
    expect(w.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['全部', 'true'],
      ['待付款', 'false'],
      ['待使用', 'false'],
      ['待评价', 'false'],
      ['已完成', 'false'],
      ['售后订单', 'false'],
    ])
  })

  it('each tab asks for its states; "全部" tapped asks for 0,1,2,5,6,7,8; the filter stays across shows', async () => {
    api.on('GET', LIST, page([]))
    const p = await open()
    const sent: Array<string | undefined> = []
    // Walks the tabs from last to first, so that 全部, which is selected on opening, is tapped after
    // another tab has become active. The expected values below are therefore in reverse tab order.
    for (const tab of p.w.findAll('[role=tab]').reverse()) {
      await tap(tab)
      sent.push(param(api.seen[api.seen.length - 1], 'orderStatus'))
    }
    expect(sent).toEqual(['5', '2', '10', '1,7', '0', '0,1,2,5,6,7,8'])
    // Moves to 待评价 before the page is shown again, so a filter that fell back to the first tab
    // would send something other than 10.
    await tap(p.w.findAll('[role=tab]')[3])
    p.run('show')
    await settle()
    expect(
      api
        .sent('GET', LIST)
        .slice(-1)
        .map((s) => [param(s, 'orderStatus'), param(s, 'pageNo')]),
    ).toEqual([['10', '1']])
  })

  it('a late reply of a tab left behind never replaces the list of the tab now shown', async () => {
    api.on('GET', LIST, page([item(2, { orderId: 'first' })]))
    const p = await open()
    const slow = held<unknown>()
    // The two replies are served in order: the 待付款 request gets the held one and the 待评价 request
    // gets the immediate one.
    api.on('GET', LIST, () => slow.promise, page([item(10, { orderId: 'review' })]))
    await p.w.findAll('[role=tab]')[1].trigger('click')
    await tap(p.w.findAll('[role=tab]')[3])
    expect(ids(p.w)).toEqual(['review'])
    // Released only after the newer tab has drawn its card, so a page that accepted any reply
    // would now swap review for unpaid.
    slow.release(page([item(0, { orderId: 'unpaid' })]))
    await settle()
    expect(ids(p.w)).toEqual(['review'])
    expect(p.w.find('[role=tab][aria-selected=true]').text()).toBe('待评价')
  })

  it("a tab change clears the old tab's cards at once; a failed load then shows the failure state, not the empty picture", async () => {
    api.on('GET', LIST, page([item(2)]))
    const p = await open()
    // Registering the path again replaces the earlier reply, so the first load succeeds and the
    // one made by the tab change fails.
    api.on('GET', LIST, 'drop')
    await tap(p.w.findAll('[role=tab]')[1])
    expect(p.w.findAll('.mo-card')).toHaveLength(0)
    expect(p.w.find('[data-test=no-nothing]').exists()).toBe(false)
    expect(p.w.find('[data-test=orders-failed]').text()).toContain('重新加载')
  })

  it.each([
    ['a transport failure', 'drop', '网络连接失败，请稍后重试'],
    ['a reply without records', { code: 500, msg: '服务器异常' }, '加载失败'],
    ['a body that is not JSON', () => new Response('<html>', { headers: { 'content-type': 'text/html' } }), '加载失败'],
  ])('a first page lost to %s shows "%s" with "重新加载", which brings the orders', async (_n, bad, text) => {
    api.on('GET', LIST, bad, page([item(2, { orderId: 'back' })]))
    const p = await open()
    const failed = p.w.find('[data-test=orders-failed]')
    // The text check is exact: the message is followed directly by the button label, with nothing
    // else in the block.
    expect(failed.text()).toBe(`${text}重新加载`)
    expect(p.w.find('[data-test=no-nothing]').exists()).toBe(false)
    await tap(button(p.w, '重新加载'))
    expect(ids(p.w)).toEqual(['back'])
    expect(p.w.find('[data-test=orders-failed]').exists()).toBe(false)
    expect(api.sent('GET', LIST)).toHaveLength(2)
  })

  it('an empty page shows the noNothing picture and nothing else', async () => {
    api.on('GET', LIST, page([]))
    const { w } = await open()
    expect(w.findAll('.mo-card')).toHaveLength(0)
    expect(w.find('[data-test=no-nothing]').html()).toContain('<img')
    expect(w.find('[data-test=no-nothing]').text()).toBe('')
  })

  it.each([
    ['a reply without records', { code: 500, msg: '服务器异常' }],
    ['a body that is not JSON', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
    ['a transport failure', 'drop'],
  ])('a reload answered with %s keeps the shown list', async (_n, bad) => {
    api.on('GET', LIST, page([item(2, { orderId: 'kept' })]))
    const p = await open()
    // Set after the first list is on screen. Unlike a tab change, a repeated show must leave the
    // cards in place when the reload fails.
    api.on('GET', LIST, bad)
    p.run('show')
    await settle()
    expect(ids(p.w)).toEqual(['kept'])
  })

  it('every show reloads the first page, dropping pages appended before', async () => {
    // Echoes the requested page number into the order id, so p1 and p2 on screen tell which pages
    // were loaded and in what order. Three pages are claimed so that the bottom has more to fetch.
    api.on('GET', LIST, (r: { query: Array<[string, string]> }) =>
      page([item(7, { orderId: `p${param(r, 'pageNo')}` })], 3),
    )
    const p = await open()
    await reachBottom(p)
    expect(ids(p.w)).toEqual(['p1', 'p2'])
    p.run('show')
    await settle()
    expect(ids(p.w)).toEqual(['p1'])
  })
})

describe('myOrder: paging', () => {
  it('the bottom brings the next page while pages is above the last page loaded, then nothing is sent', async () => {
    api.on('GET', LIST, (r: { query: Array<[string, string]> }) =>
      page([item(7, { orderId: `p${param(r, 'pageNo')}` })], 2),
    )
    const p = await open()
    await reachBottom(p)
    expect(ids(p.w)).toEqual(['p1', 'p2'])
    await reachBottom(p)
    // Two pages exist, so the second bottom finds nothing above page 2 and the request log stops
    // at 1, 2.
    expect(api.sent('GET', LIST).map((s) => param(s, 'pageNo'))).toEqual(['1', '2'])
  })

  it('pages equal to 1 clears the more-flag: the bottom then sends nothing', async () => {
    api.on('GET', LIST, page([item(2)], 1))
    const p = await open()
    await reachBottom(p)
    expect(api.sent('GET', LIST)).toHaveLength(1)
  })

  it.each([
    ['a transport failure', 'drop'],
    ['a reply without records', { code: 500, msg: 'busy' }],
  ])('a next page lost to %s is asked for again at the next bottom, not skipped', async (_n, bad) => {
    // Replies in order: page 1 arrives, the first try for page 2 fails, the second try succeeds.
    // The page number may move on only after a success; if it moved when asking, the log would
    // read 1, 2, 3 and the orders of page 2 would be lost.
    api.on('GET', LIST, page([item(7, { orderId: 'p1' })], 3), bad, page([item(7, { orderId: 'p2' })], 3))
    const p = await open()
    await reachBottom(p)
    expect(ids(p.w)).toEqual(['p1'])
    await reachBottom(p)
    expect(ids(p.w)).toEqual(['p1', 'p2'])
    expect(api.sent('GET', LIST).map((s) => param(s, 'pageNo'))).toEqual(['1', '2', '2'])
  })

  it('asks for one next page at a time, and drops one that comes back after a tab change', async () => {
    api.on('GET', LIST, page([item(7, { orderId: 'p1' })], 3))
    const p = await open()
    const slow = held<unknown>()
    api.on('GET', LIST, () => slow.promise, page([item(0, { orderId: 'unpaid' })]))
    // Fired without waiting, so the second bottom comes while the request for page 2 is still
    // held. The count of two below is the first page plus one next page.
    p.run('reachBottom')
    await reachBottom(p)
    expect(api.sent('GET', LIST)).toHaveLength(2)
    await tap(p.w.findAll('[role=tab]')[1])
    // The 待付款 list has been drawn from the second reply by now. Appending the late page would mix
    // an order of the old filter into it.
    slow.release(page([item(7, { orderId: 'p2' })], 3))
    await settle()
    expect(ids(p.w)).toEqual(['unpaid'])
  })
})

describe('myOrder: the cards', () => {
  // Each row gives the state, its label, its colour and its buttons in display order. State 4
  // stands for one without a label: the text is empty, yet 再来一单 is still offered.
  it.each([
    [0, '待付款', '#ff4c33', ['去付款', '取消订单']],
    [1, '已付款', '#57e261', ['再来一单', '查看卷码', '申请退款']],
    [2, '已完成', '#57e261', ['再来一单', '查看评价']],
    [5, '退款中', '#ff4c33', ['售后进度']],
    [7, '已付款', '#57e261', ['再来一单']],
    [10, '待评价', '#57e261', ['去评价']],
    [11, '支付失败', '#ff4c33', ['去付款', '取消订单', '再来一单']],
    [4, '', '', ['再来一单']],
  ])('state %i reads "%s" and offers its buttons', async (state, text, colour, buttons) => {
    api.on('GET', LIST, page([item(state)]))
    const { w } = await open()
    const corner = w.find('.mo-state')
    expect(corner.text()).toBe(text)
    // An unlabelled state has no expected colour, so the style is left unchecked there.
    if (colour) expect(corner.attributes('style')).toContain(`color: ${colour}`)
    expect(labels(w, '.mo-actions')).toEqual(buttons)
  })

  it('shows the shop, order number, time, goods lines with counts, package contents and prices', async () => {
    // The two goods lines differ on purpose: the first has package contents and a price, the
    // second has an empty spec and a price of 0. They show that 12.5 becomes ￥12.50, that 0 stays
    // a bare ￥0, and that an empty spec draws no contents row.
    api.on(
      'GET',
      LIST,
      page([
        item(2, {
          orderSn: 'TL0001',
          createTime: '2024-05-01 12:30:00',
          orderListProductList: [
            {
              productImg: 'http://pics.test/a.png',
              productName: '双人早茶套餐',
              productCount: 1,
              productSpec: '虾饺皇、叉烧包',
              productPrice: 12.5,
            },
            {
              productImg: 'http://pics.test/b.png',
              productName: '茶位',
              productCount: 3,
              productSpec: '',
              productPrice: 0,
            },
          ],
        }),
      ]),
    )
    const { w } = await open()
    expect(w.find('.mo-shop-name').text()).toBe('粤香楼早茶')
    expect(w.find('.mo-order-info').text()).toBe('订单编号：TL0001下单时间：2024-05-01 12:30:00')
    const lines = w.findAll('.order-line')
    expect(
      lines.map((l) => [
        l.find('.order-line-name').text(),
        l.find('.order-line-count').text(),
        l.find('.order-line-price').text(),
      ]),
    ).toEqual([
      ['双人早茶套餐', 'x1', '￥12.50'],
      ['茶位', 'x3', '￥0'],
    ])
    expect(lines[0].find('.order-line-spec').text()).toBe('套餐包含：虾饺皇、叉烧包')
    expect(lines[1].find('.order-line-spec').exists()).toBe(false)
    // Comes from the record's totalAmount of 45.6, not from adding up the goods lines, whose
    // prices here would give 12.50.
    expect(w.find('.mo-total').text()).toBe('合计：￥45.60')
  })

  it('an order without totalAmount shows "合计：" with no amount; without logo or name the default picture and no name', async () => {
    const raw = item(3, { shopLogo: '', shopName: '' }) as Record<string, unknown>
    // Removes the key altogether, so the reply really lacks the amount instead of carrying a zero,
    // which would be a value to show.
    delete raw.totalAmount
    api.on('GET', LIST, page([raw]))
    const { w } = await open()
    expect(w.find('.mo-total').text()).toBe('合计：')
    expect(w.find('.mo-shop-logo').attributes('src')).toBe(staticUrl('orders/shop.svg'))
    expect(w.find('.mo-shop-name').exists()).toBe(false)
  })

  it('reads odd records without breaking: missing lists, wrong types, junk entries', async () => {
    // Following readRecordPage, null and 'x' are dropped as they are not objects, while the record
    // with only an orderId survives with empty fields. In the last one 'none' is not an array and
    // gives no goods, and 'abc' is not a number and gives no total. A pages value of 'two' counts
    // as 0.
    api.on(
      'GET',
      LIST,
      ok({
        records: [null, 'x', { orderId: 'bare' }, item(0, { orderListProductList: 'none', totalAmount: 'abc' })],
        pages: 'two',
      }),
    )
    const { w } = await open()
    // The second id comes from the running counter, so only its type can be fixed here.
    expect(ids(w)).toEqual(['bare', expect.any(String)])
    expect(w.findAll('.mo-card')[1].find('.mo-total').text()).toBe('合计：')
  })

  it('moves: logo to the shop, order and goods blocks to the details, each button to its page, ids encoded', async () => {
    // The ids contain characters that have a meaning in a URL. Unencoded, a&b=1 would split into a
    // second parameter and d#2 would be cut off at the hash.
    const o = item(1, { orderId: 'a&b=1', shopId: 's/2' })
    api.on(
      'GET',
      LIST,
      page([o, item(10, { orderId: 'r?1' }), item(2, { orderId: 'd#2' }), item(5, { orderId: 'x 5' })]),
    )
    const { w } = await open()
    const [c1, c10, c2, c5] = w.findAll('.mo-card')
    await tap(c1.find('.mo-shop'))
    await tap(c1.find('.mo-order-info'))
    await tap(c1.find('.mo-goods'))
    await tap(button(c1, '查看卷码'))
    await tap(button(c1, '申请退款'))
    await tap(button(c1, '再来一单'))
    await tap(button(c10, '去评价'))
    await tap(button(c2, '查看评价'))
    await tap(button(c5, '售后进度'))
    // Compares the whole call log in tap order, so an extra, missing or swapped move fails as
    // well. The evaluation page gets type=1 for writing and type=0 for reading.
    expect(vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/storeShop/storeShop?id=s%2F2',
      '/pages/orders/achieveOrderDetail?id=a%26b%3D1',
      '/pages/orders/achieveOrderDetail?id=a%26b%3D1',
      '/pages/orders/achieveOrderDetail?id=a%26b%3D1',
      '/pages/orders/refund?id=a%26b%3D1',
      '/pages/storeShop/storeShop?id=s%2F2',
      '/pages/orders/orderEvaluate?id=r%3F1&type=1',
      '/pages/orders/orderEvaluate?id=d%232&type=0',
      '/pages/orders/afterSale?id=x%205',
    ])
  })

  it('"去付款" on a failed payment hands exactly the six re-pay fields to the payment page', async () => {
    api.on(
      'GET',
      LIST,
      page([
        item(11, {
          orderId: 'o-11',
          orderSn: 'TL11',
          createTime: '2024-05-01 12:00:00',
          practicalPay: 40.6,
          couponAmount: 5,
          payWay: 2,
        }),
      ]),
    )
    const { w } = await open()
    await tap(button(w, '去付款'))
    // The record also has a shop, a total and goods, so this equality fails if the entire order is
    // stored. The order number changes its name on the way, from orderSn to systemOrderNo.
    expect(stored('orderInfo')).toEqual({
      payWay: 2,
      practicalPay: 40.6,
      systemOrderNo: 'TL11',
      createTime: '2024-05-01 12:00:00',
      id: 'o-11',
      couponAmount: 5,
    })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/payment/confirmPay')
  })
})

describe('myOrder: cancel', () => {
  it('asks "确认取消订单？", posts the cancel without a body, shows msg and reloads on 200', async () => {
    // The first reply is the list before the cancel, the second the same order in state 3
    // afterwards. Seeing 订单已取消 therefore proves that the list was fetched again and not just
    // edited in place.
    api.on('GET', LIST, page([item(0, { orderId: 'a/1' })]), page([item(3, { orderId: 'a/1' })]))
    api.on('POST', '/order/orderMaster/cancel', ok(null, '取消成功'))
    const { w } = await open()
    await tap(button(w, '取消订单'))
    expect(ui.showModal).toHaveBeenCalledWith({ content: '确认取消订单？' })
    const [req] = api.sent('POST', '/order/orderMaster/cancel')
    expect(q(req)).toEqual([['id', 'a/1']])
    expect(req.body).toBeUndefined()
    expect(req.headers.token).toBe('tok-1')
    expect(toastsOf(ui.showToast)).toEqual(['取消成功'])
    expect(api.sent('GET', LIST)).toHaveLength(2)
    expect(w.find('.mo-state').text()).toBe('订单已取消')
  })

  it('a non-200 cancel shows its msg and keeps the list; a declined dialog sends nothing', async () => {
    api.on('GET', LIST, page([item(0)]))
    api.on('POST', '/order/orderMaster/cancel', { code: 400, msg: '该订单不能取消' })
    const { w } = await open()
    await tap(button(w, '取消订单'))
    expect(toastsOf(ui.showToast)).toEqual(['该订单不能取消'])
    expect(api.sent('GET', LIST)).toHaveLength(1)
    // Declines only the next dialog. The count of one below is still the refused cancel from the
    // first half of the test.
    vi.mocked(ui.showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(button(w, '取消订单'))
    expect(api.sent('POST', '/order/orderMaster/cancel')).toHaveLength(1)
  })

  it('the button is busy while its cancel runs: a second tap sends nothing more', async () => {
    api.on('GET', LIST, page([item(0)]))
    const slow = held<unknown>()
    api.on('POST', '/order/orderMaster/cancel', () => slow.promise)
    const { w } = await open()
    await tap(button(w, '取消订单'))
    // The dialog is already confirmed and the request is held, so the button must be disabled for
    // that whole wait.
    expect(button(w, '取消订单').element.disabled).toBe(true)
    await tap(button(w, '取消订单'))
    slow.release(ok(null, '取消成功'))
    await settle()
    expect(api.sent('POST', '/order/orderMaster/cancel')).toHaveLength(1)
    // The second tap does not even open the dialog: the busy state blocks the flow at its start
    // and not just at the request.
    expect(ui.showModal).toHaveBeenCalledTimes(1)
  })
})
