// The rule the summary panel and the list page share: the recommendation query, built from the store at
// the moment it is sent, and the score edit (store, then storage, then a new query by the caller).
import { ref } from 'vue'
import { useAlert, useService, useStorage, useStore } from '../../app/facilities'
import { useHandoff } from '../../first-screen/handoff'
import { latestAnswerOnly } from '../../service/latest-answer'
import type { Answer } from '../../service/client'
import type { RecommendVO } from '../../service/records'
import { recommendQuery } from './score-bands'
import { isAcceptedScoreEdit, scoreEditRefusal } from './score-edit'
import { acceptedResult } from './tiers'

export interface RecommendationOptions {
  /**
   * The first query takes the answer to the one sent at start-up, when it was sent for the same record;
   * an answer that is there already is applied before the panel is first drawn.
   */
  takeStartUpAnswer?: boolean
}

export function useRecommendation(accept: (result: RecommendVO) => void, options: RecommendationOptions = {}) {
  const store = useStore()
  const storage = useStorage()
  const service = useService()
  const alert = useAlert()
  // Queries are not cancelled; an answer to a query that a later one has overtaken is dropped, so what
  // is shown always belongs to the latest score asked for.
  const latest = latestAnswerOnly<Answer<unknown>>()
  const handoff = options.takeStartUpAnswer ? useHandoff() : undefined

  /** True while the edit dialog is open. */
  const updateScore = ref(false)
  /** True from the first opening on, so the dialog is built only when it is first wanted. */
  const editOpened = ref(false)

  function sendQuery(): Promise<void> {
    const record = recommendQuery(store)
    const sentAtStartUp = handoff?.takeRecommendation(record)
    return latest(
      () => sentAtStartUp ?? service.HomePage.gainRecommend_interface(record),
      (answer) => {
        const result = acceptedResult(answer)
        if (result) accept(result)
      },
    )
  }

  function openEdit(): void {
    editOpened.value = true
    updateScore.value = true
  }

  /** Checks an edited score and, when it is taken, writes it to store and storage. True when taken. */
  function applyEdit(text: string): boolean {
    if (!isAcceptedScoreEdit(text)) {
      void alert(scoreEditRefusal)
      return false
    }
    store.userScore = text
    storage.write('userScore', text)
    return true
  }

  return { updateScore, editOpened, sendQuery, openEdit, applyEdit }
}
