/*
 * Tests the page header: where its city text comes from, when it asks for the device position, how
 * the title is centred, and what its icons do. Location, toast and navigation are replaced by
 * mocks, while the store is real. Each test sets the position answer before mounting, because the
 * header may ask for it as soon as it mounts with the city area on. A new store is made for every
 * test, and the header and the test body share it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Location } from '@/platform/location'
import { showToast } from '@/test/uiStub'

vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true) }))

/**
 * Loaded after the mocks are declared, so the test holds the same mock functions that the header
 * calls.
 */
const { getLocation } = await import('@/platform/location')
const { navigateTo } = await import('@/platform/navigation')
const { useStore } = await import('@/store')
const { default: Topheader } = await import('./header.vue')

/**
 * Builds two kinds of incomplete position: undefined leaves the address out altogether, while an
 * empty string keeps the address but gives it no city.
 */
const located = (city: string | undefined): Location => ({
  latitude: 23.12,
  longitude: 113.36,
  accuracy: 10,
  altitude: null,
  speed: null,
  address:
    city === undefined
      ? undefined
      : {
          country: '中国',
          province: '广东省',
          city,
          district: '天河区',
          street: '',
          streetNum: '',
          poiName: '',
          cityCode: '',
        },
})

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
  // Making this store the active one lets useStore() in a test reach the same state as the header,
  // which gets the same pinia as a plugin.
  setActivePinia(pinia)
  // A reset also drops the answer set by the test before, so a position must be given again
  // wherever one is needed.
  vi.mocked(getLocation).mockReset()
  vi.mocked(showToast).mockReset()
})

function mountHeader(props: Record<string, unknown>) {
  return mount(Topheader, { props, global: { plugins: [pinia] } })
}

const FAILED = { title: '获取地址失败，将导致部分功能不可用', icon: 'none' }

describe('topheader', () => {
  it('shows the located city while the page passes the empty text, then the city the page passes', async () => {
    vi.mocked(getLocation).mockResolvedValue(located('广州市'))
    const w = mountHeader({ orientation: true, checkaddress: '' })
    await vi.waitFor(() => expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02', altitude: true, geocode: true }))
    await flushPromises()
    expect(w.find('.topheader-city-text').text()).toBe('广州市')
    // Once the page passes a city of its own, that one wins over the located 广州市, and later
    // changes are followed too.
    await w.setProps({ checkaddress: '广州' })
    expect(w.find('.topheader-city-text').text()).toBe('广州')
    await w.setProps({ checkaddress: '深圳' })
    expect(w.find('.topheader-city-text').text()).toBe('深圳')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows the located city when the page passes no city at all', async () => {
    vi.mocked(getLocation).mockResolvedValue(located('杭州市'))
    const w = mountHeader({ orientation: true })
    await flushPromises()
    expect(w.find('.topheader-city-text').text()).toBe('杭州市')
  })

  it('toasts the location failure when the position cannot be had and leaves the city empty', async () => {
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
    const w = mountHeader({ orientation: true, checkaddress: '' })
    await flushPromises()
    // A refused position is told exactly once, with these same options, and no city is made up in
    // its place.
    expect(showToast).toHaveBeenCalledExactlyOnceWith(FAILED)
    expect(w.find('.topheader-city-text').text()).toBe('')
  })

  it.each([
    ['the position has no address', located(undefined)],
    ['the address has no city', located('')],
  ])('says nothing when %s: the city stays as it was', async (_label, here) => {
    // Here the call succeeds but brings no usable city, which is not treated as a failure: there
    // is no toast, and a city passed later still shows.
    vi.mocked(getLocation).mockResolvedValue(here)
    const w = mountHeader({ orientation: true, checkaddress: '' })
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(w.find('.topheader-city-text').text()).toBe('')
    await w.setProps({ checkaddress: '深圳' })
    expect(w.find('.topheader-city-text').text()).toBe('深圳')
  })

  it.each([0, 1, undefined])(
    'without the city area (one = %s) shows no city, centres the title over the whole width and never locates',
    async (one) => {
      // The title comes from the store and not from a prop, so it is set before the header mounts.
      useStore().setTopname('个人中心')
      const w = mountHeader({ orientation: false, one })
      await flushPromises()
      expect(w.find('.topheader-city').exists()).toBe(false)
      expect(w.find('.topheader-pin').exists()).toBe(false)
      expect(w.find('.topheader').classes()).toContain('is-centred')
      expect(w.find('.topheader-title').text()).toBe('个人中心')
      expect(getLocation).not.toHaveBeenCalled()
    },
  )

  // With the city area on, centring depends on the value of one: the number 1 and the text '1'
  // both count, 0 and undefined do not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('with the city area, one = %s centres the title over the whole width: %s', (one, centred) => {
    vi.mocked(getLocation).mockResolvedValue(located('广州市'))
    const w = mountHeader({ orientation: true, one })
    expect(w.find('.topheader').classes().includes('is-centred')).toBe(centred)
  })

  it('shows the store title as it changes, the message icon always, and opens the city choice from the city area', async () => {
    vi.mocked(getLocation).mockResolvedValue(located('广州市'))
    const w = mountHeader({ orientation: true, checkaddress: '' })
    expect(w.find('.topheader-title').text()).toBe('')
    // Changed after mounting to prove that the title follows the store and is not read just once.
    useStore().commit('setTopname', 'Tollivo')
    await flushPromises()
    expect(w.find('.topheader-title').text()).toBe('Tollivo')
    expect(w.find('.topheader-msg .topheader-dot').exists()).toBe(true)
    await w.find('.topheader-msg').trigger('click')
    // A tap on the message icon leads nowhere, so the single call counted below can only come from
    // the arrow in the city area.
    expect(navigateTo).not.toHaveBeenCalled()
    await w.find('.topheader-arrow').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/location/location')
  })

  it('locates once the city area is switched on, and only once', async () => {
    vi.mocked(getLocation).mockResolvedValue(located('广州市'))
    const w = mountHeader({ orientation: false })
    // On, off and on again: the second switch must not ask for the position again, hence one call
    // in total.
    await w.setProps({ orientation: true })
    await w.setProps({ orientation: false })
    await w.setProps({ orientation: true })
    await flushPromises()
    expect(getLocation).toHaveBeenCalledTimes(1)
    expect(w.find('.topheader-city-text').text()).toBe('广州市')
  })

  it('says nothing when its page is gone before the position answers', async () => {
    // The promise runs its callback at once, so fail already holds the real reject function before
    // the header mounts. That lets the test refuse the position after the unmount.
    let fail: (e: unknown) => void = () => {}
    vi.mocked(getLocation).mockReturnValue(new Promise((_r, j) => (fail = j)))
    const w = mountHeader({ orientation: true, checkaddress: '' })
    w.unmount()
    fail({ errMsg: 'getLocation:fail timeout' })
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
  })
})
