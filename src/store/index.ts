// App-wide state that pages share. It starts empty at every start: storage `userInfo` is the lasting
// copy that pages read, and nothing copies it in here at launch.
import { defineStore } from 'pinia'
import { removeStorage, setStorage } from '@/platform/storage'
import type { UserMember } from '@/common/types'

export interface StoreState {
  userInfo: UserMember | Record<string, never>
  /** no page decides anything on it: the signed-in state is storage `userToken` */
  hasLogin: boolean | undefined
  topname: string
}

function quietly(p: Promise<void>, what: string): void {
  p.catch((err: { errMsg?: string }) => console.error(`${what} failed:`, err?.errMsg ?? 'unknown'))
}

export const useStore = defineStore('app', {
  state: (): StoreState => ({ userInfo: {}, hasLogin: undefined, topname: '' }),
  actions: {
    login(record: UserMember) {
      this.hasLogin = true
      this.userInfo = record
      quietly(setStorage({ key: 'userInfo', data: record }), 'store userInfo')
    },
    logout() {
      this.hasLogin = false
      this.userInfo = {}
      // `userId` stays: the next sign-in and the push registration still name the device's user.
      quietly(removeStorage({ key: 'userInfo' }), 'remove userInfo')
      quietly(removeStorage({ key: 'userToken' }), 'remove userToken')
    },
    setTopname(text: string) {
      this.topname = text
    },
    /** Committing by name; a name the store does not know (`setUrl`, ...) changes nothing. */
    commit(name: string, value?: unknown) {
      switch (name) {
        case 'login':
          if (value && typeof value === 'object') this.login(value as UserMember)
          return
        case 'logout':
          this.logout()
          return
        case 'setTopname':
          this.setTopname(value == null ? '' : String(value))
          return
        default:
          return
      }
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
export default useStore
