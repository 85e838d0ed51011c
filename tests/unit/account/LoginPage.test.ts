import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginPage from '../../../src/pages/account/LoginPage.vue'
import { paths } from '../../../src/service/paths'
import type { Answer } from '../../../src/service/client'
import type { LoginRequest } from '../../../src/service/records'
import { decryptPassword, publicKeyBase64 } from '../../../server/login/keys'
import { fakeHttp, flushPromises, memoryStorage, mountPage } from '../mount-page'

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const loginPath = paths.userLogin_interface

/** A service that knows one account and answers the way the reference service does. */
function loginService(password = 'right-password') {
  return fakeHttp({
    [loginPath]: (record: LoginRequest): Answer =>
      decryptPassword(privateKey, record.strUserPassGen) === password
        ? { status: 200, body: { status: 'SUCCESS', data: { strUserId: 'user-7' } } }
        : { status: 401, body: undefined },
  })
}

async function openLogin(http = loginService().http) {
  const storage = memoryStorage()
  const mounted = await mountPage(LoginPage, { http, storage, at: '/recommend' })
  await mounted.router.push('/login')
  return mounted
}

async function fill(wrapper: Awaited<ReturnType<typeof openLogin>>['wrapper'], name: string, password: string) {
  const [nameInput, passwordInput] = wrapper.findAll('input')
  await nameInput.setValue(name)
  await passwordInput.setValue(password)
}

async function tapLogin(wrapper: Awaited<ReturnType<typeof openLogin>>['wrapper']) {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  // Encryption runs on WebCrypto, which settles outside the microtask queue.
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
}

describe('login page', () => {
  beforeEach(() => {
    vi.stubEnv('VITE_LOGIN_PUBLIC_KEY', publicKeyBase64(privateKey))
  })
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
  })

  it('shows the two fields, the button and both links to the registration page', async () => {
    const { wrapper } = await openLogin()
    const inputs = wrapper.findAll('input')
    expect(inputs.map((input) => [input.attributes('type'), input.attributes('placeholder')])).toEqual([
      ['text', '请输入手机号'],
      ['password', '请输入密码'],
    ])
    expect(wrapper.find('button[type="submit"]').text()).toBe('登录')
    expect(wrapper.findAll('a').map((link) => [link.text(), link.attributes('href')])).toEqual([
      ['忘记密码', '/register'],
      ['注册账户', '/register'],
    ])
  })

  it.each([
    ['both fields empty', '', '', '请输入用户名'],
    ['the user name empty', '', 'right-password', '请输入用户名'],
    ['the password empty', '13800138000', '', '请输入密码'],
  ])('with %s shows only its alert and sends nothing', async (_case, name, password, message) => {
    const { http, sent } = loginService()
    const { wrapper, alert } = await openLogin(http)
    await fill(wrapper, name, password)
    await tapLogin(wrapper)
    expect(alert.mock.calls).toEqual([[message]])
    expect(sent).toEqual([])
  })

  it('sends the user name as typed and only a ciphertext of the password, once per tap', async () => {
    const { http, sent } = loginService()
    const { wrapper } = await openLogin(http)
    await fill(wrapper, '   ', ' wrong password ')
    await tapLogin(wrapper)
    await tapLogin(wrapper)
    expect(sent).toHaveLength(2)
    for (const { method, path, record } of sent) {
      expect([method, path]).toEqual(['POST', loginPath])
      const { strUserName, strUserPassGen } = record as LoginRequest
      expect(Object.keys(record)).toEqual(['strUserName', 'strUserPassGen'])
      expect(strUserName).toBe('   ')
      expect(JSON.stringify(record)).not.toContain('wrong password')
      expect(decryptPassword(privateKey, strUserPassGen)).toBe(' wrong password ')
    }
    // the fields keep what was typed
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual(['   ', ' wrong password '])
  })

  it('shows the spinner on the button while a request is out, and a tap meanwhile still sends its own', async () => {
    const answers: ((value: Answer) => void)[] = []
    const { http, sent } = fakeHttp({ [loginPath]: () => new Promise<Answer>((resolve) => answers.push(resolve)) })
    const { wrapper } = await openLogin(http)
    const spinner = () => wrapper.find('button[type="submit"] .van-loading').exists()
    await fill(wrapper, '13800138000', 'any')
    expect(spinner()).toBe(false)
    await tapLogin(wrapper)
    expect(spinner()).toBe(true)
    expect(wrapper.find('button[type="submit"]').text()).toBe('登录')
    await tapLogin(wrapper)
    expect(sent).toHaveLength(2)
    answers[0]({ status: 0, body: undefined })
    await flushPromises()
    expect(spinner()).toBe(true)
    answers[1]({ status: 500, body: undefined })
    await flushPromises()
    expect(spinner()).toBe(false)
  })

  // Going back to the page before is a browser journey; memory history has no page before.
  it('records the login in storage and in the store, then leaves the page', async () => {
    const { wrapper, store, storage, router, alert } = await openLogin()
    await fill(wrapper, '13800138000', 'right-password')
    await tapLogin(wrapper)
    expect(storage.read('strUserId')).toBe('user-7')
    expect(store.userLoginID).toBe('user-7')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(alert).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { status: 401, body: undefined }, [['用户名或密码错误']]],
    ['a 200 whose status is not SUCCESS', { status: 200, body: { status: 'FAIL', message: 'no' } }, [['用户名或密码错误']]],
    ['too many failed attempts', { status: 429, body: undefined }, [['尝试次数过多，请稍后再试']]],
    ['a failed request', { status: 0, body: undefined }, []],
    ['a server error', { status: 500, body: undefined }, []],
  ])('after %s records nothing, stays open and shows %j', async (_case, answer, alerts) => {
    const { http } = fakeHttp({ [loginPath]: answer })
    const { wrapper, store, storage, router, alert } = await openLogin(http)
    await fill(wrapper, '13800138000', 'any')
    await tapLogin(wrapper)
    expect(alert.mock.calls).toEqual(alerts)
    expect(storage.read('strUserId')).toBeUndefined()
    expect(store.userLoginID).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it.each([
    ['the key setting is missing', () => vi.stubEnv('VITE_LOGIN_PUBLIC_KEY', ''), 'any', '未配置登录公钥，无法加密密码'],
    ['the key setting is malformed', () => vi.stubEnv('VITE_LOGIN_PUBLIC_KEY', 'bm90IGEga2V5'), 'any', '登录公钥无效，无法加密密码'],
    ['the password is too long for one block', () => undefined, 'x'.repeat(191), '密码过长，无法加密'],
    ['the page has no WebCrypto', () => vi.stubGlobal('crypto', {}), 'any', '当前页面不是安全连接，无法加密密码'],
  ])('says so and sends nothing when %s', async (_case, arrange, password, message) => {
    arrange()
    const { http, sent } = loginService()
    const { wrapper, alert } = await openLogin(http)
    await fill(wrapper, '13800138000', password)
    await tapLogin(wrapper)
    expect(alert.mock.calls).toEqual([[message]])
    expect(sent).toEqual([])
  })

  it('still records a login answered after the page was left, without navigating or alerting', async () => {
    let answer: (value: Answer) => void = () => undefined
    const { http } = fakeHttp({ [loginPath]: () => new Promise<Answer>((resolve) => (answer = resolve)) })
    const { wrapper, store, router, alert } = await openLogin(http)
    await fill(wrapper, '13800138000', 'right-password')
    await tapLogin(wrapper)
    await router.push('/register')
    wrapper.unmount()
    const navigations = [vi.spyOn(router, 'back'), vi.spyOn(router, 'go'), vi.spyOn(router, 'push'), vi.spyOn(router, 'replace')]
    answer({ status: 200, body: { status: 'SUCCESS', data: { strUserId: 'user-7' } } })
    await flushPromises()
    expect(store.userLoginID).toBe('user-7')
    for (const navigation of navigations) expect(navigation).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
  })
})
