// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serviceSettings } from '../../../server/settings'

describe('the development account', () => {
  const builtIn = { phone: '13800138000', password: 'kelvara-dev', showPassword: true }
  it.each([
    ['the quick start (loopback, no settings)', {}, builtIn],
    ['localhost in development', { HOST: 'localhost' }, builtIn],
    ['a password of its own on loopback, never shown', { KELVARA_DEV_PASSWORD: 'own-secret' }, { ...builtIn, password: 'own-secret', showPassword: false }],
    ['every interface', { HOST: '0.0.0.0' }, undefined],
    ['a LAN address', { HOST: '192.168.1.20' }, undefined],
    ['loopback under NODE_ENV=production', { NODE_ENV: 'production' }, undefined],
    ['only a password outside development', { HOST: '0.0.0.0', KELVARA_DEV_PASSWORD: 'own-secret' }, undefined],
    ['both settings, even in production', { HOST: '0.0.0.0', NODE_ENV: 'production', KELVARA_DEV_PHONE: '13900000000', KELVARA_DEV_PASSWORD: 'own-secret' },
      { phone: '13900000000', password: 'own-secret', showPassword: false }],
  ])('%s', (_what, env, expected) => {
    expect(serviceSettings(env).devAccount).toEqual(expected)
  })

  it('listens on the loopback unless HOST says otherwise', () => {
    expect(serviceSettings({}).host).toBe('127.0.0.1')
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

describe('settings that cannot be used', () => {
  it.each([
    [{ PORT: 'eighty' }, /^PORT=eighty is not a whole number/],
    [{ KELVARA_MAX_CONNECTIONS: '0' }, /^KELVARA_MAX_CONNECTIONS=0 .* at least 1/],
    [{ KELVARA_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /^KELVARA_MAX_CONNECTIONS_PER_ADDRESS=0 .* at least 1/],
    [{ KELVARA_DATABASE_URL: 'postgres://db/k', KELVARA_DATABASE_TIMEOUT_MS: 'soon' }, /^KELVARA_DATABASE_TIMEOUT_MS=soon /],
    [{ KELVARA_REQUEST_TIMEOUT_MS: '-5' }, /^KELVARA_REQUEST_TIMEOUT_MS=-5 /],
    [{ KELVARA_TRUSTED_PROXIES: 'proxy.local' }, /^KELVARA_TRUSTED_PROXIES: "proxy.local"/],
  ])('%j stops the start with one line naming the setting', (env, message) => {
    expect(() => serviceSettings(env)).toThrow(message)
  })
})
