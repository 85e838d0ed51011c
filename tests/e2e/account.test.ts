// Login and registration in Chromium against the reference service: alerts, a failed or slow request, the
// request's body, the countdown by a controlled clock. The journeys both engines run are in journeys/account.ts.
import { test, expect, openWithStorage, onboardedProfile, currentPath, settled, type ServiceRequests } from './fixtures'
import { devAccount } from './global-setup'
import type { Page, Route } from '@playwright/test'
import { paths } from '../../src/service/paths'

const loginPath = paths.userLogin_interface

const dialog = (page: Page) => page.locator('.van-dialog')
// Both pages have a "请输入手机号" field, and during the fade the leaving page is still there.
const loginInput = (page: Page, placeholder: string) => page.locator('.login').getByPlaceholder(placeholder, { exact: true })
const registerInput = (page: Page, placeholder: string) => page.locator('.register').getByPlaceholder(placeholder, { exact: true })
const codeButton = (page: Page) => page.locator('.register .register__code')

/**
 * Dismisses the alert as well as reading it. The wait for it to be hidden matters where one alert
 * follows another: the next tap would otherwise meet a dialog still on screen, and its message
 * could be read as the new one.
 */
async function expectAlert(page: Page, message: string) {
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(message)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toBeHidden()
}

/**
 * Returns once the tap is done, not when the answer is in, so a caller has to wait for a visible
 * effect, a path or a count before it reads any result.
 */
async function logIn(page: Page, phone: string, password: string) {
  await loginInput(page, '请输入手机号').fill(phone)
  await loginInput(page, '请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Reads once, without retrying, and gives null when nothing is stored; call it only after the
 * login's outcome has shown.
 */
const storedUserId = (page: Page) => page.evaluate(() => localStorage.getItem('strUserId'))

/**
 * One parsed body per login request sent so far, so the length of the list also tells how many
 * went out.
 */
function loginBody(requests: ServiceRequests) {
  return requests.to(loginPath).map((request) => request.postDataJSON() as Record<string, string>)
}

test.describe('login', () => {
  test('shows its fields, and both links open the registration page', async ({ page }) => {
    for (const link of ['忘记密码', '注册账户']) {
      await openWithStorage(page, {}, '#/login')
      await expect(page.locator('.van-nav-bar__title')).toHaveText('Kelvara')
      await expect(loginInput(page, '请输入密码')).toHaveAttribute('type', 'password')
      await page.getByRole('link', { name: link }).click()
      await expect.poll(() => currentPath(page)).toBe('/register')
      await expect(page.locator('.van-nav-bar__title')).toHaveText('注册')
    }
  })

  test('empty fields give their alerts in order and send nothing', async ({ page, serviceRequests }) => {
    await openWithStorage(page, {}, '#/login')
    await page.getByRole('button', { name: '登录' }).click()
    await expectAlert(page, '请输入用户名')
    await loginInput(page, '请输入手机号').fill(devAccount.phone)
    await page.getByRole('button', { name: '登录' }).click()
    await expectAlert(page, '请输入密码')
    expect(serviceRequests.to(loginPath)).toEqual([])
  })

  test('a wrong password shows "用户名或密码错误", records nothing and keeps the page', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/login')
    await logIn(page, devAccount.phone, 'not-the-password')
    await expectAlert(page, '用户名或密码错误')
    // The alert came from the answer, so by now the login has been handled and single reads are
    // enough here.
    expect(await storedUserId(page)).toBeNull()
    expect(await currentPath(page)).toBe('/login')
    await expect(loginInput(page, '请输入密码')).toHaveValue('not-the-password')
    expect(loginBody(serviceRequests)).toHaveLength(1)
  })

  test('a failed request shows nothing and leaves the page usable', async ({ page, serviceRequests }) => {
    let answered = 0
    await openWithStorage(page, {}, '#/login')
    // The comma expression counts the request and still returns the promise of the abort. The
    // count rises before the page learns of the failure, so reaching 1 does not yet mean the page
    // has dealt with it; hence the further wait before the dialog is checked.
    await page.route(`**${loginPath}`, (route) => (answered++, route.abort()))
    await logIn(page, devAccount.phone, devAccount.password)
    await expect.poll(() => answered).toBe(1)
    await settled(page, serviceRequests)
    await expect(dialog(page)).toBeHidden()
    // Takes the aborting handler away before the next one is set on the same pattern. The counter
    // is not reset, so the second failure brings it to 2.
    await page.unroute(`**${loginPath}`)
    await page.route(`**${loginPath}`, (route) => (answered++, route.fulfill({ status: 500, body: 'oops' })))
    // The fields still hold what was typed before the first failure, so a tap alone sends the
    // second request.
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => answered).toBe(2)
    await settled(page, serviceRequests)
    await expect(dialog(page)).toBeHidden()
    expect(await storedUserId(page)).toBeNull()
    expect(await currentPath(page)).toBe('/login')
  })

  test('the button spins while a request is out, and a second tap meanwhile sends a second request', async ({ page, serviceRequests }) => {
    await openWithStorage(page, {}, '#/login')
    const held: Route[] = []
    // Keeps each route without answering it, so the request stays pending and the button keeps
    // spinning until the test fulfils it.
    await page.route(`**${loginPath}`, (route) => void held.push(route))
    await logIn(page, devAccount.phone, 'wrong-password')
    const button = page.getByRole('button', { name: '登录' })
    await expect(button.locator('.van-loading')).toBeVisible()
    await expect(button).toHaveAttribute('aria-busy', 'true')
    // Playwright clicks only an enabled element, so this step would time out if the button were
    // disabled while it spins.
    await button.click()
    await expect.poll(() => held.length).toBe(2)
    expect(serviceRequests.to(loginPath)).toHaveLength(2)
    // Both held requests get an answer before the spinner is expected to go.
    await held[0].fulfill({ status: 500, body: 'oops' })
    await held[1].fulfill({ status: 500, body: 'oops' })
    await expect(button.locator('.van-loading')).toHaveCount(0)
    await expect(button).toHaveAttribute('aria-busy', 'false')
    await expect(dialog(page)).toBeHidden()
  })

  // From a recommendation cell through login and back: a shared journey (tests/e2e/journeys/account.ts).
  test('opened with no page before it, a login leads to the home page, having sent a ciphertext, never the password', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/login')
    await logIn(page, devAccount.phone, devAccount.password)
    await expect.poll(() => currentPath(page)).toBe('/')
    expect(await storedUserId(page)).toMatch(/.+/)

    // The service took the ciphertext: it decrypted it to the right password. The typed one never left.
    const [body] = loginBody(serviceRequests)
    // Compares the exact list of keys, so an extra field, such as one with the typed password,
    // fails the test, and so does a changed order.
    expect(Object.keys(body)).toEqual(['strUserName', 'strUserPassGen'])
    expect(body.strUserName).toBe(devAccount.phone)
    // Base64 text of at least 300 characters before padding, which is 225 bytes or more.
    expect(body.strUserPassGen).toMatch(/^[A-Za-z0-9+/]{300,}={0,2}$/)
    // Searches the raw body rather than the parsed fields, so the password would be found under
    // whatever name it was sent.
    expect(serviceRequests.to(loginPath)[0].postData()).not.toContain(devAccount.password)
  })
})

test.describe('registration', () => {
  // The phone number's checks, "免费注册" and the countdown by real time: a shared journey (tests/e2e/journeys/account.ts).

  test('the code button counts down 5 seconds by the clock, and a second tap changes nothing', async ({ page }) => {
    // Installed before the page is opened, so that the countdown's timer is created on the
    // controlled clock.
    await page.clock.install()
    await openWithStorage(page, {}, '#/register')
    await registerInput(page, '请输入手机号').fill(devAccount.phone)
    await codeButton(page).click()

    // Times since the first tap, in ms, set halfway between two ticks so that a small delay cannot
    // change the label. The idle text stays until the first tick at 1 s; at 1.5 s one of the 5
    // seconds is gone, which gives 4s.
    const readings: [number, string][] = [
      [500, '获取验证码'],
      [1500, '4s后重新获取'],
      [2500, '3s后重新获取'],
    ]
    let elapsed = 0
    for (const [at, label] of readings) {
      // The clock takes a duration, not a moment, so the time already run is subtracted: 500, then
      // 1000, then 1000.
      await page.clock.runFor(at - elapsed)
      elapsed = at
      await expect(codeButton(page)).toHaveText(label)
    }

    // A second accepted tap at 2.5 s: the countdown goes on as before and nothing starts beside it.
    await codeButton(page).click()
    // A countdown restarted at 2.5 s would read 3s at 4.5 s instead of 1s. One running beside the
    // first would last until 7.5 s, so the readings at 6.5 s and 8 s check that nothing writes to
    // the label after the end.
    for (const [at, label] of [
      [3500, '2s后重新获取'],
      [4500, '1s后重新获取'],
      [5500, '获取验证码'],
      [6500, '获取验证码'],
      [8000, '获取验证码'],
    ] as const) {
      await page.clock.runFor(at - elapsed)
      elapsed = at
      await expect(codeButton(page)).toHaveText(label)
    }
    await expect(dialog(page)).toBeHidden()
  })

  test('coming back after leaving shows the idle label and empty fields', async ({ page }) => {
    await page.clock.install()
    await openWithStorage(page, {}, '#/login')
    await page.getByRole('link', { name: '注册账户' }).click()
    await registerInput(page, '请输入手机号').fill(devAccount.phone)
    await codeButton(page).click()
    // Leaves in mid-countdown, with 4 seconds still to go, so a timer that outlived the page would
    // have ticks left to show.
    await page.clock.runFor(1500)
    await expect(codeButton(page)).toHaveText('4s后重新获取')

    await page.locator('.van-nav-bar__left').click()
    await expect.poll(() => currentPath(page)).toBe('/login')
    await page.getByRole('link', { name: '注册账户' }).click()
    await expect(codeButton(page)).toHaveText('获取验证码')
    await expect(registerInput(page, '请输入手机号')).toHaveValue('')
    // Runs on to 2.5 s after the tap, past the tick due at 2 s; a countdown carried over from the
    // earlier visit would show 3s here.
    await page.clock.runFor(1000)
    await expect(codeButton(page)).toHaveText('获取验证码')
  })
})
