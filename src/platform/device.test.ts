/*
 * Tests how device facts are assembled from the browser's agent text, measurements of the page and
 * the object a native shell may put on `window`. `withAgent` and `withNative` set up the first and
 * last of these, and `getSystemInfoSync` is then read as a whole. The shell's valid fields win
 * over the browser's. The last group covers the orientation lock, which answers true or false and
 * does not throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfo, getSystemInfoSync, lockPortrait, platformFromUserAgent } from './device'

/**
 * Agent texts used as keys by the tables below. They differ in the places the parser looks at: a
 * locale before the model, a "Build/" suffix, a "wv" marker, a bare "K" for the model, and
 * underscores in iOS versions.
 */
const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 10; SM-G973F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  androidOld:
    'Mozilla/5.0 (Linux; U; Android 4.0.3; zh-cn; HTC Sensation Build/IML74K) AppleWebKit/534.30 Mobile Safari/534.30',
  androidWebView:
    'Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SD1A.210817.023; wv) AppleWebKit/537.36 Version/4.0 Chrome/95.0 Mobile Safari/537.36',
  androidReduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15',
  wechat:
    'Mozilla/5.0 (Linux; Android 13; V2199A Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/111.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  windowsPhone:
    'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 Edge/15.15063',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0 Safari/537.36',
}

/**
 * Touch points default to 0, so a Mac agent counts as a desktop unless a test asks for touch.
 */
function withAgent(ua: string, maxTouchPoints = 0): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(maxTouchPoints)
}

function withNative(systemInfo: unknown): void {
  vi.stubGlobal('TollivoNative', { systemInfo })
}

afterEach(() => {
  // Removes `TollivoNative`, so a shell set up in one test does not override the next one's
  // browser facts.
  vi.unstubAllGlobals()
})

describe('platformFromUserAgent', () => {
  // "windowsPhone" is the row that fixes the order of checks: its text also contains "Android", so
  // testing for Android first would give the wrong answer. "mac" is web here because this function
  // sees the text alone; touch is weighed later, in `getSystemInfoSync`.
  it.each<[keyof typeof UA, string]>([
    ['android', 'android'],
    ['androidOld', 'android'],
    ['androidWebView', 'android'],
    ['wechat', 'android'],
    ['iphone', 'ios'],
    ['ipad', 'ios'],
    ['ipod', 'ios'],
    ['mac', 'web'],
    ['windows', 'web'],
    ['windowsPhone', 'web'],
    ['linux', 'web'],
  ])('%s → %s', (name, platform) => {
    expect(platformFromUserAgent(UA[name])).toBe(platform)
  })

  it('treats an empty agent as web', () => {
    expect(platformFromUserAgent('')).toBe('web')
  })
})

describe('getSystemInfoSync', () => {
  // For "androidOld" the parts after "Android 4.0.3" are "zh-cn", skipped as a locale, and "HTC
  // Sensation Build/IML74K", cut at "Build/" to give "HTC Sensation". In "androidReduced" the
  // model part is "K", which is reported as an empty model. For "iphone", "OS 16_5" becomes "iOS
  // 16.5".
  it.each<[keyof typeof UA, Partial<Record<string, string>>]>([
    ['android', { platform: 'android', model: 'SM-G973F', system: 'Android 10' }],
    ['androidOld', { platform: 'android', model: 'HTC Sensation', system: 'Android 4.0.3' }],
    ['androidWebView', { platform: 'android', model: 'Pixel 6', system: 'Android 12' }],
    ['androidReduced', { platform: 'android', model: '', system: 'Android 10' }],
    ['iphone', { platform: 'ios', model: 'iPhone', system: 'iOS 16.5' }],
    ['ipad', { platform: 'ios', model: 'iPad', system: 'iOS 12.2' }],
    ['windows', { platform: 'web', model: '', system: '' }],
  ])('reads platform, model and system from the %s agent', (name, expected) => {
    withAgent(UA[name])
    expect(getSystemInfoSync()).toMatchObject(expected)
  })

  it('takes a touch Mac for an iPad', () => {
    // More than one touch point turns a Mac agent into iOS; 5 is well past that bound.
    withAgent(UA.mac, 5)
    expect(getSystemInfoSync().platform).toBe('ios')
  })

  it('reports the window and screen in a plain browser, with no status bar', () => {
    withAgent(UA.linux)
    const info = getSystemInfoSync()
    expect(info).toMatchObject({
      platform: 'web',
      statusBarHeight: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    })
    expect(info.screenWidth).toBeGreaterThan(0)
    // The probe that measures the safe area must be gone from the body again.
    expect(document.body.children).toHaveLength(0)
  })

  it('measures the top safe area through a probe in the page', () => {
    withAgent(UA.iphone)
    // happy-dom knows no env(); answer for the probe as a notched phone's browser would
    const real = window.getComputedStyle
    // The stub recognises the probe by its hidden visibility and by being attached to the page;
    // other elements keep their real style. A probe measured before being appended would not get
    // the 47px.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = real(el)
      return el.isConnected && (el as HTMLElement).style.visibility === 'hidden'
        ? ({ ...style, paddingTop: '47px' } as CSSStyleDeclaration)
        : style
    })
    expect(getSystemInfoSync().statusBarHeight).toBe(47)
    expect(document.body.children).toHaveLength(0)
  })

  it("lets the native shell's fields override, platform included", () => {
    withAgent(UA.linux)
    // `brand` is not among the fields checked by type, so it passes through as it is. The given
    // `statusBarHeight` also means that no probe is measured.
    withNative({ platform: 'android', statusBarHeight: 28, model: 'MI 9', system: 'Android 11', brand: 'Xiaomi' })
    expect(getSystemInfoSync()).toMatchObject({
      platform: 'android',
      statusBarHeight: 28,
      model: 'MI 9',
      system: 'Android 11',
      brand: 'Xiaomi',
      windowWidth: window.innerWidth,
    })
  })

  it('ignores native fields of the wrong kind', () => {
    withAgent(UA.iphone)
    // Each value fails its own check: an unknown platform name, a text where a number belongs,
    // NaN, and a number where a text belongs. Dropped fields fall back to the browser's, so the
    // agent still decides platform and model.
    withNative({ platform: 'harmony', statusBarHeight: 'tall', pixelRatio: Number.NaN, model: 42 })
    expect(getSystemInfoSync()).toMatchObject({ platform: 'ios', statusBarHeight: 0, model: 'iPhone' })
    expect(getSystemInfoSync().pixelRatio).toBeGreaterThan(0)
  })

  // An array is an object to `typeof`, so the list needs a check of its own. Without it, its
  // indexes "0" and "1" would be copied in as fields.
  it.each([[null], ['text'], [[1, 2]]])('ignores a native systemInfo of %j', (systemInfo) => {
    withAgent(UA.android)
    withNative(systemInfo)
    expect(getSystemInfoSync()).toMatchObject({ platform: 'android', model: 'SM-G973F' })
  })
})

describe('getSystemInfo', () => {
  it('hands the same facts to success and to the promise', async () => {
    withAgent(UA.iphone)
    const success = vi.fn()
    const info = await getSystemInfo({ success })
    expect(info.platform).toBe('ios')
    // `success` runs inside the promise's executor, so it has been called by the time the await
    // returns, and with the same object.
    expect(success).toHaveBeenCalledWith(info)
  })
})

describe('lockPortrait', () => {
  function withOrientation(orientation: unknown): void {
    vi.spyOn(window, 'screen', 'get').mockReturnValue({
      ...window.screen,
      width: 390,
      height: 844,
      orientation,
    } as Screen)
  }

  it('locks to portrait where allowed', async () => {
    const lock = vi.fn(async () => {})
    withOrientation({ lock })
    await expect(lockPortrait()).resolves.toBe(true)
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })

  // The first two rows reach `lock` and fail there, one by a rejected promise and one by a
  // synchronous throw; a single try around the awaited call catches both. The last two have no
  // `lock` function, so the answer is false before anything is called.
  it.each<[string, unknown]>([
    ['refused', { lock: vi.fn(async () => Promise.reject(new DOMException('not allowed', 'NotSupportedError'))) }],
    [
      'throwing at once',
      {
        lock: () => {
          throw new TypeError('nope')
        },
      },
    ],
    ['without lock', {}],
    ['without orientation', undefined],
  ])('answers false when %s, never throwing', async (_name, orientation) => {
    withOrientation(orientation)
    await expect(lockPortrait()).resolves.toBe(false)
  })
})
