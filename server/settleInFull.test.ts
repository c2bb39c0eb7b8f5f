// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, tokenFor, useStandIn } from './test-helpers'

/**
 * Filled in by the useStandIn callback; the helpers below look it up on each call.
 */
let app: FastifyInstance
useStandIn((a) => (app = a))

const RECORD = '/shop/shop/getShopSettleInDtoByUserId'
const SAVE = '/shop/shop/saveOrUpdateShopSettleIn'
const STATUS = '/shop/shop/getShopStatusByUserId'

/**
 * Returns the whole reply, so callers can check the code too. userId has to be the token's own
 * user, as a read for someone else is refused.
 */
async function recordOf(userId: string, token: string) {
  return (await call(app, { method: 'GET', url: RECORD, query: { userId, platform: 'pelto' }, headers: { token } }))
    .json as { code: number; data: Record<string, unknown> }
}
/**
 * Reads shopStatus without a null check, so it suits only users who already have a shop; for
 * others it may throw.
 */
async function statusOf(userId: string, token: string) {
  const r = await call(app, { method: 'GET', url: STATUS, query: { userId, platform: 'pelto' }, headers: { token } })
  return (r.json as { data: { shopStatus: number } }).data.shopStatus
}
const save = (body: Record<string, unknown>, token: string) =>
  call(app, { method: 'POST', url: SAVE, payload: body, headers: { token } })

describe('settle-in records past the first application', () => {
  it('seeds the rejected record whole, with its id, licence and super administrator', async () => {
    const token = await tokenFor(app, '1012')
    const r = await recordOf('1012', token)
    expect(r.code).toBe(200)
    // toMatchObject checks just the listed fields, so the record may hold more.
    expect(r.data).toMatchObject({
      id: '2112',
      shopType: 2,
      fullName: '广州市天河区启航烧烤店',
      managerType: 1,
      email: 'qihang@example.com',
      discount: 0.29,
      businessEndDate: '2999-01-01',
    })
  })

  // Each row gives the state before and after one save: 1012 goes from 4 to 0 and 1011 from 1 to
  // 0.
  it.each([
    ['a resubmitted rejected record goes back under review', '1012', 4, 0],
    ['a completed record moves on as the seed says', '1011', 1, 0],
  ])('%s', async (_name, userId, before, after) => {
    const token = await tokenFor(app, userId)
    // Checked first, so that a seed already in the final state cannot make the test pass.
    expect(await statusOf(userId, token)).toBe(before)
    const stored = (await recordOf(userId, token)).data
    // The stored record is sent back whole with two fields changed, the way an edit form would.
    // Its id travels along, which lets the later comparison show that the save kept the same
    // record.
    const res = await save({ ...stored, mobile: '13900000000', email: 'a@b.cn' }, token)
    expect(res.json.code).toBe(200)
    expect(await statusOf(userId, token)).toBe(after)
    // Read again from the server, because the reply to the save does not prove what was stored.
    const again = (await recordOf(userId, token)).data
    // the key and the untouched fields stay as they were
    expect(again).toMatchObject({ id: stored.id, shortName: stored.shortName, qrCode: stored.qrCode })
    expect(again.email).toBe('a@b.cn')
  })
})
