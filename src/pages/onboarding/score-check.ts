/** The first failed check of a score entry, as its alert shows it. */
export interface ScoreRefusal {
  message: string
  title?: string
}

export const scoreMissing: ScoreRefusal = { message: '请输入成绩' }
export const scoreOutOfRange: ScoreRefusal = { message: '请输入 0 -- 950 之间的整数', title: '输入提示' }

/**
 * Checks a score entry at onboarding: it must be given, and its value must be a whole number from 0 to
 * 950. A whole value written with a fraction (600.0) passes; the text itself is what gets stored.
 */
export function checkScore(scoreData: string): ScoreRefusal | undefined {
  if (scoreData === '') return scoreMissing
  const value = Number(scoreData)
  // A minus sign refuses the entry even for "-0", whose value is not below 0.
  if (!Number.isInteger(value) || value > 950 || value < 0 || scoreData.trim().startsWith('-')) return scoreOutOfRange
  return undefined
}
