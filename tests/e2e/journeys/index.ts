// The student's day, journey by journey, run in Chromium (journeys.test.ts) and in WebKit (journeys.webkit.ts).
import type { Journey } from './common'
import { catalogueJourneys } from './catalogue'
import { onboardingJourneys } from './onboarding'
import { recommendJourneys } from './recommend'

export type { Journey }

export const journeys: { area: string; journeys: Journey[] }[] = [
  { area: 'onboarding', journeys: onboardingJourneys },
  { area: 'recommendation', journeys: recommendJourneys },
  { area: 'catalogue', journeys: catalogueJourneys },
]
