/*
 * Checks the helpers behind the shop lists with plain values, no request being sent. Raw server
 * records go through `toShopCard` and `readShopPage`, which drop or default what is malformed; the
 * remaining tests cover the display texts, the paging check, the scope request body and the marker
 * of the latest load.
 */
import { describe, expect, it } from 'vitest'
import { Generation, kmText, pastLastPage, rateText, readShopPage, scopeBody, shopPageUrl, toShopCard } from './shops'

describe('what the lists show', () => {
  // The last two characters go, whatever they are: "12.5公里" leaves "12.5", while "5" is shorter
  // than the cut and leaves nothing before "km".
  it.each([
    ['3.21公里', '3.21km'],
    ['12.5公里', '12.5km'],
    ['5', 'km'],
    ['', 'km'],
    [undefined, 'km'],
  ])('the nearby list shows distance %j as %j', (distance, shown) => {
    expect(kmText(distance)).toBe(shown)
  })

  // Empty and absent swap roles between two lists: nearby turns '' into 100%, category turns
  // undefined into 100%. `as const` keeps the list names literal, so they can index `rateText`.
  it.each([
    ['nearby', '98%', '好评98%'],
    ['nearby', '', '好评100%'],
    ['nearby', undefined, '好评'],
    ['category', '98%', '好评98%'],
    ['category', '', '好评'],
    ['category', undefined, '好评100%'],
    ['home', '98%', '好评98%'],
    ['home', undefined, '好评'],
  ] as const)('the %s list shows rate %j as %j', (list, rate, shown) => {
    expect(rateText[list](rate)).toBe(shown)
  })

  it('puts the id into the shop page query encoded', () => {
    expect(shopPageUrl('12&x=1')).toBe('/pages/storeShop/storeShop?id=12%26x%3D1')
    expect(shopPageUrl(2001)).toBe('/pages/storeShop/storeShop?id=2001')
  })
})

describe('toShopCard', () => {
  it('keeps the record and gives every field the lists read a safe value', () => {
    // Entries that are not records (null, 'x', 1) are filtered out, as is the tag with an empty
    // name; the number 5 becomes the text '5' and '23.1' becomes a number.
    const card = toShopCard({
      id: 7,
      shopName: 'A',
      views: 3,
      storeEntrancePicImages: [null, { pictureUrl: 5 }, 'x'],
      shopInTagList: [{ tagName: 't' }, { tagName: '' }, 1],
      latitude: '23.1',
      longitude: 'x',
      extra: true,
    })
    expect(card).toMatchObject({
      id: 7,
      shopName: 'A',
      shopLogo: '',
      views: 3,
      storeEntrancePicImages: [{ pictureUrl: '5' }],
      shopInTagList: [{ tagName: 't' }],
      shopPic: [],
      shopTheme: '',
      latitude: 23.1,
      extra: true,
    })
    // The raw record is spread first, so `toShopCard` must set this key even to undefined;
    // otherwise the server's 'x' would show through.
    expect(card!.longitude).toBeUndefined()
    expect(card!.commentsGradeRate).toBeUndefined()
    expect(card!.couponName).toBeUndefined()
  })

  it('keeps an empty rate apart from an absent one', () => {
    expect(toShopCard({ id: 1, commentsGradeRate: '' })!.commentsGradeRate).toBe('')
    expect(toShopCard({ id: 1, commentsGradeRate: null })!.commentsGradeRate).toBeUndefined()
  })

  it.each([[null], ['text'], [[1]], [{}], [{ id: '' }], [{ id: {} }], [{ id: NaN }]])('drops %j', (raw) => {
    expect(toShopCard(raw)).toBeNull()
  })
})

describe('readShopPage', () => {
  it('reads a page when code is the number 200', () => {
    expect(
      readShopPage({ code: 200, data: { list: [{ id: 1 }, 'bad', { id: 2 }], totalPage: 3, totalCount: 25 } }),
    ).toMatchObject({
      list: [{ id: 1 }, { id: 2 }],
      totalPage: 3,
      totalCount: 25,
    })
  })

  it.each([
    ['code as text', { code: '200', data: { list: [] } }],
    ['another code', { code: 500, msg: 'x' }],
    ['a body that is not JSON', '<html>'],
    ['no body', undefined],
  ])('answers null for %s', (_name, body) => {
    expect(readShopPage(body)).toBeNull()
  })

  // Null data reads as an empty record, so `totalCount` falls back to the list's length, 0; a
  // count sent as text, '4', becomes a number.
  it('reads a missing list as empty and a missing page count as the empty text', () => {
    expect(readShopPage({ code: 200, data: null })).toEqual({ list: [], totalPage: '', totalCount: 0 })
    expect(readShopPage({ code: 200, data: { list: [], totalPage: '4' } })!.totalPage).toBe(4)
  })
})

// Page 3 of 3 is still within range and 4 is past it. An empty count stands for 0, so page 2 is
// already past.
describe('pastLastPage', () => {
  it.each([
    [2, 3, false],
    [3, 3, false],
    [4, 3, true],
    [2, '', true],
    [1, 0, true],
  ] as const)('page %i against a count of %j: %s', (page, total, past) => {
    expect(pastLastPage(page, total)).toBe(past)
  })
})

describe('scopeBody', () => {
  it('sends the point, or the default centre without one, with the fields in order', () => {
    // Compared as entries because `toEqual` on the object itself would ignore the order of its
    // keys.
    expect(Object.entries(scopeBody(undefined, 10))).toEqual([
      ['categoryId', ''],
      ['currentPage', 1],
      ['latitude', 23.16],
      ['longitude', 113.445],
      ['pageSize', 10],
      ['platform', 'pelto'],
      ['scope', 10],
      ['shopSiteDetail', ''],
      ['shopType', 0],
    ])
    expect(scopeBody({ latitude: 1, longitude: 2 }, 20)).toMatchObject({ latitude: 1, longitude: 2, scope: 20 })
  })
})

describe('Generation', () => {
  it('knows only the latest load, and none after a drop', () => {
    const g = new Generation()
    const a = g.next()
    const b = g.next()
    // Starting the second load already makes the first one stale, so a late reply to `a` can be
    // told apart; `drop` then retires `b` with no successor.
    expect([g.isLatest(a), g.isLatest(b)]).toEqual([false, true])
    g.drop()
    expect(g.isLatest(b)).toBe(false)
  })
})
