// Server HTML made safe to render: a short list of text, list, table and picture elements survives;
// scripts, event attributes, styles, frames, forms, embedded objects and SVG/MathML do not. Links keep
// their address only when it is http or https, and then open apart from the app; pictures load only
// from http or https addresses.
import DOMPurify, { type Config } from 'dompurify'
import { webAddress } from '@/platform/webview'

const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'section',
  'article',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'sub',
  'sup',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]
// No `style` (a fixed full-screen block could cover the app), no `id`/`name`/`class` (clobbering, app styles).
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // what a dropped form or object held is dropped with it: no stray "提交" or fallback text
  ADD_FORBID_CONTENTS: ['form', 'button', 'select', 'textarea', 'object', 'embed', 'applet'],
}

type Purifier = ReturnType<typeof DOMPurify>

// What a working DOMPurify makes of this, and what a DOM it cannot rely on does not. No event
// attribute in it: the browser reports each one parsed as a refusal of the page's policy.
const PROBE = '<p title="t" data-x="y">a<b>b</b></p><script>c</script><img src="x">'
const PROBE_SAFE = '<p title="t">a<b>b</b></p>'

let purifier: Purifier | null | undefined

// An instance of our own, so that these hooks never reach another user of DOMPurify. null when this
// DOM fails the probe: then only text is shown.
function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  purifier = null
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    if (node.tagName === 'A') {
      const href = webAddress(node.getAttribute('href'))
      if (href) {
        node.setAttribute('href', href)
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('href')
      }
    } else if (node.tagName === 'IMG') {
      const src = webAddress(node.getAttribute('src'))
      if (src) {
        node.setAttribute('src', src)
        node.setAttribute('loading', 'lazy')
      } else {
        // a picture with nowhere safe to load from would only show a broken frame
        node.remove()
      }
    }
  })
  if (p.sanitize(PROBE, CONFIG) !== PROBE_SAFE) {
    console.error('rich text: the HTML sanitiser does not work in this browser; showing text only')
    return null
  }
  purifier = p
  return p
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The text of `html` alone, escaped: no element of it survives. */
function textOnly(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const el of doc.querySelectorAll('script, style, template, noscript, iframe, object, svg, math')) el.remove()
  const text = (doc.body?.textContent ?? '').trim()
  return text ? `<p>${escape(text)}</p>` : ''
}

/** Safe HTML for `html`; anything that is not text gives the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  return p ? (p.sanitize(html, CONFIG) as string) : textOnly(html)
}
