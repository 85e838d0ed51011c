/*
 * Feeds readLoginAnswer pairs of HTTP status and parsed body, and checks which of four outcomes it
 * gives: accepted, refused, limited or failed. Acceptance needs status SUCCESS together with a
 * usable user id, and a number is turned into text, so 42 becomes '42'. A reply that fits none of
 * the known forms counts as failed, not as refused.
 */
import { describe, expect, it } from 'vitest'
import { readLoginAnswer } from '../../../src/pages/account/login-answer'

describe('login answer', () => {
  it.each([
    ['a success with a user id', 200, { status: 'SUCCESS', data: { strUserId: 'u-1' } }, { kind: 'accepted', strUserId: 'u-1' }],
    ['a success with a numeric user id', 200, { status: 'SUCCESS', data: { strUserId: 42 } }, { kind: 'accepted', strUserId: '42' }],
    ['a 401', 401, undefined, { kind: 'refused' }],
    ['a 200 whose status is FAIL', 200, { status: 'FAIL', message: 'wrong' }, { kind: 'refused' }],
    ['a success without data', 200, { status: 'SUCCESS' }, { kind: 'failed' }],
    ['a success with an empty user id', 200, { status: 'SUCCESS', data: { strUserId: '' } }, { kind: 'failed' }],
    ['a success with a user id of another type', 200, { status: 'SUCCESS', data: { strUserId: { id: 1 } } }, { kind: 'failed' }],
    ['a 200 without a status', 200, { data: { strUserId: 'u-1' } }, { kind: 'failed' }],
    ['a 200 whose body is not JSON', 200, undefined, { kind: 'failed' }],
    ['a 200 whose body is a list', 200, [], { kind: 'failed' }],
    ['no connection', 0, undefined, { kind: 'failed' }],
    ['a 500', 500, undefined, { kind: 'failed' }],
    ['a 429 (too many failed attempts)', 429, undefined, { kind: 'limited' }],
  ])('reads %s', (_case, status, body, outcome) => {
    // Body undefined covers both a missing and an unparsable body, and status 0 means no reply
    // arrived. With an undefined body the status alone decides: 401 is refused, 429 limited, 500
    // failed.
    expect(readLoginAnswer({ status, body })).toEqual(outcome)
  })
})
