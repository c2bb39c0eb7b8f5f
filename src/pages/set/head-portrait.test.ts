/*
 * Tests the avatar page from the click to the stored record, with the upload passing through a
 * mock HTTP server instead of a stubbed function. The server handler notes each request in a
 * shared list and then replies with whatever the current test has set as the answer. Hooks empty
 * that list, restore the successful answer and the picked file before each test, and unmount the
 * page afterwards. Most tests seed storage first, mount the page, run the change helper, and then
 * compare the picture shown, the store, storage and the toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { apiBase } from '@/config/settings'
import { staticUrl } from '@/common/static'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { seed, stored, useCleanEnv } from '@/test/env'
import { settle } from '@/test/dom'
import { toasts } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))

const { chooseImage } = await import('@/platform/media')
const { useStore } = await import('@/store')
const { default: HeadPortrait } = await import('./head-portrait.vue')

/**
 * What the server saw of one upload. A header that was not sent is recorded as null, which differs
 * from one sent empty.
 */
interface Upload {
  token: string | null
  maker: string | null
  userId: unknown
  file: { name: string; type: string; size: number } | null
}
const uploads: Upload[] = []
/**
 * Called once per request, so a test can replace it after the server has started and the next
 * upload gets the new reply.
 */
let answer: () => Response | Promise<Response> = () =>
  HttpResponse.json({ code: 200, data: { picUrl: 'http://api.test/static/upload/new.png' } })

const server = setupServer(
  http.post(`${apiBase}/user/usermember/uploadImg`, async ({ request }) => {
    const form = await request.formData()
    const file = form.get('file')
    // The request is recorded before the answer is produced, so uploads that end in a refusal or a
    // transport error are counted too.
    uploads.push({
      token: request.headers.get('token'),
      maker: request.headers.get('maker'),
      userId: form.get('userId'),
      file: file instanceof File ? { name: file.name, type: file.type, size: file.size } : null,
    })
    return answer()
  }),
)
// A request to an address without a handler counts as an error, so a wrong upload path cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
useCleanEnv()
beforeEach(() => {
  // Emptied in place, because the handler and the tests hold the same array.
  uploads.length = 0
  answer = () => HttpResponse.json({ code: 200, data: { picUrl: 'http://api.test/static/upload/new.png' } })
  // The file has four bytes, which is the size 4 expected in the upload record.
  vi.mocked(chooseImage).mockResolvedValue({
    tempFiles: [
      { file: new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' }), path: 'blob:me' },
    ],
  })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
})

const USER = {
  id: '1001',
  mobile: '13800138001',
  nickname: '林小满',
  picUrl: 'http://api.test/static/avatar/1001.png',
  balance: 12.5,
}
let page: MountedPage | null = null
const picture = () => page!.wrapper.find('.avatar-picture').attributes('src')

/**
 * Clicks the avatar, polls aria-busy until it reads 'false', then lets pending updates finish so
 * that the assertions read a page at rest. It needs page to be mounted already.
 */
async function change(): Promise<void> {
  await page!.wrapper.find('.avatar-box').trigger('click')
  await vi.waitFor(() => expect(page!.wrapper.find('.avatar-box').attributes('aria-busy')).toBe('false'))
  await settle()
}

describe('head-portrait', () => {
  it.each([
    ['the stored picture', USER, USER.picUrl],
    ['the missing face for an empty picUrl', { ...USER, picUrl: '' }, staticUrl('index/missing-face.svg')],
    ['the missing face without a record', undefined, staticUrl('index/missing-face.svg')],
  ])('shows %s', (_n, userInfo, src) => {
    if (userInfo) seed({ userInfo })
    page = mountPage(HeadPortrait, '/pages/set/head-portrait')
    expect(picture()).toBe(src)
    expect(page.wrapper.find('.avatar-camera').attributes('src')).toBe(staticUrl('index/white_photo_icon.svg'))
  })

  it('uploads the chosen picture with the token and the user id, then shows it and commits it through the store', async () => {
    seed({ userToken: 'tok', userId: '1001', userInfo: USER })
    page = mountPage(HeadPortrait, '/pages/set/head-portrait')
    await change()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    // Comparing the whole list proves there was one upload, and maker: null proves that this
    // request carries no maker header.
    expect(uploads).toEqual([
      { token: 'tok', maker: null, userId: '1001', file: { name: 'me.png', type: 'image/png', size: 4 } },
    ])
    expect(picture()).toBe('http://api.test/static/upload/new.png')
    // Only picUrl differs from the seeded user; fields such as balance must survive the commit.
    const record = { ...USER, picUrl: 'http://api.test/static/upload/new.png' }
    expect(useStore().userInfo).toEqual(record)
    expect(useStore().hasLogin).toBe(true)
    // Storage is polled, since the write may land later than the change in the store.
    await vi.waitFor(() => expect(stored('userInfo')).toEqual(record))
    expect(toasts()).toEqual([])
  })

  // In useAvatarUpload a body that is not JSON parses to null and a missing picUrl reads as empty
  // text. Each of these replies therefore ends before apply is called, and without a toast.
  it.each([
    ['code 500', () => HttpResponse.json({ code: 500, msg: '上传失败' })],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>502</html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['code 200 without a picture', () => HttpResponse.json({ code: 200, data: {} })],
  ])('keeps the old picture and storage after %s, and says nothing', async (_n, reply) => {
    answer = reply
    seed({ userToken: 'tok', userInfo: USER })
    page = mountPage(HeadPortrait, '/pages/set/head-portrait')
    await change()
    expect(uploads).toHaveLength(1)
    expect(picture()).toBe(USER.picUrl)
    expect(stored('userInfo')).toEqual(USER)
    // The store stays empty although storage holds a user, so a failed upload does not commit the
    // old record either.
    expect(useStore().userInfo).toEqual({})
    expect(toasts()).toEqual([])
  })

  it('says "头像上传失败！" when the upload fails in transport', async () => {
    // A network-level failure makes the upload call itself reject, which is the branch with a
    // toast; a reply with code 500 is a completed request and stays silent.
    answer = () => HttpResponse.error()
    seed({ userToken: 'tok', userInfo: USER })
    page = mountPage(HeadPortrait, '/pages/set/head-portrait')
    await change()
    expect(toasts()).toEqual(['头像上传失败！'])
    expect(picture()).toBe(USER.picUrl)
  })

  it('does nothing for a cancelled choice', async () => {
    // Rejects for one call only. The cancel is caught before uploading turns true, so nothing is
    // sent and no busy state has to be undone.
    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    seed({ userToken: 'tok', userInfo: USER })
    page = mountPage(HeadPortrait, '/pages/set/head-portrait')
    await change()
    expect(uploads).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('commits nothing when no user record is stored, and sends the empty token and id', async () => {
    page = mountPage(HeadPortrait, '/pages/set/head-portrait')
    // The server answers with a new address here, yet the blank face stays, because there is no
    // stored record to put the address into.
    await change()
    expect(uploads[0].token).toBe('')
    // (the test environment's form encoder drops an empty field)
    expect(uploads[0].userId ?? '').toBe('')
    expect(picture()).toBe(staticUrl('index/missing-face.svg'))
    expect(useStore().hasLogin).toBeUndefined()
    expect(stored('userInfo')).toBeUndefined()
  })

  it('uploads once for a double tap', async () => {
    answer = async () => {
      await delay(30)
      return HttpResponse.json({ code: 200, data: { picUrl: 'http://api.test/static/upload/new.png' } })
    }
    seed({ userToken: 'tok', userInfo: USER })
    page = mountPage(HeadPortrait, '/pages/set/head-portrait')
    const box = page.wrapper.find('.avatar-box')
    await box.trigger('click')
    // uploading turns true only once the picker has answered. Settling between the clicks lets the
    // first one get that far, and the 30 ms delay keeps it busy while the second arrives.
    await settle()
    await box.trigger('click')
    await vi.waitFor(() => expect(picture()).toBe('http://api.test/static/upload/new.png'))
    expect(uploads).toHaveLength(1)
  })
})
