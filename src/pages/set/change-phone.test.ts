/*
 * Drives the two-step change-phone page on a fake clock: checking the stored number by code, then
 * the second step and its way out to sign-in. Tests seed the user record and script the replies,
 * open the page past its delayed start, and act through helpers that look elements up in the
 * shared mounted page. Results are read from the step marks, the toasts, the recorded requests,
 * storage and the navigation stubs. The last group reaches step 2 through a successful first check
 * before pressing the final button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { delay, HttpResponse } from 'msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { FAKE_TIMERS, seed, stored } from '@/test/env'
import { button, settle } from '@/test/dom'
import { nav, toasts } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: ChangePhone } = await import('./change-phone.vue')

const api = usePageTestEnv({ strict: true })
// The fake clock has to be in place before a test mounts the page, because the page starts its 200
// ms wait on creation.
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

const MOBILE = '13800138001'
const USER = { id: '1001', mobile: MOBILE, nickname: '林小满' }
/**
 * The path holds the stored number followed by the code, so tests that register this route must
 * type 123456 and seed USER for the request to match.
 */
const CHECK = `/base/sms/smsCaptcha/${MOBILE}/123456/pelto`
let page: MountedPage | null = null

/** Opens the page and lets its delayed read of the stored record happen. */
async function open(): Promise<MountedPage> {
  page = mountPage(ChangePhone, '/pages/set/change-phone')
  await vi.advanceTimersByTimeAsync(200)
  // the asynchronous read reports a moment later
  await vi.advanceTimersByTimeAsync(10)
  await settle()
  return page
}

/**
 * These are functions, not stored elements, so each call searches the page as it is now rendered.
 * They need a mounted page: before that, page is null and the call throws.
 */
const w = () => page!.wrapper
const numberField = () => w().find<HTMLInputElement>('.account-form-row input')
const codeField = () => w().find<HTMLInputElement>('input[placeholder="请输入验证码"]')
/**
 * Found by class because its text changes from the send label to the remaining seconds.
 */
const sendControl = () => w().find('.phone-send')
/**
 * Returns a list, so comparing it with one label also proves that no other step is marked.
 */
const marked = () =>
  w()
    .findAll('.phone-steps li.on')
    .map((l) => l.text())

async function typeCode(text: string): Promise<void> {
  await codeField().setValue(text)
}

/**
 * Clicks, then moves the fake clock a mere 10 ms between two settles, so that a prompt reply is
 * handled without running longer waits. A reply held back for longer is still pending when this
 * returns.
 */
async function press(label: string): Promise<void> {
  await button(w(), label).trigger('click')
  await settle()
  await vi.advanceTimersByTimeAsync(10)
  await settle()
}

describe('change-phone, the start', () => {
  it.each([
    ['the empty record', ''],
    ['no record', undefined],
    ['a corrupt record', 'corrupt'],
  ])('with %s opens password sign-in 200 ms after it is created', async (_n, userInfo) => {
    // Written straight to localStorage because the text must not be valid JSON. An undefined
    // record seeds nothing at all, which is different from the empty one.
    if (userInfo === 'corrupt') localStorage.setItem('userInfo', '{oops')
    else if (userInfo !== undefined) seed({ userInfo })
    // Mounts directly instead of calling open, which would run past the 200 ms mark and hide the
    // check at 199 ms.
    page = mountPage(ChangePhone, '/pages/set/change-phone')
    await vi.advanceTimersByTimeAsync(199)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/public/loginPassword']])
  })

  it('shows the stored number masked, read-only, with step 1 marked', async () => {
    seed({ userToken: 'tok', userInfo: USER })
    await open()
    // 13800138001 keeps its first three and last four digits, and the middle four become stars.
    expect(numberField().element.value).toBe('138****8001')
    expect(numberField().attributes('readonly')).toBeDefined()
    expect(marked()).toEqual(['1.验证手机号码'])
    expect(button(w(), '下一步').exists()).toBe(true)
  })
})

describe('the send control', () => {
  it('sends the code to the stored number and counts 60 s down, deaf to taps meanwhile', async () => {
    seed({ userToken: 'tok', userInfo: USER })
    // A refusal is used on purpose: the countdown starts and no toast appears even so.
    api.on('get', '/base/sms/smsCaptcha/', { statusCode: 429, statusMsg: '验证码发送过于频繁，请稍后再试' })
    await open()
    await sendControl().trigger('click')
    await settle()
    expect(api.seen.map((s) => [s.path, s.search, s.headers.token])).toEqual([
      ['/base/sms/smsCaptcha/', `?mobile=${MOBILE}`, 'tok'],
    ])
    // the reply is not read
    expect(toasts()).toEqual([])
    expect(sendControl().text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendControl().text()).toBe('59s')
    await sendControl().trigger('click')
    // One second has already passed, so 58 more leave 1s showing, and the next one restores the
    // label at 60 s. The click at 59s adds no request, as the final count shows.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sendControl().text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendControl().text()).toBe('发送验证码')
    expect(api.seen).toHaveLength(1)
  })

  it('stops its countdown when the page unloads', async () => {
    seed({ userToken: 'tok', userInfo: USER })
    api.on('get', '/base/sms/smsCaptcha/', { statusCode: 200 })
    await open()
    // Taken after the page has opened, so timers already running are part of the baseline and the
    // countdown shows up as exactly one more.
    const before = vi.getTimerCount()
    await sendControl().trigger('click')
    // the request's own time-out goes once its reply is in
    await vi.waitFor(() => expect(api.seen).toHaveLength(1))
    await settle()
    expect(vi.getTimerCount()).toBe(before + 1)
    page!.run('unload')
    expect(vi.getTimerCount()).toBe(before)
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds after the unload the text still reads 60s, so no tick has run.
    expect(sendControl().text()).toBe('60s')
  })
})

describe('the code check', () => {
  it('keeps only digits in the code field, six at most', async () => {
    seed({ userToken: 'tok', userInfo: USER })
    await open()
    // Letters and spaces go first, leaving 123456789, and then the cut gives 123456. Cutting to
    // six first would keep "12a 34" and end as 1234.
    await typeCode('12a 3456789')
    expect(codeField().element.value).toBe('123456')
  })

  it('refuses an empty code without asking the server', async () => {
    seed({ userToken: 'tok', userInfo: USER })
    await open()
    await press('下一步')
    expect(toasts()).toEqual(['请输入验证码'])
    expect(api.seen).toEqual([])
  })

  it('moves to step 2 on statusCode 200: an empty editable number, an empty code, "完成"', async () => {
    seed({ userToken: 'tok', userInfo: USER })
    api.on('get', CHECK, { statusCode: 200, statusMsg: '验证成功' })
    await open()
    await typeCode('123456')
    await press('下一步')
    // Path and query are joined so that an unexpected query string would fail the comparison too.
    expect(api.seen.map((s) => `${s.path}${s.search}`)).toEqual([CHECK])
    expect(api.seen[0].headers.token).toBe('tok')
    expect(marked()).toEqual(['2.绑定新手机'])
    expect(numberField().element.value).toBe('')
    expect(numberField().attributes('readonly')).toBeUndefined()
    expect(codeField().element.value).toBe('')
    expect(button(w(), '完成').exists()).toBe(true)
    // Dashes, spaces and letters are dropped here as well, leaving the eleven digits 13900139002.
    await numberField().setValue('139-0013 9002x')
    expect(numberField().element.value).toBe('13900139002')
  })

  // The last column lists the expected toasts, and null means the page moves on to step 2. So the
  // text "200" counts as success, the number 403 is shown as text, and a reply with no statusCode
  // stays in step 1 without a toast.
  it.each([
    ['a wrong code', { statusCode: 400, statusMsg: '验证码错误' }, ['验证码错误']],
    ['statusMsg 403 as a number', { statusCode: 403, statusMsg: 403 }, ['403']],
    ['statusCode 200 as text', { statusCode: '200', statusMsg: 'ok' }, null],
    ['no statusCode', { statusMsg: '' }, []],
  ])('%s', async (_n, reply, shown) => {
    seed({ userToken: 'tok', userInfo: USER })
    api.on('get', CHECK, reply)
    await open()
    await typeCode('123456')
    await press('下一步')
    if (shown === null) {
      expect(marked()).toEqual(['2.绑定新手机'])
    } else {
      expect(toasts()).toEqual(shown)
      expect(marked()).toEqual(['1.验证手机号码'])
      expect(codeField().element.value).toBe('123456')
    }
  })

  it('stays in step 1 after a transport failure or a reply that is not JSON, and never logs the code', async () => {
    // Gathers the arguments of the three console methods, so the whole output can be searched for
    // the typed code at the end.
    const lines: unknown[][] = []
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a))
    seed({ userToken: 'tok', userInfo: USER })
    let n = 0
    // The first press meets a network error, the second a successful HTTP response with an HTML
    // body. Reaching a count of 2 also proves the button works again after the first failure.
    api.on('get', CHECK, () =>
      ++n === 1
        ? HttpResponse.error()
        : new HttpResponse('<html>502</html>', { headers: { 'content-type': 'text/html' } }),
    )
    await open()
    await typeCode('123456')
    await press('下一步')
    await press('下一步')
    expect(n).toBe(2)
    expect(marked()).toEqual(['1.验证手机号码'])
    expect(toasts()).toEqual([])
    expect(JSON.stringify(lines)).not.toContain('123456')
  })

  it('encodes the stored number and the code into their path segments', async () => {
    // The slash and question mark would otherwise add a path segment and start a query. Encoded as
    // %2F and %3F, they stay inside the number's own segment.
    seed({ userToken: 'tok', userInfo: { ...USER, mobile: '138/0013?8001' } })
    api.on('get', '/base/sms/smsCaptcha/:phone/:code/pelto', {
      statusCode: 400,
      statusMsg: '只能验证本账号绑定的手机号',
    })
    await open()
    await typeCode('123456')
    await press('下一步')
    expect(api.seen[0].path).toBe('/base/sms/smsCaptcha/138%2F0013%3F8001/123456/pelto')
  })
})

describe('"完成"', () => {
  // Brings the page to step 2 with the code typed again, since that step starts with an empty
  // field. The first check succeeds at once, and later ones wait 20 ms before giving the reply
  // passed in, which leaves a gap for looking at the page while it waits.
  async function inStepTwo(second: unknown): Promise<void> {
    seed({ userToken: 'tok', userId: '1001', userInfo: USER, conurbation: { name: '广州' } })
    let n = 0
    api.on('get', CHECK, async () => {
      n += 1
      if (n === 1) return { statusCode: 200, statusMsg: '验证成功' }
      await delay(20)
      return second
    })
    await open()
    await typeCode('123456')
    await press('下一步')
    await typeCode('123456')
  }

  it('waits for the check, then signs the user record out, opens sign-in and ends on the home tab', async () => {
    await inStepTwo({ statusCode: 200, statusMsg: '验证成功' })
    const done = button(w(), '完成')
    await done.trigger('click')
    await done.trigger('click')
    await settle()
    // The second reply is still held back here, so neither navigation nor sign-out may have
    // happened yet.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(stored('userId')).toBe('1001')
    // Each try moves the fake clock 5 ms, letting the page's own timers run until the switch to
    // the home tab is seen.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(5)
      expect(nav.switchTab).toHaveBeenCalled()
    })
    // One request comes from step 1 and one from the double click, so the second click sent
    // nothing.
    expect(api.seen.filter((s) => s.path === CHECK.split('?')[0])).toHaveLength(2)
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/public/loginPassword']])
    expect(vi.mocked(nav.switchTab).mock.calls).toEqual([['/pages/index/index']])
    // Vitest numbers calls across all mocks with one counter, so the two stubs can be compared:
    // sign-in opens first, then the home tab.
    expect(vi.mocked(nav.navigateTo).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(nav.switchTab).mock.invocationCallOrder[0],
    )
    expect([stored('userId'), stored('userInfo'), stored('conurbation')]).toEqual(['', '', ''])
    // the number is bound nowhere: the token stays as it was
    expect(stored('userToken')).toBe('tok')
  })

  it('changes nothing when the second check is refused', async () => {
    await inStepTwo({ statusCode: 400, statusMsg: '验证码已过期，请重新获取' })
    await button(w(), '完成').trigger('click')
    // Waiting for the toast proves the refusal has been handled. Without that, the checks below
    // could pass simply because the reply had not arrived.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(5)
      expect(toasts()).toEqual(['验证码已过期，请重新获取'])
    })
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(stored('userId')).toBe('1001')
    expect(stored('userInfo')).toEqual(USER)
  })
})
