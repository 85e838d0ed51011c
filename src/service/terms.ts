// Terms the app and the reference service both use: provinces, exam types, the years the catalogue holds,
// and how the elective subjects of 浙江 and 上海 read the 理科 and 文科 lines. Kept free of app code.

/** Every province the catalogue holds lines for, in the order of the catalogue's province picker. */
export const provinces = [
  '北京', '天津', '重庆', '上海', '河北', '河南', '山西', '山东', '辽宁', '吉林', '黑龙江',
  '江苏', '浙江', '安徽', '福建', '湖北', '湖南', '江西', '广东', '广西', '贵州', '四川',
  '云南', '海南', '陕西', '甘肃', '宁夏', '青海', '西藏', '新疆', '内蒙古',
] as const

export type Province = (typeof provinces)[number]

/** The two exam types every score line is kept under, in the order the science/arts choice shows them. */
export const lineTypes = ['理科', '文科'] as const

export type LineType = (typeof lineTypes)[number]

/** The years the catalogue holds lines for, oldest first. */
export const years = [2011, 2012, 2013, 2014, 2015, 2016, 2017, 2018, 2019] as const

/**
 * Every exam type a student can choose, with the lines it reads: 理科 or 文科 themselves, or one of the
 * elective subjects 浙江 and 上海 students choose instead, which read the 理科 lines for the sciences and
 * the 文科 lines for the humanities.
 */
const examTypeLines = {
  理科: '理科',
  文科: '文科',
  物理: '理科',
  化学: '理科',
  生物: '理科',
  生命科学: '理科',
  技术: '理科',
  历史: '文科',
  地理: '文科',
  政治: '文科',
  思想政治: '文科',
} as const satisfies Record<string, LineType>

export type ExamType = keyof typeof examTypeLines

/** The line type for an exam type text, or undefined for any text that is not one. */
export function lineTypeOf(examType: string | undefined): LineType | undefined {
  return examType !== undefined && Object.hasOwn(examTypeLines, examType) ? examTypeLines[examType as ExamType] : undefined
}

/** One subject button: its key and the text shown, which becomes the exam type. */
export interface SubjectEntry {
  id: string
  /** Only an exam type with lines can be offered, so no subject can ask for lines the service cannot read. */
  title: Exclude<ExamType, LineType>
}

const zhejiang: readonly SubjectEntry[] = [
  { id: 'physics', title: '物理' },
  { id: 'chemistry', title: '化学' },
  { id: 'biology', title: '生物' },
  { id: 'history', title: '历史' },
  { id: 'geography', title: '地理' },
  { id: 'politics', title: '政治' },
  { id: 'technology', title: '技术' },
]

// 上海 names politics and biology differently from 浙江.
const shanghai: readonly SubjectEntry[] = [
  { id: 'politics', title: '思想政治' },
  { id: 'history', title: '历史' },
  { id: 'geography', title: '地理' },
  { id: 'biology', title: '生命科学' },
  { id: 'physics', title: '物理' },
  { id: 'chemistry', title: '化学' },
]

/** The provinces whose students choose an elective subject, with their subjects in the order shown. */
export const subjectProvinces: Readonly<Partial<Record<Province, readonly SubjectEntry[]>>> = { 浙江: zhejiang, 上海: shanghai }

/** The subject table of a province, or undefined where the science/arts choice applies. */
export function subjectsFor(province: string | undefined): readonly SubjectEntry[] | undefined {
  return province !== undefined && Object.hasOwn(subjectProvinces, province) ? subjectProvinces[province as Province] : undefined
}
