// The records the service answers with, shared by the app and the reference
// service. Each type is derived from its schema in schemas.ts. Every text field may come as a number (the
// app shows it as it comes), and every field may be missing unless its schema requires it.
import type { FromSchema } from 'json-schema-to-ts'
import type * as schemas from './schemas'

export type SchoolMainVO = FromSchema<typeof schemas.schoolMainVO>
export type SchoolListVO = FromSchema<typeof schemas.schoolListVO>
export type SchoolDetailVO = FromSchema<typeof schemas.schoolDetailVO>
export type SchoolMajorVO = FromSchema<typeof schemas.schoolMajorVO>
export type MajorClassVO = FromSchema<typeof schemas.majorClassVO>
export type RecruitMajorVO = FromSchema<typeof schemas.recruitMajorVO>
export type AdmissionLineVO = FromSchema<typeof schemas.admissionLineVO>
export type MajorLineVO = FromSchema<typeof schemas.majorLineVO>
export type RecommendLineVO = FromSchema<typeof schemas.recommendLineVO>
export type RecommendVO = FromSchema<typeof schemas.recommendVO>
export type AdvertisementVO = FromSchema<typeof schemas.advertisementVO>
export type LoginRequest = FromSchema<typeof schemas.loginRequest>
export type LoginAnswer = FromSchema<typeof schemas.loginAnswer>
export type FailureBody = FromSchema<typeof schemas.failureBody>

/** A follow-up query about one school, as it arrives. */
export type SchoolScoreQuery = FromSchema<typeof schemas.schoolScoreQuery>
