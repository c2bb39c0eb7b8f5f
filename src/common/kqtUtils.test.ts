/*
 * Runs the four form checks against tables of accepted and refused texts, most refused ones
 * breaking a single rule so that a failure points at one part of a pattern. It also pins that both
 * import paths give the same functions.
 */
import { describe, expect, it } from 'vitest'
import kqtUtils, { bankCardTest, emailTest, idCardTest, telTest } from './kqtUtils'
import * as configCopy from '@/config/kqtUtils'

describe('kqtUtils', () => {
  // toBe compares by reference, so a second module with equal patterns would still fail here.
  it('is one module under both import paths', () => {
    expect(configCopy.default).toBe(kqtUtils)
    expect(configCopy.telTest).toBe(telTest)
  })

  // The text ending in a line break is refused because "$" without the m flag matches only at the
  // very end in JavaScript.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['8613812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['13812345678\n', false],
    ['', false],
  ])('telTest %j → %s', (v, ok) => expect(telTest(v)).toBe(ok))

  it.each([
    ['ab@example.com', true],
    ['a.b-c_d@mail-1.cn', true],
    ['x1@qq.info', true],
    ['a@example.com', false],
    ['.a@example.com', false],
    ['ab@mail.example.cn', false],
    ['ab@example.c', false],
    ['ab@example.comcn', false],
    ['ab@example.c0m', false],
    ['ab example@x.com', false],
    ['', false],
  ])('emailTest %j → %s', (v, ok) => expect(emailTest(v)).toBe(ok))

  // Seventeen digits lie between the two allowed lengths and are refused; the pattern is no
  // 16-to-19 range.
  it.each([
    ['6222021234567890', true],
    ['6222021234567890123', true],
    ['0222021234567890', false],
    ['62220212345678901', false],
    ['622202123456789', false],
    ['62220212345678901234', false],
    ['622202123456789a', false],
  ])('bankCardTest %j → %s', (v, ok) => expect(bankCardTest(v)).toBe(ok))

  it.each([
    ['110101199001011234', true],
    ['11010119900101123X', true],
    ['11010119900101123x', true],
    ['110101900101123', true],
    ['1101011990010112', false],
    ['11010119900101123Y', false],
    ['1101011990010112345', false],
    ['X10101199001011234', false],
  ])('idCardTest %j → %s', (v, ok) => expect(idCardTest(v)).toBe(ok))

  it.each([[null], [undefined], [13812345678]])('telTest of a non-text %j does not throw', (v) => {
    expect(() => telTest(v)).not.toThrow()
  })
})
