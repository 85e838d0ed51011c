// How schools fall into the three recommendation tiers. Each school counts with its latest admission line
// in the student's province and exam type; see server/README.md for the rule in words.
import type { RecommendLineVO, RecommendVO } from '../../src/service/records'
import type { LatestLine } from '../storage/interfaces'

export const tierLimit = 50

export interface Bands {
  score: number
  sprint: number
  stable: number
  guara: number
}

/** Lines outside this range fall into no tier, whatever order the bands come in. */
export function lineRange(bands: Bands): { low: number; high: number } {
  const all = [bands.score, bands.sprint, bands.stable, bands.guara]
  return { low: Math.min(...all), high: Math.max(...all) }
}

/**
 * reach: score < line <= reach band; stable: stable band < line <= score; safe: safe band <= line <= stable band.
 * A school goes to the first tier it fits. `lines` come highest first, so each tier keeps that order;
 * each holds at most `tierLimit` schools.
 */
export function splitTiers(lines: LatestLine[], bands: Bands): RecommendVO {
  const sprint: RecommendLineVO[] = []
  const stable: RecommendLineVO[] = []
  const guara: RecommendLineVO[] = []
  for (const { line, school } of lines) {
    if (line > bands.score) {
      if (line <= bands.sprint && sprint.length < tierLimit) sprint.push(school)
    } else if (line > bands.stable) {
      if (stable.length < tierLimit) stable.push(school)
    } else if (line >= bands.guara) {
      if (guara.length < tierLimit) guara.push(school)
    }
  }
  return { sprintLineVOList: sprint, stableLineVOList: stable, guaraLineVOList: guara }
}

/** The bands the app derives from a score (102 %, 98 % and 95 %, halves rounded up), in whole numbers. */
export function bandsFromScore(score: number): Bands {
  const percent = (p: number) => Math.floor((score * p + 50) / 100)
  return { score, sprint: percent(102), stable: percent(98), guara: percent(95) }
}
