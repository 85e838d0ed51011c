/*
 * Pins down which texts isPhoneNumber takes as a phone number, by sample numbers for accepted
 * prefixes and one text for each way of being refused. The function only judges: blanks, dashes
 * and a country prefix are refused, not stripped.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber } from '../../../src/service/phone-pattern'

describe('phone pattern', () => {
  it.each([
    '13800138000', '13012345678', '14512345678', '14712345678', '14912345678', '15012345678', '15312345678',
    '15512345678', '16612345678', '17012345678', '17112345678', '17712345678', '17812345678', '18012345678',
    '18912345678', '19812345678', '19912345678',
  ])('accepts %s', (text) => {
    expect(isPhoneNumber(text)).toBe(true)
  })

  // The refused prefixes lie next to accepted ones, such as 146 between 145 and 147, or 165 before
  // 166, so a pattern widened to a whole range fails here.
  it.each([
    ['a refused prefix 120', '12012345678'],
    ['a refused prefix 146', '14612345678'],
    ['a refused prefix 154', '15412345678'],
    ['a refused prefix 165', '16512345678'],
    ['a refused prefix 172', '17212345678'],
    ['a refused prefix 190', '19012345678'],
    ['second digit 0', '10012345678'],
    ['second digit 1', '11012345678'],
    ['first digit not 1', '23812345678'],
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['a blank before', ' 13800138000'],
    ['a blank after', '13800138000 '],
    ['a blank inside', '138 0013 8000'],
    ['a country prefix', '+8613800138000'],
    ['a dash', '138-0013-8000'],
    ['a line break after', '13800138000\n'],
    ['full-width digits', '１３８００１３８０００'],
    ['a letter', '1380013800a'],
    ['the empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(isPhoneNumber(text)).toBe(false)
  })
})
