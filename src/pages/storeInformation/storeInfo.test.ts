import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { usePageTestEnv } from '@/test/pageEnv'
import { signIn, stored } from '@/test/env'
import { button, input, settle, tap, type } from '@/test/dom'
import { nav, ui } from '@/test/stubs'

vi.mock('@/platform/ui', () => import('@/test/uiStub'))
vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { default: StoreInfo } = await import('./storeInfo.vue')

usePageTestEnv()
let page: MountedPage | null = null

function open() {
  signIn('1002', 'tok-2')
  page = mountPage(StoreInfo, '/pages/storeInformation/storeInfo', { merchants: '1' })
  return page
}

describe('wizard step 1', () => {
  it('a failed check shows its text without mask, writes nothing and stays', async () => {
    const p = open()
    await type(input(p.wrapper, '请输入店铺名称'), '周记面馆')
    await tap(button(p.wrapper, '下一步'))
    expect(vi.mocked(ui.showToast).mock.calls.map(([o]) => [o.title, o.mask, o.duration])).toEqual([
      ['请输入店铺(商户)简称', false, 1800],
    ])
    expect(stored('shopInfo')).toBeUndefined()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['confirm', true, 1],
    ['cancel', false, 0],
  ])('the back key asks first; %s', async (_n, confirm, backs) => {
    vi.mocked(ui.showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const p = open()
    expect(p.backPress()).toBe(true)
    // a second press while the modal is up asks no second time
    expect(p.backPress()).toBe(true)
    // the guard asks from a timer of its own: a busy machine can outlast settle()'s turns
    await new Promise((r) => setTimeout(r, 0))
    await settle()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '是否确定返回,店铺信息未保存？' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(backs)
    // once confirmed the guard is lifted: the back that follows is not kept
    expect(p.backPress()).toBe(!confirm)
    expect(stored('shopInfo')).toBeUndefined()
  })
})
