// The stored settle-in record of the signed-in user, as the full forms load it.
import Common from '@/common/Common'
import { isOk, isRecord, rec } from '@/common/read'
import { PLATFORM_VALUE, storedUserId } from '@/common/settleIn/record'

export function settleInPath(): string {
  const query = new URLSearchParams({ userId: storedUserId(), platform: PLATFORM_VALUE })
  return `/shop/shop/getShopSettleInDtoByUserId?${query}`
}

/** The stored record, or null when the server has none or the request failed. */
export async function fetchSettleIn(): Promise<Record<string, unknown> | null> {
  try {
    const res = await Common.httpGet(settleInPath())
    const data = rec(res.data).data
    return isOk(res.data) && isRecord(data) ? data : null
  } catch {
    return null
  }
}
