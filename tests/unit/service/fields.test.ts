/*
 * Checks the helpers that read loosely typed service answers. They tell records from other values,
 * turn a field into text to show or to store, and pick the records out of a list.
 */
import { describe, expect, it } from 'vitest'
import { hasField, isRecord, recordRows, shown, storeText } from '../../../src/service/fields'

describe('reading the fields of a service record', () => {
  it.each([
    [{}, true],
    [{ strName: 'x' }, true],
    [[], false],
    [null, false],
    ['text', false],
    [3, false],
    [undefined, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  // Missing and JSON null read alike; 0 and the empty text are values.
  it.each([
    ['missing', {}, false, '', undefined],
    ['null', { strSort: null }, false, '', undefined],
    ['a text', { strSort: '12' }, true, '12', '12'],
    ['a number', { strSort: 12 }, true, '12', '12'],
    ['zero', { strSort: 0 }, true, '0', '0'],
    ['the empty text', { strSort: '' }, true, '', ''],
  ])('a field that is %s: there %s, shown %j, stored %j', (_case, record, there, text, stored) => {
    // The three helpers differ only where nothing is there: shown gives an empty text to display,
    // storeText gives undefined. The zero row guards against a plain truthiness test, which would
    // lose it.
    expect(hasField(record, 'strSort')).toBe(there)
    expect(shown((record as Record<string, unknown>).strSort)).toBe(text)
    expect(storeText((record as Record<string, unknown>).strSort)).toBe(stored)
  })

  it('keeps the records of a list answer in order and leaves out what is not one', () => {
    expect(recordRows([{ strYear: '2019' }, null, 'x', [], { strYear: '2018' }])).toEqual([{ strYear: '2019' }, { strYear: '2018' }])
    // A lone record is not taken for a list of one. The undefined result keeps "no list came"
    // apart from a list without records, which is an empty array.
    expect(recordRows({ strYear: '2019' })).toBeUndefined()
    expect(recordRows(undefined)).toBeUndefined()
  })
})
