/*
 * Checks how a record becomes a query string: which fields are left out, in what order the rest
 * stand and how their values are written.
 */
import { describe, expect, it } from 'vitest'
import { encodeQuery } from '../../../src/service/query'

describe('encodeQuery', () => {
  // An undefined value drops its field, while an empty text keeps it as "name=". String(1e21)
  // would give "1e+21", so large numbers need their own handling. A space becomes %20, not a plus
  // sign.
  it.each([
    ['keeps the record order', { b: '2', a: '1', c: '3' }, 'b=2&a=1&c=3'],
    ['leaves an absent value out', { a: '1', strLiberalScience: undefined, c: '3' }, 'a=1&c=3'],
    ['sends an empty text with an empty value', { strLiberalScience: '', a: '1' }, 'strLiberalScience=&a=1'],
    ['percent-encodes Chinese text as UTF-8', { strProvince: '北京' }, 'strProvince=%E5%8C%97%E4%BA%AC'],
    ['writes whole numbers in decimal', { pageSize: 20, startRecords: 0 }, 'pageSize=20&startRecords=0'],
    ['keeps large whole numbers out of exponent form', { n: 1e21 }, 'n=1000000000000000000000'],
    ['encodes the reserved characters of a text', { q: 'a&b=c d+e/?#' }, 'q=a%26b%3Dc%20d%2Be%2F%3F%23'],
    ['gives nothing for an empty record', {}, ''],
  ])('%s', (_name, record, expected) => {
    expect(encodeQuery(record)).toBe(expected)
  })
})
