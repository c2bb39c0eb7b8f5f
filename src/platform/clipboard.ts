// Text onto the clipboard. The asynchronous Clipboard API exists only in secure contexts (https or
// loopback); an app served over plain http falls back to selecting a hidden field and the copy
// command, which browsers still allow inside a tap.

export interface ClipboardResult {
  errMsg: string
}

function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  // off screen, and never zoomed into on iOS (font size under 16px zooms on focus)
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;'
  const before = document.activeElement as HTMLElement | null
  document.body.appendChild(field)
  try {
    field.select()
    field.setSelectionRange(0, text.length)
    return document.execCommand('copy') === true
  } catch {
    return false
  } finally {
    field.remove()
    before?.focus?.()
  }
}

/** Resolves once the text is on the clipboard; rejects with `{errMsg}` when the browser refuses. */
export async function setClipboardData({ data }: { data: unknown }): Promise<ClipboardResult> {
  const text = typeof data === 'string' ? data : data == null ? '' : String(data)
  const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(text)
      return { errMsg: 'setClipboardData:ok' }
    } catch {
      // permission refused or no focus: the copy command may still be allowed
    }
  }
  if (copyByCommand(text)) return { errMsg: 'setClipboardData:ok' }
  throw { errMsg: 'setClipboardData:fail not allowed' } satisfies ClipboardResult
}
