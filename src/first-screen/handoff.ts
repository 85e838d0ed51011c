// The app's side of the first screen: start-up takes over what the page's script did before the app was
// live (the early-start object) and hands it to the pages through the handoff facility, so that a tap, a
// typed text or a scroll made on the first screen ends as it would have on the app's own page.
import { inject, type InjectionKey } from 'vue'
import { requestURL, type Answer, type ServiceClient } from '../service/client'
import { paths } from '../service/paths'
import type { RequestRecord } from '../service/query'
import { recommendQuery, type ProfileFields } from '../pages/recommend/score-bands'
import type { EarlyStart } from './early-start'

/** A typed text of the first screen, with its selection when its field had the focus. */
export interface TypedText {
  text: string
  focus?: { start: number | null; end: number | null }
}

export interface Handoff {
  /** The id of the province tapped on the first screen, once. */
  takeProvince(): string | undefined
  /** The text typed into the named field of the first screen, once. */
  takeTyped(field: string): TypedText | undefined
  /**
   * The answer to the home page's first query, sent before the panel was made, once, if it was sent
   * for this very record: the answer itself when it is there already, so the panel opens with it.
   */
  takeRecommendation(record: RequestRecord): Answer<unknown> | Promise<Answer<unknown>> | undefined
}

export interface StartHandoff extends Handoff {
  /**
   * Mounts the app's page in place of the screen with `mount`: the screen's scroll position is kept,
   * and its last tap lands on the element at the same place of the app's page, once.
   */
  land(mount: () => void): void
}

export const handoffKey: InjectionKey<Handoff> = Symbol('handoff')

const nothingHandedOver: Handoff = {
  takeProvince: () => undefined,
  takeTyped: () => undefined,
  takeRecommendation: () => undefined,
}

/** The handoff for pages; pages made with no first screen before them (tests, the build's render) get none. */
export const useHandoff = (): Handoff => inject(handoffKey, nothingHandedOver)

export interface HandoffOptions {
  service: ServiceClient
  /** The origin the app's HTTP layer asks. */
  baseURL: string
  /** The store, restored: the home page's first query is built from it. */
  profile: ProfileFields
  /** Whether the app opens at the home page, past the first-run guard. */
  opensHome: boolean
}

/** Takes the page's early-start object over, once, and makes the handoff of this start from it. */
export function takeOver(options: HandoffOptions): StartHandoff {
  const early = window.kelvaraEarlyStart
  delete window.kelvaraEarlyStart
  return handOver(early, options)
}

export function handOver(early: EarlyStart | undefined, options: HandoffOptions): StartHandoff {
  // What the screen holds, taken again just before the app mounts: the screen's own listeners would see
  // it go away (a focused field losing its focus).
  let screen = early
  const hold = () => ({ province: screen?.province, typed: new Map(Object.entries(screen?.typed ?? {})), focus: screen?.focus, tap: screen?.tap })
  let held = hold()
  // A start that opens at the home page sends its recommendation query now, while the page's code
  // loads, unless the page's script sent the very same one already. The panel made first takes it.
  const record = options.opensHome ? recommendQuery(options.profile) : undefined
  const url = record && requestURL(options.baseURL, paths.gainRecommend_interface, record)
  let sent: { answer?: Answer<unknown>; answered: Promise<Answer<unknown>> } | undefined
  if (url && early?.recommendation?.url === url) sent = early.recommendation
  else if (record) {
    const answered = options.service.HomePage.gainRecommend_interface(record)
    const own: NonNullable<typeof sent> = { answered }
    void answered.then((answer) => (own.answer = answer))
    sent = own
  }
  return {
    takeProvince() {
      const taken = held.province
      held.province = undefined
      return taken
    },
    takeTyped(field) {
      const text = held.typed.get(field)
      held.typed.delete(field)
      const focus = held.focus
      if (text === undefined) return undefined
      return focus?.field === field ? { text, focus: { start: focus.start, end: focus.end } } : { text }
    },
    takeRecommendation(asked) {
      const taken = sent
      sent = undefined
      if (!taken || !url || requestURL(options.baseURL, paths.gainRecommend_interface, asked) !== url) return undefined
      return taken.answer ?? taken.answered
    },
    land(mount) {
      held = hold()
      screen = undefined
      const [left, top] = [window.scrollX, window.scrollY]
      mount()
      if (window.scrollX !== left || window.scrollY !== top) window.scrollTo(left, top)
      const path = held.tap
      held.tap = undefined
      let element: Element | null | undefined = document.getElementById('app')
      for (const position of path ?? []) element = element?.children[position]
      if (path && element) element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }))
    },
  }
}
