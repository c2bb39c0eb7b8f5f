// The shop page's two goods lists (the shop's goods, and the ones the user liked there), paged five
// at a time until the reply's page count, and the rows they show: one row per SKU.
import { isFailed, loadGet } from '@/common/loadReply'
import { readSpuPage, storedUserId, type Sku, type Spu } from '@/common/goods'
import { usePagedList, type PagedList } from '@/composables/usePagedList'

export const PAGE_SIZE = 5

export interface Row {
  key: string
  spu: Spu
  sku: Sku
  picture: string
}

export function rowsOf(list: Spu[], placeholder: string): Row[] {
  return list.flatMap((spu, i) =>
    spu.skuList.map((sku, j) => ({
      key: `${i}-${j}-${String(spu.id)}-${String(sku.id)}`,
      spu,
      sku,
      picture: spu.spulbImageList[0]?.pictureUrl || placeholder,
    })),
  )
}

/** One goods list of the shop `shopId()`; `withUser` lists name the signed-in user, last. */
export function useGoodsList(path: string, withUser: boolean, shopId: () => string): PagedList<Spu> {
  return usePagedList<Spu>({
    end: { by: 'pages' },
    async fetch(page) {
      const q: Record<string, unknown> = { shopid: shopId(), platform: 'pelto', pageSize: PAGE_SIZE, currentPage: page }
      if (withUser) q.userId = storedUserId()
      const reply = await loadGet(path, q)
      // a failed load is not an empty list: the list offers "重新加载"
      if (isFailed(reply)) return reply
      // a reply without a page reads as an empty last page
      const got = readSpuPage(reply.body)
      return { items: got?.list ?? [], pages: got?.totalPage ?? 0 }
    },
  })
}
