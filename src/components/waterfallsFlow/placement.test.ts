/*
 * Checks the pure placement arithmetic with plain numbers, without a component or a DOM.
 * `measureAndPlace` plays the control's part: it appends measured heights to a layout and has
 * `placeBatch` place them, so chaining its results imitates a list that grows.
 */
import { describe, expect, it } from 'vitest'
import { cardWidth, emptyLayout, placeBatch, shortestColumn, type Layout } from './placement'

/** Measures `heights` as cards oldNum.. of the layout and places them, as the control does. */
function measureAndPlace(layout: Layout, heights: number[], width = 170, offset = 10): Layout {
  // New heights go in right after the old ones, so their indexes match the cards from `oldNum` on
  // only if the layout passed in was fully measured and placed.
  const allHeightArr = [...layout.allHeightArr, ...heights]
  return placeBatch({ ...layout, allHeightArr, num: layout.num + heights.length }, width, offset)
}

describe('shortestColumn', () => {
  it.each([
    [[0, 0], 0],
    [[310, 210], 1],
    [[210, 210], 0],
    [[50, 20, 20], 1],
    [[5, 9, 3, 3], 2],
  ])('of %j is column %i (the leftmost on a tie)', (topArr, col) => {
    expect(shortestColumn(topArr)).toBe(col)
  })
})

describe('placeBatch', () => {
  // The bottoms run [310, 0], [310, 210], [310, 320]. Each includes the 10 px gap below its card,
  // which is why the box is 320 − 10 = 310 high.
  it('two columns, 300 then 200 px: the first two side by side, the third under the shorter one', () => {
    const l = measureAndPlace(emptyLayout(2), [300, 200, 100])
    expect(l.allPositionArr).toEqual([
      { top: 0, left: 0 },
      { top: 0, left: 180 },
      { top: 210, left: 180 },
    ])
    expect(l.topArr).toEqual([310, 320])
    expect(l.height).toBe(310)
    expect(l.oldNum).toBe(3)
  })

  it('equal bottoms send the next card to the left column', () => {
    const l = measureAndPlace(emptyLayout(2), [200, 200, 50])
    expect(l.allPositionArr[2]).toEqual({ top: 210, left: 0 })
  })

  it('a list of one card: the box is the card high', () => {
    const l = measureAndPlace(emptyLayout(2), [236])
    expect(l.allPositionArr).toEqual([{ top: 0, left: 0 }])
    expect(l.height).toBe(236)
  })

  it('ten appended cards go below the placed ten, which keep their places', () => {
    const first = measureAndPlace(emptyLayout(2), [300, 200, 250, 180, 220, 260, 190, 310, 205, 240])
    const grown = measureAndPlace(first, [200, 210, 220, 230, 240, 250, 260, 270, 280, 290])
    expect(grown.allPositionArr.slice(0, 10)).toEqual(first.allPositionArr)
    const lowestFirst = Math.max(...first.topArr) - 10
    // The first ten end at [1340, 1115], so the next card starts at 1115. Appended cards need only
    // clear the shorter column, not the whole first batch.
    for (const p of grown.allPositionArr.slice(10)) expect(p!.top).toBeGreaterThanOrEqual(Math.min(...first.topArr))
    expect(grown.height).toBeGreaterThan(lowestFirst)
    expect(grown.oldNum).toBe(20)
  })

  it('three columns fill left to right, then the shortest', () => {
    const l = measureAndPlace(emptyLayout(3), [100, 50, 80, 10], 110, 10)
    // The bottoms after three cards are [110, 60, 90], so the fourth goes to the middle column at
    // 60.
    expect(l.allPositionArr.map((p) => p!.left)).toEqual([0, 120, 240, 120])
    expect(l.allPositionArr[3]!.top).toBe(60)
  })

  it('leaves the layout it was given as it was', () => {
    const start = measureAndPlace(emptyLayout(2), [100])
    const before = structuredClone(start)
    measureAndPlace(start, [40, 50])
    expect(start).toEqual(before)
  })
})

// An empty box would give (0 − 10) / 2 = −5, which is clamped to 0. The comparison is approximate
// because 350 / 3 has no exact value.
describe('cardWidth', () => {
  it.each([
    [366, 2, 10, 178],
    [370, 3, 10, 350 / 3],
    [0, 2, 10, 0],
  ])('a box of %i px in %i columns with gap %i gives %d px cards', (box, cols, offset, w) => {
    expect(cardWidth(box, cols, offset)).toBeCloseTo(w)
  })
})
