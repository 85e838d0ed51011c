// Every record and every query of the service, declared once as a JSON schema. The reference service
// validates and serialises with these; records.ts derives the TypeScript types from them, so the app's
// types, the routes and their validation cannot drift apart. The app imports this module for types only,
// so none of it reaches the app bundle.
import type { JSONSchema } from 'json-schema-to-ts'

/**
 * A record: only the listed fields, each optional unless named in `required`. Unknown fields are left
 * out of an answer, and dropped from a request before it is read.
 */
function record<const P extends Record<string, JSONSchema>, const R extends readonly (keyof P & string)[] = readonly []>(
  properties: P, required?: R,
) {
  return { type: 'object', properties, required: (required ?? []) as R, additionalProperties: false } as const
}

function listOf<const T extends JSONSchema>(items: T) {
  return { type: 'array', items } as const
}

// ---- Fields of the answer records ----

/** A text to the app; the service may send a number, and the app shows it as it comes. */
const text = { type: ['string', 'number'] } as const
const str = { type: 'string' } as const
/** A flag counts as set only when its value is exactly the text "Y". */
const flag = str
const id = { type: 'integer' } as const

export const schoolMainVO = record({
  intId: id, strIcon: str, strName: text, strYear: text, strLowLineBatch: text, strLowLine: text,
  strIs985: flag, strIs211: flag, strSort: text, strIsShuangYiLiu: flag,
})

export const schoolListVO = record({
  status: str, message: str, data: record({ schoolMainVOList: listOf(schoolMainVO) }),
})

export const schoolDetailVO = record({
  strId: text, strName: text, strIcon: str, strSort: text, strCountDoctor: text, strCountMaster: text, strCreateTime: text,
  strObey: text, strSchoolType: text, strJianjie: str, strJiuye: str, strXuefei: str, strShengyuan: str,
})

export const schoolMajorVO = record({ strMajor: text })

export const majorClassVO = record({ strClassification: text, schoolMajorVOList: listOf(schoolMajorVO) })

export const recruitMajorVO = record({ strMajor: text, strLevel: text, strRecruitCount: text })

export const admissionLineVO = record({
  strYear: text, strLowest: text, strAdmissionCount: text, strProvinceLine: text, strBatch: text,
})

export const majorLineVO = record({ strMajor: text, strSubject: text, strAvg: text, strHighest: text, strBatch: text })

export const recommendLineVO = record({
  intId: id, strIcon: str, strName: text, strIs211: flag, strIs985: flag, strIsGuofang: flag, strIsZizhu: flag,
})

export const recommendVO = record({
  sprintLineVOList: listOf(recommendLineVO), stableLineVOList: listOf(recommendLineVO), guaraLineVOList: listOf(recommendLineVO),
}, ['sprintLineVOList', 'stableLineVOList', 'guaraLineVOList'])

export const advertisementVO = record({ strImageUrl: str })

/** The login request body. `strUserPassGen` is the password encrypted under the service's public key. */
export const loginRequest = record({
  strUserName: { type: 'string', maxLength: 64 }, strUserPassGen: { type: 'string', maxLength: 2048 },
}, ['strUserName', 'strUserPassGen'])

/** What the reference service answers to a login. The app reads `data.strUserId` on success. */
export const loginAnswer = record({
  status: { type: 'string', enum: ['SUCCESS', 'FAIL'] }, message: str, data: record({ strUserId: str }, ['strUserId']),
}, ['status'])

/** Every failure body of the reference service. */
export const failureBody = record({ status: { type: 'string', const: 'FAIL' }, message: str }, ['status', 'message'])

export const lists = {
  schoolMainVO: listOf(schoolMainVO),
  majorClassVO: listOf(majorClassVO),
  recruitMajorVO: listOf(recruitMajorVO),
  admissionLineVO: listOf(admissionLineVO),
  majorLineVO: listOf(majorLineVO),
  advertisementVO: listOf(advertisementVO),
} as const

// ---- Query parameters, as they arrive: always texts ----

/** A whole number sent as decimal digits; more than nine digits is refused rather than trusted. */
const wholeNumber = { type: 'string', pattern: '^[0-9]{1,9}$' } as const

/** Any text parameter. Names in the catalogue are short, so anything longer cannot match and is refused. */
const queryText = { type: 'string', maxLength: 100 } as const

export const schoolListQuery = record({
  pageSize: wholeNumber, startRecords: wholeNumber, strProvince: queryText, strSubJect: queryText,
}, ['pageSize', 'startRecords'])

export const schoolDetailQuery = record({ intId: wholeNumber }, ['intId'])

/** The follow-up queries about one school name it by `strId`, or by `strName` when no id is given. */
export const schoolQuery = record({ strId: queryText, strName: queryText })

export const schoolScoreQuery = record({
  strId: queryText, strName: queryText, strProvince: queryText, strSubject: queryText, strYear: wholeNumber,
})

export const advertisementQuery = record({
  pageSize: wholeNumber, startRecords: wholeNumber, strAdsProvince: queryText, strOperator: queryText, strType: queryText,
}, ['pageSize', 'startRecords'])

export const bandQuery = record({
  strGuaraScory: wholeNumber, strLiberalScience: queryText, strProvince: queryText,
  strScory: wholeNumber, strSprintScory: wholeNumber, strStableScory: wholeNumber,
}, ['strGuaraScory', 'strScory', 'strSprintScory', 'strStableScory'])

export const scoreQuery = record({ strScory: wholeNumber, strProvince: queryText, strLiberalScience: queryText }, ['strScory'])
