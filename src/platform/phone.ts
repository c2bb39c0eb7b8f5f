// Phone calls. A number from the server keeps only the characters a dialler takes, so a text with
// letters or a crafted link can never become anything but digits on the dial pad.

export const DIAL_CHARS = /[0-9+*#]/g

export interface PhoneCallResult {
  errMsg: string
}

/** The dial characters of `v`, in order; '' when it has none. */
export function dialNumber(v: unknown): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return (s.match(DIAL_CHARS) ?? []).join('')
}

/**
 * Hands the number to the phone's dialler. Rejects with `{ errMsg }` (and places no call) when
 * nothing diallable is left.
 */
export function makePhoneCall(opts: { phoneNumber: unknown }): Promise<PhoneCallResult> {
  const number = dialNumber(opts.phoneNumber)
  if (number === '') return Promise.reject({ errMsg: 'makePhoneCall:fail no number' })
  if (typeof document === 'undefined') return Promise.reject({ errMsg: 'makePhoneCall:fail not supported' })
  const a = document.createElement('a')
  // "#" starts a fragment in a URL; the dialler gets it encoded
  a.href = `tel:${number.replace(/#/g, '%23')}`
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
  return Promise.resolve({ errMsg: 'makePhoneCall:ok' })
}
