/*
 * Tests fetching a picture and handing it to the phone. Downloads run against a mock server whose
 * handlers record the token header, so the tests see what really went over the wire; saving runs
 * against a stubbed `navigator` and a spied anchor click. Handlers and stubbed globals are dropped
 * after each test, so every test has to register its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { apiBase } from '@/config/settings'
import { downloadImage, saveImageToPhotosAlbum } from './album'

const server = setupServer()
// A request without a handler is an error, so a download to an unexpected address cannot reach the
// network unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  vi.unstubAllGlobals()
})
afterAll(() => server.close())

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

/** Serves a PNG at `address` and records the token each request carried. */
function picture(address: string, status = 200): Array<string | null> {
  const tokens: Array<string | null> = []
  server.use(
    http.get(address, ({ request }) => {
      // `get` gives null for an absent header, which is how a withheld token shows up in the list.
      tokens.push(request.headers.get('token'))
      return new HttpResponse(PNG, { status, headers: { 'content-type': 'image/png' } })
    }),
  )
  return tokens
}

describe('downloadImage', () => {
  // An origin is scheme, host and port together. The third row keeps the API's scheme and host but
  // uses port 9999, so it counts as foreign and gets no token.
  it.each([
    ['the API’s own origin', `${apiBase}/shop/shopProfile/qr/2001.png`, 'tok-1'],
    ['another host named by a reply', 'http://cdn.elsewhere.test/qr/2001.png', null],
    ['the API host on another port', `${new URL(apiBase).protocol}//${new URL(apiBase).hostname}:9999/qr.png`, null],
  ])('sends the token to %s only where it belongs', async (_, address, token) => {
    const tokens = picture(address)
    const res = await downloadImage({ url: address, header: { token: 'tok-1' } })
    expect(res.statusCode).toBe(200)
    expect(tokens).toEqual([token])
  })

  it('resolves any HTTP status with its body', async () => {
    const address = `${apiBase}/missing.png`
    picture(address, 404)
    expect((await downloadImage({ url: address })).statusCode).toBe(404)
  })

  // The first two parse as URLs and fall at the protocol check; the third already fails in the
  // `URL` constructor. Both ways end in the same message.
  it.each([['javascript:alert(1)'], ['data:image/png;base64,iVBOR'], ['not a url']])(
    'refuses %j before any request',
    async (url) => {
      await expect(downloadImage({ url, header: { token: 'tok-1' } })).rejects.toEqual({
        errMsg: 'downloadFile:fail invalid url',
      })
    },
  )
})

describe('saveImageToPhotosAlbum', () => {
  it('refuses a body that is not a picture', async () => {
    await expect(saveImageToPhotosAlbum({ blob: new Blob(['<html>'], { type: 'text/html' }) })).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail not an image',
    })
  })

  it('hands a picture over as a download where the phone offers no share sheet', async () => {
    // With `share` undefined the share branch is skipped and the anchor download runs.
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    const clicked: string[] = []
    // A plain `function` is needed here: `this` is the clicked anchor, whose `download` name is
    // recorded.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    await saveImageToPhotosAlbum({ blob: new Blob([PNG], { type: 'image/png' }), name: 'shop-2001' })
    expect(click).toHaveBeenCalledOnce()
    expect(clicked).toEqual(['shop-2001.png'])
  })
})
