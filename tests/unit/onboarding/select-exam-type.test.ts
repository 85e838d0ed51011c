/*
 * Checks which exam-type choice the page offers for the province in its address, and what it
 * passes on to the score page. 浙江 and 上海 get a grid of subjects with nothing chosen; other values
 * get two segments with 理科 already chosen. The next button is disabled only while no choice
 * exists.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, flushPromises } from '../mount-page'
import SelectExamType from '../../../src/pages/onboarding/SelectExamType.vue'
import { onboardingProvinces } from '../../../src/pages/onboarding/provinces'

const blank = { render: () => null }

async function mountExamTypePage(selPro: string) {
  const mounted = await mountPage(SelectExamType, {
    at: `/selectwenli?selPro=${encodeURIComponent(selPro)}`,
    routes: [{ path: '/scorepage', name: 'scorepage', component: blank }],
  })
  const { wrapper, router } = mounted
  // These are functions so that each call queries the page afresh; a wrapper list taken before a
  // tap may not match what is drawn after it.
  const subjects = () => wrapper.findAll('.selectweuli__subject')
  const segments = () => wrapper.findAll('.van-tab')
  const next = () => wrapper.get('.next-step')
  // Returns the route reached after the click, so a test can check its name and query directly.
  async function goNext() {
    await next().trigger('click')
    await flushPromises()
    return router.currentRoute.value
  }
  return { ...mounted, subjects, segments, next, goNext }
}

const zhejiangTitles = ['物理', '化学', '生物', '历史', '地理', '政治', '技术']
const shanghaiTitles = ['思想政治', '历史', '地理', '生命科学', '物理', '化学']

describe('exam-type selection', () => {
  it.each(onboardingProvinces.map((p) => [p.value]))('offers %s the choice that fits it', async (province) => {
    const { wrapper, subjects, segments, next } = await mountExamTypePage(province)
    expect(wrapper.get('.selectweuli__province').text()).toBe(`您选择的高考省份为 -- ${province}`)
    expect(wrapper.get('.selectweuli__province b').text()).toBe(province)
    // Provinces other than these two find no entry, and the undefined result selects the branch
    // for the segments.
    const titles = { 浙江: zhejiangTitles, 上海: shanghaiTitles }[province]
    if (titles) {
      expect(subjects().map((s) => s.text())).toEqual(titles)
      expect(segments()).toHaveLength(0)
      // No subject is preselected here, so the user cannot go on before tapping one.
      expect(next().attributes('disabled')).toBeDefined()
    } else {
      expect(subjects()).toHaveLength(0)
      expect(segments().map((s) => s.text())).toEqual(['理科', '文科'])
      expect(next().attributes('disabled')).toBeUndefined()
    }
  })

  // The province is matched exactly, without trimming or aliases: "浙江 " and 上海市 are treated like
  // any other province.
  it.each([['浙江 '], ['zhejiang'], ['上海市'], ['']])('gives the science/arts choice to the inexact %j', async (selPro) => {
    const { subjects, segments } = await mountExamTypePage(selPro)
    expect(subjects()).toHaveLength(0)
    expect(segments()).toHaveLength(2)
  })

  // Only one subject is selected at a time. The last case taps 思想政治 twice, and the second tap must
  // not clear the choice.
  it.each([
    ['浙江', ['技术'], '技术'],
    ['浙江', ['物理', '政治'], '政治'],
    ['上海', ['生命科学', '思想政治', '思想政治'], '思想政治'],
  ])('in %s moves the subject choice and passes the last one tapped', async (province, taps, examType) => {
    const { subjects, next, goNext } = await mountExamTypePage(province)
    for (const title of taps) await subjects().find((s) => s.text() === title)!.trigger('click')
    expect(subjects().filter((s) => s.classes('selectweuli__subject--selected')).map((s) => s.text())).toEqual([examType])
    expect(next().attributes('disabled')).toBeUndefined()
    const to = await goNext()
    expect(to.name).toBe('scorepage')
    expect(to.query).toEqual({ province, examType })
  })

  // With no tap at all the preselected 理科 is passed. The third case makes sure it can be chosen
  // again after 文科.
  it.each([
    [[], '理科'],
    [['文科'], '文科'],
    [['文科', '理科'], '理科'],
  ])('elsewhere taps %j on the segments to pass %s', async (taps, examType) => {
    const { segments, goNext } = await mountExamTypePage('河南')
    for (const title of taps) {
      await segments().find((s) => s.text() === title)!.trigger('click')
      // Lets the tab change settle before the next tap or the click on the next button.
      await flushPromises()
    }
    expect((await goNext()).query).toEqual({ province: '河南', examType })
  })
})
