/*
 * Mounts the school list, the school detail page and the advertisement carousel against a fake
 * HTTP layer, and checks both the requests they send and what they draw. The list tests drive
 * paging by emitting the scroller's pullup event and compare the sequence of offsets. The detail
 * tests rely on one query coming first, since its answer supplies the id and name for four more.
 * Several tests hold an answer back through a captured resolver to fix the order in which answers
 * arrive.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, flushPromises, mountPage } from '../mount-page'
import SchoolList from '../../../src/pages/catalogue/SchoolList.vue'
import SchoolDetail from '../../../src/pages/catalogue/SchoolDetail.vue'
import Advertisement from '../../../src/pages/catalogue/Advertisement.vue'
import PullUpScroller from '../../../src/ui/PullUpScroller.vue'
import { paths } from '../../../src/service/paths'
import type { Answer } from '../../../src/service/client'
import type { RequestRecord } from '../../../src/service/query'
import type { SchoolMainVO } from '../../../src/service/records'

/**
 * Ids and names count up from the offset, so a cell's name tells which page it came from:
 * schools(20, 3) gives 学校20 to 学校22.
 */
const schools = (from: number, count: number): SchoolMainVO[] =>
  Array.from({ length: count }, (_, i) => ({ intId: from + i, strName: `学校${from + i}`, strIcon: '/e.svg' }))
const page = (rows: SchoolMainVO[]): Answer => ({ status: 200, body: { status: 'SUCCESS', data: { schoolMainVOList: rows } } })

describe('school list paging', () => {
  // The answer function receives each request's record, so a test can answer by offset. Mounting
  // already sends the first page request, so the offsets begin with 0 before a pull-up.
  async function mountList(answer: (record: RequestRecord) => Answer) {
    const { http, sent } = fakeHttp({ [paths.schoolList]: answer as never })
    const mounted = await mountPage(SchoolList, { http })
    // Emits the event directly instead of simulating a drag, then waits so that an answer that is
    // ready is already drawn when this returns.
    const pullUp = async () => {
      mounted.wrapper.findComponent(PullUpScroller).vm.$emit('pullup')
      await flushPromises()
    }
    const offsets = () => sent.map((request) => (request.record as RequestRecord).startRecords)
    return { ...mounted, sent, pullUp, offsets }
  }

  it('asks for 北京 / 文科 pages of 20 at offsets 0, 20, 40, 60 and appends them', async () => {
    const { wrapper, sent, pullUp, offsets } = await mountList((r) => page(schools(Number(r.startRecords), 20)))
    expect(sent[0].record).toEqual({ strProvince: '北京', strSubJect: '文科', pageSize: 20, startRecords: 0 })
    await pullUp()
    await pullUp()
    await pullUp()
    expect(offsets()).toEqual([0, 20, 40, 60])
    expect(wrapper.findAll('.school-cell')).toHaveLength(80)
    // Index 79 is the last row of the fourth page: offset 60 plus 19. It would carry another name
    // if a page were skipped or appended twice.
    expect(wrapper.findAll('.school-cell__name').at(79)?.text()).toBe('学校79')
  })

  // Regression: a failed pull-up used to leave the offset advanced, so the next success skipped 20 schools.
  it.each([
    ['a failed request', { status: 0, body: undefined }],
    ['a body whose status is not SUCCESS', { status: 200, body: { status: 'FAIL', message: 'x' } }],
    ['a body without the list', { status: 200, body: { status: 'SUCCESS', data: {} } }],
  ])('after %s the next pull-up asks for the same offset again', async (_case, failure) => {
    let failNext = false
    const { wrapper, pullUp, offsets } = await mountList((r) => {
      // The flag clears itself, so just one request fails and the repeat of the same offset gets a
      // full page.
      if (failNext) {
        failNext = false
        return failure as Answer
      }
      return page(schools(Number(r.startRecords), 20))
    })
    // Set only after mounting, so the first page succeeds and the failure hits the request at
    // offset 20.
    failNext = true
    await pullUp()
    expect(wrapper.findAll('.school-cell')).toHaveLength(20)
    await pullUp()
    // The failed request at 20 is repeated at 20, not at 40. The list then holds two pages, 40
    // cells, without a gap.
    expect(offsets()).toEqual([0, 20, 20])
    expect(wrapper.findAll('.school-cell')).toHaveLength(40)
  })

  it('retries the first page when it failed', async () => {
    let calls = 0
    // Only the very first request fails. The pull-up then has to ask for offset 0 again, since no
    // page has arrived yet.
    const { pullUp, offsets } = await mountList((r) => (calls++ === 0 ? { status: 500, body: undefined } : page(schools(Number(r.startRecords), 20))))
    await pullUp()
    expect(offsets()).toEqual([0, 0])
  })

  // Regression: a pull-up released while the first page was on its way used to be dropped.
  it('remembers pull-ups released while the first page is on its way and sends one once it has arrived', async () => {
    // Stays a no-op until the request at offset 0 is made; the promise created there swaps in the
    // real resolver. Mounting still finishes, because it flushes pending promises but does not
    // wait for this one.
    let releaseFirst: () => void = () => undefined
    const { wrapper, pullUp, offsets } = await mountList((r) =>
      r.startRecords === 0
        ? (new Promise<Answer>((resolve) => (releaseFirst = () => resolve(page(schools(0, 20))))) as never)
        : page(schools(Number(r.startRecords), 20)))
    await pullUp()
    await pullUp()
    // Both pull-ups came while the first page was pending, so nothing more may be sent yet: offset
    // 20 depends on the first page succeeding.
    expect(offsets()).toEqual([0])
    releaseFirst()
    await flushPromises()
    // Two remembered pull-ups collapse into one request, so the offsets end at 20 and do not go on
    // to 40.
    expect(offsets()).toEqual([0, 20])
    expect(wrapper.findAll('.school-cell')).toHaveLength(40)
  })

  it('appends a short page as it is and goes on at the next offset', async () => {
    // The offset moves by the page size, not by the rows received: after 3 rows at offset 20 the
    // next request asks for 40, not 23. The cells add up to 20 + 3 + 20 = 43.
    const { wrapper, pullUp, offsets } = await mountList((r) => page(schools(Number(r.startRecords), r.startRecords === 20 ? 3 : 20)))
    await pullUp()
    await pullUp()
    expect(wrapper.findAll('.school-cell')).toHaveLength(43)
    expect(offsets()).toEqual([0, 20, 40])
  })
})

describe('school detail loading', () => {
  const detail = { strId: 'KV0007', strName: '南京大学', strShengyuan: '["江苏","1200","上海","80"]' }

  // The follow-up queries answer with empty lists by default. extra is spread last, so a test can
  // replace the answer of a single path.
  function detailHttp(detailAnswer: Answer, extra: Record<string, Answer | ((record: never) => Answer | Promise<Answer>)> = {}) {
    return fakeHttp({
      [paths.schoolDetailData]: detailAnswer,
      [paths.zhaoshengPlane]: { status: 200, body: [] },
      [paths.admissionlineData]: { status: 200, body: [] },
      [paths.majorlineData]: { status: 200, body: [] },
      [paths.haveMajors]: { status: 200, body: [] },
      ...extra,
    })
  }

  it('asks for the school by its id, writes the store and then sends the four follow-up queries', async () => {
    const { http, sent } = detailHttp({ status: 200, body: detail })
    const { store } = await mountPage(SchoolDetail, { http, at: '/schooldetail?schoolID=7' })
    // Order matters here. The first query carries the id from the address as text, while the
    // follow-ups use strId and strName from its answer. The store holds no Profile in this test,
    // so the page asks for 北京 and 理科, and the first plan query names no year.
    expect(sent.map((request) => [request.path, request.record])).toEqual([
      [paths.schoolDetailData, { intId: '7' }],
      [paths.zhaoshengPlane, { strId: 'KV0007', strName: '南京大学', strProvince: '北京', strSubject: '理科' }],
      [paths.admissionlineData, { strId: 'KV0007', strName: '南京大学', strProvince: '北京', strSubject: '理科' }],
      [paths.majorlineData, { strId: 'KV0007', strName: '南京大学', strProvince: '北京', strSubject: '理科', strYear: '2017' }],
      [paths.haveMajors, { strId: 'KV0007', strName: '南京大学' }],
    ])
    expect([store.schoolID, store.schoolName]).toEqual(['KV0007', '南京大学'])
  })

  it('draws no pie and no logo for a record without them, and still loads the rest', async () => {
    // The record has neither strShengyuan nor an icon, so there is nothing to build a pie or a
    // logo from; the follow-ups need just strId and strName.
    const { http, sent } = detailHttp({ status: 200, body: { strId: 'KV0009', strName: '示例大学', strCreateTime: '1950年' } })
    const { wrapper, store } = await mountPage(SchoolDetail, { http, at: '/schooldetail?schoolID=9' })
    expect(wrapper.find('.detail-top__logo').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'PieChart' }).props('option')).toBeUndefined()
    expect(sent.map((request) => request.path)).toEqual([paths.schoolDetailData, paths.zhaoshengPlane, paths.admissionlineData, paths.majorlineData, paths.haveMajors])
    expect(store.schoolID).toBe('KV0009')
    expect(wrapper.findAll('.bordered-table').at(0)!.findAll('td').map((td) => td.text())).toEqual(['1950年', '--', '--'])
  })

  it.each([
    ['status 500', { status: 500, body: undefined }],
    ['a failed request', { status: 0, body: undefined }],
    ['a body that is not a record', { status: 200, body: ['x'] }],
  ])('after %s it sends nothing more, leaves the store alone and keeps its skeleton', async (_case, answer) => {
    const { http, sent } = detailHttp(answer as Answer)
    // The store starts with another school, so an overwrite by the failed load would show up
    // below.
    const { store, wrapper } = await mountPage(SchoolDetail, { http, at: '/schooldetail?schoolID=7', store: { schoolID: 'KV0001', schoolName: '北京大学' } })
    expect(sent.map((request) => request.path)).toEqual([paths.schoolDetailData])
    expect([store.schoolID, store.schoolName]).toEqual(['KV0001', '北京大学'])
    expect(wrapper.find('.detail-top').exists()).toBe(false)
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(2)
  })

  it('keeps the plan of the later choice when the first plan answer comes last', async () => {
    // Becomes the resolver of the plan query without strYear, the one sent on loading. The query
    // for a chosen year is answered at once, which makes the older request finish last.
    let releaseFirst: (answer: Answer) => void = () => undefined
    const { http } = detailHttp({ status: 200, body: detail }, {
      [paths.zhaoshengPlane]: (record: RequestRecord) =>
        record.strYear === undefined
          ? new Promise<Answer>((resolve) => (releaseFirst = resolve))
          : { status: 200, body: [{ strMajor: '2015年的专业', strLevel: '理科', strRecruitCount: '3' }] },
    })
    const { wrapper } = await mountPage(SchoolDetail, { http, at: '/schooldetail?schoolID=7' })
    // The pickers are told apart by the text they show, and the year picker starts at 2017. It has
    // to be found before the choice changes that text.
    const yearPicker = wrapper.findAllComponents({ name: 'FilterPicker' }).find((picker) => picker.props('text') === '2017')!
    // Stands in for a user's choice: first the new selection, then the close event carrying true.
    yearPicker.vm.$emit('update:selection', ['2015'])
    yearPicker.vm.$emit('close', true)
    await flushPromises()
    // The outdated answer arrives after the 2015 plan is in place and must be dropped, or its row
    // with 9 places would replace the row with 3.
    releaseFirst({ status: 200, body: [{ strMajor: '最早的专业', strLevel: '理科', strRecruitCount: '9' }] })
    await flushPromises()
    // The plan table is in the second tab panel. Three cells mean a single row, so the two answers
    // were not merged either.
    const planCells = wrapper.findAll('.van-tab__panel')[1].findAll('td').map((td) => td.text())
    expect(planCells).toEqual(['2015年的专业', '理科', '3'])
  })
})

describe('advertisement carousel', () => {
  it('asks for the province\'s advertisements and shows each image from the service origin', async () => {
    const { http, sent } = fakeHttp({ [paths.gainAdversement_interface]: { status: 200, body: [{ strImageUrl: 'a/b.png' }, { strImageUrl: 'ads/2.svg' }] } })
    const { wrapper } = await mountPage(Advertisement, { http, store: { userProvince: '浙江' } })
    expect(sent[0].record).toEqual({ pageSize: 10, startRecords: 0, strAdsProvince: '浙江', strOperator: '其他', strType: 'A' })
    // Each address is the fake client's baseURL, then /group1/, then strImageUrl as the service
    // sent it.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://svc.test/group1/a/b.png', 'https://svc.test/group1/ads/2.svg'])
  })

  // A failed request and an empty answer look the same to the user: the carousel mounts without
  // slides.
  it.each([
    ['status 500', { status: 500, body: undefined }],
    ['an empty list', { status: 200, body: [] }],
  ])('has no slides after %s', async (_case, answer) => {
    const { http } = fakeHttp({ [paths.gainAdversement_interface]: answer as Answer })
    const { wrapper } = await mountPage(Advertisement, { http })
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(0)
  })
})
