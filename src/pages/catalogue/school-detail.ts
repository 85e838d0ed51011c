// Pure reading of the detail page's answers.
import type { MajorClassVO, SchoolDetailVO } from '../../service/records'
import type { TreeNode } from '../../ui/data-controls'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** True when the record carries the field with a value (JSON null counts as missing). */
export function hasField(record: object, field: string): boolean {
  const value = (record as Record<string, unknown>)[field]
  return value !== undefined && value !== null
}

/** A field as the page shows it: missing gives the empty text. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A field as a store value: missing stays absent. */
export function storeText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value)
}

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

/** The rows of a table answer: a list, with anything that is not a record left out. */
export function tableRows<T extends object>(body: unknown): T[] | undefined {
  return Array.isArray(body) ? (body.filter(isRecord) as T[]) : undefined
}
