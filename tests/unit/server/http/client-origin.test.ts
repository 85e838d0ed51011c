// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { clientAddress, publicOrigin, trustedProxies } from '../../../../server/http/client-origin'
import { catalogueOf, encryptPassword, testApp } from '../fixture'

const empty = catalogueOf([], [])
/**
 * The phone limit is far out of reach, so a 429 can come only from the address limit: two failures
 * are allowed and the third attempt is refused.
 */
const limit = { perPhone: 1000, perAddress: 2, windowMs: 60_000 }

/** A failing login from `remoteAddress`, claiming to forward for `forwardedFor`. */
function failedLogin(app: FastifyInstance, phone: string, remoteAddress: string, forwardedFor: string) {
  // `remoteAddress` stands for the peer of the socket, the one thing a client cannot choose by a
  // header. The password is encrypted properly but wrong, so the answer is 401 until the limit
  // turns it into 429.
  return app.inject({
    method: 'POST', url: paths.userLogin_interface, remoteAddress,
    headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-forwarded-for': forwardedFor },
    payload: JSON.stringify({ strUserName: phone, strUserPassGen: encryptPassword('wrong') }),
  })
}

describe('the client behind a proxy', () => {
  let behindProxy: FastifyInstance
  let direct: FastifyInstance
  beforeAll(async () => {
    // Both apps keep their attempt counts across the tests below. Each test must therefore use
    // addresses the others do not, or it would start with attempts already spent.
    behindProxy = await testApp({ catalogue: empty, loginLimit: limit, trustedProxies: ['10.0.0.0/8'] })
    direct = await testApp({ catalogue: empty, loginLimit: limit })
  })
  afterAll(() => Promise.all([behindProxy.close(), direct.close()]))

  it('counts failed logins per forwarded client when the hop is a trusted proxy', async () => {
    // Two users behind the same proxy: the first uses up its address's attempts, the second still may try.
    for (const status of [401, 401, 429]) expect((await failedLogin(behindProxy, '13900000001', '10.0.0.5', '203.0.113.1')).statusCode).toBe(status)
    // Same proxy, different forwarded client: were the proxy's own address counted, this would be
    // a fourth attempt and answer 429.
    expect((await failedLogin(behindProxy, '13900000002', '10.0.0.5', '203.0.113.2')).statusCode).toBe(401)
  })

  it.each([
    ['from a hop that is not trusted', 'behindProxy', '192.0.2.9'],
    ['when no proxy is trusted', 'direct', '10.0.0.5'],
  ] as const)('ignores X-Forwarded-For %s: a changed header does not get new attempts', async (_what, which, socket) => {
    const app = which === 'direct' ? direct : behindProxy
    // Phone and header change on each attempt while the socket address stays. If the header were
    // believed, each attempt would start a new count and the third would be 401, not 429.
    expect((await failedLogin(app, '13900000003', socket, '203.0.113.3')).statusCode).toBe(401)
    expect((await failedLogin(app, '13900000004', socket, '203.0.113.4')).statusCode).toBe(401)
    expect((await failedLogin(app, '13900000005', socket, '203.0.113.5')).statusCode).toBe(429)
  })

  it('reads the address and public origin from trusted forwarded headers only', async () => {
    const app = await testApp({ catalogue: empty, trustedProxies: ['127.0.0.1'] })
    // The route has to be added before the first `inject`, which makes Fastify ready; after that
    // it accepts no new routes.
    app.get('/who', (request) => ({ address: clientAddress(request), origin: publicOrigin(request) }))
    const forwarded = { 'x-forwarded-for': '198.51.100.7', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'kelvara.example' }
    const ask = (remoteAddress: string) => app.inject({ url: '/who', remoteAddress, headers: { host: 'internal:8080', ...forwarded } })
    expect((await ask('127.0.0.1')).json()).toEqual({ address: '198.51.100.7', origin: 'https://kelvara.example' })
    // From an untrusted peer all three forwarded headers are dropped together: the address falls
    // back to the socket's, and the origin to plain http and the Host header.
    expect((await ask('192.0.2.1')).json()).toEqual({ address: '192.0.2.1', origin: 'http://internal:8080' })
    await app.close()
  })
})

describe('KELVARA_TRUSTED_PROXIES', () => {
  // Nothing set gives `false`, not an empty list. Entries are trimmed, and the empty one after a
  // trailing comma is dropped.
  it.each([
    [undefined, false],
    ['', false],
    [' 10.0.0.0/8, 127.0.0.1 ,', ['10.0.0.0/8', '127.0.0.1']],
    ['loopback,fd00::/8,::1', ['loopback', 'fd00::/8', '::1']],
  ])('reads %j as %j', (text, expected) => {
    expect(trustedProxies(text)).toEqual(expected)
  })

  // Each is refused for its own reason: a host name, a prefix above 32, two slashes, an octet
  // above 255, a prefix that is not a number.
  it.each(['proxy.internal', '10.0.0.0/33', '10.0.0.1/8/2', '300.1.1.1', '10.0.0.0/x'])('refuses %j, naming it', (text) => {
    // A valid entry comes first, so the error has to quote the bad entry by itself and not the
    // whole setting.
    expect(() => trustedProxies(`127.0.0.1,${text}`)).toThrow(`"${text}"`)
  })
})
