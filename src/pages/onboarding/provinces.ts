/** One province button of the onboarding page: the name shown and passed on, and the button's key. */
export interface ProvinceEntry {
  value: string
  id: string
}

// 西藏 is left out on purpose: onboarding does not offer it, although the catalogue's picker does.
// 陕西 and 山西 share a romanisation, hence "shanxi0" for 陕西.
export const onboardingProvinces: readonly ProvinceEntry[] = [
  { value: '江苏', id: 'jiangsu' },
  { value: '上海', id: 'shanghai' },
  { value: '浙江', id: 'zhejiang' },
  { value: '广东', id: 'guangdong' },
  { value: '河北', id: 'hebei' },
  { value: '福建', id: 'fujian' },
  { value: '北京', id: 'bejing' },
  { value: '安徽', id: 'anhui' },
  { value: '河南', id: 'henan' },
  { value: '山东', id: 'shandong' },
  { value: '四川', id: 'sichuan' },
  { value: '湖北', id: 'hubei' },
  { value: '湖南', id: 'hunan' },
  { value: '陕西', id: 'shanxi0' },
  { value: '山西', id: 'shanxi' },
  { value: '江西', id: 'jiangxi' },
  { value: '广西', id: 'guangxi' },
  { value: '甘肃', id: 'gansu' },
  { value: '重庆', id: 'chongqing' },
  { value: '吉林', id: 'jilin' },
  { value: '新疆', id: 'xinjiang' },
  { value: '云南', id: 'yunnan' },
  { value: '贵州', id: 'guizhou' },
  { value: '宁夏', id: 'ningxia' },
  { value: '天津', id: 'tianjin' },
  { value: '辽宁', id: 'liaoning' },
  { value: '青海', id: 'qinghai' },
  { value: '海南', id: 'hainan' },
  { value: '黑龙江', id: 'heilongjiang' },
  { value: '内蒙古', id: 'neimenggu' },
]
