// The exam types a student can choose at onboarding. 浙江 and 上海 students pick one elective subject;
// everyone else picks 理科 or 文科. Kept free of app code so the reference service can share it.

/** One subject button: its key and the text shown, which becomes the exam type. */
export interface SubjectEntry {
  id: string
  title: string
}

export const zhejiang: readonly SubjectEntry[] = [
  { id: 'physics', title: '物理' },
  { id: 'chemistry', title: '化学' },
  { id: 'biology', title: '生物' },
  { id: 'history', title: '历史' },
  { id: 'geography', title: '地理' },
  { id: 'politics', title: '政治' },
  { id: 'technology', title: '技术' },
]

// 上海 names politics and biology differently from 浙江.
export const shanghai: readonly SubjectEntry[] = [
  { id: 'politics', title: '思想政治' },
  { id: 'history', title: '历史' },
  { id: 'geography', title: '地理' },
  { id: 'biology', title: '生命科学' },
  { id: 'physics', title: '物理' },
  { id: 'chemistry', title: '化学' },
]

export const other: readonly SubjectEntry[] = [
  { id: 'wenke', title: '文科' },
  { id: 'like', title: '理科' },
]

/** The science/arts choice of every other province, in the order the segments show it. */
export const scienceOrArts = ['理科', '文科'] as const

/** The subject table of a province, or undefined where the science/arts choice applies. */
export function subjectsFor(province: string | undefined): readonly SubjectEntry[] | undefined {
  if (province === '浙江') return zhejiang
  if (province === '上海') return shanghai
  return undefined
}
