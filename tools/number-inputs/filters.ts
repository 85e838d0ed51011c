// The filters of the numeric input page, as pure functions over a field's value.
// Digits are ASCII 0-9 only, so every class below is spelt [0-9] rather than \d.

/** Removes every character that is neither a digit nor a dot; dots stay wherever they are. */
export function keepDigitsAndDots(value: string): string {
  return value.replace(/[^0-9.]/g, '')
}

/** The signed-decimal field's value with the two texts it remembers. */
export interface SignedDecimal {
  value: string
  /** Last value that matched the typing pattern. */
  t_value: string
  /** Last value that matched the complete pattern. */
  o_value: string
}

/** What may stand in the field while typing: the empty text, a lone sign and a lone dot included. */
const TYPING = /^[+-]?[0-9]*\.?[0-9]*$/
/** A finished number, or the empty text. */
const COMPLETE = /^(?:[+-]?[0-9]+(?:\.[0-9]+)?)?$/
/** What may stay on leaving: a finished number, the empty text, or an unsigned dot with its decimals. */
const BLUR = /^(?:[+-]?[0-9]+(?:\.[0-9]+)?|\.[0-9]*)?$/

export function newSignedDecimal(): SignedDecimal {
  return { value: '', t_value: '', o_value: '' }
}

/** Runs on key press (value before the character) and on key release (value after the key). */
export function checkTyping(field: SignedDecimal): SignedDecimal {
  let { value, t_value, o_value } = field
  if (TYPING.test(value)) t_value = value
  else value = t_value
  if (COMPLETE.test(value)) o_value = value
  return { value, t_value, o_value }
}

/** Runs when the field is left. */
export function checkBlur(field: SignedDecimal): SignedDecimal {
  let { value, o_value } = field
  if (!BLUR.test(value)) {
    value = o_value
  } else {
    if (value === '.') value = '0'
    else if (value.startsWith('.')) value = `0${value}`
    o_value = value
  }
  return { value, t_value: field.t_value, o_value }
}

export const SANITISED_LIMIT = 500
export const OVER_LIMIT_ALERT = '请输入0到500的浮点数'

export interface Sanitised {
  value: string
  /** The value was over the limit: the alert is due and the value has been emptied. */
  overLimit: boolean
}

/** The sanitised field's eight steps, in their order, over the whole value. */
export function sanitise(input: string): Sanitised {
  let value = input
  if (value.startsWith('.')) value = ''
  // Zeros before a digit 1-9 all go; before a dot exactly one stays. All-zero values are left alone here.
  value = value.replace(/^0*(?=0\.|[1-9])/, '')
  value = value.replace(/[^0-9.]/g, '')
  value = value.replace(/\.{2,}/g, '.')
  const firstDot = value.indexOf('.')
  if (firstDot >= 0) {
    value = value.slice(0, firstDot + 1) + value.slice(firstDot + 1).replace(/\./g, '')
  }
  value = value.replace(/^([0-9]+\.[0-9]{2}).*$/, '$1')
  // Number('.') is NaN and Number('12.') is 12, which is how the limit reads those values.
  const overLimit = Number(value) > SANITISED_LIMIT
  if (overLimit) value = ''
  if (value.length === 2 && value.startsWith('0') && !value.includes('.')) value = value.slice(1)
  return { value, overLimit }
}
