// The first screen is in the page itself: shown before any script of the app has arrived, and taken over
// by the app without a visible change. The app's scripts are held back to look at the page without them.
import type { Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, onboardedProfile, currentPath, stillScreen, type Profile } from './fixtures'

const screenshots = join(import.meta.dirname, 'screenshots')

/** Holds every script of the app until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so by the time this is returned it is the promise's
  // resolver and no longer the empty function.
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  // All held requests wait on one promise. Once it is resolved it stays so, and scripts asked for
  // later pass straight through. The route has to be in place before the page is opened, so the
  // tests call this ahead of `openFresh`.
  await page.route('**/assets/*.js', async (route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * Opens the app at `hash` with just `keys` in localStorage, put there before any script of the
 * page runs, because the first screen is already chosen from them.
 */
async function openFresh(page: Page, keys: Profile, hash = '#/') {
  await page.addInitScript((entries) => {
    // An init script runs again in every new document of the tab. The mark in sessionStorage
    // outlives a reload, so the storage is set up once and what the app stores afterwards is kept.
    if (sessionStorage.getItem('opened')) return
    sessionStorage.setItem('opened', 'yes')
    localStorage.clear()
    // setItem would turn undefined into the text "undefined", so such keys are left out.
    for (const [key, value] of Object.entries(entries)) if (value !== undefined) localStorage.setItem(key, value)
  }, keys)
  // Not waiting for the page's load, which waits for the scripts held back.
  await page.goto(`/${hash}`, { waitUntil: 'commit' })
}

/** Whether two screenshots are the same picture; a differing pair is kept for a person to look at. */
function unchanged(before: Buffer, after: Buffer, name = 'province'): boolean {
  // Compares the PNG files byte for byte, with no tolerance: one differing pixel is a change.
  // Callers pass different names so that one test's pair doesn't overwrite another's.
  if (before.equals(after)) return true
  mkdirSync(screenshots, { recursive: true })
  writeFileSync(join(screenshots, `first-screen-${name}-before.png`), before)
  writeFileSync(join(screenshots, `first-screen-${name}-after.png`), after)
  return false
}

const splash = (page: Page) => page.locator('#splash')
/**
 * The app counts as live when the splash is gone from the document. Hidden is not enough: where a
 * first screen fits, the splash is hidden while the scripts are still held.
 */
const live = (page: Page) => expect(splash(page)).toHaveCount(0)

test.describe('the first screen in the page', () => {
  test('a new user sees the 30 provinces before the app\'s scripts arrive, and the same screen once it runs', async ({ page }) => {
    const release = await holdScripts(page)
    await openFresh(page, {})
    await expect(page.locator('.selectprovince__province')).toHaveCount(30)
    await expect(page.locator('.selectprovince .van-nav-bar__title')).toHaveText('选择省份')
    await expect(splash(page)).toBeHidden()
    const before = await page.screenshot()
    release()
    await live(page)
    expect(await currentPath(page)).toBe('/selectPro')
    expect(unchanged(before, await page.screenshot())).toBe(true)
  })

  // The route handler neither answers nor passes the request on, so it stays pending and no counts
  // arrive between the two pictures.
  test('a returning user sees the home page\'s frame with the stored Profile, and the same screen once the app runs', async ({ page }) => {
    // The answer is held too, so that only the app's taking over could change what is shown.
    await page.route('**/interfaceController/universityRecommend?*', () => {})
    const release = await holdScripts(page)
    await openFresh(page, onboardedProfile)
    await expect(page.locator('.tabbarpage .homepage .sandang')).toBeVisible()
    await expect(page.locator('.sandang__profile')).toHaveText(/北京\s*理科\s*600/)
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
    await expect(splash(page)).toBeHidden()
    const before = await page.screenshot()
    release()
    await live(page)
    expect(unchanged(before, await page.screenshot(), 'home')).toBe(true)
  })

  test('a location the first screens do not fit keeps the splash until the app runs', async ({ page }) => {
    const release = await holdScripts(page)
    await openFresh(page, onboardedProfile, '#/schoollist')
    // No first screen is drawn for this address: the splash stays in view and #app has no children
    // until the scripts are let go.
    await expect(splash(page)).toBeVisible()
    await expect(page.locator('#app > *')).toHaveCount(0)
    release()
    await live(page)
    await expect(page.locator('.school-list')).toBeVisible()
  })

  test('a province tapped before the app is live is selected at once and stays selected when it starts', async ({ page }) => {
    const release = await holdScripts(page)
    await openFresh(page, {})
    // Two provinces are tapped in turn to show that the second choice replaces the first instead
    // of adding to it.
    await page.getByRole('button', { name: '江苏', exact: true }).click()
    await page.getByRole('button', { name: '北京', exact: true }).click()
    await expect(page.locator('.selectprovince__province--selected')).toHaveText(['北京'])
    await expect(page.getByRole('button', { name: '下一步' })).toBeEnabled()
    // Takes the pointer off the button just clicked, so that hover styling can't make the two
    // pictures differ.
    await page.mouse.move(0, 0)
    await stillScreen(page)
    const before = await page.screenshot()
    release()
    await live(page)
    await expect(page.locator('.selectprovince__province--selected')).toHaveText(['北京'])
    // 下一步 looks enabled on the screen exactly as the app draws it
    await stillScreen(page)
    expect(unchanged(before, await page.screenshot(), 'province-chosen')).toBe(true)
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => currentPath(page)).toBe('/selectwenli')
    // The app's query sits inside the fragment, where searchParams doesn't see it. Without the
    // "#", "/#/selectwenli?selPro=北京" becomes "//selectwenli?selPro=北京" and the query can be read.
    expect(new URL(page.url().replace('#', '')).searchParams.get('selPro')).toBe('北京')
  })

  // Each row holds the end of the test's title, the stored keys, the tap made while the scripts
  // are held, and the check made once the app is live. `as const` keeps the rows as tuples, so
  // each part has its own type.
  for (const [what, keys, tap, outcome] of [
    ['the score on the home page opens the score dialog', onboardedProfile, (page: Page) => page.locator('.sandang__score').click(),
      (page: Page) => expect(page.locator('.score-edit')).toBeVisible()],
    ['a tab opens its page', onboardedProfile, (page: Page) => page.locator('.van-tabbar-item').filter({ hasText: '我的' }).click(),
      async (page: Page) => expect.poll(() => currentPath(page)).toBe('/mine')],
    ['下一步 after a province goes on with that province', {}, async (page: Page) => {
      await page.getByRole('button', { name: '江苏', exact: true }).click()
      await page.getByRole('button', { name: '下一步' }).click()
    }, async (page: Page) => {
      await expect.poll(() => currentPath(page)).toBe('/selectwenli')
      expect(new URL(page.url().replace('#', '')).searchParams.get('selPro')).toBe('江苏')
    }],
  ] as const) {
    test(`a tap on ${what} when the app is live, if it lands before`, async ({ page }) => {
      const release = await holdScripts(page)
      await openFresh(page, keys)
      // One locator serves both first screens; `first()` is needed because the province screen
      // matches it 30 times and a strict check takes a single element.
      await expect(page.locator('.tabbarpage .homepage .sandang, .selectprovince__province').first()).toBeVisible()
      await tap(page)
      // Shows that the tap was made before the app took over; without this the test could pass on
      // the live app alone.
      await expect(splash(page)).toBeAttached()
      release()
      await live(page)
      await outcome(page)
    })
  }
})

// What a person does on the first screen before the app is live ends as it would on the live app.
test.describe('the first screen handed over to the app', () => {
  test('a tap on the ring while the early counts show opens the list with the schools they counted', async ({ page }) => {
    const release = await holdScripts(page)
    await openFresh(page, onboardedProfile)
    const title = page.locator('.sandang .ring-chart__title')
    // The recommendation request is not held here, so this waits until a count other than 0 is
    // drawn while the scripts are still held back.
    await expect(title).not.toHaveText('0')
    const shown = await page.locator('.sandang__count').allTextContents()
    await page.locator('.sandang__chart').click()
    release()
    await live(page)
    await expect.poll(() => currentPath(page)).toBe('/recommend')
    await expect(page.locator('.recommend__number')).toHaveText(shown[0])
    const listData = JSON.parse(new URL(page.url().replace('#', '')).searchParams.get('listData') ?? '[]')
    // `shown` holds text, so the lengths are turned into text too: lists of 3, 5 and 2 schools
    // must match "3", "5", "2" in that order. A list that is absent gives "undefined" and fails.
    expect(['sprintLineVOList', 'stableLineVOList', 'guaraLineVOList'].map((list) => String(listData[list]?.length))).toEqual(shown)
  })

  test('text typed into 找大学 before the app is live is still there, with the focus, once it is', async ({ page }) => {
    const release = await holdScripts(page)
    await openFresh(page, onboardedProfile)
    const search = page.getByPlaceholder('找大学')
    await search.click()
    await page.keyboard.type('北京大')
    release()
    await live(page)
    await expect(search).toHaveValue('北京大')
    await expect(search).toBeFocused()
    // typing goes on where it stopped
    await page.keyboard.type('学')
    // Nothing is clicked again before the last character, so it arrives only if the focus was
    // kept, and ends up last only if the caret stayed behind 北京大.
    await expect(search).toHaveValue('北京大学')
  })

  test('a home page scrolled before the app is live keeps its place once it is', async ({ page }) => {
    const release = await holdScripts(page)
    await openFresh(page, onboardedProfile)
    await expect(page.locator('.tabbarpage .homepage .sandang')).toBeVisible()
    await page.mouse.move(180, 400)
    await page.mouse.wheel(0, 117)
    // The wheel call doesn't wait for the scrolling to happen, so the position is polled before
    // the scripts are let go.
    await expect.poll(() => page.evaluate(() => scrollY)).toBe(117)
    release()
    await live(page)
    // The place is read only after the banner is in view, when the app has drawn its own content.
    await expect(page.locator('.homepage__banner img')).toBeVisible()
    expect(await page.evaluate(() => scrollY)).toBe(117)
  })

  // One width on either side of the 375 px phone, to show that the ring's size agrees at other
  // widths as well.
  for (const width of [320, 414]) {
    test(`at ${width} px the ring and its centre text keep their size when the app takes over`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 })
      await page.route('**/interfaceController/universityRecommend?*', () => {})
      const release = await holdScripts(page)
      await openFresh(page, onboardedProfile)
      const title = page.locator('.sandang .ring-chart__title')
      await expect(title).toBeVisible()
      const size = () => title.evaluate((text) => text.getBoundingClientRect().height)
      const before = [await size(), await page.locator('.sandang').screenshot()] as const
      release()
      await live(page)
      // One decimal digit of precision: the heights may differ by less than 0.05 px. The picture
      // of the whole block is then compared exactly.
      expect(await size()).toBeCloseTo(before[0], 1)
      expect(unchanged(before[1], await page.locator('.sandang').screenshot(), `ring-${width}`)).toBe(true)
    })
  }
})
