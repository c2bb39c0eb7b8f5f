// The home tab's data: the rows above the shops (hot words, best sellers, news), the shops near the
// chosen position as a paged list, and the map mode's scope.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getStorage } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import type { LatLng, Location } from '@/platform/location'
import { apiBase, apiBase2 } from '@/config/settings'
import Common from '@/common/Common'
import $public from '@/common/public'
import $api from '@/common/api'
import { failureText, replyFailureText } from '@/common/failureText'
import { isOk } from '@/common/read'
import { usePageLife, usePageTimers } from '@/composables/pageLife'
import { usePagedList, type Fetched } from '@/composables/usePagedList'
import { postShopList, readShopPage, type ShopCard } from '@/components/ShopCard/shops'
import type { MapMarker, RegionChange } from '@/platform/map'
import { cityRecord, newsPage, readBestSellers, readHotWords, type BestSellerSku } from './home'

const DEFAULT_POSITION = { latitude: 23.16, longitude: 113.23 }
const LOCATE_FAILED = '获取地址失败，将导致部分功能不可用'

type LocationModule = typeof import('@/platform/location')

// The position code (coordinate conversion, geocoding) is not needed to draw the tab: it comes in
// beside it and is there long before the tab's first position decision, 500 ms after it shows.
let locationModule: LocationModule | null = null
const locationReady = import('@/platform/location').then((m) => (locationModule = m))

export function locate(opts: Parameters<LocationModule['getLocation']>[0]): Promise<Location> {
  return locationModule ? locationModule.getLocation(opts) : locationReady.then((m) => m.getLocation(opts))
}

export function useHome() {
  const life = usePageLife()
  const timers = usePageTimers()

  const checkaddress = ref('')
  const address = ref('')
  const shoplists = reactive({
    latitude: '' as number | '',
    longitude: '' as number | '',
    totalPage: '' as number | '',
    sortbys: 0,
  })

  // ---- rows above the shops ---------------------------------------------------

  const HotWord = ref<string[]>([])
  const SalebestSku = shallowRef<BestSellerSku[][]>([])
  const bestLoaded = ref(false)
  const newarr = shallowRef<string[]>([])
  let newcurrentPage = 1
  let newsRunning = false

  // The rows load once (the news again at each show); a row that failed is offered again by hand.
  type Row = 'hot' | 'best' | 'news'
  const failedRows = reactive(new Map<Row, string>())
  const rowsFailure = computed(() => [...failedRows.values()][0] ?? '')
  function rowOutcome(row: Row, failure: string): void {
    if (life.gone) return
    if (failure) failedRows.set(row, failure)
    else failedRows.delete(row)
  }

  function loadHotWords(): void {
    Common.httpGet('/shop/shop/getSearchHotWord', { searchTag: 'qvSerachHotword', start: 0, end: 10 }).then(
      (res) => {
        if (!life.gone) HotWord.value = readHotWords(res.data)
        rowOutcome('hot', isOk(res.data) ? '' : replyFailureText(res.data))
      },
      (err: unknown) => rowOutcome('hot', failureText(err)),
    )
  }

  function loadBestSellers(): void {
    Common.httpGet('/order/orderMaster/selectSalebestSku', { orderSource: 4 })
      .then(
        (res) => {
          if (!life.gone) SalebestSku.value = readBestSellers(res.data)
          rowOutcome('best', isOk(res.data) ? '' : replyFailureText(res.data))
        },
        (err: unknown) => rowOutcome('best', failureText(err)),
      )
      .finally(() => (bestLoaded.value = true))
  }

  function retryRows(): void {
    if (failedRows.has('hot')) loadHotWords()
    if (failedRows.has('best')) loadBestSellers()
    if (failedRows.has('news')) void fetchNews()
  }

  /** Fetches the news pages one after the other from the next one not yet fetched; one chain at a time. */
  async function fetchNews(): Promise<void> {
    if (newsRunning) return
    newsRunning = true
    try {
      for (;;) {
        let body: unknown
        try {
          body = (
            await Common.httpGet('/shop/news/list', { platform: 'pelto', currentPage: newcurrentPage, pageSize: 10 })
          ).data
        } catch (err) {
          rowOutcome('news', failureText(err))
          return
        }
        if (life.gone) return
        const page = newsPage(body)
        rowOutcome('news', page ? '' : replyFailureText(body))
        if (!page) return
        if (page.titles.length) newarr.value = [...newarr.value, ...page.titles]
        newcurrentPage += 1
        if (page.totalPage === '' || newcurrentPage > page.totalPage) return
      }
    } finally {
      newsRunning = false
    }
  }

  // ---- the shop list ----------------------------------------------------------------

  function listBody(page: number, first: boolean): Record<string, unknown> {
    const body: Record<string, unknown> = {
      accountId: '',
      area: '',
      spuCategoryId: '',
      city: '广州',
      country: '',
      createTime: '',
      currentPage: page,
      latitude: shoplists.latitude,
      longitude: shoplists.longitude,
      pageSize: 10,
      platform: 'pelto',
      province: '',
      shopSiteDetail: '',
      shopType: 0,
    }
    if (first) body.index = '1'
    body.sortBy = shoplists.sortbys
    return body
  }

  // The first page goes to the API base, later pages to the second address; a reply without a page
  // count has no page after it.
  const shops = usePagedList<ShopCard>({
    end: { by: 'pages' },
    async fetch(page): Promise<Fetched<ShopCard>> {
      const first = page === 1
      if (first) showLoading({ title: '', mask: false })
      try {
        const got = readShopPage(await postShopList(first ? apiBase : apiBase2, listBody(page, first)))
        if (!got) return { failed: '' }
        return { items: got.list, pages: got.totalPage === '' ? 0 : got.totalPage }
      } finally {
        if (first) hideLoading()
      }
    },
  })

  async function firstPage(): Promise<void> {
    if (!(await shops.reload())) return
    if (shops.items.value.length === 0) showToast({ title: '暂无数据', duration: 2000, icon: 'none' })
  }

  function nextPage(): void {
    // the end as the user meets it, and before any list has come
    if (shops.finished.value || shops.status.value === 'idle') {
      $api.msg('暂无更多数据')
      return
    }
    void shops.more()
  }

  function setListPosition(p: LatLng): void {
    shoplists.latitude = p.latitude
    shoplists.longitude = p.longitude
  }

  /** Which position the list is built around: the known one, else the device's, else the default. */
  function decidePosition(): void {
    if (shoplists.latitude !== '') {
      void firstPage()
      return
    }
    // once the device has answered, the default must not take its place
    let deviceAnswered = false
    getStorage({ key: 'orientation' }).then(
      (value) => {
        if (typeof value === 'string' && value.trim() !== '') checkaddress.value = value
        else {
          const poi = (value as { address?: { poiName?: unknown } } | null)?.address?.poiName
          if (typeof poi === 'string') address.value = poi
        }
      },
      () => {
        if (life.gone) return
        checkaddress.value = '广州'
        if (deviceAnswered) return
        setListPosition(DEFAULT_POSITION)
        void firstPage()
      },
    )
    locate({ type: 'gcj02', altitude: true, geocode: true }).then(
      (here) => {
        deviceAnswered = true
        if (life.gone) return
        setListPosition(here)
        const city = here.address?.city ?? ''
        if (city) $public.setStorage('conurbation', { name: city, latitude: here.latitude, longitude: here.longitude })
        void firstPage()
      },
      () => {
        deviceAnswered = true
        if (life.gone) return
        setListPosition(DEFAULT_POSITION)
        void firstPage()
        showToast({ title: LOCATE_FAILED, icon: 'none' })
      },
    )
  }

  /** On each show: the stored city, then after 500 ms a fresh first page around the decided position. */
  function showed(): void {
    void fetchNews()
    getStorage({ key: 'conurbation' }).then(
      (value) => {
        const city = cityRecord(value)
        if (!city || life.gone) return
        checkaddress.value = city.name
        setListPosition(city)
      },
      () => {},
    )
    timers.later(decidePosition, 500)
  }

  // ---- map mode -----------------------------------------------------------------

  const mapswitch = ref(true)
  const latitude = ref(23.160324)
  const longitude = ref(113.445294)
  const ownPosition = ref<LatLng | null>(null)
  const mapRef = ref<{ getCenterLocation(): Promise<LatLng> } | null>(null)
  // The scope code comes with the first switch to the map, like the map itself.
  type Scope = ReturnType<(typeof import('../nearby/mapScope'))['mapScope']>
  const scope = shallowRef<Scope | null>(null)
  const merchantList = computed<ShopCard[]>(() => scope.value?.merchantList.value ?? [])
  const covers = computed<MapMarker[]>(() => scope.value?.covers.value ?? [])
  async function scopeOf(): Promise<Scope> {
    if (!scope.value) {
      const { mapScope } = await import('../nearby/mapScope')
      scope.value ??= mapScope({ radius: 10, latitude, longitude, map: mapRef, isGone: () => life.gone })
    }
    return scope.value
  }

  async function mapMode(): Promise<void> {
    mapswitch.value = false
    const scoped = scopeOf()
    let point: LatLng | undefined
    try {
      const here = await locate({ type: 'gcj02' })
      point = { latitude: here.latitude, longitude: here.longitude }
      latitude.value = point.latitude
      longitude.value = point.longitude
      ownPosition.value = point
    } catch {
      // the request then carries the server's default centre
    }
    const sc = await scoped
    if (!life.gone) sc.scopeRequest(point)
  }

  function listMode(): void {
    mapswitch.value = true
  }

  return {
    checkaddress,
    address,
    shoplists,
    HotWord,
    SalebestSku,
    bestLoaded,
    newarr,
    rowsFailure,
    retryRows,
    shops,
    loadRows(): void {
      loadHotWords()
      loadBestSellers()
    },
    showed,
    nextPage,
    map: {
      mapswitch,
      latitude,
      longitude,
      ownPosition,
      mapRef,
      merchantList,
      covers,
      onRegionChange: (e: RegionChange) => scope.value?.onRegionChange(e),
      drop: () => scope.value?.drop(),
      mapMode,
      listMode,
    },
  }
}
