/*
 * Tests the two helpers of orderActions without a page, with the dialog, the toast, the message
 * function and the server calls mocked. Both helpers take a function that tells whether the page
 * is gone and ask it after waiting, so the tests choose its answer to place the user on or off the
 * page. Success is reported through the toast, a refusal through the message function, and a
 * missing reply through neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/common/api', () => ({ default: { msg: vi.fn() } }))
vi.mock('./records', () => ({ checkCode: vi.fn(), viaCommon: vi.fn() }))

const { showModal, showToast } = await import('@/platform/ui')
const { default: $api } = await import('@/common/api')
const { checkCode, viaCommon } = await import('./records')
const { confirmAction, useCodeCheck } = await import('./orderActions')

type Reply = Awaited<ReturnType<typeof checkCode>>
/**
 * Keeps the next checkCode call pending until the returned function is called, which gives a test
 * time to act while the check is busy.
 */
function held() {
  let release!: (r: Reply) => void
  vi.mocked(checkCode).mockReturnValueOnce(new Promise<Reply>((r) => (release = r)))
  return (r: Reply) => release(r)
}

beforeEach(() => vi.clearAllMocks())

describe('the coupon-code check', () => {
  it('sends the code of the order it was opened for, once while a check runs, and cannot be closed meanwhile', async () => {
    const checked = vi.fn()
    const c = useCodeCheck(() => false, checked)
    c.open('4101')
    c.setCode('123456')
    const release = held()
    const first = c.confirm()
    // The busy flag is set before the first await inside confirm, so this call returns at once
    // without reaching checkCode.
    await c.confirm()
    // Closing has no effect while busy, so the popup is still there to show the outcome.
    c.close()
    expect(c.popup.open).toBe(true)
    expect(vi.mocked(checkCode).mock.calls).toEqual([['123456', '4101']])
    release({ ok: true, msg: '' } as Reply)
    // The toast, the closing and the callback run after the reply, so they can be checked only
    // once this promise is done.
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
    // Busy is cleared before the reply is examined, so a refusal and a missing reply both allow
    // another try.
    expect(c.popup.busy).toBe(false)
    expect(checked).not.toHaveBeenCalled()
    expect(vi.mocked($api.msg).mock.calls).toEqual(reply ? [['券码错误']] : [])
  })

  it('a reply after the page is gone changes nothing', async () => {
    const checked = vi.fn()
    // The page counts as gone from the start, but confirm asks only after the reply, so the
    // request still goes out and just its effects are dropped.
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
    // Opening for another order replaces the id and drops the typed "99", so a code cannot be sent
    // with the wrong order.
    c.open('4103')
    expect(c.popup).toMatchObject({ open: true, code: '', orderId: '4103' })
  })
})

describe('an order action asked first', () => {
  type Sent = Awaited<ReturnType<typeof viaCommon>>
  // The columns are the title, the user's answer, the server's reply, the returned value, the
  // toasts and the messages.
  it.each<[string, boolean, Sent, boolean, string[], string[]]>([
    ['cancelled: nothing is sent', false, { ok: true, msg: '' } as Sent, false, [], []],
    ['taken: "done" is shown', true, { ok: true, msg: '' } as Sent, true, ['备货成功'], []],
    ['refused: the server’s reason', true, { ok: false, msg: '订单状态已变' } as Sent, false, [], ['订单状态已变']],
    ['lost: nothing said', true, undefined, false, [], []],
  ])('%s', async (_label, confirm, reply, taken, toasts, msgs) => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    // Queued only when it will be used. After a cancel nobody would take the reply, and it would
    // wait for a later call.
    if (confirm) vi.mocked(viaCommon).mockResolvedValueOnce(reply)
    expect(await confirmAction('确定备餐完成？', '/p/4103', '备货成功', () => false)).toBe(taken)
    expect(vi.mocked(viaCommon).mock.calls).toEqual(confirm ? [['/p/4103']] : [])
    expect(vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(toasts)
    expect(vi.mocked($api.msg).mock.calls.map((c) => c[0])).toEqual(msgs)
  })

  it('a page gone while the question is open sends nothing', async () => {
    // The user agrees, yet the page is gone when the dialog returns, so the action stops before
    // its request.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    expect(await confirmAction('确定退款？', '/p/4103', '退款成功', () => true)).toBe(false)
    expect(viaCommon).not.toHaveBeenCalled()
  })
})
