/*
 * Mounts one school row of the recommendation list and checks its tags, its tier badge and where
 * it leads. Each test builds a school with the factory, mounts it through mountCell with a chosen
 * login state, and then reads the markup or the route reached. Navigation is asynchronous, so the
 * route is read after flushPromises.
 */
import { describe, expect, it } from 'vitest'
import RecommendCell from '../../../src/pages/recommend/RecommendCell.vue'
import { flushPromises, mountPage } from '../mount-page'
import { school } from './factories'

/**
 * Targets for the two places a tap can lead to. They render nothing, because the tests look at the
 * route and not at the page behind it.
 */
const pages = [
  { path: '/schooldetail', component: { render: () => null } },
  { path: '/login', component: { render: () => null } },
]

/**
 * Without a second argument the store holds userLoginID as undefined, which the row treats as not
 * logged in.
 */
function mountCell(props: Record<string, unknown>, userLoginID?: string) {
  return mountPage(RecommendCell, { props, store: { userLoginID }, routes: pages })
}

describe('listcell', () => {
  it.each([
    ['211 and 985', { strIs211: 'Y', strIs985: 'Y', strIsGuofang: 'N' }, ['211', '985']],
    ['all four, in order', { strIsZizhu: 'Y', strIsGuofang: 'Y', strIs985: 'Y', strIs211: 'Y' }, ['211', '985', '国防', '自主招生']],
    ['no flag', {}, []],
    ['flags that are not a capital Y', { strIs211: 'y', strIs985: '', strIsGuofang: 'yes', strIsZizhu: 'N' }, []],
  ])('tags for %s', async (_name, flags, tags) => {
    // The tag order is fixed by the row and not by the data: the second case lists its flags in
    // reverse and still expects 211 first.
    const { wrapper } = await mountCell({ cellItemData: school(1, flags), CellType: '冲' })
    expect(wrapper.findAll('.listcell__tag').map((tag) => tag.text())).toEqual(tags)
  })

  it.each([
    ['冲', '#ff6b4d'],
    ['守', '#ffcb2b'],
    ['保', '#88d869'],
  ])('the %s badge has its tier colour, with the fixed rate and warning', async (type, colour) => {
    const { wrapper } = await mountCell({ cellItemData: school(1, { strName: '北方大学' }), CellType: type })
    const badge = wrapper.find('.listcell__badge')
    expect(badge.text()).toBe(type)
    expect(badge.attributes('style')).toContain(`background: ${colour}`)
    expect(wrapper.find('.listcell__rate').text()).toBe('45%')
    expect(wrapper.find('.listcell__warning').text()).toBe('风险极大')
    expect(wrapper.find('.listcell__name').text()).toBe('北方大学')
    expect(wrapper.find('img').attributes('src')).toBe('/static/emblem/1.svg')
  })

  it('shows no badge for another type', async () => {
    // The middle tier is marked 守 in this list, so 稳 matches none of the three badge types.
    const { wrapper } = await mountCell({ cellItemData: school(1), CellType: '稳' })
    expect(wrapper.find('.listcell__badge').exists()).toBe(false)
  })

  // Only an absent id leads to the login page. The empty text counts as logged in, so a plain
  // truthiness check in the row would break the third case.
  it.each([
    ['absent', undefined, '/login', {}],
    ['a user id', 'u-1', '/schooldetail', { schoolID: '42' }],
    ['the empty text', '', '/schooldetail', { schoolID: '42' }],
  ])('with userLoginID %s a tap opens %s', async (_name, userLoginID, path, query) => {
    const { wrapper, router } = await mountCell({ cellItemData: school(42), CellType: '保' }, userLoginID)
    await wrapper.find('.listcell').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    // The numeric id 42 comes back as the text '42', since query values are text in the route. The
    // login route gets no school id.
    expect(router.currentRoute.value.query).toEqual(query)
  })

  it.each(['enter', 'space'])('is reached by the keyboard, and %s opens it as a tap does', async (key) => {
    const { wrapper, router } = await mountCell({ cellItemData: school(42), CellType: '保' }, 'u-1')
    expect(wrapper.find('.listcell').attributes('tabindex')).toBe('0')
    await wrapper.find('.listcell').trigger(`keydown.${key}`)
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ schoolID: '42' })
  })
})
