/*
 * Mounts the real map component into the document and inspects what Leaflet draws: marker icons,
 * labels and the svg paths of the own position. Drawing may finish after mounting, so the tests
 * flush promises or poll before they look. The mounted wrapper is kept in a module variable, from
 * which afterEach unmounts it so that no map outlives its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MapView from './map-view.vue'
import type { MapMarker } from '@/platform/map'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Later keys win, so a test can override any default. One wrapper is remembered, so a second call
 * within a test would leave the first map mounted.
 */
function render(props: Record<string, unknown> = {}) {
  wrapper = mount(MapView, {
    props: { latitude: 23.16, longitude: 113.44, scale: 13, tiles: '', ...props },
    attachTo: document.body,
  })
  return wrapper
}

const shopMarker = (content: string): MapMarker => ({
  latitude: 23.161,
  longitude: 113.441,
  iconPath: '/m.svg',
  width: 40,
  height: 40,
  label: { content },
})

describe('map-view', () => {
  it('draws one picture per marker and each label as text, never as markup', async () => {
    const w = render({
      markers: [
        { latitude: 23.16, longitude: 113.44, iconPath: '/c.svg' },
        shopMarker('<img src=x onerror="window.__pwned=1">甲'),
      ],
    })
    await flushPromises()
    expect(w.findAll('.leaflet-marker-icon')).toHaveLength(2)
    const label = w.find('.mv-label')
    // Had the content been parsed as HTML, text() would give just 甲 and an img element would
    // exist; the two checks catch this from both sides.
    expect(label.text()).toBe('<img src=x onerror="window.__pwned=1">甲')
    expect(label.find('img').exists()).toBe(false)
    // Index 1 is the shop marker, since icons stand in the order of the markers prop. Its numeric
    // size has to arrive as pixels.
    const icon = w.findAll('.leaflet-marker-icon')[1].element as HTMLElement
    expect([icon.style.width, icon.style.height]).toEqual(['40px', '40px'])
  })

  it('redraws the markers when the page gives new ones', async () => {
    const w = render({ markers: [shopMarker('甲')] })
    await flushPromises()
    await w.setProps({ markers: [shopMarker('乙'), shopMarker('丙')] })
    expect(w.findAll('.mv-label').map((l) => l.text())).toEqual(['乙', '丙'])
  })

  it('a move by the page reports no region change, and the centre follows it', async () => {
    const w = render()
    await flushPromises()
    await w.setProps({ latitude: 23.2, longitude: 113.5 })
    // emitted() gives undefined for an event that was not fired, so a single report caused by the
    // prop change would fail here.
    expect(w.emitted('regionchange')).toBeUndefined()
    const centre = await (
      w.vm as unknown as { getCenterLocation(): Promise<{ latitude: number; longitude: number }> }
    ).getCenterLocation()
    // Five digits allow a deviation below 0.000005 degrees, which leaves room for rounding when
    // the map computes its centre.
    expect(centre.latitude).toBeCloseTo(23.2, 5)
    expect(centre.longitude).toBeCloseTo(113.5, 5)
  })

  it('draws the own position only when asked to show it', async () => {
    const w = render({ ownPosition: { latitude: 23.16, longitude: 113.44 }, showLocation: false })
    await flushPromises()
    // No markers are passed in this test, so the paths counted here and below belong to the own
    // position.
    expect(w.findAll('svg path')).toHaveLength(0)
    await w.setProps({ showLocation: true })
    expect(w.findAll('svg path').length).toBe(2)
  })

  it('a long scope is drawn a batch per frame, each marker one element with its label inside', async () => {
    const many = Array.from({ length: 400 }, (_, i) => shopMarker(`店${i}`))
    const w = render({ markers: many })
    // the first batch comes in the frame after next (a frame here is one turn of the event loop)
    await flushPromises()
    await flushPromises()
    // Queries the DOM afresh on each call, because the number grows while the batches are drawn.
    const drawn = () => w.findAll('.leaflet-marker-icon').length
    // A count strictly between 0 and 400 shows that drawing has begun but was not done in one go.
    expect(drawn()).toBeGreaterThan(0)
    expect(drawn()).toBeLessThan(400)
    // batches are sized by the frame's length: a loaded machine takes more frames
    await vi.waitFor(() => expect(drawn()).toBe(400), { timeout: 10_000 })
    expect(w.findAll('.leaflet-marker-icon .mv-label')).toHaveLength(400)
    // Labels sit inside their icon elements; separate tooltips would double the elements for 400
    // markers.
    expect(w.findAll('.leaflet-tooltip')).toHaveLength(0)
    // new markers before the last batch: only the new ones stand
    await w.setProps({ markers: many.slice(0, 3) })
    // The whole list is compared, so a leftover from the 400 old markers would keep it from
    // matching.
    await vi.waitFor(() => expect(w.findAll('.mv-label').map((l) => l.text())).toEqual(['店0', '店1', '店2']), {
      timeout: 10_000,
    })
  })
})
