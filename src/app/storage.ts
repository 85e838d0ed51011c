// The app's five keys in the web view's local storage. When that storage is missing or throws (disabled
// in the web view, private mode, quota), the keys live in memory for this run so the app still starts.

export const storageKeys = ['userProvince', 'userExamType', 'userScore', 'enterYet', 'strUserId'] as const
export type StorageKey = (typeof storageKeys)[number]

export interface KeyValueStorage {
  read(key: StorageKey): string | undefined
  write(key: StorageKey, value: string): void
  removeAll(): void
}

export function createStorage(backing: () => Storage | undefined = () => globalThis.localStorage): KeyValueStorage {
  const memory = new Map<StorageKey, string>()
  let web: Storage | undefined
  try {
    web = backing()
  } catch {
    web = undefined
  }

  // Falls back to memory for good once the web storage fails, so reads never see a half-written state.
  function attempt<T>(action: (storage: Storage) => T, fallback: () => T): T {
    if (web) {
      try {
        return action(web)
      } catch {
        for (const key of storageKeys) {
          const value = safeRead(web, key)
          if (value !== undefined && !memory.has(key)) memory.set(key, value)
        }
        web = undefined
      }
    }
    return fallback()
  }

  return {
    read: (key) =>
      attempt(
        (storage) => storage.getItem(key) ?? undefined,
        () => memory.get(key),
      ),
    write: (key, value) =>
      attempt(
        (storage) => storage.setItem(key, value),
        () => void memory.set(key, value),
      ),
    removeAll: () =>
      attempt(
        (storage) => storage.clear(),
        () => memory.clear(),
      ),
  }
}

function safeRead(storage: Storage, key: string): string | undefined {
  try {
    return storage.getItem(key) ?? undefined
  } catch {
    return undefined
  }
}
