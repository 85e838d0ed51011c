import { isRecord } from '../../service/fields'
import type { Answer } from '../../service/client'
import type { RecommendVO } from '../../service/records'

export type TierList = keyof RecommendVO

export interface Tier {
  name: string
  short: string
  colour: string
  list: TierList
}

/** The three tiers in reading order: reach, stable, safe. */
export const tiers = [
  { name: '冲刺', short: '冲', colour: '#ff6b4d', list: 'sprintLineVOList' },
  { name: '稳妥', short: '守', colour: '#ffcb2b', list: 'stableLineVOList' },
  { name: '保底', short: '保', colour: '#88d869', list: 'guaraLineVOList' },
] as const satisfies readonly Tier[]

const tierLists: readonly TierList[] = tiers.map((tier) => tier.list)

/** A body the pages can show: an object with all three tier lists, each a list of records. */
export function isRecommendVO(body: unknown): body is RecommendVO {
  if (!isRecord(body)) return false
  return tierLists.every((list) => Array.isArray(body[list]) && (body[list] as unknown[]).every(isRecord))
}

/** The result an answer to the recommendation query carries, if the pages take it: status 200 and a full body. */
export function acceptedResult(answer: Answer<unknown>): RecommendVO | undefined {
  return answer.status === 200 && isRecommendVO(answer.body) ? answer.body : undefined
}

export function emptyRecommendVO(): RecommendVO {
  return { sprintLineVOList: [], stableLineVOList: [], guaraLineVOList: [] }
}

/**
 * The result handed over in the route's `listData`. Anything that is not the JSON text of a full result
 * (missing, not JSON, the "[]" sent before the first answer) shows as three empty tiers.
 */
export function parseListData(listData: unknown): RecommendVO {
  if (typeof listData !== 'string') return emptyRecommendVO()
  try {
    const parsed: unknown = JSON.parse(listData)
    return isRecommendVO(parsed) ? parsed : emptyRecommendVO()
  } catch {
    return emptyRecommendVO()
  }
}
