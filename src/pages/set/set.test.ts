import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_HANDOFF_KEYS } from '@/common/storageKeys'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { FAKE_TIMERS, seed, stored, useCleanEnv } from '@/test/env'
import { settle } from '@/test/dom'
import { nav } from '@/test/stubs'

// Every storage write, in order, as [operation, key, value].
const writes: Array<[string, string, unknown?]> = []
vi.mock('@/platform/storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/storage')>()
  return {
    ...real,
    setStorage: vi.fn((o: { key: string; data: unknown }) => {
      writes.push(['setStorage', o.key, o.data])
      return real.setStorage(o)
    }),
    setStorageSync: vi.fn((k: string, v: unknown) => {
      writes.push(['setStorageSync', k, v])
      real.setStorageSync(k, v)
    }),
    removeStorageSync: vi.fn((k: string) => {
      writes.push(['removeStorageSync', k])
      real.removeStorageSync(k)
    }),
  }
})
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const storage = await import('@/platform/storage')
const { useStore } = await import('@/store')
const { default: SetPage } = await import('./set.vue')
const { default: BasicSettings } = await import('./basic-settings.vue')
const { default: SetUserSecurity } = await import('./setUserSecurity.vue')

let page: MountedPage | null = null
useCleanEnv()
beforeEach(() => {
  writes.length = 0
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
})

const label = () => page!.wrapper.find('.van-button').text()
const rowTexts = () => page!.wrapper.findAll('.set-row-text').map((r) => r.text())

async function tapRow(text: string): Promise<void> {
  const row = page!.wrapper.findAll('.set-row').find((r) => r.text().startsWith(text))!
  await row.trigger('click')
}

describe('settings', () => {
  it('lists the four account pages, each opened by push', async () => {
    page = mountPage(SetPage, '/pages/set/set')
    expect(rowTexts()).toEqual(['修改密码', '修改手机', '修改头像', '账户安全'])
    expect(page.wrapper.findAll('.set-row-arrow').map((a) => a.text())).toEqual(['>', '>', '>', '>'])
    for (const text of rowTexts()) await tapRow(text)
    expect(vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/set/change-password',
      '/pages/set/change-phone',
      '/pages/set/head-portrait',
      '/pages/set/setUserSecurity',
    ])
  })

  it.each([
    ['absent', '登陆', undefined],
    ['the empty text', '登陆', ''],
    ['a number', '退出登陆', 1001],
    ['a text', '退出登陆', '1001'],
  ])('the button reads with userId %s: "%s"', async (_n, text, userId) => {
    if (userId !== undefined) seed({ userId })
    page = mountPage(SetPage, '/pages/set/set')
    // the first show fills an empty label before the stored id has been read
    await page.wrapper.vm.$nextTick()
    expect(label()).toBe('登陆')
    // the asynchronous read reports a macrotask later
    await new Promise((r) => setTimeout(r, 20))
    await settle()
    expect(label()).toBe(text)
  })

  it('"登陆" opens password sign-in and touches no storage', async () => {
    seed({ userToken: 'tok' })
    page = mountPage(SetPage, '/pages/set/set')
    await settle()
    await page.wrapper.find('.van-button').trigger('click')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/public/loginPassword']])
    expect(writes).toEqual([])
  })

  it('signs out: userId emptied then removed, five keys emptied in order, the hand-offs removed, the store emptied, the home tab relaunched', async () => {
    const user = { id: '1001', nickname: '林小满' }
    seed({
      userId: '1001',
      userToken: 'tok',
      userInfo: user,
      conurbation: { name: '广州' },
      openId: 'oid',
      productInfo: { id: 1 },
      cartGoods: [{ id: 2 }],
      orderInfo: { id: 3 },
      shopId: '2001',
      shophistory3: ['早茶'],
    })
    page = mountPage(SetPage, '/pages/set/set')
    useStore().login(user)
    await vi.waitFor(() => expect(label()).toBe('退出登陆'))
    writes.length = 0
    await page.wrapper.find('.van-button').trigger('click')
    // the storage write reports a macrotask later
    await vi.waitFor(() => expect(nav.reLaunch).toHaveBeenCalled())
    expect(writes).toEqual([
      ['setStorage', 'userId', ''],
      ['removeStorageSync', 'userId'],
      ['setStorageSync', 'userInfo', ''],
      ['setStorageSync', 'conurbation', ''],
      ['setStorageSync', 'openId', ''],
      ['setStorageSync', 'productInfo', ''],
      ['setStorageSync', 'userToken', ''],
      ...USER_HANDOFF_KEYS.map((k) => ['removeStorageSync', k]),
    ])
    expect(stored('userId')).toBeUndefined()
    // the user's hand-offs go, so a later user never acts on this user's shop; the search history stays
    expect([stored('cartGoods'), stored('orderInfo'), stored('shopId'), stored('shophistory3')]).toEqual([
      undefined,
      undefined,
      undefined,
      ['早茶'],
    ])
    expect(useStore().userInfo).toEqual({})
    expect(useStore().hasLogin).toBe(false)
    expect(label()).toBe('登陆')
    expect(vi.mocked(nav.reLaunch).mock.calls).toEqual([['/pages/index/index']])
  })

  it('does nothing more when the first write fails', async () => {
    seed({ userId: '1001', userToken: 'tok' })
    page = mountPage(SetPage, '/pages/set/set')
    await vi.waitFor(() => expect(label()).toBe('退出登陆'))
    vi.mocked(storage.setStorage).mockImplementationOnce(() => Promise.reject({ errMsg: 'setStorage:fail quota' }))
    await page.wrapper.find('.van-button').trigger('click')
    await new Promise((r) => setTimeout(r, 30))
    expect(stored('userToken')).toBe('tok')
    expect(stored('userId')).toBe('1001')
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(label()).toBe('退出登陆')
  })
})

describe('basic-settings', () => {
  it.each([
    [
      'the empty record left by sign-out: password sign-in 200 ms after mounting',
      '',
      [['/pages/public/loginPassword']],
    ],
    ['a stored record: only the rows', { id: '1001' }, []],
    ['no record at all: only the rows', undefined, []],
  ])('%s', async (_n, userInfo, moves) => {
    vi.useFakeTimers(FAKE_TIMERS)
    if (userInfo !== undefined) seed({ userInfo })
    page = mountPage(BasicSettings, '/pages/set/basic-settings')
    expect(rowTexts()).toEqual(['修改密码', '修改手机', '修改头像'])
    await vi.advanceTimersByTimeAsync(199)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual(moves)
  })

  it('moves nowhere once the page has gone', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    seed({ userInfo: '' })
    page = mountPage(BasicSettings, '/pages/set/basic-settings')
    page.run('unload')
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('setUserSecurity', () => {
  it('has one row, "注销账户", that opens the deletion page by push', async () => {
    page = mountPage(SetUserSecurity, '/pages/set/setUserSecurity')
    expect(rowTexts()).toEqual(['注销账户'])
    await tapRow('注销账户')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/user/userDelete']])
  })
})
