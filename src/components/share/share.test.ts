/*
 * Mounts the other share sheet and checks its sharing, its loading indicator and the way it
 * closes. Here the native `share` function itself is a mock, not the bridge below it, so a test
 * can resolve it, reject it or hold its answer back. Before each test the call records are emptied
 * and `share` is set to succeed again; tests that need another answer set it before they tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Share from './share.vue'
import { ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/native', () => ({ share: vi.fn() }))

/**
 * Imported after the mocks are declared, this is the mocked module, so `native.share` is the same
 * mock that the sheet's sharing code calls.
 */
const native = await import('@/platform/native')

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  // Clearing mocks empties their call records but keeps their implementations. Without this line a
  // rejection set by one test would carry over into the next.
  vi.mocked(native.share).mockResolvedValue({ errMsg: 'share:ok' })
})

const DATA = {
  href: 'http://share.test/g?id=1',
  title: '虾饺皇',
  summary: '一口爆汁',
  imageUrl: 'http://pics.test/a.png',
}
/**
 * Props given by a test replace the defaults whole: passing `shareData` does not merge it with
 * DATA.
 */
const open = (props: Record<string, unknown> = {}) =>
  mount(Share, { props: { shareData: DATA, shareshow: true, ...props } })
const item = (w: ReturnType<typeof open>, scene: string) => w.find(`[data-scene=${scene}]`).trigger('click')

describe('share', () => {
  it("shares a web page to a chat with the platform's fields, emits shareSuccess once and stays open", async () => {
    const w = open()
    await item(w, 'WXSceneSession')
    await flushPromises()
    expect(native.share).toHaveBeenCalledWith({ provider: 'weixin', scene: 'WXSceneSession', type: 0, ...DATA })
    expect(w.emitted('shareSuccess')).toHaveLength(1)
    expect(w.find('[data-test=share-mask]').exists()).toBe(true)
  })

  it.each(['href', 'title', 'summary', 'imageUrl'])(
    'shares nothing and shows nothing when %s is empty',
    async (key) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const w = open({ shareData: { ...DATA, [key]: '' } })
      await item(w, 'WXSenceTimeline')
      expect(native.share).not.toHaveBeenCalled()
      expect(ui.showToast).not.toHaveBeenCalled()
      expect(error).toHaveBeenCalledWith('未按规范传入转发内容字段!!', expect.anything())
    },
  )

  it('toasts "分享失败!" on a failed share', async () => {
    // The rejection is a plain object, as the expected answer of the platform is, and its message
    // does not matter: a cancelled share gets the same toast.
    vi.mocked(native.share).mockRejectedValue({ errMsg: 'share:fail cancel' })
    const w = open()
    await item(w, 'WXSenceTimeline')
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '分享失败!', icon: 'none' })
    expect(w.emitted('shareSuccess')).toBeUndefined()
  })

  it.each([
    ['success', true],
    ['failure', false],
  ])('type 2: "跳转中" stays until the platform answers, then goes on %s', async (_n, succeeds) => {
    let answer!: (v: unknown) => void
    // A promise runs its executor at once, so `answer` is already assigned when this statement
    // ends. Until the test calls it the share stays pending, which is what lets the loading
    // indicator be checked halfway.
    vi.mocked(native.share).mockReturnValue(
      new Promise((resolve, reject) => (answer = (v) => (succeeds ? resolve(v as never) : reject(v)))),
    )
    const w = open({ type: 2, shareData: { imageUrl: 'http://pics.test/poster.png' } })
    await item(w, 'WXSceneSession')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '跳转中', mask: true })
    expect(ui.hideLoading).not.toHaveBeenCalled()
    expect(native.share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 2,
      imageUrl: 'http://pics.test/poster.png',
    })
    answer({ errMsg: 'x' })
    await flushPromises()
    // Exactly one call on success and on failure alike, so the indicator never outlives the
    // answer.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    // A name that was never emitted gives undefined, not an empty list, hence the fallback to 0.
    expect(w.emitted('shareSuccess')?.length ?? 0).toBe(succeeds ? 1 : 0)
  })

  it('type 2 without a picture shares nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = open({ type: 2, shareData: {} })
    await item(w, 'WXSceneSession')
    expect(native.share).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('当前传入图片路径有误!')
  })

  it('closes on the overlay and on "取消", each time with "false"; the panel\'s own taps do not close it', async () => {
    const w = open()
    await w.find('.share-sheet').trigger('click')
    expect(w.emitted('sharebs')).toBeUndefined()
    await w.find('[data-test=share-mask]').trigger('click')
    expect(w.find('[data-test=share-mask]').exists()).toBe(false)
    // The sheet has closed itself while its `shareshow` prop still says true. Setting true again
    // would be no change, so the prop goes to false first to open the sheet for the second way of
    // closing.
    await w.setProps({ shareshow: false })
    await w.setProps({ shareshow: true })
    await w
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    // Each emit carries the text "false", not the boolean, and a parent that compares the value
    // has to expect a string.
    expect(w.emitted('sharebs')).toEqual([['false'], ['false']])
  })
})
