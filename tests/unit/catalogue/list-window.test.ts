import { describe, expect, it } from 'vitest'
import { runsNearView } from '../../../src/pages/catalogue/list-window'

// Runs of 400 px, the list at the top of the content, 300 px drawn beyond each edge of a 600 px view.
const near = (top: number, runs: number, listTop = 0) => runsNearView({ top, height: 600 }, listTop, 400, runs, 300)

describe('the runs drawn near a scroller view', () => {
  it.each<[string, number, number, number, [number, number]]>([
    ['at the top of a long list', 0, 50, 0, [0, 2]],
    ['a run that only touches the reach is not drawn', 300, 50, 0, [0, 2]],
    ['one more px brings it in', 301, 50, 0, [0, 3]],
    ['deep in the list: the runs on both sides', 4000, 50, 0, [9, 12]],
    ['at the end: clamped to the last run', 19_400, 50, 0, [47, 49]],
    ['a short list', 0, 2, 0, [0, 1]],
    ['an empty list draws nothing', 0, 0, 0, [0, -1]],
    ['the list below a 500 px header', 0, 50, 500, [0, 0]],
    ['pulled down past the top', -200, 50, 0, [0, 1]],
  ])('%s', (_case, top, runs, listTop, drawn) => {
    expect(near(top, runs, listTop)).toEqual(drawn)
  })
})
