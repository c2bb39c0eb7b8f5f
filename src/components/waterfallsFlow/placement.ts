// Where the waterfall's cards go: each card, in list order, into the column that is shortest at that
// moment (the leftmost on a tie). Pure: the control measures, this decides.

/** After this long without every card measured, the cards still waiting are measured as they stand. */
export const MEASURE_TIMEOUT = 4000

export interface Place {
  top: number
  left: number
}

export interface Layout {
  /** per column: its current bottom in pixels */
  topArr: number[]
  /** per card index: its place once placed */
  allPositionArr: Array<Place | undefined>
  /** per card index: its measured height */
  allHeightArr: Array<number | undefined>
  /** the height of the whole box */
  height: number
  /** card measurements that have come in */
  num: number
  /** cards placed so far */
  oldNum: number
}

export function emptyLayout(cols: number): Layout {
  return {
    topArr: new Array(Math.max(2, Math.floor(cols) || 2)).fill(0),
    allPositionArr: [],
    allHeightArr: [],
    height: 0,
    num: 0,
    oldNum: 0,
  }
}

/** The column whose bottom is lowest; on a tie the leftmost. */
export function shortestColumn(topArr: readonly number[]): number {
  const lowest = [...topArr].sort((a, b) => a - b)[0]
  return topArr.indexOf(lowest)
}

/** The width of one card in a box of `boxWidth` pixels. */
export function cardWidth(boxWidth: number, cols: number, offset: number): number {
  return Math.max(0, (boxWidth - offset * (cols - 1)) / cols)
}

/**
 * Places the cards from `oldNum` up to `upTo` − 1 (by default every measured card) and returns the new
 * layout; cards placed before keep their places. A card without a height is placed at height 0.
 */
export function placeBatch(layout: Layout, width: number, offset: number, upTo = layout.num): Layout {
  const topArr = [...layout.topArr]
  const allPositionArr = [...layout.allPositionArr]
  let height = layout.height
  for (let i = layout.oldNum; i < upTo; i++) {
    const col = shortestColumn(topArr)
    const top = topArr[col]
    allPositionArr[i] = { top, left: col * (width + offset) }
    topArr[col] = top + (layout.allHeightArr[i] ?? 0) + offset
    height = Math.max(...topArr) - offset
  }
  return { ...layout, topArr, allPositionArr, height, oldNum: Math.max(layout.oldNum, upTo) }
}
