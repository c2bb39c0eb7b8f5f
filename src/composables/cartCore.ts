// What the shop cart and the wholesale cart do alike: paged loads of the cart path, the stepper
// request guarded per line, the removal of ticked lines and the hand-off to the order confirmation.
// The request bodies, success codes and line shapes stay with each page, as they differ on purpose.
import { computed, type ComputedRef, type Ref } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import Common from '@/common/Common'
import $api from '@/common/api'
import { CART_ADDITION, STORAGE, type CartHandOff, type Id } from '@/common/goods'
import { fenText, lineFen, sumFen } from '@/common/money'
import { ORDER, ROUTES, type CartLine } from '@/common/order'
import { isRecord } from '@/common/read'
import { replyFailureText } from '@/common/failureText'
import { usePagedList } from './usePagedList'

const PAGE_SIZE = 20

export { isRecord } from '@/common/read'

export interface CartPagerOptions<T> {
  /** sent after `pageNo` and `pageSize` */
  params?: Record<string, unknown>
  read(body: unknown): T[] | null
  /** `more` is false for a first page, which replaces what was shown */
  take(items: T[], more: boolean): void
  isGone(): boolean
}

export interface CartPager {
  loadFirst(): Promise<void>
  loadMore(): Promise<void>
  /** drops the replies still on their way */
  forget(): void
  /** why the last load failed; '' while none did */
  failure: ComputedRef<string>
  /** asks again for the page that failed */
  retry(): Promise<void>
}

/**
 * A first-page load supersedes every load before it; next pages go one at a time, in order, and a
 * lost one is asked for again. Called in a page's set-up: the list goes with the page.
 */
export function cartPager<T>(o: CartPagerOptions<T>): CartPager {
  const paged = usePagedList<T>({
    async fetch(pageNo) {
      const body = (await Common.httpGet(ORDER.cart, { pageNo, pageSize: PAGE_SIZE, ...o.params })).data
      const items = o.isGone() ? null : o.read(body)
      return items ? { items } : { failed: replyFailureText(body) }
    },
    // the cart endpoint says nothing of its end: every reach asks on
    end: { by: 'none' },
  })

  async function loadFirst(): Promise<void> {
    // every reload starts again at the first page, so no line drops out of sight behind a later page
    if (await paged.reload()) o.take([...paged.items.value], false)
  }

  let moreFailed = false
  async function loadMore(): Promise<void> {
    const had = paged.items.value.length
    const r = await paged.more()
    moreFailed = r === 'failed'
    if (r === 'loaded') o.take(paged.items.value.slice(had), true)
  }

  const failure = computed(() => (paged.status.value === 'error' ? paged.failure.value : ''))

  return {
    loadFirst,
    loadMore,
    forget: () => paged.reset(),
    failure,
    retry: () => (moreFailed ? loadMore() : loadFirst()),
  }
}

export interface StepOptions {
  stepping: Set<Id>
  id: Id
  increase: boolean
  payload: Record<string, unknown>
  /** the reply's code for a changed count, and the field that carries its text */
  okCode: number
  textKey: string
  isGone(): boolean
  reload(): void
}

/** One stepper press; the count itself only ever comes back with the reload. */
export async function stepLine(o: StepOptions): Promise<void> {
  if (o.stepping.has(o.id)) return
  o.stepping.add(o.id)
  try {
    const body = (await Common.httpPost(CART_ADDITION, o.payload)).data
    if (o.isGone()) return
    if (isRecord(body) && body.code === o.okCode) {
      $api.msg(body[o.textKey])
      o.reload()
    } else $api.msg(o.increase ? '添加失败' : '减少失败')
  } catch {
    // a transport failure shows nothing; the line is as it was
  } finally {
    o.stepping.delete(o.id)
  }
}

export interface RemoveOptions {
  removing: Ref<boolean>
  /** read once the user has confirmed */
  ids(): Id[]
  isGone(): boolean
  removed(): void
}

/** Asks first, then removes the ticked lines; `removed` runs only on the server's yes. */
export async function removeTicked(o: RemoveOptions): Promise<void> {
  if (o.removing.value) return
  const { confirm } = await showModal({ title: '提示', content: '是否删除商品' })
  if (!confirm || o.isGone()) return
  const ids = o.ids()
  o.removing.value = true
  try {
    const body = (await Common.httpPost(ORDER.removeSku, { ids })).data
    if (o.isGone() || !isRecord(body) || body.code !== 200) return
    $api.msg('移出购物车商品成功')
    o.removed()
  } catch {
    // nothing changes
  } finally {
    o.removing.value = false
  }
}

/** Hands the lines to the order confirmation as cart lines and opens it. */
export function handToConfirmation<T extends CartLine>(lines: T[], shopId: Id | ''): void {
  const handOff: CartHandOff<CartLine> = {
    cartIdList: lines.map((l) => l.cartId),
    shopId,
    totalAmount: fenText(sumFen(lines.map((l) => lineFen(l.addedPrice, l.count)))),
    goodInfo: lines.map((l) => ({ ...l })),
    type: 1,
  }
  setStorageSync(STORAGE.productInfo, '')
  setStorageSync(STORAGE.cartGoods, handOff)
  void navigateTo(ROUTES.confirmation)
}
