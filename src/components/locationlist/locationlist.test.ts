/*
 * Sends raw shop fields through the real toShopCard and mounts the list with the result, so the
 * expectations cover the conversion and the template together. Navigation is replaced by a stub
 * whose spy is cleared before each test, which lets the tap test count calls from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { toShopCard, type ShopCard } from '@/components/ShopCard/shops'
import { navigateTo } from '@/test/navStub'

// The factory returns the same module that is imported above, so the component calls the very
// navigateTo spy the tests inspect.
vi.mock('@/platform/navigation', () => import('@/test/navStub'))
const { default: Locationlist } = await import('./locationlist.vue')

const pic = (n: number) => ({ pictureUrl: `http://p/${n}.png` })
/**
 * Keys in fields override the defaults. The assertion at the end drops the empty result, so fields
 * must leave a record that toShopCard accepts.
 */
const card = (fields: Record<string, unknown>): ShopCard =>
  toShopCard({ id: 's1', shopName: '粤香楼', views: 12, shopTheme: '一盅两件', ...fields })!

const render = (list: ShopCard[]) => mount(Locationlist, { props: { list } })

beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('locationlist', () => {
  it('shows name, distance in km, rate, views, the first two tags, the coupon and the theme', () => {
    // The record holds more than is shown: the third tag is dropped, the first of two pictures
    // becomes the avatar, and 公里 turns into km.
    const w = render([
      card({
        distance: '3.21公里',
        commentsGradeRate: '98%',
        shopInTagList: [{ tagName: '早茶' }, { tagName: '老字号' }, { tagName: '粤菜' }],
        couponName: '满100减20',
        storeEntrancePicImages: [pic(1), pic(2)],
      }),
    ])
    expect(w.find('.loc-name').text()).toBe('粤香楼')
    expect(w.find('.loc-distance').text()).toBe('3.21km')
    expect(w.find('.loc-rate').text()).toBe('好评98%')
    expect(w.find('.loc-views').text()).toBe('12')
    expect(w.findAll('.loc-tag').map((t) => t.text())).toEqual(['早茶', '老字号'])
    expect(w.find('.loc-coupon').text()).toBe('满100减20')
    expect(w.find('.loc-coupon img').exists()).toBe(true)
    expect(w.find('.loc-theme-text').text()).toBe('一盅两件')
    expect(w.find('img.loc-avatar').attributes('src')).toBe('http://p/1.png')
  })

  // An empty string and a missing field differ: the first counts as 100%, the second leaves the
  // bare label.
  it.each([
    ['an empty rate', { commentsGradeRate: '' }, '好评100%'],
    ['no rate', {}, '好评'],
  ])('%s shows %j', (_name, fields, shown) => {
    expect(
      render([card(fields)])
        .find('.loc-rate')
        .text(),
    ).toBe(shown)
  })

  it('a shop without entrance pictures and without a coupon shows no picture and no coupon line', () => {
    const w = render([card({})])
    expect(w.find('img.loc-avatar').exists()).toBe(false)
    expect(w.find('.loc-coupon').exists()).toBe(false)
  })

  it.each([
    [0, null],
    [1, 'is-one'],
    [2, 'is-two'],
    [3, 'is-many'],
    [4, 'is-many'],
  ])('%i trace pictures: all in one row (%s)', (n, cls) => {
    const w = render([card({ shopPic: Array.from({ length: n }, (_, i) => pic(i)) })])
    const row = w.find('.loc-pics')
    // Without pictures there is no row whose classes could be read, so this case ends here.
    if (cls === null) return expect(row.exists()).toBe(false)
    expect(row.classes()).toContain(cls)
    expect(row.findAll('img')).toHaveLength(n)
  })

  it('a tap opens the shop page once, the id encoded', async () => {
    const w = render([card({ id: 'a b' }), card({ id: 2 })])
    // The click lands on the name inside the card and bubbles up, so the single call shows that
    // one tap is not handled twice.
    await w.findAll('.loc-card')[0].find('.loc-name').trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/storeShop/storeShop?id=a%20b')
  })
})
