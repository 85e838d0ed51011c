/*
 * Mounts the ring chart by itself and checks its geometry through the SVG attributes of its
 * circles. The arcs helper turns dash pattern, offset, radius and stroke width into numbers, and
 * the tests compare them as shares of the circumference.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RingChart from '../../../src/ui/RingChart.vue'

/**
 * The dash pattern is the drawn length followed by the gap, so their sum is the whole
 * circumference. The colours need not be valid, as the helper does not return them.
 */
function arcs(values: number[], width = 300, height = 200) {
  const colours = ['#a', '#b', '#c']
  const wrapper = mount(RingChart, {
    props: { width, height, title: '0', subtitle: '所大学适合您', segments: values.map((value, i) => ({ name: `s${i}`, value, colour: colours[i] })) },
  })
  return wrapper.findAll('circle').map((circle) => {
    const [length, rest] = circle.attributes('stroke-dasharray')!.split(' ').map(Number)
    return {
      name: circle.attributes('data-name'),
      length,
      circumference: length + rest,
      offset: Number(circle.attributes('stroke-dashoffset')),
      r: Number(circle.attributes('r')),
      width: Number(circle.attributes('stroke-width')),
    }
  })
}

describe('RingChart', () => {
  it('lies between 70 % and 80 % of half the smaller side', () => {
    // Half the smaller side is 200 / 2 = 100, so the stroke runs from 70 to 80: radius 75, width
    // 10.
    const [arc] = arcs([1, 1, 1], 300, 200)
    expect(arc.r - arc.width / 2).toBeCloseTo(70)
    expect(arc.r + arc.width / 2).toBeCloseTo(80)
  })

  it('draws the segments one after the other in the order given, sized by value', () => {
    const drawn = arcs([60, 20, 20])
    const c = drawn[0].circumference
    expect(drawn.map((arc) => arc.name)).toEqual(['s0', 's1', 's2'])
    expect(drawn.map((arc) => arc.length / c)).toEqual([0.6, 0.2, 0.2].map((share) => expect.closeTo(share)))
    // A negative dash offset moves the start of an arc forward, so each one begins where the
    // shares before it end: 0, 0.6, then 0.6 + 0.2 = 0.8.
    expect(drawn.map((arc) => -arc.offset / c)).toEqual([0, 0.6, 0.8].map((share) => expect.closeTo(share)))
  })

  it('leaves out empty segments and draws a lone one whole', () => {
    const drawn = arcs([0, 5, 0])
    expect(drawn).toHaveLength(1)
    expect(drawn[0].name).toBe('s1')
    // toBeCloseTo also accepts -0, which toBe(0) would refuse.
    expect(drawn[0].offset).toBeCloseTo(0)
    expect(drawn[0].length).toBeCloseTo(drawn[0].circumference)
  })

  it('draws one grey ring when every value is 0', () => {
    const wrapper = mount(RingChart, { props: { width: 100, height: 100, title: '0', segments: [{ name: 'a', value: 0, colour: '#a' }] } })
    expect(wrapper.findAll('circle').map((circle) => circle.attributes('stroke'))).toEqual(['#e8e8e8'])
    expect(wrapper.find('.ring-chart__subtitle').exists()).toBe(false)
  })
})
