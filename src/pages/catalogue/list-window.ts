import type { ScrollView } from '../../ui/pull-up'

/**
 * The runs (equal slices of the list, `runHeight` px each, the first `listTop` px below the content's
 * top) that are in a scroller's view or within `margin` px of it: [first, last], empty when first > last.
 */
export function runsNearView(view: ScrollView, listTop: number, runHeight: number, runs: number, margin: number): [number, number] {
  const from = view.top - margin - listTop
  const to = view.top + view.height + margin - listTop
  return [Math.max(0, Math.floor(from / runHeight)), Math.min(runs - 1, Math.ceil(to / runHeight) - 1)]
}
