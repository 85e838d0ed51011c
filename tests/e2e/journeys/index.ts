// The student's day, journey by journey, run in Chromium (journeys.test.ts) and in WebKit (journeys.webkit.ts).
import type { Journey } from './common'
import { onboardingJourneys } from './onboarding'

export type { Journey }

export const journeys: { area: string; journeys: Journey[] }[] = [
  { area: 'onboarding', journeys: onboardingJourneys },
]
