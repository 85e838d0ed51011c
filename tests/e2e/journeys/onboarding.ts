// A first start: the three onboarding pages, then the home page, and back to the score page.
import { expect } from '@playwright/test'
import type { Driver } from '../driver/driver'
import { currentPath, locationQuery, openWithStorage, until, untilCount, untilPath, untilTexts, type Journey } from './common'

/**
 * The keys a finished onboarding leaves in localStorage. They are copied into a fresh array for
 * the page, since the tuple is read-only.
 */
const profileKeys = ['userProvince', 'userExamType', 'userScore', 'enterYet'] as const

/**
 * getItem gives null for an absent key, so a key onboarding failed to write shows up as null and
 * fails the comparison.
 */
const storedKeys = (driver: Driver) =>
  driver.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])), [...profileKeys])

/** The store's Profile fields, read from the running app's provided store; nothing is exposed for tests. */
const storeProfile = (driver: Driver) =>
  driver.evaluate(() => {
    type Provides = Record<symbol, Record<string, unknown>>
    // Vue puts the app instance on the element it is mounted on, so this works only once the app
    // has mounted.
    const app = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Provides } } }).__vue_app__
    const provides = app._context.provides
    // The store is provided under a symbol the test cannot import, so it is looked up by
    // description. If none matched, the destructuring below would throw.
    const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'store')!
    const { userProvince, userExamType, userScore } = provides[key]
    return { userProvince, userExamType, userScore }
  })

const nextStep = (page: string) => `${page} .next-step`
/**
 * A selector that matches nothing gives undefined, which equals neither true nor false, so a
 * missing button fails both checks.
 */
const isDisabled = (driver: Driver, selector: string) => driver.evaluate((css) => document.querySelector<HTMLButtonElement>(css)?.disabled, selector)

export const onboardingJourneys: Journey[] = [
  {
    name: 'a first start goes from "/" through the three pages to the home page, and back to the score page',
    async run(driver) {
      await openWithStorage(driver, {}, '#/')
      // With nothing stored, "/" must lead to the province page.
      await untilPath(driver, '/selectPro')
      await untilTexts(driver, '.selectprovince .van-nav-bar__title', ['选择省份'])
      expect(await isDisabled(driver, nextStep('.selectprovince'))).toBe(true)
      await driver.screenshot('onboarding-provinces')

      await driver.tap({ css: '.selectprovince__province', text: '山西' })
      // The second tap must replace the first: 山西 is no longer among the selected texts, and only
      // 河南 travels on.
      await driver.tap({ css: '.selectprovince__province', text: '河南' })
      await untilTexts(driver, '.selectprovince__province--selected', ['河南'])
      await until(() => isDisabled(driver, nextStep('.selectprovince')), false, 'the next step to be enabled')
      await driver.tap(nextStep('.selectprovince'))

      await untilPath(driver, '/selectwenli')
      expect(await locationQuery(driver)).toEqual({ selPro: '河南' })
      await untilTexts(driver, '.selectweuli__province', ['您选择的高考省份为 -- 河南'])
      // Unlike the province page, this one can be left without choosing first.
      expect(await isDisabled(driver, nextStep('.selectweuli'))).toBe(false)
      await driver.tap({ css: '.selectweuli .van-tab', text: '文科' })
      await untilCount(driver, { css: '.selectweuli .van-tab--active', text: '文科' }, 1)
      await driver.screenshot('onboarding-exam-type')
      await driver.tap(nextStep('.selectweuli'))

      await untilPath(driver, '/scorepage')
      expect(await locationQuery(driver)).toEqual({ province: '河南', examType: '文科' })
      await driver.type('.scoreAndpaiming input[placeholder="本省排名(非必填)"]', '3000')
      // "600.0" rather than "600" shows that the text is kept as typed: a conversion to a number
      // on the way would store "600".
      await driver.type('.scoreAndpaiming input[placeholder="输入成绩"]', '600.0')
      await until(() => driver.value('.scoreAndpaiming input[placeholder="输入成绩"]'), '600.0', 'the typed score')
      await driver.screenshot('onboarding-score')
      await driver.tap(nextStep('.scoreAndpaiming'))

      await untilPath(driver, '/')
      await untilCount(driver, '.selectprovince, .scoreAndpaiming', 0)
      expect(await storedKeys(driver)).toEqual({ userProvince: '河南', userExamType: '文科', userScore: '600.0', enterYet: 'enter' })
      expect(await storeProfile(driver)).toEqual({ userProvince: '河南', userExamType: '文科', userScore: '600.0' })

      // The onboarding pages stay in the history and are not guarded.
      await driver.back()
      await untilPath(driver, '/scorepage')
      // The page comes back with an empty field although userScore is still stored.
      await until(() => driver.value('.scoreAndpaiming input[placeholder="输入成绩"]'), '', 'the score field, empty again')
      await untilCount(driver, '.tabbarpage', 0)
      // Read once more after the tab bar is gone, so a late redirect to the home page would show.
      expect(await currentPath(driver)).toBe('/scorepage')
    },
  },
]
