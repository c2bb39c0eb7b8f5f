/*
 * Mounts the nearby page with a stubbed map, a faked device position and a mocked server, then
 * checks which scope requests go out and what the list, the markers and the failure state show. A
 * test sets the position and the server's answer first, since the page asks for both as soon as it
 * is shown. Map moves are simulated by setting the shared mapCentre and then emitting
 * regionchange, because the page reads the centre back from the map. The mounted page is kept in a
 * module variable for the teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { h, type FunctionalComponent } from 'vue'
import { apiBase } from '@/config/settings'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { staticUrl } from '@/common/static'
import { held, useApi } from '@/test/requests'
import { useCleanEnv } from '@/test/env'
import { shopsReply } from '@/components/ShopCard/testServer'
import { ui } from '@/test/stubs'
import { fixAt, withAddress } from '@/test/position'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
// A bare mock without a result, so each test decides before mounting whether the device is found
// or the lookup is rejected.
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))

// __esModule marks the plain object as an ES module, so a dynamic import of the map view resolves
// to its default export. The spread copies the stub's exports, which keeps mapCentre the same ref
// that the tests change.
vi.mock('@/components/map-view/map-view.vue', async () => ({
  __esModule: true,
  ...(await import('@/components/map-view/mapViewStub')),
}))

/**
 * Loaded with await after the mocks are registered, so the page and the tests share the mocked
 * modules.
 */
const { mapCentre } = await import('@/components/map-view/mapViewStub')
const { getLocation } = await import('@/platform/location')
const { default: NearbyPage } = await import('./nearby.vue')

const SCOPE = `${apiBase}/shop/shop/listByScope`
const api = useApi({ strict: true })
const DEVICE = withAddress(fixAt(23.13, 113.27, { accuracy: 8 }))
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Held outside the tests so that afterEach can take the page down even when an expectation has
 * thrown.
 */
let page: MountedPage | null = null
const Topheader: FunctionalComponent = () => h('div', { class: 'th' })
const stubs = { topheader: Topheader }
const mountNearby = () => (page = mountPage(NearbyPage, '/pages/nearby/nearby', {}, { global: { stubs } }))

/**
 * The map may not be rendered right after mounting. The expect inside throws until the stub
 * exists, and waitFor tries again on a throw.
 */
async function map(p: MountedPage) {
  return vi.waitFor(() => {
    const m = p.wrapper.findComponent({ name: 'MapViewStub' })
    expect(m.exists()).toBe(true)
    return m
  })
}
const names = (p: MountedPage) => p.wrapper.findAll('.loc-name').map((n) => n.text())

useCleanEnv()
// Tests move this shared centre or set it to null, so it is put back before each one.
beforeEach(() => {
  mapCentre.value = { latitude: 23.2, longitude: 113.5 }
})
// The page's unload hook runs before Vue unmounts it. The optional calls cover a test that failed
// before mounting.
afterEach(() => {
  page?.run('unload')
  page?.wrapper.unmount()
  page = null
})

describe('nearby tab', () => {
  // The page's own show must locate the device and use that fix for the map, the address line and
  // the request alike.
  it('each show centres the map on the device, shows the place name and asks for the shops around it with scope 20', async () => {
    vi.mocked(getLocation).mockResolvedValue(DEVICE)
    api.on('post', SCOPE, () => shopsReply(['a', 'b']))
    const p = mountNearby()
    await vi.waitFor(() => expect(api.to(SCOPE)).toHaveLength(1))
    expect(getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'gcj02', geocode: true }))
    // Comparing entries instead of the object also pins the order of the keys in the body.
    expect(Object.entries(api.to(SCOPE)[0].body!)).toEqual([
      ['categoryId', ''],
      ['currentPage', 1],
      ['latitude', 23.13],
      ['longitude', 113.27],
      ['pageSize', 10],
      ['platform', 'pelto'],
      ['scope', 20],
      ['shopSiteDetail', ''],
      ['shopType', 0],
    ])
    await vi.waitFor(() => expect(names(p)).toEqual(['店a', '店b']))
    expect(p.wrapper.find('.address-line').text()).toBe('北京路步行街')
    const m = await map(p)
    expect(m.attributes('id')).toBe('map')
    expect(m.props()).toMatchObject({ latitude: 23.13, longitude: 113.27, scale: 13, showLocation: true })
    const markers = m.props('markers') as Array<{ iconPath: string; latitude: number; label?: { content: string } }>
    // The centre marker comes first and has no label, followed by one labelled marker per shop:
    // two shops give three markers.
    expect(markers.map((k) => k.label?.content)).toEqual([undefined, '店a', '店b'])
    expect(markers[0]).toMatchObject({ latitude: 23.13, iconPath: staticUrl('index/centermark.svg') })
    p.run('hide')
    p.run('show')
    // A second show locates the device again instead of reusing the first fix.
    await vi.waitFor(() => expect(getLocation).toHaveBeenCalledTimes(2))
  })

  it('location denied: the first centre, no address line, no request; moving the map still brings shops', async () => {
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
    api.on('post', SCOPE, () => shopsReply(['moved']))
    const p = mountNearby()
    const m = await map(p)
    // A request that must not happen cannot be waited for, so real time passes before the count is
    // checked.
    await wait(20)
    expect(m.props()).toMatchObject({ latitude: 23.160324, longitude: 113.445294 })
    expect(p.wrapper.find('.address-line').text()).toBe('')
    expect(api.to(SCOPE)).toHaveLength(0)
    expect(ui.showToast).not.toHaveBeenCalled()
    // The map still works without a device position: the request carries the stub's centre, 23.2
    // and 113.5, not the page's first centre.
    m.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', centre: mapCentre.value })
    await vi.waitFor(() => expect(names(p)).toEqual(['店moved']))
    expect(api.to(SCOPE)[0].body).toMatchObject({ latitude: 23.2, longitude: 113.5, scope: 20 })
  })

  it('a region without shops: an empty list and only the centre marker', async () => {
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'x' })
    api.on('post', SCOPE, () => shopsReply([]))
    const p = mountNearby()
    const m = await map(p)
    m.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', centre: mapCentre.value })
    await vi.waitFor(() => expect(m.props('markers')).toHaveLength(1))
    expect(names(p)).toEqual([])
  })

  // Each request gets its own held reply, so the test can answer them out of order.
  it('a flood of region reports: "begin" ignored, and only the reply to the latest report is shown', async () => {
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'x' })
    const replies: Array<ReturnType<typeof held>> = []
    api.on('post', SCOPE, () => {
      const r = held()
      replies.push(r)
      return r.promise
    })
    const p = mountNearby()
    const m = await map(p)
    m.vm.$emit('regionchange', { type: 'begin', causedBy: 'drag', centre: mapCentre.value })
    await flushPromises()
    expect(api.to(SCOPE)).toHaveLength(0)
    for (const lng of [113.5, 113.6, 113.7]) {
      mapCentre.value = { latitude: 23.2, longitude: lng }
      m.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', centre: mapCentre.value })
      // Waits for each request to arrive before the next move, so replies[0], [1] and [2] belong
      // to 113.5, 113.6 and 113.7.
      await vi.waitFor(() => expect(replies.length).toBe([113.5, 113.6, 113.7].indexOf(lng) + 1))
    }
    replies[2].release(shopsReply(['latest']))
    await vi.waitFor(() => expect(names(p)).toEqual(['店latest']))
    // These two belong to older generations and must be dropped, although they arrive after the
    // newest reply.
    replies[0].release(shopsReply(['first']))
    replies[1].release(shopsReply(['second']))
    await wait(30)
    expect(names(p)).toEqual(['店latest'])
    // The centre marker is built from the point of the request that was answered, so it stands at
    // 113.7.
    expect((m.props('markers') as Array<{ longitude: number }>)[0].longitude).toBe(113.7)
  })

  // The success code has to be the number 200. The text '200' is treated as a failure even though
  // a list comes with it.
  it.each([
    ['another code', { code: 500 }],
    ['code 200 as text', { code: '200', data: { list: [{ id: 1 }] } }],
  ])('a scope reply with %s keeps the shops and markers', async (_name, reply) => {
    vi.mocked(getLocation).mockResolvedValue(DEVICE)
    let n = 0
    api.on('post', SCOPE, () => (++n === 1 ? shopsReply(['kept']) : reply))
    const p = mountNearby()
    await vi.waitFor(() => expect(names(p)).toEqual(['店kept']))
    const m = await map(p)
    m.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', centre: mapCentre.value })
    await vi.waitFor(() => expect(api.to(SCOPE)).toHaveLength(2))
    // The count above proves that the second request went out, not that its reply was handled,
    // hence the short wait.
    await wait(20)
    expect(names(p)).toEqual(['店kept'])
    // The centre marker and the one kept shop.
    expect(m.props('markers')).toHaveLength(2)
  })

  it('a map centre that cannot be read: the toast "获取定位失败" and no request', async () => {
    vi.mocked(getLocation).mockRejectedValue({ errMsg: 'x' })
    const p = mountNearby()
    const m = await map(p)
    mapCentre.value = null
    // The event carries a centre of 0, 0, yet nothing is requested: the page asks the map for its
    // centre and does not fall back to the event's.
    m.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', centre: { latitude: 0, longitude: 0 } })
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalledWith({ title: '获取定位失败', icon: 'none' }))
    expect(api.to(SCOPE)).toHaveLength(0)
  })
})

describe('nearby tab: a failed scope', () => {
  // The two rows take different paths: a lost connection rejects the request, while a refusal
  // resolves with a body whose msg is shown.
  it.each([
    ['a lost connection', () => HttpResponse.error(), '网络连接失败，请稍后重试'],
    ['a refusal', () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
  ])('%s shows the failure state; "重新加载" asks again around the same centre', async (_c, answer, text) => {
    vi.mocked(getLocation).mockResolvedValue(DEVICE)
    let calls = 0
    api.on('post', SCOPE, () => (++calls === 1 ? answer() : shopsReply(['a'])))
    const p = mountNearby()
    const failed = await vi.waitFor(() => {
      const f = p.wrapper.find('[data-test=load-failed]')
      expect(f.exists()).toBe(true)
      return f
    })
    // The text of the block is the reason followed directly by the button's label.
    expect(failed.text()).toBe(`${text}重新加载`)
    await failed.find('button').trigger('click')
    await vi.waitFor(() => expect(names(p)).toEqual(['店a']))
    expect(p.wrapper.find('[data-test=load-failed]').exists()).toBe(false)
    // The retry must repeat the failed request's point, so both coordinates of the two requests
    // are compared.
    const [first, again] = api.to(SCOPE).map((s) => [s.body!.latitude, s.body!.longitude])
    expect(again).toEqual(first)
  })
})
