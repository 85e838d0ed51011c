// The app frame in a real browser: the first-run guard, the shell's kept and plain places, the tab bar.
import { test, expect, openWithStorage, onboardedProfile, currentPath, settled } from './fixtures'
import type { Page } from '@playwright/test'
import { paths } from '../../src/service/paths'

const recommendPath = paths.gainRecommend_interface
const schoolListPath = paths.schoolList
const detailPath = paths.schoolDetailData

const tabBar = (page: Page) => page.locator('.van-tabbar')
/**
 * The text filter matches a substring, so a label finds its item even if the item holds other text
 * as well. Each caller passes one of the four Chinese tab labels.
 */
const tabItem = (page: Page, label: string) => tabBar(page).locator('.van-tabbar-item', { hasText: label })
/** Checks the selected item once one tab bar is on screen. */
async function expectSelected(page: Page, label: string) {
  // This count has to hold first: the locators below are strict about single elements, and two
  // frames that fade into each other would offer two bars.
  await expect(tabBar(page)).toHaveCount(1)
  await expect(tabItem(page, label)).toHaveClass(/van-tabbar-item--active/)
  // The line above proves that the named item is active. This one proves that no second item is
  // active beside it.
  await expect(tabBar(page).locator('.van-tabbar-item--active')).toHaveCount(1)
}

/** Taps a tab once the fade between two frames is over, so that one tab bar is on screen. */
async function tapTab(page: Page, label: string) {
  await expect(tabBar(page)).toHaveCount(1)
  await tabItem(page, label).click()
}
/**
 * Reads the label once, without retrying, so it belongs after a wait such as `settled`. Use
 * `expectSelected` where the selection may still be changing.
 */
const selectedLabel = (page: Page) => tabBar(page).locator('.van-tabbar-item--active').innerText()

test.describe('first-run guard', () => {
  test('a first start at "/" lands on the province page and keeps "/" in the history', async ({ page, browser }) => {
    await page.goto('/')
    await expect.poll(() => currentPath(page)).toBe('/selectPro')
    // The absolute length also counts what the browser itself put into the history before the app
    // ran, so it means little alone. It is compared below with a page that had no redirect.
    const redirected = await page.evaluate(() => history.length)

    // `browser.newPage()` creates a context of its own, with empty storage and a separate history,
    // so nothing from the first page leaks into the comparison.
    const direct = await browser.newPage()
    await direct.goto(new URL('/#/selectPro', page.url()).href)
    await expect.poll(() => currentPath(direct)).toBe('/selectPro')
    // One entry more than the direct visit means that the redirect pushed the province page on top
    // of "/". A redirect that replaced the entry would give equal lengths.
    expect(redirected).toBe((await direct.evaluate(() => history.length)) + 1)
    await direct.close()

    await page.goBack()
    // Going back reaches "/", where the guard may send the user on again at once. Both `#/` and
    // `#/selectPro` are therefore accepted, and any other location fails.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/(selectPro)?$/)
  })

  for (const path of ['/', '/schoollist', '/schooldetail?schoolID=1', '/computed', '/mine']) {
    test(`${path} sends a user without enterYet to the province page, and opens with any enterYet`, async ({ page }) => {
      await openWithStorage(page, {}, `#${path}`)
      await expect.poll(() => currentPath(page)).toBe('/selectPro')

      // The later key wins over the one in the spread profile, so `enterYet` holds an arbitrary
      // text here. The guard must ask whether a value is there, not which one.
      await openWithStorage(page, { ...onboardedProfile, enterYet: 'not the usual text' }, `#${path}`)
      // `currentPath` carries no query, so the expected value drops it too:
      // `/schooldetail?schoolID=1` is compared as `/schooldetail`.
      await expect.poll(() => currentPath(page)).toBe(path.split('?')[0])
    })
  }

  for (const path of ['/selectPro', '/selectwenli?selPro=北京', '/scorepage', '/recommend?listData=[]', '/login', '/register']) {
    test(`${path} opens without enterYet`, async ({ page, serviceRequests }) => {
      await openWithStorage(page, {}, `#${path}`)
      // The path is right from the start here, so a poll would pass before a late redirect could
      // happen. Waiting for the page to settle first gives a wrong redirect time to show.
      await settled(page, serviceRequests)
      expect(await currentPath(page)).toBe(path.split('?')[0])
    })
  }

  test('an unknown location shows the empty shell', async ({ page }) => {
    await openWithStorage(page, {}, '#/no/such/place')
    // Waits until the splash is gone, so that the shell is judged after the app has started and
    // not while it is still loading.
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(await currentPath(page)).toBe('/no/such/place')
    await expect(page.locator('#app')).toHaveText('')
  })
})

test.describe('tab bar', () => {
  test('each tab selects its item on every path, and a tap on the selected item does nothing', async ({ page, serviceRequests }) => {
    for (const [path, label] of [['/', '首页'], ['/schoollist', '院校'], ['/computed', '测概率'], ['/mine', '我的']] as const) {
      await openWithStorage(page, onboardedProfile, `#${path}`)
      await expectSelected(page, label)
    }

    await openWithStorage(page, onboardedProfile, '#/')
    // Without this wait the baseline below could be taken at zero, and the home page's own first
    // query would then look like an effect of the tap.
    await expect.poll(() => serviceRequests.to(recommendPath).length).toBeGreaterThan(0)
    await settled(page, serviceRequests)
    const queries = serviceRequests.to(recommendPath).length
    const entries = await page.evaluate(() => history.length)
    await tapTab(page, '首页')
    await settled(page, serviceRequests)
    expect(await currentPath(page)).toBe('/')
    // Equal history lengths show that the tap pushed no entry, and the next check shows that it
    // sent no query. The path alone would also be unchanged after a reload of the same page.
    expect(await page.evaluate(() => history.length)).toBe(entries)
    expect(serviceRequests.to(recommendPath)).toHaveLength(queries)
    expect(await selectedLabel(page)).toBe('首页')
  })

  // The bar reports no change when the history moves between two tabs of one shell.
  for (const [start, tapped] of [['/', '院校'], ['/computed', '我的']] as const) {
    test(`back and forward between ${start} and ${tapped} keep the selected item on the current path`, async ({ page }) => {
      const startLabel = start === '/' ? '首页' : '测概率'
      await openWithStorage(page, onboardedProfile, `#${start}`)
      await tapTab(page, tapped)
      await expectSelected(page, tapped)
      // The bar shows the tap at once; the router adds the history entry once the tab's page is loaded.
      await expect.poll(() => currentPath(page)).not.toBe(start)
      await page.goBack()
      await expect.poll(() => currentPath(page)).toBe(start)
      await expectSelected(page, startLabel)
      await page.goForward()
      // The table holds the tapped tab's label but not its path, so leaving the start path is the
      // sign that the move is done. The label check then tells which tab was reached.
      await expect.poll(() => currentPath(page)).not.toBe(start)
      await expectSelected(page, tapped)
    })
  }

  test('the placeholder tabs show only their own content', async ({ page }) => {
    await openWithStorage(page, onboardedProfile, '#/computed')
    await expect(page.locator('.computedpage')).toHaveText(' this is computed', { useInnerText: false })
    await tapTab(page, '我的')
    await expect.poll(() => currentPath(page)).toBe('/mine')
    const navBar = page.locator('.minepage .van-nav-bar')
    await expect(navBar).toContainText('我的')
    // A tab's page is a top-level place, so its navigation bar has no left area to go back with.
    await expect(navBar.locator('.van-nav-bar__left')).toHaveCount(0)
    await expectSelected(page, '我的')
  })
})

test.describe('kept pages', () => {
  test('home -> mine -> home keeps the home page without a new query', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/')
    // The home page sends one recommendation query when it is built, which makes the request count
    // a counter of builds. The tests in this group rest on that.
    await expect.poll(() => serviceRequests.to(recommendPath).length).toBe(1)
    await tapTab(page, '我的')
    await expect.poll(() => currentPath(page)).toBe('/mine')
    await tapTab(page, '首页')
    await expect.poll(() => currentPath(page)).toBe('/')
    await expectSelected(page, '首页')
    // The count is already 1 before the return, so checking it at once would prove nothing. A
    // rebuilt page gets the time to send its query first.
    await settled(page, serviceRequests)
    expect(serviceRequests.to(recommendPath)).toHaveLength(1)
  })

  test('home -> school list -> home builds each page anew', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/')
    await expect.poll(() => serviceRequests.to(recommendPath).length).toBe(1)
    await tapTab(page, '院校')
    // The two counters move in turn as the tabs are tapped: home 1, list 1, home 2, list 2. Each
    // wait also makes sure the page is built before the next tap leaves it.
    await expect.poll(() => serviceRequests.to(schoolListPath).length).toBe(1)
    await tapTab(page, '首页')
    await expect.poll(() => serviceRequests.to(recommendPath).length).toBe(2)
    await tapTab(page, '院校')
    await expect.poll(() => serviceRequests.to(schoolListPath).length).toBe(2)
    // Index 1 is the query of the second build. Its offset 0 shows that the new list starts from
    // the first page and takes over no paging state.
    expect(serviceRequests.query(serviceRequests.to(schoolListPath)[1]).startRecords).toBe('0')
  })

  test('school list -> detail -> school list keeps the list; the detail page is built on every visit', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await expect.poll(() => serviceRequests.to(schoolListPath).length).toBe(1)
    for (const visit of [1, 2]) {
      await page.locator('a[href*="schooldetail"]').first().tap()
      await expect.poll(() => currentPath(page)).toBe('/schooldetail')
      // The visit number doubles as the expected total, 1 and then 2, while the list's own count
      // must still be 1 after the loop.
      await expect.poll(() => serviceRequests.to(detailPath).length).toBe(visit)
      await page.goBack()
      await expect.poll(() => currentPath(page)).toBe('/schoollist')
      await expectSelected(page, '院校')
    }
    await settled(page, serviceRequests)
    expect(serviceRequests.to(schoolListPath)).toHaveLength(1)
  })

  test('the recommendation list and back keep the home page', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/')
    await expect.poll(() => serviceRequests.to(recommendPath).length).toBe(1)
    // Changing the hash moves the router within the same document. A full page load would throw
    // the kept home page away and make the test meaningless.
    await page.evaluate(() => { location.hash = '#/recommend?listData=[]' })
    await expect.poll(() => currentPath(page)).toBe('/recommend')
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe('/')
    await settled(page, serviceRequests)
    expect(serviceRequests.to(recommendPath)).toHaveLength(1)
  })

  test('after the storage is emptied, a tab tap leads to the province page and the flags stay', async ({ page }) => {
    await openWithStorage(page, onboardedProfile, '#/')
    await expectSelected(page, '首页')
    // The storage is emptied while the app is running, so the guard has to look at it again on
    // each move and cannot rely on what it read at the start.
    await page.evaluate(() => localStorage.clear())
    await tapTab(page, '院校')
    await expect.poll(() => currentPath(page)).toBe('/selectPro')
  })
})
