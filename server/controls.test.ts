// @vitest-environment node
// Endpoints the shared controls use: the reverse geocoder of the header bar and the picture
// uploader's delete notice.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CITIES } from './areas/geo'
import { call, lastLog, tinyPng, uploadForm, useStandIn } from './test-helpers'

let app: FastifyInstance
// This callback is the one place that assigns `app`, so code that reads it belongs inside tests or
// in functions the tests call, not at the top level of the file.
useStandIn((a) => (app = a))

/**
 * The query is pasted in as it stands, without encoding, so the cases below can send an empty
 * string or the same key twice. A caller with special characters has to encode them first.
 */
const reverse = (query: string) => call(app, { method: 'GET', url: `/geo/reverse?${query}` })

describe('GET /geo/reverse', () => {
  it.each([
    ['Tianhe, Guangzhou', 23.1223, 113.3666, '广东省', '广州市', '天河区'],
    ['Nanshan, Shenzhen', 22.5153, 113.9352, '广东省', '深圳市', '南山区'],
    ['Haidian, Beijing', 39.965, 116.31, '北京市', '北京市', '海淀区'],
    ['Pudong, Shanghai', 31.225, 121.55, '上海市', '上海市', '浦东新区'],
    ['the outskirts of Hangzhou', 30.4, 120.3, '浙江省', '杭州市', '拱墅区'],
  ])('answers %s with the nearest city and district', async (_label, lat, lng, province, city, district) => {
    const { json } = await reverse(`latitude=${lat}&longitude=${lng}&coordType=gcj02`)
    expect(json.code).toBe(200)
    expect(json.data).toMatchObject({ country: '中国', province, city, district })
    const data = json.data as Record<string, string>
    for (const key of ['street', 'streetNum', 'poiName', 'cityCode', 'address']) expect(data[key]).not.toBe('')
    // The address has to hold city and district side by side; for the first row that is 广州市天河区.
    expect(data.address).toContain(city + district)
  })

  it('takes GCJ-02 when no coordinate type is named', async () => {
    const { json } = await reverse('latitude=23.13&longitude=113.27')
    expect(json.data).toMatchObject({ city: '广州市', district: '越秀区' })
  })

  // The loop reads the table itself, so a city added to CITIES is checked without touching this
  // test. Asking at the exact centre means a failure shows a neighbour winning or the point being
  // turned away.
  it('answers every city of its table at that city centre', async () => {
    for (const c of CITIES) {
      const { json } = await reverse(`latitude=${c.lat}&longitude=${c.lng}`)
      expect(json.data).toMatchObject({ city: c.city, province: c.province })
    }
  })

  // Both numbers lie within the valid ranges, so this is the 404 for an uncovered place and not
  // the 400 for bad input tested next.
  it('refuses a point far from every city of the table', async () => {
    const { json } = await reverse('latitude=51.5&longitude=-0.12')
    expect(json).toEqual({ code: 404, msg: '该位置不在服务范围内' })
  })

  // Several rows would slip through a plain Number() conversion: an empty text becomes 0 and 2.3e1
  // becomes 23, both within range. The values 91 and 181 sit one past the limits of 90 and 180. A
  // repeated key is parsed into an array, not a single text.
  it.each([
    ['no coordinates', ''],
    ['an empty latitude', 'latitude=&longitude=113'],
    ['a latitude past the pole', 'latitude=91&longitude=113'],
    ['a longitude past 180', 'latitude=23&longitude=181'],
    ['a number in exponent form', 'latitude=2.3e1&longitude=113'],
    ['a repeated key', 'latitude=23&latitude=24&longitude=113'],
    ['text', 'latitude=abc&longitude=113'],
  ])('refuses %s', async (_label, query) => {
    const { json } = await reverse(query)
    expect(json).toEqual({ code: 400, msg: '坐标无效' })
  })

  // The point is the one that succeeds without a type above, so the coordinate type alone causes
  // the refusal.
  it('refuses a coordinate type it cannot answer', async () => {
    const { json } = await reverse('latitude=23.13&longitude=113.27&coordType=wgs84')
    expect(json.code).toBe(400)
  })

  it('is logged like any other request', async () => {
    await reverse('latitude=23.13&longitude=113.27')
    expect(await lastLog(app)).toMatchObject({
      method: 'GET',
      path: '/geo/reverse',
      query: { latitude: '23.13', longitude: '113.27' },
    })
  })
})

describe('GET /base/upload/deleteImage', () => {
  async function upload(): Promise<string> {
    const form = uploadForm(tinyPng, { userId: '' })
    const { json } = await call(app, { method: 'POST', url: '/base/upload/tengxunfile', payload: form })
    // The upload reply carries `filePath` beside `code`, not under `data`, hence the cast away
    // from the usual reply shape.
    return (json as unknown as { filePath: { path: string } }).filePath.path
  }

  it('acknowledges a picture of ours and leaves it stored, as the notice proves no owner', async () => {
    const path = await upload()
    const { json } = await call(app, {
      method: 'GET',
      url: `/base/upload/deleteImage?${new URLSearchParams({ imagePath: path })}`,
    })
    expect(json).toEqual({ code: 200, msg: 'success' })
    expect(await lastLog(app)).toMatchObject({ path: '/base/upload/deleteImage', query: { imagePath: path } })
    // The stored path is a full address, and inject needs just its path part. Fetching the picture
    // after the success reply proves that nothing was removed.
    const still = await app.inject({ method: 'GET', url: new URL(path).pathname })
    expect(still.statusCode).toBe(200)
  })

  // These queries are appended raw, so the addresses in them are already percent-encoded. Leaving
  // the parameter out is bad input (400), while an address that leads to no stored upload is not
  // found (404).
  it.each([
    ['no address', '', 400],
    ['an address that is not one of ours', 'imagePath=http%3A%2F%2Fexample.com%2Fa.png', 404],
    ['an upload name that does not exist', 'imagePath=http%3A%2F%2F127.0.0.1%3A8801%2Fstatic%2Fupload%2Fnope.png', 404],
    ['a path that climbs out', 'imagePath=%2Fstatic%2Fupload%2F..%2F..%2Fetc%2Fpasswd', 404],
  ])('refuses %s', async (_label, query, code) => {
    const { json } = await call(app, { method: 'GET', url: `/base/upload/deleteImage?${query}` })
    expect(json.code).toBe(code)
  })
})
