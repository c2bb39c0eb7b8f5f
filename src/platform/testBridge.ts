// A scriptable stand-in for the native shell, for tests and the local demo.
//
//   await page.addInitScript(installTestBridge, { platform: 'android', pushClientId: 'cid-1' })
//   await page.evaluate(() => window.TollivoNative!.__set('requestPayment', 'cancel'))
//   const calls = await page.evaluate(() => window.TollivoNative!.calls)
//
// `installTestBridge` is serialised by Playwright, so it must stay self-contained: no imports, no
// helpers outside its body. Every call is recorded as { method, args } with secret-looking fields
// (sign, token, password, secret, key) masked; each method answers success unless told otherwise.

export type TestOutcome = 'success' | 'fail' | 'cancel'

export interface TestOutcomeSpec {
  outcome: TestOutcome
  /** success: the value answered (merged over the method's default answer) */
  result?: Record<string, unknown>
  /** fail: the reason after "<method>:fail " */
  reason?: string
}

export interface TestBridgeConfig {
  platform?: 'android' | 'ios'
  /** further device fields (statusBarHeight, screenWidth, ...) */
  systemInfo?: Record<string, unknown>
  pushClientId?: string
  pushAppId?: string
  pushAppKey?: string
  /** per method: the outcome at start */
  outcomes?: Record<string, TestOutcome | TestOutcomeSpec>
}

export interface TestBridgeCall {
  method: string
  args: unknown
}

export interface TestBridge {
  calls: TestBridgeCall[]
  systemInfo: Record<string, unknown>
  __set(method: string, outcome: TestOutcome | TestOutcomeSpec, result?: Record<string, unknown>): void
  __reset(): void
  [method: string]: unknown
}

export function installTestBridge(config: TestBridgeConfig = {}): void {
  const SECRET = /sign|token|password|secret|key/i
  const mask = (value: unknown, depth: number): unknown => {
    if (depth > 4) return '…'
    // a signed order string (Alipay) carries its signature as a sign= field
    if (typeof value === 'string') return value.replace(/(^|[?&])sign=[^&]*/g, '$1sign=***')
    if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1))
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        out[k] = SECRET.test(k) ? '***' : mask(v, depth + 1)
      }
      return out
    }
    return value
  }

  const defaults: Record<string, Record<string, unknown>> = {
    requestPayment: {},
    share: {},
    login: { authResult: { openid: 'test-openid', unionid: 'test-unionid' } },
    getUserInfo: { userInfo: { openId: 'test-openid', nickName: 'Test', avatarUrl: '' } },
    getPushClientInfo: {
      clientid: config.pushClientId ?? '',
      appid: config.pushAppId ?? '',
      appkey: config.pushAppKey ?? '',
    },
    downloadPackage: { statusCode: 200, tempFilePath: '_downloads/update.apk' },
    installPackage: {},
    quit: {},
  }

  const normal = (o: TestOutcome | TestOutcomeSpec, result?: Record<string, unknown>): TestOutcomeSpec =>
    typeof o === 'string' ? { outcome: o, result } : { ...o, result: o.result ?? result }

  let outcomes: Record<string, TestOutcomeSpec> = {}
  const start = () => {
    outcomes = {}
    for (const [m, o] of Object.entries(config.outcomes ?? {})) outcomes[m] = normal(o)
  }
  start()

  const bridge: TestBridge = {
    calls: [],
    systemInfo: { platform: config.platform ?? 'android', ...(config.systemInfo ?? {}) },
    __set(method, outcome, result) {
      outcomes[method] = normal(outcome, result)
    },
    __reset() {
      bridge.calls.length = 0
      start()
    },
  }

  for (const method of Object.keys(defaults)) {
    bridge[method] = (args: unknown = {}) => {
      bridge.calls.push({ method, args: mask(args, 0) })
      const spec = outcomes[method] ?? { outcome: 'success' }
      if (spec.outcome === 'success') {
        return Promise.resolve({ errMsg: `${method}:ok`, ...defaults[method], ...(spec.result ?? {}) })
      }
      const reason = spec.outcome === 'cancel' ? 'cancel' : (spec.reason ?? 'test failure')
      return Promise.reject({ errMsg: `${method}:fail ${reason}` })
    }
  }

  ;(window as unknown as { TollivoNative: TestBridge }).TollivoNative = bridge
}
