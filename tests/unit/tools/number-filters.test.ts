/*
 * Checks the three number filters on whole values, without a page. The signed-decimal field
 * carries two remembered texts from one check to the next, so its tests replay key presses and
 * then the leaving of the field. The sanitising and digit filters keep nothing between calls and
 * are checked as tables of input and result.
 */
import { describe, expect, it } from 'vitest'
import {
  checkBlur,
  checkTyping,
  keepDigitsAndDots,
  newSignedDecimal,
  sanitise,
  type SignedDecimal,
} from '../../../tools/number-inputs/filters'

/** Types each character as a browser does: check on key press, add the character, check on key release. */
function type(keys: string, from: SignedDecimal = newSignedDecimal()): SignedDecimal {
  let field = from
  for (const key of keys) {
    // The check before the character matters for values changed without typing; the one after it
    // rejects the character itself. For "1a" the press keeps "1", then the release sees "1a",
    // which does not match, and goes back to "1".
    field = checkTyping(field)
    field = checkTyping({ ...field, value: field.value + key })
  }
  return field
}

describe('signed-decimal field', () => {
  // In "1.2.3" the second dot is refused as it is typed, so the 3 lands behind "1.2" and gives
  // "1.23". A sign followed by a dot may stand while typing but not on leaving: "-.5" never passed
  // through a complete number, so the field falls back to the empty text.
  it.each([
    ['1a', '1', '1'],
    ['1+', '1', '1'],
    ['+-', '+', ''],
    ['1.2.3', '1.23', '1.23'],
    ['.5', '.5', '0.5'],
    ['.', '.', '0'],
    ['12.', '12.', '12'],
    ['+', '+', ''],
    ['-.', '-.', ''],
    ['-.5', '-.5', ''],
    ['007', '007', '007'],
    ['-12.5', '-12.5', '-12.5'],
  ])('typing %j shows %j, and %j once the field is left', (keys, typed, left) => {
    const field = type(keys)
    expect(field.value).toBe(typed)
    expect(checkBlur(field).value).toBe(left)
  })

  it('falls back to the last complete value, not the last typed one', () => {
    // 12 was complete; "12." only matched the typing pattern.
    const left = checkBlur(type('12.'))
    expect(left).toEqual({ value: '12', t_value: '12.', o_value: '12' })
  })

  it('remembers what leaving the field made of a dot', () => {
    const left = checkBlur(type('.5'))
    expect(left.o_value).toBe('0.5')
    // A later value that may not stay falls back to it.
    expect(checkBlur({ ...left, value: '0.5-' }).value).toBe('0.5')
  })

  it('on key press takes back a value that arrived without typing', () => {
    // Only the value is changed and the remembered "3" stays, just as when text is pasted without
    // a key release.
    const pasted = { ...type('3'), value: '3x' }
    expect(checkTyping(pasted).value).toBe('3')
  })
})

describe('sanitised field after one key release', () => {
  // "00" is cut to "0" by the last step, which looks only at values of two characters, so "000"
  // stays. More than two decimals are cut, not rounded. ".5" is emptied by the first step, but
  // "a.5" does not start with a dot then and loses only its letter.
  it.each([
    ['0005', '5'],
    ['000.5', '0.5'],
    ['00.5', '0.5'],
    ['0.5', '0.5'],
    ['00', '0'],
    ['000', '000'],
    ['05', '5'],
    ['12.345', '12.34'],
    ['1..2', '1.2'],
    ['1.2.3', '1.23'],
    ['12.3.4.5', '12.34'],
    ['500', '500'],
    ['500.00', '500.00'],
    ['12.', '12.'],
    ['.', ''],
    ['.5', ''],
    ['a.5', '.5'],
    ['abc', ''],
    ['-5', '5'],
    ['', ''],
  ])('%j becomes %j', (value, expected) => {
    expect(sanitise(value)).toEqual({ value: expected, overLimit: false })
  })

  // The limit is read after cleaning, so "6a00" counts as 600. Exactly 500 is still allowed, as
  // the table above shows.
  it.each(['500.5', '600', '5000', '501.', '6a00'])('%j is over the limit and is emptied', (value) => {
    expect(sanitise(value)).toEqual({ value: '', overLimit: true })
  })

  it('empties a pasted a.5 at the second key release', () => {
    expect(sanitise(sanitise('a.5').value).value).toBe('')
  })
})

describe('digit filter', () => {
  // Unlike sanitise, this filter leaves repeated and leading dots alone. Full-width digits are not
  // ASCII and are removed.
  it.each([
    ['12ab3', '123'],
    ['..1.a.', '..1..'],
    ['-+5', '5'],
    ['１２', ''],
    ['', ''],
  ])('%j becomes %j', (value, expected) => {
    expect(keepDigitsAndDots(value)).toBe(expected)
  })
})
