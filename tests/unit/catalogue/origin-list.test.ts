/*
 * Pins how parseOriginList turns a text into name and value slices: it cuts at the commas, strips
 * a few marks from each piece and pairs the pieces in order. The text need not be valid JSON.
 */
import { describe, expect, it } from 'vitest'
import { parseOriginList } from '../../../src/pages/catalogue/origin-list'

describe('parseOriginList', () => {
  // Five pieces such as a,1,b,2,c give two full pairs and a last slice with only a name. The empty
  // text still counts as one piece, hence one blank slice instead of none.
  it.each([
    ['a JSON array of texts', '["北京","120","上海","80"]', [{ name: '北京', value: '120' }, { name: '上海', value: '80' }]],
    ['items without quotes', '[北京,120]', [{ name: '北京', value: '120' }]],
    ['no brackets at all', '北京,120', [{ name: '北京', value: '120' }]],
    ['an odd count: the last name has no value', 'a,1,b,2,c', [{ name: 'a', value: '1' }, { name: 'b', value: '2' }, { name: 'c' }]],
    ['a single name', '["北京"]', [{ name: '北京' }]],
    ['spaces stay', '[ "北京" , "120" ]', [{ name: ' 北京 ', value: ' 120 ' }]],
    ['blank pieces stay', '[,,上海,80]', [{ name: '', value: '' }, { name: '上海', value: '80' }]],
    ['the empty text is one blank name', '', [{ name: '' }]],
    // At most one "[", one "]" and two double quotes come off each piece, in that order.
    ['only the first of each mark is removed', '[["a"",]]1""', [{ name: '[a"', value: ']1' }]],
    ['a quote after the closing bracket', '"北京"]x",1', [{ name: '北京x"', value: '1' }]],
  ])('%s', (_case, text, slices) => {
    expect(parseOriginList(text)).toEqual(slices)
  })
})
