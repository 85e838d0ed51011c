// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { createLoginLimiter, LoginsBusy } from '../../../../server/login/limiter'
import type { AccountStore } from '../../../../server/storage/interfaces'
import { openSqliteStorage } from '../../../../server/storage/sqlite/open'
import { join } from 'node:path'
import { catalogueOf, encryptPassword, tempDir, testApp } from '../fixture'

/**
 * Logins are tested at two levels. The first block and the start of the second send whole
 * requests, with the password encrypted as a client would, and look at the status: 400 for a
 * malformed body, 401 for wrong credentials, 429 for too many failures. The later tests call the
 * limiter directly, where begin returns undefined to refuse or a function that takes the attempt
 * back after a success.
 */
const phone = '13800138000'
/**
 * Mixes Chinese characters with a blank, so a login succeeds only if the text encoding survives
 * encryption and decryption.
 */
const password = '开发 password'
const devAccount = { phone, password }
const empty = catalogueOf([], [])

/**
 * A string goes out untouched, which lets a test send broken JSON; anything else is serialised.
 * The address sets what the server sees as the client, and the attempt limit counts by it.
 */
function post(app: FastifyInstance, body: unknown, address = '127.0.0.1', contentType = 'text/plain;charset=UTF-8') {
  return app.inject({
    method: 'POST', url: paths.userLogin_interface, remoteAddress: address,
    headers: { 'content-type': contentType }, payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

/**
 * An omitted address is passed on as undefined, which makes the default of post apply.
 */
const login = (app: FastifyInstance, strUserName: string, plain: string, address?: string) =>
  post(app, { strUserName, strUserPassGen: encryptPassword(plain) }, address)

/** Flips one bit in the middle of the ciphertext, keeping it valid Base64 of the same length. */
function tamper(ciphertext: string): string {
  const bytes = Buffer.from(ciphertext, 'base64')
  // The shift halves the length and rounds down, so 7 bytes give index 3. XOR with 1 always
  // changes the byte, whatever its value.
  bytes[bytes.length >> 1] ^= 0x01
  return bytes.toString('base64')
}

describe('login', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The limits are far above the number of logins in this block. With low ones, the refusals
    // tested below would turn from 401 into 429.
    app = await testApp({ catalogue: empty, devAccount, loginLimit: { perPhone: 1000, perAddress: 1000, windowMs: 60_000 } })
  })
  afterAll(() => app.close())

  it('answers the account id for the right password, the same id each time', async () => {
    // Each call encrypts the password anew, so the equal answers show that the id hangs on the
    // account and not on the ciphertext sent.
    const first = await login(app, phone, password)
    const second = await login(app, phone, password)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ status: 'SUCCESS', data: { strUserId: expect.stringMatching(/.+/) } })
    expect(second.json()).toEqual(first.json())
  })

  // Computed while the block is being collected, since the table below is built before any
  // beforeAll runs.
  const ciphertext = encryptPassword(password)
  it.each([
    ['a wrong password', { strUserName: phone, strUserPassGen: encryptPassword('wrong') }],
    ['an unknown phone number', { strUserName: '13900000000', strUserPassGen: ciphertext }],
    ['the phone number with a blank added', { strUserName: ` ${phone}`, strUserPassGen: ciphertext }],
    ['a tampered ciphertext', { strUserName: phone, strUserPassGen: tamper(ciphertext) }],
    ['a truncated ciphertext', { strUserName: phone, strUserPassGen: ciphertext.slice(0, 100) }],
    ['a ciphertext that is not Base64', { strUserName: phone, strUserPassGen: `${ciphertext.slice(0, -4)}*!?#` }],
    ['the password itself instead of its ciphertext', { strUserName: phone, strUserPassGen: password }],
    ['an empty ciphertext', { strUserName: phone, strUserPassGen: '' }],
  ])('refuses %s with 401 and a plain message', async (_what, body) => {
    const response = await post(app, body)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ status: 'FAIL', message: expect.any(String) })
    // The answer must not echo what was sent. Every string contains the empty string, so the row
    // with an empty ciphertext needs a substitute or it could never pass.
    expect(response.body).not.toContain(body.strUserPassGen || '"none"')
  })

  // These bodies fail on their form, before any account matters, hence 400 and not 401. The
  // __proto__ row is written as raw text because JSON.stringify would leave that key out of an
  // object literal.
  it.each([
    ['JSON text that is broken', '{"strUserName":'],
    ['a body that is not a record', '"13800138000"'],
    ['a record without the ciphertext', JSON.stringify({ strUserName: phone })],
    ['a ciphertext that is not a text', JSON.stringify({ strUserName: phone, strUserPassGen: 12 })],
    ['a 10,000-character phone number', JSON.stringify({ strUserName: '1'.repeat(10_000), strUserPassGen: ciphertext })],
    ['a prototype-poisoning record', `{"strUserName":"${phone}","strUserPassGen":"${ciphertext}","__proto__":{"admin":true}}`],
  ])('refuses %s with 400', async (_what, body) => {
    const response = await post(app, body)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ status: 'FAIL', message: expect.any(String) })
  })

  it('also reads the body sent as application/json', async () => {
    const response = await post(app, { strUserName: phone, strUserPassGen: encryptPassword(password) }, undefined, 'application/json')
    expect(response.statusCode).toBe(200)
  })

  it('gives the development account its new password when started again with one', async () => {
    const restarted = await testApp({ catalogue: empty, devAccount: { phone, password: 'changed' } })
    expect((await login(restarted, phone, 'changed')).statusCode).toBe(200)
    // The phone number has just been accepted with the new password, so this 401 can only mean
    // that the old one no longer works.
    expect((await login(restarted, phone, password)).statusCode).toBe(401)
    await restarted.close()
  })
})

describe('attempt limit', () => {
  it('refuses a phone number with 429 after its failed attempts, whatever the address', async () => {
    const app = await testApp({ catalogue: empty, devAccount, loginLimit: { perPhone: 3, perAddress: 100, windowMs: 60_000 } })
    const statuses = []
    // Each guess comes from a different address, so only the count for the phone number can reach
    // its limit of 3.
    for (let i = 0; i < 3; i++) statuses.push((await login(app, phone, 'guess', `10.0.0.${i}`)).statusCode)
    // Even the right password is refused now. The next login, from the same address with another
    // phone number, gets 401 and so shows that the address itself is not blocked.
    const blocked = await login(app, phone, password, '10.0.0.99')
    const otherPhone = await login(app, '13900000000', 'guess', '10.0.0.99')
    // Closing before the checks keeps a failed expectation from leaving the server open.
    await app.close()
    expect(statuses).toEqual([401, 401, 401])
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json()).toEqual({ status: 'FAIL', message: expect.any(String) })
    expect(otherPhone.statusCode).toBe(401)
  })

  it('refuses an address with 429 after its failed attempts, whatever the phone number', async () => {
    const app = await testApp({ catalogue: empty, devAccount, loginLimit: { perPhone: 100, perAddress: 2, windowMs: 60_000 } })
    // The mirror image: two phone numbers use up the address limit of 2. The right password is
    // then refused from there but accepted from a second address.
    await login(app, '1', 'guess', '10.0.0.1')
    await login(app, '2', 'guess', '10.0.0.1')
    const blocked = await login(app, phone, password, '10.0.0.1')
    const elsewhere = await login(app, phone, password, '10.0.0.2')
    await app.close()
    expect(blocked.statusCode).toBe(429)
    expect(elsewhere.statusCode).toBe(200)
  })

  it('counts parallel attempts before they are answered', async () => {
    const app = await testApp({ catalogue: empty, devAccount, loginLimit: { perPhone: 2, perAddress: 100, windowMs: 60_000 } })
    // All six start before any is answered. If failures were counted only after the password
    // check, all could slip under the limit of 2; instead two get 401 and four get 429.
    const answers = await Promise.all(Array.from({ length: 6 }, () => login(app, phone, 'guess')))
    await app.close()
    expect(answers.map((a) => a.statusCode).sort()).toEqual([401, 401, 429, 429, 429, 429])
  })

  it('forgets failures once the window has passed, and never counts successes', async () => {
    // A clock the test moves by hand, so the edge of the window can be hit exactly without
    // waiting.
    let now = 0
    const storage = openSqliteStorage(':memory:', () => empty)
    const limiter = createLoginLimiter(storage.accounts, { perPhone: 2, perAddress: 100, windowMs: 1000 }, () => now)
    // Begins an attempt and takes it back at once, as after a success. Two of these leave the
    // count at zero, so the two kept attempts that follow are the ones that fill the limit of 2.
    await (await limiter.begin('p', 'a'))?.()
    await (await limiter.begin('p', 'a'))?.()
    await limiter.begin('p', 'a')
    await limiter.begin('p', 'a')
    expect(await limiter.begin('p', 'a')).toBeUndefined()
    now = 999
    expect(await limiter.begin('p', 'a')).toBeUndefined()
    // The window is 1000 ms and the failures were at 0: at 999 they still count, at exactly 1000
    // they no longer do.
    now = 1000
    expect(await limiter.begin('p', 'a')).toBeTypeOf('function')
    await storage.close()
  })

  // A flood of refused logins once held the database (and so every read) busy with refusals.
  it('refuses a phone number or address already over its limit in this process without asking the store', async () => {
    let calls = 0
    // Grants every attempt and counts the calls, so a refusal in this test can only come from the
    // limiter's own memory.
    const store = { beginLoginAttempt: async () => ++calls, forgiveLoginAttempt: async () => {} } as unknown as AccountStore
    const limiter = createLoginLimiter(store, { perPhone: 3, perAddress: 2, windowMs: 60_000 })
    await limiter.begin('p1', 'a')
    await limiter.begin('p2', 'a')
    expect(await limiter.begin('p3', 'a')).toBeUndefined()
    for (const phone of ['p4', 'p5', 'p6']) await limiter.begin(phone, 'b')
    expect(await limiter.begin('p6', 'c')).toBeTypeOf('function')
    // Five calls: p1 and p2 from a, p4 and p5 from b, then p6 from c. The tries of p3 from a and
    // p6 from b met the address limit of 2 and never reached the store.
    expect(calls).toBe(5)
    // A success taken back frees its place here too.
    const other = createLoginLimiter(store, { perPhone: 1, perAddress: 9, windowMs: 60_000 })
    await (await other.begin('p', 'a'))!()
    expect(await other.begin('p', 'a')).toBeTypeOf('function')
  })

  it('runs at most its share of store calls at once, and refuses as busy beyond its queue', async () => {
    let running = 0
    let most = 0
    const store = {
      async beginLoginAttempt() {
        // Records the peak after counting itself in; the pause that follows keeps calls
        // overlapping long enough for a missing cap to show.
        most = Math.max(most, ++running)
        await new Promise((resolve) => setTimeout(resolve, 20))
        running--
        return 1
      },
    } as unknown as AccountStore
    const limiter = createLoginLimiter(store, { perPhone: 100, perAddress: 100, windowMs: 60_000 }, Date.now, { concurrency: 2, queue: 3 })
    // Of eight calls, two run, three wait and three are turned away. allSettled is needed because
    // being busy is a rejection, unlike the undefined of a reached limit, and Promise.all would
    // stop at the first.
    const results = await Promise.allSettled(Array.from({ length: 8 }, (_, i) => limiter.begin(`p${i}`, 'a')))
    expect(most).toBe(2)
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
    expect(results.filter((r) => r.status === 'rejected').every((r) => r.reason instanceof LoginsBusy)).toBe(true)
  })

  it('counts the failures of every process that serves the same database file', async () => {
    // A real file, because each ':memory:' database is separate and could not be shared by two
    // connections.
    const file = join(tempDir(), 'shared.sqlite')
    const limit = { perPhone: 2, perAddress: 100, windowMs: 60_000 }
    const [one, two] = [openSqliteStorage(file, () => empty), openSqliteStorage(file, () => empty)]
    const first = createLoginLimiter(one.accounts, limit)
    const second = createLoginLimiter(two.accounts, limit)
    expect(await first.begin('p', 'a')).toBeTypeOf('function')
    expect(await second.begin('p', 'b')).toBeTypeOf('function')
    // The first limiter has seen only one attempt for p itself, below its limit of 2. The refusal
    // must therefore come from the count in the file, which includes the attempt made through the
    // second; the three addresses differ, so the address limit plays no part.
    expect(await first.begin('p', 'c')).toBeUndefined()
    await Promise.all([one.close(), two.close()])
  })
})
