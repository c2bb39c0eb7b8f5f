/*
 * Mounts the merchant home page for a signed-in user and checks how the shop state in the status
 * reply drives it. Each test registers the reply first, since the page asks for it on opening,
 * then reads the labels, the stored shopId and the navigation calls. Navigation is stubbed, so a
 * tap is judged by the path it was given.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { ok } from '@/test/requests'
import { seed, stored } from '@/test/env'
import { settle, tap } from '@/test/dom'
import { nav } from '@/test/stubs'

vi.mock('@/platform/navigation', () => import('@/test/navStub'))
const { default: Page } = await import('./merchantMine.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1'] })

const SHOP = '/shop/shop/getShopStatusByUserId'
const shop = (shopStatus: unknown) =>
  ok({ id: '2001', shopName: '粤香楼早茶', contactNumber: '13800132001', shopStatus })

async function open() {
  const p = mountPage(Page, '/pages/merchantMine/merchantMine')
  await settle()
  return p
}

describe('merchant home', () => {
  it('state 2: "正常营业", the bar, storage shopId, the row opens the shop home', async () => {
    api.on('GET', SHOP, shop(2))
    const { wrapper } = await open()
    expect(api.sent('GET', SHOP)[0].params).toEqual({ userId: '1001', platform: 'pelto' })
    expect(wrapper.text()).toContain('店铺名称：粤香楼早茶')
    expect(wrapper.find('.mm-row__state').text()).toBe('正常营业')
    expect(wrapper.find('.merchant-bar').exists()).toBe(true)
    expect(stored('shopId')).toBe('2001')
    await tap(wrapper.find('[data-row="shop"]'))
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/myshop/peltoMyshop?id=2001')
  })

  // State 0 has a label of its own but opens the same target as state 2; states 3 and 9 have an
  // empty label and open a path without the id.
  it.each([
    [0, '待审核', '/pages/myshop/peltoMyshop?id=2001'],
    [3, '', '/pages/myshop/myshop'],
    [9, '', '/pages/myshop/myshop'],
  ])('state %s shows %j, no bar, leaves storage alone', async (s, text, target) => {
    // An id unlike the reply's 2001 shows whether the page wrote to storage.
    seed({ shopId: 'earlier' })
    api.on('GET', SHOP, shop(s))
    const { wrapper } = await open()
    expect(wrapper.find('.mm-row__state').text()).toBe(text)
    expect(wrapper.find('.merchant-bar').exists()).toBe(false)
    expect(stored('shopId')).toBe('earlier')
    await tap(wrapper.find('[data-row="shop"]'))
    expect(nav.navigateTo).toHaveBeenCalledWith(target)
  })

  it('a -400 reply keeps the labels empty; "安全设置" and "关于" do nothing; the bar’s "我的" pushes nothing', async () => {
    api.on('GET', SHOP, { code: -400, msg: '' })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('店铺名称：')
    await tap(wrapper.find('[data-row="safety"]'))
    await tap(wrapper.find('[data-row="about"]'))
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // The bar is there only in state 2, so the page is mounted again with that reply before its
    // items are tapped.
    api.on('GET', SHOP, shop(2))
    const again = await open()
    const items = again.wrapper.findAll('.merchant-bar__item')
    await tap(items[3])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await tap(items[0])
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/merchant-order/merchantOrder')
  })
})
