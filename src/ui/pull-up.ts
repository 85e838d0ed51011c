// The pull-up scroller's settings and the rule for its indicator's text.

export interface PullUpSettings {
  /** Text of the indicator at rest. */
  restText: string
  /** Text while the user pulls, before the threshold. */
  pullText: string
  /** Text once the pull has passed the threshold (release to load). */
  releaseText: string
  /** Text while a page is loading. */
  loadingText: string
  /** Pull distance beyond the end of the content, in px, that arms loading. */
  threshold: number
  /** Height of the indicator, in px; it stays in view while loading. */
  indicatorHeight: number
  /** Start loading as soon as a scroll comes to rest at the end, without a pull. */
  autoLoad: boolean
}

export type PullUpState = 'rest' | 'pulling' | 'armed' | 'loading'

export function indicatorText(state: PullUpState, settings: PullUpSettings): string {
  switch (state) {
    case 'pulling':
      return settings.pullText
    case 'armed':
      return settings.releaseText
    case 'loading':
      return settings.loadingText
    default:
      return settings.restText
  }
}

/** The state a drag shows, given how far (px) the content is pulled beyond its end. */
export function pullState(overscroll: number, threshold: number): PullUpState {
  if (overscroll >= threshold) return 'armed'
  return overscroll > 0 ? 'pulling' : 'rest'
}
