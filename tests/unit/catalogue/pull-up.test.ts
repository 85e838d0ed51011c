/*
 * Checks how the distance pulled past the end maps to an indicator state, and which text each
 * state shows.
 */
import { describe, expect, it } from 'vitest'
import { indicatorText, pullState, type PullUpSettings } from '../../../src/ui/pull-up'

const settings: PullUpSettings = {
  restText: '上拉加载更多', pullText: '上拉加载更多', releaseText: '释放后加载', loadingText: '加载中...',
  threshold: 60, indicatorHeight: 40, autoLoad: false,
}

describe('the pull-up indicator', () => {
  // The threshold of 60 is inclusive: 59.9 is still pulling, 60 is armed. Zero and negative
  // distances are rest, which shares its text with pulling, so the state is checked separately.
  it.each([
    [0, 'rest', '上拉加载更多'],
    [-30, 'rest', '上拉加载更多'],
    [1, 'pulling', '上拉加载更多'],
    [59.9, 'pulling', '上拉加载更多'],
    [60, 'armed', '释放后加载'],
    [140, 'armed', '释放后加载'],
  ] as const)('pulled %s px beyond the end: %s, "%s"', (overscroll, state, text) => {
    expect(pullState(overscroll, settings.threshold)).toBe(state)
    expect(indicatorText(state, settings)).toBe(text)
  })

  it('reads "加载中..." while loading', () => {
    expect(indicatorText('loading', settings)).toBe('加载中...')
  })
})
