/*
 * Mounts five sign-in pages from a table keyed by page name and checks how they behave with no
 * server behind them. Toasts and pushes go to stubs, so a test acts on the DOM and then reads the
 * stub. The cases cover the phone format, the step from number to second form, the links, and the
 * absence of requests and storage writes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mountPage } from '@/test/mountPage'
import { useCleanEnv } from '@/test/env'
import { settle } from '@/test/dom'
import { nav, toasts } from '@/test/stubs'

// Vitest hoists these mocks above the imports, so the pages loaded below get the stubs instead of
// the real platform modules.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

/**
 * Each key is also the last part of the route and the test title. The final test runs over these
 * keys, so a page added here is covered by it without further changes.
 */
const pages: Record<string, Component> = {
  passwordlogin: (await import('./passwordlogin.vue')).default,
  codelogin: (await import('./codelogin.vue')).default,
  register: (await import('./register.vue')).default,
  forgetpassword: (await import('./forgetpassword.vue')).default,
  wechatlogin: (await import('./wechatlogin.vue')).default,
}
const open = (name: string) => mountPage(pages[name], `/pages/login/${name}`).wrapper

useCleanEnv()

describe('legacy sign-in pages', () => {
  // The fifth page is left out because it has no input, as the empty-screen test checks.
  const withPhone = ['passwordlogin', 'codelogin', 'register', 'forgetpassword']

  // Four pages times three inputs give twelve cases. The middle number has ten digits, one short
  // of the accepted eleven.
  it.each(
    withPhone.flatMap(
      (p) =>
        [
          [p, '', ['请输入正确的手机号码']],
          [p, '1380013800', ['请输入正确的手机号码']],
          [p, '13800138001', []],
        ] as const,
    ),
  )('%s: leaving the phone field with "%s" shows %j', async (name, text, shown) => {
    const w = open(name)
    const field = w.find('input[placeholder="请输入您的手机号"]')
    await field.setValue(text)
    await field.trigger('blur')
    // Comparing the whole list also fails if typing had raised a toast before the blur.
    expect(toasts()).toEqual(shown)
  })

  it.each([
    ['codelogin', '请输入验证码', '登陆'],
    ['forgetpassword', '请设置8-20位登陆密码', '重置'],
  ])(
    '%s: "下一步" stays in step 1 on a malformed number and shows step 2 on a valid one',
    async (name, field, button) => {
      const w = open(name)
      const phone = w.find('input[placeholder="请输入您的手机号"]')
      // This number has eleven digits and differs from the accepted one only in its second digit,
      // so a length check alone would not refuse it.
      await phone.setValue('12800138001')
      await w
        .findAll('button')
        .find((b) => b.text() === '下一步')!
        .trigger('click')
      expect(toasts()).toEqual(['请输入正确的手机号码'])
      expect(w.find(`input[placeholder="${field}"]`).exists()).toBe(false)
      // The same mounted page is used again: a refusal must leave the button working for a
      // corrected number.
      await phone.setValue('13800138001')
      await w
        .findAll('button')
        .find((b) => b.text() === '下一步')!
        .trigger('click')
      expect(w.find(`input[placeholder="${field}"]`).exists()).toBe(true)
      expect(w.findAll('button').some((b) => b.text() === button)).toBe(true)
      expect(w.find('input[placeholder="请输入您的手机号"]').exists()).toBe(false)
    },
  )

  it.each([
    [
      'passwordlogin',
      [
        ['验证码登陆', '/pages/login/codelogin'],
        ['微信登陆', '/pages/login/wechatlogin'],
        ['注册账号', '/pages/login/register'],
      ],
    ],
    [
      'codelogin',
      [
        ['密码登陆', '/pages/login/passwordlogin'],
        ['微信登陆', '/pages/login/wechatlogin'],
        ['注册账号', '/pages/login/register'],
      ],
    ],
    [
      'register',
      [
        ['密码登陆', '/pages/login/passwordlogin'],
        ['微信登陆', '/pages/login/wechatlogin'],
        ['注册账号', '/pages/login/register'],
      ],
    ],
    ['forgetpassword', []],
    ['wechatlogin', []],
  ])('%s: its links, in order, each opened by push', async (name, links) => {
    const w = open(name)
    const items = w.findAll('.legacy-links button')
    // Matching the full list fixes both count and order, so the index used in the loop is valid.
    // For a page without links it proves there are none, and the loop does not run.
    expect(items.map((b) => b.text())).toEqual(links.map((l) => l[0]))
    for (const [i, [, url]] of links.entries()) {
      await items[i].trigger('click')
      expect(nav.navigateTo).toHaveBeenLastCalledWith(url)
    }
  })

  it('passwordlogin reads "登  陆" with two no-break spaces, and hides what is typed as a password', () => {
    const w = open('passwordlogin')
    expect(w.find('.legacy-button').text()).toBe('登\u00a0\u00a0陆')
    expect(w.find('input[placeholder="请输入密码"]').attributes('type')).toBe('password')
  })

  it('wechatlogin is an empty screen', () => {
    const w = open('wechatlogin')
    expect(w.text()).toBe('')
    expect(w.findAll('button, input')).toHaveLength(0)
  })

  it.each(Object.keys(pages))('%s: no control sends a request or writes storage', async (name) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const w = open(name)
    // A valid number in each input lets the clicks get past the phone check to whatever lies
    // behind it.
    for (const input of w.findAll('input')) await input.setValue('13800138001')
    // The query result is a snapshot. Controls that appear when a click changes the step are not
    // in it, which is why the query is repeated.
    for (const b of w.findAll('button, .legacy-send')) await b.trigger('click')
    // step 2 of the two-step stubs
    for (const b of w.findAll('button, .legacy-send')) await b.trigger('click')
    await settle()
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(setItem).not.toHaveBeenCalled()
  })
})
