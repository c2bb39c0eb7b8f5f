/*
 * Mounts the refund progress page against a canned order reply and reads back its badge, amount
 * and step markers. A test registers its reply before calling open, because open mounts the page
 * and waits for pending work before handing over the wrapper. One table feeds order states that
 * have a badge, the other feeds replies that carry no order.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { staticUrl } from '@/common/static'
import { ok, q } from '@/test/requests'
import { settle } from '@/test/dom'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))

const { default: AfterSale } = await import('./afterSale.vue')

const api = usePageTestEnv({ decodePaths: true, signedIn: ['1001', 'tok-1', { id: '1001', nickname: '林小满' }] })

const DETAIL = '/order/orderMaster/selectOne'

async function open(query: Record<string, string> = { id: '3007' }) {
  const p = mountPage(AfterSale, '/pages/orders/afterSale', query)
  await settle()
  return p.wrapper
}
const markers = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.step').map((s) => s.attributes('data-marker'))

describe('afterSale', () => {
  it.each([
    [5, '退款中', 'sh_1', ['current', 'todo']],
    [6, '已完成', 'sh_2', ['done', 'current']],
    [1, '退款中', 'sh_1', ['current', 'todo']],
  ])('state %i shows the badge "%s" and its step', async (orderStatus, name, picture, steps) => {
    api.on('GET', DETAIL, ok({ id: '3007', orderStatus, practicalPay: 19.9 }))
    // The id arrives encoded and is sent on as the single value 30&07. Without the decoding the
    // backend would be asked for the literal 30%2607.
    const w = await open({ id: '30%2607' })
    expect(q(api.sent('GET', DETAIL)[0])).toEqual([['id', '30&07']])
    expect(w.find('[data-test=badge]').text()).toBe(name)
    expect(w.find('.as-badge-pic').attributes('src')).toBe(staticUrl(`orders/${picture}.svg`))
    expect(w.find('.as-amount').text()).toBe('￥19.90')
    expect(w.findAll('.step-title').map((t) => t.text())).toEqual(['微信支付平台会在3天内处理完成', '退款成功'])
    expect(w.find('.step-bar').classes()).toContain('is-column')
    expect(markers(w)).toEqual(steps)
    expect(w.find('.step-check circle').attributes('fill')).toBe('#0098FF')
    expect(w.text()).toContain('1-3个工作日内到账')
  })

  it.each([
    ['no data', { code: 404, msg: '订单不存在' }],
    ['a transport failure', 'drop'],
  ])('an order reply of %s keeps step 0, an empty badge and no amount', async (_n, bad) => {
    api.on('GET', DETAIL, bad)
    const w = await open()
    expect(w.find('[data-test=badge]').exists()).toBe(false)
    expect(w.find('.as-badge-pic').exists()).toBe(false)
    expect(w.find('.as-amount').exists()).toBe(false)
    // With no order to read, the markers match those of states 5 and 1, so the step list alone
    // does not reveal a failed load.
    expect(markers(w)).toEqual(['current', 'todo'])
  })
})
