/*
 * Checks the native services in three settings: no object on window, the test bridge installed
 * there, and the bridge installer rebuilt from its own source text. The services look the bridge
 * up at call time, so a test installs or changes it first and calls afterwards. The bridge keeps a
 * record of calls and a settable outcome per method, and the tests compare these with what the
 * promise and the callbacks deliver. Removing the object before each test keeps one test's record
 * and outcomes out of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  downloadPackage,
  getPushClientInfo,
  getUserInfo,
  hasNative,
  installPackage,
  isCancel,
  login,
  quit,
  requestPayment,
  share,
} from './native'
import { installTestBridge, type TestBridge } from './testBridge'

/**
 * The cast goes through unknown because the type declared for window.TollivoNative has no calls,
 * __set or __reset.
 */
const bridge = () => window.TollivoNative as unknown as TestBridge
const pay = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'pre-1',
  timestamp: '1700000000',
  sign: 'SECRET-SIGN',
}

beforeEach(() => {
  delete window.TollivoNative
})

describe('without a native shell', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['requestPayment', () => requestPayment({ provider: 'wxpay', orderInfo: pay })],
    ['share', () => share({ scene: 'WXSceneSession', href: 'http://x' })],
    ['login', () => login()],
    ['getUserInfo', () => getUserInfo()],
    ['downloadPackage', () => downloadPackage({ url: 'http://localhost:88/a.apk' })],
    ['installPackage', () => installPackage({ path: '/a.apk' })],
  ])('%s fails as an unsupported platform would', async (method, run) => {
    // The service functions reject rather than throw, because the missing method is noticed inside
    // the async call helper.
    await expect(run()).rejects.toEqual({ errMsg: `${method}:fail not supported` })
  })

  it('push client information has an empty client id', async () => {
    // Unlike the services above, this one resolves: it asks hasNative first and answers three
    // empty strings.
    expect(await getPushClientInfo()).toEqual({ clientid: '', appid: '', appkey: '' })
  })

  it('quit reports that it could not leave', () => {
    expect(quit()).toBe(false)
    expect(hasNative()).toBe(false)
  })

  it('hands the failure to the fail and complete callbacks', async () => {
    const fail = vi.fn()
    const complete = vi.fn()
    await share({ scene: 'WXSceneTimeline', fail, complete }).catch(() => {})
    // settle runs complete in a finally chained behind fail, so it comes a microtask later; this
    // extra turn leaves room for both before the assertions.
    await Promise.resolve()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'share:fail not supported' })
    expect(complete).toHaveBeenCalledTimes(1)
  })
})

describe('through the test bridge', () => {
  it('records each call with its arguments, secrets masked, callbacks left out', async () => {
    installTestBridge({ platform: 'android' })
    await requestPayment({ provider: 'wxpay', orderInfo: pay, success: () => {} })
    // Alipay's order is one string, so the mask has to work inside the text: the value of sign
    // goes, while sign_type, which begins with the same letters, stays.
    await requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&biz=2&sign=ABCDEF&sign_type=RSA2' })
    expect(bridge().calls).toEqual([
      { method: 'requestPayment', args: { provider: 'wxpay', orderInfo: { ...pay, sign: '***' } } },
      { method: 'requestPayment', args: { provider: 'alipay', orderInfo: 'app_id=1&biz=2&sign=***&sign_type=RSA2' } },
    ])
    expect(JSON.stringify(bridge().calls)).not.toContain('SECRET-SIGN')
  })

  it.each<[string, 'success' | 'fail' | 'cancel', (r: unknown) => void]>([
    ['success', 'success', (r) => expect(r).toMatchObject({ errMsg: 'requestPayment:ok' })],
    ['a failure', 'fail', (e) => expect(isCancel(e)).toBe(false)],
    ['a cancel', 'cancel', (e) => expect(e).toEqual({ errMsg: 'requestPayment:fail cancel' })],
  ])('answers %s as a test sets it, to the promise and the callbacks alike', async (_name, outcome, check) => {
    installTestBridge()
    bridge().__set('requestPayment', outcome)
    const success = vi.fn()
    const fail = vi.fn()
    // Both branches hand their value on, so one check can judge a result or an error, and the same
    // object can then be compared with what the callback received.
    const result = await requestPayment({ provider: 'wxpay', orderInfo: pay, success, fail }).then(
      (r) => r,
      (e) => e,
    )
    check(result)
    await Promise.resolve()
    if (outcome === 'success') expect(success).toHaveBeenCalledWith(result)
    else expect(fail).toHaveBeenCalledWith(result)
  })

  it("answers the WeChat sign-in and profile with a test's values", async () => {
    installTestBridge({ outcomes: { login: { outcome: 'success', result: { authResult: { openid: 'o-9' } } } } })
    expect((await login()).authResult.openid).toBe('o-9')
    expect((await getUserInfo()).userInfo.nickName).toBe('Test')
    // Neither call passed options; the provider is the default that login and getUserInfo put in
    // front of the caller's arguments.
    expect(bridge().calls.map((c) => c.args)).toEqual([{ provider: 'weixin' }, { provider: 'weixin' }])
  })

  it('gives the configured push client and the platform to the device module', async () => {
    installTestBridge({ platform: 'ios', pushClientId: 'cid-1', pushAppId: 'a', pushAppKey: 'k' })
    expect(await getPushClientInfo()).toEqual({ clientid: 'cid-1', appid: 'a', appkey: 'k' })
    expect(bridge().systemInfo.platform).toBe('ios')
    expect(bridge().calls).toEqual([{ method: 'getPushClientInfo', args: {} }])
  })

  it('a failing push service counts as no client id', async () => {
    installTestBridge({ pushClientId: 'cid-1' })
    // The method still exists, so hasNative lets the call through, and the empty answer comes from
    // the catch in getPushClientInfo.
    bridge().__set('getPushClientInfo', 'fail')
    expect((await getPushClientInfo()).clientid).toBe('')
  })

  it('quit is recorded and does not throw', () => {
    installTestBridge()
    expect(quit()).toBe(true)
    expect(bridge().calls).toEqual([{ method: 'quit', args: {} }])
  })

  it('__reset clears the record and the outcomes set since install', async () => {
    installTestBridge({ outcomes: { share: 'cancel' } })
    bridge().__set('share', 'success')
    await share({ scene: 'WXSceneSession' })
    bridge().__reset()
    expect(bridge().calls).toEqual([])
    // The success set after install is forgotten, while the cancel given at install applies again.
    await expect(share({ scene: 'WXSceneSession' })).rejects.toEqual({ errMsg: 'share:fail cancel' })
  })

  it('a shell method that throws a bare error still fails with an errMsg', async () => {
    window.TollivoNative = {
      // The error carries no errMsg, so toError builds one from the method name and the message:
      // share, then boom.
      share: () => {
        throw new Error('boom')
      },
    }
    await expect(share({ scene: 'WXSceneSession' })).rejects.toEqual({ errMsg: 'share:fail boom' })
  })
})

describe('installTestBridge', () => {
  it('is self-contained, so Playwright can serialise it', () => {
    // Run from its own source text, as addInitScript does.
    const fn = new Function(`return (${installTestBridge.toString()})`)() as typeof installTestBridge
    // A function made by new Function sees globals but no module scope, so a use of an import or a
    // module-level helper inside installTestBridge would throw a ReferenceError here.
    fn({ platform: 'ios', pushClientId: 'c' })
    expect(bridge().systemInfo).toEqual({ platform: 'ios' })
  })
})
