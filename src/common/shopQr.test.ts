/*
 * Runs saveQrImage through its outcomes against a stubbed UI and album, checking the returned
 * outcome, the single toast and how far the call got. An empty code must stop before the loading
 * mask and the download. In the other cases the mask has to come down again, whether the download
 * succeeds or fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { seed, useCleanEnv } from '@/test/env'
import { toastsOf } from '@/test/dom'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/album', () => ({ downloadImage: vi.fn(), saveImageToPhotosAlbum: vi.fn() }))
const ui = await import('@/platform/ui')
const album = await import('@/platform/album')
/**
 * Loaded after the mocks are registered, so it shares with the test the stubbed functions whose
 * replies the cases queue.
 */
const { saveQrImage } = await import('./shopRecord')

useCleanEnv()

const QR = 'http://localhost:88/shop/shopProfile/qr/2001.png'
const png = () => new Blob(['x'], { type: 'image/png' })

describe('saving the shop’s QR picture to the album', () => {
  // The third column is how the download answers, with "drop" for a rejection, and the fourth is
  // how the album answers; null there means that the album must not be called.
  it.each([
    ['no code', '', null, null, 'noCode', '当前名片获取失败!'],
    ['a saved picture', QR, { statusCode: 200 }, 'saved', 'saved', '保存成功！'],
    ['an album that refuses it', QR, { statusCode: 200 }, 'refused', 'saveFailed', '保存失败，请稍后重试！'],
    ['a download answered 404', QR, { statusCode: 404 }, null, 'badStatus', '下载失败'],
    ['a download that fails in transport', QR, 'drop', null, 'downloadFailed', '保存失败，请稍后再试!'],
  ] as const)('%s shows %5$s', async (_, qrCode, download, save, outcome, text) => {
    seed({ userToken: 'tok-1' })
    if (download === 'drop') vi.mocked(album.downloadImage).mockRejectedValueOnce({ errMsg: 'downloadFile:fail' })
    else if (download) vi.mocked(album.downloadImage).mockResolvedValueOnce({ ...download, blob: png() })
    if (save === 'saved') vi.mocked(album.saveImageToPhotosAlbum).mockResolvedValueOnce()
    if (save === 'refused') vi.mocked(album.saveImageToPhotosAlbum).mockRejectedValueOnce({ errMsg: 'cancel' })

    expect(await saveQrImage(qrCode, 'shop-2001')).toBe(outcome)
    expect(toastsOf(ui.showToast)).toEqual([text])
    if (!qrCode) {
      expect(album.downloadImage).not.toHaveBeenCalled()
      expect(ui.showLoading).not.toHaveBeenCalled()
      return
    }
    expect(ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '保存中!', mask: true }))
    expect(ui.hideLoading).toHaveBeenCalled()
    // the download decides on the token's origin itself; the QR save always offers it
    expect(album.downloadImage).toHaveBeenCalledWith({ url: QR, header: { token: 'tok-1' } })
    expect(album.saveImageToPhotosAlbum).toHaveBeenCalledTimes(save ? 1 : 0)
  })
})
