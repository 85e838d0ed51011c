// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { createAnswerCache } from '../../../../server/http/answer-cache'
import { openSqliteStorage } from '../../../../server/storage/sqlite/open'
import { paths } from '../../../../src/service/paths'
import { encodeQuery } from '../../../../src/service/query'
import { catalogueOf, line, school, tempDir, testApp } from '../fixture'

/**
 * Builds a cache whose clock and catalogue version are plain variables, moved by `tick` and
 * `bump`. The counters `made` and `versionReads` tell a kept answer from a new one, which the
 * returned text alone often cannot.
 */
function setup(maxBytes = 100) {
  let now = 0
  let version = 1
  let versionReads = 0
  const cache = createAnswerCache({
    maxBytes,
    checkEveryMs: 250,
    clock: () => now,
    version: async () => {
      versionReads++
      return version
    },
  })
  let made = 0
  // Returns the maker, not the answer: the count goes up only when the cache really calls it.
  const answer = (text: string) => async () => {
    made++
    return Buffer.from(text)
  }
  return {
    cache, answer,
    made: () => made,
    versionReads: () => versionReads,
    tick: (ms: number) => (now += ms),
    bump: () => version++,
  }
}

describe('the answer cache', () => {
  it('makes an answer once and reads the version at most once per interval', async () => {
    const t = setup()
    // The clock stands still at 0 through all five calls, so they fall within one interval and
    // share a single version read.
    for (let i = 0; i < 5; i++) expect((await t.cache.get('a', t.answer('A'))).toString()).toBe('A')
    expect(t.made()).toBe(1)
    expect(t.versionReads()).toBe(1)
    // Exactly `checkEveryMs`, so this also fixes the boundary: a version read 250 ms ago is
    // already due again.
    t.tick(250)
    await t.cache.get('a', t.answer('A'))
    expect(t.versionReads()).toBe(2)
  })

  it('starts empty once the catalogue version has moved, but only after the interval', async () => {
    const t = setup()
    await t.cache.get('a', t.answer('old'))
    t.bump()
    // No time has passed, so the cache has not looked at the version again. Serving the old answer
    // for up to one interval is the accepted price of not reading it on each request.
    expect((await t.cache.get('a', t.answer('new'))).toString()).toBe('old')
    t.tick(300)
    expect((await t.cache.get('a', t.answer('new'))).toString()).toBe('new')
  })

  it('does not keep an answer that was being made when the version moved', async () => {
    const t = setup()
    let release!: () => void
    // `release` is set only when the cache calls this maker; until then it is undefined. It lets
    // the test hold the answer open while the version changes.
    const slow = t.cache.get('a', () => new Promise<Buffer>((resolve) => (release = () => resolve(Buffer.from('old')))))
    // Lets the pending version read settle and the maker start, so that the answer belongs to
    // version 1 when the version moves.
    await new Promise(setImmediate)
    t.bump()
    t.tick(300)
    // Asking for another key is what makes the cache notice version 2 while `a` is still being
    // made.
    expect((await t.cache.get('b', t.answer('B'))).toString()).toBe('B')
    release()
    // The caller who was already waiting still gets the old answer, but it must not be stored, or
    // the next request would see it under the new version.
    expect((await slow).toString()).toBe('old')
    expect((await t.cache.get('a', t.answer('new'))).toString()).toBe('new')
  })

  it('lets simultaneous requests for one key share one answer', async () => {
    const t = setup()
    // All three calls are issued before the first answer is ready, so the second and third must
    // join the one being made.
    const answers = await Promise.all([1, 2, 3].map(() => t.cache.get('a', t.answer('A'))))
    expect(answers.map(String)).toEqual(['A', 'A', 'A'])
    expect(t.made()).toBe(1)
  })

  it('drops the least recently used answers to stay within its bytes, and keeps nothing too big', async () => {
    // With room for 10 bytes, `a` and `b` take 8. Adding `c` would make 12, so one has to go, and
    // the repeated get of `a` has left `b` as the oldest. The 11-byte answer exceeds the limit
    // even alone.
    const t = setup(10)
    await t.cache.get('a', t.answer('aaaa'))
    await t.cache.get('b', t.answer('bbbb'))
    await t.cache.get('a', t.answer('aaaa')) // a is now the most recent
    await t.cache.get('c', t.answer('cccc')) // 12 bytes: b leaves
    await t.cache.get('big', t.answer('x'.repeat(11)))
    // Four makers ran: a, b, c and big. The second get of `a` was a hit.
    expect(t.made()).toBe(4)
    // Both still being present shows that the oversized answer did not push out others on its way
    // through.
    await t.cache.get('a', t.answer('aaaa'))
    await t.cache.get('c', t.answer('cccc'))
    expect(t.made()).toBe(4)
    await t.cache.get('b', t.answer('bbbb'))
    await t.cache.get('big', t.answer('x'.repeat(11)))
    // `b` was evicted and `big` never stored, so each is made again: 4 + 2 = 6.
    expect(t.made()).toBe(6)
  })

  it('keeps nothing when its size is 0, and passes on a failed version read', async () => {
    const off = setup(0)
    await off.cache.get('a', off.answer('A'))
    await off.cache.get('a', off.answer('A'))
    expect(off.made()).toBe(2)

    const failing = createAnswerCache({ maxBytes: 100, version: () => Promise.reject(new Error('database gone')) })
    // The maker would succeed; the rejection comes from the version read alone. Without a version
    // the cache cannot tell whether an answer is current, so the error reaches the caller.
    await expect(failing.get('a', async () => Buffer.from('A'))).rejects.toThrow('database gone')
  })
})

describe('kept answers in the service', () => {
  const recommendation = `${paths.gainRecommend_interface}?${encodeQuery({
    strGuaraScory: 570, strLiberalScience: '理科', strProvince: '河南', strScory: 600, strSprintScory: 612, strStableScory: 588,
  })}`

  // Columns are the Accept-Encoding sent, the encoding expected and whether the cache is on.
  // `br;q=0` rules brotli out, so gzip is used, and undefined means no such header is sent and
  // none comes back. The last row repeats the first without a cache.
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['br;q=0, gzip', 'gzip', true],
    ['x-gzip', 'gzip', true],
    ['*', 'gzip', true],
    ['identity', undefined, true],
    [undefined, undefined, true],
    ['gzip, deflate, br', 'br', false],
  ])('go out compressed as the client accepts (%s: %s, cache %s), the same bytes once unpacked', async (accept, encoding, cache) => {
    const app = await testApp(cache ? {} : { answerCacheBytes: 0 })
    const plain = await app.inject(recommendation)
    // Asked twice, so that with the cache on the second round can be served from what the first
    // one left.
    for (let i = 0; i < 2; i++) {
      const answer = await app.inject({ url: recommendation, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(answer.headers['content-encoding']).toBe(encoding)
      // Unpacking needs the raw bytes; `body` would already have been decoded as text and ruined
      // the compressed data.
      const unpacked = encoding === 'br' ? brotliDecompressSync(answer.rawPayload)
        : encoding === 'gzip' ? gunzipSync(answer.rawPayload) : answer.rawPayload
      expect(unpacked.toString()).toBe(plain.body)
    }
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
    await app.close()
  })

  it('are dropped once another process has replaced the catalogue', async () => {
    const file = join(tempDir(), 'shared.sqlite')
    // A named file is needed here, since an in-memory database could not be opened a second time
    // by the importer.
    const app = await testApp({ dbFile: file, catalogue: catalogueOf([school(1)], [line(1, 600)]) })
    const names = async () => (await app.inject(recommendation)).json().stableLineVOList.map((s: { strName: string }) => s.strName)
    expect(await names()).toEqual(['测试大学1'])

    const importer = openSqliteStorage(file, () => catalogueOf([], []))
    // The id and the admission line stay the same and only the name changes, so a stale answer is
    // recognised by its old name.
    await importer.catalogue.replaceCatalogue(catalogueOf([school(1, { name: '新的大学' })], [line(1, 600)]))
    await importer.close()
    // This app runs on the real clock, so the wait has to outlast the interval between version
    // reads.
    await new Promise((r) => setTimeout(r, 300))
    expect(await names()).toEqual(['新的大学'])
    await app.close()
  })
})
