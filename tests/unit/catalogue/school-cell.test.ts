/*
 * Checks the two texts built for a school cell from its record: the ordered tags and the second
 * line with the lowest score.
 */
import { describe, expect, it } from 'vitest'
import { cellLine, cellTags } from '../../../src/pages/catalogue/school-cell'
import type { SchoolMainVO } from '../../../src/service/records'

const school = (fields: Partial<SchoolMainVO> = {}): SchoolMainVO => ({ intId: 1, strName: '示例大学', ...fields })

describe('the school cell tags', () => {
  // 教育部 depends on strIs985 being present, whatever its value, while 985, 211 and 双一流 need exactly
  // "Y". The rank tag also goes by presence, so an empty strSort still gives "排名:".
  it.each<[string, SchoolMainVO, string[]]>([
    ['strIs985 "N": 教育部 without 985', school({ strIs985: 'N' }), ['教育部']],
    ['strIs985 "Y": both', school({ strIs985: 'Y' }), ['教育部', '985']],
    ['no strIs985: neither', school(), []],
    ['flags count only as "Y"', school({ strIs985: 'y', strIs211: 'yes', strIsShuangYiLiu: 'true' }), ['教育部']],
    ['a rank of 12', school({ strSort: '12' }), ['排名:12']],
    ['a rank sent as a number', school({ strSort: 3 }), ['排名:3']],
    ['an empty rank still shows the tag', school({ strSort: '' }), ['排名:']],
    ['all tags in their order', school({ strIsShuangYiLiu: 'Y', strSort: '1', strIs211: 'Y', strIs985: 'Y' }), ['教育部', '985', '211', '排名:1', '双一流']],
  ])('%s', (_case, record, tags) => {
    // toEqual compares order too: the tags follow a fixed sequence, not the order of the record's
    // fields.
    expect(cellTags(record)).toEqual(tags)
  })
})

describe('the school cell second line', () => {
  // Missing parts add nothing, not even a space or the word undefined, but the label 最低分: remains.
  it.each<[string, SchoolMainVO, string]>([
    ['year, batch and line', school({ strYear: '2019', strLowLineBatch: '本科一批', strLowLine: '600' }), '2019本科一批最低分:600'],
    ['without the batch', school({ strYear: '2019', strLowLine: '600' }), '2019最低分:600'],
    ['without any of them', school(), '最低分:'],
    ['numbers as the service may send them', school({ strYear: 2018, strLowLine: 655 }), '2018最低分:655'],
  ])('%s', (_case, record, line) => {
    expect(cellLine(record)).toBe(line)
  })
})
