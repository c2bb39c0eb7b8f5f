/*
 * Checks the input validators and the profile page's helpers by comparing returned values, with no
 * page or storage involved. The date-bound functions take today as an argument, so their results
 * do not depend on the day of the run. Tag records come in two shapes, chosen by the page kind
 * "need" or "offer", and the tag tests cover both.
 */
import { describe, expect, it } from 'vitest'
import { bankCardTest, emailTest, idCardTest, telTest } from './kqtUtils'
import { addTag, endBounds, firstOfSection, startBounds, tagTextOf, timeStr, withoutBankCard } from './profile'

describe('the profile checks', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
  ])('telTest(%s) is %s', (v, ok) => expect(telTest(v)).toBe(ok))

  // The part before "@" needs more than one character and may not start with a dot. An ending of
  // four letters passes and five fails, and a trailing blank is not trimmed away.
  it.each([
    ['ab@cd.com', true],
    ['a.b-c_d@ex-ample.info', true],
    ['a@cd.com', false],
    ['ab@cd.ef.com', false],
    ['ab@cd.abcde', false],
    ['.b@cd.com', false],
    ['ab@cd.com ', false],
    ['', false],
  ])('emailTest(%s) is %s', (v, ok) => expect(emailTest(v)).toBe(ok))

  // Lengths 16 and 19 pass while 17 fails, and a leading 0 is refused.
  it.each([
    ['6222020200112345', true],
    ['6222020200112345678', true],
    ['62220202001123456', false],
    ['0222020200112345', false],
    ['622202020011234a', false],
  ])('bankCardTest(%s) is %s', (v, ok) => expect(bankCardTest(v)).toBe(ok))

  // Both 18 and 15 characters pass, with X accepted in either case at the end. The same first 17
  // digits pass with 4 and with X, so the form is tested, not the check digit.
  it.each([
    ['110101199001011234', true],
    ['11010119900101123X', true],
    ['11010119900101123x', true],
    ['110101900101123', true],
    ['1101011990010112', false],
    ['11010119900101123Y', false],
  ])('idCardTest(%s) is %s', (v, ok) => expect(idCardTest(v)).toBe(ok))
})

describe('timeStr', () => {
  // A missing end leaves the dash open, but a missing start empties the whole text even when an
  // end is given.
  it.each([
    [{ bigenDate: '2019-03-01', endDate: '2021-07-31' }, '2019.03-2021.07'],
    [{ bigenDate: '2019-03-01', endDate: '' }, '2019.03-'],
    [{ bigenDate: '2019-03-01' }, '2019.03-'],
    [{ bigenDate: '', endDate: '2021-07-31' }, ''],
    [{ bigenDate: null, endDate: null }, ''],
  ])('%j reads %s', (r, out) => expect(timeStr(r)).toBe(out))
})

describe('hub sections', () => {
  it.each([
    [[], []],
    [
      [1, 2],
      [1, 2],
    ],
    [
      [1, 2, 3, 4, 5],
      [1, 2, 3],
    ],
  ])('%j shows %j', (rows, shown) => expect(firstOfSection(rows)).toEqual(shown))
})

describe('tag rules', () => {
  // A full list, shared by the refusal test and the move-to-front test.
  const ten = Array.from({ length: 10 }, (_, i) => ({ tagname: `t${i}` }))

  it('puts the new record first, without the blanks inside it', () => {
    expect(addTag([{ tagname: 'a' }], ' 手工 面点\t', 'need')).toEqual({
      ok: true,
      list: [{ tagname: '手工面点' }, { tagname: 'a' }],
    })
    // Offer records carry companyId and tagName, whereas need records hold just tagname.
    expect(addTag([], '外卖', 'offer', 'c-1')).toEqual({ ok: true, list: [{ companyId: 'c-1', tagName: '外卖' }] })
  })

  it.each([
    ['blanks only', [], '  \u3000 ', '不能添加空标签！'],
    ['an eleventh tag', ten, 'new', '标签满了！'],
  ])('refuses %s', (_n, list, typed, msg) => {
    expect(addTag(list, typed, 'need')).toEqual({ ok: false, msg })
  })

  it('moves a chosen text to the front as a new record, also when ten are chosen', () => {
    // The limit of ten must not refuse a text already in the list: the old t5 goes as the new one
    // enters, and the count stays ten.
    const r = addTag(ten, 't5', 'need')
    expect(r.ok && r.list.map((x) => x.tagname)).toEqual(['t5', 't0', 't1', 't2', 't3', 't4', 't6', 't7', 't8', 't9'])
  })

  it('on the offer page a loaded tag (text in tagname) is replaced, not doubled', () => {
    const r = addTag([{ id: 9, tagname: '外卖' }], '外卖', 'offer')
    // The loaded record's id 9 is gone because a fresh record takes its place; companyId is empty
    // when no company is passed.
    expect(r).toEqual({ ok: true, list: [{ companyId: '', tagName: '外卖' }] })
  })

  // The offer page prefers tagName and falls back on tagname, while the need page ignores tagName.
  // A number is turned into text.
  it.each([
    [{ tagName: 'A', tagname: 'B' }, 'offer', 'A'],
    [{ tagname: 'B' }, 'offer', 'B'],
    [{ tagName: 'A' }, 'need', ''],
    [{ tagname: 3 }, 'need', '3'],
  ] as const)('the text of %j on the %s page is %j', (r, kind, t) => expect(tagTextOf(r, kind)).toBe(t))
})

describe('stored user record', () => {
  it('drops the bank card and keeps the rest', () => {
    expect(withoutBankCard({ id: '1', nickname: 'n', bankno: '6222', bankname: '工行' })).toEqual({
      id: '1',
      nickname: 'n',
    })
  })
})

describe('date bounds', () => {
  it('lets the first date reach back fifty years to the same day, up to today', () => {
    // Month 2 is March, and 2025 - 50 gives 1975. Month and day are padded to two digits.
    expect(startBounds(new Date(2025, 2, 7))).toEqual({ min: '1975-03-07', max: '2025-03-07' })
  })
  it('starts the second date at the first one, with no bound while it is empty', () => {
    expect(endBounds('2020-01-02', new Date(2025, 2, 7))).toEqual({ min: '2020-01-02', max: '2025-03-07' })
    expect(endBounds('', new Date(2025, 2, 7))).toEqual({ min: '', max: '2025-03-07' })
  })
})
