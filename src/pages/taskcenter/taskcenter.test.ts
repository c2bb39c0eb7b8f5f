/*
 * Mounts the task centre page against canned replies and checks its paging, its blank figures and
 * where a task's button leads. Each case hands its list replies to one helper, which registers
 * them before mounting because the page asks for tasks as it opens. Navigation is stubbed, so a
 * move is read from the stub's calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { ok } from '@/test/requests'
import { settle, tap } from '@/test/dom'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const nav = await import('@/platform/navigation')
const { default: TaskCentre } = await import('./taskcenter.vue')

const api = usePageTestEnv({ signedIn: ['1001', 'tok-1', { id: '1001' }] })

const TASKS = '/user/tasks/list'
const task = (taskName: string) => ({ taskName, score: '10', taskDesc: '', actionTitle: '去完成' })
/**
 * The row count and the total are independent: pageOf(5, 15) is a short last page, with totalPage
 * = ceil(15 / 10) = 2.
 */
const pageOf = (n: number, totalCount: number, name = '签到') =>
  ok({ list: Array.from({ length: n }, () => task(name)), totalCount, totalPage: Math.ceil(totalCount / 10) })

async function open(...pages: unknown[]) {
  api.on('GET', TASKS, ...pages)
  const p = mountPage(TaskCentre, '/pages/taskcenter/taskcenter')
  await settle()
  return p
}

describe('task centre', () => {
  it('pages on while the total says more, and stops after the last page', async () => {
    const p = await open(pageOf(10, 15), pageOf(5, 15))
    p.run('reachBottom')
    await settle()
    // By now 10 + 5 rows match the total of 15, so this second bottom must send no request for
    // page 3.
    p.run('reachBottom')
    await settle()
    expect(api.sent('GET', TASKS).map((s) => s.params.currentPage)).toEqual(['1', '2'])
    expect(api.sent('GET', TASKS)[0].params).toMatchObject({ platform: 'pelto', pageSize: '10' })
    expect(p.wrapper.findAll('[data-test=tasks] li')).toHaveLength(15)
  })

  it('shows no figures until the server gives the user’s own', async () => {
    // Both figure requests are refused, so the cash and coin fields must stay blank rather than
    // show a zero or a sample amount.
    api.on('GET', '/user/userAssets/getUserAssetsAndSettleByUserId', { code: 500, msg: 'x' })
    api.on('GET', '/user/userIncome/getUserIncomeSettleByUserId', { code: 500, msg: 'x' })
    const p = await open(pageOf(1, 1))
    expect(p.wrapper.find('[data-test=cash]').text()).toBe('')
    expect(p.wrapper.find('[data-test=coins]').text()).toBe('')
    expect(p.wrapper.text()).not.toContain('564')
    expect(p.wrapper.text()).not.toContain('2999')
  })

  // The const assertion keeps each move a literal name, which lets nav[move] type-check.
  it.each([
    ['分享店铺', 'switchTab', '/pages/classification/classification'],
    ['分享商品', 'switchTab', '/pages/classification/classification'],
    ['邀请好友', 'navigateTo', '/pages/user/invitationUser'],
  ] as const)('"%s" leads by %s to %s', async (name, move, url) => {
    const p = await open(pageOf(1, 1, name))
    await tap(p.wrapper.find('.tc-task-btn'))
    expect(nav[move]).toHaveBeenCalledWith(url)
  })
})
