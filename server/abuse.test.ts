// @vitest-environment node
// The server under abuse: bursts that race for one coupon or the last units, accounts deleted and
// made again, password guessing, oversized and over-deep bodies, and control requests from pages.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer, jsonDepth, JSON_DEPTH_LIMIT } from './app'
import { allOrders } from './areas/checkout'
import { findSku, goodsOfShop } from './areas/goods'
import { ACCOUNTS_LIMIT, PASSWORD_LOCK_MS, PASSWORD_MAX_TRIES } from './areas/auth'
import { SMS_CODES_LIMIT } from './areas/base'
import { PUSH_REGISTRATIONS_LIMIT } from './areas/home'
import { LOG_TEXT_LIMIT } from './log'
import { state } from './state'
import { call, requestsTo, tinyPng, tokenFor, uploadForm, useStandIn } from './test-helpers'

/**
 * The server arrives through a callback, so app is empty while this module loads. That is why
 * requestsTo gets a function that reads it at call time, not the value.
 */
let app: FastifyInstance
useStandIn((a) => (app = a))
// Several tests fake the clock. Restoring it here also covers a test that fails halfway, so the
// next one starts on real time.
afterEach(() => {
  vi.useRealTimers()
})

const { post } = requestsTo(() => app)
/**
 * The state passes through JSON, so a key deleted on the server reads as undefined here, while an
 * emptied list would still show as [].
 */
const snapshot = async () => (await app.inject({ method: 'GET', url: '/__test/state' })).json()

/**
 * addedPrice is the price of one unit in yuan, not of the line: two units at 42 make a total of
 * 84.00.
 */
type SkuLine = { skuId: string; goodsNum: number; addedPrice: number }

/** A direct order body with the figures the app would send. */
function order(
  lines: SkuLine[],
  figures: { total: string; pay: string; coupon: number; ids?: string[] },
  shopId: string,
) {
  // Nothing is computed from the lines: the caller gives total, pay and coupon, and has to keep
  // pay = total − coupon, as in 42.00 − 10 = 32.00. A test that changes goodsNum must change the
  // figures with it.
  return {
    addressId: '',
    payWay: 2,
    orderSource: 4,
    shopId,
    skulist: lines.map((l) => ({ ...l, goodsSpec: 'x' })),
    totalAmount: figures.total,
    practicalPay: figures.pay,
    couponAmount: figures.coupon,
    couponItemIds: figures.ids ?? [],
  }
}
const create = (body: unknown, token: string) => post('/order/orderMaster/createOrdernoCart', body, token)
const cancel = (id: string, token: string) =>
  call(app, { method: 'POST', url: `/order/orderMaster/cancel?id=${id}`, headers: { token } })
/**
 * The tests below expect flag 1 for a coupon that can be used and 2 for a spent one. An id the
 * user does not hold gives undefined.
 */
const flagOf = async (userId: string, couponId: string) =>
  (await snapshot()).coupons[userId].find((c: { id: string }) => c.id === couponId)?.flag

describe('one coupon, many orders', () => {
  it('lets exactly one of 100 concurrent orders spend a coupon, and the cancel gives it back', async () => {
    const a = await tokenFor(app, '1001')
    const body = order(
      [{ skuId: '50012', goodsNum: 1, addedPrice: 42 }],
      { total: '42.00', pay: '32.00', coupon: 10, ids: ['9103'] },
      '2001',
    )
    // All 100 requests are started before any reply is awaited, so they overlap in the server. If
    // checking the coupon and spending it were separated by a wait, more than one order could pass
    // the check.
    const replies = await Promise.all(Array.from({ length: 100 }, () => create(body, a)))
    const made = replies.filter((r) => r.json.code === 200)
    expect(made).toHaveLength(1)
    // The set folds the 99 refusals into their distinct messages, so equality with a set of one
    // shows that they all failed for the same reason, not through some other error.
    expect(new Set(replies.filter((r) => r.json.code !== 200).map((r) => r.json.msg))).toEqual(
      new Set(['优惠券已使用或已过期']),
    )
    // Counts the stored orders as well as the replies: a refused request must not leave an order
    // behind.
    expect(allOrders()).toHaveLength(1)
    expect(await flagOf('1001', '9103')).toBe(2)

    const id = (made[0].json.data as { id: string }).id
    expect((await cancel(id, a)).json.code).toBe(200)
    expect(await flagOf('1001', '9103')).toBe(1)
    // a second cancel is refused and gives nothing back twice
    expect((await cancel(id, a)).json.code).toBe(400)
    // The flag alone does not prove that the coupon is usable again, so the same order is placed
    // once more and has to spend it: 1 → 2 → 1 → 2.
    expect((await create(body, a)).json.code).toBe(200)
    expect(await flagOf('1001', '9103')).toBe(2)
  })

  it.each([
    ['a threshold below it', '9102', '早茶满减券满100元可用'],
    ["a shop's own coupon at another shop", '9104', '糖水专享券仅限石牌桥糖水铺使用'],
  ])('refuses %s with a clear msg and keeps the coupon', async (_n, couponId, msg) => {
    const a = await tokenFor(app, '1001')
    // Both rows send the same order to shop 2001, with sums that agree (2 × 42 = 84, 84 − 30 =
    // 54). For 9102 the 84 is short of the 100 threshold; 9104 belongs to another shop.
    const body = order(
      [{ skuId: '50012', goodsNum: 2, addedPrice: 42 }],
      { total: '84.00', pay: '54.00', coupon: 30, ids: [couponId] },
      '2001',
    )
    expect((await create(body, a)).json).toEqual({ code: 400, msg })
    // A refusal must leave no trace: the coupon still has flag 1 and no order is stored.
    expect(await flagOf('1001', couponId)).toBe(1)
    expect(allOrders()).toEqual([])
  })

  it('takes the threshold coupon at its threshold, and the shop coupon at its own shop', async () => {
    const a = await tokenFor(app, '1001')
    // 3 × 42.00 = 126.00 ≥ 100: the coupon takes 30
    const big = order(
      [{ skuId: '50012', goodsNum: 3, addedPrice: 42 }],
      { total: '126.00', pay: '96.00', coupon: 30, ids: ['9102'] },
      '2001',
    )
    expect((await create(big, a)).json.code).toBe(200)
    const sku = goodsOfShop('2008')[0].skuList[0]
    const price = sku.retailPrice
    // The sums are done in whole fen, because a price times 100 may not come out whole: 19.99 *
    // 100 gives 1998.9999999999998, which Math.round turns into 1999.
    const fen = Math.round(price * 100)
    // The price comes from the seed, so the discount is worked out here and not written down. At
    // 10.00 yuan: 1000 × 0.85 × 0.8 = 680, capped at 500, so pay is 5.00. At 5.00 yuan: 340, so
    // pay is 1.60.
    const off = Math.min(500, Math.floor(fen * 0.85 * 0.8))
    const own = order(
      [{ skuId: sku.id, goodsNum: 1, addedPrice: price }],
      { total: (fen / 100).toFixed(2), pay: ((fen - off) / 100).toFixed(2), coupon: off / 100, ids: ['9104'] },
      '2008',
    )
    expect((await create(own, a)).json.code).toBe(200)
  })

  it.each([
    ['a Wednesday', '2026-12-30T04:00:00Z', 400],
    ['a Saturday', '2027-01-02T04:00:00Z', 200],
  ])('takes the weekend coupon only on weekends: %s', async (_n, when, code) => {
    // Only Date is faked. Timers stay real, so the server's asynchronous work still runs while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Both moments are 04:00 UTC, which is noon in China, so the weekday is the same in either
    // zone. The clock is set first, so sign-in and order fall on the same faked day.
    vi.setSystemTime(new Date(when))
    const c = await tokenFor(app, '1003')
    const body = order(
      [{ skuId: '50012', goodsNum: 1, addedPrice: 42 }],
      { total: '42.00', pay: '30.00', coupon: 12, ids: ['9302'] },
      '2001',
    )
    const { json } = await create(body, c)
    expect(json.code).toBe(code)
    if (code !== 200) expect(json.msg).toBe('周末通用券仅限周六周日使用')
  })
})

describe('stock', () => {
  const LAST = { skuId: '51032', addedPrice: 28 } // two units in the seed

  it('sells exactly the stock to 100 concurrent orders, and a cancel returns the units', async () => {
    const [a, b] = [await tokenFor(app, '1001'), await tokenFor(app, '1002')]
    const body = order([{ ...LAST, goodsNum: 1 }], { total: '28.00', pay: '28.00', coupon: 0 }, '2001')
    // Odd requests come from one user and even ones from the other, 50 each, so the limit has to
    // hold for the SKU across buyers and not per account.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => create(body, i % 2 ? a : b)))
    const made = replies.filter((r) => r.json.code === 200)
    expect(made).toHaveLength(2)
    expect(findSku(LAST.skuId)?.sku.stock).toBe(0)
    // With the stock at 0 a later, single order is refused too, not only those that lost the race.
    expect((await create(body, a)).json.code).toBe(400)

    // Which buyers won is not fixed. An order of user 1001 is preferred, otherwise the first is
    // taken, and the next line picks the matching token so that the cancel comes from the order's
    // owner.
    const mine = made.find((r) => (r.json.data as { userId: string }).userId === '1001') ?? made[0]
    const owner = (mine.json.data as { userId: string }).userId === '1001' ? a : b
    expect((await cancel((mine.json.data as { id: string }).id, owner)).json.code).toBe(200)
    // One cancelled order returns exactly its one unit, 0 → 1, and the order after it can buy that
    // unit.
    expect(findSku(LAST.skuId)?.sku.stock).toBe(1)
    expect((await create(body, a)).json.code).toBe(200)
  })

  it('sums the units of one SKU over the lines of an order', async () => {
    const a = await tokenFor(app, '1001')
    // Each line alone fits the stock of two; only the sum, 2 + 1 = 3, exceeds it. A check made
    // line by line would let this order through. The total is 3 × 28 = 84.00.
    const body = order(
      [
        { ...LAST, goodsNum: 2 },
        { ...LAST, goodsNum: 1 },
      ],
      { total: '84.00', pay: '84.00', coupon: 0 },
      '2001',
    )
    const { json } = await create(body, a)
    expect(json.code).toBe(400)
    expect(json.msg).toMatch(/库存不足$/)
    // The refused order must hold nothing, not even the units of its first line, which would have
    // fitted.
    expect(findSku(LAST.skuId)?.sku.stock).toBe(2)
  })

  it('shows the held units on the goods and gives them all back on reset', async () => {
    const a = await tokenFor(app, '1001')
    await create(
      order([{ skuId: '50012', goodsNum: 5, addedPrice: 42 }], { total: '210.00', pay: '210.00', coupon: 0 }, '2001'),
      a,
    )
    // The seed has 30 units and the order holds 5, so 25 are left before any payment is made.
    expect(findSku('50012')?.sku.stock).toBe(25)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(findSku('50012')?.sku.stock).toBe(30)
  })
})

describe('account deletion', () => {
  // Takes the route a person would: ask for an SMS code, register with it, then sign in. The id
  // and token come from the sign-in reply, where userInfoDto stands beside code and not under
  // data.
  async function register(mobile: string): Promise<{ id: string; token: string }> {
    // The SMS has to be requested first; the control route then reads back the code that was made
    // for this number.
    const code = async () => {
      await call(app, { method: 'GET', url: '/base/sms/smsCaptcha/', query: { mobile } })
      return (await app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}` })).json().code as string
    }
    const made = await post('/auth/register', {
      mobile,
      password: 'Secret123',
      code: await code(),
      isAgreeRegistrationagreement: '1',
    })
    expect(made.json.code).toBe(200)
    const signed = await post('/auth/login', { mobile, password: 'Secret123' })
    const dto = signed.json.userInfoDto as { id: string; token: string }
    return { id: dto.id, token: dto.token }
  }

  it("never gives a deleted account's id again, and leaves none of its records to the next one", async () => {
    const first = await register('13612345678')
    // Gives the first account a cart, a favourite and an order, so that there is something of each
    // kind to look for after the deletion.
    await post(
      '/order/shoppingCart/addition',
      { orderSource: 4, skuId: '50012', count: 1, increase: true },
      first.token,
    )
    await post('/user/userCollect/save', { targetType: 1, targetId: '2001', status: 1 }, first.token)
    const made = await create(
      order([{ skuId: '50012', goodsNum: 1, addedPrice: 42 }], { total: '42.00', pay: '42.00', coupon: 0 }, '2001'),
      first.token,
    )
    const orderId = (made.json.data as { id: string }).id
    // Despite its name, this endpoint deletes the account: the checks below expect its records to
    // be gone, not just its session ended.
    expect((await post('/auth/signOut', {}, first.token)).json.code).toBe(200)

    const next = await register('13612345679')
    expect(next.id).not.toBe(first.id)
    // Compared as numbers, since as text '999' would sort after '1000'. A larger id shows that
    // numbering goes on and does not fall back to the freed one.
    expect(Number(next.id)).toBeGreaterThan(Number(first.id))
    const s = await snapshot()
    // undefined means that the key itself is gone; an empty cart left under the old id would fail
    // here.
    expect(s.carts[first.id]).toBeUndefined()
    expect(s.favourites[first.id]).toBeUndefined()
    // the shop keeps its order, without a buyer
    expect(allOrders().find((o) => o.id === orderId)?.userId).toBe('')
    // The old order still exists in allOrders(), so an empty list shows that the new account does
    // not inherit it.
    const list = await call(app, {
      method: 'GET',
      url: '/order/orderMaster/getOrderList?pageNo=1&pageSize=10',
      headers: { token: next.token },
    })
    expect((list.json.data as { records: unknown[] }).records).toEqual([])
  })

  it("detaches a seeded user's orders and coupons on deletion", async () => {
    const a = await tokenFor(app, '1001')
    expect((await post('/auth/signOut', {}, a)).json.code).toBe(200)
    // User 1001 comes from the seed and not from register, so this covers the deletion of records
    // that were there from the start.
    const s = await snapshot()
    expect(s.coupons['1001']).toBeUndefined()
    expect(s.users.map((u: { id: string }) => u.id)).not.toContain('1001')
  })
})

describe('password sign-in', () => {
  const SEEDED = { mobile: '13800138001', password: 'Tollivo1001' }
  const login = (mobile: string, password: string) => post('/auth/login', { mobile, password })

  it.each([
    ['a registered number', SEEDED.mobile],
    ['an unknown number', '13711112222'],
  ])('locks %s after the allowed wrong tries, the right password too, until the back-off ends', async (_n, mobile) => {
    // The clock stands still between the tries, so the lock can neither run out nor shift on a
    // slow machine; time moves only where the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Each of the allowed tries still gets the ordinary 400. The lock shows from the next request
    // on.
    for (let i = 0; i < PASSWORD_MAX_TRIES; i++) expect((await login(mobile, 'wrong-pass')).json.code).toBe(400)
    // The right password is sent on purpose: a 429 shows that the lock outranks the password. The
    // unknown number gets the same reply, so locking does not tell which numbers are registered.
    const locked = await login(mobile, SEEDED.password)
    expect(locked.json).toEqual({ code: 429, msg: '密码错误次数过多，请1分钟后再试' })
    // One millisecond past the end of the lock, which leaves open whether the last moment itself
    // still counts as locked.
    vi.setSystemTime(Date.now() + PASSWORD_LOCK_MS + 1)
    expect((await login(mobile, SEEDED.password)).json.code).toBe(mobile === SEEDED.mobile ? 200 : 400)
  })

  it('doubles the lock after each further run of wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < PASSWORD_MAX_TRIES; i++) await login(SEEDED.mobile, 'wrong-pass')
    // No successful sign-in comes between the two runs, so the server still remembers the first
    // lock and the second one lasts 2 minutes instead of 1.
    vi.setSystemTime(Date.now() + PASSWORD_LOCK_MS + 1)
    for (let i = 0; i < PASSWORD_MAX_TRIES; i++) await login(SEEDED.mobile, 'wrong-pass')
    expect((await login(SEEDED.mobile, SEEDED.password)).json.msg).toBe('密码错误次数过多，请2分钟后再试')
  })

  it('counts a burst of 30 concurrent tries before their answers are in', async () => {
    // Checking a password takes time. If a try were counted only once its check had finished, all
    // 30 could slip in under the limit; the exact split into 400 and 429 shows that they are
    // counted on arrival.
    const replies = await Promise.all(Array.from({ length: 30 }, () => login(SEEDED.mobile, 'wrong-pass')))
    expect(replies.filter((r) => r.json.code === 400)).toHaveLength(PASSWORD_MAX_TRIES)
    expect(replies.filter((r) => r.json.code === 429)).toHaveLength(30 - PASSWORD_MAX_TRIES)
    // The lock outlives the burst and holds for the right password as well.
    expect((await login(SEEDED.mobile, SEEDED.password)).json.code).toBe(429)
  })

  it('answers an unknown number in about the time of a registered one', async () => {
    const time = async (mobile: string) => {
      const t0 = performance.now()
      await login(mobile, 'wrong-pass')
      return performance.now() - t0
    }
    await time('13711113333') // the dummy hash is made on first use
    // interleaved, so a busy machine slows both alike; below the try limit throughout
    const known: number[] = []
    const unknown: number[] = []
    // Each unknown number is used once, and the digit i completes it to 11 digits, which works
    // while i stays below 10.
    for (let i = 0; i < PASSWORD_MAX_TRIES - 1; i++) {
      known.push(await time(SEEDED.mobile))
      unknown.push(await time(`1371111220${i}`))
    }
    // Sorts a copy, because sort changes its array. With an even count it takes the upper of the
    // two middle values: 1, 2, 3, 4 gives 3. A median keeps one slow reading from deciding the
    // result.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]
    // without the dummy hash an unknown number answers some 50 times sooner
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.3)
  })
})

describe('memory', () => {
  it('refuses a 1 MB JSON field and keeps none of it', async () => {
    const big = 'x'.repeat(1024 * 1024)
    const res = await app.inject({ method: 'POST', url: '/home/appPush/save', payload: { clientid: big } })
    expect(res.statusCode).toBe(413)
    // The whole log is measured, so the field may not survive there in any entry, neither as a
    // body nor inside an error text.
    expect(JSON.stringify(state.log).length).toBeLessThan(2000)
    expect(state.pushRegistrations).toEqual([])
  })

  it('leaves uploads their own, larger limit', async () => {
    // Zero bytes after a complete tiny PNG bring the upload to just over 300 KB, while the file
    // still begins as a picture.
    const picture = Buffer.concat([tinyPng, Buffer.alloc(300 * 1024)])
    const { json } = await call(app, { method: 'POST', url: '/base/upload/tengxunfile', payload: uploadForm(picture) })
    expect(json.code).toBe(200)
  })

  it('logs long texts cut to size', async () => {
    await post('/user/userCollect/save', { targetType: 1, targetId: '2001', status: 1, note: 'y'.repeat(50_000) })
    const entry = state.log[state.log.length - 1]
    const note = (entry.body as { note: string }).note
    // The 40 spare characters leave room for the mark after the cut; "…(50000 chars)" takes 14.
    // The mark gives the original length, not the length kept.
    expect(note.length).toBeLessThan(LOG_TEXT_LIMIT + 40)
    expect(note).toMatch(/…\(50000 chars\)$/)
  })

  it('keeps a large body in the log by its size only', async () => {
    // 40 fields of 900 characters make 36,000 without any very long text, so this tests the limit
    // on the body as a whole. The logged body is then a string and no longer an object.
    const fields = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, 'z'.repeat(900)]))
    await post('/user/userCollect/save', { targetType: 1, targetId: '2001', status: 1, ...fields })
    expect(state.log[state.log.length - 1].body).toMatch(/^…\(a body of \d+ chars\)$/)
  })

  it('refuses a registration past the accounts it keeps', async () => {
    const seeded = state.users.length
    // Fills the list directly, which is far quicker than registering. The copies get ids and
    // numbers starting with x, so none can clash with the number registered below, and the loop
    // ends exactly at the limit.
    for (let i = seeded; i < ACCOUNTS_LIMIT; i++) state.users.push({ ...state.users[0], id: `x${i}`, mobile: `x${i}` })
    await call(app, { method: 'GET', url: '/base/sms/smsCaptcha/', query: { mobile: '13612340000' } })
    // A valid code is fetched so that the registration can fail only because of the limit.
    const code = (await app.inject({ method: 'GET', url: '/__test/sms?mobile=13612340000' })).json().code
    const made = await post('/auth/register', {
      mobile: '13612340000',
      password: 'Secret123',
      code,
      isAgreeRegistrationagreement: '1',
    })
    expect(made.json).toEqual({ code: 503, msg: '注册人数已达上限，请稍后再试' })
  })

  it('keeps codes for a bounded number of phones', async () => {
    const send = (mobile: string) => call(app, { method: 'GET', url: '/base/sms/smsCaptcha/', query: { mobile } })
    // Pads the counter to 8 digits, so 7 gives 13600000007, a different 11-digit phone each time.
    // The phone tried next starts with 137 and so is new to the server.
    for (let i = 0; i < SMS_CODES_LIMIT; i++) await send(`136${String(i).padStart(8, '0')}`)
    expect((await send('13799999999')).json.statusCode).toBe(429)
  })

  it('refuses an overlong push client id and keeps a bounded number of phones', async () => {
    expect((await post('/home/appPush/save', { clientid: 'c'.repeat(129) })).json.code).toBe(400)
    // <= sends one registration more than the limit, so the oldest has to make way: cid-0 goes and
    // cid-1 becomes the first. Here the server drops an old entry, whereas accounts and SMS codes
    // refuse the new one.
    for (let i = 0; i <= PUSH_REGISTRATIONS_LIMIT; i++)
      await post('/home/appPush/save', { clientid: `cid-${i}`, appid: 'a'.repeat(5000) })
    expect(state.pushRegistrations).toHaveLength(PUSH_REGISTRATIONS_LIMIT)
    expect(state.pushRegistrations[0].clientid).toBe('cid-1')
    // An overlong appid is cut to 128 characters and accepted, unlike an overlong clientid, which
    // is refused.
    expect(state.pushRegistrations[0].appid.length).toBe(128)
  })
})

describe('control routes', () => {
  it('are not served outside test mode', async () => {
    // The shared server runs with the control routes on, so this test makes one without the test
    // option and closes it in finally, even when a check fails.
    const plain = await createServer({ quiet: true })
    try {
      for (const [method, url] of [
        ['POST', '/__test/reset'],
        ['POST', '/__test/token'],
        ['POST', '/__test/expire'],
        ['GET', '/__test/state'],
        ['GET', '/__test/log'],
        ['POST', '/__test/payNotice'],
        ['GET', '/__test/sms?mobile=13800138001'],
      ] as const) {
        // Only POST carries a body. The url given to expect as its message names the route that
        // failed, since all of them share this one assertion.
        const res = await plain.inject({ method, url, payload: method === 'POST' ? { userId: '1001' } : undefined })
        expect(res.statusCode, url).toBe(404)
        expect(res.body).not.toContain('token"')
      }
    } finally {
      await plain.close()
    }
  })

  it.each([
    ['an Origin', { origin: 'http://127.0.0.1:4173', 'content-type': 'application/json' }],
    ['a site far away as Origin', { origin: 'https://evil.example', 'content-type': 'application/json' }],
    ['a Host that is not loopback', { host: 'rebound.example:8801', 'content-type': 'application/json' }],
    ['a form type', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a plain-text type', { 'content-type': 'text/plain' }],
  ])('refuse a request with %s', async (_n, headers) => {
    // The body is written in the form its content type announces and names a real user, so the
    // refusal comes from the header under test. The foreign Host stands for a page whose domain
    // name resolves to this machine.
    const res = await app.inject({
      method: 'POST',
      url: '/__test/token',
      headers,
      payload: headers['content-type'] === 'application/json' ? '{"userId":"1001"}' : 'userId=1001',
    })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toMatch(/"token"/)
  })

  it('refuse a preflight from a page', async () => {
    // Browsers ask this way before some cross-origin requests. Without the allow-origin header in
    // the answer the browser does not let the page go on.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/__test/state',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'POST' },
    })
    expect(res.statusCode).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answer a local runner', async () => {
    // The counterpart to the refusals above: a loopback Host, no Origin and a JSON body. The token
    // is 48 hex digits, that is 24 bytes.
    const res = await app.inject({
      method: 'POST',
      url: '/__test/token',
      payload: { userId: '1001' },
      headers: { host: '127.0.0.1:8801' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().token).toMatch(/^[0-9a-f]{48}$/)
  })

  it('expire a token: its user is signed out from then on, others stay', async () => {
    const mint = async () =>
      (await app.inject({ method: 'POST', url: '/__test/token', payload: { userId: '1001' } })).json().token as string
    // Two tokens of the same user, so that expiring one can be told apart from signing the user
    // out everywhere.
    const [dead, alive] = [await mint(), await mint()]
    expect((await app.inject({ method: 'POST', url: '/__test/expire', payload: { token: dead } })).statusCode).toBe(200)
    const info = (token: string) =>
      app.inject({ method: 'GET', url: '/user/usermember/info?userId=1001', headers: { token } })
    // The 401 is the code inside the JSON body, which is where the app's endpoints report it; the
    // control routes are checked by HTTP status instead.
    expect((await info(dead)).json().code).toBe(401)
    expect((await info(alive)).json().code).toBe(200)
    // A call that names no token must not pass for a success, or a mistake in a test would go
    // unnoticed.
    expect((await app.inject({ method: 'POST', url: '/__test/expire', payload: {} })).statusCode).not.toBe(200)
  })
})

describe('CORS', () => {
  it.each([
    ['the app', 'http://127.0.0.1:5173', true],
    ['another page on this machine', 'http://127.0.0.1:9999', false],
    ['a site far away', 'https://evil.example', false],
  ])('answers %s only when it is the app', async (_n, origin, allowed) => {
    // A server of its own, because the list of allowed origins is set when the server is created.
    const own = await createServer({ quiet: true, appOrigins: new Set(['http://127.0.0.1:5173']) })
    try {
      const res = await own.inject({ method: 'GET', url: '/shop/coupon/listByShopId?shopId=2001', headers: { origin } })
      // The allowed origin is sent back word for word; for the others the header has to be missing
      // altogether. Port 9999 on the same host shows that the port counts too.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
      // The preflight is checked apart from the GET, as it is a separate answer: the allow-methods
      // header may appear only for the app.
      const pre = await own.inject({
        method: 'OPTIONS',
        url: '/auth/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      expect(pre.headers['access-control-allow-methods'] !== undefined).toBe(allowed)
    } finally {
      await own.close()
    }
  })

  it('answers any loopback page when no app origin is set, and no site far away', async () => {
    const ok = await app.inject({
      method: 'GET',
      url: '/shop/coupon/listByShopId?shopId=2001',
      headers: { origin: 'http://localhost:5173' },
    })
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    const far = await app.inject({
      method: 'GET',
      url: '/shop/coupon/listByShopId?shopId=2001',
      headers: { origin: 'http://evil.example' },
    })
    expect(far.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('malformed bodies', () => {
  it.each([
    ['flat', '{"a":1}', 1],
    ['brackets inside a text', '{"a":"[[[{{{"}', 1],
    ['an escaped quote inside a text', '{"a":"\\"[[[","b":[[1]]}', 3],
    ['a list of records', '[{"a":[{}]}]', 4],
  ])('measures the depth of %s', (_n, text, depth) => {
    // Depth is the largest number of brackets open at once, leaving out those inside texts. In the
    // third row the escaped quote does not end the text, so its [[[ is skipped and {, [, [ make 3.
    // In the last row [, {, [, { make 4.
    expect(jsonDepth(text)).toBe(depth)
  })

  it('answers 400 to a body nested too deep, and the endpoints keep answering', async () => {
    // 60,000 characters that must get 400 and not 413, so the body is refused for its depth while
    // its size is still allowed.
    const deep = '['.repeat(30_000) + ']'.repeat(30_000)
    const res = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: deep,
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求数据嵌套过深' })
    // Nests one level fewer than the limit; with a limit of 3 this would be {"a":{"a":1}}, depth
    // 2. Status 200 means only that the body was parsed and reached the endpoint, not that anyone
    // signed in.
    const limit = '{"a":'.repeat(JSON_DEPTH_LIMIT - 1) + '1' + '}'.repeat(JSON_DEPTH_LIMIT - 1)
    const fine = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: limit,
      headers: { 'content-type': 'application/json' },
    })
    expect(fine.statusCode).toBe(200)
    // A normal sign-in afterwards shows that the deep body did not leave the server broken.
    const after = await post('/auth/login', { mobile: '13800138001', password: 'Tollivo1001' })
    expect(after.json.code).toBe(200)
  })

  it('answers 400 to a form cut off in the middle', async () => {
    const boundary = '----cut'
    // The part begins properly, but the payload stops after a few bytes without the closing
    // boundary line, as when a connection drops during an upload.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n`
    const res = await app.inject({
      method: 'POST',
      url: '/base/upload/tengxunfile',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(res.statusCode).toBe(400)
  })
})
