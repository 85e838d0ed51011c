// The service's operation paths, shared by the client and the reference service.
export const paths = {
  schoolList: '/interfaceController/gainSchoolList_2',
  schoolDetailData: '/interfaceController/gainSchoolDate',
  zhaoshengPlane: '/interfaceController/gainRecruitMajorList',
  admissionlineData: '/interfaceController/gainAdmissionLineList',
  majorlineData: '/interfaceController/gainMajorLineList',
  haveMajors: '/interfaceController/gainSchoolMajorListSplit',
  gainAdversement_interface: '/advertisement/gainAdvertisementByPage',
  gainRecommend_interface: '/interfaceController/universityRecommend',
  userLogin_interface: '/userInfo/mobile_login_genkey',
  scoreRecommend_interface: '/interfaceController/vip_university_recommend',
} as const

/** Advertisement images live below this path on the service origin. */
export const advertisementImagePrefix = '/group1/'
