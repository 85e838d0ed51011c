/*
 * Checks the two functions that guard the shape of a recommendation result. isRecommendVO decides
 * whether a body can be used, and parseListData reads one from the URL, giving three empty tiers
 * when it cannot.
 */
import { describe, expect, it } from 'vitest'
import { emptyRecommendVO, isRecommendVO, parseListData } from '../../../src/pages/recommend/tiers'

/**
 * The entries carry just an id, which is enough: a school without name or emblem still passes the
 * check.
 */
const full = { sprintLineVOList: [{ intId: 1 }], stableLineVOList: [], guaraLineVOList: [{ intId: 2 }, { intId: 3 }] }

describe('recommendation result shape', () => {
  it.each([
    ['all three lists', full, true],
    ['three empty lists', emptyRecommendVO(), true],
    ['the empty list sent before the first answer', [], false],
    ['a missing list', { sprintLineVOList: [], stableLineVOList: [] }, false],
    ['a list that is not a list', { ...full, stableLineVOList: {} }, false],
    ['an entry that is not a record', { ...full, guaraLineVOList: [null] }, false],
    ['nothing', undefined, false],
    ['a text', 'SUCCESS', false],
  ])('%s: %s', (_name, body, expected) => {
    expect(isRecommendVO(body)).toBe(expected)
  })
})

describe('listData', () => {
  it('reads a whole result back as it was written', () => {
    expect(parseListData(JSON.stringify(full))).toEqual(full)
  })

  it.each([
    ['missing', undefined],
    ['not JSON', '{sprint'],
    ['the empty list', '[]'],
    ['without the tier lists', '{"status":"SUCCESS"}'],
    ['JSON null', 'null'],
    ['given twice', ['[]', '[]']],
  ])('%s shows three empty tiers', (_name, listData) => {
    // The cases fail at different points: '{sprint' does not parse, 'null' parses but is no
    // record, and a parameter given twice arrives as an array and not as text.
    expect(parseListData(listData)).toEqual(emptyRecommendVO())
  })
})
