/*
 * Checks two conversions for the school detail page: a record into the three cells of the intro
 * table, and the majors answer into labelled tree nodes.
 */
import { describe, expect, it } from 'vitest'
import { introRow, majorTree } from '../../../src/pages/catalogue/school-detail'
import type { MajorClassVO } from '../../../src/service/records'

describe('the intro table row', () => {
  // Each missing field is replaced by "--" on its own, so one known value still shows beside two
  // placeholders.
  it.each([
    ['all three fields', { strCreateTime: '1898年', strObey: '教育部', strSchoolType: '综合' }, ['1898年', '教育部', '综合']],
    ['founding time only', { strCreateTime: '1898年' }, ['1898年', '--', '--']],
    ['an empty record', {}, ['--', '--', '--']],
  ])('%s', (_case, record, cells) => {
    const row = introRow(record)
    expect([row.strCreateTime, row.strObey, row.strSchoolType]).toEqual(cells)
  })
})

describe('the majors tree', () => {
  const major = (strMajor: string) => ({ strMajor })
  it('gives one node per classification with its majors as leaves, in answer order', () => {
    // The last classification has an empty major list: it must keep its node, with empty children,
    // and not drop out of the tree.
    const answer: MajorClassVO[] = [
      { strClassification: '工学', schoolMajorVOList: [major('软件工程'), major('自动化'), major('土木工程')] },
      { strClassification: '理学', schoolMajorVOList: [major('数学'), major('物理学')] },
      { strClassification: '哲学', schoolMajorVOList: [] },
    ]
    expect(majorTree(answer)).toEqual([
      { label: '工学', children: [{ label: '软件工程' }, { label: '自动化' }, { label: '土木工程' }] },
      { label: '理学', children: [{ label: '数学' }, { label: '物理学' }] },
      { label: '哲学', children: [] },
    ])
  })

  it('reads a classification without its major list as a node without leaves', () => {
    // An absent list has to give the same result as an empty one, so code that walks the tree can
    // rely on children being an array.
    expect(majorTree([{ strClassification: '文学' }])).toEqual([{ label: '文学', children: [] }])
  })
})
