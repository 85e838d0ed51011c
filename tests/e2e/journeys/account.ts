// Login with the development account from a recommendation cell, and registration's code countdown.
import { expect } from '@playwright/test'
import type { Driver } from '../driver/driver'
import { devAccount } from '../global-setup'
import { dismissAlert, locationQuery, onboardedProfile, openWithStorage, until, untilCount, untilPath, untilText, type Journey } from './common'

/** Two schools of the sample catalogue, as recommendation entries. */
async function twoSchools(driver: Driver) {
  const query = new URLSearchParams({ strProvince: '北京', strSubJect: '文科', pageSize: '20', startRecords: '0' })
  // This request leaves from the test process and not from the page, so it never shows up among
  // the requests that the page itself has made.
  const answer = await fetch(new URL(`/interfaceController/gainSchoolList_2?${query}`, driver.baseURL))
  const body = (await answer.json()) as { data?: { schoolMainVOList?: { intId: number; strIcon: string; strName: string; strIs211: string; strIs985: string }[] } }
  // Keeps the five fields a recommendation entry needs. An answer without a list becomes an empty
  // array, which leaves both names undefined.
  const [first, second] = (body.data?.schoolMainVOList ?? []).map(({ intId, strIcon, strName, strIs211, strIs985 }) => ({ intId, strIcon, strName, strIs211, strIs985 }))
  // Truthy only if both schools are there, so a short catalogue fails here with a clear cause and
  // not later, when `first.strName` is read.
  expect(first && second).toBeTruthy()
  return [first, second] as const
}

const loginField = (placeholder: string) => `.login input[placeholder="${placeholder}"]`
const registerField = (placeholder: string) => `.register input[placeholder="${placeholder}"]`
const codeButton = '.register .register__code'

export const accountJourneys: Journey[] = [
  {
    name: 'a recommendation cell -> login -> the development account -> back to the list, and the next tap opens that school',
    async run(driver) {
      const [first, second] = await twoSchools(driver)
      // Both schools go into one group and the other two stay empty, so the list must show exactly
      // two cells, the number awaited after the login.
      const listData = JSON.stringify({ sprintLineVOList: [first, second], stableLineVOList: [], guaraLineVOList: [] })
      // The JSON contains quotes, commas and braces and may hold an ampersand. Encoding keeps it
      // in one piece as a single query parameter inside the hash.
      await openWithStorage(driver, onboardedProfile, `#/recommend?listData=${encodeURIComponent(listData)}`)
      await driver.tap({ css: '.listcell', has: first.strName })
      await untilPath(driver, '/login')
      await untilText(driver, '.login .van-nav-bar__title', 'Kelvara')

      // Empty fields are refused before anything is sent.
      await driver.tap('.login .login__submit')
      await dismissAlert(driver, '请输入用户名')
      await driver.type(loginField('请输入手机号'), devAccount.phone)
      await driver.type(loginField('请输入密码'), devAccount.password)
      await driver.screenshot('login')
      await driver.tap('.login .login__submit')
      await untilPath(driver, '/recommend')
      await untilCount(driver, '.listcell', 2)
      // Any non-empty id will do, since the service chooses it. A missing item reads as null and
      // fails the match.
      expect(await driver.evaluate(() => localStorage.getItem('strUserId'))).toMatch(/.+/)

      // Taps the other school this time: reaching its detail page shows that the login is
      // remembered and that the id comes from the tapped cell, not from the one before the login.
      await driver.tap({ css: '.listcell', has: second.strName })
      await untilPath(driver, '/schooldetail')
      // Query values are text while the catalogue's id is a number, hence the conversion.
      expect((await locationQuery(driver)).schoolID).toBe(String(second.intId))
    },
  },
  {
    name: 'registration checks the phone number before counting down 5 seconds, a second tap changes nothing, and "免费注册" does nothing',
    timeout: 40_000,
    async run(driver) {
      await openWithStorage(driver, {}, '#/login')
      await driver.tap({ css: '.login__links a', text: '注册账户' })
      await untilPath(driver, '/register')
      await untilText(driver, '.register .van-nav-bar__title', '注册')
      // The selector takes placeholders that end in "密码", which covers both the first entry and
      // its repetition. Two masked fields are expected.
      expect(await driver.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>('.register input[placeholder$="密码"]'), (input) => input.type))).toEqual(['password', 'password'])
      await driver.tap(codeButton)
      await dismissAlert(driver, '请输入手机号码')
      // Each number breaks the format in its own way: a second digit of 2, ten digits in place of
      // eleven, a leading space, a country prefix. The last two show that input is not trimmed or
      // rewritten before the check.
      for (const phone of ['12012345678', '1380013800', ' 13800138000', '+8613800138000']) {
        await driver.type(registerField('请输入手机号'), phone, { replace: true })
        await driver.tap(codeButton)
        await dismissAlert(driver, '请输入正确的手机号码')
      }
      // The idle label after all the refusals shows that none of them started the countdown.
      expect(await driver.text(codeButton)).toBe('获取验证码')

      // "免费注册" does nothing: no alert, no request, the page stays.
      await driver.type(registerField('创建登录密码'), 'a')
      // The two passwords differ on purpose: a submit that compared them would have something to
      // complain about, and the dialog check below would see it.
      await driver.type(registerField('再次输入密码'), 'b')
      await driver.tap({ css: '.register .register__submit' })
      await driver.still()
      await new Promise((resolve) => setTimeout(resolve, 300))
      // That nothing happens can only be seen by waiting a while, hence the pause before this
      // count and the next.
      expect(await driver.count({ css: '.van-dialog', visible: true })).toBe(0)
      expect(await driver.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/(interfaceController|userInfo|advertisement)\//.test(entry.name)).length)).toBe(0)

      await driver.type(registerField('请输入手机号'), devAccount.phone, { replace: true })
      expect(await driver.value(registerField('请输入手机号'))).toBe(devAccount.phone)
      await driver.tap(codeButton)
      const started = Date.now()
      await untilText(driver, codeButton, '4s后重新获取', 3_000)
      await driver.screenshot('register-countdown')
      await untilText(driver, codeButton, '3s后重新获取', 3_000)
      // A second tap while counting: the countdown goes on as it was, nothing starts beside it.
      await driver.tap(codeButton)
      await untilText(driver, codeButton, '2s后重新获取', 3_000)
      await untilText(driver, codeButton, '1s后重新获取', 3_000)
      await untilText(driver, codeButton, '获取验证码', 3_000)
      // Five ticks of one second give about 5000 ms, between the two bounds. A second timer
      // started by the extra tap, with 3 left after 2 s, would take off two a second and finish
      // near 3500 ms, below the lower bound.
      const elapsed = Date.now() - started
      expect(elapsed).toBeGreaterThan(4_500)
      expect(elapsed).toBeLessThan(8_000)
      // It stays idle.
      await new Promise((resolve) => setTimeout(resolve, 1_200))
      // The pause before this is longer than one tick, so a timer that was still running would
      // have changed the label by now.
      expect(await driver.text(codeButton)).toBe('获取验证码')
      expect(await driver.count({ css: '.van-dialog', visible: true })).toBe(0)
      await until(() => driver.evaluate(() => location.hash), '#/register', 'still on the registration page')
    },
  },
]
