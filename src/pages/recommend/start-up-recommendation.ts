// The home page's first recommendation query, sent by start-up as soon as the store is restored, while
// the page's own code is still on its way. The summary panel made first takes the answer instead of
// sending the same query again; every later panel sends its own. Only a start that opens at the home
// page sends it, so a new user (sent to province selection) sends nothing.
import type { InjectionKey } from 'vue'
import type { Answer, ServiceClient } from '../../service/client'
import type { RequestRecord } from '../../service/query'
import type { RecommendVO } from '../../service/records'
import { recommendQuery, type ProfileFields } from './score-bands'

export interface StartUpRecommendation {
  /** The answer to the query sent at start-up, once, if it was sent for this very record. */
  take(record: RequestRecord): Promise<Answer<RecommendVO>> | undefined
  /** Settles with that answer, taken or not. */
  answered: Promise<unknown>
}

export const startUpRecommendationKey: InjectionKey<StartUpRecommendation> = Symbol('start-up recommendation')

export function sendStartUpRecommendation(service: ServiceClient, profile: ProfileFields): StartUpRecommendation {
  const record = recommendQuery(profile)
  let answer: Promise<Answer<RecommendVO>> | undefined = service.HomePage.gainRecommend_interface(record)
  const sent = JSON.stringify(record)
  const answered = answer
  return {
    answered,
    take(asked) {
      const taken = answer
      answer = undefined
      return taken && JSON.stringify(asked) === sent ? taken : undefined
    },
  }
}
