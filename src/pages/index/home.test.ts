/*
 * Feeds the home tab's readers with good, odd and broken values and checks that each answers a
 * value of the promised shape, or null or an empty list, without throwing. No page, server or
 * storage is needed, because a reader depends on its argument alone.
 */
import { describe, expect, it } from 'vitest'
import { cityRecord, newsPage, readBestSellers, readHotWords } from './home'

describe('cityRecord', () => {
  it.each([
    [
      'a city record',
      { name: '广州市', latitude: 23.1, longitude: 113.2 },
      { name: '广州市', latitude: 23.1, longitude: 113.2 },
    ],
    ['the empty text of sign-out', '', null],
    ['text latitude', { name: 'x', latitude: '23', longitude: 113 }, null],
    ['no name', { latitude: 23, longitude: 113 }, null],
    ['a latitude off the globe', { name: 'x', latitude: 123, longitude: 113 }, null],
    ['a list', [1, 2], null],
  ])('%s', (_name, value, expected) => {
    // The empty text and the list are refused before a field is read. 123 is a finite number, so
    // it falls only at the limit of 90.
    expect(cityRecord(value)).toEqual(expected)
  })
})

describe('readers', () => {
  it('cuts best sellers into groups of three, the last one shorter; anything but a list gives none', () => {
    const seven = Array.from({ length: 7 }, (_, i) => ({
      spuId: i,
      skuName: `n${i}`,
      skuPicture: '',
      costPrice: 2,
      retailPrice: 1,
    }))
    expect(readBestSellers({ data: seven }).map((g) => g.length)).toEqual([3, 3, 1])
    // The goods must be the array in `data` itself; an object that holds them under `list` gives
    // no groups.
    expect(readBestSellers({ data: { list: seven } })).toEqual([])
    expect(readBestSellers('text')).toEqual([])
  })

  it('reads hot words by their value, whatever the code', () => {
    // The empty value and the null entry both become '' and are filtered out, while the number 7
    // survives as text.
    expect(readHotWords({ code: 500, data: [{ value: 'a' }, { value: '' }, null, { value: 7 }] })).toEqual(['a', '7'])
    expect(readHotWords({ code: 200 })).toEqual([])
  })

  it.each([
    [
      { code: 200, data: { list: [{ title: 'a' }], totalPage: 3 } },
      { totalPage: 3, titles: ['a'] },
    ],
    [
      { code: '200', data: { list: [{ title: 'a' }, {}], totalPage: '2' } },
      { totalPage: 2, titles: ['a'] },
    ],
    [
      { code: 200, data: null },
      { totalPage: '', titles: [] },
    ],
    [{ code: 500, data: { list: [] } }, null],
    [{ code: '' }, null],
    ['<html>', null],
  ])('news page of %j', (body, expected) => {
    // A null `data` under code 200 is still a page, with '' as its unknown total. Null is kept for
    // bodies whose code is not 200.
    expect(newsPage(body)).toEqual(expected)
  })
})
