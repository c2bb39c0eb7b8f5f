// The sign-in completion, shared by the SMS-code and the password sign-in: store the token and id,
// fetch the user record, store it, then leave for the home tab.
import { KEYS } from '@/common/storageKeys'
import $api from './api'
import { isRecord, msgOf } from './read'
import $http from './http'
import type { UserMember } from './types'
import { reLaunch, switchTab } from '@/platform/navigation'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { useStore } from '@/store'

/** How the page is left once signed in: the SMS-code page switches tab, the password page relaunches. */
export type CloseBy = 'switchTab' | 'reLaunch'

export const HOME = '/pages/index/index'
/** between "登陆成功" and leaving the page */
export const CLOSE_DELAY = 2000

export interface SignIn {
  /**
   * Runs the completion on a sign-in reply that answered `code` 200. Resolves true once signed in
   * (the page is left CLOSE_DELAY ms later), false when nothing stays stored and the page stays.
   */
  complete(reply: unknown): Promise<boolean>
  /** The page unloads: a pending departure is dropped. */
  dispose(): void
}

/** A reply's `msg` when it is something to show. */
export const replyMsg = msgOf

/** `token` and `id` of the reply's `userInfoDto`; null unless both are usable. */
export function credentialsOf(reply: unknown): { token: string; id: string | number } | null {
  const dto = isRecord(reply) ? reply.userInfoDto : undefined
  if (!isRecord(dto)) return null
  const { token, id } = dto
  if (typeof token !== 'string' || token === '') return null
  const idOk = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
  return idOk ? { token, id: id as string | number } : null
}

type RecordReply = { replied: false } | { replied: true; body: unknown }

function fetchUserRecord(userId: string | number): Promise<RecordReply> {
  let reply: RecordReply = { replied: false }
  const sent = $http.get_userApi({ userId }, (body) => {
    reply = { replied: true, body }
  })
  // A transport failure has shown its toast and never called back.
  return sent === false ? Promise.resolve(reply) : sent.then(() => reply)
}

function forget(): void {
  // Half a sign-in would pass every guard with no user record behind it.
  removeStorageSync(KEYS.userToken)
  removeStorageSync(KEYS.userId)
}

export function createSignIn(closeBy: CloseBy): SignIn {
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  async function complete(reply: unknown): Promise<boolean> {
    const credentials = credentialsOf(reply)
    if (!credentials) {
      // the reply's code said success, so its msg ("success") would tell the user the opposite
      $api.msg('登录失败')
      return false
    }
    setStorageSync(KEYS.userToken, credentials.token)
    setStorageSync(KEYS.userId, credentials.id)

    const record = await fetchUserRecord(credentials.id)
    if (!record.replied) {
      forget()
      return false
    }
    const body = record.body
    if (!isRecord(body) || body.code !== 200 || !isRecord(body.data)) {
      forget()
      // a "success" without a record has no message worth showing
      $api.msg((isRecord(body) && body.code !== 200 && replyMsg(body)) || '登录失败')
      return false
    }
    const user = body.data as UserMember
    setStorageSync(KEYS.userInfo, user)
    useStore().login(user)
    $api.msg('登陆成功')
    if (!disposed) {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        void (closeBy === 'switchTab' ? switchTab(HOME) : reLaunch(HOME))
      }, CLOSE_DELAY)
    }
    return true
  }

  return {
    complete,
    dispose() {
      disposed = true
      clearTimeout(timer)
      timer = undefined
    },
  }
}
