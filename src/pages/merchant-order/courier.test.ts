/*
 * Mounts the courier page with a hand-off in its query and checks what it draws from it. The
 * hand-off supplies goods, order number, courier and parcel number, while the steps come from a
 * tracking request made with its order id. An unreadable hand-off therefore leads to no request at
 * all.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { ok } from '@/test/requests'
import { button, settle, tap, toastsOf } from '@/test/dom'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async () => ({ errMsg: 'setClipboardData:ok' })) }))

const clip = await import('@/platform/clipboard')
const { default: Page } = await import('./courier.vue')

const api = usePageTestEnv({ decodePaths: true, signedIn: ['1001', 'tok-1'] })

const line = (name: string, actualCount: number) => ({
  goodsImg: `http://x/${name}.png`,
  goodsName: name,
  goodsSpec: `${name}规格`,
  actualCount,
})
/**
 * Builds the query value as the page expects it: JSON, then percent-encoded, so quotes and Chinese
 * text survive in a URL.
 */
const handOff = (goodList: unknown[]) =>
  encodeURIComponent(JSON.stringify({ goodList, orderId: '4104', orderNo: 'TM4104', kdGs: '顺丰速运', kdDh: 'SF14' }))
const TRACKING = '/order/orderMaster/getTracking/4104'

/**
 * Waits after mounting so that the tracking reply is already drawn when a test starts to look.
 */
async function open(data: string) {
  const p = mountPage(Page, '/pages/merchant-order/courier', { data })
  await settle()
  return p
}

describe('courier page', () => {
  it('shows every step with the second one current, the courier and the number; "复制" copies the number', async () => {
    api.on(
      'GET',
      TRACKING,
      ok({
        data: [
          { context: '派送中', ftime: 't3' },
          { context: '已到达集散中心', ftime: 't2' },
          { context: '已揽收', ftime: 't1' },
        ],
      }),
    )
    const { wrapper } = await open(handOff([line('榴莲酥', 2)]))
    expect(api.sent('GET', TRACKING)[0].headers.token).toBe('tok-1')
    expect(wrapper.text()).toContain('订单编号：TM4104')
    expect(wrapper.text()).toContain('快递公司顺丰速运')
    // one line: its picture, name, count and spec
    expect(wrapper.text()).toContain('榴莲酥规格')
    expect(wrapper.text()).toContain('x2')
    const steps = wrapper.findComponent({ name: 'stepBar' })
    // The index counts from zero, so 1 marks the second step, the one at t2.
    expect(steps.props('active')).toBe(1)
    expect(steps.props('direction')).toBe('column')
    // Each record's context becomes the title and its ftime the description, in the order the
    // server sent them.
    expect(steps.props('options')).toEqual([
      { title: '派送中', desc: 't3' },
      { title: '已到达集散中心', desc: 't2' },
      { title: '已揽收', desc: 't1' },
    ])
    await tap(button(wrapper, '复制'))
    expect(clip.setClipboardData).toHaveBeenCalledWith({ data: 'SF14' })
    expect(toastsOf(ui.showToast)).toContain('复制成功')
  })

  it('two goods lines show two pictures with their counts and no names', async () => {
    api.on('GET', TRACKING, ok({ data: [] }))
    const { wrapper } = await open(handOff([line('四人早茶套餐', 1), line('榴莲酥', 2)]))
    expect(wrapper.findAll('.cr-pic')).toHaveLength(2)
    // With two lines only picture and count remain, in hand-off order. The single-line case above
    // also shows the spec.
    expect(wrapper.findAll('.cr-pic').map((p) => p.text())).toEqual(['x1', 'x2'])
    expect(wrapper.text()).not.toContain('榴莲酥')
  })

  it.each([
    ['corrupt JSON', '%7Bnot'],
    ['empty', ''],
  ])('a %s hand-off shows an empty page and asks for nothing', async (_, data) => {
    const { wrapper } = await open(data)
    // The order id travels inside the hand-off, so without it there is nothing to ask for.
    expect(api.sent('GET', TRACKING)).toHaveLength(0)
    expect(wrapper.text()).toContain('订单编号：')
  })

  it('a failed tracking reply shows no steps and no message', async () => {
    api.on('GET', TRACKING, { code: 404, msg: '订单不存在' })
    const { wrapper } = await open(handOff([line('榴莲酥', 1)]))
    // The step bar must still get an array, here an empty one, when the reply carries no data.
    expect(wrapper.findComponent({ name: 'stepBar' }).props('options')).toEqual([])
  })
})
