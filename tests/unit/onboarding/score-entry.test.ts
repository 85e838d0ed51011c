/*
 * Drives the score page as a user would: type a score, press the next button, then look at the
 * alert, the route, the storage and the store. A refused entry must leave all of them untouched
 * apart from the alert, while an accepted one is saved and leads to "/". Province and exam type
 * reach the page through the address query.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, memoryStorage, flushPromises } from '../mount-page'
import ScoreEntry from '../../../src/pages/onboarding/ScoreEntry.vue'
import type { StorageKey } from '../../../src/app/storage'

const blank = { render: () => null }
/**
 * Both constants are the argument lists expected by the alert, message then title; the
 * missing-score message has no title.
 */
const range = ['请输入 0 -- 950 之间的整数', '输入提示']
const missing = ['请输入成绩', undefined]

async function mountScorePage(province = '河南', examType = '理科') {
  // Created here and passed in, so stored() reads the same instance the page writes to.
  const storage = memoryStorage()
  const query = new URLSearchParams({ province, examType })
  const mounted = await mountPage(ScoreEntry, {
    at: `/scorepage?${query}`,
    storage,
    routes: [{ path: '/', component: blank }],
  })
  const { wrapper } = mounted
  // The inputs are told apart by position alone: score first, rank second.
  const [score, rank] = wrapper.findAll('input')
  async function next() {
    await wrapper.get('.next-step').trigger('click')
    await flushPromises()
  }
  const stored = () =>
    Object.fromEntries((['userProvince', 'userExamType', 'userScore', 'enterYet'] as StorageKey[]).map((k) => [k, storage.read(k)]))
  return { ...mounted, score, rank, next, stored }
}

describe('score entry', () => {
  // An entry starting with 0 is cleared in the field, so 05 and 0600 count as missing. 950 is
  // still accepted and 951 is not. 600.0 passes because its value is whole, whereas 600.5 does
  // not, and -0 is refused as out of range.
  it.each([
    ['', '', missing],
    ['0', '', missing],
    ['05', '', missing],
    ['0600', '', missing],
    ['950', '950', undefined],
    ['951', '951', range],
    ['1000', '1000', range],
    ['600.5', '600.5', range],
    ['-5', '-5', range],
    ['-0', '-0', range],
    ['600.0', '600.0', undefined],
    ['1', '1', undefined],
  ])('entry %j shows as %j and is refused with %j', async (typed, shown, refusal) => {
    const { score, next, alert, router, stored, store } = await mountScorePage()
    await score.setValue(typed)
    expect((score.element as HTMLInputElement).value).toBe(shown)
    await next()
    if (refusal) {
      expect(alert).toHaveBeenCalledWith(...refusal)
      expect(router.currentRoute.value.path).toBe('/scorepage')
      expect(stored()).toEqual({ userProvince: undefined, userExamType: undefined, userScore: undefined, enterYet: undefined })
      expect(store.userScore).toBe('')
      // The field keeps the entry so it can be corrected.
      expect((score.element as HTMLInputElement).value).toBe(shown)
    } else {
      expect(alert).not.toHaveBeenCalled()
      expect(router.currentRoute.value.fullPath).toBe('/')
      // The score is stored as typed, so 600.0 keeps its decimal and is not turned into 600.
      expect(stored()).toEqual({ userProvince: '河南', userExamType: '理科', userScore: typed, enterYet: 'enter' })
    }
  })

  it.each([
    ['浙江', '技术'],
    ['上海', '生命科学'],
    ['河南', '理科'],
    ['陕西', '文科'],
  ])('stores %s with %s exactly as received, in storage and in the store', async (province, examType) => {
    const { score, rank, next, stored, store } = await mountScorePage(province, examType)
    await score.setValue('600.0')
    // The rank is never read: nonsense in it changes nothing.
    await rank.setValue('12345')
    await next()
    expect(stored()).toEqual({ userProvince: province, userExamType: examType, userScore: '600.0', enterYet: 'enter' })
    expect(store).toMatchObject({ userProvince: province, userExamType: examType, userScore: '600.0' })
  })

  it('writes enterYet before it navigates, so the first-run guard lets "/" through', async () => {
    const { score, next, router, storage } = await mountScorePage()
    const seen: (string | undefined)[] = []
    // Registered after mounting, so it sees only the navigation caused by the button, and reads
    // storage at that moment. void discards the result of push, because what a guard returns can
    // steer the navigation.
    router.beforeEach(() => void seen.push(storage.read('enterYet')))
    await score.setValue('600')
    await next()
    // One entry means one navigation, with the key already written when it began.
    expect(seen).toEqual(['enter'])
  })
})
