/*
 * Walks a new user through onboarding, from an empty storage to the home page, and checks each
 * step by its address, its query and its visible controls. The choice made on one page travels to
 * the next in the hash query; localStorage and the store are compared at the end, when the score
 * has been accepted. One journey takes the tabs for 文科 and 理科, the other the subject buttons of 浙江
 * and a refused score. Both depend on beforeEach opening the app with nothing stored.
 */
import type { Page } from '@playwright/test'
import { test, expect, openWithStorage, currentPath } from './fixtures'

const profileKeys = ['userProvince', 'userExamType', 'userScore', 'enterYet'] as const

/**
 * The callback runs in the browser and cannot see this module's constants, so the keys go in as an
 * argument. A key that was never stored comes back as null.
 */
async function storedKeys(page: Page) {
  return page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])), profileKeys)
}

/** The store's Profile fields, read from the running app's provided store; nothing is exposed for tests. */
async function storeProfile(page: Page) {
  return page.evaluate(() => {
    type Provides = Record<symbol, Record<string, unknown>>
    // Vue leaves the app instance on the element it was mounted on, which gives access to the
    // provided values without any hook in the app.
    const app = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Provides } } }).__vue_app__
    const provides = app._context.provides
    // The store is provided under a symbol this test cannot import into the page, so it is found
    // by the symbol's description.
    const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'store')!
    const { userProvince, userExamType, userScore } = provides[key]
    return { userProvince, userExamType, userScore }
  })
}

async function query(page: Page) {
  // The query stands inside the hash, so location.search would not have it. For
  // #/selectwenli?selPro=河南 this gives { selPro: '河南' }, and without a question mark an empty
  // object.
  return page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))
}

const nextStep = (page: Page) => page.getByRole('button', { name: '下一步' })
const dialog = (page: Page) => page.locator('.van-dialog')

test.beforeEach(async ({ page }) => {
  await openWithStorage(page, {}, '#/')
})

test('a first start goes from "/" through the three pages to the home page, and back to the score page', async ({ page }) => {
  await expect.poll(() => currentPath(page)).toBe('/selectPro')
  await expect(page.getByText('选择省份')).toBeVisible()
  await expect(nextStep(page)).toBeDisabled()

  await page.getByRole('button', { name: '山西', exact: true }).click()
  // The second tap must replace the first choice, not add to it: the next check accepts exactly
  // one selected province.
  await page.getByRole('button', { name: '河南', exact: true }).click()
  await expect(page.locator('.selectprovince__province--selected')).toHaveText(['河南'])
  await nextStep(page).click()

  await expect.poll(() => currentPath(page)).toBe('/selectwenli')
  expect(await query(page)).toEqual({ selPro: '河南' })
  await expect(page.getByText('您选择的高考省份为 -- 河南')).toBeVisible()
  await expect(nextStep(page)).toBeEnabled()
  await page.getByRole('tab', { name: '文科' }).click()
  await nextStep(page).click()

  await expect.poll(() => currentPath(page)).toBe('/scorepage')
  expect(await query(page)).toEqual({ province: '河南', examType: '文科' })
  await page.getByPlaceholder('本省排名(非必填)').fill('3000')
  // The trailing .0 shows that the score is stored as typed: 600.0 is expected back as that very
  // string, not as 600.
  await page.getByPlaceholder('输入成绩').fill('600.0')
  await nextStep(page).click()

  await expect.poll(() => currentPath(page)).toBe('/')
  // The address can change before the old page has left the screen, so its removal is awaited too.
  await expect(page.locator('.selectprovince, .scoreAndpaiming')).toHaveCount(0)
  expect(await storedKeys(page)).toEqual({ userProvince: '河南', userExamType: '文科', userScore: '600.0', enterYet: 'enter' })
  expect(await storeProfile(page)).toEqual({ userProvince: '河南', userExamType: '文科', userScore: '600.0' })

  // The onboarding pages stay in the history and are not guarded.
  await page.goBack()
  await expect.poll(() => currentPath(page)).toBe('/scorepage')
  // Coming back gives a fresh score page; the stored 600.0 is not filled in again.
  await expect(page.getByPlaceholder('输入成绩')).toHaveValue('')
  await expect(page.locator('.tabbarpage')).toHaveCount(0)
})

test('浙江 chooses a subject, and a refused score keeps the user on the score page until corrected', async ({ page }) => {
  await page.getByRole('button', { name: '浙江', exact: true }).click()
  await nextStep(page).click()

  await expect(page.getByText('您选择的高考省份为 -- 浙江')).toBeVisible()
  await expect(page.getByRole('tab')).toHaveCount(0)
  await expect(nextStep(page)).toBeDisabled()
  await page.getByRole('button', { name: '物理', exact: true }).click()
  // Tapped after 物理, so the query must carry 技术 alone.
  await page.getByRole('button', { name: '技术', exact: true }).click()
  await nextStep(page).click()
  await expect.poll(() => query(page)).toEqual({ province: '浙江', examType: '技术' })

  const score = page.getByPlaceholder('输入成绩')
  // A leading zero is dropped as it is typed, so the field stays empty and the next step meets the
  // alert for a missing score, which has no title.
  await score.pressSequentially('0')
  await expect(score).toHaveValue('')
  await nextStep(page).click()
  await expect(dialog(page)).toContainText('请输入成绩')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveCount(0)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toBeHidden()

  await score.pressSequentially('951')
  await nextStep(page).click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('输入提示')
  await expect(dialog(page)).toContainText('请输入 0 -- 950 之间的整数')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toBeHidden()
  // All four keys are still null: neither the choices on the earlier pages nor the refused score
  // has written anything.
  expect(await storedKeys(page)).toEqual({ userProvince: null, userExamType: null, userScore: null, enterYet: null })

  // The refused text stays in the field for the user to correct.
  await expect(score).toHaveValue('951')
  await score.fill('95')
  await nextStep(page).click()
  await expect.poll(() => currentPath(page)).toBe('/')
  await expect(page.locator('.scoreAndpaiming')).toHaveCount(0)
  expect(await storedKeys(page)).toEqual({ userProvince: '浙江', userExamType: '技术', userScore: '95', enterYet: 'enter' })
})
