import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { nextTick, reactive } from 'vue'
import type { ChosenImage } from '@/platform/media'
import { showToast } from '@/test/uiStub'

vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: vi.fn(),
}))

const { chooseImage } = await import('@/platform/media')
const { showImagePreview } = await import('vant')
const { default: Upload } = await import('./vorn-image-upload.vue')

const UPLOAD = 'http://upload.test/base/upload/tengxunfile'
const DELETE = 'http://upload.test/base/upload/deleteImage'

const picture = (name: string): ChosenImage => ({
  file: new File([`bytes of ${name}`], `${name}.jpg`, { type: 'image/jpeg' }),
  path: `blob:local/${name}`,
})
const choose = (...names: string[]) => vi.mocked(chooseImage).mockResolvedValueOnce({ tempFiles: names.map(picture) })

interface Part {
  field: string
  fileName: string
  body: string
  form: Record<string, string>
  headers: Record<string, string>
}
let parts: Part[] = []
let deletes: { url: URL; headers: Record<string, string> }[] = []
/** Milliseconds before the reply for a file name, and what it is. */
let delays: Record<string, number> = {}
let replyFor: (fileName: string) => Response = (name) =>
  HttpResponse.json({ code: 200, msg: 'success', filePath: { path: `https://cdn.test/${name}` } })

const server = setupServer(
  http.post(UPLOAD, async ({ request }) => {
    const headers: Record<string, string> = {}
    request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    const form = await request.formData()
    let field = ''
    let file: File | null = null
    const fields: Record<string, string> = {}
    form.forEach((v, k) => {
      if (typeof v === 'string') fields[k] = v
      else {
        field = k
        file = v
      }
    })
    const f = file as File | null
    parts.push({ field, fileName: f?.name ?? '', body: f ? await f.text() : '', form: fields, headers })
    const name = f?.name ?? ''
    if (delays[name]) await new Promise((r) => setTimeout(r, delays[name]))
    return replyFor(name)
  }),
  http.get(DELETE, ({ request }) => {
    const headers: Record<string, string> = {}
    request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    deletes.push({ url: new URL(request.url), headers })
    return HttpResponse.json({ code: 200, msg: 'success' })
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  parts = []
  deletes = []
  delays = {}
  replyFor = (name) => HttpResponse.json({ code: 200, msg: 'success', filePath: { path: `https://cdn.test/${name}` } })
  vi.mocked(chooseImage).mockReset()
  vi.mocked(showToast).mockReset()
  vi.mocked(showImagePreview).mockReset()
})
afterEach(() => server.resetHandlers())

const FORM = { serverUrl: UPLOAD, fileKeyName: 'file', formData: { userId: '1001' }, header: {} }

function mountUpload(props: Record<string, unknown> = {}) {
  return mount(Upload, { props: { ...FORM, ...props }, attachTo: document.body })
}

const shown = (w: VueWrapper) => w.findAll('.vorn-cell:not(.vorn-add-cell) img').map((i) => i.attributes('src'))
const hasAdd = (w: VueWrapper) => w.find('.vorn-add').exists()
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])

async function tapAdd(w: VueWrapper): Promise<void> {
  await w.find('.vorn-add').trigger('click')
}

async function waitFor(check: () => void): Promise<void> {
  await vi.waitFor(
    async () => {
      await flushPromises()
      check()
    },
    { timeout: 3000, interval: 10 },
  )
}

describe('vornImageUpload: the list it starts with', () => {
  it.each<[string, unknown, string[]]>([
    ['the empty text', '', []],
    ['a single address', 'https://cdn.test/one.jpg', ['https://cdn.test/one.jpg']],
    [
      'a list of addresses',
      ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
      ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
    ],
    ['an empty list', [], []],
    ['a list whose first entry is empty', ['', 'https://cdn.test/b.jpg'], []],
    ['a number', 5, []],
    ['nothing', undefined, []],
  ])('%s', (_label, value, pictures) => {
    expect(shown(mountUpload({ value }))).toEqual(pictures)
  })

  it("changes the page's list in place, and ignores a new list the page puts in later", async () => {
    const page = reactive({ pics: ['https://cdn.test/a.jpg'] })
    const w = mountUpload({ value: page.pics })
    choose('b')
    await tapAdd(w)
    await waitFor(() => expect(page.pics).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']))
    await w.setProps({ value: ['https://cdn.test/other.jpg'] })
    expect(shown(w)).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'])
  })
})

describe('vornImageUpload: choose and upload', () => {
  it('uploads three pictures side by side and appends them in the order chosen, whatever order the replies come in', async () => {
    const w = mountUpload({ header: { 'x-shop': '7' } })
    choose('p1', 'p2', 'p3')
    delays = { 'p1.jpg': 60, 'p2.jpg': 30 }
    await tapAdd(w)
    expect(chooseImage).toHaveBeenCalledWith({ count: 999, sourceType: ['album', 'camera'] })
    await waitFor(() => expect(w.emitted('input')).toHaveLength(1))
    expect(toasts().map((t) => t.title)).toEqual(['上传进度：0/3', '上传进度：1/3', '上传进度：2/3', '上传进度：3/3'])
    expect(toasts().every((t) => t.icon === 'none' && t.mask === false)).toBe(true)
    expect(
      toasts()
        .slice(1)
        .every((t) => t.duration === 500),
    ).toBe(true)
    // replies arrived p3, p2, p1; the list keeps the order chosen
    const urls = ['https://cdn.test/p1.jpg', 'https://cdn.test/p2.jpg', 'https://cdn.test/p3.jpg']
    expect(shown(w)).toEqual(urls)
    expect(w.emitted('add')).toEqual([
      [{ currentImages: ['blob:local/p1', 'blob:local/p2', 'blob:local/p3'], allImages: urls }],
    ])
    expect(w.emitted('input')).toEqual([[urls]])
    expect(parts.map((p) => [p.field, p.fileName, p.body]).sort()).toEqual([
      ['file', 'p1.jpg', 'bytes of p1'],
      ['file', 'p2.jpg', 'bytes of p2'],
      ['file', 'p3.jpg', 'bytes of p3'],
    ])
    expect(parts.every((p) => p.form.userId === '1001' && p.headers['x-shop'] === '7' && !('token' in p.headers))).toBe(
      true,
    )
  })

  it('names the file part "upload-images" when the page gives no name', async () => {
    const w = mountUpload({ fileKeyName: undefined })
    choose('p1')
    await tapAdd(w)
    await waitFor(() => expect(parts).toHaveLength(1))
    expect(parts[0].field).toBe('upload-images')
  })

  it.each<[string, (name: string) => Response]>([
    [
      'HTTP status 500',
      () => HttpResponse.json({ code: 200, filePath: { path: 'https://cdn.test/x.jpg' } }, { status: 500 }),
    ],
    ['a body that is not JSON', () => HttpResponse.text('<html>bad gateway</html>')],
    ['a reply without filePath.path', () => HttpResponse.json({ code: 200, msg: 'success', filePath: {} })],
    ['a dropped connection', () => HttpResponse.error()],
  ])('one upload of three failing with %s drops the whole batch silently', async (_label, failing) => {
    replyFor = (name) =>
      name === 'p2.jpg'
        ? failing(name)
        : HttpResponse.json({ code: 200, filePath: { path: `https://cdn.test/${name}` } })
    const page = ['https://cdn.test/old.jpg']
    const w = mountUpload({ value: page })
    choose('p1', 'p2', 'p3')
    await tapAdd(w)
    await waitFor(() => expect(parts).toHaveLength(3))
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(shown(w)).toEqual(['https://cdn.test/old.jpg'])
    expect(page).toEqual(['https://cdn.test/old.jpg'])
    expect(w.emitted('add')).toBeUndefined()
    expect(w.emitted('input')).toBeUndefined()
    expect(toasts().map((t) => t.title)).toEqual(['上传进度：0/3', '上传进度：1/3', '上传进度：2/3'])
    // the add cell is back once the batch has ended
    expect(hasAdd(w)).toBe(true)
  })

  it('without serverUrl adds the phone paths as they are, with no toast', async () => {
    const w = mountUpload({ serverUrl: undefined })
    choose('p1', 'p2')
    await tapAdd(w)
    await flushPromises()
    expect(shown(w)).toEqual(['blob:local/p1', 'blob:local/p2'])
    expect(w.emitted('add')).toEqual([
      [{ currentImages: ['blob:local/p1', 'blob:local/p2'], allImages: ['blob:local/p1', 'blob:local/p2'] }],
    ])
    expect(w.emitted('input')).toHaveLength(1)
    expect(showToast).not.toHaveBeenCalled()
    expect(parts).toHaveLength(0)
  })

  it('a cancelled choice does nothing', async () => {
    vi.mocked(chooseImage).mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    const w = mountUpload()
    await tapAdd(w)
    await flushPromises()
    expect(w.emitted()).not.toHaveProperty('input')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('once destroyed, uploads that answer later change nothing and say nothing', async () => {
    const page = ['https://cdn.test/old.jpg']
    const w = mountUpload({ value: page })
    choose('p1', 'p2')
    delays = { 'p1.jpg': 40, 'p2.jpg': 40 }
    await tapAdd(w)
    await waitFor(() => expect(parts).toHaveLength(2))
    w.unmount()
    await new Promise((r) => setTimeout(r, 80))
    await flushPromises()
    expect(page).toEqual(['https://cdn.test/old.jpg'])
    expect(toasts().map((t) => t.title)).toEqual(['上传进度：0/2'])
    expect(w.emitted('input')).toBeUndefined()
  })
})

describe('vornImageUpload: the limit', () => {
  it('limit "1" with one picture hides the add cell; deleting the picture shows it again', async () => {
    const page = ['https://cdn.test/a.jpg']
    const w = mountUpload({ value: page, limit: '1', serverUrlDeleteImage: DELETE })
    expect(hasAdd(w)).toBe(false)
    await w.find('.vorn-del').trigger('click')
    expect(hasAdd(w)).toBe(true)
    expect(page).toEqual([])
    expect(w.emitted('delete')).toEqual([[{ currentImage: 'https://cdn.test/a.jpg', allImages: [] }]])
    expect(w.emitted('input')).toEqual([[[]]])
    await waitFor(() => expect(deletes).toHaveLength(1))
    expect(deletes[0].url.searchParams.get('imagePath')).toBe('https://cdn.test/a.jpg')
    expect(Object.keys(deletes[0].headers).filter((h) => ['token', 'timestamp', 'maker'].includes(h))).toEqual([])
  })

  it('asks for at most the room left and refuses a choice larger than the room with the limit toast', async () => {
    const w = mountUpload({ value: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'], limit: 4 })
    choose('p1', 'p2', 'p3')
    await tapAdd(w)
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith({ count: 2, sourceType: ['album', 'camera'] })
    expect(toasts()).toEqual([
      { title: '图片总数限制为4张，当前还可以选2张', icon: 'none', mask: false, duration: 2000 },
    ])
    expect(parts).toHaveLength(0)
    expect(shown(w)).toHaveLength(2)
    expect(w.emitted('input')).toBeUndefined()
  })

  it('counts pictures still uploading against the room, so overlapping batches stay within the limit', async () => {
    const w = mountUpload({ limit: 3 })
    choose('p1', 'p2')
    delays = { 'p1.jpg': 80, 'p2.jpg': 80 }
    await tapAdd(w)
    await waitFor(() => expect(parts).toHaveLength(2))
    // two on their way: one place left
    expect(hasAdd(w)).toBe(true)
    choose('p3', 'p4')
    await tapAdd(w)
    await flushPromises()
    expect(vi.mocked(chooseImage).mock.calls[1][0]).toMatchObject({ count: 1 })
    expect(toasts().at(-1)?.title).toBe('图片总数限制为3张，当前还可以选1张')
    choose('p5')
    await tapAdd(w)
    await waitFor(() => expect(parts).toHaveLength(3))
    expect(hasAdd(w)).toBe(false)
    await waitFor(() => expect(shown(w)).toHaveLength(3))
    expect(shown(w)).toEqual(['https://cdn.test/p5.jpg', 'https://cdn.test/p1.jpg', 'https://cdn.test/p2.jpg'])
    expect(hasAdd(w)).toBe(false)
  })

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['everything on when the page says nothing', {}, true, true],
    ['add off only by false', { enableAdd: false }, false, true],
    ['delete off only by false', { enableDel: false }, true, false],
  ])('%s', (_label, props, add, del) => {
    const w = mountUpload({ value: ['https://cdn.test/a.jpg'], ...props })
    expect(hasAdd(w)).toBe(add)
    expect(w.find('.vorn-del').exists()).toBe(del)
  })
})

describe('vornImageUpload: preview and delete', () => {
  it('previews the whole list from the tapped picture, looped, with its number', async () => {
    const w = mountUpload({ value: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg'] })
    await w.findAll('.vorn-pic')[1].trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith({
      images: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg'],
      startPosition: 1,
      loop: true,
      showIndex: true,
    })
  })

  it('deletes without a request when no delete address is given, and a delete mark never previews', async () => {
    const w = mountUpload({ value: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'] })
    await w.findAll('.vorn-del')[1].trigger('click')
    expect(shown(w)).toEqual(['https://cdn.test/a.jpg'])
    expect(w.emitted('delete')).toEqual([
      [{ currentImage: 'https://cdn.test/b.jpg', allImages: ['https://cdn.test/a.jpg'] }],
    ])
    expect(showImagePreview).not.toHaveBeenCalled()
    await flushPromises()
    expect(deletes).toHaveLength(0)
  })

  it('a failed delete request shows nothing: the picture is already gone', async () => {
    server.use(http.get(DELETE, () => HttpResponse.error()))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = mountUpload({ value: ['https://cdn.test/a.jpg'], serverUrlDeleteImage: DELETE })
    await w.find('.vorn-del').trigger('click')
    await flushPromises()
    expect(shown(w)).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('vornImageUpload: drag to swap', () => {
  const CELL = 90
  let scroll = 0
  // Cells of 90 px, four a row, from x = 10 and y = 100 - scroll.
  beforeEach(() => {
    scroll = 0
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const i = Number(this.dataset.index ?? 0)
      const left = 10 + (i % 4) * CELL
      const top = 100 - scroll + Math.floor(i / 4) * CELL
      return {
        left,
        top,
        width: CELL,
        height: CELL,
        right: left + CELL,
        bottom: top + CELL,
        x: left,
        y: top,
        toJSON: () => ({}),
      } as DOMRect
    })
  })
  const pics = ['a', 'b', 'c', 'd', 'e'].map((n) => `https://cdn.test/${n}.jpg`)

  async function drag(w: VueWrapper, from: number, to: { x: number; y: number } | null) {
    const cell = w.findAll('.vorn-cell')[from]
    await cell.trigger('touchstart', {
      touches: [{ clientX: 20 + (from % 4) * CELL, clientY: 110 - scroll + Math.floor(from / 4) * CELL }],
    })
    if (to) {
      await cell.trigger('touchmove', { touches: [{ clientX: to.x - 5, clientY: to.y - 5 }] })
      await cell.trigger('touchmove', { touches: [{ clientX: to.x, clientY: to.y }] })
    }
    await cell.trigger('touchend', { touches: [], changedTouches: [{ clientX: to?.x ?? 0, clientY: to?.y ?? 0 }] })
  }
  const letters = (list: string[]) => list.map((u) => u.slice(-5, -4)).join('')

  it.each<[string, number, { x: number; y: number }, string]>([
    ['the first picture below the last row swaps with the last picture', 0, { x: 30, y: 600 }, 'ebcda'],
    ['the first onto the third', 0, { x: 10 + 2 * CELL + 40, y: 140 }, 'cbade'],
    ['the fifth onto the second', 4, { x: 10 + CELL + 40, y: 140 }, 'aecdb'],
    ['a picture dropped beside the right edge stays in its row', 1, { x: 500, y: 130 }, 'adcbe'],
    ['a picture dropped above the grid goes first', 2, { x: 200, y: 20 }, 'cbade'],
  ])('%s', async (_label, from, to, after) => {
    const page = [...pics]
    const w = mountUpload({ value: page })
    await drag(w, from, to)
    expect(letters(page)).toBe(after)
    expect(w.emitted('input')).toEqual([[page]])
    expect(w.find('.vorn-floating').exists()).toBe(false)
  })

  it('while dragging, enlarges the picture and lets a floating copy follow the finger', async () => {
    const w = mountUpload({ value: [...pics] })
    const cell = w.findAll('.vorn-cell')[1]
    await cell.trigger('touchstart', { touches: [{ clientX: 130, clientY: 120 }] })
    expect(cell.classes()).toContain('is-dragging')
    const float = () => w.find('.vorn-floating').attributes('style')
    expect(float()).toMatch(/left: 100px; top: 100px/)
    await cell.trigger('touchmove', { touches: [{ clientX: 140, clientY: 130 }] })
    await cell.trigger('touchmove', { touches: [{ clientX: 200, clientY: 180 }] })
    // the finger's offset from the copy, taken at the first move, is kept
    expect(float()).toMatch(/left: 160px; top: 150px/)
    expect(w.find('.vorn-floating img').attributes('src')).toBe(pics[1])
  })

  it('a plain tap emits the unchanged list', async () => {
    const page = [...pics]
    const w = mountUpload({ value: page })
    await drag(w, 2, null)
    expect(letters(page)).toBe('abcde')
    expect(w.emitted('input')).toEqual([[page]])
  })

  it('measures the grid again at every touch start, so a scroll between drags swaps the right pictures', async () => {
    const page = [...pics]
    const w = mountUpload({ value: page })
    await drag(w, 0, { x: 10 + CELL + 40, y: 140 })
    expect(letters(page)).toBe('bacde')
    scroll = 60
    // the page scrolled up 60 px: the second row now starts at y = 130
    await drag(w, 4, { x: 10 + 3 * CELL + 40, y: 100 - scroll + 40 })
    expect(letters(page)).toBe('baced')
  })

  it('does nothing when dragging is off', async () => {
    const page = [...pics]
    const w = mountUpload({ value: page, enableDrag: false })
    await drag(w, 0, { x: 30, y: 600 })
    await nextTick()
    expect(letters(page)).toBe('abcde')
    expect(w.emitted('input')).toBeUndefined()
    expect(w.find('.vorn-floating').exists()).toBe(false)
  })
})
