/*
 * Checks the shop home page, whose layout follows the review state in the first reply, and the
 * popup that changes the business state. Opening it registers the state reply with both possible
 * records, so the requests and the text shown tell which record a state led to. Toasts and
 * navigation are stubs that keep their calls for the assertions.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { ok } from '@/test/requests'
import { settle, tap, toastsOf } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
const { default: Page } = await import('./peltoMyshop.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })

const STATE = '/shop/shop/getShopStatusByUserId'
const state = (shopStatus: number, rejectionReasons = '') =>
  ok({ id: '2001', shopName: '粤香楼早茶', shopStatus, rejectionReasons })
/**
 * 0.29 * 100 is 28.999999999999996 as a float, so the expected "29%" fails if the rate is cut off
 * instead of rounded. The description holds markup to show whether it is rendered as text.
 */
const SHOP = {
  id: '2001',
  shopName: '粤香楼早茶',
  discount: 0.29,
  businessStatus: 1,
  businessTime: '7:00-11:00',
  shopDescription: '<img src=x onerror=alert(1)>',
  shopzizhiImages: null,
}

async function open(stateReply: unknown) {
  api.on('GET', STATE, stateReply)
  api.on('GET', '/shop/shop/selectOne', ok(SHOP))
  // This record has another shop name than the one above, so the name on the card tells which of
  // the two was loaded.
  api.on('GET', '/shop/shop/getShopSettleInDtoByUserId', ok({ shopName: '诺记粥铺', region: '广东省' }))
  const p = mountPage(Page, '/pages/myshop/peltoMyshop', { id: '2001' })
  await settle()
  return p
}

describe('the shop home by review state', () => {
  // States 4 and 5 share a layout; one row looks for the reason, the other for the button.
  it.each([
    ['state 0', state(0), 'waiting', '您的入驻申请已提交'],
    ['state 1', state(1), 'verified', '去完善'],
    ['state 2', state(2), 'open', '折扣率:29%'],
    ['state 4', state(4, '门头照片模糊'), 'rejected', '门头照片模糊'],
    ['state 5', state(5, '账户有误'), 'rejected', '重新申请'],
    ['state 3', state(3), 'empty', ''],
    ['a failed reply', { code: 500, msg: 'x' }, 'empty', ''],
  ])('%s shows the %s layout', async (_, reply, layout, text) => {
    const { wrapper } = await open(reply)
    expect(wrapper.attributes('data-layout')).toBe(layout)
    // Holds for any page when the expected text is empty, which is why the empty layout gets the
    // extra check below.
    expect(wrapper.text()).toContain(text)
    if (layout === 'empty') expect(wrapper.text()).not.toContain('您已成功通过运营平台的审核')
  })

  it('state 2 loads the shop record; shows the description as text; state 1 the settle-in record', async () => {
    const { wrapper } = await open(state(2))
    expect(api.sent('GET', '/shop/shop/selectOne')[0].params).toEqual({ id: '2001' })
    expect((wrapper.find('.ms-desc').element as HTMLTextAreaElement).value).toBe(SHOP.shopDescription)
    expect(wrapper.find('.ms-desc img').exists()).toBe(false)
    const one = await open(state(1))
    expect(one.wrapper.find('.ms-card__name').text()).toBe('诺记粥铺')
    // The last request is taken, as two pages have been mounted in this test.
    expect(api.sent('GET', '/shop/shop/getShopSettleInDtoByUserId').at(-1)!.params).toEqual({
      userId: '1001',
      platform: 'pelto',
    })
    expect(one.wrapper.find('.ms-edit').exists()).toBe(false)
  })

  it('outside state 2 every section answers "请先完善资料" and opens nothing', async () => {
    const { wrapper } = await open(state(1))
    for (const a of wrapper.findAll('.ms-section__action')) await tap(a)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // One toast for each of the seven sections tapped.
    expect(toastsOf(ui.showToast).filter((t) => t === '请先完善资料')).toHaveLength(7)
  })

  it('in state 2 a section opens its editor', async () => {
    const { wrapper } = await open(state(2))
    await tap(wrapper.find('.ms-section[data-type="5"] .ms-section__action'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/myshop/editMshopInfo?type=5&shopId=2001')
  })
})

describe('the business-state popup', () => {
  // The loaded record has businessStatus 1, but that does not count as a choice in the popup.
  it('"确定" without a choice asks for one and sends nothing', async () => {
    const { wrapper } = await open(state(2))
    await tap(wrapper.find('.ms-edit--state'))
    await tap(wrapper.find('.ms-popup__ok'))
    expect(toastsOf(ui.showToast)).toContain('请选择店铺状态')
    expect(api.sent('POST', '/shop/shop/saveOrUpdate')).toHaveLength(0)
  })

  // The second reply has a status and no code and gets a general message; the third shows the msg
  // it came with. The record is loaded again after all three.
  it.each([
    ['code 200', ok(null), '修改成功'],
    ['status 500', { status: 500, error: 'Internal' }, '服务器异常'],
    ['another code', { code: 403, msg: '无权操作该店铺' }, '无权操作该店铺'],
  ])('a save answered with %s shows %j and reloads after 500 ms', async (_, reply, toast) => {
    const { wrapper } = await open(state(2))
    api.on('POST', '/shop/shop/saveOrUpdate', reply)
    await tap(wrapper.find('.ms-edit--state'))
    await tap(wrapper.findAll('.ms-popup .van-radio')[1])
    // Faked before the save, so that the reload's timer is caught; only setTimeout is replaced,
    // and promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const before = api.sent('GET', '/shop/shop/selectOne').length
    await tap(wrapper.find('.ms-popup__ok'))
    await vi.waitFor(() => expect(api.sent('POST', '/shop/shop/saveOrUpdate')).toHaveLength(1))
    await settle()
    // The second radio button stands for businessStatus 2, a change from the loaded 1.
    expect(api.sent('POST', '/shop/shop/saveOrUpdate')[0].body).toMatchObject({ id: '2001', businessStatus: 2 })
    const shown = toastsOf(ui.showToast)
    expect(shown).toContain(toast)
    if (toast !== '修改成功') expect(shown).not.toContain('修改成功')
    vi.advanceTimersByTime(500)
    // Real timers come back before the reload is given time to settle.
    vi.useRealTimers()
    await settle()
    expect(api.sent('GET', '/shop/shop/selectOne').length).toBe(before + 1)
  })
})
