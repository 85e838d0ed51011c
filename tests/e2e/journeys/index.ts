// The student's day, journey by journey, run in Chromium (journeys.test.ts) and in WebKit (journeys.webkit.ts).
import type { Journey } from './common'
import { accountJourneys } from './account'
import { catalogueJourneys } from './catalogue'
import { firstStartJourneys, offlineJourneys } from './first-start'
import { onboardingJourneys } from './onboarding'
import { recommendJourneys } from './recommend'

export type { Journey }

/** `serviceWorkers`: the area needs the offline worker, which the Chromium journeys otherwise block. */
export const journeys: { area: string; journeys: Journey[]; serviceWorkers?: boolean }[] = [
  { area: 'first screen', journeys: firstStartJourneys },
  { area: 'onboarding', journeys: onboardingJourneys },
  { area: 'recommendation', journeys: recommendJourneys },
  { area: 'catalogue', journeys: catalogueJourneys },
  { area: 'account', journeys: accountJourneys },
  { area: 'offline start', journeys: offlineJourneys, serviceWorkers: true },
]
