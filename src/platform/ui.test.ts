import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as vant from 'vant'
import { hideLoading, hideToast, loadingCount, showLoading, showModal, showToast } from './ui'

// Node cannot load Vant's CSS from node_modules; the look is not under test here.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

// The real Vant draws into the page; spies let the tests read what was asked of it.
vi.mock('vant', async (importOriginal) => {
  const actual = await importOriginal<typeof import('vant')>()
  return {
    ...actual,
    showToast: vi.fn(actual.showToast),
    showLoadingToast: vi.fn(actual.showLoadingToast),
    closeToast: vi.fn(actual.closeToast),
    showDialog: vi.fn(actual.showDialog),
    showConfirmDialog: vi.fn(actual.showConfirmDialog),
  }
})

const toast = vi.mocked(vant.showToast)
const loadingToast = vi.mocked(vant.showLoadingToast)
const close = vi.mocked(vant.closeToast)
const dialog = vi.mocked(vant.showDialog)
const confirmDialog = vi.mocked(vant.showConfirmDialog)

/** The options of the latest loading drawn. */
function lastLoading() {
  return loadingToast.mock.lastCall?.[0] as vant.ToastOptions | undefined
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  while (loadingCount() > 0) hideLoading()
  hideToast()
  vant.closeDialog()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('showToast', () => {
  it.each<[string, Parameters<typeof showToast>[0], Partial<vant.ToastOptions>]>([
    ['defaults', { title: '保存成功' }, { message: '保存成功', type: 'success', duration: 1500, forbidClick: false }],
    ['text only', { title: '请输入手机号', icon: 'none' }, { type: 'text' }],
    ['error', { title: 'x', icon: 'error' }, { type: 'fail' }],
    ['loading icon', { title: 'x', icon: 'loading' }, { type: 'loading' }],
    ['mask blocks touches', { title: 'x', mask: true, duration: 3000 }, { forbidClick: true, duration: 3000 }],
    ['image in place of the icon', { title: 'x', icon: 'none', image: '/static/ok.png' }, { icon: '/static/ok.png' }],
  ])('%s', (_name, opts, expected) => {
    showToast(opts)
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining(expected))
  })

  it('shows the text in the page and takes it away after its time', async () => {
    showToast({ title: '已复制', icon: 'none', duration: 1500 })
    await nextTick()
    expect(document.body.textContent).toContain('已复制')
    const shown = document.querySelector<HTMLElement>('.van-toast')
    expect(shown?.style.display).not.toBe('none')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.runAllTimersAsync()
    expect(shown?.style.display).toBe('none')
  })
})

describe('loading', () => {
  it('stays up until the last of two overlapping loadings ends', () => {
    showLoading({ title: '加载中' })
    showLoading()
    expect(loadingCount()).toBe(2)
    hideLoading()
    expect(loadingCount()).toBe(1)
    expect(close).not.toHaveBeenCalled()
    hideLoading()
    expect(loadingCount()).toBe(0)
    expect(close).toHaveBeenCalledOnce()
  })

  it('never counts below zero, and a spare hide leaves a toast alone', () => {
    hideLoading()
    hideLoading()
    expect(loadingCount()).toBe(0)
    showToast({ title: '提交成功' })
    hideLoading()
    expect(close).not.toHaveBeenCalled()
    showLoading()
    expect(loadingCount()).toBe(1)
  })

  it('keeps touches blocked while any open loading asked for the mask', () => {
    showLoading({ title: '保存中', mask: true })
    showLoading({ title: '加载中' })
    expect(lastLoading()).toMatchObject({ message: '加载中', forbidClick: true, duration: 0 })
    hideLoading()
    expect(lastLoading()).toMatchObject({ message: '保存中', forbidClick: true })
  })

  it('lets touches through without a mask', () => {
    showLoading()
    expect(lastLoading()).toMatchObject({ message: '', forbidClick: false })
  })
})

describe('toast over loading', () => {
  it('shows the loading again when the toast ends and the loading is still open', async () => {
    showLoading({ title: '保存中', mask: true })
    showToast({ title: '图片已上传', icon: 'none', duration: 1500 })
    loadingToast.mockClear()
    await vi.advanceTimersByTimeAsync(1499)
    expect(loadingToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(lastLoading()).toMatchObject({ message: '保存中', forbidClick: true })
  })

  it('keeps touches blocked during a toast over a masked loading', () => {
    showLoading({ title: '保存中', mask: true })
    showToast({ title: '图片已上传', icon: 'none' })
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ forbidClick: true }))
  })

  it('does not bring back a loading that ended during the toast', async () => {
    showLoading()
    showToast({ title: 'ok', duration: 1500 })
    hideLoading()
    expect(close).not.toHaveBeenCalled()
    loadingToast.mockClear()
    await vi.advanceTimersByTimeAsync(2000)
    expect(loadingToast).not.toHaveBeenCalled()
  })

  it('hideToast brings the open loading back', () => {
    showLoading({ title: '加载中' })
    showToast({ title: 'x', duration: 5000 })
    loadingToast.mockClear()
    hideToast()
    expect(lastLoading()).toMatchObject({ message: '加载中' })
    expect(close).not.toHaveBeenCalled()
  })

  it('a masked loading opened during a toast replaces it, and the old toast ending does not close it', async () => {
    showToast({ title: 'x', duration: 1500 })
    showLoading({ title: '提交中', mask: true })
    expect(lastLoading()).toMatchObject({ message: '提交中', forbidClick: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(close).not.toHaveBeenCalled()
    expect(loadingCount()).toBe(1)
  })

  it('an unmasked loading opened during a toast waits for the toast to end', async () => {
    showToast({ title: '获取地址失败', icon: 'none', duration: 1500 })
    showLoading({ title: '' })
    expect(loadingToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(lastLoading()).toMatchObject({ message: '', forbidClick: false })
    hideLoading()
    expect(close).toHaveBeenCalled()
  })

  it('an unmasked loading that ends during the toast never shows', async () => {
    showToast({ title: '请输入城市', icon: 'none', duration: 2000 })
    showLoading()
    hideLoading()
    expect(close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2500)
    expect(loadingToast).not.toHaveBeenCalled()
  })
})

describe('showModal', () => {
  it.each<[string, () => void, { confirm: boolean; cancel: boolean }]>([
    ['confirm', () => confirmDialog.mockResolvedValueOnce('confirm'), { confirm: true, cancel: false }],
    ['cancel', () => confirmDialog.mockRejectedValueOnce('cancel'), { confirm: false, cancel: true }],
  ])('answers %s', async (_name, arrange, expected) => {
    arrange()
    await expect(showModal({ title: '提示', content: '确定删除吗？' })).resolves.toEqual(expected)
  })

  it('passes its texts, with the app defaults, and never as HTML', () => {
    confirmDialog.mockResolvedValueOnce('confirm')
    void showModal({ title: '提示', content: '<img src=x onerror=alert(1)>' })
    expect(confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '<img src=x onerror=alert(1)>',
        allowHtml: false,
        cancelButtonText: '取消',
        confirmButtonText: '确定',
        showCancelButton: true,
      }),
    )
  })

  it('offers only the confirm button when showCancel is false', () => {
    dialog.mockResolvedValueOnce('confirm')
    void showModal({ content: '已提交', showCancel: false, confirmText: '知道了' })
    expect(confirmDialog).not.toHaveBeenCalled()
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ showCancelButton: false, confirmButtonText: '知道了' }),
    )
  })

  describe('in the page', () => {
    async function tap(selector: string) {
      await nextTick()
      const button = document.querySelector<HTMLElement>(selector)
      expect(button).not.toBeNull()
      button!.click()
      await vi.runAllTimersAsync()
    }

    it.each<[string, string, { confirm: boolean; cancel: boolean }]>([
      ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
      ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
    ])('a tap on %s answers it', async (_name, selector, expected) => {
      const answer = showModal({ title: '提示', content: '确定退出登录吗？' })
      await nextTick()
      expect(document.body.textContent).toContain('确定退出登录吗？')
      await tap(selector)
      await expect(answer).resolves.toEqual(expected)
    })

    it('the back key closing the dialog answers cancel instead of leaving the caller waiting', async () => {
      const answer = showModal({ content: '放弃编辑？' })
      await nextTick()
      window.dispatchEvent(new PopStateEvent('popstate'))
      await vi.runAllTimersAsync()
      await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    })

    it('a newer modal replacing an open one answers the older as cancel', async () => {
      const first = showModal({ content: '第一个' })
      const second = showModal({ content: '第二个' })
      await expect(first).resolves.toEqual({ confirm: false, cancel: true })
      await tap('.van-dialog__confirm')
      await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    })
  })
})
