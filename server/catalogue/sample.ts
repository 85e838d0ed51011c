// The sample catalogue a fresh database is filled with.
//
// School names, their locations, the authorities they belong to and their 985, 211 and 双一流 flags are
// those of real universities. Every figure is synthetic: scores, control lines, ranks, counts of
// students, places and programmes, founding years, fees, employment rates and student origins are
// drawn from a seeded generator and say nothing about any real school. The same seed gives the same
// catalogue on every machine.
import {
  nationwide, type AdmissionLineInput, type AdvertisementInput, type Catalogue, type EnrolmentPlanInput, type MajorInput,
  type MajorLineInput, type SchoolInput,
} from './model'
import { fullMarks } from './score-scales'
import { lineTypes, provinces, years, type LineType } from '../../src/service/terms'

interface Random {
  next(): number
  fork(): Random
  int(low: number, high: number): number
  pick<T>(list: readonly T[]): T
  shuffle<T>(list: T[]): T[]
}

/** mulberry32: small, fast and good enough for sample data. */
function seeded(seed: number): Random {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    /** A generator that goes on from the current state without touching this one. */
    fork: () => seeded(state),
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    shuffle<T>(list: T[]): T[] {
      for (let i = list.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[list[i], list[j]] = [list[j], list[i]]
      }
      return list
    },
  }
}

// name | type | authority ("" for the province's own government) | province | flags:
// 9 = 985 (and 211), 2 = 211, S = 双一流 only, G = 国防. 985 and 211 schools count as 双一流 and 自主招生.
const schoolTable = `
北京大学|综合|教育部|北京|9
清华大学|理工|教育部|北京|9
复旦大学|综合|教育部|上海|9
上海交通大学|综合|教育部|上海|9
浙江大学|综合|教育部|浙江|9
中国科学技术大学|理工|中国科学院|安徽|9
南京大学|综合|教育部|江苏|9
中国人民大学|综合|教育部|北京|9
武汉大学|综合|教育部|湖北|9
华中科技大学|理工|教育部|湖北|9
中山大学|综合|教育部|广东|9
西安交通大学|综合|教育部|陕西|9
哈尔滨工业大学|理工|工业和信息化部|黑龙江|9G
北京航空航天大学|理工|工业和信息化部|北京|9G
同济大学|理工|教育部|上海|9
南开大学|综合|教育部|天津|9
天津大学|理工|教育部|天津|9
北京师范大学|师范|教育部|北京|9
东南大学|综合|教育部|江苏|9
四川大学|综合|教育部|四川|9
厦门大学|综合|教育部|福建|9
北京理工大学|理工|工业和信息化部|北京|9G
山东大学|综合|教育部|山东|9
吉林大学|综合|教育部|吉林|9
中南大学|综合|教育部|湖南|9
华南理工大学|理工|教育部|广东|9
电子科技大学|理工|教育部|四川|9
大连理工大学|理工|教育部|辽宁|9
西北工业大学|理工|工业和信息化部|陕西|9G
重庆大学|综合|教育部|重庆|9
华东师范大学|师范|教育部|上海|9
湖南大学|综合|教育部|湖南|9
国防科技大学|军事|中央军委|湖南|9G
中国农业大学|农林|教育部|北京|9
兰州大学|综合|教育部|甘肃|9
东北大学|理工|教育部|辽宁|9
中国海洋大学|综合|教育部|山东|9
西北农林科技大学|农林|教育部|陕西|9
中央民族大学|民族|国家民委|北京|9
北京邮电大学|理工|教育部|北京|2
北京交通大学|理工|教育部|北京|2
北京科技大学|理工|教育部|北京|2
北京化工大学|理工|教育部|北京|2
北京工业大学|理工||北京|2
北京林业大学|农林|教育部|北京|2
北京中医药大学|医药|教育部|北京|2
北京外国语大学|语言|教育部|北京|2
中国传媒大学|综合|教育部|北京|2
中央财经大学|财经|教育部|北京|2
对外经济贸易大学|财经|教育部|北京|2
北京体育大学|体育|国家体育总局|北京|2
中央音乐学院|艺术|教育部|北京|2
中国政法大学|政法|教育部|北京|2
华北电力大学|理工|教育部|北京|2
中国矿业大学|理工|教育部|江苏|2
中国石油大学|理工|教育部|山东|2
中国地质大学|理工|教育部|湖北|2
天津医科大学|医药||天津|2
河北工业大学|理工|河北省|天津|2
太原理工大学|理工||山西|2
内蒙古大学|综合||内蒙古|2
辽宁大学|综合||辽宁|2
大连海事大学|理工|交通运输部|辽宁|2
延边大学|综合||吉林|2
东北师范大学|师范|教育部|吉林|2
哈尔滨工程大学|理工|工业和信息化部|黑龙江|2G
东北农业大学|农林||黑龙江|2
东北林业大学|农林|教育部|黑龙江|2
华东理工大学|理工|教育部|上海|2
东华大学|理工|教育部|上海|2
上海外国语大学|语言|教育部|上海|2
上海财经大学|财经|教育部|上海|2
上海大学|综合||上海|2
海军军医大学|医药|中央军委|上海|2G
苏州大学|综合||江苏|2
南京航空航天大学|理工|工业和信息化部|江苏|2G
南京理工大学|理工|工业和信息化部|江苏|2G
河海大学|理工|教育部|江苏|2
江南大学|综合|教育部|江苏|2
南京农业大学|农林|教育部|江苏|2
中国药科大学|医药|教育部|江苏|2
南京师范大学|师范||江苏|2
安徽大学|综合||安徽|2
合肥工业大学|理工|教育部|安徽|2
福州大学|理工||福建|2
南昌大学|综合||江西|2
郑州大学|综合||河南|2
武汉理工大学|理工|教育部|湖北|2
华中农业大学|农林|教育部|湖北|2
华中师范大学|师范|教育部|湖北|2
中南财经政法大学|财经|教育部|湖北|2
湖南师范大学|师范||湖南|2
暨南大学|综合|中央统战部|广东|2
华南师范大学|师范||广东|2
广西大学|综合||广西|2
海南大学|综合||海南|2
西南交通大学|理工|教育部|四川|2
四川农业大学|农林||四川|2
西南财经大学|财经|教育部|四川|2
西南大学|综合|教育部|重庆|2
贵州大学|综合||贵州|2
云南大学|综合||云南|2
西藏大学|综合||西藏|2
西北大学|综合||陕西|2
西安电子科技大学|理工|教育部|陕西|2
长安大学|理工|教育部|陕西|2
陕西师范大学|师范|教育部|陕西|2
空军军医大学|医药|中央军委|陕西|2G
青海大学|综合||青海|2
宁夏大学|综合||宁夏|2
新疆大学|综合||新疆|2
石河子大学|综合|新疆生产建设兵团|新疆|2
中国科学院大学|综合|中国科学院|北京|S
首都师范大学|师范||北京|S
外交学院|政法|外交部|北京|S
中国人民公安大学|政法|公安部|北京|S
北京协和医学院|医药|国家卫生健康委员会|北京|S
中央美术学院|艺术|教育部|北京|S
中国音乐学院|艺术||北京|S
中央戏剧学院|艺术|教育部|北京|S
天津工业大学|理工||天津|S
天津中医药大学|医药||天津|S
上海海洋大学|农林||上海|S
上海中医药大学|医药||上海|S
上海体育学院|体育||上海|S
上海音乐学院|艺术||上海|S
南京邮电大学|理工||江苏|S
南京信息工程大学|理工||江苏|S
南京林业大学|农林||江苏|S
南京中医药大学|医药||江苏|S
宁波大学|综合||浙江|S
中国美术学院|艺术||浙江|S
河南大学|综合||河南|S
成都理工大学|理工||四川|S
西南石油大学|理工||四川|S
成都中医药大学|医药||四川|S
南方科技大学|理工||广东|S
广州中医药大学|医药||广东|S
北京语言大学|语言|教育部|北京|
天津师范大学|师范||天津|
河北大学|综合||河北|
燕山大学|理工||河北|
山西大学|综合||山西|
辽宁师范大学|师范||辽宁|
沈阳药科大学|医药||辽宁|
大连医科大学|医药||辽宁|
长春理工大学|理工||吉林|
黑龙江大学|综合||黑龙江|
上海理工大学|理工||上海|
上海师范大学|师范||上海|
扬州大学|综合||江苏|
浙江工业大学|理工||浙江|
浙江师范大学|师范||浙江|
杭州电子科技大学|理工||浙江|
安徽师范大学|师范||安徽|
福建师范大学|师范||福建|
江西财经大学|财经||江西|
山东师范大学|师范||山东|
青岛大学|综合||山东|
河南师范大学|师范||河南|
湖北大学|综合||湖北|
武汉体育学院|体育||湖北|
中南民族大学|民族|国家民委|湖北|
湘潭大学|综合||湖南|
深圳大学|综合||广东|
广州大学|综合||广东|
广西师范大学|师范||广西|
广西民族大学|民族||广西|
西南政法大学|政法||重庆|
重庆医科大学|医药||重庆|
西南民族大学|民族|国家民委|四川|
贵州师范大学|师范||贵州|
昆明理工大学|理工||云南|
云南师范大学|师范||云南|
海南师范大学|师范||海南|
西北政法大学|政法||陕西|
西安外国语大学|语言||陕西|
西安美术学院|艺术||陕西|
西藏民族大学|民族|西藏自治区|陕西|
西北民族大学|民族|国家民委|甘肃|
青海师范大学|师范||青海|
宁夏医科大学|医药||宁夏|
新疆医科大学|医药||新疆|
内蒙古师范大学|师范||内蒙古|
陆军工程大学|军事|中央军委|江苏|G
海军工程大学|军事|中央军委|湖北|G
空军工程大学|军事|中央军委|陕西|G
`

const governments: Record<string, string> = {
  北京: '北京市', 天津: '天津市', 上海: '上海市', 重庆: '重庆市', 广西: '广西壮族自治区', 内蒙古: '内蒙古自治区',
  宁夏: '宁夏回族自治区', 新疆: '新疆维吾尔自治区', 西藏: '西藏自治区',
}

type Classification = '哲学' | '经济学' | '法学' | '教育学' | '文学' | '历史学' | '理学' | '工学' | '农学' | '医学' | '管理学' | '艺术学'

const majorsByClassification: Record<Classification, { lineType: LineType | ''; names: string[] }> = {
  哲学: { lineType: '文科', names: ['哲学', '逻辑学', '宗教学'] },
  经济学: { lineType: '', names: ['经济学', '金融学', '国际经济与贸易', '财政学', '保险学'] },
  法学: { lineType: '文科', names: ['法学', '政治学与行政学', '社会学', '思想政治教育', '国际政治'] },
  教育学: { lineType: '', names: ['教育学', '学前教育', '体育教育', '运动训练', '教育技术学'] },
  文学: { lineType: '文科', names: ['汉语言文学', '英语', '新闻学', '日语', '广告学', '翻译'] },
  历史学: { lineType: '文科', names: ['历史学', '考古学', '世界史'] },
  理学: { lineType: '理科', names: ['数学与应用数学', '物理学', '化学', '生物科学', '统计学', '地理科学', '心理学'] },
  工学: { lineType: '理科', names: ['计算机科学与技术', '软件工程', '电子信息工程', '机械工程', '土木工程', '自动化', '材料科学与工程', '电气工程及其自动化', '通信工程', '飞行器设计与工程'] },
  农学: { lineType: '理科', names: ['农学', '园艺', '动物科学', '林学', '植物保护'] },
  医学: { lineType: '理科', names: ['临床医学', '口腔医学', '药学', '护理学', '中医学', '预防医学'] },
  管理学: { lineType: '', names: ['工商管理', '会计学', '公共事业管理', '信息管理与信息系统', '人力资源管理'] },
  艺术学: { lineType: '文科', names: ['音乐学', '美术学', '视觉传达设计', '戏剧影视文学', '舞蹈学'] },
}

// The first classification of a type is always offered; the others are drawn from the rest.
const classificationsByType: Record<string, Classification[]> = {
  综合: ['文学', '理学', '工学', '经济学', '法学', '医学', '管理学', '历史学', '哲学'],
  理工: ['工学', '理学', '管理学', '经济学', '文学'],
  师范: ['教育学', '文学', '理学', '历史学', '哲学', '艺术学'],
  医药: ['医学', '理学', '管理学'],
  财经: ['经济学', '管理学', '法学', '文学'],
  农林: ['农学', '工学', '理学', '管理学'],
  政法: ['法学', '管理学', '文学'],
  语言: ['文学', '经济学', '法学'],
  艺术: ['艺术学', '文学'],
  体育: ['教育学', '管理学', '医学'],
  民族: ['文学', '法学', '历史学', '理学', '艺术学'],
  军事: ['工学', '理学', '管理学'],
}

const colours = ['#b0232a', '#6d1f7a', '#1f5fa8', '#0f7a5c', '#a8641f', '#2f4f8f', '#7a1f3d', '#1f7a7a']

/** Strength ranges by group: 985, 211, 双一流 only, others. */
const strengthRange = { 9: [0.8, 1], 2: [0.55, 0.8], S: [0.45, 0.7], '': [0.05, 0.5] } as const

interface TableEntry {
  name: string
  schoolType: string
  obey: string
  province: string
  group: keyof typeof strengthRange
  guofang: boolean
}

function tableEntries(): TableEntry[] {
  return schoolTable.trim().split('\n').map((row) => {
    const [name, schoolType, obey, province, flags] = row.split('|')
    const group = flags.includes('9') ? 9 : flags.includes('2') ? 2 : flags.includes('S') ? 'S' : ''
    return { name, schoolType, obey: obey || governments[province] || `${province}省`, province, group, guofang: flags.includes('G') }
  })
}

const sampleSeed = 20190625

/**
 * Plans are published for intake years; the sample holds those of 2015 to 2017, while its lines go on to
 * 2019. Three years keep a fresh fill quick (each year is some 85,000 plan rows).
 */
const firstPlanYear = 2015
export const lastPlanYear = 2017

export interface SampleOptions {
  seed?: number
  /** How many schools: the first ones of the table, then made-up ones (`sample --schools N`). */
  schools?: number
  /** The years of the admission lines. */
  years?: readonly number[]
  /** The years of the enrolment plans. */
  planYears?: readonly number[]
  /** The years of the major lines. */
  majorLineYears?: readonly number[]
}

/**
 * The sample in parts: the small kinds as lists, the two large ones as sequences made on demand, so that a
 * catalogue of national size can be written out without holding its two million lines at once.
 */
export interface SampleParts {
  schools: SchoolInput[]
  majors: MajorInput[]
  advertisements: AdvertisementInput[]
  admissionLines(): Iterable<AdmissionLineInput>
  /** Made from `lines`, when given the lines made already (their order kept), rather than making them again. */
  enrolmentPlans(lines?: Iterable<AdmissionLineInput>): Iterable<EnrolmentPlanInput>
  majorLines(lines?: Iterable<AdmissionLineInput>): Iterable<MajorLineInput>
}

const schoolTypes = Object.keys(classificationsByType)

/** Made-up schools beyond the table, for catalogues of national size. Their names say they are samples. */
function madeUpEntries(count: number, random: Random): TableEntry[] {
  return Array.from({ length: count }, (_, k) => {
    const province = random.pick(provinces)
    return {
      name: `${province}示例学院${k + 1}`,
      schoolType: random.pick(schoolTypes),
      obey: governments[province] || `${province}省`,
      province,
      group: '' as const,
      guofang: false,
    }
  })
}

export function sampleParts(options: SampleOptions = {}): SampleParts {
  const random = seeded(options.seed ?? sampleSeed)
  const table = tableEntries()
  const wanted = options.schools ?? table.length
  const entries = [...table.slice(0, wanted), ...madeUpEntries(Math.max(0, wanted - table.length), random)]
  const lineYears = options.years ?? years
  const planYears = options.planYears ?? lineYears.filter((y) => y >= firstPlanYear && y <= lastPlanYear)
  const majorLineYears = options.majorLineYears ?? planYears

  // Schools keep their table order within a group, so the synthetic ranks look plausible.
  const groupSize = new Map<string, number>()
  const groupIndex = new Map<string, number>()
  for (const e of entries) groupSize.set(String(e.group), (groupSize.get(String(e.group)) ?? 0) + 1)
  const strengths = entries.map((e) => {
    const key = String(e.group)
    const index = groupIndex.get(key) ?? 0
    groupIndex.set(key, index + 1)
    const [low, high] = strengthRange[e.group]
    return high - ((high - low) * index) / Math.max(1, (groupSize.get(key) ?? 1) - 1) + (random.next() - 0.5) * 0.04
  })
  const rankOf = new Map(entries.map((_, i) => i).sort((a, b) => strengths[b] - strengths[a]).map((i, r) => [i, r + 1]))

  const schools: SchoolInput[] = []
  const majors: MajorInput[] = []
  // Each major's share of its school's intake, in percent, which its enrolment plans are drawn from.
  const planShare = new Map<MajorInput, number>()
  // How far each major's average lies above its school's line; its major lines are drawn from it.
  const lineOffset = new Map<MajorInput, number>()
  entries.forEach((e, i) => {
    const id = i + 1
    const strength = strengths[i]
    const top = e.group === 9 || e.group === 2
    const countDoctor = Math.round(strength * strength * 60 + random.int(0, 6))
    const countMaster = Math.round(strength * 120 + random.int(5, 30))
    const students = random.int(8, 45) * 1000
    const fee = random.pick([4600, 5000, 5500, 6000, 6800])
    const originProvinces = [e.province, ...random.shuffle(provinces.filter((p) => p !== e.province)).slice(0, 7)]
    const origins = originProvinces.flatMap((p, k) => [p, String(k === 0 ? random.int(900, 2400) : random.int(40, 400))])
    schools.push({
      id,
      code: `KV${String(id).padStart(4, '0')}`,
      name: e.name,
      rank: rankOf.get(i) ?? id,
      is985: e.group === 9,
      is211: top,
      isShuangYiLiu: e.group !== '',
      isGuofang: e.guofang,
      isZizhu: top,
      schoolType: e.schoolType,
      obey: e.obey,
      createTime: `${random.int(1898, 2005)}年`,
      countDoctor,
      countMaster,
      profile:
        `<p><strong>${e.name}</strong>位于${e.province}，是一所${e.schoolType}类高校，隶属${e.obey}。</p>` +
        `<p>学校设有博士点 ${countDoctor} 个、硕士点 ${countMaster} 个，在校生约 ${students} 人。</p>` +
        `<p><em>以上数字均为示例数据。</em></p>`,
      employment:
        `<p>毕业生就业率 <strong>${random.int(880, 990) / 10}%</strong>，国内外升学率 ${random.int(80, 450) / 10}%。</p>` +
        `<ul><li>主要去向：企事业单位、科研院所、继续深造</li><li>示例数据，仅供演示</li></ul>`,
      fees:
        `<p>普通专业学费 <strong>${fee} 元/年</strong>，住宿费 ${random.pick([800, 1000, 1200, 1500])} 元/年。</p>` +
        `<p>示例数据，以学校当年公布为准。</p>`,
      origins: JSON.stringify(origins),
      colour: colours[i % colours.length],
    })

    const offered = classificationsByType[e.schoolType]
    const chosen = [offered[0], ...offered.slice(1).filter(() => random.next() < 0.55)]
    // Every school takes students of both exam types, so each needs majors open to both.
    if (!chosen.some((c) => majorsByClassification[c].lineType === '')) chosen.push('管理学')
    let seq = 0
    for (const classification of chosen) {
      const { lineType, names } = majorsByClassification[classification]
      const count = Math.min(names.length, random.int(2, 4))
      for (const name of names.slice(0, count)) {
        const share = random.int(4, 15)
        const major = { schoolId: id, seq: seq++, classification, name, lineType }
        majors.push(major)
        planShare.set(major, share)
        lineOffset.set(major, random.int(0, 18))
      }
    }
  })

  // The lines draw from where the schools left the generator; each pass over them starts there again.
  const afterSchools = random.fork()

  // Each province has its own batch lines per exam type and year, and a school's line follows its strength.
  // Every figure is drawn on a 750-point examination and then set on the province's own scale for that
  // year (see score-scales.ts), so no line is ever above full marks.
  function* admissionLines(): Generator<AdmissionLineInput> {
    const random = afterSchools.fork()
    for (const province of provinces) {
      const provinceShift = random.int(-40, 40)
      for (const lineType of lineTypes) {
        for (const year of lineYears) {
          const full = fullMarks(province, year)
          const scale = full / 750
          const points = (onTheUsualScale: number) => Math.round(onTheUsualScale * scale)
          const firstBatchLine = points((lineType === '理科' ? 480 : 520) + provinceShift + random.int(-15, 15))
          const secondBatchLine = firstBatchLine - points(random.int(60, 80))
          for (let i = 0; i < entries.length; i++) {
            const home = entries[i].province === province
            const lowest = Math.min(full - points(5), Math.max(
              secondBatchLine + points(5),
              Math.round(secondBatchLine + (20 + strengths[i] * 230 + random.int(-6, 6) - (home ? 12 : 0)) * scale),
            ))
            const firstBatch = lowest >= firstBatchLine
            yield {
              schoolId: i + 1, province, lineType, year, lowest,
              admitted: home ? random.int(300, 1500) : random.int(5, 120),
              provinceLine: firstBatch ? firstBatchLine : secondBatchLine,
              batch: firstBatch ? '本科一批' : '本科二批',
            }
          }
        }
      }
    }
  }

  // A plan shares out the places of the school's intake in that province, type and year among the majors
  // open to the type.
  const majorsOfSchool = new Map<number, MajorInput[]>()
  for (const m of majors) {
    const list = majorsOfSchool.get(m.schoolId)
    if (list) list.push(m)
    else majorsOfSchool.set(m.schoolId, [m])
  }
  const inPlanYears = new Set(planYears)
  // Plans come out by school and then year within each province and exam type, the order of the table's
  // key, which a database fills faster.
  function* plansOf(lines: AdmissionLineInput[]): Generator<EnrolmentPlanInput> {
    lines.sort((a, b) => a.schoolId - b.schoolId || a.year - b.year)
    for (const line of lines) {
      for (const m of majorsOfSchool.get(line.schoolId) ?? []) {
        if (m.lineType !== '' && m.lineType !== line.lineType) continue
        yield {
          schoolId: line.schoolId, province: line.province, lineType: line.lineType, year: line.year,
          majorSeq: m.seq, count: Math.max(1, Math.round((line.admitted * planShare.get(m)!) / 100)),
        }
      }
    }
  }
  /** The rows `of` makes from the lines of each province and exam type (of the years `taken` keeps) in turn. */
  function* byProvinceAndType<T>(
    taken: (line: AdmissionLineInput) => boolean, of: (lines: AdmissionLineInput[]) => Iterable<T>, lines: Iterable<AdmissionLineInput>,
  ): Generator<T> {
    let group: AdmissionLineInput[] = []
    for (const line of lines) {
      if (group.length && (group[0].province !== line.province || group[0].lineType !== line.lineType)) {
        yield* of(group)
        group = []
      }
      if (taken(line)) group.push(line)
    }
    yield* of(group)
  }
  const enrolmentPlans = (lines = admissionLines()) => byProvinceAndType((line) => inPlanYears.has(line.year), plansOf, lines)

  // A major's line is the school's line plus the major's offset, with a small spread by year, never above
  // the province's full marks of that year.
  function* majorLinesOf(lines: AdmissionLineInput[]): Generator<MajorLineInput> {
    lines.sort((a, b) => a.schoolId - b.schoolId || a.year - b.year)
    for (const line of lines) {
      const full = fullMarks(line.province, line.year)
      for (const m of majorsOfSchool.get(line.schoolId) ?? []) {
        if (m.lineType !== '' && m.lineType !== line.lineType) continue
        const average = Math.min(full, line.lowest + lineOffset.get(m)! + ((line.year + m.seq) % 4))
        yield {
          schoolId: line.schoolId, province: line.province, lineType: line.lineType, year: line.year, majorSeq: m.seq, average,
          highest: Math.min(full, average + 4 + ((line.year * 3 + m.seq) % 11)), batch: line.batch,
        }
      }
    }
  }
  const inMajorLineYears = new Set(majorLineYears)
  const majorLines = (lines = admissionLines()) => byProvinceAndType((line) => inMajorLineYears.has(line.year), majorLinesOf, lines)

  const advertisements: AdvertisementInput[] = []
  const adColours = ['#f9690e', '#2b7de9', '#19a974', '#d6336c']
  const add = (province: string, operator: string, type: string, title: string) =>
    advertisements.push({ id: advertisements.length + 1, province, operator, type, title, colour: adColours[advertisements.length % adColours.length] })
  add(nationwide, '其他', 'A', '2019 志愿填报指南')
  add(nationwide, '其他', 'A', '名校开放日')
  for (const province of provinces) {
    add(province, '其他', 'A', `${province}考生专场`)
    add(province, '其他', 'A', `${province}高校巡礼`)
    add(province, '移动', 'A', `${province}移动用户专享`)
    add(province, '其他', 'B', `${province}升学讲座`)
  }

  return { schools, majors, advertisements, admissionLines, enrolmentPlans, majorLines }
}

/** The sample catalogue a fresh database is filled with. */
export function sampleCatalogue(seed = sampleSeed): Catalogue {
  const parts = sampleParts({ seed })
  const admissionLines = [...parts.admissionLines()]
  return {
    schools: parts.schools,
    majors: parts.majors,
    admissionLines,
    enrolmentPlans: [...parts.enrolmentPlans(admissionLines)],
    majorLines: [...parts.majorLines(admissionLines)],
    advertisements: parts.advertisements,
  }
}
