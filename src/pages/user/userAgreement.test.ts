/*
 * Mounts the user agreement page and checks its bar, its section headings and its closing line.
 * Navigation is mocked, so the back arrow is judged by the recorded call. The page is also held to
 * drawing its text without any `fetch`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { nav } from '@/test/stubs'

vi.mock('@/platform/navigation', () => import('@/test/navStub'))

const { globalData } = await import('@/app/appObject')
const { operator } = await import('@/config/settings')
const { default: UserAgreement } = await import('./userAgreement.vue')

beforeEach(() => {
  vi.clearAllMocks()
  // The bar's top padding follows this number, so it is set before each mount.
  globalData.systemInfo = { statusBarHeight: 30 }
})

describe('userAgreement', () => {
  it('draws its own bar: the heading, and a back arrow that goes back one page', async () => {
    // Installed before mounting, so a request made while the page is being set up would be caught
    // too.
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const w = mountPage(UserAgreement, '/pages/user/userAgreement').wrapper
    expect(w.find('.agreement-heading').text()).toBe('用户协议')
    expect(w.find('.agreement-bar').attributes('style')).toContain('padding-top: 30px')
    await w.find('button[aria-label="返回"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('holds ten sections numbered one to ten, then the operating company', () => {
    const w = mountPage(UserAgreement, '/pages/user/userAgreement').wrapper
    const titles = w.findAll('.agreement-section h2').map((h) => h.text())
    // Comparing the whole array fixes the order and the number of sections, not just their
    // presence.
    expect(titles).toEqual([
      '一、特别提示',
      '二、账号注册',
      '三、账户安全',
      '四、用户声明与保证',
      '五、服务终止',
      '六、服务变更与中断',
      '七、条款修改',
      '八、免责与赔偿',
      '九、隐私声明',
      '十、其他',
    ])
    // two numbered lists of content users must not publish
    expect(w.findAll('.agreement-section')[3].findAll('ol')).toHaveLength(2)
    // Takes the last direct child of the text block, so anything added after the company name
    // fails the test.
    const last = w.findAll('.agreement-text > *').at(-1)!
    expect(last.text()).toBe(operator)
    expect(w.text()).toContain('施行')
  })
})
