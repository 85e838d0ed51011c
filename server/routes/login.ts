// Login by phone number and a password encrypted under the service's public key.
// Neither the password, its ciphertext nor the key is ever logged or echoed.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { KeyObject } from 'node:crypto'
import { paths } from '../../src/service/paths'
import type { LoginAnswer } from '../../src/service/records'
import { clientAddress } from '../http/client-origin'
import type { LoginLimiter } from '../login/limiter'
import { decryptPassword } from '../login/keys'
import { hashPassword, passwordMatches } from '../login/passwords'
import { failureBody, loginAnswer, loginRequest } from '../../src/service/schemas'
import { answers, failure } from '../http/failure'
import type { LoginRefusal } from '../metrics'
import type { AccountStore } from '../storage/interfaces'

const wrong = 'Wrong phone number or password'

export async function loginRoutes(
  app: FastifyInstance, accounts: AccountStore, privateKey: KeyObject, limiter: LoginLimiter,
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
      response: answers({ 200: loginAnswer, 400: failureBody, 401: failureBody, 429: failureBody }),
    },
  }, async (request, reply) => {
    const { strUserName, strUserPassGen } = request.body
    const takeBack = await limiter.begin(strUserName, clientAddress(request))
    if (!takeBack) {
      refused('limit')
      return reply.code(429).send(failure('Too many failed attempts; try again later'))
    }

    const password = decryptPassword(privateKey, strUserPassGen)
    const account = await accounts.account(strUserName)
    let matches = false
    if (password !== undefined) {
      const { salt, hash } = account ?? standIn
      matches = (await passwordMatches(password, salt, hash)) && account !== undefined
    }
    if (!account || !matches) {
      refused('wrong_password')
      return reply.code(401).send(failure(wrong))
    }

    await takeBack()
    const answer: LoginAnswer = { status: 'SUCCESS', data: { strUserId: account.id } }
    return answer
  })
}
