// Pure reading of the detail page's answers.
import { hasField, isRecord, shown } from '../../service/fields'
import type { MajorClassVO, SchoolDetailVO } from '../../service/records'
import type { TreeNode } from '../../ui/data-controls'

/** The one row of the intro table, "--" for each field the record lacks. */
export function introRow(record: SchoolDetailVO): { strCreateTime: string; strObey: string; strSchoolType: string } {
  const cell = (field: 'strCreateTime' | 'strObey' | 'strSchoolType') => (hasField(record, field) ? shown(record[field]) : '--')
  return { strCreateTime: cell('strCreateTime'), strObey: cell('strObey'), strSchoolType: cell('strSchoolType') }
}

/** One node per classification, in answer order, with one leaf per major. */
export function majorTree(answer: MajorClassVO[]): TreeNode[] {
  return answer.filter(isRecord).map((classification) => ({
    label: shown(classification.strClassification),
    children: (Array.isArray(classification.schoolMajorVOList) ? classification.schoolMajorVOList : [])
      .filter(isRecord)
      .map((major) => ({ label: shown(major.strMajor) })),
  }))
}
