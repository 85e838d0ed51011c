// The one object through which the page's script hands what it did before the app was live to start-up
// (src/first-screen/handoff.ts). It is the page's only global of its own.
import type { ProfileFields } from '../pages/recommend/score-bands'
import type { EarlyAnswer } from '../service/client'

/** The screens rendered into the page at build time. */
export type ScreenName = 'province' | 'home'

export interface EarlyStart {
  /** The first screen the page shows for the opening location and the stored keys; none: the splash. */
  screen?: ScreenName
  /** The stored Profile as start-up restores it, for the home screen's profile line. */
  profile?: ProfileFields
  /** The home page's first recommendation query, sent from the head of the page. */
  recommendation?: EarlyAnswer
  /**
   * Settles once the screen has been painted (on the home page, with the early counts when they come
   * soon): start-up waits for it, as evaluating the app's code first would hold that paint back.
   */
  painted?: Promise<void>
  /** The id of the province last tapped on the province screen, which the screen selects itself. */
  province?: string
  /** The last other tap, as the path of element positions from #app to the element tapped. */
  tap?: number[]
  /** Texts typed into the screen's fields, by the field's name. */
  typed: Record<string, string>
  /** The field that has the focus, with its selection. */
  focus?: { field: string; start: number | null; end: number | null }
}

declare global {
  interface Window {
    kelvaraEarlyStart?: EarlyStart
  }
}

/** Settles once the page's first screen has been painted; undefined when the page shows none. */
export const firstScreenPainted = (): Promise<unknown> | undefined => window.kelvaraEarlyStart?.painted
