/*
 * Mounts the static privacy agreement page and checks its title, the order of its parts and the
 * closing company name taken from the settings, while a spy on `fetch` shows that mounting
 * requests nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { operator } from '@/config/settings'
import UserPrivacyAgree from './userPrivacyAgree.vue'

describe('userPrivacyAgree', () => {
  it('shows its heading under the bar title "协议", two commitments, six sections, then the operating company', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const page = mountPage(UserPrivacyAgree, '/pages/public/userPrivacyAgree')
    const w = page.wrapper
    expect(page.entry.title.value).toBe('协议')
    expect(w.find('h1').text()).toBe('Tollivo用户隐私协议')
    expect(w.findAll('.privacy-commitments li').map((li) => li.text())).toEqual([
      expect.stringMatching(/^1\. .*不会出售/),
      expect.stringMatching(/^2\. 未经您的同意/),
    ])
    expect(w.findAll('.privacy-section h2').map((h) => h.text())).toEqual([
      '一、信息的收集与使用',
      '二、信息的披露与共享',
      '三、信息的更新与删除',
      '四、隐私保护',
      '五、协议更新',
      '六、其他',
    ])
    // The `s` flag lets `.` cross line breaks, so the three terms may sit in separate paragraphs
    // but must keep this order.
    expect(w.findAll('.privacy-section').at(-1)!.text()).toMatch(/注销.*30日内.*恢复/s)
    // The company name must be the article's last direct child, with nothing after it.
    expect(w.findAll('article > *').at(-1)!.text()).toBe(operator)
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
