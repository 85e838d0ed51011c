// The summary panel's sizes and chart, apart from its component so that the page's first screen draws
// the panel the same way before the app is live (src/first-screen/).
import type { RecommendVO } from '../../service/records'
import type { RingSegment } from '../../ui/ring-layout'
import { tiers } from './tiers'

export const chartSubtitle = '所大学适合您'

/** The counts of reach, stable and safe the chart is first drawn with, under the title "0". */
export const firstCounts = [20, 20, 60] as const

/** The number of schools in each tier of an answer, in reading order: reach, stable, safe. */
export const tierCounts = (result: RecommendVO): number[] => tiers.map((tier) => result[tier.list].length)

/** The chart's segments for the counts of reach, stable and safe; the ring draws them safe, stable, reach. */
export function chartSegments(counts: readonly number[]): RingSegment[] {
  return [2, 1, 0].map((index) => ({ name: tiers[index].name, value: counts[index], colour: tiers[index].colour }))
}

/** The panel's and its chart's heights for a page width, in whole pixels, as set once when the panel is made. */
export function panelHeights(pageWidth: number): { panel: number; chart: number } {
  return { panel: Math.round(pageWidth * 0.7), chart: Math.round(pageWidth * 0.5) }
}

/** The page's width as the panel measures it. */
export const pageWidth = (): number => document.documentElement.clientWidth || window.innerWidth
