// Provinces and exam types as the catalogue stores them, and how the exam types the app sends map onto them.

/** Every province the catalogue holds lines for, in the order of the app's province picker. */
export const provinces = [
  '北京', '天津', '重庆', '上海', '河北', '河南', '山西', '山东', '辽宁', '吉林', '黑龙江',
  '江苏', '浙江', '安徽', '福建', '湖北', '湖南', '江西', '广东', '广西', '贵州', '四川',
  '云南', '海南', '陕西', '甘肃', '宁夏', '青海', '西藏', '新疆', '内蒙古',
] as const

export type Province = (typeof provinces)[number]

/** The two exam types every score line is kept under. */
export const lineTypes = ['理科', '文科'] as const

export type LineType = (typeof lineTypes)[number]

export const years = [2011, 2012, 2013, 2014, 2015, 2016, 2017, 2018, 2019] as const

/**
 * 浙江 and 上海 students choose elective subjects instead of 理科/文科. Their lines are read from the
 * 理科 lines for the science subjects and from the 文科 lines for the humanities.
 */
const subjectLineType: Record<string, LineType> = {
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
}

/** The line type for an exam type text, or undefined for any text that is not one. */
export function lineTypeOf(examType: string | undefined): LineType | undefined {
  return examType !== undefined && Object.hasOwn(subjectLineType, examType) ? subjectLineType[examType] : undefined
}
