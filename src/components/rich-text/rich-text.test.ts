// @vitest-environment jsdom
// DOMPurify's own reference DOM: happy-dom's parser and node walk differ from browsers' in ways a
// sanitiser depends on (its Node.prototype.nodeName is always '', for one), so it would test happy-dom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { sanitizeHtml } from './sanitize'

/** Everything in sanitised output that could run code, load from an unsafe address or cover the app. */
function dangers(html: string): string[] {
  // The string is parsed again, as a page would parse it, so markup that changes its meaning on a
  // second parse is judged by the elements it really yields. Scripts set through innerHTML do not
  // run, so checking the box does not set off what it looks for.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    // This list stands apart from the sanitiser's ALLOWED_TAGS on purpose of the check: a tag
    // added there that is also named here still turns up as a finding.
    if (
      [
        'script',
        'iframe',
        'frame',
        'frameset',
        'object',
        'embed',
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'svg',
        'math',
        'style',
        'link',
        'meta',
        'base',
      ].includes(tag)
    )
      found.push(`<${tag}>`)
    for (const attr of el.getAttributeNames()) {
      // The prefix test catches event attributes without naming the events. The others are
      // compared as written in the markup, which is why `xlink:href` keeps its prefix.
      if (
        /^on/i.test(attr) ||
        ['style', 'id', 'name', 'class', 'srcdoc', 'srcset', 'action', 'formaction', 'xlink:href'].includes(attr)
      )
        found.push(`${tag}[${attr}]`)
    }
    // getAttribute gives the value as written, not resolved against the page, so `/pages/my/my`
    // counts as a finding just like `javascript:`. A missing attribute is fine, while an empty one
    // is reported. The pattern takes lower case only, which holds because kept addresses come out
    // normalised.
    for (const attr of ['href', 'src']) {
      const v = el.getAttribute(attr)
      if (v !== null && !/^https?:\/\//.test(v)) found.push(`${tag}[${attr}=${v}]`)
    }
    // Only a link that still has an address needs these two attributes. The sanitiser's hook sets
    // them together with an accepted href, and a refused link is left as a bare `<a>`, which
    // passes here.
    if (
      tag === 'a' &&
      el.hasAttribute('href') &&
      (el.getAttribute('target') !== '_blank' || el.getAttribute('rel') !== 'noopener noreferrer')
    )
      found.push('a without target/rel')
  }
  // Descriptions are returned instead of a yes or no, so a failed comparison with the empty list
  // names what got through.
  return found
}

describe('sanitizeHtml', () => {
  // Each row holds a name, the input and the exact output. A forbidden attribute goes while its
  // element stays, but a picture goes altogether once its address is refused: `src="x"` leaves
  // `<p>前后</p>`, and the https picture stays and gains `loading`. In the last row the comment
  // already ends at the `-->` inside the quoted src, so the second img is a real element and is
  // removed, and the leftover `-->` is plain text, written out as `--&gt;`.
  it.each([
    ['a script', '<p>正文</p><script>window.hacked = 1</script>', '<p>正文</p>'],
    ['a script written in mixed case', '<ScRiPt>window.hacked = 1</ScRiPt><p>正文</p>', '<p>正文</p>'],
    [
      'onerror on a picture with no real address',
      '<p>前<img src="x" onerror="window.hacked = 1">后</p>',
      '<p>前后</p>',
    ],
    [
      'onerror on a picture with a real address',
      '<img src="https://p.test/a.png" onerror="window.hacked = 1">',
      '<img src="https://p.test/a.png" loading="lazy">',
    ],
    [
      'onclick on a link',
      '<a href="https://ok.test/" onclick="window.hacked = 1">看看</a>',
      '<a href="https://ok.test/" target="_blank" rel="noopener noreferrer">看看</a>',
    ],
    ['onload on a body text block', '<div onmouseover="window.hacked = 1">文字</div>', '<div>文字</div>'],
    ['a javascript: link', '<a href="javascript:window.hacked = 1">领红包</a>', '<a>领红包</a>'],
    [
      'a javascript: link in mixed case with spaces',
      '<a href="  JaVaScRiPt:window.hacked = 1">领红包</a>',
      '<a>领红包</a>',
    ],
    [
      'a javascript: link hidden by an entity tab',
      '<a href="java&#x09;script:window.hacked = 1">领红包</a>',
      '<a>领红包</a>',
    ],
    ['a data: link', '<a href="data:text/html,&lt;script&gt;parent.hacked = 1&lt;/script&gt;">原图</a>', '<a>原图</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KDEpIi8+">', ''],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['a link inside the app', '<a href="/pages/my/my">站内</a>', '<a>站内</a>'],
    [
      'SVG with a script',
      '<svg width="10" height="10"><script>window.hacked = 1</script><circle r="4"/></svg><p>后</p>',
      '<p>后</p>',
    ],
    [
      'SVG with onload and an image',
      '<svg onload="window.hacked = 1"><image href="x" onerror="window.hacked = 1"/></svg>',
      '',
    ],
    ['an iframe', '<iframe src="https://evil.test/"></iframe><p>后</p>', '<p>后</p>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>parent.hacked = 1</script>"></iframe>', ''],
    ['a javascript: iframe', '<iframe src="javascript:parent.hacked = 1"></iframe>', ''],
    [
      'a form asking for a password',
      '<form action="https://evil.test/"><input name="password" placeholder="支付密码"><button>提交</button></form>',
      '',
    ],
    [
      'an embedded object',
      '<object data="https://evil.test/x.swf">备用</object><embed src="https://evil.test/x.swf">',
      '',
    ],
    ['a full-screen cover', '<div style="position:fixed;inset:0;z-index:9999">遮罩</div>', '<div>遮罩</div>'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    [
      'base, meta refresh and link',
      '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test/"><link rel="stylesheet" href="https://evil.test/x.css"><p>正文</p>',
      '<p>正文</p>',
    ],
    ['ids and names that shadow page globals', '<p id="userToken" name="cookie" class="van-toast">x</p>', '<p>x</p>'],
    [
      'a picture with srcset',
      '<img src="https://p.test/a.png" srcset="javascript:alert(1) 1x">',
      '<img src="https://p.test/a.png" loading="lazy">',
    ],
    [
      'mutation through MathML and style',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.hacked = 1">',
      '',
    ],
    ['a comment that ends early', '<!--<img src="--><img src=x onerror="window.hacked = 1">-->', '--&gt;'],
  ])('takes apart %s', (_case, input, expected) => {
    // Both checks are needed. The exact comparison pins text and attribute order, and `dangers`
    // would still object if someone wrote an unsafe string into the expected column.
    const out = sanitizeHtml(input)
    expect(dangers(out)).toEqual([])
    expect(out).toBe(expected)
  })

  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://example.com', 'http://example.com/'],
    [' https://example.com/x ', 'https://example.com/x'],
    ['HTTPS://Example.com/Path', 'https://example.com/Path'],
  ])('keeps the link %j, opening apart from the app', (href, kept) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(`<p>见<a href="${href}" title="公告">主办方公告</a></p>`)
    const a = box.querySelector('a')
    // Reading the attributes one by one keeps their order out of the comparison. Were the link
    // missing, the optional chaining would give undefined values and a readable mismatch, not a
    // thrown error.
    expect([
      a?.getAttribute('href'),
      a?.getAttribute('target'),
      a?.getAttribute('rel'),
      a?.getAttribute('title'),
      a?.textContent,
    ]).toEqual([kept, '_blank', 'noopener noreferrer', '公告', '主办方公告'])
  })

  // The body must come back character for character, so it is written the way a browser serialises
  // it, with its `tbody` spelled out, since the parser would otherwise insert one. The picture
  // shows that the scheme decides, not the file type: an http address ending in `.svg` is kept.
  it('keeps text, headings, lists, tables and pictures of a real body', () => {
    const html =
      '<h3>标题</h3><p>一段<strong>重点</strong><em>文字</em></p><ul><li>一</li><li>二</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table><figure><img src="http://p.test/a.svg" alt="现场" width="300"><figcaption>图注</figcaption></figure>'
    // A newly set attribute goes to the end of the element, hence `loading` after `width`.
    expect(sanitizeHtml(html)).toBe(html.replace('width="300"', 'width="300" loading="lazy"'))
  })

  // Vitest spreads rows into arguments only when every row is an array, so `['<p>x</p>']` arrives
  // here as an array. It must not be turned into its text, which would render the paragraph.
  it.each([undefined, null, 42, {}, ['<p>x</p>'], ''])('gives the empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('rich-text', () => {
  it('renders the sanitised body, and as one line when an excerpt', async () => {
    const w = mount(RichText, {
      props: { nodes: '<p>正文<img src="x" onerror="window.hacked = 1"></p><script>window.hacked = 1</script>' },
    })
    expect(w.find('.rich-text-body').element.innerHTML).toBe('<p>正文</p>')
    expect(w.classes()).not.toContain('is-excerpt')
    // The same mounted component gets new props, so this also shows that a changed body replaces
    // the old one. Awaiting setProps lets the DOM update before it is read.
    await w.setProps({ excerpt: true, nodes: '<p>第一段</p><p>第二段</p>' })
    expect(w.classes()).toContain('is-excerpt')
    // Both paragraphs are still there: an excerpt differs by its class, and the markup is not cut.
    expect(w.find('.rich-text-body').element.innerHTML).toBe('<p>第一段</p><p>第二段</p>')
    // Nothing in these tests resets the flag, so a payload that ran during an earlier test would
    // fail here as well.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  // An object that carries markup in a field is not searched for it; the body element exists but
  // stays empty.
  it('renders nothing for a body that is not text', () => {
    expect(
      mount(RichText, { props: { nodes: { contents: '<p>x</p>' } } }).find('.rich-text-body').element.innerHTML,
    ).toBe('')
  })
})
