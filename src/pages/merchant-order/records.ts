// The merchant order pages' reading of replies and their requests: each reply is read defensively,
// a callback layer call becomes a promise that also settles on a transport failure.
import Common from '@/common/Common'
import $httpDp from '@/common/httpDp'
import { getStorageSync } from '@/platform/storage'
import { idText, int, isOk, msgOf, num, rec, records, text } from '@/common/read'
import { orderPath } from '@/common/merchantOrderState'

export interface MerchantOrderItem {
  orderId: string
  orderSn: string
  serviceProgress: number
  totalProductCounts: string
  totalAmount: string
  products: Array<{
    productImg: string
    productName: string
    productCount: string
    productSpec: string
    productPrice: string
  }>
}

export function readItem(v: unknown): MerchantOrderItem {
  const o = rec(v)
  return {
    orderId: idText(o.orderId),
    orderSn: text(o.orderSn),
    serviceProgress: int(o.serviceProgress) ?? 0,
    totalProductCounts: text(o.totalProductCounts),
    totalAmount: text(o.totalAmount),
    products: records(o.orderListProductList).map((p) => ({
      productImg: text(p.productImg),
      productName: text(p.productName),
      productCount: text(p.productCount),
      productSpec: text(p.productSpec),
      productPrice: text(p.productPrice),
    })),
  }
}

/** A reply, or undefined when the layer showed its transport failure toast. */
export type Reply = { ok: boolean; msg: string; body: unknown } | undefined

const replyOf = (body: unknown): Reply => ({ ok: isOk(body), msg: msgOf(body), body })

type Call = (data: Record<string, unknown>, cb: (body: unknown) => void) => false | Promise<void>

/** A named call of the callback layer as a promise of its reply. */
export function viaLayer(call: Call, data: Record<string, unknown>): Promise<Reply> {
  return new Promise((resolve) => {
    let answered = false
    const sent = call(data, (body) => {
      answered = true
      resolve(replyOf(body))
    })
    if (sent === false) resolve(undefined)
    else void sent.then(() => !answered && resolve(undefined))
  })
}

export async function viaCommon(path: string): Promise<Reply> {
  try {
    return replyOf((await Common.httpGet(path)).data)
  } catch {
    return undefined
  }
}

/** The merchant's shop id; "" when the look-up fails or carries no shop. */
export async function lookUpShop(): Promise<string> {
  const reply = await viaCommon(orderPath.shop(text(getStorageSync('userId'))))
  return reply ? idText(rec(rec(reply.body).data).id) : ''
}

export const checkCode = (couponCode: string, orderId: string) =>
  viaLayer($httpDp.orderStocked as Call, { couponCode, orderId })

export const listPage = (body: Record<string, unknown>) => viaLayer($httpDp.getOrderList as Call, body)

export const orderDetail = (id: string) => viaLayer($httpDp.getOrderDetail as Call, { id })

export function readTracking(body: unknown): Array<{ context: string; ftime: string }> {
  return records(rec(rec(body).data).data).map((s) => ({ context: text(s.context), ftime: text(s.ftime) }))
}

export { num }
