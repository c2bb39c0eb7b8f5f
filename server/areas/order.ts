// /order: orders and their figures. So far the best sellers of the home tab.
import type { AreaModule } from '../area'
import { ok } from '../reply'
import { bestSellers } from '../discovery'

// orderSource 4 is shop goods and meal packages; the points mall (5) has no best sellers.
const SHOP_GOODS = '4'

export const orderArea: AreaModule = {
  name: 'order',
  register(app) {
    app.get<{ Querystring: { orderSource?: string } }>('/order/orderMaster/selectSalebestSku', async (req) =>
      ok(req.query.orderSource === SHOP_GOODS ? bestSellers() : []),
    )
  },
}
