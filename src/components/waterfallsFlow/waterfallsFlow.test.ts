/*
 * Mounts the waterfall control and checks where its cards end up, with the browser's measurements
 * replaced by stubs. `shop` makes a card and registers its height, `render` mounts the list, and
 * the stubbed `getBoundingClientRect` hands that height back when the control measures. Pictures
 * finish either through a triggered event or through `pictureComplete`, and `places` then reads
 * the positions from the inline styles. The last group also replaces the animation frames, so that
 * drawing over several frames can be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { MEASURE_TIMEOUT, emptyLayout, placeBatch } from './placement'
import { navigateTo } from '@/test/navStub'

vi.mock('@/platform/navigation', () => import('@/test/navStub'))
const { default: WaterfallsFlow } = await import('./waterfallsFlow.vue')

// The browser's layout, as the control reads it: a 366 px box, and each card as high as `heights` says.
let heights: Record<string, number> = {}
let boxWidth = 366
/**
 * What `complete` reports for the pictures. While it is false a test has to trigger load or error
 * itself; true stands for pictures the browser already has, for which no event will come.
 */
let pictureComplete = false

function rect(width: number, height: number): DOMRect {
  return { width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
}

beforeEach(() => {
  heights = {}
  boxWidth = 366
  pictureComplete = false
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('wf')) return rect(boxWidth, 0)
    if (this.classList.contains('wf-card')) {
      // A card is recognised by the id its slot renders, so the slot in `render` must print the id
      // and nothing else. An unknown id measures 0 high.
      const id = this.querySelector('.slot')?.textContent ?? ''
      return rect(parseFloat(this.style.width) || 0, heights[id] ?? 0)
    }
    return rect(0, 0)
  })
  // a picture whose load event has not come yet
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(() => pictureComplete)
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  // Only the time-out test switches to fake timers; left on, they would stall the later tests that
  // wait for real frames.
  vi.useRealTimers()
})

type Card = {
  id: string | number
  shopName?: string
  shopLogo?: string
  storeEntrancePicImages?: Array<{ pictureUrl: string }>
  views?: number
}

/**
 * Registers the height as a side effect, so a card has to be made before it is measured. Passing
 * null for the picture gives a shop without entrance pictures, which keeps only its logo.
 */
const shop = (id: string | number, h: number, picture: string | null = `http://pics/${id}.png`): Card => {
  heights[String(id)] = h
  return {
    id,
    shopLogo: `http://pics/logo-${id}.png`,
    storeEntrancePicImages: picture === null ? [] : [{ pictureUrl: picture }],
    views: 7,
  }
}

function render(list: Card[]) {
  return mount(WaterfallsFlow, {
    props: { list },
    slots: { default: `<template #default="{ item }"><div class="slot">{{ item.id }}</div></template>` },
  })
}

type W = ReturnType<typeof render>
/**
 * One entry per drawn card in list order: [left, top] once it is placed, null before that.
 */
const places = (w: W) =>
  w
    .findAll<HTMLElement>('.wf-card')
    .map((c) => (c.classes('is-placed') ? [parseFloat(c.element.style.left), parseFloat(c.element.style.top)] : null))
const boxHeight = (w: W) => parseFloat((w.element as HTMLElement).style.height)

/**
 * `from` counts pictures, not cards, and skips those that finished in an earlier batch. A card
 * without an address has no picture and so takes up no index.
 */
async function loadAll(w: W, from = 0, event: 'load' | 'error' = 'load'): Promise<void> {
  const imgs = w.findAll('img.wf-img')
  for (const img of imgs.slice(from)) await img.trigger(event)
  await frame()
}

/** The cards whose pictures finished are measured together in the next frame. */
async function frame(): Promise<void> {
  // Callbacks run in the order they were asked for, so a measurement requested earlier has run
  // when this resolves. The tick after it lets Vue write the new styles.
  await new Promise<void>((r) => requestAnimationFrame(() => r()))
  await nextTick()
}

describe('waterfallsFlow', () => {
  it('places nothing until every card is measured, then the whole batch by shortest column', async () => {
    const w = render([shop(1, 300), shop(2, 200), shop(3, 100)])
    await flushPromises()
    const imgs = w.findAll('img.wf-img')
    // The pictures finish out of order, with the second one last, so the check in between proves
    // that the batch waits for a gap in the middle as well.
    await imgs[0].trigger('load')
    await imgs[2].trigger('load')
    expect(places(w)).toEqual([null, null, null])
    expect(w.emitted('image-load')).toBeUndefined()
    await imgs[1].trigger('load')
    await frame()
    // card width (366 - 10) / 2 = 178; column 2 starts at 188
    expect(places(w)).toEqual([
      [0, 0],
      [188, 0],
      [188, 210],
    ])
    expect(boxHeight(w)).toBe(310)
    expect(w.emitted('image-load')).toHaveLength(1)
  })

  it('an unplaced card stands outside the box, to its left', async () => {
    const w = render([shop(1, 100)])
    await flushPromises()
    expect(parseFloat((w.find('.wf-card').element as HTMLElement).style.left)).toBeLessThan(-1000)
  })

  it('a picture that fails to load is placed like any other, with the height it has', async () => {
    const w = render([shop(1, 120)])
    await flushPromises()
    await loadAll(w, 0, 'error')
    expect(places(w)).toEqual([[0, 0]])
    expect(boxHeight(w)).toBe(120)
  })

  it.each([
    ['an entrance picture with an empty address', ''],
    ['no entrance picture and no logo', null],
  ])('a card with %s counts as measured at once, so the batch does not wait for it', async (_name, picture) => {
    // In the first row the shop still has a logo address, yet only one picture is expected below:
    // an entrance entry with an empty address does not fall back to the logo.
    const blank = shop('b', 90, picture)
    // The second row has no entrance picture, so the logo would be shown and waited for unless it
    // is blanked too.
    if (picture === null) blank.shopLogo = ''
    const w = render([shop(1, 200), blank])
    await flushPromises()
    expect(w.findAll('img.wf-img')).toHaveLength(1)
    await loadAll(w)
    expect(places(w)).toEqual([
      [0, 0],
      [188, 0],
    ])
  })

  it('shows the logo for a shop without entrance pictures', async () => {
    const w = render([shop(5, 100, null)])
    await flushPromises()
    expect(w.find('img.wf-img').attributes('src')).toBe('http://pics/logo-5.png')
  })

  it('places what it has after the time-out when a picture never reports', async () => {
    // Switched on before mounting, so that the control's time-out is set on the fake clock.
    vi.useFakeTimers()
    const w = render([shop(1, 200), shop(2, 150), shop(3, 100)])
    await flushPromises()
    const imgs = w.findAll('img.wf-img')
    await imgs[0].trigger('load')
    await imgs[1].trigger('load')
    expect(places(w)).toEqual([null, null, null])
    // The third picture never reports, but its card is still measured as it stands and goes under
    // the shorter column, at 150 + 10 = 160.
    await vi.advanceTimersByTimeAsync(MEASURE_TIMEOUT)
    await nextTick()
    expect(places(w)).toEqual([
      [0, 0],
      [188, 0],
      [188, 160],
    ])
    // its picture box keeps a fixed shape, so a late picture cannot change the height it was placed with
    expect(w.findAll('.wf-pic')[2].classes()).toContain('is-fixed')
    expect(w.findAll('.wf-pic')[0].classes()).not.toContain('is-fixed')
  })

  it('appended cards are placed below the placed ones, which keep their places', async () => {
    const first = [shop(1, 300), shop(2, 200)]
    const w = render(first)
    await flushPromises()
    await loadAll(w)
    const before = places(w)
    // The new array begins with the same card objects, so this is a list that grew and not a
    // different one.
    await w.setProps({ list: [...first, shop(3, 50), shop(4, 60)] })
    await flushPromises()
    await loadAll(w, 2)
    expect(places(w).slice(0, 2)).toEqual(before)
    // The bottoms were [310, 210]. The third card moves the second column to 210 + 50 + 10 = 270,
    // still above 310, so the fourth card follows it there.
    expect(places(w).slice(2)).toEqual([
      [188, 210],
      [188, 270],
    ])
  })

  it('a different list is laid out afresh from the top, and the box takes its height', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => shop(`a${i}`, 100))
    const w = render(twenty)
    await flushPromises()
    await loadAll(w)
    // Ten cards per column: 10 × 110 − 10 = 1090. The shorter list afterwards must bring the box
    // down to 290, so nothing of the old height may linger.
    expect(boxHeight(w)).toBe(1090)
    pictureComplete = true
    const ten = Array.from({ length: 10 }, (_, i) => shop(`b${i}`, 50))
    await w.setProps({ list: ten })
    await flushPromises()
    expect(places(w)[0]).toEqual([0, 0])
    expect(places(w)[1]).toEqual([188, 0])
    expect(boxHeight(w)).toBe(5 * 60 - 10)
  })

  it('a new list of the same shops (pictures already loaded) is still placed', async () => {
    const w = render([shop(1, 100), shop(2, 100), shop(3, 100)])
    await flushPromises()
    await loadAll(w)
    pictureComplete = true
    // The ids and addresses are the same but the objects are new. No load event is triggered after
    // this, so placement has to come from the pictures' `complete` flag.
    await w.setProps({ list: [shop(1, 100), shop(2, 100)] })
    await flushPromises()
    expect(places(w)).toEqual([
      [0, 0],
      [188, 0],
    ])
  })

  it('measures nothing while its box is hidden, and places the cards once it shows', async () => {
    // A hidden box measures 0 wide, which would make the cards 0 wide as well, so heights taken
    // now would mean nothing.
    boxWidth = 0
    const w = render([shop(1, 100)])
    await flushPromises()
    await loadAll(w)
    expect(places(w)).toEqual([null])
    boxWidth = 366
    // what the resize observer does when the tab shows again
    await w.setProps({ list: [shop(1, 100)] })
    pictureComplete = true
    await flushPromises()
    expect(places(w)).toEqual([[0, 0]])
  })

  it('a picture tap opens the shop page with the id encoded and emits image-click; any tap emits wapper-lick', async () => {
    // The id holds a slash and an ampersand, which would break the page's query string if they
    // were passed on unencoded.
    const card = shop('a/b&c', 100)
    const w = render([card])
    await flushPromises()
    await w.find('img.wf-img').trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/storeShop/storeShop?id=a%2Fb%26c')
    expect(w.emitted('image-click')).toEqual([[card]])
    expect(w.emitted('wapper-lick')).toEqual([[card]])
    // A tap outside the picture adds a second `wapper-lick` but no second navigation, so the total
    // there stays at one.
    await w.find('.slot').trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(w.emitted('wapper-lick')).toHaveLength(2)
  })
})

describe('waterfallsFlow: measuring', () => {
  it('pictures that finish one by one are measured together in the next frame, each card once', async () => {
    const w = render([shop(1, 300), shop(2, 200), shop(3, 100), shop(4, 50)])
    await flushPromises()
    const spy = vi.mocked(HTMLElement.prototype.getBoundingClientRect)
    // `contexts` holds the element of each call, which lets reads of cards be told from reads of
    // the box.
    const cardReads = () => spy.mock.contexts.filter((el) => (el as HTMLElement).classList.contains('wf-card')).length
    // Only the difference from this count matters, as the spy may already hold reads from
    // mounting.
    const before = cardReads()
    for (const img of w.findAll('img.wf-img')) await img.trigger('load')
    expect(cardReads()).toBe(before)
    expect(places(w)).toEqual([null, null, null, null])
    await frame()
    expect(cardReads() - before).toBe(4)
    expect(places(w)).toEqual([
      [0, 0],
      [188, 0],
      [188, 210],
      [0, 310],
    ])
  })

  it('a long list is drawn in steps over frames and placed once every card is measured', async () => {
    pictureComplete = true
    const w = render(Array.from({ length: 100 }, (_, i) => shop(i + 1, 100)))
    await flushPromises()
    // Both checks look at the state between steps: only part of the list is in the DOM, and none
    // of it has a place yet.
    expect(w.findAll('.wf-card').length).toBeLessThan(100)
    expect(w.findAll('.wf-card.is-placed')).toHaveLength(0)
    await vi.waitFor(() => expect(w.findAll('.wf-card.is-placed')).toHaveLength(100))
    // two columns of 50 cards of 100 px with 10 px between
    expect(boxHeight(w)).toBe(50 * 110 - 10)
  })
})

describe('waterfallsFlow: a long batch drawn over frames', () => {
  // frames under the test's hand: each runs the callbacks asked for before it, 16 ms after the last
  let queue = new Map<number, FrameRequestCallback>()
  let nextId = 1
  let clock = 0
  beforeEach(() => {
    queue = new Map()
    clock = 0
    // Callbacks are only stored here and run when `runFrame` is called, so `queue.size` tells how
    // many frames are still asked for.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      queue.set(nextId, cb)
      return nextId++
    })
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void queue.delete(id))
  })
  async function runFrame(): Promise<void> {
    clock += 16
    const due = [...queue.values()]
    // The queue is copied and emptied before the callbacks run, so a frame asked for by one of
    // them lands in the next `runFrame`, as in a browser.
    queue.clear()
    for (const cb of due) cb(clock)
    await flushPromises()
  }
  // Runs until no more frames are asked for. The limit ends the loop should the control keep
  // asking without end, and the result is the number of frames run.
  async function runFrames(limit = 200): Promise<number> {
    let n = 0
    while (queue.size > 0 && n < limit) {
      await runFrame()
      n++
    }
    return n
  }
  const placedCount = (w: W) => w.findAll('.wf-card.is-placed').length

  it('draws the first screen at once and the rest over frames, each card where one batch would put it', async () => {
    pictureComplete = true
    // Uneven heights from 100 to 189 px, so that a card placed out of turn would end up in a
    // visibly different spot.
    const list = Array.from({ length: 300 }, (_, i) => shop(i + 1, 100 + ((i * 37) % 90)))
    const w = render(list)
    await flushPromises()
    // every card is drawn and measured before any is placed
    while (w.findAll('.wf-card').length < list.length) await runFrame()
    await runFrame()
    const first = placedCount(w)
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(list.length)
    // the box already has the whole batch's height, so the page below it does not move as it fills
    const height = boxHeight(w)
    expect(w.emitted('image-load')).toBeUndefined()
    expect(await runFrames()).toBeGreaterThan(0)
    expect(placedCount(w)).toBe(list.length)
    expect(boxHeight(w)).toBe(height)
    expect(w.emitted('image-load')).toHaveLength(1)

    // Shadows the outer `heights` record with an array in list order. The ids start at 1, so id −
    // 1 gives back the index the height was computed from.
    const heights = list.map((s) => 100 + (((Number(s.id) - 1) * 37) % 90))
    // The reference result: the whole list placed in one call, at the width (366 − 10) / 2 = 178
    // and the same gap. Drawing in slices must not change a single position.
    const once = placeBatch({ ...emptyLayout(2), allHeightArr: heights, num: heights.length }, 178, 10)
    expect(places(w)).toEqual(once.allPositionArr.map((p) => [p!.left, p!.top]))
    // the columns end within one card of each other
    expect(Math.abs(once.topArr[0] - once.topArr[1])).toBeLessThan(200)
  })

  it('a new list in the middle of the drawing stops the old one: only the new cards are drawn, from the top', async () => {
    pictureComplete = true
    const w = render(Array.from({ length: 300 }, (_, i) => shop(`old${i}`, 100)))
    await flushPromises()
    // Stops at the first placed cards, so the list is replaced while the rest of the old one is
    // still waiting to be drawn.
    while (placedCount(w) === 0) await runFrame()
    expect(placedCount(w)).toBeLessThan(300)
    await w.setProps({ list: [shop('n1', 300), shop('n2', 200), shop('n3', 100)] })
    await flushPromises()
    const fresh = [
      [0, 0],
      [188, 0],
      [188, 210],
    ]
    // a short batch is drawn at once, not left to the old drawing's frames
    expect(w.findAll('.slot').map((s) => s.text())).toEqual(['n1', 'n2', 'n3'])
    expect(places(w)).toEqual(fresh)
    // Runs whatever frames are left, since a leftover callback of the old list would show up as
    // moved or extra cards.
    await runFrames()
    expect(places(w)).toEqual(fresh)
    expect(boxHeight(w)).toBe(310)
    expect(queue.size).toBe(0)
  })

  it('unmounting stops the frames it asked for', async () => {
    pictureComplete = true
    const w = render(Array.from({ length: 300 }, (_, i) => shop(i + 1, 100)))
    await flushPromises()
    await runFrame()
    // Without a frame pending at this point, the empty queue after unmounting would prove nothing.
    expect(queue.size).toBeGreaterThan(0)
    w.unmount()
    expect(queue.size).toBe(0)
  })

  it('unmounting while the placed cards are being drawn stops that too', async () => {
    pictureComplete = true
    const w = render(Array.from({ length: 300 }, (_, i) => shop(i + 1, 100)))
    await flushPromises()
    // Goes on past the measuring phase, because the frames that draw placed cards are asked for
    // separately and must be cancelled as well.
    while (placedCount(w) === 0) await runFrame()
    expect(queue.size).toBeGreaterThan(0)
    w.unmount()
    expect(queue.size).toBe(0)
  })
})
