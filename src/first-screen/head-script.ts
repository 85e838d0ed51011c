// The page's script in its head, bundled into index.html by the build: it decides which first screen the
// page shows, and for the home page sends its first recommendation query at once, while the rest of the
// page and the app are still on their way; start-up takes its answer over.
import { createStorage } from '../app/storage'
import { initialStore, restoreFromStorage } from '../app/store-fields'
import { defaultBaseURL, getAtOnce, requestURL } from '../service/client'
import { paths } from '../service/paths'
import { recommendQuery } from '../pages/recommend/score-bands'
import type { EarlyStart } from './early-start'
import { openingScreen, type Openings } from './openings'

export function startEarly(openings: Openings): void {
  const storage = createStorage()
  const screen = openingScreen(openings, location.hash, storage.read('enterYet') !== undefined)
  const early: EarlyStart = (window.kelvaraEarlyStart = { screen, typed: {} })
  if (screen !== 'home') return
  const profile = (early.profile = initialStore())
  restoreFromStorage(profile, storage)
  early.recommendation = getAtOnce(requestURL(defaultBaseURL(), paths.gainRecommend_interface, recommendQuery(profile)))
}
