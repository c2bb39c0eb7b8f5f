// The amount part shared by the Alipay and WeChat withdrawal forms: the checks on every change, the
// cut to two decimals, "全部提现" through the same checks, the fee split in whole fen, and the
// withdrawable amount refreshed from the member record when the form opens.
import { computed, ref } from 'vue'
import Common from '@/common/Common'
import { dataOf, isOk, num, rec } from '@/common/read'
import { amountFen, checkAmount, cutTwoDecimals, feeSplit, AMOUNT_MSG } from '@/common/earnings'
import { fenText, yuanText } from '@/common/money'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import type { PageLife } from '@/composables/pageLife'

/** The member record's balance; undefined when the reply fails or carries none. */
export async function fetchBalance(): Promise<number | undefined> {
  const userId = getStorageSync<unknown>('userId')
  let body: unknown
  try {
    body = (await Common.httpGet('/user/usermember/info', { userId: typeof userId === 'string' ? userId : '' })).data
  } catch {
    return undefined
  }
  return isOk(body) ? num(dataOf(body).balance) : undefined
}

export function checkToast(title: string): void {
  showToast({ title, duration: 1000, mask: true, icon: 'none' })
}

export interface AmountFormOptions {
  life: PageLife
  /** a check run before the amount checks (the WeChat form's binding); its refusal text, or "" */
  precheck?: () => string
}

export function useAmountForm(opts: AmountFormOptions) {
  /** the withdrawable amount, yuan */
  const tmoney = ref<number>(0)
  const amount = ref('')
  const disabled = ref(true)

  /** The checks; true when the amount may be sent. An emptied field keeps the button as it was. */
  function runChecks(): boolean {
    const pre = opts.precheck?.() ?? ''
    if (pre) {
      checkToast(pre)
      disabled.value = true
      return false
    }
    const verdict = checkAmount(amount.value, tmoney.value)
    if (verdict.kind === 'refused') {
      checkToast(verdict.msg)
      disabled.value = true
      return false
    }
    if (verdict.kind === 'ok') disabled.value = false
    return verdict.kind === 'ok'
  }

  /** Every change of the field: its text is taken first, then checked. */
  function onKeyInput(e?: Event): void {
    const el = e?.target
    if (el instanceof HTMLInputElement) amount.value = el.value
    runChecks()
  }

  function inBlur(): void {
    amount.value = cutTwoDecimals(amount.value)
  }

  /** "全部提现": the whole amount, through the same checks as typing. */
  function allConfir(): void {
    amount.value = String(tmoney.value)
    runChecks()
  }

  /** Before anything is sent: cut again (a field left without a blur) and check again. */
  function readyToSend(): boolean {
    amount.value = cutTwoDecimals(amount.value)
    return runChecks()
  }

  const fen = computed(() => amountFen(amount.value))
  const split = computed(() => feeSplit(fen.value))
  const receiveText = computed(() => fenText(split.value.receive))
  const feeText = computed(() => fenText(split.value.fee))
  const tmoneyText = computed(() => yuanText(tmoney.value))

  /** The member record's balance, which may be newer than what sign-in stored. */
  async function refreshBalance(): Promise<void> {
    const b = await fetchBalance()
    if (opts.life.gone || b === undefined) return
    tmoney.value = b
    // what was typed meanwhile is measured against the fresh amount
    if (amount.value.trim()) runChecks()
  }

  /** The stored user record's balance, until the server's arrives. */
  function storedBalance(): number {
    return num(rec(getStorageSync<unknown>('userInfo')).balance) ?? 0
  }

  return {
    tmoney,
    amount,
    disabled,
    onKeyInput,
    inBlur,
    allConfir,
    readyToSend,
    fen,
    receiveText,
    feeText,
    tmoneyText,
    refreshBalance,
    storedBalance,
  }
}

export { AMOUNT_MSG }
