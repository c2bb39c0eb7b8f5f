/*
 * Pins down the markers `scopeMarkers` builds from a searched point and a list of shops: the point
 * first, then the shops in their order, with unusable positions left out.
 */
import { describe, expect, it } from 'vitest'
import { staticUrl } from './static'
import { scopeMarkers } from './map'

const shop = (shopName: string, latitude?: number, longitude?: number) => ({ shopName, latitude, longitude })

describe('scopeMarkers', () => {
  it('the point asked for first, without label, then one 40 × 40 marker per shop with its name', () => {
    const markers = scopeMarkers({ latitude: 23.1, longitude: 113.2 }, [
      shop('甲', 23.11, 113.21),
      shop('乙', 23.12, 113.22),
    ])
    // `objectContaining` checks just the listed fields, so a shop marker may carry more; the
    // centre marker is compared whole.
    expect(markers).toEqual([
      { latitude: 23.1, longitude: 113.2, iconPath: staticUrl('index/centermark.svg') },
      expect.objectContaining({
        latitude: 23.11,
        longitude: 113.21,
        width: 40,
        height: 40,
        iconPath: staticUrl('index/markicon.svg'),
        label: expect.objectContaining({ content: '甲', textAlign: 'center', borderWidth: 1, borderRadius: 3 }),
      }),
      expect.objectContaining({ latitude: 23.12, label: expect.objectContaining({ content: '乙' }) }),
    ])
  })

  it.each([
    ['no point', undefined],
    ['a point that is not a pair of numbers', { latitude: NaN, longitude: 113 }],
  ])('with %s: no centre marker', (_name, point) => {
    // A centre marker has no label and would show up as undefined in this list, so the lone name
    // proves it is absent.
    expect(scopeMarkers(point, [shop('甲', 23, 113)]).map((m) => m.label?.content)).toEqual(['甲'])
  })

  it('a shop without a usable position gets no marker', () => {
    // `shop('甲')` leaves both coordinates undefined.
    expect(scopeMarkers(undefined, [shop('甲'), shop('乙', 23, 113)]).map((m) => m.label?.content)).toEqual(['乙'])
  })
})
