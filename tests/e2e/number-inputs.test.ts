/*
 * Types into the fields of one static page and checks what each shows, whether it corrects the
 * text during typing or on leaving, and whether an alert comes up. Every test starts from a fresh
 * load, so no text carries over. For two fields a table of keys and expected text generates one
 * test per row. Where alerts matter, the listener is attached before the first key and its list is
 * read after the last. The final test looks at the page as a whole: its layout, its lack of
 * visible text and the requests it makes.
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const PAGE = '/tools/number-inputs/index.html'

/** Every alert the page raises, accepted at once. */
function collectAlerts(page: Page): string[] {
  // Returned while still empty and filled later by the listener, so call this before typing and
  // read the array afterwards.
  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself, and an alert
    // left open would block the page and hang the test.
    void dialog.accept()
  })
  return alerts
}

test.beforeEach(async ({ page }) => {
  await page.goto(PAGE)
})

test.describe('signed-decimal field', () => {
  // A second dot is dropped and the digits after it stay, so 1.2.3 becomes 1.23. A leading minus
  // ends with an empty field, while leading zeros survive, unlike in the sanitised field.
  for (const [keys, shown] of [
    ['1a', '1'],
    ['1.2.3', '1.23'],
    ['.', '0'],
    ['.5', '0.5'],
    ['12.', '12'],
    ['-', ''],
    ['-.5', ''],
    ['007', '007'],
  ]) {
    test(`typing ${keys} and leaving shows "${shown}"`, async ({ page }) => {
      const field = page.locator('#signed-decimal')
      // Sends one key event after another, as a user would; fill would put the whole text in at
      // once.
      await field.pressSequentially(keys)
      await page.keyboard.press('Tab')
      await expect(field).toHaveValue(shown)
    })
  }

  test('takes a letter back while typing, before the field is left', async ({ page }) => {
    const field = page.locator('#signed-decimal')
    await field.pressSequentially('1a')
    await expect(field).toHaveValue('1')
    await expect(field).toBeFocused()
  })
})

test.describe('sanitised field', () => {
  for (const [keys, shown] of [
    ['0005', '5'],
    ['12.3.4.5', '12.34'],
    ['00.5', '0.5'],
    ['.', ''],
    ['-5', '5'],
    ['500', '500'],
  ]) {
    test(`typing ${keys} shows "${shown}" without an alert`, async ({ page }) => {
      const alerts = collectAlerts(page)
      const field = page.locator('#sanitised')
      await field.pressSequentially(keys)
      await page.mouse.click(300, 600)
      await expect(field).toHaveValue(shown)
      expect(alerts).toEqual([])
    })
  }

  test('600 raises the alert and empties the field', async ({ page }) => {
    const alerts = collectAlerts(page)
    const field = page.locator('#sanitised')
    await field.pressSequentially('600')
    // Nothing has left the field yet, so typing alone must bring on both the alert and the
    // emptying.
    await expect(field).toHaveValue('')
    expect(alerts).toEqual(['请输入0到500的浮点数'])
  })
})

test.describe('digit filter field', () => {
  test('typed letters disappear and dots stay', async ({ page }) => {
    const field = page.locator('#digit-filter')
    await field.pressSequentially('1a.b.2c.')
    await expect(field).toHaveValue('1..2.')
    await page.keyboard.press('Tab')
    await expect(field).toHaveValue('1..2.')
  })

  test('a value put in without keys is filtered when the field is left', async ({ page }) => {
    const field = page.locator('#digit-filter')
    await field.fill('x1.y2')
    // fill causes no key events, so the letters are still there until Tab leaves the field.
    await expect(field).toHaveValue('x1.y2')
    await page.keyboard.press('Tab')
    await expect(field).toHaveValue('1.2')
  })
})

test('the bounded number field keeps what is typed, even past its maximum', async ({ page }) => {
  const alerts = collectAlerts(page)
  const field = page.locator('#bounded-number')
  await field.pressSequentially('600')
  await page.keyboard.press('Tab')
  await expect(field).toHaveValue('600')
  // The browser marks a value above max as invalid but does not change it, so 600 stays and no
  // alert is expected.
  expect(await field.evaluate((input: HTMLInputElement) => input.validity.rangeOverflow)).toBe(true)
  expect(alerts).toEqual([])
})

test('shows four unlabelled fields in one row and loads nothing from elsewhere', async ({ page, baseURL }) => {
  const foreign: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== new URL(baseURL ?? page.url()).origin) foreign.push(request.url())
  })
  await page.setViewportSize({ width: 375, height: 667 })
  // The first load happened in beforeEach, before the listener existed; the reload repeats its
  // requests where they can be seen.
  await page.reload()
  await expect(page).toHaveTitle('')
  await expect(page.locator('body')).toHaveText('')

  const inputs = page.locator('input')
  await expect(inputs).toHaveCount(4)
  // Rounded top edges go into a set, so four fields in one row leave a single entry, and a field
  // that wrapped would add a second.
  const tops = new Set<number>()
  for (const input of await inputs.all()) {
    const box = await input.boundingBox()
    if (box) tops.add(Math.round(box.y))
  }
  expect(tops.size).toBe(1)
  expect(foreign).toEqual([])

  await page.screenshot({ path: join(import.meta.dirname, 'screenshots', 'number-inputs.png') })
})
