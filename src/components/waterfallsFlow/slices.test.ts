/*
 * Checks how many cards a frame may take and how many appear at once, using plain numbers in place
 * of real frames and screens.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_SLICE, FRAME_TARGET, firstShown, nextSliceSize } from './slices'

// The size is scaled by target / frame length: 40 × 50 / 100 = 20. A 5 ms frame would give 400,
// but doubling caps it at 80.
describe('nextSliceSize', () => {
  it.each([
    ['a frame twice the target halves the slice', 40, FRAME_TARGET * 2, 20],
    ['a frame ten times the target: a tenth', 40, FRAME_TARGET * 10, 4],
    ['a frame on target keeps it', 40, FRAME_TARGET, 40],
    ['a short frame grows it, at most twofold', 40, 5, 80],
    ['a slow phone never stops: at least two', 3, 5000, 2],
    ['a fast one is capped', 300, 1, 400],
    ['an unknown frame length keeps it', 40, NaN, 40],
    ['a zero-length frame keeps it', 40, 0, 40],
    ['a broken size starts from the least', NaN, FRAME_TARGET, 2],
  ])('%s', (_name, last, frameMs, next) => {
    expect(nextSliceSize(last, frameMs)).toBe(next)
  })
})

describe('firstShown', () => {
  // Tops of two even columns: cards 0 and 1 at 0, 2 and 3 one row down. With 10 px rows, 80 rows
  // start above 800, hence 160 cards.
  const tops = (n: number, rowHeight: number) => Array.from({ length: n }, (_, i) => Math.floor(i / 2) * rowHeight)

  it.each([
    ['a page of ten: all at once', tops(10, 300), 0, 10, 800, 10],
    ['a long batch of short cards: the screen, beyond the first slice', tops(2000, 10), 0, 2000, 800, 160],
    ['a long batch of tall cards: the first slice', tops(2000, 300), 0, 2000, 800, FIRST_SLICE],
    ['a batch appended below 100 drawn cards: the next slice', tops(200, 300), 100, 200, 800, 100 + FIRST_SLICE],
  ])('%s', (_name, t, from, upTo, bottom, n) => {
    expect(firstShown(t, from, upTo, bottom)).toBe(n)
  })

  it('a card further down the list that stands higher (its column is shorter) is drawn with the screen', () => {
    // The card at 120 has index 42, so the count becomes 43 and takes in the two cards at 900
    // before it.
    const t = [...tops(FIRST_SLICE, 20), 900, 900, 120, 950]
    expect(firstShown(t, 0, t.length, 800)).toBe(FIRST_SLICE + 3)
  })
})
