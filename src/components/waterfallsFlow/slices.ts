// How much of a long list is drawn per frame (the waterfall's cards, the map's markers). A fixed count is wrong on every phone but
// one: the size follows how long the last frame took, so that a frame stays near `FRAME_TARGET` on a
// slow phone and a fast one finishes in few frames.

/** cards drawn (or placed) at once: a page of the list, and the first screen of a long one */
export const FIRST_SLICE = 40
/** the first step of a long list: a page's worth, grown as fast as the frames allow */
export const LONG_FIRST_STEP = 10
/** the frame length aimed at, in ms: well under what counts as a long task */
export const FRAME_TARGET = 50
const MIN_SLICE = 2
const MAX_SLICE = 400

/**
 * The next slice's size from the last one's and the time between the last two frames. It shrinks in
 * proportion when that frame ran long, and at most doubles when it ran short.
 */
export function nextSliceSize(last: number, frameMs: number, target = FRAME_TARGET): number {
  const size = Math.max(MIN_SLICE, Math.floor(last) || MIN_SLICE)
  if (!Number.isFinite(frameMs) || frameMs <= 0) return size
  const scaled = Math.floor((size * target) / frameMs)
  return Math.min(MAX_SLICE, size * 2, Math.max(MIN_SLICE, scaled))
}

/**
 * How many of the placed cards to draw at once: every card standing within `screenBottom` pixels of
 * the box's top, and at least `FIRST_SLICE` beyond those drawn already. `tops` are the cards' tops in
 * list order; `from` counts the cards drawn so far, `upTo` those placed.
 */
export function firstShown(
  tops: ReadonlyArray<number | undefined>,
  from: number,
  upTo: number,
  screenBottom: number,
): number {
  let n = Math.min(upTo, from + FIRST_SLICE)
  // columns grow unevenly: a later card may stand higher than an earlier one
  for (let i = n; i < upTo; i++) if ((tops[i] ?? Infinity) < screenBottom) n = i + 1
  return n
}
