// The shop page's state and loads: the shop record (then the distance to it), its videos, staff,
// cart count, both goods lists and the comments, each part taking only its latest reply; and the
// page's actions ("购买", the star, the cart button, the panorama). A part whose load failed is
// remembered, so the page can offer "重新加载" instead of standing half empty.
import { computed, reactive, ref } from 'vue'
import { usePageLife } from '@/composables/pageLife'
import { navigateTo } from '@/platform/navigation'
import { distance, getLocation, type LatLng } from '@/platform/location'
import { shopMarker, type MapMarker } from '@/platform/map'
import { openWebView } from '@/platform/webview'
import Common from '@/common/Common'
import $api from '@/common/api'
import { useLoginGuard } from '@/common/loginGuard'
import { isFailed, loadGet, type Loaded } from '@/common/loadReply'
import { isRecord } from '@/common/read'
import { staticUrl } from '@/common/static'
import {
  CART_ADDITION,
  CART_COUNT,
  COLLECT_SAVE,
  LOGIN_PAGE,
  TargetType,
  addSkuChange,
  collectRequest,
  readCartCount,
  readCollectStatus,
  signedIn,
  storedUserId,
  text,
  type Spu,
  type SpuImage,
} from '@/common/goods'
import { rowsOf, useGoodsList, type Row } from './shopGoods'
import { readShop, type Member, type ShopView } from './shopView'

const ROUTE = '/pages/storeShop/storeShop'
const GOODS_PAGE = '/pages/productDetail/productDetail'
const CART_PAGE = '/pages/shoppingCart/shoppingCart'
const PLACEHOLDER = staticUrl('shop-index/s.svg')

/** A reply that is not to be used: superseded, after unload, or a failed load. */
const STALE = Symbol('stale')

const listOf = (body: unknown): unknown[] => (isRecord(body) && Array.isArray(body.data) ? body.data : [])

export type ShopTab = 'goods' | 'comments'

export function useStoreShop() {
  let shopId = ''
  const shop = ref<ShopView | null>(null)
  const distanceText = ref('0')
  const ownPosition = ref<LatLng | null>(null)
  const markers = ref<MapMarker[]>([])
  const swiper = ref<SpuImage[]>([])
  const monitorVideo = ref('')
  const shopVideo = ref('')
  const staff = ref<Member[]>([])
  const tab = ref<ShopTab>('goods')
  const comments = ref<string[]>([])
  const cartCount = ref(0)
  const favourite = ref(0)

  const goods = useGoodsList('/spu/spu/list', false, () => shopId)
  const liked = useGoodsList('/spu/spu/listSpuByMylike', true, () => shopId)
  const goodsRows = computed(() => rowsOf(goods.items.value, PLACEHOLDER))
  const likedRows = computed(() => rowsOf(liked.items.value, ''))

  const life = usePageLife()

  // Each part of the page takes only the reply of its latest request.
  const gens = { shop: 0, monitor: 0, video: 0, staff: 0, cart: 0, comments: 0, distance: 0 }
  type Part = keyof typeof gens
  /** the failure text of each part whose latest load failed */
  const failures = reactive<Partial<Record<Part, string>>>({})

  /** The first failure among the parts that make up the shop itself; null while none failed. */
  const failed = computed<string | null>(() => {
    for (const part of ['shop', 'monitor', 'video', 'staff', 'cart'] as const) {
      const f = failures[part]
      if (f !== undefined) return f
    }
    return null
  })
  const commentsFailed = computed(() => failures.comments ?? null)

  async function fetchPart(part: Part, path: string, data: Record<string, unknown>): Promise<unknown> {
    const gen = ++gens[part]
    const got: Loaded = await loadGet(path, data)
    if (life.gone || gen !== gens[part]) return STALE
    if (isFailed(got)) {
      failures[part] = got.failed
      return STALE
    }
    delete failures[part]
    return got.body
  }

  async function loadShop(): Promise<void> {
    const body = await fetchPart('shop', '/shop/shop/selectOne', { id: shopId })
    if (body === STALE) return
    const record = readShop(body)
    shop.value = record
    if (!record) return
    const { latitude, longitude } = record
    const located = latitude !== undefined && longitude !== undefined
    if (located) markers.value = [shopMarker(record.shopName, latitude, longitude)]
    swiper.value = record.indoorPicImages.filter((img) => Number(img.imageType) === 8 && img.pictureUrl !== '')
    if (located) void locate({ latitude, longitude })
  }

  async function locate(target: LatLng): Promise<void> {
    const gen = ++gens.distance
    let here: LatLng
    try {
      here = await getLocation({ type: 'gcj02' })
    } catch {
      // no position: the distance stays as it was
      return
    }
    if (life.gone || gen !== gens.distance) return
    ownPosition.value = { latitude: here.latitude, longitude: here.longitude }
    const metres = distance(here, target)
    if (Number.isFinite(metres)) distanceText.value = (metres / 1000).toFixed(2)
  }

  async function loadVideo(part: 'monitor' | 'video', imageType: 5 | 6): Promise<void> {
    const body = await fetchPart(part, '/shop/shop/getImages', { shopid: shopId, imageType })
    if (body === STALE) return
    const first = listOf(body)[0]
    const url = isRecord(first) ? text(first.pictureUrl) : ''
    if (part === 'monitor') monitorVideo.value = url
    else shopVideo.value = url
  }

  async function loadStaff(): Promise<void> {
    const body = await fetchPart('staff', '/shop/shopMember/list', { shopid: shopId })
    if (body === STALE) return
    staff.value = listOf(body)
      .filter(isRecord)
      .map((m) => ({ userName: text(m.userName), mobile: text(m.mobile) }))
  }

  async function loadCartCount(): Promise<void> {
    const body = await fetchPart('cart', CART_COUNT, { orderSource: 4 })
    if (body !== STALE) cartCount.value = readCartCount(body)
  }

  async function loadComments(): Promise<void> {
    const body = await fetchPart('comments', '/shop/shop/shopComment/list', { shopid: shopId })
    if (body === STALE || !isRecord(body) || body.code !== 200) return
    comments.value = listOf(body)
      .filter(isRecord)
      .map((c) => text(c.comments))
  }

  /** What every show does: the whole page again, both goods lists from their first page. */
  function showAll(): void {
    swiper.value = []
    markers.value = []
    void loadShop()
    void loadVideo('monitor', 5)
    void loadVideo('video', 6)
    void loadStaff()
    void loadCartCount()
    void goods.reload()
    void liked.reload()
  }

  // ---- actions -------------------------------------------------------------------------------

  // "请先登录", then one sign-in page per burst of taps
  const loginGuard = useLoginGuard()
  const guard = (): boolean => loginGuard(() => {})

  const buying = reactive(new Set<string>())

  async function buy(row: Row): Promise<void> {
    if (!signedIn()) {
      void navigateTo(LOGIN_PAGE)
      return
    }
    if (buying.has(row.key)) return
    buying.add(row.key)
    try {
      const res = await Common.httpPost(CART_ADDITION, { ...addSkuChange(row.sku, row.spu.shopId, 1) })
      const body = res.data
      if (life.gone || !isRecord(body) || body.code !== 200) return
      $api.msg('添加购物车成功')
      void loadCartCount()
    } catch {
      // nothing to show: the layer has logged the failure
    } finally {
      buying.delete(row.key)
    }
  }

  function openGoods(spu: Spu): void {
    void navigateTo(`${GOODS_PAGE}?id=${encodeURIComponent(String(spu.id))}`)
  }

  function openCart(): void {
    if (guard()) void navigateTo(CART_PAGE)
  }

  let collecting = false

  async function collect(): Promise<void> {
    // a favourite belongs to a user: signed out, the guard comes first
    if (!guard() || collecting) return
    collecting = true
    try {
      const res = await Common.httpPost(COLLECT_SAVE, {
        ...collectRequest(ROUTE, TargetType.shop, shopId, storedUserId()),
      })
      const body = res.data
      if (life.gone) return
      const status = readCollectStatus(body)
      if (status !== undefined) favourite.value = status
      if (isRecord(body) && body.code === 200) $api.msg('收藏成功')
    } catch {
      // the star stays as it was
    } finally {
      collecting = false
    }
  }

  function openPanorama(): void {
    openWebView(shop.value?.videourl)
  }

  function selectTab(t: ShopTab): void {
    tab.value = t
    if (t === 'comments') void loadComments()
  }

  return {
    shop,
    distanceText,
    ownPosition,
    markers,
    swiper,
    monitorVideo,
    shopVideo,
    staff,
    tab,
    comments,
    cartCount,
    favourite,
    goods,
    liked,
    goodsRows,
    likedRows,
    failed,
    commentsFailed,
    buying,
    /** Keeps the shop id of the page's query and asks for the cart count. */
    open(id: string): void {
      shopId = id
      void loadCartCount()
    },
    showAll,
    loadComments,
    more(): void {
      void goods.more()
      void liked.more()
    },
    buy,
    openGoods,
    openCart,
    collect,
    openPanorama,
    selectTab,
  }
}
