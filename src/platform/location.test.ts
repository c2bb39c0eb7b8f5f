import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { geocoder } from '@/config/settings'
import { checkLocationService, distance, getLocation, reverseGeocode, toGcj02 } from './location'

type Reply = () => Response | Promise<Response>
const tianhe: Reply = () =>
  HttpResponse.json({
    code: 200,
    msg: 'success',
    data: {
      country: '中国',
      province: '广东省',
      city: '广州市',
      district: '天河区',
      street: '天河路',
      streetNum: '208号',
      poiName: '天河城',
      cityCode: '020',
    },
  })
/**
 * Read by the handler when a request arrives, so a test changes the answer by assigning here,
 * without registering another handler.
 */
let reply: Reply = tianhe
const asked: URL[] = []
const server = setupServer(
  http.get(geocoder, ({ request }) => {
    asked.push(new URL(request.url))
    return reply()
  }),
)
// A request to any address but the geocoder's counts as an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  // Emptied in place, because the handler keeps pushing to this same array.
  asked.length = 0
  reply = tianhe
})
afterAll(() => server.close())

// Guangzhou, Tianhe, as a phone's GPS reports it (WGS-84).
const WGS = { latitude: 23.1246, longitude: 113.3612 }

function fakeGeolocation(answer: (ok: PositionCallback, err: PositionErrorCallback, opts?: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(answer)
  // An own property that is `configurable`, so that it can be defined again and later deleted; the
  // returned mock lets a test read the arguments of the call.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  return getCurrentPosition
}

function at(point: { latitude: number; longitude: number }, extra: Partial<GeolocationCoordinates> = {}) {
  return (ok: PositionCallback) =>
    ok({
      coords: { ...point, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...extra },
      timestamp: Date.now(),
    } as unknown as GeolocationPosition)
}

afterEach(() => {
  // The tests for a browser without geolocation rely on no fake being left over from an earlier
  // test.
  Reflect.deleteProperty(navigator, 'geolocation')
})

describe('getLocation', () => {
  it('turns the WGS-84 fix into GCJ-02, a few hundred metres off in China, and keeps it raw on request', async () => {
    fakeGeolocation(at(WGS))
    const gcj = await getLocation({ type: 'gcj02' })
    const raw = await getLocation({ type: 'wgs84' })
    expect(raw).toMatchObject(WGS)
    const shift = distance(gcj, WGS)
    expect(shift).toBeGreaterThan(200)
    expect(shift).toBeLessThan(800)
    // the offset runs east and north in southern China, not the other way (latitude and longitude not swapped)
    expect(gcj.longitude).toBeGreaterThan(WGS.longitude)
    // With latitude and longitude swapped in the answer, latitude would be about 113, far above
    // the limit of 23.1346.
    expect(gcj.latitude).toBeLessThan(WGS.latitude + 0.01)
    expect(gcj.accuracy).toBe(12)
    expect(gcj.altitude).toBeNull()
    expect(gcj.address).toBeUndefined()
    expect(asked).toHaveLength(0)
  })

  it('leaves a point outside China unchanged', () => {
    expect(toGcj02({ latitude: 51.5, longitude: -0.12 })).toEqual({ latitude: 51.5, longitude: -0.12 })
  })

  it('asks for the precise fix when altitude is wanted and keeps the altitude', async () => {
    const geo = fakeGeolocation(at(WGS, { altitude: 21 }))
    const here = await getLocation({ altitude: true })
    // Index 2 is the options object, the third argument of `getCurrentPosition`.
    expect(geo.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 })
    expect(here.altitude).toBe(21)
  })

  it('resolves the address of the GCJ-02 point through the geocoder', async () => {
    fakeGeolocation(at(WGS))
    // The caller gets WGS-84 here, yet the geocoder must still be sent the GCJ-02 point.
    const here = await getLocation({ type: 'wgs84', geocode: true })
    expect(here.address).toEqual({
      country: '中国',
      province: '广东省',
      city: '广州市',
      district: '天河区',
      street: '天河路',
      streetNum: '208号',
      poiName: '天河城',
      cityCode: '020',
    })
    expect(asked).toHaveLength(1)
    const q = asked[0].searchParams
    expect(q.get('coordType')).toBe('gcj02')
    const sent = { latitude: Number(q.get('latitude')), longitude: Number(q.get('longitude')) }
    // Exact equality holds because a JavaScript number written as text and read back gives the
    // same number.
    expect(sent).toEqual(toGcj02(WGS))
  })

  // Each reply fails at a different step: the refusal passes the HTTP check but not the `code`
  // check, 500 stops at the status, HTML stays a string without a `code`, 'x' is not an object,
  // and the dropped connection rejects inside `request`.
  it.each<[string, Reply]>([
    ['a refusal code', () => HttpResponse.json({ code: 404, msg: '该位置不在服务范围内' })],
    ['HTTP 500', () => HttpResponse.json({ code: 500 }, { status: 500 })],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>oops</html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['no data record', () => HttpResponse.json({ code: 200, data: 'x' })],
    ['a dropped connection', () => HttpResponse.error()],
  ])('keeps the position without an address when the geocoder answers %s', async (_label, r) => {
    reply = r
    // The failed lookup is logged rather than thrown, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeGeolocation(at(WGS))
    const here = await getLocation({ geocode: true })
    expect(here.latitude).toBeCloseTo(toGcj02(WGS).latitude, 6)
    expect(here.address).toBeUndefined()
  })

  it('reads only text fields of the address, whatever the geocoder puts there', async () => {
    reply = () => HttpResponse.json({ code: 200, data: { city: { name: 'x' }, district: 5, province: null } })
    const a = await reverseGeocode({ latitude: 23, longitude: 113 })
    // An object, null and an absent field all become '', while the finite number 5 becomes '5'.
    expect(a).toMatchObject({ city: '', district: '5', province: '', street: '' })
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('reports geolocation error %i as "%s"', async (code, errMsg) => {
    // The empty message shows that the text comes from the code alone.
    fakeGeolocation((_ok, err) => err({ code, message: '' } as GeolocationPositionError))
    await expect(getLocation({ geocode: true })).rejects.toEqual({ errMsg })
    // A failed fix ends the call before any geocoding, even with `geocode` set.
    expect(asked).toHaveLength(0)
  })

  it('fails without geolocation, and when the browser never answers', async () => {
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail not supported' })
    // Must come before `getLocation`, whose timer would otherwise be a real one.
    vi.useFakeTimers()
    try {
      fakeGeolocation(() => {})
      const p = getLocation({ timeout: 1000 })
      // The expectation is attached before time moves, so the rejection already has a handler when
      // it happens.
      const settled = expect(p).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
      // The fallback timer fires at timeout + 1000, here 2000 ms, so 2100 is just past it.
      await vi.advanceTimersByTimeAsync(2100)
      await settled
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('checkLocationService', () => {
  function permissions(query: () => Promise<{ state: string }>) {
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true })
  }
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions')
  })

  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('permission %s → %s', async (state, expected) => {
    fakeGeolocation(() => {})
    permissions(async () => ({ state }))
    expect(await checkLocationService()).toBe(expected)
  })

  it('is off without geolocation and on when the permission cannot be asked', async () => {
    // No fake is set yet, so the answer is false before any permission is queried.
    expect(await checkLocationService()).toBe(false)
    fakeGeolocation(() => {})
    permissions(() => Promise.reject(new TypeError('unsupported')))
    expect(await checkLocationService()).toBe(true)
  })
})

describe('distance', () => {
  // The date line case spans 0.2° of the equator, about 22.26 km; the raw longitude difference of
  // -359.8° must not be taken as a trip round the globe.
  it.each([
    [
      'Beijing to Shanghai',
      { latitude: 39.9042, longitude: 116.4074 },
      { latitude: 31.2304, longitude: 121.4737 },
      1067e3,
      5e3,
    ],
    ['across the date line', { latitude: 0, longitude: 179.9 }, { latitude: 0, longitude: -179.9 }, 22.26e3, 0.1e3],
    ['one point', WGS, WGS, 0, 0.001],
  ])('%s', (_label, a, b, metres, tolerance) => {
    expect(Math.abs(distance(a, b) - metres)).toBeLessThanOrEqual(tolerance)
    expect(distance(b, a)).toBeCloseTo(distance(a, b), 6)
  })

  it('is NaN for a point that is not a pair of numbers', () => {
    expect(distance({ latitude: Number.NaN, longitude: 1 }, WGS)).toBeNaN()
    // A null point gives undefined coordinates, which fail the number check instead of throwing.
    expect(distance(null as unknown as typeof WGS, WGS)).toBeNaN()
  })
})
