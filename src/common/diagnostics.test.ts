/*
 * Checks how a path is shortened for logs: the query is dropped first, then whatever follows the
 * third segment becomes "/…"; a path with no more than three segments keeps even its trailing
 * slash.
 */
import { describe, expect, it } from 'vitest'
import { logPath } from './diagnostics'

describe('logPath', () => {
  it.each([
    ['/auth/login', '/auth/login'],
    ['/base/sms/smsCaptcha/', '/base/sms/smsCaptcha/'],
    ['/user/usermember/info', '/user/usermember/info'],
    ['/base/sms/smsCaptcha/13800138001/123456/pelto', '/base/sms/smsCaptcha/…'],
    ['/shop/shop/selectOne?id=12&token=x', '/shop/shop/selectOne'],
    ['/order/orderBusiness/readyMeal/991', '/order/orderBusiness/readyMeal/…'],
  ])('%s is logged as %s', (path, logged) => {
    expect(logPath(path)).toBe(logged)
  })
})
