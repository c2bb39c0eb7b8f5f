// What the sign-in, registration and reset pages share: the countdown, the reply reading, the toast.
import { computed, ref } from 'vue'
import { rec } from '@/common/read'
import { createSignIn, type CloseBy } from '@/common/signIn'
import { onUnload } from '@/platform/page'
import $api from '@/common/api'
import { globalData } from '@/app/appObject'
import { usePageTimers as useKitTimers } from '@/composables/pageLife'
import { useCountdown as useDeadlineCountdown } from '@/composables/useCountdown'
import type { NamedCall } from '@/common/requestLayer'
import type { RequestData } from '@/common/types'
import type { SignIn } from '@/common/signIn'

export const COUNTDOWN_SECONDS = 60

/** The 60-second resend countdown, kept against its deadline; stopped when the page unloads. */
export function useCountdown() {
  const count = useDeadlineCountdown()
  const started = ref(false)
  // before the first send the control reads the full count, as it always has
  const time = computed(() => (started.value ? count.remaining.value : COUNTDOWN_SECONDS))

  /** A new start replaces a running countdown. */
  function start(): void {
    started.value = true
    count.start(COUNTDOWN_SECONDS)
  }

  return { sendCode: count.running, time, start, stop: count.stop }
}

/** Delayed moves (leave after a success toast) that go with the page. */
export function usePageTimers() {
  const { later } = useKitTimers()
  return { later }
}

/** The status-bar height of the device information, in pixels; 0 when it is not known. */
export function statusBarHeight(): number {
  const h = Number(globalData.systemInfo.statusBarHeight)
  return Number.isFinite(h) && h > 0 ? h : 0
}

/** All whitespace out, as the phone and code fields keep their text. */
export function noSpaces(text: string): string {
  return text.replace(/\s+/g, '')
}

export { isRecord } from '@/common/read'

/** A reply body as a record: anything else (text of a broken reply, nothing) reads as empty. */
export const bodyOf = rec

/** A field of a reply that is meant to be shown, as text. */
export function shown(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** The pages' own toasts: plain, no icon, 2000 ms. */
export function toast(title: string): void {
  $api.msg(title)
}

export type Reply = { replied: false } | { replied: true; body: unknown }

/**
 * A named call of a table-driven layer as a promise of its reply. `replied` stays false when the call
 * was not sent (login required) or the transport failed (the layer has shown its toast).
 */
export function ask<T>(call: NamedCall<T>, data: RequestData, loading?: boolean): Promise<Reply> {
  let reply: Reply = { replied: false }
  const sent = call(
    data,
    (body: T) => {
      reply = { replied: true, body }
    },
    loading,
  )
  return sent === false ? Promise.resolve(reply) : sent.then(() => reply)
}

/**
 * Reads the reply of a sign-in call: a refusal shows its text, a yes completes the sign-in. True once
 * signed in, so the page keeps its button busy until it is left.
 */
export async function finishSignIn(reply: Reply, signIn: Pick<SignIn, 'complete'>): Promise<boolean> {
  if (!reply.replied) return false
  const body = bodyOf(reply.body)
  if (body.code !== 200) {
    toast(shown(body.msg) || '登录失败')
    return false
  }
  return signIn.complete(body)
}

/**
 * Asking for an SMS code and the resend countdown that follows it. `request` sends the code request;
 * a second ask while one runs, or while the countdown runs, sends nothing.
 */
export function useCodeSender(request: () => Promise<Reply>) {
  const { sendCode, time, start } = useCountdown()
  const sending = ref(false)

  /** True when the server sent a code: `sentText` shows and the countdown starts; a refusal shows its text. */
  async function send(sentText: string): Promise<boolean> {
    if (sendCode.value || sending.value) return false
    sending.value = true
    try {
      const reply = await request()
      if (!reply.replied) return false
      const body = bodyOf(reply.body)
      if (body.statusCode !== 200) {
        toast(shown(body.statusMsg))
        return false
      }
      toast(sentText)
      start()
      return true
    } finally {
      sending.value = false
    }
  }

  return { sendCode, time, sending, send }
}

/**
 * A sign-in page's submit: busy from the tap, and still busy once signed in, until the page is left,
 * so the account is never asked for twice.
 */
export function useSignInSubmit(closeBy: CloseBy) {
  const signIn = createSignIn(closeBy)
  onUnload(() => signIn.dispose())
  const signingIn = ref(false)

  async function submit<T>(call: NamedCall<T>, data: RequestData): Promise<void> {
    if (signingIn.value) return
    signingIn.value = true
    let done = false
    try {
      done = await finishSignIn(await ask(call, data), signIn)
    } finally {
      if (!done) signingIn.value = false
    }
  }

  return { signingIn, submit }
}

/** A link under a sign-in page's fields. */
export interface AuthLink {
  text: string
  go: () => unknown
}

/** The phone and code fields keep one set of rules on every page that asks for them. */
export const AUTH_FIELDS = {
  mobile: { kind: 'tel', maxlength: 11, strip: true, name: 'mobile', autocomplete: 'tel' },
  code: { kind: 'digits', maxlength: 6, strip: true, name: 'code', autocomplete: 'one-time-code' },
} as const
