// Format checks of the sign-in, address and profile forms. Each tests the whole text.

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** 11 digits: "1", one of 3-9, nine more; no prefix. */
export function telTest(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(text(value))
}

/** Two or more characters before "@", a domain without dots, then one ending of 2-4 letters. */
export function emailTest(value: unknown): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_.-]+@[A-Za-z0-9_-]+\.[A-Za-z]{2,4}$/.test(text(value))
}

/** 16 or 19 digits, the first not 0; no check digit. */
export function bankCardTest(value: unknown): boolean {
  return /^[1-9](\d{15}|\d{18})$/.test(text(value))
}

/** 15 or 18 digits, or 17 digits and "X"/"x"; neither date nor check digit is verified. */
export function idCardTest(value: unknown): boolean {
  return /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(text(value))
}

const kqtUtils = { telTest, emailTest, bankCardTest, idCardTest }
export default kqtUtils
