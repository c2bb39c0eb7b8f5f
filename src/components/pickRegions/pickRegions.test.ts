/*
 * Runs the region picker against an msw server that answers from small tables, and checks what is
 * requested, what the columns show and what a confirmation emits. The handler records requests in
 * seen, can hold a reply until a test releases it, and can answer differently through override;
 * this shared state is reset before each test. Timeouts are faked, so a test steps the 200 ms
 * delay after a turn by hand and calls settle to let replies arrive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { Picker } from 'vant'
import { apiBase } from '@/config/settings'
import { showToast } from '@/test/uiStub'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
const { default: PickRegions } = await import('./pickRegions.vue')

// The stand-in's regions, in the shape the server lists them.
const COUNTRIES = [
  { countryid: 1, country: '中国' },
  { countryid: 2, country: '新加坡' },
  { countryid: 3, country: '马来西亚' },
]
/**
 * Keyed by the parent's id, which arrives as a query string. Country 2 has no provinces and city
 * 901 below has no areas, so a chain of loads can end early at either level.
 */
const PROVINCES: Record<string, object[]> = {
  1: [
    { provinceid: 440000, province: '广东省', countryid: 1 },
    { provinceid: 110000, province: '北京市', countryid: 1 },
  ],
  2: [],
  3: [{ provinceid: 900, province: '雪兰莪州', countryid: 3 }],
}
const CITIES: Record<string, object[]> = {
  440000: [
    { cityid: 440100, city: '广州市', provinceid: 440000 },
    { cityid: 440300, city: '深圳市', provinceid: 440000 },
  ],
  110000: [{ cityid: 110100, city: '北京市', provinceid: 110000 }],
  900: [{ cityid: 901, city: '莎阿南', provinceid: 900 }],
}
const AREAS: Record<string, object[]> = {
  440100: [
    { areaid: 440106, area: '天河区', cityid: 440100 },
    { areaid: 440104, area: '越秀区', cityid: 440100 },
  ],
  440300: [{ areaid: 440305, area: '南山区', cityid: 440300 }],
  110100: [{ areaid: 110105, area: '朝阳区', cityid: 110100 }],
  901: [],
}

interface Seen {
  path: string
  query: Record<string, string>
  headers: Headers
}
/**
 * Reassigned in the middle of tests to forget the requests made on creation, so that asked() lists
 * just what a turn caused.
 */
let seen: Seen[] = []
/** Replies held back until the test lets them go, by "path?query". */
const held = new Map<string, () => void>()
/**
 * Keys whose next reply is to be held, written like 'city/list?provinceId=110000'. Each works for
 * one request.
 */
let holdNext: string[] = []
let override: ((path: string) => Response | undefined) | null = null

/**
 * An unknown parent gives an empty list, and a path that matches none of the first three is
 * treated as an area request.
 */
const listFor = (path: string, q: URLSearchParams): object[] => {
  if (path.endsWith('/country/list')) return COUNTRIES
  if (path.endsWith('/province/list')) return PROVINCES[q.get('countryId') ?? ''] ?? []
  if (path.endsWith('/city/list')) return CITIES[q.get('provinceId') ?? ''] ?? []
  return AREAS[q.get('cityId') ?? ''] ?? []
}

const server = setupServer(
  http.get(`${apiBase}/user/useraddress/*`, async ({ request }) => {
    const url = new URL(request.url)
    const key = url.pathname.replace('/user/useraddress/', '') + (url.search ? url.search : '')
    // Recorded before any waiting, so asked() also lists a request whose reply is still held back.
    seen.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), headers: request.headers })
    if (holdNext.includes(key)) {
      // Taken off the list before waiting, so a repeated request for the same list is answered at
      // once.
      holdNext = holdNext.filter((k) => k !== key)
      // Stores the promise's own resolver; the handler stays here until a test calls
      // held.get(key).
      await new Promise<void>((release) => held.set(key, release))
    }
    // Returning undefined from override falls through to the tables, so a test can replace one
    // list and leave the others working.
    const special = override?.(url.pathname)
    if (special) return special
    return HttpResponse.json({ code: 200, msg: 'success', data: listFor(url.pathname, url.searchParams) })
  }),
)
// A request without a handler becomes an error instead of going out to a real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  seen = []
  held.clear()
  holdNext = []
  override = null
  // Set before a test mounts the picker, so its delays use the fake clock. Date and the other
  // schedulers stay real, which the timeStamp header and the server's replies can rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(showToast).mockReset()
})

/**
 * Formats a request as 'city/list provinceId=440000'; one without a query, such as 'country/list',
 * gets no trailing space.
 */
const asked = () =>
  seen.map(
    (s) =>
      `${s.path.replace('/user/useraddress/', '')}${Object.keys(s.query).length ? ' ' + new URLSearchParams(s.query) : ''}`,
  )
/**
 * A record carries the name key of its own level and no other, so the chain finds the label in
 * whichever column it sits.
 */
const names = (w: VueWrapper) =>
  (w.vm as unknown as { lists: Record<string, string>[][] }).lists.map((l) =>
    l.map((r) => r.country ?? r.province ?? r.city ?? r.area),
  )

/**
 * The loads follow one another, and each needs several turns of the event loop, hence the repeated
 * rounds. Advancing by 0 runs timers that are already due without moving the clock, so a pending
 * 200 ms delay stays pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

async function created(): Promise<VueWrapper> {
  const w = mount(PickRegions, { slots: { default: '<span class="row">请选择所在地区</span>' } })
  await settle()
  return w
}

/** The user turns column c to position v on the wheel. */
async function turn(w: VueWrapper, c: number, v: number): Promise<void> {
  // The Picker is not there until the row has been tapped; an open one is left as it is.
  if (!w.findComponent(Picker).exists()) await w.find('.pick-regions-tap').trigger('click')
  const picker = w.findComponent(Picker)
  // Copied, so that setting one column does not alter the array held in the Picker's props.
  const values = [...(picker.props('modelValue') as number[])]
  values[c] = v
  picker.vm.$emit('update:modelValue', values)
  // Sent after the model update, so the new position has been reported before change is handled.
  // Values are positions here, which is why the same array also serves as selectedIndexes.
  picker.vm.$emit('change', { columnIndex: c, selectedValues: values, selectedOptions: [], selectedIndexes: values })
}

/**
 * Opens the picker, confirms, and returns the payload of the latest getRegion event, or undefined
 * if there was none.
 */
async function confirm(w: VueWrapper): Promise<unknown[]> {
  await w.find('.pick-regions-tap').trigger('click')
  await w.find('.van-picker__confirm').trigger('click')
  await settle()
  const events = w.emitted('getRegion') ?? []
  return events[events.length - 1]?.[0] as unknown[]
}

describe('pickRegions: loading', () => {
  it('loads the four columns one after another through $http, each for the first entry of the one before', async () => {
    const w = await created()
    // The first entries link the requests: country 1 leads to province 440000, and that to city
    // 440100.
    expect(asked()).toEqual([
      'country/list',
      'province/list countryId=1',
      'city/list provinceId=440000',
      'area/list cityId=440100',
    ])
    for (const s of seen) {
      expect(s.headers.get('maker')).toBe('Dunmark')
      // A missing header would read as null and become 0, so this also catches its absence.
      expect(Number(s.headers.get('timeStamp'))).toBeGreaterThan(0)
      expect(s.headers.get('token')).toBe('')
    }
    expect(names(w)).toEqual([
      ['中国', '新加坡', '马来西亚'],
      ['广东省', '北京市'],
      ['广州市', '深圳市'],
      ['天河区', '越秀区'],
    ])
  })

  it('emits the first record of each list, as the server sent it, on a first confirmation', async () => {
    const w = await created()
    // Whole records are expected, parent ids included, not just names or positions.
    expect(await confirm(w)).toEqual([COUNTRIES[0], PROVINCES[1][0], CITIES[440000][0], AREAS[440100][0]])
  })

  it.each<[string, () => Response]>([
    ['a reply without data', () => HttpResponse.json({ code: 200, msg: 'success' })],
    ['data that is not a list', () => HttpResponse.json({ code: 200, data: { list: [] } })],
    ['a body that is not JSON', () => new HttpResponse('<html/>', { headers: { 'content-type': 'text/html' } })],
    ['a refusal code with a list', () => HttpResponse.json({ code: 500, data: [{ cityid: 1, city: '照样显示' }] })],
  ])('after %s for the cities, the later columns stay empty (code is not read)', async (label, reply) => {
    override = (path) => (path.endsWith('/city/list') ? reply() : undefined)
    const w = await created()
    // The list sent along with code 500 is shown, so the checks below for empty columns do not
    // apply to this case.
    if (label.startsWith('a refusal')) {
      expect(names(w)[2]).toEqual(['照样显示'])
      return
    }
    // Without a city there is no id to ask areas for, so the chain stops. Country and province
    // keep their records and the other two entries are null.
    expect(names(w).slice(2)).toEqual([[], []])
    expect(asked()).not.toContain('area/list cityId=440100')
    expect(await confirm(w)).toEqual([COUNTRIES[0], PROVINCES[1][0], null, null])
  })

  it('shows the request failure toast on a transport failure and leaves the column empty', async () => {
    // HttpResponse.error() makes the request itself fail, unlike a reply with an error status.
    override = (path) => (path.endsWith('/province/list') ? HttpResponse.error() : undefined)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await created()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ duration: 3000, icon: 'none' }))
    expect(names(w).slice(1)).toEqual([[], [], []])
  })
})

describe('pickRegions: turning columns', () => {
  it('a country without provinces leaves the other columns empty, and confirming emits three empty entries', async () => {
    const w = await created()
    seen = []
    await turn(w, 0, 1)
    await settle()
    // The columns are emptied at the turn itself, while the request waits for the delay: at 0 ms
    // nothing has been asked.
    expect(names(w).slice(1)).toEqual([[], [], []])
    expect(asked()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(asked()).toEqual(['province/list countryId=2'])
    // Confirming keeps the chosen country and fills the three columns without entries with null.
    expect(await confirm(w)).toEqual([COUNTRIES[1], null, null, null])
  })

  it('three turns of the country column within 200 ms send one province request, for the last position', async () => {
    const w = await created()
    seen = []
    // The turns fall at 0, 120 and 240 ms. Each comes within 200 ms of the one before and restarts
    // the delay, so the request is due at 240 + 200 = 440 ms.
    await turn(w, 0, 1)
    await vi.advanceTimersByTimeAsync(120)
    await turn(w, 0, 0)
    await vi.advanceTimersByTimeAsync(120)
    await turn(w, 0, 2)
    // This reaches 439 ms, one short of the due time; the next step of 1 ms sends the request.
    await vi.advanceTimersByTimeAsync(199)
    expect(asked()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(asked()).toEqual(['province/list countryId=3', 'city/list provinceId=900', 'area/list cityId=901'])
    expect(await confirm(w)).toEqual([COUNTRIES[2], PROVINCES[3][0], CITIES[900][0], null])
  })

  it('confirming before the loads of a change have answered emits empty entries for the emptied columns', async () => {
    const w = await created()
    await turn(w, 1, 1)
    // Settling does not move the clock, so the city request is still waiting for its delay when
    // the user confirms.
    await settle()
    expect(await confirm(w)).toEqual([COUNTRIES[0], PROVINCES[1][1], null, null])
  })

  it('turning the city loads its areas after 200 ms and the area turn only moves the position', async () => {
    const w = await created()
    seen = []
    await turn(w, 2, 1)
    // An area turn during the city's delay must neither cancel nor restart it: the request still
    // leaves at 200 ms.
    await turn(w, 3, 0)
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(asked()).toEqual(['area/list cityId=440300'])
    await turn(w, 3, 0)
    // Twice the delay passes, yet the count stays at one, because no column hangs below the areas.
    await vi.advanceTimersByTimeAsync(400)
    expect(asked()).toHaveLength(1)
    expect(await confirm(w)).toEqual([COUNTRIES[0], PROVINCES[1][0], CITIES[440000][1], AREAS[440300][0]])
  })

  it('drops a late reply for a province the user has turned away from', async () => {
    const w = await created()
    seen = []
    // Set before the turn, since the handler looks at the key when the request arrives.
    holdNext = ['city/list?provinceId=110000']
    await turn(w, 1, 1) // 北京市: its cities are held back
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(asked()).toEqual(['city/list provinceId=110000'])
    await turn(w, 1, 0) // back to 广东省, answered at once
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(names(w)[2]).toEqual(['广州市', '深圳市'])
    // The older reply arrives after the newer one has been shown. It must neither replace the
    // cities nor start an area load for 110100.
    held.get('city/list?provinceId=110000')!()
    await settle()
    expect(names(w).slice(1)).toEqual([
      ['广东省', '北京市'],
      ['广州市', '深圳市'],
      ['天河区', '越秀区'],
    ])
    expect(asked()).not.toContain('area/list cityId=110100')
    expect(await confirm(w)).toEqual([COUNTRIES[0], PROVINCES[1][0], CITIES[440000][0], AREAS[440100][0]])
  })

  it('keeps the column timers apart, and a province load made stale by a country turn changes nothing', async () => {
    const w = await created()
    seen = []
    await turn(w, 1, 1) // cities of 北京市, due at 200 ms
    await vi.advanceTimersByTimeAsync(100)
    await turn(w, 0, 2) // provinces of 马来西亚, due at 300 ms
    // At 200 ms the city request goes out, although the country was turned at 100 ms: a turn
    // leaves the timers of other columns running.
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // both loads went out; the Beijing cities arrived while 马来西亚 was chosen and were dropped
    expect(asked()).toEqual([
      'city/list provinceId=110000',
      'province/list countryId=3',
      'city/list provinceId=900',
      'area/list cityId=901',
    ])
    expect(names(w).slice(1)).toEqual([['雪兰莪州'], ['莎阿南'], []])
    expect(await confirm(w)).toEqual([COUNTRIES[2], PROVINCES[3][0], CITIES[900][0], null])
  })

  it('drops a late creation reply once the user has turned the country', async () => {
    // Has to stand before mounting, because creation starts the chain by itself; the chain then
    // waits at the provinces.
    holdNext = ['province/list?countryId=1']
    const w = mount(PickRegions)
    await settle()
    expect(asked()).toEqual(['country/list', 'province/list countryId=1'])
    // The countries have arrived, so the wheel can be turned while the provinces of country 1 are
    // still outstanding.
    await turn(w, 0, 2)
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    held.get('province/list?countryId=1')!()
    await settle()
    expect(names(w)[1]).toEqual(['雪兰莪州'])
    expect(asked()).not.toContain('city/list provinceId=440000')
  })

  it('sends nothing once its page is gone', async () => {
    const w = await created()
    seen = []
    await turn(w, 0, 2)
    // Unmounted while the 200 ms delay is running; the 500 ms that follow would expose a timer
    // left alive.
    w.unmount()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(asked()).toEqual([])
  })
})
