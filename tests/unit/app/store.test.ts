/*
 * Checks what a restore puts into a fresh store, and how the storage wrapper copes when web
 * storage cannot be opened or refuses a write. The restore cases seed an in-memory storage, run
 * restoreFromStorage on a new store and compare just the fields the case names. The storage cases
 * hand createStorage an opener that throws or returns a partial fake, then read back through the
 * same wrapper.
 */
import { describe, expect, it } from 'vitest'
import { createStore, restoreFromStorage } from '../../../src/app/store'
import { createStorage } from '../../../src/app/storage'
import { memoryStorage as storageWith } from '../mount-page'

describe('restoring the Profile and the login id at start-up', () => {
  // userProvince decides for the three Profile fields. When the key exists, even as the empty
  // text, all three are taken over and a missing one becomes undefined; when it is absent, the
  // other two are ignored and all three stay ''.
  it.each([
    ['empty storage', {}, { userProvince: '', userExamType: '', userScore: '', userLoginID: undefined }],
    [
      'a whole Profile and a login id',
      { userProvince: '浙江', userExamType: '物理', userScore: '600.0', strUserId: 'u1' },
      { userProvince: '浙江', userExamType: '物理', userScore: '600.0', userLoginID: 'u1' },
    ],
    ['userProvince without userScore', { userProvince: '北京', userExamType: '理科' }, { userProvince: '北京', userExamType: '理科', userScore: undefined }],
    ['userProvince without userExamType', { userProvince: '北京', userScore: '600' }, { userProvince: '北京', userExamType: undefined, userScore: '600' }],
    ['no userProvince, the other two present', { userExamType: '理科', userScore: '600' }, { userProvince: '', userExamType: '', userScore: '' }],
    ['userProvince holding the empty text', { userProvince: '', userExamType: '文科', userScore: '1' }, { userProvince: '', userExamType: '文科', userScore: '1' }],
    ['an empty strUserId', { strUserId: '' }, { userLoginID: '' }],
  ])('%s', (_name, keys, expected) => {
    const store = createStore()
    restoreFromStorage(store, storageWith(keys))
    expect(store).toMatchObject(expected)
    // None of the cases stores a school, so a restore must leave both fields unset.
    expect(store.schoolID).toBeUndefined()
    expect(store.schoolName).toBeUndefined()
  })
})

describe('storage', () => {
  it('reads a missing key as absent, not as the empty text', () => {
    const storage = storageWith({ enterYet: '' })
    expect(storage.read('userScore')).toBeUndefined()
    expect(storage.read('enterYet')).toBe('')
  })

  it('keeps the keys in memory when the web storage is unavailable', () => {
    const storage = createStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(storage.read('enterYet')).toBeUndefined()
    storage.write('enterYet', 'enter')
    expect(storage.read('enterYet')).toBe('enter')
    storage.removeAll()
    expect(storage.read('enterYet')).toBeUndefined()
  })

  it('moves to memory, keeping what was stored, when a write throws (quota, private mode)', () => {
    const web = new Map([['userProvince', '北京']])
    const storage = createStorage(() => ({
      getItem: (key: string) => web.get(key) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      clear: () => web.clear(),
    }) as unknown as Storage)
    // setItem throws here, so the wrapper has to carry over userProvince, which so far existed
    // only in the web Map, along with the new score.
    storage.write('userScore', '600')
    expect(storage.read('userScore')).toBe('600')
    expect(storage.read('userProvince')).toBe('北京')
  })
})
