/*
 * Mounts the balance page over stubbed navigation and UI modules and checks what it shows and
 * where a tap leads. A signed-in user with a stored balance of 50 is set up first; `open` then
 * queues the balances the server will answer with, mounts the page and waits for its first load.
 * Results are read from the rendered text, the stub calls and the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { ok } from '@/test/requests'
import { button, settle, tap, toastsOf } from '@/test/dom'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const ui = await import('@/platform/ui')
const nav = await import('@/platform/navigation')
const { default: Balance } = await import('./withdrawal.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1', { id: '1001', balance: 50 }] })

const INFO = '/user/usermember/info'

async function open(...balances: unknown[]) {
  // Replies are queued in argument order: `open(12, 2)` answers the first load with 12 and the
  // next one with 2.
  api.on('GET', INFO, ...balances.map((balance) => ok({ id: '1001', balance })))
  const p = mountPage(Balance, '/pages/withdrawal/withdrawal')
  await settle()
  return p
}

describe('balance page', () => {
  it.each([
    [1.09, false],
    [1.1, true],
  ])('with %j yuan "提现" opens the form: %s', async (balance, opens) => {
    const p = await open(balance)
    await tap(button(p.wrapper, '提现'))
    if (opens) expect(nav.navigateTo).toHaveBeenCalledWith('/pages/withdrawal/withdrawSelect')
    else {
      expect(toastsOf(ui.showToast)).toEqual(['余额低于1.1，不能提现'])
      expect(nav.navigateTo).not.toHaveBeenCalled()
    }
  })

  it('reads the balance again each time the page is shown, not the stored one', async () => {
    const p = await open(12, 2)
    expect(p.wrapper.find('[data-test=balance]').text()).toBe('12.00')
    p.run('show')
    await settle()
    expect(p.wrapper.find('[data-test=balance]').text()).toBe('2.00')
    // Two requests for two showings; the stored 50 never stands in for a reply.
    expect(api.sent('GET', INFO)).toHaveLength(2)
  })

  it('shows a withdrawal account by its last four characters only, and "暂无记录" for an empty list', async () => {
    api.on(
      'GET',
      '/user/balance/list',
      ok({ list: [{ drawType: 2, accountNumber: 'linxiaoman@example.com', status: 1, amount: '10.00' }] }),
    )
    api.on('POST', '/user/balance/commission', ok({ list: [] }))
    const p = await open(12)
    expect(p.wrapper.text()).toContain('暂无记录')
    await tap(p.wrapper.findAll('[role=tab]')[1])
    const rows = p.wrapper.find('[data-test=withdrawals]').text()
    // The account's last four characters are ".com", so the mask ends in them.
    expect(rows).toContain('********.com')
    expect(rows).not.toContain('linxiaoman')
  })
})
