/*
 * Mounts the share sheet, taps its entries and checks three things: what reaches the native
 * bridge, what the component emits and what the user is shown. A tap goes through the real sharing
 * code to a test bridge, which records the call and can be told to refuse it. Toasts and the
 * loading indicator are replaced by the UI stub, so they are seen as mock calls. Both are set up
 * afresh before each test, because many checks count calls or expect none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestBridge, type TestBridge } from '@/platform/testBridge'
import { showToast, hideLoading } from '@/test/uiStub'

// Vitest lifts this call above the imports, so the component gets the stub. The stub module is
// loaded once, which makes the `showToast` imported above the very function the component calls.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
const { default: ShareApp } = await import('./share-app.vue')

/**
 * Looked up on every use, since the bridge is removed and installed again around each test and a
 * kept reference would point to an old one.
 */
const bridge = () => window.TollivoNative as unknown as TestBridge
/**
 * Only calls of `share` count. Their arguments are compared whole, so a field too many fails a
 * test just as a missing one does.
 */
const shares = () =>
  bridge()
    .calls.filter((c) => c.method === 'share')
    .map((c) => c.args)

beforeEach(() => {
  installTestBridge()
  vi.mocked(showToast).mockReset()
  vi.mocked(hideLoading).mockReset()
})
afterEach(() => {
  delete window.TollivoNative
})

const PAGE = {
  href: 'http://share.test/invitaion_share/invitaion_share.html?referee=13800138001&userId=1001',
  title: '邀请你一起逛店',
  summary: '附近好店都在这里',
  imageUrl: 'http://share.test/logo.png',
}

async function tap(w: ReturnType<typeof mount>, label: string) {
  await w
    .findAll('.share-entry')
    .find((e) => e.text() === label)!
    .trigger('click')
  // The click itself waits only for Vue's update, while the share and what follows it run in
  // promises that must settle before anything is checked.
  await flushPromises()
}

describe('shareApp', () => {
  it.each([
    ['微信分享', 'WXSceneSession'],
    ['微信朋友圈分享', 'WXSenceTimeline'],
  ])('"%s" shares the web page to scene %s and stays open after the success', async (label, scene) => {
    const w = mount(ShareApp, { props: { type: 0, shareData: PAGE } })
    await tap(w, label)
    expect(shares()).toEqual([{ provider: 'weixin', scene, type: 0, ...PAGE }])
    // One inner array per emit, holding its arguments: `[[]]` means emitted once, with none.
    expect(w.emitted('shareSuccess')).toEqual([[]])
    expect(w.emitted('hideShare')).toBeUndefined()
    expect(w.find('.share-panel').exists()).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
  })

  // One field is blanked at a time, so each of the four is shown to be required by itself.
  it.each(['href', 'title', 'summary', 'imageUrl'])(
    'a web page with an empty %s shares nothing and shows nothing',
    async (field) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const data = { ...PAGE, [field]: '' }
      const w = mount(ShareApp, { props: { type: 0, shareData: data } })
      await tap(w, '微信分享')
      expect(shares()).toEqual([])
      expect(error).toHaveBeenCalledWith('未按规范传入转发内容字段!!', data)
      expect(showToast).not.toHaveBeenCalled()
      expect(w.emitted()).not.toHaveProperty('shareSuccess')
    },
  )

  it('shares a picture, hides the loading indicator and reports the success', async () => {
    const w = mount(ShareApp, { props: { type: 2, shareData: { imageUrl: 'http://api.test/card/1001.png' } } })
    await tap(w, '微信朋友圈分享')
    expect(shares()).toEqual([
      { provider: 'weixin', scene: 'WXSenceTimeline', type: 2, imageUrl: 'http://api.test/card/1001.png' },
    ])
    // The picture branch ends the loading indicator once the bridge has answered; the web page
    // branch never touches it.
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(w.emitted('shareSuccess')).toEqual([[]])
  })

  it('a picture share with an empty imageUrl shares nothing and shows nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = mount(ShareApp, { props: { type: 2, shareData: { imageUrl: '' } } })
    await tap(w, '微信分享')
    expect(shares()).toEqual([])
    expect(error).toHaveBeenCalledWith('当前传入图片路径有误!')
    expect(showToast).not.toHaveBeenCalled()
  })

  // The last column is the expected number of `hideLoading` calls after a refusal: 0 for the web
  // page and 1 for the picture, whose indicator must go on failure too.
  it.each<[string, number, Record<string, string>, number]>([
    ['a web page', 0, PAGE, 0],
    ['a picture', 2, { imageUrl: 'http://api.test/card.png' }, 1],
  ])(
    'a refused share of %s toasts "分享失败!", emits nothing and leaves the sheet open',
    async (_label, type, shareData, hidden) => {
      bridge().__set('share', 'fail')
      const w = mount(ShareApp, { props: { type, shareData } })
      await tap(w, '微信分享')
      expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '分享失败!', icon: 'none' })
      expect(hideLoading).toHaveBeenCalledTimes(hidden)
      expect(w.emitted()).not.toHaveProperty('shareSuccess')
      expect(w.find('.share-panel').exists()).toBe(true)
    },
  )

  // Only types 0 and 2 have a branch in the sharing code. Any other number comes back as not sent,
  // without a toast.
  it('another type shares nothing', async () => {
    const w = mount(ShareApp, { props: { type: 1, shareData: PAGE } })
    await tap(w, '微信分享')
    expect(shares()).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
  })

  // The sheet only asks and its parent decides: after "取消" the layer is still mounted, so the
  // click on the dimmed area finds it and brings the second emit.
  it('asks to be hidden from "取消" and from the dimmed area, not from inside the panel', async () => {
    const w = mount(ShareApp, { props: { type: 0, shareData: PAGE } })
    await w.find('.share-panel').trigger('click')
    await w.find('.share-entries').trigger('click')
    expect(w.emitted('hideShare')).toBeUndefined()
    await w.find('.share-cancel').trigger('click')
    await w.find('.share-app').trigger('click')
    expect(w.emitted('hideShare')).toEqual([[], []])
  })

  it('keeps a drag on the layer from scrolling the page below', () => {
    const w = mount(ShareApp, { props: { type: 0, shareData: PAGE }, attachTo: document.body })
    // It must bubble to reach a listener further out than the panel, and be cancelable, or
    // `defaultPrevented` would stay false whatever the component did.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.find('.share-panel').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    // The component was attached to the document's body, so it is taken out again to leave nothing
    // for a later test.
    w.unmount()
  })
})
