// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serviceSettings } from '../../../server/settings'

describe('the development account', () => {
  const builtIn = { phone: '13800138000', password: 'kelvara-dev', showPassword: true }
  const dev = ['--development']
  it.each([
    ['the quick start (npm start)', {}, dev, builtIn],
    ['npm start on every interface', { HOST: '0.0.0.0' }, dev, builtIn],
    ['a password of its own in development, never shown', { KELVARA_DEV_PASSWORD: 'own-secret' }, dev, { ...builtIn, password: 'own-secret', showPassword: false }],
    ['npm run serve on the loopback (a production host behind a local proxy)', {}, [], undefined],
    ['npm run serve without NODE_ENV on localhost', { HOST: 'localhost' }, [], undefined],
    ['both settings outside development', { KELVARA_DEV_PHONE: '13900000000', KELVARA_DEV_PASSWORD: 'own-secret' }, [], undefined],
  ])('%s', (_what, env, args, expected) => {
    expect(serviceSettings(env, args).devAccount).toEqual(expected)
  })

  it('says why the settings of a development account are ignored outside development', () => {
    // The settings are not dropped silently: the reason points to the command that makes a real
    // account.
    expect(serviceSettings({ KELVARA_DEV_PASSWORD: 'own-secret' }, []).devAccountSkipped).toMatch(/npm run account/)
  })

  it('listens on the loopback unless HOST says otherwise', () => {
    expect(serviceSettings({}).host).toBe('127.0.0.1')
    // Without KELVARA_METRICS_PORT there is no metrics listener at all. With it, the port arrives
    // as a number and the listener stays on the loopback.
    expect(serviceSettings({}).metrics).toBeUndefined()
    expect(serviceSettings({ KELVARA_METRICS_PORT: '9464' }).metrics).toEqual({ port: 9464, host: '127.0.0.1' })
    expect(serviceSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })
})

describe('the hosts addresses are handed out under', () => {
  it.each([
    ['the loopback names when listening there', {}, ['localhost', '127.0.0.1', '::1']],
    ['the listen address besides', { HOST: '192.168.1.20' }, ['localhost', '127.0.0.1', '::1', '192.168.1.20']],
    ['no address of "every interface"', { HOST: '0.0.0.0' }, ['localhost', '127.0.0.1', '::1']],
    ['the setting alone when given', { KELVARA_ALLOWED_HOSTS: ' Kelvara.Example.com, phone.lan ' }, ['kelvara.example.com', 'phone.lan']],
  ])('%s', (_what, env, expected) => {
    expect(serviceSettings(env).allowedHosts).toEqual(expected)
  })
})

it('is in development only with the flag npm start passes', () => {
  expect(serviceSettings({}, []).development).toBe(false)
  expect(serviceSettings({}, ['--development']).development).toBe(true)
})

// Each pattern is tied to the start of the message, so the setting at fault comes first. Two cases
// clash with defaults rather than being wrong alone: a drain of 10000 ms uses up the whole default
// shutdown time of 10000, and metrics port 8080 is the default public port.
describe('settings that cannot be used', () => {
  it.each([
    [{ PORT: 'eighty' }, /^PORT=eighty is not a whole number/],
    [{ KELVARA_MAX_CONNECTIONS: '0' }, /^KELVARA_MAX_CONNECTIONS=0 .* at least 1/],
    [{ KELVARA_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /^KELVARA_MAX_CONNECTIONS_PER_ADDRESS=0 .* at least 1/],
    [{ KELVARA_DATABASE_URL: 'postgres://db/k', KELVARA_DATABASE_TIMEOUT_MS: 'soon' }, /^KELVARA_DATABASE_TIMEOUT_MS=soon /],
    [{ KELVARA_REQUEST_TIMEOUT_MS: '-5' }, /^KELVARA_REQUEST_TIMEOUT_MS=-5 /],
    [{ KELVARA_TRUSTED_PROXIES: 'proxy.local' }, /^KELVARA_TRUSTED_PROXIES: "proxy.local"/],
    [{ KELVARA_LOG_LEVEL: 'loud' }, /^KELVARA_LOG_LEVEL=loud is not one of fatal, error/],
    [{ KELVARA_DRAIN_MS: '10000' }, /^KELVARA_DRAIN_MS=10000 leaves no time .* KELVARA_SHUTDOWN_TIMEOUT_MS=10000/],
    [{ KELVARA_METRICS_PORT: '8080' }, /^KELVARA_METRICS_PORT=8080 is the public PORT/],
  ])('%j stops the start with one line naming the setting', (env, message) => {
    // The call sits in a function so that expect can catch the error; toThrow then tests the
    // pattern against its message.
    expect(() => serviceSettings(env)).toThrow(message)
  })
})

describe('default files', () => {
  // Whichever folder the module sits in (the sources or the build), the defaults are the repository's data/.
  it('are data/kelvara.sqlite and data/login-key.pem at the top of the repository', async () => {
    const { resolve } = await import('node:path')
    const { defaultKeyFile } = await import('../../../server/login/keys')
    const { dbFileFromEnv } = await import('../../../server/settings')
    const repository = resolve(import.meta.dirname, '../../..')
    // An empty environment is passed in, so a KELVARA_DB set on the machine that runs the tests
    // cannot change the result.
    expect([dbFileFromEnv({}), defaultKeyFile]).toEqual([resolve(repository, 'data/kelvara.sqlite'), resolve(repository, 'data/login-key.pem')])
  })
})
