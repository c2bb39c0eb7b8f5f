/*
 * Mounts the mine tab with stubbed toasts, clipboard and navigation, and checks what it shows,
 * asks for and opens. A test seeds storage and registers replies, opens the page, then reads the
 * DOM, the recorded requests and the stub calls. The helpers work on one shared page variable, so
 * a test has to mount the page before using them. The cases run from the user card and repeated
 * shows to the login guard, the merchant entry and the share sheet.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { delay, HttpResponse } from 'msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { staticUrl } from '@/common/static'
import { FAKE_TIMERS, seed } from '@/test/env'
import { settle } from '@/test/dom'
import { toasts, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async () => ({ errMsg: 'setClipboardData:ok' })) }))
// showTabBar is laid over the stub's own exports as a separate mock, so that the share sheet test
// can count its calls.
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/test/navStub')),
  showTabBar: vi.fn(),
}))

/**
 * These modules are loaded after the mocks are in place, so the test holds the same mocked
 * functions that it makes assertions on.
 */
const nav = await import('@/platform/navigation')
const { setClipboardData } = await import('@/platform/clipboard')
const { useStore } = await import('@/store')
const { default: MyPage } = await import('./my.vue')

const api = usePageTestEnv({ strict: true })

const ASSETS = '/user/userAssets/getUserAssetsAndSettleByUserId'
const CARD = '/user/usermember/createUserCard'
const SHOP = '/shop/shop/getShopStatusByUserId'
/**
 * A complete record; the card tests spread it and override a single field, so a changed result
 * comes from that field.
 */
const USER = {
  id: '1001',
  mobile: '13800138001',
  nickname: '林小满',
  picUrl: 'http://pics.test/a.png',
  userNo: 'TV8K2M',
  balance: 128.5,
}

/**
 * Stands in for the share sheet: one button that shows the type it was given as an attribute and
 * the picture address as its text, and emits hideShare when clicked.
 */
const ShareStub = defineComponent({
  props: { type: { type: Number, default: 0 }, shareData: { type: Object, default: () => ({}) } },
  emits: ['shareSuccess', 'hideShare'],
  // setup returns a render function, which reads the props again at each render, so a later change
  // of shareData shows up.
  setup:
    (p, { emit }) =>
    () =>
      h(
        'button',
        { class: 'share-stub', 'data-type': p.type, onClick: () => emit('hideShare') },
        String((p.shareData as { imageUrl?: string })?.imageUrl),
      ),
})

let page: MountedPage | null = null
/** What the page exposes: the share sheet's flag and data. */
const exposed = () => page!.wrapper.vm as unknown as { shareApp: boolean; shareData: { imageUrl: string } }

/** The replies of a signed-in show, unless a test answers them itself. */
function serveShow(
  assets: unknown = { code: 200, data: { score: 1280, settlementThisMonth: 326.5, lastMonthSettlement: 1088 } },
): void {
  // The card reply carries userCardimg beside code, not inside data as the assets figures are.
  api.on('get', ASSETS, assets)
  api.on('get', CARD, { code: 200, msg: 'success', userCardimg: 'http://api.test/card/x.svg' })
}

/**
 * Waits on a real 5 ms timeout, so the tests that fake the timers mount the page themselves
 * instead of calling this.
 */
async function open(): Promise<MountedPage> {
  page = mountPage(
    MyPage,
    '/pages/my/my',
    {},
    { global: { stubs: { topheader: true }, components: { shareApp: ShareStub } } },
  )
  await settle()
  // the stored record is read asynchronously, a macrotask later
  await new Promise((r) => setTimeout(r, 5))
  // A second settle lets the page render what the stored record brought.
  await settle()
  return page
}

const text = (sel: string) => page!.wrapper.find(sel).text()
/**
 * Finds a button by its whole text with all white space removed, so a label spread over several
 * elements still matches and a longer label containing it does not.
 */
const entry = (label: string) => {
  const found = page!.wrapper.findAll('button').filter((b) => b.text().replace(/\s+/g, '') === label)
  // No match or a double match fails here with the count, before a click could land on the wrong
  // button.
  if (found.length !== 1) throw new Error(`${found.length} entries read "${label}"`)
  return found[0]
}

describe('the user card', () => {
  // An empty picUrl and a null one lead to different pictures. The script link is a non-empty
  // string, yet it fails the check for a web address and falls back to the default avatar.
  it.each([
    ['picUrl empty: the missing face', { picUrl: '' }, staticUrl('index/missing-face.svg')],
    ['picUrl null: the default avatar', { picUrl: null }, staticUrl('user/touxiang.svg')],
    ['no picUrl: the default avatar', { picUrl: undefined }, staticUrl('user/touxiang.svg')],
    ['an address: that picture', { picUrl: 'https://pics.test/me.png' }, 'https://pics.test/me.png'],
    ['a script link: the default avatar', { picUrl: 'javascript:alert(1)' }, staticUrl('user/touxiang.svg')],
  ])('%s', async (_n, over, src) => {
    serveShow()
    seed({ userToken: 'tok', userId: '1001', userInfo: { ...USER, ...over } })
    await open()
    expect(page!.wrapper.find('.mine-avatar').attributes('src')).toBe(src)
  })

  // The title uses the first two columns; the third is the stored value. A balance of 0 reads
  // "0.00", while null, missing or unreadable ones read "0". As a float 1.005 lies slightly below
  // its written value, so plain toFixed(2) would give "1.00" instead of the expected "1.01".
  it.each([
    ['12.5', '12.50', 12.5],
    ['null', '0', null],
    ['missing', '0', undefined],
    ['0', '0.00', 0],
    ['1.005, rounded as written', '1.01', 1.005],
    ['a numeric text', '3006.08', '3006.08'],
    ['no number', '0', 'abc'],
  ])('balance %s reads "￥%s"', async (_n, shown, balance) => {
    serveShow()
    seed({ userToken: 'tok', userId: '1001', userInfo: { ...USER, balance } })
    await open()
    // The two no-break spaces are written as escapes because they look like ordinary spaces in the
    // source.
    expect(text('.mine-balance')).toBe(`余额:\u00a0\u00a0￥${shown}`)
  })

  it('shows the nickname and the invitation code with "复制", which copies it', async () => {
    serveShow()
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    expect(text('.mine-name')).toBe('林小满')
    expect(text('.mine-code-text')).toBe('邀请码:TV8K2M')
    await entry('复制').trigger('click')
    await settle()
    expect(setClipboardData).toHaveBeenCalledWith({ data: 'TV8K2M' })
    expect(toasts()).toEqual(['复制成功'])
  })

  it('says nothing when the browser refuses the clipboard', async () => {
    serveShow()
    // Only the next call is rejected; after that the mock resolves again for the other tests.
    vi.mocked(setClipboardData).mockRejectedValueOnce({ errMsg: 'setClipboardData:fail not allowed' })
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    await entry('复制').trigger('click')
    await settle()
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a non-empty userAgentName shows the tag and no code', '城南区域代理', true],
    ['an empty userAgentName shows the code', '', false],
  ])('%s', async (_n, userAgentName, tag) => {
    serveShow()
    seed({ userToken: 'tok', userId: '1002', userInfo: { ...USER, userAgentName } })
    await open()
    expect(page!.wrapper.find('.mine-agent').exists()).toBe(tag)
    expect(page!.wrapper.find('.mine-copy').exists()).toBe(!tag)
    // Read only when the tag is expected, since taking the text of a missing element throws.
    if (tag) expect(text('.mine-agent')).toBe(userAgentName)
  })

  it('signed out: the default look, the assets asked with an empty id, no user card asked', async () => {
    // Only the assets reply is registered, as the signed-out page is expected to send no other
    // request.
    api.on('get', ASSETS, { code: 401, msg: '登录已失效，请重新登录' })
    await open()
    expect(page!.wrapper.find('.mine-avatar').attributes('src')).toBe(staticUrl('user/touxiang.svg'))
    expect(text('.mine-name')).toBe('')
    expect(text('.mine-code-text')).toBe('邀请码:')
    expect(text('.mine-balance')).toBe('余额:\u00a0\u00a0￥0')
    // The order is score, this month, last month; the score alone has no currency sign.
    expect(page!.wrapper.findAll('.mine-figure-value').map((f) => f.text())).toEqual(['0', '￥0', '￥0'])
    expect(api.paths()).toEqual([`GET ${ASSETS}`])
    // The parameter has to be present with an empty value, not left out.
    expect(api.seen[0].query).toEqual([['userId', '']])
    expect(api.seen[0].headers.token).toBe('')
    // no message for a refused assets reply
    expect(toasts()).toEqual([])
  })
})

describe('every show', () => {
  it('asks for the assets and the user card with the stored ids and the token, and shows the figures as they come', async () => {
    serveShow()
    // The id is stored as a number here, yet both requests must send it as the text "1001".
    seed({ userToken: 'tok-1', userId: 1001, userInfo: USER })
    await open()
    expect(useStore().topname).toBe('个人中心')
    const assets = api.seen.find((s) => s.path === ASSETS)!
    expect(assets.search).toBe('?userId=1001')
    expect(assets.headers.token).toBe('tok-1')
    const card = api.seen.find((s) => s.path === CARD)!
    expect(card.query).toEqual([['id', '1001']])
    expect(card.headers).toMatchObject({ token: 'tok-1', maker: 'Dunmark' })
    // The figures are not brought to two decimals as the balance is: 326.5 stays "326.5".
    expect(page!.wrapper.findAll('.mine-figure-value').map((f) => f.text())).toEqual(['1280', '￥326.5', '￥1088'])
    expect(exposed().shareData.imageUrl).toBe('http://api.test/card/x.svg')
  })

  it('follows storage when shown again, and keeps the figures through a refused or broken reply', async () => {
    serveShow()
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    // Clears the requests of the first show, so that the paths checked below belong to the second
    // one only.
    api.reset()
    // HttpResponse answers with status 200 unless told otherwise, so the reply is broken by its
    // HTML body and not by its status.
    api.on('get', ASSETS, () => new HttpResponse('<html>502</html>', { headers: { 'content-type': 'text/html' } }))
    // The second show has no id and never asks for this; the refusal is met by the third show,
    // once the id is back.
    api.on('get', CARD, { code: 500, msg: '名片生成失败' })
    // signed out elsewhere: the empty record and no id
    seed({ userInfo: '', userToken: '' })
    localStorage.removeItem('userId')
    page!.run('show')
    await settle()
    // The stored record is read asynchronously, so the emptied name marks the point where the new
    // show has taken effect.
    await vi.waitFor(() => expect(text('.mine-name')).toBe(''))
    expect(page!.wrapper.findAll('.mine-figure-value').map((f) => f.text())).toEqual(['1280', '￥326.5', '￥1088'])
    // no id: no user card asked, so no toast
    expect(api.paths()).toEqual([`GET ${ASSETS}`])

    seed({ userId: '1001', userInfo: USER })
    page!.run('show')
    await settle()
    await vi.waitFor(() => expect(text('.mine-name')).toBe('林小满'))
    // Covers all three shows: the refused card gives the single toast, while the HTML assets
    // replies give none.
    expect(toasts()).toEqual(['名片生成失败'])
  })

  it('drops the assets of an earlier show that land after a newer one', async () => {
    let first = true
    api.on('get', ASSETS, async () => {
      if (first) {
        // Cleared before the wait, so the second request takes the fast branch while the first is
        // still held.
        first = false
        await delay(40)
        return { code: 200, data: { score: 1 } }
      }
      return { code: 200, data: { score: 2 } }
    })
    api.on('get', CARD, { code: 200, userCardimg: '' })
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    page!.run('show')
    await vi.waitFor(() => expect(api.seen.filter((s) => s.path === ASSETS)).toHaveLength(2))
    // Longer than the 40 ms hold, so the old reply with score 1 has landed by now; the figure must
    // still read 2 from the newer show.
    await delay(60)
    await settle()
    expect(page!.wrapper.findAll('.mine-figure-value')[0].text()).toBe('2')
  })
})

describe('the login guard', () => {
  // Labels as they read signed out: the points entry has its figure inside the button, hence the
  // leading 0. The coupon and shop entries are left out because they do not open a fixed page by
  // push.
  const ENTRIES: Array<[string, string]> = [
    ['提现', '/pages/withdrawal/withdrawal'],
    ['0积分(金币)', '/pages/integral-rede/myIntegral'],
    ['收益', '/pages/profit/profit'],
    ['订单', '/pages/orders/myOrder'],
    ['我的邀请', '/pages/user/invitationUser'],
    ['商学院', '/pages/businessSchool/businessSchool'],
    ['任务中心', '/pages/taskcenter/taskcenter'],
    ['客服', '/pages/user/help'],
    ['我的收藏', '/pages/user/userCollect'],
    ['我的足迹', '/pages/user/footPrintr'],
    ['常见问题', '/pages/user/comProblem'],
    ['关于我们', '/pages/user/setAbout'],
  ]

  // Each guarded entry is tried without a token; two of them are tried again with an empty one,
  // which must count as signed out too.
  it.each([
    ...ENTRIES.map(([label]) => [label, 'absent'] as const),
    ['优惠券', 'absent'],
    ['商家店铺极致卖货体验', 'absent'],
    ['客服', 'empty'],
    ['优惠券', 'empty'],
  ] as const)(
    '"%s" with the token %s: "请先登录", then the SMS sign-in by push 1000 ms later',
    async (label, token) => {
      vi.useFakeTimers(FAKE_TIMERS)
      api.on('get', ASSETS, { code: 401 })
      if (token === 'empty') seed({ userToken: '' })
      page = mountPage(MyPage, '/pages/my/my', {}, { global: { stubs: { topheader: true } } })
      await vi.advanceTimersByTimeAsync(0)
      await settle()
      await entry(label).trigger('click')
      expect(toasts()).toEqual(['请先登录'])
      expect(ui.showToast).toHaveBeenCalledWith({ title: '请先登录', duration: 2000, mask: false, icon: 'none' })
      // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999)
      expect(nav.navigateTo).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/public/loginMobile']])
      // Matters for the coupon entry, which switches tabs when signed in; signed out it must go to
      // sign-in like the rest.
      expect(nav.switchTab).not.toHaveBeenCalled()
      // The shop entry has to stop at the guard before it asks for the shop's state.
      expect(api.seen.some((s) => s.path === SHOP)).toBe(false)
    },
  )

  it('sends one move to sign-in for a burst of taps, and none once the page has gone', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    api.on('get', ASSETS, { code: 401 })
    page = mountPage(MyPage, '/pages/my/my', {}, { global: { stubs: { topheader: true } } })
    await entry('订单').trigger('click')
    await entry('收益').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    // The first move has already been made, so this tap starts a new wait; unloading the page must
    // cancel it, and 2000 ms is well past the time it would have fired.
    await entry('订单').trigger('click')
    page.run('unload')
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it.each(ENTRIES)('signed in, "%s" opens %s by push at once', async (label, target) => {
    serveShow()
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    // Signed in, the points button shows the score of the served assets, so "0积分(金币)" is looked up
    // as "1280积分(金币)"; the other labels have no leading 0 and stay as they are.
    await entry(label.replace(/^0/, '1280')).trigger('click')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([[target]])
    expect(toasts()).toEqual([])
  })

  it('signed in, "优惠券" switches to its tab', async () => {
    serveShow()
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    await entry('优惠券').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/coupon/coupon')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  // The settings are outside the login guard: signed out there is neither a toast nor a delay.
  it.each([
    ['signed out', {}],
    ['signed in', { userToken: 'tok', userId: '1001', userInfo: USER }],
  ])('the gear opens the settings at once, %s', async (_n, stored) => {
    serveShow()
    seed(stored)
    await open()
    await page!.wrapper.find('button[aria-label="设置"]').trigger('click')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/set/set']])
    expect(toasts()).toEqual([])
  })
})

describe('the merchant entry', () => {
  // The data is the same in every row, so the code alone picks the target; null means that no page
  // is opened. Code 200 counts as a number or as text.
  it.each([
    ['200', 200, '/pages/merchantMine/merchantMine'],
    ['"200" as text', '200', '/pages/merchantMine/merchantMine'],
    ['-400', -400, '/pages/applySettlein/applySettlein'],
    ['500', 500, null],
    ['no code', undefined, null],
  ])('code %s', async (_n, code, target) => {
    serveShow()
    api.on('get', SHOP, { code, msg: 'x', data: { id: '2001', shopStatus: 2 } })
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    await page!.wrapper.find('.mine-shop').trigger('click')
    await settle()
    const req = api.seen.find((s) => s.path === SHOP)!
    // Compared as a list of pairs, so the order of the parameters is checked too.
    expect(req.query).toEqual([
      ['userId', '1001'],
      ['platform', 'pelto'],
    ])
    expect(req.headers.token).toBe('tok')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual(target ? [[target]] : [])
    // The reply has a msg in every row, but the page shows it for none of them.
    expect(toasts()).toEqual([])
  })

  it('is busy while its request runs: a double tap asks once', async () => {
    serveShow()
    api.on('get', SHOP, async () => {
      // Keeps the request open across both clicks, so the second one meets a busy button.
      await delay(30)
      return { code: -400 }
    })
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    const shop = page!.wrapper.find('.mine-shop')
    await shop.trigger('click')
    await shop.trigger('click')
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalled())
    expect(api.seen.filter((s) => s.path === SHOP)).toHaveLength(1)
    await settle()
    // Once the reply is in, the button must be usable again.
    expect(shop.attributes('disabled')).toBeUndefined()
  })

  it('stays as it was when the request fails in transport, and can be tapped again', async () => {
    serveShow()
    // A network failure without any reply, unlike the refusals above, which arrive with a code.
    api.on('get', SHOP, () => HttpResponse.error())
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    await page!.wrapper.find('.mine-shop').trigger('click')
    await settle()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(page!.wrapper.find('.mine-shop').attributes('disabled')).toBeUndefined()
  })
})

describe('the share sheet', () => {
  it('stays hidden; once shown, "hideShare" brings the tab bar back and removes it', async () => {
    serveShow()
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    await open()
    expect(page!.wrapper.find('.share-stub').exists()).toBe(false)
    // The test raises the flag on the page instance itself, as no tap on the page is involved
    // here.
    exposed().shareApp = true
    await settle()
    const sheet = page!.wrapper.find('.share-stub')
    // The stub's own default is 0, so the 2 can only have come from the page.
    expect(sheet.attributes('data-type')).toBe('2')
    expect(sheet.text()).toBe('http://api.test/card/x.svg')
    await sheet.trigger('click')
    await settle()
    expect(nav.showTabBar).toHaveBeenCalledTimes(1)
    expect(page!.wrapper.find('.share-stub').exists()).toBe(false)
  })
})
