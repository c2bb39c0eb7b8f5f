/*
 * Exercises the Alipay and WeChat withdrawal forms from typing an amount to the request that sends
 * it. Each form is mounted by a helper that first sets the server's balance, because the form asks
 * for it on opening and measures amounts against it. A tap on the withdraw button runs the checks
 * again and opens a sheet with the fee split; confirming the sheet sends the request, for WeChat
 * after one more dialog. Toasts and dialogs are mocked and requests recorded, so refusals and
 * amounts can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { ok } from '@/test/requests'
import { seed } from '@/test/env'
import { button, input, settle, tap, toastsOf } from '@/test/dom'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: WithdrawSelect } = await import('./withdrawSelect.vue')
const { default: Withdraw } = await import('./withdraw.vue')

/**
 * The stored balance of 3 differs from the balances the server gives in the Alipay tests, so it is
 * clear which one was used.
 */
const api = usePageTestEnv({ signedIn: ['1001', 'tok-1', { id: '1001', balance: 3 }] })

const AMOUNT = '提现金额限输入到分'

/**
 * The reply is registered before mounting, and `settle` lets it arrive, so the returned form
 * already works with `balance`.
 */
async function alipayForm(balance: unknown) {
  api.on('GET', '/user/usermember/info', ok({ id: '1001', balance }))
  const page = mountPage(WithdrawSelect, '/pages/withdrawal/withdrawSelect')
  await settle()
  return page.wrapper
}

describe('the Alipay form', () => {
  it('measures the amount against the balance the server gives now, not the stored one', async () => {
    const w = await alipayForm(12)
    expect(api.sent('GET', '/user/usermember/info')[0].params).toEqual({ userId: '1001' })
    expect(w.text()).toContain('可提现金额￥12.00')
    // 10 is more than the stored 3 but within the fresh 12, so the button is enabled only if the
    // server's balance counts.
    await input(w, AMOUNT).setValue('10')
    expect(button(w, '提现').element.disabled).toBe(false)
  })

  // 0.5 is a valid amount below the 1.1 yuan minimum, while 0 is refused as no proper amount.
  // Exactly one toast is expected for each.
  it.each([
    [0.5, '输入当前余额低于1.1元，不能提现!'],
    [0, '请输入正确的提现金额'],
  ])('"全部提现" with %j withdrawable runs the checks: %s', async (balance, msg) => {
    const w = await alipayForm(balance)
    await tap(w.find('.wd-all'))
    expect(toastsOf(ui.showToast)).toEqual([msg])
    expect(button(w, '提现').element.disabled).toBe(true)
  })

  it('"全部提现" with 12 withdrawable enables the button and opens the sheet with the fee split', async () => {
    const w = await alipayForm(12)
    await input(w, '请输入支付宝账号').setValue('me@example.com')
    await tap(w.find('.wd-all'))
    expect(button(w, '提现').element.disabled).toBe(false)
    await tap(button(w, '提现'))
    // 12 yuan are 1200 fen; the fee takes 8 per cent, 96 fen, and 1104 fen remain.
    expect(w.find('[data-test=receive]').text()).toBe('￥11.04')
    expect(w.find('[data-test=fee]').text()).toBe('￥0.96')
  })

  it('cuts to two decimals on blur and again at submit', async () => {
    const w = await alipayForm(20)
    const field = input(w, AMOUNT)
    await field.setValue('12.3456')
    await field.trigger('blur')
    expect(field.element.value).toBe('12.34')
    // No blur follows this time, so the cut has to happen at submit. 10.019 becomes 10.01, where
    // rounding would give 10.02; of its 1001 fen, 80 go to the fee and 921 remain.
    await field.setValue('10.019')
    await input(w, '请输入支付宝账号').setValue('me@example.com')
    await tap(button(w, '提现'))
    expect(field.element.value).toBe('10.01')
    expect(w.find('[data-test=receive]').text()).toBe('￥9.21')
  })

  it('asks for the account instead of posting an empty one', async () => {
    const w = await alipayForm(12)
    await input(w, AMOUNT).setValue('10')
    // The amount alone enables the button, so a missing account is noticed only on this tap, and
    // the sheet stays closed.
    await tap(button(w, '提现'))
    expect(toastsOf(ui.showToast)).toEqual(['请输入支付宝账号'])
    expect(w.find('[data-test=receive]').exists()).toBe(false)
  })

  it('a cleared field keeps the button enabled, and "提现" then asks for an amount', async () => {
    const w = await alipayForm(12)
    const field = input(w, AMOUNT)
    await field.setValue('5')
    // An empty amount is neither refused nor accepted by the checks, so the button keeps the state
    // that 5 gave it. The checks still return false, which stops the submit.
    await field.setValue('')
    expect(button(w, '提现').element.disabled).toBe(false)
    await tap(button(w, '提现'))
    // The account is empty as well, so this single toast also shows that the amount is asked for
    // first.
    expect(toastsOf(ui.showToast)).toEqual(['请输入金额'])
  })

  it('a second tap of "确认提现" while the first is on its way sends nothing more', async () => {
    // Assigned only when the request handler runs, hence the `settle` before `release` is called.
    let release!: () => void
    api.on(
      'POST',
      '/user/balance/extract',
      () => new Promise((r) => (release = () => r(ok({ partnerTradeNo: 'W1', createDate: 'd', extractAmount: 10 })))),
    )
    const w = await alipayForm(12)
    await input(w, '请输入支付宝账号').setValue('me@example.com')
    await input(w, AMOUNT).setValue('10')
    await tap(button(w, '提现'))
    await w.find('.wd-sheet-confirm').trigger('click')
    await w.find('.wd-sheet-confirm').trigger('click')
    await settle()
    release()
    await settle()
    expect(api.sent('POST', '/user/balance/extract')).toHaveLength(1)
    // The amount travels as text in yuan with two decimals, unlike the WeChat form's whole fen.
    expect(api.sent('POST', '/user/balance/extract')[0].body).toMatchObject({
      amount: '10.00',
      accountNumber: 'me@example.com',
    })
    // The record kept in storage takes its amount from the reply's `extractAmount` but stores it
    // as `withdrawAmount`.
    expect(JSON.parse(localStorage.getItem('withdrawalData')!)).toEqual({
      partnerTradeNo: 'W1',
      createDate: 'd',
      withdrawAmount: 10,
    })
  })
})

describe('the WeChat form', () => {
  // Both 5 and the full 12 would pass the amount checks, so the refusal can come only from the
  // missing binding, which is checked before the amount.
  it.each([
    ['typing', async (w: Awaited<ReturnType<typeof wechatForm>>) => input(w, AMOUNT).setValue('5')],
    ['"全部提现"', async (w: Awaited<ReturnType<typeof wechatForm>>) => tap(w.find('.wd-all'))],
  ])('unbound, %s says "请先绑定微信授权登录" and keeps "提现" disabled', async (_, act) => {
    const w = await wechatForm({ tmoney: '12' })
    expect(w.find('[data-test=nick]').text()).toBe('未绑定')
    await act(w)
    expect(toastsOf(ui.showToast)).toContain('请先绑定微信授权登录')
    expect(button(w, '提现').element.disabled).toBe(true)
  })

  // 1.13 * 100 gives 112.99999999999999 in floating point, so cutting that product to an integer
  // would send 112 fen instead of 113.
  it.each([
    ['1.13', 113],
    ['12.34', 1234],
  ])('bound, %s yuan is sent as %j fen after the dialog; a cancelled dialog sends nothing', async (typed, fen) => {
    const w = await wechatForm({ tmoney: '100', nickName: '小满' })
    await input(w, AMOUNT).setValue(typed)
    await tap(button(w, '提现'))
    // Each dialog answer serves one tap: the first is cancelled and sends nothing, and the sheet
    // can then be confirmed again.
    vi.mocked(ui.showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(w.find('.wd-sheet-confirm'))
    expect(api.sent('POST', '/pay/user_transfers')).toHaveLength(0)
    vi.mocked(ui.showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await tap(w.find('.wd-sheet-confirm'))
    // Comparing the full list proves that exactly one request went out, with `amount` as its only
    // field.
    expect(api.sent('POST', '/pay/user_transfers').map((s) => s.body)).toEqual([{ amount: fen }])
  })

  // A function declaration is hoisted, so the tests above can use it. The `nickName` in the query
  // decides whether the form counts as bound, and the server's balance repeats `tmoney`, so the
  // refresh on opening leaves the amount as it was.
  async function wechatForm(query: Record<string, string>) {
    seed({ userInfo: { id: '1001' } })
    api.on('GET', '/user/usermember/info', ok({ id: '1001', balance: Number(query.tmoney) }))
    const page = mountPage(Withdraw, '/pages/withdrawal/withdraw', query)
    await settle()
    return page.wrapper
  }
})
