/*
 * Mounts the recommendation list page and checks how it turns the listData query parameter into
 * three tabs, and how a score edit replaces that data. mountList puts the JSON into the URL,
 * selectTab changes the tier, and visible reads what the user then sees. Edits go through the
 * dialog, the store, the storage and one request on the fake HTTP client. The last test holds
 * answers back to decide the order in which they arrive.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import RecommendList from '../../../src/pages/recommend/RecommendList.vue'
import { fakeHttp, flushPromises, memoryStorage, mountPage } from '../mount-page'
import { heldAnswers, ok, openEditDialog, recommendPath, result } from './factories'

const profile = { userProvince: '北京', userExamType: '文科', userScore: '600' }
const listPage = { path: '/recommend', name: 'recommend', component: RecommendList }

/**
 * An undefined listData leaves the parameter out of the URL altogether, which is a different case
 * from an empty value. The JSON has to be encoded because its quotes, braces and Chinese names are
 * not plain query text. The defaults are made anew for each call, so tests share neither requests
 * nor storage.
 */
function mountList(listData: string | undefined, http = fakeHttp().http, storage = memoryStorage()) {
  const at = listData === undefined ? '/recommend' : `/recommend?listData=${encodeURIComponent(listData)}`
  return mountPage(RecommendList, { http, storage, store: profile, at, routes: [listPage] })
}

/**
 * The three lists stay in the document together, so the shown one is found by visibility and not
 * by position. The count stands outside the lists, and reading it along with them shows that both
 * follow the same tab.
 */
function visible(wrapper: VueWrapper) {
  const list = wrapper.findAll('.recommend__list').find((candidate) => candidate.isVisible())!
  return {
    tier: list.attributes('data-tier'),
    count: wrapper.find('.recommend__count').text(),
    names: list.findAll('.listcell__name').map((name) => name.text()),
  }
}

async function selectTab(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('.van-tab')[index].trigger('click')
  await flushPromises()
}

describe('recommend', () => {
  it('shows the header, the tabs and the condition line from the store', async () => {
    const { wrapper } = await mountList(JSON.stringify(result(2, 1, 0)))
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('推荐院校')
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['冲', '守', '保'])
    expect(wrapper.find('.recommend__profile').findAll(':scope > *').map((span) => span.text())).toEqual(['600分', '文科', '北京'])
    // Ids are counted through the tiers, so the reach list gets schools 1 and 2 and the stable
    // list gets school 3.
    expect(visible(wrapper)).toEqual({ tier: '冲', count: '2 所大学', names: ['学校1', '学校2'] })
  })

  it('switches count and list with the tabs and keeps the hidden tiers', async () => {
    const { wrapper } = await mountList(JSON.stringify(result(2, 1, 0)))
    await selectTab(wrapper, 1)
    expect(visible(wrapper)).toEqual({ tier: '守', count: '1 所大学', names: ['学校3'] })
    await selectTab(wrapper, 2)
    expect(visible(wrapper)).toEqual({ tier: '保', count: '0 所大学', names: [] })
    // An empty tier still shows its closing line, and nothing else.
    expect(wrapper.findAll('.recommend__list')[2].text()).toBe('我是有底线的')
    // hidden, not dropped
    expect(wrapper.findAll('.listcell')).toHaveLength(3)
    // The hidden rows keep the badge of their own tier, whichever tab is selected.
    expect(wrapper.findAll('.listcell').map((cell) => cell.find('.listcell__badge').text())).toEqual(['冲', '冲', '守'])
  })

  it.each([
    ['missing', undefined],
    ['not JSON', 'not json'],
    ['the empty list', '[]'],
    ['without the safe list', JSON.stringify({ sprintLineVOList: [], stableLineVOList: [] })],
  ])('shows three empty tiers when listData is %s', async (_name, listData) => {
    // A listData that cannot be used is handled like an empty result: no alert, and the tabs still
    // work.
    const { wrapper, alert } = await mountList(listData)
    for (const index of [0, 1, 2]) {
      await selectTab(wrapper, index)
      expect(visible(wrapper)).toMatchObject({ count: '0 所大学', names: [] })
    }
    expect(alert).not.toHaveBeenCalled()
  })

  it('sends nothing of its own until the score is edited, then shows the new answer in every tier', async () => {
    // Ids start at 100 to tell this answer from the first data: 100 is reach, 101 to 104 are
    // stable, 105 and 106 are safe.
    const { http, sent } = fakeHttp({ [recommendPath]: ok(result(1, 4, 2, 100)) })
    const storage = memoryStorage({ userScore: '600' })
    const { wrapper, store } = await mountList(JSON.stringify(result(2, 1, 0)), http, storage)
    expect(sent).toHaveLength(0)
    await selectTab(wrapper, 1)
    await openEditDialog(wrapper, '.recommend__score')
    await wrapper.find('.score-edit input').setValue('500')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect([store.userScore, storage.read('userScore')]).toEqual(['500', '500'])
    // The bands follow from the new score: 500 x 1.02 = 510, x 0.98 = 490 and x 0.95 = 475.
    expect(sent.map((request) => request.record)).toEqual([
      { strGuaraScory: 475, strLiberalScience: '文科', strProvince: '北京', strScory: 500, strSprintScory: 510, strStableScory: 490 },
    ])
    // the selected tab stays
    expect(visible(wrapper)).toEqual({ tier: '守', count: '4 所大学', names: ['学校101', '学校102', '学校103', '学校104'] })
    expect(wrapper.find('.recommend__score').text()).toBe('500分')
  })

  it.each(['60.5', '-5', '6e2', ''])('refuses the edit %j with the alert and sends nothing', async (text) => {
    const { http, sent } = fakeHttp()
    const { wrapper, store, alert } = await mountList('[]', http)
    await openEditDialog(wrapper, '.recommend__score')
    await wrapper.find('.score-edit input').setValue(text)
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('请输入 0 -- 950 之间的整数')
    // A refused edit stops before the store and the service, so the score stays at 600.
    expect([store.userScore, sent.length]).toEqual(['600', 0])
  })

  it('keeps what it shows after a refused answer, and the latest answer when two cross', async () => {
    const held = heldAnswers()
    const { http } = fakeHttp({ [recommendPath]: held.answer })
    const { wrapper } = await mountList(JSON.stringify(result(2, 0, 0)), http)
    for (const score of ['500', '550']) {
      await openEditDialog(wrapper, '.recommend__score')
      await wrapper.find('.score-edit input').setValue(score)
      await wrapper.find('.van-dialog__confirm').trigger('click')
      // Each round has to finish sending before the next starts, so that index 0 belongs to 500
      // and index 1 to 550.
      await flushPromises()
    }
    // The newer query fails first. Its failure must not make the older answer acceptable again, or
    // the page would show 7 schools for a score no longer set.
    held.release(1, { status: 500, body: undefined })
    held.release(0, ok(result(7, 0, 0)))
    await flushPromises()
    // the answer to 500 came late, and the answer to 550 failed: the page keeps what it had
    expect(visible(wrapper).count).toBe('2 所大学')
    // The score is taken over when the edit is confirmed, without waiting for an answer, so it
    // reads 550 although that query failed.
    expect(wrapper.find('.recommend__score').text()).toBe('550分')
  })
})
