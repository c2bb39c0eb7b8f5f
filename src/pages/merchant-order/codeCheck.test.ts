/*
 * Drives useCodeCheck without a page: the server call, the toast and the message function are
 * mocks. A test opens the popup for an order, may set a code, confirms, and then looks at the
 * popup state, the recorded calls and the callback. The first argument tells the check whether its
 * page is gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/common/api', () => ({ default: { msg: vi.fn() } }))
vi.mock('./records', () => ({ checkCode: vi.fn() }))

const { showToast } = await import('@/platform/ui')
const { default: $api } = await import('@/common/api')
const { checkCode } = await import('./records')
const { useCodeCheck } = await import('./codeCheck')

type Reply = Awaited<ReturnType<typeof checkCode>>
/**
 * Queues one pending reply for the next checkCode call and returns the function that settles it.
 * The promise executor runs at once, so the variable is set before anyone can call it.
 */
function held() {
  let release!: (r: Reply) => void
  vi.mocked(checkCode).mockReturnValueOnce(new Promise<Reply>((r) => (release = r)))
  return (r: Reply) => release(r)
}

// The mocks live as long as the module, so without this the exact call lists below would include
// calls of earlier tests.
beforeEach(() => vi.clearAllMocks())

describe('the coupon-code check', () => {
  it('sends the code of the order it was opened for, once while a check runs, and cannot be closed meanwhile', async () => {
    const checked = vi.fn()
    const c = useCodeCheck(() => false, checked)
    c.open('4101')
    c.setCode('123456')
    const release = held()
    // Not awaited, because this promise stays pending until the reply is released.
    const first = c.confirm()
    await c.confirm()
    c.close()
    expect(c.popup.open).toBe(true)
    expect(vi.mocked(checkCode).mock.calls).toEqual([['123456', '4101']])
    release({ ok: true, msg: '' } as Reply)
    await first
    expect(c.popup.open).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: '核验成功', icon: 'none' })
    expect(checked).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Reply, boolean]>([
    ['a refusal keeps the popup with the reason', { ok: false, msg: '券码错误' } as Reply, true],
    ['a lost reply keeps the popup and says nothing', undefined, true],
  ])('%s', async (_label, reply, open) => {
    const checked = vi.fn()
    const c = useCodeCheck(() => false, checked)
    c.open('4101')
    vi.mocked(checkCode).mockResolvedValueOnce(reply)
    await c.confirm()
    expect(c.popup.open).toBe(open)
    // The flag must drop after either outcome, or the user could not try again.
    expect(c.popup.busy).toBe(false)
    expect(checked).not.toHaveBeenCalled()
    expect(vi.mocked($api.msg).mock.calls).toEqual(reply ? [['券码错误']] : [])
  })

  it('a reply after the page is gone changes nothing', async () => {
    const checked = vi.fn()
    const c = useCodeCheck(() => true, checked)
    c.open('4101')
    vi.mocked(checkCode).mockResolvedValueOnce({ ok: true, msg: '' } as Reply)
    await c.confirm()
    expect(checked).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('opening again starts from an empty code', () => {
    const c = useCodeCheck(() => false, vi.fn())
    c.open('4101')
    c.setCode('99')
    c.open('4103')
    expect(c.popup).toMatchObject({ open: true, code: '', orderId: '4103' })
  })
})
