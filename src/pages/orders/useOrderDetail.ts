// One order's loads for its details page: the order, then its shop, then the distance to it, each
// taking only its latest reply; the payment countdown while the order is unpaid, ticking from its
// deadline once a second until the page goes; and the actions the order's state allows.
import { computed, ref } from 'vue'
import { distance, getLocation } from '@/platform/location'
import { navigateTo } from '@/platform/navigation'
import { makePhoneCall } from '@/platform/phone'
import { showModal } from '@/platform/ui'
import Common from '@/common/Common'
import $api from '@/common/api'
import { isFailed, loadGet } from '@/common/loadReply'
import { msgOf } from '@/common/read'
import { PayCountdown, detailLook, type DetailAction } from '@/common/orderState'
import { usePageLife, usePageTimers } from '@/composables/pageLife'
import {
  ORDER_DETAIL,
  ROUTES,
  SHOP_RECORD,
  cancelPath,
  link,
  openShop,
  payAgain,
  readOrderDetail,
  readShop,
  refundPath,
  replyOf,
  type OrderDetail,
  type ShopInfo,
} from './records'

export function useOrderDetail() {
  let orderId = ''
  const order = ref<OrderDetail | null>(null)
  const shop = ref<ShopInfo | null>(null)
  const distanceText = ref('')
  const countdown = ref('')
  /** the text of the order load that failed; null while nothing failed */
  const failed = ref<string | null>(null)
  /** the shop load failed: its rows say so instead of standing empty */
  const shopFailed = ref<string | null>(null)
  const clock = new PayCountdown()
  const life = usePageLife()
  const timers = usePageTimers()
  const gens = { order: 0, shop: 0, place: 0 }

  const state = computed(() => order.value?.orderStatus)
  const look = computed(() => detailLook(state.value))

  async function loadOrder(): Promise<void> {
    const g = ++gens.order
    const got = await loadGet(ORDER_DETAIL, { id: orderId })
    if (life.gone || g !== gens.order) return
    if (isFailed(got)) {
      failed.value = got.failed
      return
    }
    const d = readOrderDetail(got.body)
    if (!d) {
      // a reply without data leaves a shown order as it was; with none shown yet there is nothing
      // to stand on, and a blank page would be no way on
      if (!order.value) failed.value = msgOf(got.body)
      return
    }
    failed.value = null
    order.value = d
    if (d.orderStatus === 0) clock.start(d.createTime, Date.now())
    else clock.stop()
    countdown.value = d.orderStatus === 0 ? clock.text : ''
    void loadShop(d.shopId)
  }

  async function loadShop(shopId: OrderDetail['shopId']): Promise<void> {
    const g = ++gens.shop
    if (shopId === '') return
    const got = await loadGet(SHOP_RECORD, { id: shopId })
    if (life.gone || g !== gens.shop) return
    if (isFailed(got)) {
      shopFailed.value = got.failed
      return
    }
    shopFailed.value = null
    const record = readShop(got.body)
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

  function retryShop(): void {
    if (order.value) void loadShop(order.value.shopId)
  }

  // ---- actions -------------------------------------------------------------------------------

  const busy = ref<'' | 'cancel' | 'refund'>('')

  async function cancel(): Promise<void> {
    if (busy.value || !order.value) return
    busy.value = 'cancel'
    try {
      const { confirm } = await showModal({ content: '确认取消订单？' })
      if (!confirm || life.gone) return
      const reply = replyOf((await Common.httpPost(cancelPath(orderId))).data)
      if (life.gone) return
      $api.msg(reply.msg)
      if (reply.code === 200) await loadOrder()
    } catch {
      // a transport failure shows nothing and changes nothing
    } finally {
      busy.value = ''
    }
  }

  async function refund(): Promise<void> {
    if (busy.value || !order.value) return
    busy.value = 'refund'
    try {
      const { confirm } = await showModal({ content: '申请退款？' })
      if (!confirm || life.gone) return
      const reply = replyOf((await Common.httpGet(refundPath(orderId))).data)
      if (life.gone || reply.code !== 200) return
      $api.msg('退款成功')
      await loadOrder()
    } catch {
      // nothing to show
    } finally {
      busy.value = ''
    }
  }

  function pay(): void {
    const o = order.value
    if (!o) return
    payAgain({
      payWay: o.payWay,
      practicalPay: o.practicalPay,
      systemOrderNo: o.systemOrderNo,
      createTime: o.createTime,
      id: o.id === '' ? orderId : o.id,
      couponAmount: o.couponAmount,
    })
  }

  /** The shop record's id, or the order's own `shopId` when there is no record. */
  const shopTarget = () => (shop.value && shop.value.id !== '' ? shop.value.id : (order.value?.shopId ?? ''))

  function call(): void {
    if (shop.value) makePhoneCall({ phoneNumber: shop.value.contactNumber }).catch(() => {})
  }

  function act(a: DetailAction): void {
    switch (a) {
      case 'cancel':
        void cancel()
        return
      case 'pay':
        pay()
        return
      case 'seeReview':
        void navigateTo(link(ROUTES.evaluate, { id: orderId, type: 0 }))
        return
      case 'review':
        void navigateTo(link(ROUTES.evaluate, { id: orderId, type: 1 }))
        return
      case 'again':
        openShop(shopTarget())
        return
      case 'afterSaleText':
        void navigateTo(link(ROUTES.afterSale, { id: orderId }))
    }
  }

  return {
    order,
    shop,
    distanceText,
    countdown,
    failed,
    shopFailed,
    state,
    look,
    busy,
    open,
    loadOrder,
    retryShop,
    refund,
    act,
    call,
    shopTarget,
    stopClock: () => clock.stop(),
  }
}
