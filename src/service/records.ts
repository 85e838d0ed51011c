// The records the service answers with. Shared by the app and the reference service.
// Every `str` field is a text to the app (the service may send a number; the app shows it as it comes),
// and any field may be missing.

export type Text = string | number

/** A flag counts as set only when its value is exactly the text "Y". */
export type Flag = string

export interface SchoolMainVO {
  intId?: number
  strIcon?: string
  strName?: Text
  strYear?: Text
  strLowLineBatch?: Text
  strLowLine?: Text
  strIs985?: Flag
  strIs211?: Flag
  strSort?: Text
  strIsShuangYiLiu?: Flag
}

export interface SchoolListVO {
  status?: string
  message?: string
  data?: { schoolMainVOList?: SchoolMainVO[] }
}

export interface SchoolDetailVO {
  strId?: Text
  strName?: Text
  strIcon?: string
  strSort?: Text
  strCountDoctor?: Text
  strCountMaster?: Text
  strCreateTime?: Text
  strObey?: Text
  strSchoolType?: Text
  strJianjie?: string
  strJiuye?: string
  strXuefei?: string
  strShengyuan?: string
}

export interface SchoolMajorVO {
  strMajor?: Text
}

export interface MajorClassVO {
  strClassification?: Text
  schoolMajorVOList?: SchoolMajorVO[]
}

export interface RecruitMajorVO {
  strMajor?: Text
  strLevel?: Text
  strRecruitCount?: Text
}

export interface AdmissionLineVO {
  strYear?: Text
  strLowest?: Text
  strAdmissionCount?: Text
  strProvinceLine?: Text
  strBatch?: Text
}

export interface MajorLineVO {
  strMajor?: Text
  strSubject?: Text
  strAvg?: Text
  strHighest?: Text
  strBatch?: Text
}

export interface RecommendLineVO {
  intId?: number
  strIcon?: string
  strName?: Text
  strIs211?: Flag
  strIs985?: Flag
  strIsGuofang?: Flag
  strIsZizhu?: Flag
}

export interface RecommendVO {
  sprintLineVOList: RecommendLineVO[]
  stableLineVOList: RecommendLineVO[]
  guaraLineVOList: RecommendLineVO[]
}

export interface AdvertisementVO {
  strImageUrl?: string
}

/** The login request body. `strUserPassGen` is the password encrypted under the service's public key. */
export interface LoginRequest {
  strUserName: string
  strUserPassGen: string
}

/** What the reference service answers to a login. The app reads `data.strUserId` on success. */
export interface LoginAnswer {
  status: 'SUCCESS' | 'FAIL'
  message?: string
  data?: { strUserId: string }
}

/** Every failure body of the reference service. */
export interface FailureBody {
  status: 'FAIL'
  message: string
}

/** True only for the exact text "Y". */
export function isFlagSet(value: unknown): boolean {
  return value === 'Y'
}
