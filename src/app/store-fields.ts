// The store's fields and the restore rule, with nothing of Vue: the page's first-screen script uses
// them before the app has arrived (src/first-screen/).
import type { KeyValueStorage } from './storage'

/** The app's one state container. Absent is `undefined`, which is not the empty text. */
export interface Store {
  schoolID: string | undefined
  schoolName: string | undefined
  userScore: string | undefined
  userProvince: string | undefined
  userExamType: string | undefined
  userLoginID: string | undefined
}

/** The store's fields as start-up makes them, before anything is restored. */
export function initialStore(): Store {
  return {
    schoolID: undefined,
    schoolName: undefined,
    userScore: '',
    userProvince: '',
    userExamType: '',
    userLoginID: undefined,
  }
}

/**
 * Copies the Profile and the login id from storage into the store. The Profile is taken only when
 * `userProvince` is present (the empty text counts); a missing key then leaves its field absent.
 */
export function restoreFromStorage(store: Store, storage: KeyValueStorage): void {
  const userProvince = storage.read('userProvince')
  const userExamType = storage.read('userExamType')
  const userScore = storage.read('userScore')
  if (userProvince !== undefined) {
    store.userProvince = userProvince
    store.userExamType = userExamType
    store.userScore = userScore
  }
  const strUserId = storage.read('strUserId')
  if (strUserId !== undefined) store.userLoginID = strUserId
}
