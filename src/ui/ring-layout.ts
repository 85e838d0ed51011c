// The ring chart's arithmetic, apart from its component so that the page's first screen lays out the
// very same ring before the app is live (src/first-screen/).

export interface RingSegment {
  name: string
  value: number
  colour: string
}

export interface RingInput {
  width: number
  height: number
  segments: readonly RingSegment[]
  /** Inner and outer radius as fractions of half the smaller side; `ringRadii` if not given. */
  innerRadius?: number
  outerRadius?: number
  hasSubtitle: boolean
}

export interface RingArc {
  name: string
  colour: string
  dash: string
  offset: number
}

export interface RingLayout {
  centreX: number
  centreY: number
  radius: number
  thickness: number
  arcs: RingArc[]
  titleY: number
  subtitleY: number
}

/** Inner and outer radius, as fractions of half the smaller side, unless a chart gives its own. */
export const ringRadii = { innerRadius: 0.7, outerRadius: 0.8 }
export const ringTitleSize = 22
export const ringSubtitleSize = 11
const titleGap = -2
const emptyColour = '#e8e8e8'

/**
 * Segments go clockwise from twelve o'clock in the order given; segments without a positive value are
 * left out, and when none is left the ring is drawn whole in grey. The ring is one stroke along the
 * middle circle, as wide as the band between the two radii. The title and subtitle are centred as one
 * block; the gap between them may be negative.
 */
export function ringLayout(input: RingInput): RingLayout {
  const centreX = input.width / 2
  const centreY = input.height / 2
  const half = Math.min(input.width, input.height) / 2
  const { innerRadius = ringRadii.innerRadius, outerRadius = ringRadii.outerRadius } = input
  const radius = (half * (innerRadius + outerRadius)) / 2
  const thickness = half * (outerRadius - innerRadius)
  const circumference = 2 * Math.PI * radius
  const shown = input.segments.filter((segment) => Number.isFinite(segment.value) && segment.value > 0)
  const total = shown.reduce((sum, segment) => sum + segment.value, 0)
  let start = 0
  const arcs = total === 0
    ? [{ name: '', colour: emptyColour, dash: `${circumference} 0`, offset: 0 }]
    : shown.map((segment) => {
      const length = (segment.value / total) * circumference
      const arc = { name: segment.name, colour: segment.colour, dash: `${length} ${circumference - length}`, offset: -start }
      start += length
      return arc
    })
  const blockHeight = input.hasSubtitle ? ringTitleSize + titleGap + ringSubtitleSize : ringTitleSize
  const top = centreY - blockHeight / 2
  return {
    centreX,
    centreY,
    radius,
    thickness,
    arcs,
    titleY: top + ringTitleSize / 2,
    subtitleY: top + ringTitleSize + titleGap + ringSubtitleSize / 2,
  }
}

/** The chart's accessible name, as the component writes it. */
export const ringLabel = (title: string, subtitle: string) => (subtitle ? `${title} ${subtitle}` : title)
