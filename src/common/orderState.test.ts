/*
 * Checks the order-state lookups and the payment countdown against fixed inputs. One table sends a
 * state through the list, details, card, bottom-bar and voucher functions together, so a state's
 * whole appearance is pinned in a single row. The countdown tests hand their own clock readings to
 * start and tick, so no real timer runs. Dates are built from local parts, which keeps the results
 * the same in any time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  CARD_LABELS,
  GREEN,
  ORDER_TABS,
  PAY_WINDOW_MS,
  PayCountdown,
  RED,
  cardActions,
  countdownText,
  detailActions,
  detailLook,
  hasVoucher,
  listLook,
  parseLocalTime,
} from './orderState'

/**
 * Turns action keys into button texts, so the tables below pin both the wording and the order. The
 * parameter is unknown to let junk states through.
 */
const labels = (state: unknown) => cardActions(state).map((a) => CARD_LABELS[a])

describe('texts and actions by order state', () => {
  it.each([
    // state, list text, colour, detail text, picture, card buttons, detail buttons, voucher block
    [0, '待付款', RED, '待付款', 'take_pay', ['去付款', '取消订单'], ['cancel', 'pay'], false],
    [1, '已付款', GREEN, '待使用', 'use_take', ['再来一单', '查看卷码', '申请退款'], [], true],
    [2, '已完成', GREEN, '已完成', 'wancheng', ['再来一单', '查看评价'], ['seeReview', 'again'], true],
    [3, '订单已取消', RED, '已取消', 'order-close', ['再来一单'], ['again'], false],
    [5, '退款中', RED, '', '', ['售后进度'], ['afterSaleText'], false],
    [6, '退款完成', GREEN, '', '', ['再来一单'], ['again'], false],
    [7, '已付款', GREEN, '', '', ['再来一单'], ['again'], false],
    [8, '已关闭', RED, '已关闭', 'order-close', ['再来一单'], ['again'], false],
    [10, '待评价', GREEN, '待评价', 'pingjia_take', ['去评价'], ['review'], true],
    [11, '支付失败', RED, '', '', ['去付款', '取消订单', '再来一单'], [], false],
  ])('state %i', (state, list, colour, detail, picture, card, bar, voucher) => {
    expect(listLook(state)).toEqual({ text: list, colour })
    expect(detailLook(state)).toEqual({ text: detail, picture })
    // Order counts here. State 11 gets pay and cancel first, then "再来一单", because it is not among
    // the excluded states 0, 5 and 10.
    expect(labels(state)).toEqual(card)
    expect(detailActions(state)).toEqual(bar)
    expect(hasVoucher(state)).toBe(voucher)
  })

  // 4 and 9 are gaps between the known states, and 2.5 is no whole number. The empty text matters
  // most: Number('') is 0, so without the blank check in readState it would pass for an unpaid
  // order.
  it.each([4, 9, 12, -1, 2.5, null, undefined, '', 'x', {}])(
    'an unknown state %j shows no text and only "再来一单" on the card',
    (state) => {
      expect(listLook(state)).toEqual({ text: '', colour: '' })
      expect(detailLook(state)).toEqual({ text: '', picture: '' })
      expect(labels(state)).toEqual(['再来一单'])
      expect(detailActions(state)).toEqual([])
    },
  )

  it('reads a state sent as text like the number', () => {
    expect(listLook('10').text).toBe('待评价')
    expect(labels('0')).toEqual(['去付款', '取消订单'])
  })

  it('the tabs ask for the state sets as the server expects them', () => {
    expect(ORDER_TABS.map((t) => [t.title, t.orderStatus])).toEqual([
      ['全部', '0,1,2,5,6,7,8'],
      ['待付款', '0'],
      ['待使用', '1,7'],
      ['待评价', '10'],
      ['已完成', '2'],
      ['售后订单', '5'],
    ])
  })
})

describe('createTime as a local date and time', () => {
  // Months count from 0 in the Date constructor, so 4 is May. Outer blanks and the fraction ".250"
  // are dropped, while a number passes through unchanged as milliseconds.
  it.each([
    ['2024-05-01 12:30:00', new Date(2024, 4, 1, 12, 30, 0).getTime()],
    ['2024-05-01T12:30:05', new Date(2024, 4, 1, 12, 30, 5).getTime()],
    ['2024/5/1 8:05', new Date(2024, 4, 1, 8, 5, 0).getTime()],
    [' 2024-05-01 12:30:00.250 ', new Date(2024, 4, 1, 12, 30, 0).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    [1714537800000, 1714537800000],
  ])('%j', (text, ms) => {
    expect(parseLocalTime(text)).toBe(ms)
  })

  // "02-30" and hour 25 match the pattern but roll over to another day, so comparing the parts
  // rejects them. The trailing "Z" fails the pattern, which keeps a UTC text from being read as
  // local time.
  it.each([
    '',
    'yesterday',
    '2024-02-30 10:00:00',
    '2024-05-01 25:00:00',
    '12:30:00',
    NaN,
    Infinity,
    null,
    undefined,
    {},
    '2024-05-01 12:30:00Z',
  ])('%j is no time', (v) => {
    expect(parseLocalTime(v)).toBeUndefined()
  })
})

describe('payment countdown', () => {
  // Must name the same local moment as CREATE_TIME, since at() counts clock readings from it.
  const created = new Date(2024, 4, 1, 12, 0, 0).getTime()
  const CREATE_TIME = '2024-05-01 12:00:00'
  const at = (ms: number) => created + ms

  // Hours wrap at 24, so 25 hours read 1:0:0. 3661 seconds are one hour, one minute and one
  // second.
  it.each([
    [0, '0:0:0'],
    [59, '0:0:59'],
    [60, '0:1:0'],
    [1200, '0:20:0'],
    [1799, '0:29:59'],
    [3600 + 61, '1:1:1'],
    [25 * 3600, '1:0:0'],
  ])('%i seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text)
  })

  it('an order made 10 minutes ago shows 0:20:0, then 0:19:59 a second later', () => {
    const c = new PayCountdown()
    c.start(CREATE_TIME, at(10 * 60_000))
    expect(c.text).toBe('0:20:0')
    expect(c.tick(at(10 * 60_000 + 1000))).toBe(true)
    expect(c.text).toBe('0:19:59')
  })

  it('a timer a little early or late lands on the right second', () => {
    const c = new PayCountdown()
    c.start(CREATE_TIME, at(10 * 60_000 + 400))
    // the fraction of a second at load is dropped once
    expect(c.text).toBe('0:19:59')
    // At load 1199.6 s were left, floored to 1199. 1003 ms later 1197.997 s remain and round to
    // 1198, or 0:19:58; flooring here would skip a second.
    c.tick(at(10 * 60_000 + 400 + 1003))
    expect(c.text).toBe('0:19:58')
    c.tick(at(10 * 60_000 + 400 + 1996))
    expect(c.text).toBe('0:19:57')
  })

  it('after a hidden-page gap the next tick shows the true remainder, not one second less', () => {
    const c = new PayCountdown()
    c.start(CREATE_TIME, at(10 * 60_000))
    c.tick(at(10 * 60_000 + 1000))
    // the browser held the timer back for 4 minutes 30 seconds
    c.tick(at(10 * 60_000 + 1000 + 270_000))
    // 600 + 1 + 270 = 871 seconds have gone, and 1800 - 871 = 929, which is 15 minutes 29 seconds.
    expect(c.text).toBe('0:15:29')
  })

  it('reaches 0:0:0 and stays there, also when the gap overshoots the deadline', () => {
    const c = new PayCountdown()
    c.start(CREATE_TIME, at(PAY_WINDOW_MS - 2000))
    expect(c.text).toBe('0:0:2')
    expect(c.tick(at(PAY_WINDOW_MS - 1000))).toBe(true)
    // The tick that writes 0:0:0 already returns false and clears the end moment, so later ticks
    // leave the text alone.
    expect(c.tick(at(PAY_WINDOW_MS))).toBe(false)
    expect(c.text).toBe('0:0:0')
    expect(c.running).toBe(false)
    expect(c.tick(at(PAY_WINDOW_MS + 5000))).toBe(false)
    expect(c.text).toBe('0:0:0')

    const d = new PayCountdown()
    d.start(CREATE_TIME, at(PAY_WINDOW_MS - 5000))
    // The remainder is -60 seconds here; clamping at 0 keeps a negative time off the screen.
    d.tick(at(PAY_WINDOW_MS + 60_000))
    expect(d.text).toBe('0:0:0')
  })

  it('an order made 31 minutes ago shows no countdown, and ticks change nothing', () => {
    const c = new PayCountdown()
    c.start(CREATE_TIME, at(31 * 60_000))
    expect(c.text).toBe('')
    expect(c.tick(at(31 * 60_000 + 1000))).toBe(false)
    expect(c.text).toBe('')
  })

  // Month 13 fits the pattern but rolls into the next year, so it is refused like the unreadable
  // texts. start has emptied the text by then, and tick finds no end moment.
  it.each([undefined, '', 'soon', '2024-13-01 00:00:00', NaN])('createTime %j shows no countdown, never NaN', (v) => {
    const c = new PayCountdown()
    c.start(v, at(0))
    c.tick(at(1000))
    expect(c.text).toBe('')
  })

  it('ticks before an order has arrived do nothing; a reload starts over from createTime', () => {
    const c = new PayCountdown()
    expect(c.tick(at(0))).toBe(false)
    expect(c.text).toBe('')
    c.start(CREATE_TIME, at(10 * 60_000))
    c.tick(at(12 * 60_000))
    expect(c.text).toBe('0:18:0')
    // start may be called on a running countdown without stop: it resets first, then 30 - 20
    // minutes leaves 10.
    c.start(CREATE_TIME, at(20 * 60_000))
    expect(c.text).toBe('0:10:0')
    // stop clears the end moment but not the text, so the last shown time stays frozen.
    c.stop()
    expect(c.tick(at(21 * 60_000))).toBe(false)
    expect(c.text).toBe('0:10:0')
  })
})
