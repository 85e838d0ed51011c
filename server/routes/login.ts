// Login by phone number and a password encrypted under the service's public key.
// Neither the password, its ciphertext nor the key is ever logged or echoed.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { KeyObject } from 'node:crypto'
import { paths } from '../../src/service/paths'
import type { LoginAnswer } from '../../src/service/records'
import { clientAddress } from '../http/client-origin'
import { LoginsBusy, type LoginLimiter } from '../login/limiter'
import { decryptPassword } from '../login/keys'
import { hashPassword, passwordMatches } from '../login/passwords'
import { failureBody, loginAnswer, loginRequest } from '../../src/service/schemas'
import { answers, failure } from '../http/failure'
import type { LoginRefusal } from '../monitoring/metrics'
import type { AccountStore } from '../storage/interfaces'

const wrong = 'Wrong phone number or password'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * `refusalDelayMs`: how long a login refused by the limit (or by a full share of the store's work) waits
 * before its answer. A client sending refused logins as fast as they are answered would otherwise take the
 * whole process with answers that cost nothing each; waiting costs a timer, and a person who is refused
 * does not notice a second.
 */
export async function loginRoutes(
  app: FastifyInstance, accounts: AccountStore, privateKey: KeyObject, limiter: LoginLimiter, refusalDelayMs = 1_000,
  refused: (reason: LoginRefusal) => void = () => {},
): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>()
  // An unknown phone number still costs one hash, so the answer time does not tell which numbers exist.
  const standIn = await hashPassword('unknown account')

  api.post(paths.userLogin_interface, {
    // No answer about an account, refused or not, belongs in a cache.
    onRequest: async (_request, reply) => {
      reply.header('cache-control', 'no-store')
    },
    schema: {
      body: loginRequest,
      response: answers({ 200: loginAnswer, 400: failureBody, 401: failureBody, 429: failureBody, 503: failureBody }),
    },
  }, async (request, reply) => {
    const { strUserName, strUserPassGen } = request.body
    let takeBack: Awaited<ReturnType<LoginLimiter['begin']>>
    let account: Awaited<ReturnType<AccountStore['account']>>
    try {
      takeBack = await limiter.begin(strUserName, clientAddress(request))
      if (!takeBack) {
        refused('limit')
        await pause(refusalDelayMs)
        return reply.code(429).send(failure('Too many failed attempts; try again later'))
      }
      account = await limiter.limited(() => accounts.account(strUserName))
    } catch (error) {
      if (!(error instanceof LoginsBusy)) throw error
      await pause(refusalDelayMs)
      return reply.code(503).header('retry-after', '1').send(failure('Service busy; try again shortly'))
    }

    const password = decryptPassword(privateKey, strUserPassGen)
    let matches = false
    if (password !== undefined) {
      const { salt, hash } = account ?? standIn
      matches = (await passwordMatches(password, salt, hash)) && account !== undefined
    }
    // A disabled account is refused as a wrong password is, and the attempt counts as one.
    if (!account || !matches || account.disabled) {
      refused('wrong_password')
      return reply.code(401).send(failure(wrong))
    }

    await takeBack()
    const answer: LoginAnswer = { status: 'SUCCESS', data: { strUserId: account.id } }
    return answer
  })
}
