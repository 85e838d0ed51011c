/*
 * Mounts the home page, and its row of three tiles alone, and checks what they show and what
 * typing or a tap changes. The home page tests run on a fake HTTP client and compare rendered
 * text, sent requests and the route. The tile test works on the global localStorage through
 * createStorage, so it has to clear that shared state before filling it.
 */
import { describe, expect, it } from 'vitest'
import HomePage from '../../../src/pages/recommend/HomePage.vue'
import ThreeButton from '../../../src/pages/recommend/ThreeButton.vue'
import { createStorage } from '../../../src/app/storage'
import { fakeHttp, flushPromises, mountPage } from '../mount-page'
import { ok, recommendPath, result } from './factories'

describe('homepage', () => {
  it('shows search bar, panel, shortcuts, the eight tiles in order and the banner', async () => {
    const { http } = fakeHttp({ [recommendPath]: ok(result(1, 2, 3)) })
    const { wrapper } = await mountPage(HomePage, { http, store: { userProvince: '广东', userExamType: '文科', userScore: '520' } })
    expect(wrapper.find('.searchandaddress__place').text()).toBe('北京')
    expect(wrapper.find('.searchandaddress input').attributes('placeholder')).toBe('找大学')
    // The ring title is the sum of the three tiers in the answer: 1 + 2 + 3 = 6.
    expect(wrapper.find('.ring-chart__title').text()).toBe('6')
    expect(wrapper.findAll('.threebutton__label').map((label) => label.text())).toEqual(['分数优先推荐高校', '排名优先推荐高校', '一键推荐'])
    expect(wrapper.findAll('.eightbutton__title').map((title) => title.text())).toEqual([
      '找大学', '查专业', '趣味测试', '招生计划', '本省专区', '专业查院校', '师兄师姐说', '选科(新高考)',
    ])
    expect(wrapper.find('.homepage__banner img').exists()).toBe(true)
  })

  it('typing in the search input sends nothing and changes nothing else', async () => {
    const { http, sent } = fakeHttp()
    const { wrapper, router } = await mountPage(HomePage, { http })
    const before = wrapper.find('.sandang').html()
    await wrapper.find('.searchandaddress input').setValue('北方大学')
    await wrapper.find('.searchandaddress input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // The one request is the summary panel's own query, sent on mounting. Typing and Enter must
    // not add a second, move the route or redraw the panel.
    expect([sent.length, router.currentRoute.value.fullPath, wrapper.find('.sandang').html()]).toEqual([1, '/', before])
  })
})

describe('threebutton', () => {
  it('"一键推荐" empties the whole local storage and leaves the store alone; the other tiles do nothing', async () => {
    localStorage.clear()
    for (const [key, value] of Object.entries({ userProvince: '北京', userExamType: '理科', userScore: '600', enterYet: 'enter', strUserId: 'u-1', other: 'x' })) {
      localStorage.setItem(key, value)
    }
    const store = { userProvince: '北京', userExamType: '理科', userScore: '600', userLoginID: 'u-1' }
    const mounted = await mountPage(ThreeButton, { store, storage: createStorage(() => localStorage) })
    const tiles = mounted.wrapper.findAll('.threebutton__tile')
    await tiles[0].trigger('click')
    await tiles[1].trigger('click')
    // Six entries were written above, so 6 shows that the first two tiles removed nothing.
    expect(localStorage.length).toBe(6)
    // The click lands on the label inside the tile and has to bubble up to the tile's handler.
    await tiles[2].find('.threebutton__label').trigger('click')
    expect(localStorage.length).toBe(0)
    // Only the storage is emptied; the profile and login held in memory stay usable until the page
    // is loaded again.
    expect(mounted.store).toMatchObject(store)
    // a second tap on empty storage does no harm
    await tiles[2].trigger('click')
    expect(localStorage.length).toBe(0)
  })
})
