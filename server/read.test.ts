// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { numberOf, pageRequest, queryNumber } from './read'

// The readers report bad input differently: queryNumber gives NaN, which pageRequest then turns
// into null, while numberOf gives undefined.
describe('page requests', () => {
  // Absent values fall to the default parameters, 1 and 10. The rows 100 and 101 sit on both sides
  // of the size limit.
  it.each([
    ['both absent', undefined, undefined, { currentPage: 1, pageSize: 10 }],
    ['both given', 3, 20, { currentPage: 3, pageSize: 20 }],
    ['the largest page size', 1, 100, { currentPage: 1, pageSize: 100 }],
    ['page 0', 0, 10, null],
    ['a page size over 100', 1, 101, null],
    ['a page size of 0', 1, 0, null],
    ['a fraction', 1.5, 10, null],
    ['text that is not a number', NaN, 10, null],
  ])('%s', (_name, currentPage, pageSize, expected) => {
    expect(pageRequest(currentPage, pageSize)).toEqual(expected)
  })

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['2', 2],
    [7, 7],
    ['x', NaN],
  ])('reads the query value %j as %j', (v, expected) => {
    // toEqual counts NaN as equal to NaN, so the last row needs no special check.
    expect(queryNumber(v)).toEqual(expected)
  })

  it.each([
    [3, 3],
    ['4.5', 4.5],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('reads %j as the number %j', (v, expected) => {
    expect(numberOf(v)).toEqual(expected)
  })
})
