// What the sign-in, registration and reset pages share: the countdown, the reply reading, the toast.
import { onBeforeUnmount, ref } from 'vue'
import $api from '@/common/api'
import { globalData } from '@/app/appObject'
import { onUnload } from '@/platform/page'
import type { NamedCall } from '@/common/requestLayer'
import type { RequestData } from '@/common/types'
import type { SignIn } from '@/common/signIn'

export const COUNTDOWN_SECONDS = 60

/** The 60-second resend countdown; stopped when the page unloads. */
export function useCountdown() {
  const sendCode = ref(false)
  const time = ref(COUNTDOWN_SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  /** A new start replaces a running countdown. */
  function start(): void {
    stop()
    sendCode.value = true
    time.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      time.value -= 1
      if (time.value <= 0) {
        sendCode.value = false
        stop()
      }
    }, 1000)
  }

  onUnload(stop)
  onBeforeUnmount(stop)
  return { sendCode, time, start, stop }
}

/** Delayed moves (leave after a success toast) that go with the page. */
export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  function later(fn: () => void, ms: number): void {
    if (gone) return
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  function clear(): void {
    gone = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  onUnload(clear)
  onBeforeUnmount(clear)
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

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A reply body as a record: anything else (text of a broken reply, nothing) reads as empty. */
export function bodyOf(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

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
