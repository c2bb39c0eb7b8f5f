// The shops around a map's centre, as the nearby tab and the home tab's map mode show them: a list
// and the markers, asked again when the user has moved the map. Each tab keeps its own radius.
import { shallowRef, type Ref } from 'vue'
import { showToast } from '@/platform/ui'
import type { LatLng } from '@/platform/location'
import { scopeMarkers, type MapMarker, type RegionChange } from '@/platform/map'
import Common from '@/common/Common'
import { failureText, replyFailureText } from '@/common/failureText'
import { Generation, SCOPE_PATH, readShopPage, scopeBody, type ShopCard } from '@/components/ShopCard/shops'

export interface MapScopeOptions {
  /** the scope request's distance */
  radius: number
  latitude: Ref<number>
  longitude: Ref<number>
  map: Ref<{ getCenterLocation(): Promise<LatLng> } | null>
  isGone(): boolean
}

export function mapScope(o: MapScopeOptions) {
  // replaced whole on each reply, never changed in place: a scope of thousands of shops is not made
  // reactive record by record
  const merchantList = shallowRef<ShopCard[]>([])
  const covers = shallowRef<MapMarker[]>([])
  /** why the latest scope did not come; '' while it did */
  const failure = shallowRef('')
  const loads = new Generation()
  let lastPoint: LatLng | undefined

  /** Without a point the request carries the server's default centre. */
  function scopeRequest(point: LatLng | undefined): void {
    const gen = loads.next()
    lastPoint = point
    failure.value = ''
    Common.httpPost(SCOPE_PATH, scopeBody(point, o.radius)).then(
      (res) => {
        // region reports come in floods: only the reply to the latest one is shown
        if (o.isGone() || !loads.isLatest(gen)) return
        const page = readShopPage(res.data)
        if (!page) {
          failure.value = replyFailureText(res.data)
          return
        }
        merchantList.value = page.list
        covers.value = scopeMarkers(point, page.list)
      },
      (err: unknown) => {
        if (!o.isGone() && loads.isLatest(gen)) failure.value = failureText(err)
      },
    )
  }

  /** Asks again for the scope that failed. */
  function retry(): void {
    scopeRequest(lastPoint)
  }

  function onRegionChange(e: RegionChange): void {
    if (e.type === 'begin') return
    const map = o.map.value
    const centre = map ? map.getCenterLocation() : Promise.reject(new Error('no map'))
    centre.then(
      (c) => {
        if (o.isGone()) return
        o.latitude.value = c.latitude
        o.longitude.value = c.longitude
        scopeRequest(c)
      },
      () => showToast({ title: '获取定位失败', icon: 'none' }),
    )
  }

  return { merchantList, covers, failure, scopeRequest, retry, onRegionChange, drop: () => loads.drop() }
}
