import { hasField, isFlagSet, shown } from '../../service/fields'
import type { SchoolMainVO } from '../../service/records'

/** The cell's second line: year, batch, "最低分:" and the lowest line, with nothing between them. */
export function cellLine(record: SchoolMainVO): string {
  return shown(record.strYear) + shown(record.strLowLineBatch) + '最低分:' + shown(record.strLowLine)
}

/**
 * The cell's tags in their fixed order. "教育部" and the rank tag go by the field being there at all,
 * the others by the flag being exactly "Y".
 */
export function cellTags(record: SchoolMainVO): string[] {
  const tags: string[] = []
  if (hasField(record, 'strIs985')) tags.push('教育部')
  if (isFlagSet(record.strIs985)) tags.push('985')
  if (isFlagSet(record.strIs211)) tags.push('211')
  if (hasField(record, 'strSort')) tags.push(`排名:${shown(record.strSort)}`)
  if (isFlagSet(record.strIsShuangYiLiu)) tags.push('双一流')
  return tags
}
