/*
 * Drives the mounted upload control from a tap on its add tile to the events, toasts and tiles
 * that result. The picker is a mock, while the upload is a real request that an msw server answers
 * with whatever `replyFor` returns for the file's name. `forms` records what the server received.
 * Both are reset before each test, so a test changes `replyFor` if it needs to, queues a pick with
 * `choose`, and only then calls `add`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import type { ChosenImage } from '@/platform/media'
import { showToast } from '@/test/uiStub'

vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
// The platform module resolves to the same stub that `showToast` is imported from, so the calls
// read by `toasts` are those made through the platform module.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))

const { chooseImage } = await import('@/platform/media')
const { default: Upload2 } = await import('./vorn-image-upload2.vue')

const OCR = 'http://ocr.test/base/ocr/passportOCR'
const picture = (name: string): ChosenImage => ({
  file: new File([`bytes of ${name}`], `${name}.jpg`, { type: 'image/jpeg' }),
  path: `blob:local/${name}`,
})
/**
 * Queues the result of one pick only. Several calls are answered in order, and the reset before
 * each test drops a result nobody used.
 */
const choose = (...names: string[]) => vi.mocked(chooseImage).mockResolvedValueOnce({ tempFiles: names.map(picture) })

const success = (name: string) => ({
  statusCode: 200,
  statusMsg: '识别成功',
  data: { path: `https://cdn.test/${name}`, resp: { name: 'A', passportNo: 'E1', expiryDate: '20300615' } },
})
let replyFor: (name: string) => Response
let forms: Array<{ form: Record<string, string>; token: string | null }> = []

const server = setupServer(
  http.post(OCR, async ({ request }) => {
    const form = await request.formData()
    const fields: Record<string, string> = {}
    let name = ''
    form.forEach((v, k) => {
      if (typeof v === 'string') fields[k] = v
      else name = v.name
    })
    // Recorded before the reply is chosen, so requests that are answered with a failure count too.
    forms.push({ form: fields, token: request.headers.get('token') })
    return replyFor(name)
  }),
)
// A request to any other address is an error, so a wrong upload address cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  forms = []
  replyFor = (name) => HttpResponse.json(success(name))
  vi.mocked(chooseImage).mockReset()
  vi.mocked(showToast).mockReset()
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => [o.title, o.duration])

function make(value: unknown = '', limit = '1') {
  return mount(Upload2, {
    props: {
      value,
      limit,
      serverUrl: OCR,
      fileKeyName: 'file',
      formData: { userId: '1002' },
      header: { token: 'tok' },
      enableDrag: false,
    },
  })
}
const add = async (w: ReturnType<typeof make>) => {
  await w.find('.vorn-add').trigger('click')
  // The tile's `disabled` attribute is the sign that a pick is still running; the flush after it
  // lets the last promises and renders settle.
  await vi.waitFor(() => expect(w.find('.vorn-add').attributes('disabled')).toBeUndefined())
  await flushPromises()
}

describe('vornImageUpload2', () => {
  it('emits the first reply, then add, then input, and shows the stored picture', async () => {
    const w = make()
    choose('p1')
    await add(w)
    const order = Object.keys(w.emitted())
    // `emitted()` gains a key when an event first fires, so the order of the keys is the order of
    // the first emissions.
    expect(order.filter((e) => ['emitres', 'add', 'input'].includes(e))).toEqual(['emitres', 'add', 'input'])
    expect(w.emitted('emitres')![0][0]).toMatchObject({ statusCode: 200, data: { path: 'https://cdn.test/p1.jpg' } })
    expect(w.emitted('input')![0][0]).toEqual(['https://cdn.test/p1.jpg'])
    expect(w.findAll('.vorn-pic img').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/p1.jpg'])
    expect(forms[0]).toEqual({ form: { userId: '1002' }, token: 'tok' })
  })

  it('-400 shows the progress, then statusMsg for 1000 ms, and adds nothing', async () => {
    replyFor = () => HttpResponse.json({ statusCode: -400, statusMsg: '未识别到护照信息' })
    const w = make()
    choose('p1')
    await add(w)
    expect(toasts()).toEqual([
      ['上传进度：0/1', undefined],
      ['上传进度：1/1', 500],
      ['未识别到护照信息', 1000],
    ])
    expect(w.emitted('input')).toBeUndefined()
    expect(w.findAll('.vorn-pic')).toHaveLength(0)
  })

  it.each([
    ['another code with a message', { statusCode: 500, statusMsg: '服务繁忙' }, '服务繁忙'],
    ['a success without a stored picture', { statusCode: 200, data: { resp: {} } }, null],
    ['a body that is not JSON', 'oops', null],
  ])('%s fails the pick and adds no empty tile', async (_n, body, msg) => {
    // The string row is sent as a bare text body, so reading it as JSON fails; the other rows are
    // valid JSON.
    replyFor = () => (typeof body === 'string' ? new HttpResponse(body) : HttpResponse.json(body))
    const w = make()
    choose('p1')
    await add(w)
    expect(w.emitted('input')).toBeUndefined()
    expect(w.findAll('.vorn-pic')).toHaveLength(0)
    expect(toasts().some(([t]) => t === msg)).toBe(msg !== null)
  })

  it('keeps the add tile at the limit; a pick then shows the limit toast and adds nothing', async () => {
    const w = make('https://cdn.test/old.jpg')
    expect(w.find('.vorn-add').exists()).toBe(true)
    choose('p2')
    await add(w)
    // With a limit of 1 and one stored picture, 1 − 1 = 0 are left, and the empty `forms` shows
    // the file was never sent.
    expect(toasts()).toEqual([['图片总数限制为1张，当前还可以选0张', 2000]])
    expect(forms).toHaveLength(0)
    // deleting first lets the pick through
    await w.find('.vorn-del').trigger('click')
    // Picks are answered in the order they were queued, so getting p3 here also shows that the
    // refused pick had used up p2.
    choose('p3')
    await add(w)
    expect(w.emitted('input')!.at(-1)![0]).toEqual(['https://cdn.test/p3.jpg'])
  })

  it('one failed file in a batch drops the whole pick', async () => {
    replyFor = (name) => (name === 'b.jpg' ? new HttpResponse(null, { status: 502 }) : HttpResponse.json(success(name)))
    const w = make('', '3')
    choose('a', 'b', 'c')
    await add(w)
    expect(forms).toHaveLength(3)
    // Files a and c got good replies, yet neither is reported: the outcome belongs to the pick as
    // a whole.
    expect(w.emitted('emitres')).toBeUndefined()
    expect(w.findAll('.vorn-pic')).toHaveLength(0)
  })
})
