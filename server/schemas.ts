// JSON schemas shared by the routes: query parameters as they arrive (always texts) and the answer records.
import type { FailureBody } from '../src/service/records'

/** A whole number sent as decimal digits; more than nine digits is refused rather than trusted. */
export const wholeNumber = { type: 'string', pattern: '^[0-9]{1,9}$' } as const

/** Any text parameter. Names in the catalogue are short, so anything longer cannot match and is refused. */
export const text = { type: 'string', maxLength: 100 } as const

/**
 * Sets no additionalProperties, so a parameter not listed does not fail validation. A parameter is
 * optional unless it is named in `required`.
 */
export function query(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

const str = { type: 'string' } as const

/**
 * When Fastify serialises an answer by such a schema, fields not listed are dropped and a missing
 * required field is an error. A new answer field therefore has to be added here as well.
 */
function record(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

export const failureBody = record({ status: str, message: str }, ['status', 'message'])

export function failure(message: string): FailureBody {
  return { status: 'FAIL', message }
}

/**
 * Nothing is required, so a school without a line can leave strLowLine out. The id is a number;
 * years and lines travel as texts.
 */
export const schoolMainVO = record({
  intId: { type: 'integer' }, strIcon: str, strName: str, strYear: str, strLowLineBatch: str, strLowLine: str,
  strIs985: str, strIs211: str, strSort: str, strIsShuangYiLiu: str,
})

/**
 * Both levels are required, so a page past the end still carries schoolMainVOList, as an empty
 * array.
 */
export const schoolListVO = record({
  status: str,
  data: record({ schoolMainVOList: { type: 'array', items: schoolMainVO } }, ['schoolMainVOList']),
}, ['status', 'data'])

/**
 * Sent bare, without the status and data wrapper of the list, and with the id as text.
 */
export const schoolDetailVO = record({
  strId: str, strName: str, strIcon: str, strSort: str, strCountDoctor: str, strCountMaster: str, strCreateTime: str,
  strObey: str, strSchoolType: str, strJianjie: str, strJiuye: str, strXuefei: str, strShengyuan: str,
})

/**
 * Sets no minimum length, so an empty array is a valid answer.
 */
const listOf = (items: object) => ({ type: 'array', items }) as const

/**
 * A class has to bring its list of majors, even an empty one.
 */
export const majorClassList = listOf(record({
  strClassification: str,
  schoolMajorVOList: listOf(record({ strMajor: str })),
}, ['strClassification', 'schoolMajorVOList']))

export const recruitMajorList = listOf(record({ strMajor: str, strLevel: str, strRecruitCount: str }))

export const admissionLineList = listOf(record({
  strYear: str, strLowest: str, strAdmissionCount: str, strProvinceLine: str, strBatch: str,
}))

export const majorLineList = listOf(record({ strMajor: str, strSubject: str, strAvg: str, strHighest: str, strBatch: str }))

/**
 * Shared by the three tiers below, so a field added here appears in each.
 */
const recommendLineList = listOf(record({
  intId: { type: 'integer' }, strIcon: str, strName: str, strIs211: str, strIs985: str, strIsGuofang: str, strIsZizhu: str,
}))

/**
 * A tier without schools must be sent as [], not left out.
 */
export const recommendVO = record({
  sprintLineVOList: recommendLineList, stableLineVOList: recommendLineList, guaraLineVOList: recommendLineList,
}, ['sprintLineVOList', 'stableLineVOList', 'guaraLineVOList'])

export const advertisementList = listOf(record({ strImageUrl: str }))

export const loginAnswer = record({ status: str, data: record({ strUserId: str }, ['strUserId']) }, ['status', 'data'])
