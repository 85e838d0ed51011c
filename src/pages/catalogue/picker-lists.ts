// The choices of the filter pickers on the detail page and the score line panels.

export const provincePickerList: readonly string[] = [
  '北京', '天津', '重庆', '上海', '河北', '河南', '山西', '山东', '辽宁', '吉林', '黑龙江', '江苏', '浙江', '安徽',
  '福建', '湖北', '湖南', '江西', '广东', '广西', '贵州', '四川', '云南', '海南', '陕西', '甘肃', '宁夏', '青海',
  '西藏', '新疆', '内蒙古',
]

export const typePickerList: readonly string[] = ['理科', '文科']

export const yearPickerList: readonly string[] = ['2011', '2012', '2013', '2014', '2015', '2016', '2017', '2018', '2019']
