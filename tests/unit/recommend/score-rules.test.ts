/*
 * Checks the plain score functions without mounting anything: the bands derived from a score, the
 * query record built from a profile, and the test an edited score must pass. Reading a stored
 * score is lenient and falls back to 0, while the check on an edit is strict.
 */
import { describe, expect, it } from 'vitest'
import { baseScore, recommendQuery, scoreBands } from '../../../src/pages/recommend/score-bands'
import { isAcceptedScoreEdit } from '../../../src/pages/recommend/score-edit'

describe('score bands', () => {
  // For 575 the products are 586.5, 563.5 and 546.25, giving 587, 564 and 546. For low scores
  // rounding can make bands meet: 25 gives 24.5 and so a stable score of 25, equal to the base.
  it.each([
    // base, reach (x1.02), stable (x0.98), safe (x0.95), halves rounded up
    [600, 612, 588, 570],
    [575, 587, 564, 546],
    [550, 561, 539, 523],
    [25, 26, 25, 24],
    [0, 0, 0, 0],
    [950, 969, 931, 903],
    [10, 10, 10, 10],
    [50, 51, 49, 48],
    [1, 1, 1, 1],
    [125, 128, 123, 119],
  ])('base %i gives reach %i, stable %i, safe %i', (base, reach, stable, safe) => {
    expect(scoreBands(String(base))).toEqual({ base, reach, stable, safe })
  })

  it.each([
    ['600.0', 600],
    ['600.9', 600],
    ['0600', 600],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('the score text %j has the base score %i', (text, base) => {
    // Decimals are cut off and not rounded: 600.9 gives 600.
    expect(baseScore(text)).toBe(base)
  })
})

describe('recommendation query', () => {
  it('carries the six parameters in the order the service takes them', () => {
    const record = recommendQuery({ userScore: '575', userExamType: '理科', userProvince: '河南' })
    // Comparing the entries as a list checks the key order too, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(record)).toEqual([
      ['strGuaraScory', 546],
      ['strLiberalScience', '理科'],
      ['strProvince', '河南'],
      ['strScory', 575],
      ['strSprintScory', 587],
      ['strStableScory', 564],
    ])
  })

  it('leaves an absent exam type absent, so it is not sent', () => {
    expect(recommendQuery({ userScore: undefined, userExamType: undefined, userProvince: '' })).toMatchObject({
      strLiberalScience: undefined,
      strProvince: '',
      strScory: 0,
    })
  })
})

describe('score edit check', () => {
  // Both ends of 0 to 950 are accepted. Converting with Number alone would not do, as it reads
  // '6e2' and ' 600' as 600, '0x10' as 16 and the empty text as 0.
  it.each([
    ['950', true],
    ['0', true],
    ['0600', true],
    ['600', true],
    ['951', false],
    ['1000', false],
    ['-5', false],
    ['60.5', false],
    ['600.0', false],
    ['6e2', false],
    ['', false],
    [' 600', false],
    ['600 ', false],
    ['６００', false],
    ['0x10', false],
    ['+600', false],
  ])('%j is accepted: %s', (text, accepted) => {
    expect(isAcceptedScoreEdit(text)).toBe(accepted)
  })
})
