/*
 * Checks that the shared tables of provinces, subjects and line types agree with one another. A
 * subject added to one table without the others makes a test fail.
 */
import { describe, expect, it } from 'vitest'
import { lineTypeOf, lineTypes, provinces, subjectProvinces, subjectsFor } from '../../../src/service/terms'
import { onboardingProvinces } from '../../../src/pages/onboarding/provinces'

describe('shared terms', () => {
  const offered = Object.values(subjectProvinces).flatMap((subjects) => subjects.map((s) => s.title))

  it('reads lines for every subject a province offers, and offers every subject it can read', () => {
    // The second argument of expect names the subject in the failure message, since the loop would
    // not show which one failed.
    for (const subject of offered) expect(lineTypes, subject).toContain(lineTypeOf(subject))
    const readable = ['物理', '化学', '生物', '生命科学', '技术', '历史', '地理', '政治', '思想政治']
    // Comparing sets ignores order and the subjects that both provinces offer. A subject from the
    // list above that lineTypeOf can read but no province offers fails here.
    expect(new Set(offered)).toEqual(new Set(readable.filter((s) => lineTypeOf(s) !== undefined)))
  })

  // The match is exact, so a trailing space gives undefined. "toString" exists on every plain
  // object and must not be found as if it were an entry.
  it.each([['理科', '理科'], ['文科', '文科'], ['生命科学', '理科'], ['思想政治', '文科'], ['理科 ', undefined], ['toString', undefined],
    ['', undefined], [undefined, undefined]])('reads %j as %j', (examType, lineType) => {
    expect(lineTypeOf(examType)).toBe(lineType)
  })

  it('gives subjects to 浙江 and 上海 only, and offers onboarding provinces from the catalogue', () => {
    expect(provinces.filter((p) => subjectsFor(p))).toEqual(['上海', '浙江'])
    expect(subjectsFor('hasOwnProperty')).toBeUndefined()
    for (const { value } of onboardingProvinces) expect(provinces).toContain(value)
  })
})
