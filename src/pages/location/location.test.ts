/*
 * Checks the matching and reading rules as plain functions, then drives the mounted city page
 * against a local request server that answers the position lookup. The page tests share `seen`,
 * `reply`, localStorage and the platform mocks, which `beforeEach` puts back to a working default.
 * A test changes storage, `reply` or a mock first, then opens the page, types or taps, and waits
 * for the outcome. The clock is real, so the checks on timing and on things that must not happen
 * use actual delays.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import { setupServer } from 'msw/node'
import { apiBase } from '@/config/settings'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { cityGroups, HOT_GROUP, type CityGroup } from './cities'
import { cityFromReply, matchCities, storedCity } from './city'
import { fixAt, withAddress } from '@/test/position'
import { switchTab } from '@/test/navStub'

// The spread comes first so that this `showModal`, which answers as if the user had confirmed,
// replaces the one from the stub.
vi.mock('@/platform/ui', async () => ({
  ...(await import('@/test/uiStub')),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
// These bare mocks have no answers of their own; `beforeEach` supplies them.
vi.mock('@/platform/location', () => ({ getLocation: vi.fn(), checkLocationService: vi.fn() }))
// `switchTab` is imported straight from the stub module above, and this mock resolves to that same
// module, so the tests observe the very function the page calls.
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { showToast, showModal } = await import('@/platform/ui')
const { getLocation, checkLocationService } = await import('@/platform/location')
const { default: LocationPage } = await import('./location.vue')

const POSITION = `${apiBase}/shop/shop/getLngAndLat`
const LOCATE_FAILED = '获取地址失败，将导致部分功能不可用'

/**
 * One received request, reduced to what the tests compare. `token` is null when the header was
 * absent.
 */
interface Seen {
  query: Record<string, string>
  token: string | null
  at: number
}
const seen: Seen[] = []
/**
 * The server handler looks this variable up when a request arrives, so a test can swap the answer
 * by assigning to it without registering another handler.
 */
let reply: () => Promise<Response> = async () =>
  HttpResponse.json({ code: 200, msg: 'success', data: { latitude: 22.5431, longitude: 114.0579 } })
const server = setupServer(
  http.get(POSITION, async ({ request }) => {
    // The request is recorded before its reply is awaited, so it counts even when the reply is
    // slow or fails.
    seen.push({
      query: Object.fromEntries(new URL(request.url).searchParams),
      token: request.headers.get('token'),
      at: Date.now(),
    })
    return reply()
  }),
)

let page: MountedPage | null = null
/**
 * A missing key reads as null, because the fallback text `null` is parsed like any stored value.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')

function open(): MountedPage {
  // The page is attached to the real document, so it stays there until `afterEach` unmounts it;
  // `page` is kept for that purpose.
  page = mountPage(LocationPage, '/pages/location/location', {}, { attachTo: document.body })
  return page
}

async function type(p: MountedPage, text: string): Promise<void> {
  // `setValue` also fires the input event, which is what makes the page compute its matches.
  await p.wrapper.find('input.city-input').setValue(text)
}

const matchRows = (p: MountedPage) => p.wrapper.findAll('.city-match').map((r) => r.text())
const currentText = (p: MountedPage) => p.wrapper.find('.city-current-row').text()

// A request to any address other than the position lookup is treated as an error instead of
// reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  // The array is emptied in place because the server handler pushes into this same constant.
  seen.length = 0
  localStorage.clear()
  // This clears recorded calls but keeps implementations, so answers changed by an earlier test
  // have to be set again below.
  vi.clearAllMocks()
  reply = async () => HttpResponse.json({ code: 200, msg: 'success', data: { latitude: 22.5431, longitude: 114.0579 } })
  vi.mocked(checkLocationService).mockResolvedValue(true)
  vi.mocked(getLocation).mockResolvedValue(
    withAddress(fixAt(23.1264, 113.2697), { street: '', streetNum: '', poiName: '' }),
  )
})
afterEach(() => {
  // The unload hook runs before unmounting, as on leaving a page. The optional calls cover tests
  // of plain functions, which open no page.
  page?.run('unload')
  page?.wrapper.unmount()
  page = null
})

describe('city matching', () => {
  // 广州, 北京 and 深圳 stand both in the hot group and under a letter, which gives the duplicate rule
  // something to act on.
  const groups: CityGroup[] = [
    { name: HOT_GROUP, citys: ['广州', '北京', '深圳'] },
    { name: 'B', citys: ['北海', '北京'] },
    { name: 'G', citys: ['广安', '广州', '广元'] },
    { name: 'S', citys: ['深圳', '汕头'] },
  ]

  // For 广 the hot group yields 广州 first; group G then adds 广安, skips 广州 as already seen, and adds
  // 广元. Blanks are trimmed before comparing, so blanks alone count as no text and match nothing
  // instead of everything.
  it.each([
    ['a hot city listed again under its letter stands once, at its first place', '广', ['广州', '广安', '广元']],
    ['two characters match only names holding both', '广州', ['广州']],
    ['a name met in the hot group is not repeated in order', '北', ['北京', '北海']],
    ['no match', '上海', []],
    ['the empty text', '', []],
    ['blanks alone', '  ', []],
    ['blanks around the text', ' 深 ', ['深圳']],
  ])('%s', (_name, text, expected) => {
    expect(matchCities(groups, text)).toEqual(expected)
  })

  it('the built-in list has the hot cities first, then letter groups in order, and no name twice in a letter group', () => {
    expect(cityGroups[0].name).toBe(HOT_GROUP)
    const letters = cityGroups.slice(1).map((g) => g.name)
    // The copy matters: `sort` works in place, so sorting `letters` itself would compare the array
    // with itself and pass in any order.
    expect(letters).toEqual([...letters].sort())
    for (const g of cityGroups) expect(new Set(g.citys).size, g.name).toBe(g.citys.length)
    // The hot group is left out here, since its names are meant to occur a second time; the loop
    // below requires each of them to stand under a letter too.
    const all = cityGroups.slice(1).flatMap((g) => g.citys)
    expect(new Set(all).size).toBe(all.length)
    expect(all.length).toBeGreaterThan(300)
    for (const hot of cityGroups[0].citys) expect(all, hot).toContain(hot)
    // polyphonic first characters sit under the letter they are read with
    const letterOf = (name: string) => cityGroups.slice(1).find((g) => g.citys.includes(name))?.name
    expect([
      letterOf('重庆'),
      letterOf('长沙'),
      letterOf('厦门'),
      letterOf('六安'),
      letterOf('蚌埠'),
      letterOf('乐山'),
    ]).toEqual(['C', 'C', 'X', 'L', 'B', 'L'])
  })
})

describe('readers', () => {
  // Stored coordinates must be numbers, so numeric text is refused here although the position
  // reply may use it. Latitude 91 fails because the limit is 90 either way.
  it.each([
    ['a record', { name: '深圳', latitude: 22.5, longitude: 114 }, { name: '深圳', latitude: 22.5, longitude: 114 }],
    ['the empty text sign-out leaves', '', null],
    ['no name', { name: '', latitude: 1, longitude: 2 }, null],
    ['text coordinates', { name: 'x', latitude: '22.5', longitude: '114' }, null],
    ['out of range', { name: 'x', latitude: 91, longitude: 0 }, null],
    ['a list', [1, 2], null],
  ])('stored city: %s', (_name, value, expected) => {
    expect(storedCity(value)).toEqual(expected)
  })

  // The code is compared strictly, so the text 200 is refused, while numeric text is accepted for
  // coordinates. An empty coordinate needs its own refusal: `Number('')` is 0, which would pass as
  // a valid position. The name in the result is the one passed in, not one read from the body.
  it.each([
    [
      'code 200 with numbers',
      { code: 200, data: { latitude: 22.5, longitude: 114 } },
      { name: '深圳', latitude: 22.5, longitude: 114 },
    ],
    [
      'code 200 with numeric text',
      { code: 200, data: { latitude: '22.5', longitude: '114' } },
      { name: '深圳', latitude: 22.5, longitude: 114 },
    ],
    ['code 200 as text', { code: '200', data: { latitude: 22.5, longitude: 114 } }, null],
    ['another code', { code: 404, msg: '未找到该城市' }, null],
    ['no data', { code: 200 }, null],
    ['a coordinate missing', { code: 200, data: { latitude: 22.5 } }, null],
    ['an empty coordinate', { code: 200, data: { latitude: '', longitude: 114 } }, null],
    ['a body that is not JSON', '<html>', null],
  ])('position reply: %s', (_name, body, expected) => {
    expect(cityFromReply(body, '深圳')).toEqual(expected)
  })
})

describe('city page: choosing a city', () => {
  it('lists matches as the user types, afresh each time, and empties them when the box is cleared', async () => {
    const p = open()
    await type(p, '州')
    const first = matchRows(p)
    // The hot group is searched first, so its names lead the result; 广州 occurs again under G and
    // must still be listed once.
    expect(first.slice(0, 2)).toEqual(['广州', '杭州'])
    expect(first.filter((n) => n === '广州')).toHaveLength(1)
    await type(p, '广州')
    expect(matchRows(p)).toEqual(['广州'])
    await type(p, '')
    expect(matchRows(p)).toEqual([])
  })

  it('a tap on a match or on a listed name puts it in the box and clears the matches', async () => {
    const p = open()
    await type(p, '深')
    await p.wrapper.findAll('.city-match')[0].trigger('click')
    expect((p.wrapper.find('input.city-input').element as HTMLInputElement).value).toBe('深圳')
    // The box now holds 深圳, which would match itself, so the empty list shows that choosing a name
    // does not start a new match.
    expect(matchRows(p)).toEqual([])
    await p.wrapper
      .findAll('.city-hot-item')
      .find((b) => b.text() === '成都')!
      .trigger('click')
    expect((p.wrapper.find('input.city-input').element as HTMLInputElement).value).toBe('成都')
    await p.wrapper
      .findAll('.city-name')
      .find((b) => b.text() === '桂林')!
      .trigger('click')
    expect((p.wrapper.find('input.city-input').element as HTMLInputElement).value).toBe('桂林')
  })

  it('"确定" with an empty box shows "请输入城市" and sends nothing', async () => {
    const p = open()
    // Blanks count as an empty box: the page warns and stops before any request or switch.
    await type(p, '  ')
    await p.wrapper.find('.city-ok').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入城市' }))
    expect(seen).toHaveLength(0)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('"确定" asks for the city, stores it, and only then switches to the home tab', async () => {
    localStorage.setItem('userToken', JSON.stringify('tok-1'))
    // The switch mock copies the storage at the moment it is called. Reading storage after the
    // test would not show whether the city was written before or after the switch.
    let storedAtSwitch: unknown = 'not switched'
    vi.mocked(switchTab).mockImplementation(async () => {
      storedAtSwitch = stored('conurbation')
      return true
    })
    const p = open()
    await type(p, '深圳')
    const tapped = Date.now()
    await p.wrapper.find('.city-ok').trigger('click')
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalledWith('/pages/index/index'))
    // The reply is immediate here, so this lower bound shows that the page itself holds the switch
    // back for a while after the tap.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(195)
    // The token is stored as JSON but must arrive in the header as the bare text tok-1.
    expect(seen).toEqual([expect.objectContaining({ query: { address: '深圳' }, token: 'tok-1' })])
    expect(storedAtSwitch).toEqual({ name: '深圳', latitude: 22.5431, longitude: 114.0579 })
  })

  it('a slow reply is waited for: the switch comes after it, with the new city stored', async () => {
    reply = async () => {
      await delay(450)
      return HttpResponse.json({ code: 200, data: { latitude: 30.27, longitude: 120.15 } })
    }
    const p = open()
    await type(p, '杭州')
    await p.wrapper.find('.city-ok').trigger('click')
    // At 300 ms the minimum wait checked in the previous test has passed but the 450 ms reply has
    // not arrived. A page that switched on a timer alone would have done so by now.
    await new Promise((r) => setTimeout(r, 300))
    expect(switchTab).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalledTimes(1))
    expect(stored('conurbation')).toEqual({ name: '杭州', latitude: 30.27, longitude: 120.15 })
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const p = open()
    await type(p, '深圳')
    // Neither click waits for the reply, so the second one lands while the first request is still
    // open.
    await p.wrapper.find('.city-ok').trigger('click')
    await p.wrapper.find('.city-ok').trigger('click')
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalledTimes(1))
    expect(seen).toHaveLength(1)
  })

  // The rows cover a refusal, a success without data, an unreadable body and a failed connection.
  // They share one outcome: the city is an optional gain, so the old record stays intact and the
  // user still reaches the home tab.
  it.each([
    ['another code', async () => HttpResponse.json({ code: 404, msg: '未找到该城市' })],
    ['code 200 without a position', async () => HttpResponse.json({ code: 200, data: null })],
    [
      'a body that is not JSON',
      async () => new HttpResponse('<html>oops</html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['a transport failure', async () => HttpResponse.error()],
  ])('%s keeps the stored city and still switches to the home tab', async (_name, failure) => {
    const before = { name: '广州', latitude: 23.13, longitude: 113.26 }
    localStorage.setItem('conurbation', JSON.stringify(before))
    reply = failure
    const p = open()
    await type(p, '深圳')
    await p.wrapper.find('.city-ok').trigger('click')
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalledTimes(1))
    expect(stored('conurbation')).toEqual(before)
  })

  it('leaving the page before the reply switches nothing', async () => {
    reply = async () => {
      await delay(100)
      return HttpResponse.json({ code: 200, data: { latitude: 1, longitude: 2 } })
    }
    const p = open()
    await type(p, '深圳')
    await p.wrapper.find('.city-ok').trigger('click')
    // Unload runs while the 100 ms reply is pending. The 400 ms wait below outlasts both that
    // reply and the delay before a switch, so a late switch would have shown up.
    p.run('unload')
    await new Promise((r) => setTimeout(r, 400))
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('city page: the current city and "重新定位"', () => {
  it.each([
    ['a stored city shows its name', { name: '成都', latitude: 30.57, longitude: 104.07 }, '成都'],
    ['the empty text left by sign-out', '', '定位未开启,请点击开启'],
    ['nothing stored', undefined, '定位未开启,请点击开启'],
  ])('%s', async (_name, value, shown) => {
    // Undefined leaves the key absent, whereas the empty text is really written, as a pair of
    // quotes in JSON. The two cases are stored differently but must look the same on the page.
    if (value !== undefined) localStorage.setItem('conurbation', JSON.stringify(value))
    const p = open()
    await flushPromises()
    expect(currentText(p)).toContain(shown)
    // Opening the page reads storage and does not ask the phone for its position; that takes a
    // tap.
    expect(getLocation).not.toHaveBeenCalled()
  })

  it('reads the stored city again on every show', async () => {
    const p = open()
    await flushPromises()
    // The city is written behind the page's back after mounting, so it can appear only if the show
    // hook reads storage again.
    localStorage.setItem('conurbation', JSON.stringify({ name: '西安', latitude: 34.34, longitude: 108.94 }))
    p.run('show')
    await flushPromises()
    expect(currentText(p)).toContain('西安')
  })

  it('a located phone becomes the current city and is stored as `conurbation` and `orientation`', async () => {
    const p = open()
    await p.wrapper.find('.city-relocate').trigger('click')
    await vi.waitFor(() => expect(currentText(p)).toContain('广州市'))
    // `geocode` asks for the address along with the position; the city name shown and stored comes
    // from it. GCJ-02 is the system in which `conurbation` keeps its degrees.
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02', altitude: true, geocode: true })
    // Storage is polled separately because the name may be on screen before `orientation` is
    // written.
    await vi.waitFor(() => expect(stored('orientation')).toBe('广州市'))
    expect(stored('conurbation')).toEqual({ name: '广州市', latitude: 23.1264, longitude: 113.2697 })
    expect(showModal).not.toHaveBeenCalled()
  })

  it('with the location service off it asks to open it and still asks for the position', async () => {
    // A disabled service does not end the attempt: the dialog is shown and the position is still
    // requested once.
    vi.mocked(checkLocationService).mockResolvedValue(false)
    const p = open()
    await p.wrapper.find('.city-relocate').trigger('click')
    await vi.waitFor(() =>
      expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '请打开定位服务' })),
    )
    await vi.waitFor(() => expect(getLocation).toHaveBeenCalledTimes(1))
  })

  // The arrangements are functions so that they run inside the test, after `beforeEach` has set
  // the working default; run any earlier, they would be overwritten. The second row gets a valid
  // position without an address, which is not enough, as there is no city name to store.
  it.each([
    [
      'the position cannot be had',
      () => vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' }),
    ],
    ['the geocoder names no city', () => vi.mocked(getLocation).mockResolvedValue(fixAt(1, 2))],
  ])('when %s: the toast, and nothing stored', async (_name, arrange) => {
    arrange()
    const before = { name: '成都', latitude: 30.57, longitude: 104.07 }
    localStorage.setItem('conurbation', JSON.stringify(before))
    const p = open()
    await p.wrapper.find('.city-relocate').trigger('click')
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: LOCATE_FAILED, icon: 'none' })),
    )
    // The toast may come before other pending work, so a short pause gives an unwanted write time
    // to happen before storage is checked.
    await new Promise((r) => setTimeout(r, 10))
    expect(stored('conurbation')).toEqual(before)
    expect(stored('orientation')).toBeNull()
    expect(currentText(p)).toContain('成都')
  })

  // The line shown when no city is known acts as a second trigger and must lead to the same result
  // as the relocate button.
  it('the "定位未开启,请点击开启" line re-locates too', async () => {
    const p = open()
    await flushPromises()
    await p.wrapper.find('.city-off').trigger('click')
    await vi.waitFor(() => expect(currentText(p)).toContain('广州市'))
  })
})
