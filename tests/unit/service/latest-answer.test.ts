/*
 * Checks that of overlapping requests only the answer to the latest is applied, in whatever order
 * the answers arrive. Each test gets a tracker from latestAnswerOnly and passes it a function that
 * sends and one that applies; the applied answers are collected in an array. Promises settled by
 * hand fix the order of arrival, so no timers are needed.
 */
import { describe, expect, it } from 'vitest'
import { latestAnswerOnly } from '../../../src/service/latest-answer'

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when it is
 * returned; the exclamation mark tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('latestAnswerOnly', () => {
  it('drops an answer that arrives after the answer to a later request', async () => {
    const track = latestAnswerOnly<string>()
    const applied: string[] = []
    const first = deferred<string>()
    const second = deferred<string>()
    // Both requests are started before either is answered. The order of these calls, not the order
    // of the answers, makes the second one the latest.
    const done = [track(() => first.promise, (a) => applied.push(a)), track(() => second.promise, (a) => applied.push(a))]
    second.resolve('second')
    first.resolve('first')
    await Promise.all(done)
    expect(applied).toEqual(['second'])
  })

  it('drops an earlier answer even when it arrives before the later one', async () => {
    const track = latestAnswerOnly<string>()
    const applied: string[] = []
    const first = deferred<string>()
    const second = deferred<string>()
    const done = [track(() => first.promise, (a) => applied.push(a)), track(() => second.promise, (a) => applied.push(a))]
    first.resolve('first')
    // The second request is still open here, yet the first answer is dropped: being overtaken by a
    // newer request is enough.
    await done[0]
    expect(applied).toEqual([])
    second.resolve('second')
    await done[1]
    expect(applied).toEqual(['second'])
  })

  it('applies every answer of requests sent one after the other', async () => {
    const track = latestAnswerOnly<number>()
    const applied: number[] = []
    await track(async () => 1, (a) => applied.push(a))
    await track(async () => 2, (a) => applied.push(a))
    expect(applied).toEqual([1, 2])
  })

  it('keeps separate counts for separate trackers', async () => {
    const one = latestAnswerOnly<string>()
    const other = latestAnswerOnly<string>()
    const applied: string[] = []
    const slow = deferred<string>()
    // If the trackers shared one count, the request through the other tracker would make this slow
    // one outdated and 'one' would be missing at the end.
    const pending = one(() => slow.promise, (a) => applied.push(a))
    await other(async () => 'other', (a) => applied.push(a))
    slow.resolve('one')
    await pending
    expect(applied).toEqual(['other', 'one'])
  })
})
