/*
 * Pins how the readers turn untyped reply values into usable ones without throwing. The tables go
 * from single values to the code, msg and data of a reply body, and end with whole list pages,
 * whose reader builds on the simpler ones.
 */
import { describe, expect, it } from 'vitest'
import {
  dataOf,
  idText,
  int,
  isOk,
  isRecord,
  list,
  msgOf,
  num,
  numOr,
  readListPage,
  rec,
  records,
  text,
  textOrUndef,
} from './read'

/**
 * No entry may be a finite number or decimal text: the numOr check below expects the fallback 7
 * for every one.
 */
const hostile: unknown[] = [undefined, null, NaN, Infinity, -Infinity, true, false, [], [1], {}, () => 1, Symbol('s')]

describe('readers on hostile values', () => {
  // it.each spreads an array row into arguments, so every value is wrapped once more; otherwise []
  // and [1] would arrive as no argument and as 1.
  it.each(hostile.map((v) => [v]))('no reader throws on %s', (v) => {
    for (const read of [rec, text, textOrUndef, num, int, list, records, idText, isOk, msgOf, dataOf, readListPage])
      expect(() => read(v)).not.toThrow()
    expect(numOr(v, 7)).toBe(7)
  })

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
  ])('isRecord(%j) is %s', (v, want) => expect(isRecord(v)).toBe(want))
})

describe('text', () => {
  // null gives '' from text but undefined from textOrUndef, while a real '' stays '' in both. The
  // object with its own toString shows that objects are not coerced.
  it.each([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [12, '12', '12'],
    [0, '0', '0'],
    [12.5, '12.5', '12.5'],
    [NaN, '', undefined],
    [Infinity, '', undefined],
    [null, '', undefined],
    [undefined, '', undefined],
    [true, '', undefined],
    [{ toString: () => 'x' }, '', undefined],
    [['a'], '', undefined],
  ])('%j reads as %j (or %j when absent is kept apart)', (v, shown, orUndef) => {
    expect(text(v)).toBe(shown)
    expect(textOrUndef(v)).toBe(orUndef)
    expect(idText(v)).toBe(shown)
  })
})

describe('num and int', () => {
  // -2.7 becomes -2 because int truncates toward zero instead of rounding down. '0x1f' fails the
  // decimal pattern; '1e400' matches it, but Number turns it into Infinity, which the finite check
  // refuses.
  it.each([
    [3, 3, 3],
    [-2.7, -2.7, -2],
    ['12.50', 12.5, 12],
    [' 3 ', 3, 3],
    ['-4', -4, -4],
    ['.5', 0.5, 0],
    ['1e3', 1000, 1000],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['abc', undefined, undefined],
    ['12abc', undefined, undefined],
    ['0x1f', undefined, undefined],
    ['0b11', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['1e400', undefined, undefined],
    [NaN, undefined, undefined],
    [true, undefined, undefined],
    [null, undefined, undefined],
    [[5], undefined, undefined],
  ])('%j reads as %j, whole %j', (v, n, i) => {
    expect(num(v)).toBe(n)
    expect(int(v)).toBe(i)
  })

  it('numOr keeps a real 0 and falls back only when nothing numeric is there', () => {
    // 0 survives because numOr falls back with ??; with || the result would be 5.
    expect(numOr(0, 5)).toBe(0)
    expect(numOr('0', 5)).toBe(0)
    expect(numOr('x', 5)).toBe(5)
  })
})

describe('lists', () => {
  it('records keeps only the records of an array', () => {
    expect(records([{ a: 1 }, null, 3, 'x', [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(records({ 0: { a: 1 }, length: 1 })).toEqual([])
    expect(list('abc')).toEqual([])
  })
})

describe('the envelope', () => {
  // The code is compared strictly with 200 and '200', so ' 200' fails although Number would
  // convert it. A JSON string is not parsed, so it has no code.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 200.5 }, false],
    [{ code: 500 }, false],
    [{ code: ' 200' }, false],
    [{}, false],
    ['{"code":200}', false],
    [null, false],
  ])('isOk(%j) is %s', (body, want) => expect(isOk(body)).toBe(want))

  it.each([
    [{ msg: '库存不足' }, '库存不足'],
    [{ msg: 404 }, '404'],
    [{ msg: { text: 'x' } }, ''],
    [{}, ''],
    ['oops', ''],
  ])('msgOf(%j) is %j', (body, want) => expect(msgOf(body)).toBe(want))

  // `data` wins over `page` when both are records; null data gives way to `page`. An array is not
  // a record, so without a `page` it ends as {}.
  it.each([
    [{ data: { a: 1 } }, { a: 1 }],
    [{ page: { appUrl: 'u' } }, { appUrl: 'u' }],
    [{ data: { a: 1 }, page: { b: 2 } }, { a: 1 }],
    [{ data: null, page: { b: 2 } }, { b: 2 }],
    [{ data: [1, 2] }, {}],
    [{ data: 'text' }, {}],
    [undefined, {}],
  ])('dataOf(%j) is %j', (body, want) => expect(dataOf(body)).toEqual(want))
})

describe('readListPage', () => {
  // The first holder with rows wins, tried as data, page, data.page, data.data, then the body.
  // Counts go through num, so '2' becomes 2, while -1 and 2.5 become undefined.
  it.each([
    [
      'records with pages and total',
      { data: { records: [1, 2], pages: 3, total: 25 } },
      { items: [1, 2], pages: 3, total: 25 },
    ],
    [
      'list with totalPage/totalCount',
      { data: { list: [1], totalPage: '2', totalCount: '11' } },
      { items: [1], pages: 2, total: 11 },
    ],
    ['a bare array as data', { data: [1, 2, 3] }, { items: [1, 2, 3] }],
    ['rows under page', { page: { list: ['a'], totalPage: 1 } }, { items: ['a'], pages: 1, total: undefined }],
    [
      'rows one level down, under data.page',
      { data: { page: { records: ['x'], total: 1 } } },
      { items: ['x'], pages: undefined, total: 1 },
    ],
    ['rows at the top of the body', { records: [7], total: 1 }, { items: [7], pages: undefined, total: 1 }],
    [
      'counts that are not counts',
      { data: { list: [], totalPage: -1, totalCount: 2.5 } },
      { items: [], pages: undefined, total: undefined },
    ],
    [
      'counts that are junk text',
      { data: { list: [], pages: 'many', total: {} } },
      { items: [], pages: undefined, total: undefined },
    ],
  ])('reads %s', (_name, body, want) => expect(readListPage(body)).toEqual(want))

  // A total without rows gives undefined, not an empty page, so a caller can tell a failed reply
  // from a list that has no items.
  it.each([
    ['no rows anywhere', { data: { total: 3 } }],
    ['rows that are not an array', { data: { records: 'x', list: { 0: 1 } } }],
    ['a failure envelope', { code: 500, msg: '服务繁忙' }],
    ['a non-JSON body', '<html>502</html>'],
    ['nothing', null],
  ])('reads %s as no page', (_name, body) => expect(readListPage(body)).toBeUndefined())
})
