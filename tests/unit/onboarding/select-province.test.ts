/*
 * Checks the province page: which buttons it offers, that tapping moves a single selection, and
 * that the next button passes the chosen province to the following page. The helpers find buttons
 * by element id, whereas the route query carries the province name, so the tests cover the step
 * from one to the other.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, flushPromises } from '../mount-page'
import SelectProvince from '../../../src/pages/onboarding/SelectProvince.vue'
import NextStepButton from '../../../src/pages/onboarding/NextStepButton.vue'
import { onboardingProvinces } from '../../../src/pages/onboarding/provinces'

const blank = { render: () => null }

async function mountProvincePage() {
  const mounted = await mountPage(SelectProvince, {
    at: '/selectPro',
    routes: [{ path: '/selectwenli', name: 'selectwenli', component: blank }],
  })
  const { wrapper } = mounted
  const button = (id: string) => wrapper.get(`#${id}`)
  // Returns a list of ids rather than one, so two buttons highlighted at the same time would fail
  // the comparison.
  const selected = () => wrapper.findAll('.selectprovince__province--selected').map((b) => b.attributes('id'))
  const next = () => wrapper.get('.next-step')
  return { ...mounted, button, selected, next }
}

describe('province selection', () => {
  it('offers the 30 provinces in order, without 西藏, all plain, with "下一步" disabled', async () => {
    const { wrapper, selected, next } = await mountProvincePage()
    const buttons = wrapper.findAll('.selectprovince__province')
    // Compares name and id pairs against onboardingProvinces in order; the fixed count below then
    // catches an entry added to or lost from that list, which this comparison alone would accept.
    expect(buttons.map((b) => [b.text(), b.attributes('id')])).toEqual(onboardingProvinces.map((p) => [p.value, p.id]))
    expect(buttons).toHaveLength(30)
    expect(wrapper.text()).not.toContain('西藏')
    expect(selected()).toEqual([])
    expect(next().attributes('disabled')).toBeDefined()
  })

  // The ids of 山西 and 陕西 differ only in the final 0, so these cases show that they are kept apart
  // in both orders. Tapping the same province twice keeps it selected instead of clearing it.
  it.each([
    ['陕西 after 山西', ['shanxi', 'shanxi0'], '陕西'],
    ['山西 after 陕西', ['shanxi0', 'shanxi'], '山西'],
    ['the same province twice', ['bejing', 'bejing'], '北京'],
    ['a third province', ['jiangsu', 'neimenggu', 'heilongjiang'], '黑龙江'],
  ])('moves the selection: %s passes only the last tapped', async (_name, taps, passed) => {
    const { button, selected, next, router } = await mountProvincePage()
    for (const id of taps) await button(id).trigger('click')
    // Only the last tap counts: after jiangsu, neimenggu and heilongjiang just the third is still
    // highlighted.
    expect(selected()).toEqual([taps.at(-1)])
    expect(next().attributes('disabled')).toBeUndefined()
    await next().trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('selectwenli')
    // The query holds the name, for example 陕西 for the button shanxi0; the exam-type page reads
    // the same selPro key.
    expect(router.currentRoute.value.query).toEqual({ selPro: passed })
  })

  it('alerts "请选择省份" and stays when "下一步" is reached without a choice', async () => {
    const { wrapper, alert, router } = await mountProvincePage()
    // The disabled button blocks taps; the handler still checks on its own.
    wrapper.findComponent(NextStepButton).vm.$emit('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('请选择省份')
    // The path is unchanged, so the handler stopped after the alert and did not navigate with an
    // empty province.
    expect(router.currentRoute.value.path).toBe('/selectPro')
  })
})
