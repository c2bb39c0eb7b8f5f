/*
 * Exercises the app store together with localStorage: what its actions and commit do to the state,
 * and what then reaches storage. Each test starts with cleared storage and a new active Pinia, so
 * useStore() gives a store in its starting state. State changes are visible at once, but storage
 * writes go through promises, so tests wait with later() before reading them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from './index'

/**
 * An absent key gives undefined, which keeps it apart from a stored JSON null.
 */
const stored = (key: string) => {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}
const later = () => new Promise((r) => setTimeout(r, 5))
const user = { id: 7, nickname: '小明', mobile: '13800000000', picUrl: '' }

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('store', () => {
  it('starts empty even when storage holds a signed-in user', () => {
    localStorage.setItem('userToken', JSON.stringify('tok'))
    localStorage.setItem('userInfo', JSON.stringify(user))
    const store = useStore()
    expect(store.userInfo).toEqual({})
    expect(store.hasLogin).toBeUndefined()
    expect(store.topname).toBe('')
  })

  it('login sets the state at once and writes storage userInfo', async () => {
    const store = useStore()
    store.commit('login', user)
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(user)
    await later()
    expect(stored('userInfo')).toEqual(user)
  })

  it('logout empties the state, removes userInfo and userToken and keeps userId', async () => {
    localStorage.setItem('userToken', JSON.stringify('tok'))
    localStorage.setItem('userId', JSON.stringify('7'))
    const store = useStore()
    store.login(user)
    store.commit('logout')
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    await later()
    expect(stored('userInfo')).toBeUndefined()
    expect(stored('userToken')).toBeUndefined()
    expect(stored('userId')).toBe('7')
  })

  it('setTopname sets the header title', () => {
    const store = useStore()
    store.commit('setTopname', '个人中心')
    expect(store.topname).toBe('个人中心')
  })

  // Plain objects inherit toString, constructor and __proto__, and commit is itself an action;
  // commit's switch matches none of these names, so each falls to its default branch.
  it.each(['setUrl', 'applicationConfig', 'toString', 'constructor', '__proto__', 'commit'])(
    'committing %s changes nothing',
    async (name) => {
      const store = useStore()
      store.login(user)
      store.setTopname('我的收益')
      // Kept as text because $state is live: a held reference would change along with the store
      // and still compare equal.
      const before = JSON.stringify(store.$state)
      store.commit(name, 'http://x')
      await later()
      expect(JSON.stringify(store.$state)).toBe(before)
      expect(stored('userInfo')).toEqual(user)
    },
  )
})
