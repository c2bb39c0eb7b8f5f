// Where the orders area reads the orders the checkout made. The checkout keeps them; the orders area
// only reads them (and keeps its own changes over them, keyed by order id).
import { allOrders } from './checkout'

/** The checkout's orders as it keeps them (each read defensively by the orders area). */
export function checkoutOrders(): unknown[] {
  return allOrders()
}
