// What the goods and points SKU sheets share: the chosen SKU, the quantity between 1 and the SKU's
// stock, and "确定", which closes the sheet, hands the choice to the page and then follows the purchase
// mode the page stored in `cellType`. Each sheet brings its own cart addition and buy-now hand-off.
import { computed, ref } from 'vue'
import $api from '@/common/api'
import { CellType, STORAGE, readCellType, type Sku, type SpecList } from '@/common/goods'
import { setStorageSync } from '@/platform/storage'

export interface SpecSheetActions {
  close(): void
  selected(sku: Sku): void
  addToCart(spec: SpecList, sku: Sku, count: number): void
  buyNow(spec: SpecList, sku: Sku): void
}

export function useSpecSheet(specList: () => SpecList | null, actions: SpecSheetActions) {
  const skus = computed(() => specList()?.skuList ?? [])
  const index = ref(0)
  const num = ref(1)
  const chosen = computed<Sku | undefined>(() => skus.value[index.value])
  const stock = computed(() => chosen.value?.stock ?? 0)

  function minus(): void {
    if (num.value <= 1) return void $api.msg('至少买一个')
    num.value -= 1
  }

  function plus(): void {
    // at or above the chosen SKU's stock (a quantity carried over from a richer SKU included)
    if (num.value >= stock.value) return void $api.msg('库存不足')
    num.value += 1
  }

  function confirm(): void {
    const spec = specList()
    const sku = chosen.value
    if (!spec || !sku) return
    if (num.value > sku.stock) return void $api.msg('库存不足')
    const count = num.value
    actions.close()
    setStorageSync(STORAGE.productNum, count)
    actions.selected(sku)
    const mode = readCellType()
    if (mode === CellType.addToCart) actions.addToCart(spec, sku, count)
    else if (mode === CellType.buyNow) actions.buyNow(spec, sku)
  }

  return { skus, index, num, chosen, stock, minus, plus, confirm }
}
