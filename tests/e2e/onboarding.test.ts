/*
 * Walks the onboarding pages for 浙江 in a browser that starts with empty storage. Province and
 * subject travel from page to page in the hash query, and storage is written when a score is
 * accepted. The helpers read those two places, so the test can show that refused scores leave
 * storage untouched while the accepted one fills all four keys.
 */
import type { Page } from '@playwright/test'
import { test, expect, openWithStorage, currentPath } from './fixtures'

const profileKeys = ['userProvince', 'userExamType', 'userScore', 'enterYet'] as const

async function storedKeys(page: Page) {
  // The keys go in as an argument because the callback runs in the page and cannot see this
  // module's constants. A missing key reads as null.
  return page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])), profileKeys)
}

async function query(page: Page) {
  return page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))
}

const nextStep = (page: Page) => page.getByRole('button', { name: '下一步' })
const dialog = (page: Page) => page.locator('.van-dialog')

test.beforeEach(async ({ page }) => {
  await openWithStorage(page, {}, '#/')
})

// The first start through the three pages is a shared journey (tests/e2e/journeys/onboarding.ts).

test('浙江 chooses a subject, and a refused score keeps the user on the score page until corrected', async ({ page }) => {
  await page.getByRole('button', { name: '浙江', exact: true }).click()
  await nextStep(page).click()

  await expect(page.getByText('您选择的高考省份为 -- 浙江')).toBeVisible()
  await expect(page.getByRole('tab')).toHaveCount(0)
  await expect(nextStep(page)).toBeDisabled()
  await page.getByRole('button', { name: '物理', exact: true }).click()
  await page.getByRole('button', { name: '技术', exact: true }).click()
  await nextStep(page).click()
  // Of the two subjects tapped, the later one counts: 技术 replaces 物理.
  await expect.poll(() => query(page)).toEqual({ province: '浙江', examType: '技术' })

  const score = page.getByPlaceholder('输入成绩')
  await score.pressSequentially('0')
  await expect(score).toHaveValue('')
  await nextStep(page).click()
  await expect(dialog(page)).toContainText('请输入成绩')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveCount(0)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toBeHidden()

  // One above the limit of 950.
  await score.pressSequentially('951')
  await nextStep(page).click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('输入提示')
  await expect(dialog(page)).toContainText('请输入 0 -- 950 之间的整数')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toBeHidden()
  expect(await storedKeys(page)).toEqual({ userProvince: null, userExamType: null, userScore: null, enterYet: null })

  await expect(score).toHaveValue('951')
  // Replaces the kept 951; typing key by key would append to it.
  await score.fill('95')
  await nextStep(page).click()
  await expect.poll(() => currentPath(page)).toBe('/')
  await expect(page.locator('.scoreAndpaiming')).toHaveCount(0)
  expect(await storedKeys(page)).toEqual({ userProvince: '浙江', userExamType: '技术', userScore: '95', enterYet: 'enter' })
})
