/*
 * Tests the HTTP layer's contract: how data becomes a query or a JSON body, how replies are read,
 * and how failures turn into `{errMsg}` rejections. Most tests go through a mock server, where
 * `capture` records what arrived. Those about time-outs, timers or the exact arguments of `fetch`
 * stub the global instead. Handlers, fake timers and stubs are undone after each test, so every
 * test arranges its own replies.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse as MswResponse } from 'msw'
import { setupServer } from 'msw/node'
import { buildQuery, downloadFile, request, uploadFile } from './http'

const API = 'http://api.test'
const server = setupServer()

// An unexpected address is an error here, so a wrongly built URL cannot slip through.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  // Fake timers left on would stop the short real time-outs of later tests from ever firing.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})
afterAll(() => server.close())

interface Seen {
  method: string
  url: URL
  headers: Headers
  body: string
}

/** Answers every request with `reply` and records what was sent. */
function capture(reply: () => Response = () => MswResponse.json({ code: 200 })): Seen[] {
  // The list is returned while still empty and fills as requests arrive, so read it after awaiting
  // the call.
  const seen: Seen[] = []
  server.use(
    http.all(`${API}/*`, async ({ request: req }) => {
      seen.push({ method: req.method, url: new URL(req.url), headers: req.headers, body: await req.text() })
      // `reply` is a function because a response body can be read once; every request gets a fresh
      // one.
      return reply()
    }),
  )
  return seen
}

/** A fetch that never answers but gives up when its signal aborts, as the browser's does. */
function hangingFetch() {
  return vi.fn((_url: string, init: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      // Abort is the sole way this promise settles. A caller that did not pass its signal to
      // `fetch` would hang until the test itself timed out.
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
    })
  })
}

describe('buildQuery', () => {
  // Undefined drops the key, while null keeps it with an empty value, so `{ a: undefined, b: null,
  // c: 0 }` gives "b=&c=0"; zero is a real value and stays. Nested objects and lists are written
  // as JSON and then encoded. A space becomes "+", and "中" becomes its three UTF-8 bytes. Text or
  // a list as the whole data gives an empty query.
  it.each<[string, unknown, string]>([
    ['text and numbers', { a: 'x', n: 3, f: true }, 'a=x&n=3&f=true'],
    ['undefined skipped, null empty', { a: undefined, b: null, c: 0 }, 'b=&c=0'],
    ['objects as JSON text', { o: { k: [1] }, l: [1, 2] }, 'o=%7B%22k%22%3A%5B1%5D%7D&l=%5B1%2C2%5D'],
    ['reserved characters encoded', { q: 'a&b=c d', 'k&': '中' }, 'q=a%26b%3Dc+d&k%26=%E4%B8%AD'],
    ['no data', undefined, ''],
    ['not a record', 'a=1', ''],
    ['a list is not a record', [1, 2], ''],
  ])('%s', (_name, data, expected) => {
    expect(buildQuery(data)).toBe(expected)
  })
})

describe('request', () => {
  // The joining character depends on the address: "?" for a plain one, "&" after an existing
  // query, and nothing extra when it already ends in "?". DELETE sends its data the same way as
  // GET.
  it.each<[string, string, 'GET' | 'DELETE', string]>([
    ['plain url', `${API}/shop/list`, 'GET', `${API}/shop/list?page=1&q=%E9%A5%AD`],
    ['url with a query', `${API}/shop/list?x=1`, 'GET', `${API}/shop/list?x=1&page=1&q=%E9%A5%AD`],
    ['url ending in "?"', `${API}/shop/list?`, 'GET', `${API}/shop/list?page=1&q=%E9%A5%AD`],
    ['DELETE', `${API}/cart/item`, 'DELETE', `${API}/cart/item?page=1&q=%E9%A5%AD`],
  ])('sends data as query: %s', async (_name, url, method, expected) => {
    const seen = capture()
    await request({ url, method, data: { page: 1, q: '饭' } })
    expect(seen).toHaveLength(1)
    expect(seen[0].method).toBe(method)
    expect(seen[0].url.href).toBe(expected)
    // Data sent as a query must not be sent a second time as a body.
    expect(seen[0].body).toBe('')
  })

  it('puts the query before a fragment', async () => {
    const fetchSpy = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetchSpy)
    await request({ url: `${API}/p#top`, data: { a: 1 } })
    // Anything after "#" belongs to the fragment, so "a=1" appended at the very end would never
    // reach the server as a query. The stub shows the exact string handed to `fetch`.
    expect(fetchSpy.mock.calls[0]).toEqual([`${API}/p?a=1#top`, expect.anything()])
  })

  it.each(['POST', 'PUT'] as const)('%s sends a JSON body with the given headers', async (method) => {
    const seen = capture()
    await request({
      url: `${API}/auth/login`,
      method,
      data: { mobile: '13800000000', list: [1] },
      header: { token: 'abc', timeStamp: '1700000000000', maker: 'Dunmark' },
    })
    expect(seen[0].method).toBe(method)
    // For POST and PUT the data goes into the body alone.
    expect(seen[0].url.search).toBe('')
    expect(JSON.parse(seen[0].body)).toEqual({ mobile: '13800000000', list: [1] })
    expect(seen[0].headers.get('content-type')).toBe('application/json')
    expect(seen[0].headers.get('token')).toBe('abc')
    // Header names ignore case, so `timeStamp` is found as "timestamp".
    expect(seen[0].headers.get('timestamp')).toBe('1700000000000')
    expect(seen[0].headers.get('maker')).toBe('Dunmark')
  })

  it('sends an empty token header as given', async () => {
    const seen = capture()
    await request({ url: `${API}/a`, header: { token: '' } })
    // `has` tells an empty header from a missing one; the empty token must still be sent.
    expect(seen[0].headers.has('token')).toBe(true)
    expect(seen[0].headers.get('token')).toBe('')
  })

  it('sends no body for a POST without data', async () => {
    const seen = capture()
    await request({ url: `${API}/a`, method: 'POST' })
    expect(seen[0].body).toBe('')
    // With no body there is nothing to describe, so no JSON content type is added either.
    expect(seen[0].headers.get('content-type')).toBeNull()
  })

  it("keeps a caller's own content-type instead of adding a second one", async () => {
    const seen = capture()
    await request({
      url: `${API}/a`,
      method: 'POST',
      data: { a: 1 },
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
    })
    // `Headers` joins repeated values with a comma, so an added second type would show up here as
    // a longer string.
    expect(seen[0].headers.get('content-type')).toBe('application/json;charset=UTF-8')
  })

  it('resolves a 500 reply with its parsed JSON body and headers', async () => {
    // An HTTP error status is still an answer: it resolves, and the caller judges the code.
    // Rejection is kept for requests that got no usable reply.
    capture(() => MswResponse.json({ code: 500, msg: '服务器错误' }, { status: 500, headers: { 'x-trace': 't1' } }))
    const res = await request({ url: `${API}/a` })
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ code: 500, msg: '服务器错误' })
    expect(res.header['x-trace']).toBe('t1')
    expect(res.header['content-type']).toMatch(/json/)
  })

  // The text decides, not the declared type: valid JSON is parsed even as text/plain, and text
  // that fails to parse comes back unchanged even under a JSON type. "[object Object]" starts like
  // a JSON list but is not one, so it stays text. An empty reply gives an empty string instead of
  // an error.
  it.each<[string, () => Response, unknown]>([
    ['HTML text', () => MswResponse.html('<h1>502 Bad Gateway</h1>', { status: 502 }), '<h1>502 Bad Gateway</h1>'],
    ['plain text', () => MswResponse.text('ok'), 'ok'],
    ['JSON sent as text/plain', () => MswResponse.text('{"code":200}'), { code: 200 }],
    [
      'broken JSON under a JSON type',
      () => new Response('{"code":', { headers: { 'content-type': 'application/json' } }),
      '{"code":',
    ],
    ['empty JSON reply', () => new Response('', { headers: { 'content-type': 'application/json' } }), ''],
    ['bracketed text that is not JSON', () => MswResponse.text('[object Object]'), '[object Object]'],
  ])('data for %s', async (_name, reply, expected) => {
    capture(reply)
    const res = await request({ url: `${API}/a` })
    expect(res.data).toEqual(expected)
  })

  it('reads a long reply as a short one: multi-byte text intact, JSON parsed, broken JSON kept as text', async () => {
    // 5000 entries with Chinese text and a symbol make a reply large enough to arrive in several
    // pieces. A character split between two pieces would be damaged if each piece were decoded on
    // its own.
    const list = Array.from({ length: 5000 }, (_, i) => ({
      id: `s${i}`,
      shopName: `街区小店 第${i}号 ☕`,
      tags: ['新店', '优惠'],
    }))
    capture(() => MswResponse.json({ code: 200, data: { list } }, { headers: { 'x-trace': 'long' } }))
    const res = await request({ url: `${API}/a` })
    expect(res.statusCode).toBe(200)
    expect(res.header['x-trace']).toBe('long')
    expect(res.data).toEqual({ code: 200, data: { list } })

    // Dropping the final brace makes the whole text invalid JSON, so it must come back exactly as
    // sent.
    const broken = `${JSON.stringify({ list })}`.slice(0, -1)
    // Handlers added later are matched first, so this reply takes over from the one above.
    capture(() => new Response(broken, { headers: { 'content-type': 'application/json' } }))
    expect((await request({ url: `${API}/a` })).data).toBe(broken)
  })

  it('rejects with errMsg on a network error', async () => {
    // `MswResponse.error()` makes `fetch` itself reject, as a lost connection does. The caller
    // gets a fixed message, not the engine's own wording.
    server.use(http.all(`${API}/*`, () => MswResponse.error()))
    await expect(request({ url: `${API}/a` })).rejects.toEqual({ errMsg: '网络连接失败，请稍后重试' })
  })

  it('rejects a request that cannot be encoded instead of throwing', async () => {
    const cyclic: Record<string, unknown> = {}
    // `JSON.stringify` throws on an object that contains itself.
    cyclic.self = cyclic
    // The call stands outside `expect`, so a synchronous throw would fail the test right here; the
    // error has to arrive through the promise.
    const p = request({ url: `${API}/a`, method: 'POST', data: cyclic })
    await expect(p).rejects.toEqual({ errMsg: expect.stringMatching(/^request:fail /) })
  })

  it('times out after the given time', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    await expect(request({ url: `${API}/a`, timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('times out after 60000 ms by default, not before', async () => {
    // Fake timers go in before the request, so the time-out it sets is one the test can advance.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    const outcome = vi.fn()
    // The handler is attached at once, so the rejection is caught whenever it comes.
    request({ url: `${API}/a` }).catch(outcome)
    // 59999 ms must pass quietly, and the one more millisecond below reaches 60000 and fires. The
    // async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })

  it('times out while the body is still arriving', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => ({
        status: 200,
        headers: new Headers(),
        // The status and headers arrive at once and only the body hangs. The timer therefore has
        // to stay armed until the body is read; clearing it when `fetch` resolves would leave this
        // request waiting forever.
        text: () =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      })),
    )
    await expect(request({ url: `${API}/a`, timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('clears its timer once answered', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    )
    await request({ url: `${API}/a` })
    // A timer left behind would still be counted here, since the request set it under fake timers.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('uploadFile', () => {
  it('sends a multipart form with the fields and the file part, and hands back the raw text', async () => {
    let form: FormData | undefined
    let contentType: string | null = null
    server.use(
      http.post(`${API}/base/upload/tengxunfile`, async ({ request: req }) => {
        contentType = req.headers.get('content-type')
        // Parsing the form depends on the boundary in the content type, so this also shows that
        // header and body agree.
        form = await req.formData()
        return MswResponse.json({ code: 200, data: 'http://img/x.png' }, { status: 201 })
      }),
    )
    const res = await uploadFile({
      url: `${API}/base/upload/tengxunfile`,
      file: new Blob(['PNGDATA'], { type: 'image/png' }),
      name: 'file',
      fileName: 'a.png',
      formData: { userId: '42' },
      header: { 'Content-Type': 'multipart/form-data', token: 't' },
    })
    expect(res.statusCode).toBe(201)
    // Unlike `request`, an upload leaves the reply as text, even when it is JSON; the caller
    // parses it.
    expect(res.data).toBe('{"code":200,"data":"http://img/x.png"}')
    // the browser's own multipart type with its boundary, not the caller's bare one
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(form?.get('userId')).toBe('42')
    const file = form?.get('file') as File
    expect(file.name).toBe('a.png')
    expect(await file.text()).toBe('PNGDATA')
  })

  it("keeps a File's own name when no fileName is given", async () => {
    const fetchSpy = vi.fn(async () => new Response('ok'))
    // Stubbing `fetch` gives direct access to the form; its second argument holds the body.
    vi.stubGlobal('fetch', fetchSpy)
    await uploadFile({ url: `${API}/up`, file: new File(['x'], 'shop.jpg'), name: 'file' })
    const body = (fetchSpy.mock.calls[0] as unknown[])[1] as RequestInit
    expect(((body.body as FormData).get('file') as File).name).toBe('shop.jpg')
  })

  it.each<[string, () => void, RegExp]>([
    ['network error', () => server.use(http.all(`${API}/*`, () => MswResponse.error())), /^网络连接失败，请稍后重试$/],
    ['time-out', () => vi.stubGlobal('fetch', hangingFetch()), /^uploadFile:fail timeout$/],
  ])('rejects with errMsg on a %s', async (_name, arrange, errMsg) => {
    // Run inside the test, because handlers and stubs registered earlier would be cleared after
    // the preceding row.
    arrange()
    // The 20 ms limit matters for the hanging row; the network error rejects without waiting for
    // it.
    const p = uploadFile({ url: `${API}/up`, file: new Blob(['x']), name: 'file', timeout: 20 })
    await expect(p).rejects.toEqual({ errMsg: expect.stringMatching(errMsg) })
  })
})

describe('downloadFile', () => {
  it('resolves with an object URL of the body', async () => {
    server.use(
      http.get(`${API}/files/a.jpg`, () => new Response('JPEG', { headers: { 'content-type': 'image/jpeg' } })),
    )
    const res = await downloadFile({ url: `${API}/files/a.jpg` })
    expect(res.statusCode).toBe(200)
    // The path is an object URL, valid in this page alone, so the blob is handed over as well and
    // its content can be checked directly.
    expect(res.tempFilePath).toMatch(/^blob:/)
    expect(await res.blob?.text()).toBe('JPEG')
  })

  it.each<[string, () => void, RegExp]>([
    ['network error', () => server.use(http.all(`${API}/*`, () => MswResponse.error())), /^网络连接失败，请稍后重试$/],
    ['time-out', () => vi.stubGlobal('fetch', hangingFetch()), /^downloadFile:fail timeout$/],
  ])('rejects with errMsg on a %s', async (_name, arrange, errMsg) => {
    arrange()
    // A time-out names the function that was called, while a network error reads the same for
    // requests, uploads and downloads.
    await expect(downloadFile({ url: `${API}/f`, timeout: 20 })).rejects.toEqual({
      errMsg: expect.stringMatching(errMsg),
    })
  })
})
