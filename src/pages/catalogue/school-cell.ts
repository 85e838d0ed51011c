import { isFlagSet, type SchoolMainVO } from '../../service/records'

// A field counts as there when the record carries it with a value; JSON null is taken as missing.
function has(record: SchoolMainVO, field: keyof SchoolMainVO): boolean {
  return record[field] !== undefined && record[field] !== null
}

function part(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The cell's second line: year, batch, "最低分:" and the lowest line, with nothing between them. */
export function cellLine(record: SchoolMainVO): string {
  return part(record.strYear) + part(record.strLowLineBatch) + '最低分:' + part(record.strLowLine)
}

/**
 * The cell's tags in their fixed order. "教育部" and the rank tag go by the field being there at all,
 * the others by the flag being exactly "Y".
 */
export function cellTags(record: SchoolMainVO): string[] {
  const tags: string[] = []
  if (has(record, 'strIs985')) tags.push('教育部')
  if (isFlagSet(record.strIs985)) tags.push('985')
  if (isFlagSet(record.strIs211)) tags.push('211')
  if (has(record, 'strSort')) tags.push(`排名:${part(record.strSort)}`)
  if (isFlagSet(record.strIsShuangYiLiu)) tags.push('双一流')
  return tags
}
