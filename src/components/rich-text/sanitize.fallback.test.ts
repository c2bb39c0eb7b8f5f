import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from './sanitize'

// happy-dom is such a DOM: DOMPurify cannot walk it as it walks a browser's (its Node.prototype
// nodeName is always ''), and fails the probe.
describe('sanitizeHtml where the sanitiser cannot be trusted', () => {
  it('shows the text alone, escaped, and says why once', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const out = sanitizeHtml(
      '<p>正文 &lt;b&gt;</p><script>window.hacked = 1</script><img src=x onerror="window.hacked = 1"><a href="javascript:x()">链接</a><svg><text>图</text></svg>',
    )
    expect(out).toBe('<p>正文 &#60;b&#62;链接</p>')
    const box = document.createElement('div')
    box.innerHTML = out
    expect([...box.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['P'])
    expect(sanitizeHtml('<p>again</p>')).toBe('<p>again</p>')
    expect(error).toHaveBeenCalledTimes(1)
  })
})
