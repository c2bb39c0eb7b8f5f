/*
 * Checks that a phone number is cut down to its dial characters, first through dialNumber alone,
 * then through makePhoneCall with the anchor's click stubbed so that no dialler opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialNumber, makePhoneCall } from './phone'

afterEach(() => vi.restoreAllMocks())

describe('phone', () => {
  it.each([
    ['13800132001', '13800132001'],
    ['020-8307 4074', '02083074074'],
    ['+86 (20) 8307-4074', '+862083074074'],
    ['*21#', '*21#'],
    ['javascript:alert(1)', '1'],
    ['tel:110;ext=abc', '110'],
    ['暂无', ''],
    [13800132001, '13800132001'],
    [null, ''],
  ])('dialNumber(%j) is %j', (v, out) => expect(dialNumber(v)).toBe(out))

  it('dials through a tel: link, "#" encoded; an empty number places no call and rejects', async () => {
    const hrefs: string[] = []
    // makePhoneCall builds its own anchor, so the stub sits on the prototype and records the href
    // at the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    await expect(makePhoneCall({ phoneNumber: '020 8307-4074 转 #1' })).resolves.toEqual({ errMsg: 'makePhoneCall:ok' })
    await expect(makePhoneCall({ phoneNumber: 'abc' })).rejects.toEqual({ errMsg: 'makePhoneCall:fail no number' })
    // "#1" becomes "%231", and the single entry shows that "abc" was rejected before any click.
    expect(hrefs).toEqual(['tel:02083074074%231'])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })
})
