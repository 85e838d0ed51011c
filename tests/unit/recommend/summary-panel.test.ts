/*
 * Mounts the home page's summary panel with a fake HTTP layer and follows a recommendation query
 * from the store's Profile to the ring, the legend and the address of the list page. The first
 * group has the panel send its own queries and covers answers, refusals, score edits and answers
 * arriving out of order. The second group adds a handoff that has already sent the query through a
 * separate fake client, so the two lists of requests tell who asked. Most tests act, let pending
 * promises settle with flushPromises, and then compare what shown() reads from the page.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import SummaryPanel from '../../../src/pages/recommend/SummaryPanel.vue'
import RecommendList from '../../../src/pages/recommend/RecommendList.vue'
import { createServiceClient, type HttpClient } from '../../../src/service/client'
import { handOver, handoffKey } from '../../../src/first-screen/handoff'
import { fakeHttp, flushPromises, memoryStorage, mountPage } from '../mount-page'
import { heldAnswers, ok, openEditDialog, recommendPath, result } from './factories'

/**
 * A mounted panel's first query is built from these values: 575 gives the bounds 546, 564 and 587
 * for safe, stable and reach. Tests that edit the score start from here, and mountPage copies the
 * fields into a new store, so this object stays unchanged.
 */
const profile = { userProvince: '河南', userExamType: '理科', userScore: '575' }

/**
 * Reads from the rendered page what a user would see. The segments come in drawing order, which is
 * safe, stable, reach and so the reverse of the legend's order. The dot in front of each legend
 * text is removed, leaving name and count.
 */
function shown(wrapper: VueWrapper) {
  return {
    title: wrapper.find('.ring-chart__title').text(),
    legend: wrapper.findAll('.sandang__legend-item').map((item) => item.text().replace('●', '')),
    segments: wrapper.findAll('.ring-chart__arc').map((arc) => [arc.attributes('data-name'), arc.attributes('stroke')]),
    profile: wrapper.findAll('.sandang__profile > *').map((span) => span.text()).join(' '),
  }
}

/**
 * Goes through the dialog as a user does, from tapping the score to confirming. The last flush
 * lets the check, the store update and the new query finish, so callers can look at the outcome
 * straight away.
 */
async function edit(wrapper: VueWrapper, text: string) {
  await openEditDialog(wrapper, '.sandang__score')
  await wrapper.find('.score-edit input').setValue(text)
  await wrapper.find('.van-dialog__confirm').trigger('click')
  await flushPromises()
}

describe('sandang', () => {
  it('draws the first set-up and sends the query built from the store when it is made', async () => {
    // No answers are given, so the fake replies with status 0 and the panel keeps what it drew
    // first.
    const { http, sent } = fakeHttp()
    const { wrapper } = await mountPage(SummaryPanel, { http, store: profile })
    expect(sent).toEqual([
      {
        method: 'GET',
        path: recommendPath,
        record: { strGuaraScory: 546, strLiberalScience: '理科', strProvince: '河南', strScory: 575, strSprintScory: 587, strStableScory: 564 },
      },
    ])
    // nothing answered: the set-up stays, 60/20/20 in the order safe, stable, reach
    expect(shown(wrapper)).toEqual({
      title: '0',
      legend: ['冲刺(0)', '稳妥(0)', '保底(0)'],
      segments: [['保底', '#88d869'], ['稳妥', '#ffcb2b'], ['冲刺', '#ff6b4d']],
      profile: '河南 理科 575',
    })
  })

  it('shows the counts of an accepted answer in the title, the legend and the ring', async () => {
    const { http } = fakeHttp({ [recommendPath]: ok(result(12, 30, 25)) })
    const { wrapper } = await mountPage(SummaryPanel, { http, store: profile })
    expect(shown(wrapper)).toMatchObject({ title: '67', legend: ['冲刺(12)', '稳妥(30)', '保底(25)'] })
    // The first number of stroke-dasharray is the length of the drawn arc. Arcs come as safe,
    // stable, reach, so index 0 stands for 25 schools and index 2 for 12. Comparing ratios, here
    // 25/12 and 30/12, keeps the test independent of the ring's size.
    const lengths = wrapper.findAll('.ring-chart__arc').map((arc) => Number(arc.attributes('stroke-dasharray')!.split(' ')[0]))
    expect(lengths[0] / lengths[2]).toBeCloseTo(25 / 12)
    expect(lengths[1] / lengths[2]).toBeCloseTo(30 / 12)
  })

  // The last two rows have status 200: an answer is accepted by its body as well, and one missing
  // list is enough to refuse it.
  it.each([
    ['status 500', { status: 500, body: undefined }],
    ['no connection', { status: 0, body: undefined }],
    ['a body without the safe list', ok({ sprintLineVOList: [], stableLineVOList: [] })],
    ['a body that is a list', ok([])],
  ])('keeps the set-up and carries "[]" after %s', async (_name, answer) => {
    const { http } = fakeHttp({ [recommendPath]: answer })
    // The tap on the chart navigates to the list page, so that route has to exist here under its
    // name. The default router of mountPage has just a nameless blank page.
    const { wrapper, router } = await mountPage(SummaryPanel, { http, store: profile, routes: [{ path: '/recommend', name: 'recommend', component: { render: () => null } }] })
    expect(shown(wrapper)).toMatchObject({ title: '0', legend: ['冲刺(0)', '稳妥(0)', '保底(0)'] })
    await wrapper.find('.sandang__chart').trigger('click')
    await flushPromises()
    // The query holds text, so this is the two-character string and not an empty array.
    expect(router.currentRoute.value.query.listData).toBe('[]')
  })

  it('carries the last accepted answer whole to the list page', async () => {
    const body = result(1, 0, 2)
    const { http } = fakeHttp({ [recommendPath]: ok(body) })
    const { wrapper, router } = await mountPage(SummaryPanel, { http, store: profile, routes: [{ path: '/recommend', name: 'recommend', component: { render: () => null } }] })
    await wrapper.find('.sandang__chart').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('recommend')
    expect(JSON.parse(String(router.currentRoute.value.query.listData))).toEqual(body)
  })

  it('draws an even grey ring when all three counts are 0', async () => {
    // Three empty lists are still an accepted answer, unlike the refused ones above. No tier has a
    // share to draw, so a single grey arc takes the place of the three coloured ones.
    const { http } = fakeHttp({ [recommendPath]: ok(result(0, 0, 0)) })
    const { wrapper } = await mountPage(SummaryPanel, { http, store: profile })
    const arcs = wrapper.findAll('.ring-chart__arc')
    expect(arcs).toHaveLength(1)
    expect(arcs[0].attributes('stroke')).toBe('#e8e8e8')
    expect(shown(wrapper).title).toBe('0')
  })

  it('opens the dialog from the score only, not from the province or exam type', async () => {
    const { wrapper } = await mountPage(SummaryPanel, { store: profile })
    // The first two spans are the province and the exam type. The third, the score, is left out
    // because tapping it opens the dialog.
    for (const span of wrapper.findAll('.sandang__profile > *').slice(0, 2)) await span.trigger('click')
    // The dialog may not be in the page at all before its first use. Asking exists() first avoids
    // calling isVisible() on an element that was not found, which would throw.
    expect(wrapper.find('.score-edit').exists() && wrapper.find('.score-edit').isVisible()).toBe(false)
    await openEditDialog(wrapper, '.sandang__score')
    expect(wrapper.find('.score-edit').isVisible()).toBe(true)
    expect(wrapper.find('.score-edit').text()).toContain('修改分数')
    expect(wrapper.find('.score-edit input').attributes('placeholder')).toBe('请输入修改的分数')
  })

  it('takes an accepted edit into store and storage, then queries with the new score', async () => {
    // The answer depends on the score asked for, 3 schools for 600 and 1 otherwise, so the title 3
    // at the end can come only from the second query.
    const { http, sent } = fakeHttp({ [recommendPath]: (record: { strScory: number }) => ok(result(record.strScory === 600 ? 3 : 1, 0, 0)) })
    const storage = memoryStorage({ userProvince: '河南', userExamType: '理科', userScore: '575', enterYet: 'enter' })
    const { wrapper, store, alert } = await mountPage(SummaryPanel, { http, store: profile, storage })
    await edit(wrapper, '0600')
    expect(alert).not.toHaveBeenCalled()
    // The text is kept as typed, leading zero included, in the store, in storage and on the page.
    // The query below carries the number 600.
    expect(store.userScore).toBe('0600')
    expect(storage.read('userScore')).toBe('0600')
    // Storing the score must leave the other keys alone, since they are needed to restore the
    // Profile and to know a returning user.
    expect([storage.read('userProvince'), storage.read('userExamType'), storage.read('enterYet')]).toEqual(['河南', '理科', 'enter'])
    expect(sent.map((request) => (request.record as { strScory: number }).strScory)).toEqual([575, 600])
    expect(shown(wrapper)).toMatchObject({ title: '3', profile: '河南 理科 0600' })
  })

  it('refuses an edit with the untitled alert and changes nothing', async () => {
    const { http, sent } = fakeHttp({ [recommendPath]: ok(result(2, 2, 2)) })
    const storage = memoryStorage({ userScore: '575' })
    const { wrapper, store, alert } = await mountPage(SummaryPanel, { http, store: profile, storage })
    // 951 is the first integer above the accepted range.
    await edit(wrapper, '951')
    // toHaveBeenCalledWith compares the whole argument list, so an alert with a title as second
    // argument would fail here.
    expect(alert).toHaveBeenCalledWith('请输入 0 -- 950 之间的整数')
    // The one request is the panel's first, so the refused edit sent nothing, and the title stays
    // at 2 + 2 + 2 = 6.
    expect([store.userScore, storage.read('userScore'), sent.length]).toEqual(['575', '575', 1])
    expect(shown(wrapper)).toMatchObject({ title: '6', profile: '河南 理科 575' })
  })

  it('cancelling the dialog changes nothing', async () => {
    const { http, sent } = fakeHttp()
    const { wrapper, store, alert } = await mountPage(SummaryPanel, { http, store: profile })
    await openEditDialog(wrapper, '.sandang__score')
    await wrapper.find('.score-edit input').setValue('600')
    await wrapper.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect([store.userScore, sent.length, alert.mock.calls.length]).toEqual(['575', 1, 0])
  })

  // A late answer to the first query must not overwrite the answer to the edited score.
  it('keeps the answer to the latest query when an earlier one arrives after it', async () => {
    // Answers are released by the order in which their queries were sent: index 0 is the query for
    // 575, index 1 the one for 600.
    const held = heldAnswers()
    const { http } = fakeHttp({ [recommendPath]: held.answer })
    const { wrapper, router } = await mountPage(SummaryPanel, { http, store: profile, routes: [{ path: '/recommend', name: 'recommend', component: { render: () => null } }] })
    await edit(wrapper, '600')
    expect(held.count).toBe(2)
    held.release(1, ok(result(4, 0, 0)))
    await flushPromises()
    // If the late answer were taken, the title would be 27 instead of 4.
    held.release(0, ok(result(9, 9, 9)))
    await flushPromises()
    expect(shown(wrapper)).toMatchObject({ title: '4', legend: ['冲刺(4)', '稳妥(0)', '保底(0)'], profile: '河南 理科 600' })
    await wrapper.find('.sandang__chart').trigger('click')
    await flushPromises()
    // The list carried to the next page must come from the same answer as the ring, so it is
    // checked apart from what is drawn.
    expect(JSON.parse(String(router.currentRoute.value.query.listData)).sprintLineVOList).toHaveLength(4)
  })
})

/** The handoff of a start that opens at the home page, with no first screen before it: it sends the query itself. */
const startingAtHome = (http: HttpClient, sentFor: typeof profile) => ({
  [handoffKey as symbol]: handOver(undefined, { service: createServiceClient(http), baseURL: http.baseURL, profile: sentFor, opensHome: true }),
})

describe('the query start-up sent for the home page', () => {
  /** Start-up's query for `sentFor`, answered with 5, 6, 7 schools, and the requests it went out as. */
  function sentAtStartUp(sentFor = profile) {
    // A client of its own, so requests made at start-up are not mixed with those of the panel
    // under test. The answer of 5, 6 and 7 schools adds up to 18, a title that none of the panels'
    // own answers here gives.
    const startUp = fakeHttp({ [recommendPath]: ok(result(5, 6, 7)) })
    // Making the handoff sends the query, so the request is already recorded before a panel is
    // mounted.
    return { provide: startingAtHome(startUp.http, sentFor), requests: startUp.sent }
  }

  it('is taken by the first panel, which sends no query of its own; the next panel sends its own', async () => {
    const { provide, requests } = sentAtStartUp()
    const { http, sent } = fakeHttp({ [recommendPath]: ok(result(1, 1, 1)) })
    const first = await mountPage(SummaryPanel, { http, store: profile, provide })
    expect(requests).toHaveLength(1)
    expect(sent).toEqual([])
    expect(shown(first.wrapper)).toMatchObject({ title: '18', legend: ['冲刺(5)', '稳妥(6)', '保底(7)'] })

    // The same handoff is provided again, but the first panel has used up its answer. This panel
    // therefore asks for itself and shows 1 + 1 + 1 = 3.
    const second = await mountPage(SummaryPanel, { http, store: profile, provide })
    expect(sent).toHaveLength(1)
    expect(shown(second.wrapper).title).toBe('3')
  })

  it('is not taken when the Profile has changed since it was sent', async () => {
    // The query went out for 500 while the panel's store holds 575, so the records differ and the
    // panel must ask again rather than show schools for the wrong score.
    const { provide } = sentAtStartUp({ ...profile, userScore: '500' })
    const { http, sent } = fakeHttp({ [recommendPath]: ok(result(1, 0, 0)) })
    const { wrapper } = await mountPage(SummaryPanel, { http, store: profile, provide })
    expect(sent).toHaveLength(1)
    expect(shown(wrapper).title).toBe('1')
  })

  it('still loses to a later query: an edit made before it arrives stands', async () => {
    // Start-up's answer is held back, so the panel has taken over a query that is still under way
    // when the edit sends a newer one.
    const held = heldAnswers()
    const startUp = fakeHttp({ [recommendPath]: held.answer })
    const provide = startingAtHome(startUp.http, profile)
    const { http } = fakeHttp({ [recommendPath]: ok(result(4, 0, 0)) })
    const { wrapper } = await mountPage(SummaryPanel, { http, store: profile, provide })
    await edit(wrapper, '600')
    // Index 0 is start-up's query, the only one in this queue. The edit went through the other
    // client and is already answered with 4 schools.
    held.release(0, ok(result(9, 9, 9)))
    await flushPromises()
    expect(shown(wrapper)).toMatchObject({ title: '4', profile: '河南 理科 600' })
  })

  it('is left alone by the recommendation list page', async () => {
    const { provide } = sentAtStartUp()
    const { http, sent } = fakeHttp({ [recommendPath]: ok(result(2, 0, 0)) })
    const list = await mountPage(RecommendList, { http, store: profile, provide, at: '/?listData=[]' })
    // an edit to the same score asks for the very record start-up sent
    await openEditDialog(list.wrapper, '.recommend__score')
    await list.wrapper.find('.score-edit input').setValue('575')
    await list.wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The record is the same as start-up's, yet the list page sends its own request. If it took
    // the waiting answer instead, nothing would be sent here and the panel below would find none.
    expect(sent).toHaveLength(1)
    // Emptied in place because the fake client keeps pushing to this same array. From here on it
    // shows only what the panel sends.
    sent.length = 0
    const panel = await mountPage(SummaryPanel, { http, store: profile, provide })
    expect(sent).toEqual([])
    // 5 + 6 + 7 = 18 shows that start-up's answer was still waiting after the list page had been
    // used.
    expect(shown(panel.wrapper).title).toBe('18')
  })
})
