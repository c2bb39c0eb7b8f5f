/*
 * Checks which titles `$api.msg` drops and which toast options it passes on, with the platform's
 * toast replaced by a stub.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/test/uiStub'

// The `showToast` imported above comes from this same stub module, so the assertions read the spy
// that `msg` calls.
vi.mock('@/platform/ui', () => import('@/test/uiStub'))
const { $api } = await import('./api')

beforeEach(() => vi.clearAllMocks())

describe('$api.msg', () => {
  it.each([[''], [undefined], [null], [0], [false]])('shows nothing for the title %j', (title) => {
    $api.msg(title)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows a title for 2000 ms without icon or mask by default', () => {
    $api.msg('请先登录')
    expect(showToast).toHaveBeenCalledWith({ title: '请先登录', duration: 2000, mask: false, icon: 'none' })
  })

  it('passes duration, mask and icon through', () => {
    $api.msg('保存成功', 1000, true, 'success')
    expect(showToast).toHaveBeenCalledWith({ title: '保存成功', duration: 1000, mask: true, icon: 'success' })
  })
})
