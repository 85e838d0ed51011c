import {
  OVER_LIMIT_ALERT,
  checkBlur,
  checkTyping,
  keepDigitsAndDots,
  newSignedDecimal,
  sanitise,
  type SignedDecimal,
} from './filters'

declare global {
  interface Window {
    aaaaaaaaaaaaaaaaa: (field: HTMLInputElement) => void
  }
}

function field(id: string): HTMLInputElement {
  const input = document.getElementById(id)
  if (!(input instanceof HTMLInputElement)) throw new Error(`missing input #${id}`)
  return input
}

// Assigning a value moves the caret to the end, so leave an unchanged value alone.
function show(input: HTMLInputElement, value: string): void {
  if (input.value !== value) input.value = value
}

/** The sanitised field's filter: rewrites the field's value in place. */
function aaaaaaaaaaaaaaaaa(input: HTMLInputElement): void {
  const { value, overLimit } = sanitise(input.value)
  if (overLimit) window.alert(OVER_LIMIT_ALERT)
  show(input, value)
}
window.aaaaaaaaaaaaaaaaa = aaaaaaaaaaaaaaaaa

// The bounded number field has no code: its min and max attributes are all there is.

const digits = field('digit-filter')
const filterDigits = (): void => show(digits, keepDigitsAndDots(digits.value))
digits.addEventListener('keyup', filterDigits)
digits.addEventListener('change', filterDigits)

const signed = field('signed-decimal')
let remembered: SignedDecimal = newSignedDecimal()
function apply(check: (state: SignedDecimal) => SignedDecimal): void {
  remembered = check({ ...remembered, value: signed.value })
  show(signed, remembered.value)
}
// keypress fires only for keys that type a character, before the character is added.
signed.addEventListener('keypress', () => apply(checkTyping))
signed.addEventListener('keyup', () => apply(checkTyping))
signed.addEventListener('blur', () => apply(checkBlur))

const sanitised = field('sanitised')
sanitised.addEventListener('keyup', () => aaaaaaaaaaaaaaaaa(sanitised))
