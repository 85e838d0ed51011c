import type { RequestRecord } from '../../service/query'

export interface ScoreBands {
  base: number
  reach: number
  stable: number
  safe: number
}

/** The score as a whole number, rounded down; an empty, absent or unreadable score counts as 0. */
export function baseScore(userScore: string | undefined): number {
  const value = Number(userScore ?? '')
  return Number.isFinite(value) ? Math.floor(value) : 0
}

// The factors are taken in hundredths so that the products stay whole numbers: 575 * 1.02 in floating
// point is 586.4999..., which would round the wrong way.
function band(base: number, hundredths: number): number {
  return Math.floor((base * hundredths + 50) / 100)
}

export function scoreBands(userScore: string | undefined): ScoreBands {
  const base = baseScore(userScore)
  return { base, reach: band(base, 102), stable: band(base, 98), safe: band(base, 95) }
}

export interface ProfileFields {
  userScore: string | undefined
  userExamType: string | undefined
  userProvince: string | undefined
}

/** The recommendation query for a Profile, its parameters in the order the service takes them. */
export function recommendQuery(profile: ProfileFields): RequestRecord {
  const bands = scoreBands(profile.userScore)
  return {
    strGuaraScory: bands.safe,
    strLiberalScience: profile.userExamType,
    strProvince: profile.userProvince,
    strScory: bands.base,
    strSprintScory: bands.reach,
    strStableScory: bands.stable,
  }
}
