// The shop's goods of one listing status, by category, page by page: the goods list and the batch
// edit read the same endpoint through this. Only the latest load lands, and a short page is the last.
import { computed, ref } from 'vue'
import $api from '@/common/api'
import {
  listGoods,
  loadCategories,
  PAGE_SIZE,
  readCategories,
  storedShopId,
  type ListQuery,
  type Reply,
  type SpuCategory,
} from '@/common/merchantGoods'
import { rec, records } from '@/common/read'
import { usePageLife } from '@/composables/pageLife'
import { usePagedList, type Fetched } from '@/composables/usePagedList'

export const END_TEXT = '暂无更多数据'

export function useGoodsList<T>(
  read: (v: unknown) => T,
  status: () => string | number,
  firstEntry = '全部商品',
  lister: (q: ListQuery) => Promise<Reply> = listGoods,
) {
  const life = usePageLife()
  const shopId = ref('')
  const categories = ref<SpuCategory[]>([])
  const stripLoaded = ref(false)
  const checkindex = ref(0)
  const categoryId = ref('')
  const categoryName = ref('')
  const names = computed(() => [firstEntry, ...categories.value.map((c) => c.categoryName)])

  async function fetch(page: number): Promise<Fetched<T>> {
    if (!shopId.value) return { items: [] }
    const reply = await lister({ shopId: shopId.value, status: status(), categoryId: categoryId.value, page })
    if (!reply) return { failed: '' }
    if (!reply.ok) return { failed: reply.msg }
    return { items: records(rec(rec(reply.body).data).list).map(read) }
  }

  const list = usePagedList<T>({ fetch, end: { by: 'short', size: PAGE_SIZE } })

  /** Reads the shop id; false when none is stored (the page then stays empty). */
  function start(): boolean {
    shopId.value = storedShopId()
    return shopId.value !== ''
  }

  function reload(): Promise<boolean> {
    list.reset()
    return list.reload()
  }

  async function loadStrip(): Promise<void> {
    if (!shopId.value) return
    const reply = await loadCategories(shopId.value)
    if (life.gone || !reply?.ok) return
    categories.value = readCategories(reply.body)
    stripLoaded.value = true
  }

  /** Chooses a strip entry (0: every category) and loads its first page. */
  function choose(i: number): void {
    if (i < 0 || i >= names.value.length) return
    checkindex.value = i
    const c = i === 0 ? undefined : categories.value[i - 1]
    categoryId.value = c?.id ?? ''
    categoryName.value = c?.categoryName ?? ''
    void reload()
  }

  async function more(): Promise<void> {
    const r = await list.more()
    if (r === 'end' && !life.gone) $api.msg(END_TEXT)
  }

  return {
    shopId,
    categories,
    names,
    stripLoaded,
    checkindex,
    categoryId,
    categoryName,
    list,
    start,
    reload,
    loadStrip,
    choose,
    more,
  }
}
