// What the login page makes of the service's answer. Only a 200 with status "SUCCESS" and a user id
// logs the user in; a 401 or another status in the body is a refusal the user is told about; anything
// else (no connection, another error status, a body of the wrong shape) is a failed request and
// changes nothing. A 429 is the service's limit on failed attempts: the user is told to wait, since
// "wrong password" would send them guessing again and silence would look like a broken button.
import type { Answer } from '../../service/client'
import { isRecord } from '../../service/fields'

export type LoginOutcome =
  | { kind: 'accepted'; strUserId: string }
  | { kind: 'refused' }
  | { kind: 'limited' }
  | { kind: 'failed' }

export function readLoginAnswer(answer: Answer): LoginOutcome {
  if (answer.status === 401) return { kind: 'refused' }
  if (answer.status === 429) return { kind: 'limited' }
  if (answer.status !== 200 || !isRecord(answer.body)) return { kind: 'failed' }
  const { status, data } = answer.body
  if (status !== 'SUCCESS') return typeof status === 'string' ? { kind: 'refused' } : { kind: 'failed' }
  const id = isRecord(data) ? data.strUserId : undefined
  if (typeof id === 'string' && id !== '') return { kind: 'accepted', strUserId: id }
  if (typeof id === 'number' && Number.isFinite(id)) return { kind: 'accepted', strUserId: String(id) }
  return { kind: 'failed' }
}
