import { reactive } from 'vue'
import { initialStore, type Store } from './store-fields'

export { initialStore, restoreFromStorage, type Store } from './store-fields'

/** The store start-up makes, reactive, before anything is restored. */
export function createStore(): Store {
  return reactive<Store>(initialStore())
}
