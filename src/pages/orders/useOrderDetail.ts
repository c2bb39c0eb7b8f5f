// One order's loads for its details page: the order, then its shop, then the distance to it, each
// taking only its latest reply; and the payment countdown while the order is unpaid, ticking from its
// deadline once a second until the page goes.
import { computed, ref } from 'vue'
import { distance, getLocation } from '@/platform/location'
import Common from '@/common/Common'
import { PayCountdown, detailLook } from '@/common/orderState'
import { usePageLife, usePageTimers } from '@/composables/pageLife'
import { SHOP_RECORD, fetchOrderDetail, readShop, type OrderDetail, type ShopInfo } from './records'

export function useOrderDetail() {
  let orderId = ''
  const order = ref<OrderDetail | null>(null)
  const shop = ref<ShopInfo | null>(null)
  const distanceText = ref('')
  const countdown = ref('')
  const clock = new PayCountdown()
  const life = usePageLife()
  const timers = usePageTimers()
  const gens = { order: 0, shop: 0, place: 0 }

  const state = computed(() => order.value?.orderStatus)
  const look = computed(() => detailLook(state.value))

  async function loadOrder(): Promise<void> {
    const g = ++gens.order
    // a reply without data leaves the page as it was
    const d = await fetchOrderDetail(orderId, () => life.gone || g !== gens.order)
    if (!d) return
    order.value = d
    if (d.orderStatus === 0) clock.start(d.createTime, Date.now())
    else clock.stop()
    countdown.value = d.orderStatus === 0 ? clock.text : ''
    void loadShop(d.shopId)
  }

  async function loadShop(shopId: OrderDetail['shopId']): Promise<void> {
    const g = ++gens.shop
    if (shopId === '') return
    let body: unknown
    try {
      body = (await Common.httpGet(SHOP_RECORD, { id: shopId })).data
    } catch {
      return
    }
    if (life.gone || g !== gens.shop) return
    const record = readShop(body)
    shop.value = record
    if (record) void locate(record)
  }

  async function locate(target: ShopInfo): Promise<void> {
    const g = ++gens.place
    const { latitude, longitude } = target
    if (latitude === undefined || longitude === undefined) return
    try {
      const here = await getLocation({ type: 'gcj02' })
      if (life.gone || g !== gens.place) return
      const metres = distance(here, { latitude, longitude })
      if (Number.isFinite(metres)) distanceText.value = (metres / 1000).toFixed(2)
    } catch {
      // no position: the distance stays empty
    }
  }

  function tick(): void {
    if (!clock.running) return
    clock.tick(Date.now())
    countdown.value = clock.text
  }

  /** Loads the order `id` and starts the countdown's ticks. */
  function open(id: string): void {
    orderId = id
    void loadOrder()
    timers.every(tick, 1000)
  }

  return {
    order,
    shop,
    distanceText,
    countdown,
    state,
    look,
    life,
    open,
    loadOrder,
    stopClock: () => clock.stop(),
    get orderId() {
      return orderId
    },
  }
}
