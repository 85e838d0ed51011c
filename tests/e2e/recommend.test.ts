// The recommendation in Chromium against the reference service: the home page's query at start-up, the
// score edit with held and late answers, "一键推荐", and which returns to the home tab query again. The
// journeys both engines run (counts after onboarding, the list and its cells) are in journeys/recommend.ts.
import type { APIRequestContext, Page, Request, Route } from '@playwright/test'
import { join } from 'node:path'
import { test, expect, openWithStorage, onboardedProfile, currentPath, settled, stillScreen, type Profile } from './fixtures'
import { paths } from '../../src/service/paths'

/**
 * Taken from the path table under src, so the routes, the request counts and the direct calls
 * below cannot drift apart from it.
 */
const recommendPath = paths.gainRecommend_interface
const refusal = '请输入 0 -- 950 之间的整数'
const screenshots = join(import.meta.dirname, 'screenshots')

interface Line {
  intId: number
  strName: string
}
/**
 * The three lists stand for 冲刺, 稳妥 and 保底, in that order on the page.
 */
interface Tiers {
  sprintLineVOList: Line[]
  stableLineVOList: Line[]
  guaraLineVOList: Line[]
}

/** What the service itself answers for a Profile, asked with the bands the app must send. */
async function serviceAnswer(request: APIRequestContext, province: string, examType: string, score: number): Promise<Tiers> {
  // Rounds half up in whole numbers, which avoids multiplying by an inexact 0.95. For a score of
  // 550 and 95 percent: 52250 + 50 = 52300, divided by 100 gives 523, where plain flooring would
  // give 522.
  const band = (percent: number) => Math.floor((score * percent + 50) / 100)
  // Sent outside the page, so the routes a test sets on the page neither hold nor fake this
  // answer.
  const response = await request.get(recommendPath, {
    params: {
      strGuaraScory: band(95), strLiberalScience: examType, strProvince: province,
      strScory: score, strSprintScory: band(102), strStableScory: band(98),
    },
  })
  expect(response.status()).toBe(200)
  return response.json()
}

/**
 * The order here has to match the destructuring in legend, or the numbers land under the wrong
 * tier.
 */
const counts = (tiers: Tiers) => [tiers.sprintLineVOList.length, tiers.stableLineVOList.length, tiers.guaraLineVOList.length]
/**
 * For example [3, 5, 8] gives ●冲刺(3), ●稳妥(5), ●保底(8). Compared as an array, it also fixes the
 * number and order of the legend items.
 */
const legend = ([reach, stable, safe]: number[]) => [`●冲刺(${reach})`, `●稳妥(${stable})`, `●保底(${safe})`]

const panel = (page: Page) => page.locator('.sandang')
const ringTitle = (page: Page) => panel(page).locator('.ring-chart__title')
const legendItems = (page: Page) => panel(page).locator('.sandang__legend-item')
const profileLine = (page: Page) => panel(page).locator('.sandang__profile')
const editDialog = (page: Page) => page.locator('.score-edit')
/**
 * Leaves out the score editor, so an alert raised by a refused score can be checked apart from it.
 */
const alertDialog = (page: Page) => page.locator('.van-dialog:not(.score-edit)')
/** Taps a tab once the fade between two tab bars is over. */
async function tapTab(page: Page, label: string) {
  // With two bars in the page the locator below could match two items, and Playwright refuses to
  // click an ambiguous one.
  await expect(page.locator('.van-tabbar')).toHaveCount(1)
  await page.locator('.van-tabbar-item', { hasText: label }).click()
}

/**
 * The home panel and the list page open the same dialog from different elements, so the caller
 * passes the opening tap. It returns once the dialog is hidden, which happens for accepted and
 * refused text alike; the caller checks which it was.
 */
async function editScore(page: Page, open: () => Promise<void>, text: string, screenshot?: string) {
  await open()
  await expect(editDialog(page)).toBeVisible()
  await expect(editDialog(page).locator('.van-dialog__header')).toHaveText('修改分数')
  await editDialog(page).getByPlaceholder('请输入修改的分数').fill(text)
  if (screenshot) await page.screenshot({ path: join(screenshots, screenshot), animations: 'disabled' })
  await editDialog(page).getByRole('button', { name: '确认' }).click()
  await expect(editDialog(page)).toBeHidden()
}

const editOnPanel = (page: Page, text: string, screenshot?: string) =>
  editScore(page, () => panel(page).locator('.sandang__score').click(), text, screenshot)

/** Holds every answer to the recommendation query until the test releases it. */
async function holdRecommendations(page: Page) {
  // Routes are kept in the order the page sent the queries, and the same array is handed out, so a
  // test can poll its length to learn that a query has gone out.
  const held: Route[] = []
  // The handler neither continues nor fulfils the route, which leaves the request pending. Queries
  // sent before this call are not affected.
  await page.route(`**${recommendPath}?*`, (route) => void held.push(route))
  return {
    held,
    // The request goes on to the service at this point, so the order of the releases decides the
    // order of the answers.
    release: (index: number) => held[index].continue(),
  }
}

/**
 * Waits for the panel but not for its counts. A test that needs the first answer has to wait for
 * the legend itself.
 */
async function openHome(page: Page, profile: Profile = onboardedProfile) {
  await openWithStorage(page, profile, '#/')
  await expect(panel(page)).toBeVisible()
}

test.describe('home page', () => {
  // After onboarding, the counts for the Profile: a shared journey (tests/e2e/journeys/recommend.ts).

  test('a returning user\'s start sends the query while the home page\'s code is still loading, and only once', async ({ page, request, serviceRequests }) => {
    // Hold the home page's code until the query has gone out: no waterfall behind it.
    let releaseCode = () => {}
    // The promise runs its callback at once, so releaseCode is the real resolver before the route
    // below can need it.
    const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve))
    await page.route('**/assets/HomePage-*.js', async (route) => {
      await codeHeld
      await route.continue()
    })
    // Listening starts before the page opens, since the query may go out before openWithStorage
    // returns.
    const queried = page.waitForRequest((sent) => new URL(sent.url()).pathname === recommendPath)
    await openWithStorage(page, onboardedProfile, '#/', { live: false })
    // The home page's code is still held here. If that code were what sent the query, this wait
    // would time out, because the release comes after it.
    await queried
    releaseCode()
    const expected = counts(await serviceAnswer(request, '北京', '理科', 600))
    await expect(legendItems(page)).toHaveText(legend(expected))
    // Checked after the counts are drawn, when the home page's code has run and had its chance to
    // send a second query.
    expect(serviceRequests.to(recommendPath)).toHaveLength(1)
  })

  test('a new user\'s start sends no recommendation query', async ({ page, serviceRequests }) => {
    await openWithStorage(page, {}, '#/')
    await expect(page.locator('.selectprovince__province')).toHaveCount(30)
    // A request that must not happen cannot be polled for, so the count is read after things have
    // settled.
    await settled(page, serviceRequests)
    expect(serviceRequests.to(recommendPath)).toHaveLength(0)
  })

  test('the page shows its fixed parts, and only "一键推荐" acts, clearing storage and nothing else', async ({ page, serviceRequests }) => {
    // 河南 differs from the 北京 expected in the address bar below, which shows that the address is
    // fixed text and not the user's province.
    await openHome(page, { ...onboardedProfile, userProvince: '河南', strUserId: 'u-7' })
    // Waits for the drawn answer, because the markup compared later must not change on its own.
    await expect(legendItems(page).first()).not.toHaveText('●冲刺(0)')
    await expect(page.locator('.searchandaddress')).toContainText('北京')
    await expect(page.locator('.searchandaddress #icon-Receivingaddress, .searchandaddress use[href="#icon-Receivingaddress"]')).toHaveCount(1)
    await expect(page.locator('.threebutton__label')).toHaveText(['分数优先推荐高校', '排名优先推荐高校', '一键推荐'])
    await expect(page.locator('.eightbutton__title')).toHaveText(['找大学', '查专业', '趣味测试', '招生计划', '本省专区', '专业查院校', '师兄师姐说', '选科(新高考)'])
    for (const image of await page.locator('.homepage img').all()) {
      // An image that failed to load also reports complete; a natural width above zero shows that
      // it was decoded.
      expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await page.screenshot({ path: join(screenshots, 'recommend-home.png') })
    // scrolled to the end, the banner stays clear of the tab bar
    await page.locator('.homepage__banner img').scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 1000)
    // Scrolling down only raises the banner, so once it is clear it stays clear at the end.
    const tabBarTop = (await page.locator('.van-tabbar').boundingBox())!.y
    // Both boxes are measured from the top of the viewport, so the banner is clear once its bottom
    // edge is at or above the top of the tab bar.
    await expect.poll(async () => {
      const banner = (await page.locator('.homepage__banner img').boundingBox())!
      return banner.y + banner.height
    }).toBeLessThanOrEqual(tabBarTop)
    await stillScreen(page)
    await page.screenshot({ path: join(screenshots, 'recommend-home-end.png') })
    await page.mouse.wheel(0, -1000)

    // The markup shows any changed text, class or element. What is typed into the input is not
    // part of it, so that value is checked separately.
    const before = await page.locator('.homepage').innerHTML()
    await page.locator('.searchandaddress input').fill('北方大学')
    await page.locator('.searchandaddress input').press('Enter')
    for (const inert of ['分数优先推荐高校', '排名优先推荐高校']) await page.getByText(inert).click()
    for (const tile of await page.locator('.eightbutton__tile').all()) await tile.click()
    await page.locator('.homepage__banner img').click()
    await settled(page, serviceRequests)
    expect(await currentPath(page)).toBe('/')
    expect(serviceRequests.to(recommendPath)).toHaveLength(1)
    await expect(page.locator('.searchandaddress input')).toHaveValue('北方大学')
    // The snapshot was taken before anything was typed, so the field is emptied before the
    // comparison.
    await page.locator('.searchandaddress input').fill('')
    expect(await page.locator('.homepage').innerHTML()).toBe(before)

    // A key outside the profile: it has to go too, which tells clearing the whole storage from
    // removing the app's own keys.
    await page.evaluate(() => localStorage.setItem('somethingElse', 'x'))
    await page.getByText('一键推荐').click()
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0)
    await settled(page, serviceRequests)
    // The page goes on showing the old profile after storage is cleared; the loss takes effect at
    // the next navigation.
    expect(await page.locator('.homepage').innerHTML()).toBe(before)
    expect(await currentPath(page)).toBe('/')
    expect(serviceRequests.all).toHaveLength(1)
    // a second tap does no harm
    await page.getByText('一键推荐').click()

    // the next tap on a tab meets the first-run guard
    await tapTab(page, '院校')
    await expect.poll(() => currentPath(page)).toBe('/selectPro')
  })

  test('an accepted edit shows the new score at once and the new counts when the answer arrives', async ({ page, request, serviceRequests }) => {
    await openHome(page)
    const first = counts(await serviceAnswer(request, '北京', '理科', 600))
    await expect(legendItems(page)).toHaveText(legend(first))

    // Set after the first counts are drawn, so the start-up query is past and index 0 is the query
    // of the edit.
    const hold = await holdRecommendations(page)
    await editOnPanel(page, '500', 'recommend-edit-dialog.png')
    await expect(profileLine(page)).toHaveText(/北京\s*理科\s*500/)
    expect(await page.evaluate(() => localStorage.getItem('userScore'))).toBe('500')
    await expect.poll(() => hold.held.length).toBe(1)
    // The query is still held, so the new score stands beside the old counts.
    await expect(legendItems(page)).toHaveText(legend(first))

    await hold.release(0)
    const second = counts(await serviceAnswer(request, '北京', '理科', 500))
    // If both scores gave equal counts, the legend check below would pass without a redraw.
    expect(second).not.toEqual(first)
    await expect(legendItems(page)).toHaveText(legend(second))
    await expect(ringTitle(page)).toHaveText(String(second[0] + second[1] + second[2]))
    // Index 1 is the edit's query, after the start-up one. From 500 the bands are 510 (102
    // percent), 490 (98) and 475 (95), as strings because they are read from the URL.
    expect(serviceRequests.query(serviceRequests.to(recommendPath)[1])).toMatchObject({ strScory: '500', strSprintScory: '510', strStableScory: '490', strGuaraScory: '475' })
  })

  // The dialog's field focused on every opening: a shared journey (tests/e2e/journeys/recommend.ts).

  test('a refused edit shows the untitled alert and changes nothing', async ({ page, serviceRequests }) => {
    await openHome(page)
    await expect(legendItems(page).first()).not.toHaveText('●冲刺(0)')
    const shown = await legendItems(page).allInnerTexts()
    // One above the limit, a fraction, a negative, an exponent and nothing at all. 6e2 equals the
    // stored 600 as a number, so a lenient parser would accept it and the profile line would look
    // the same; the alert and the request count tell the difference.
    for (const text of ['951', '60.5', '-5', '6e2', '']) {
      await editOnPanel(page, text)
      await expect(alertDialog(page)).toBeVisible()
      await expect(alertDialog(page).locator('.van-dialog__message')).toHaveText(refusal)
      await expect(alertDialog(page).locator('.van-dialog__header')).toHaveCount(0)
      if (text === '6e2') await page.screenshot({ path: join(screenshots, 'recommend-edit-refused.png'), animations: 'disabled' })
      await alertDialog(page).getByRole('button', { name: '确定' }).click()
      await expect(alertDialog(page)).toBeHidden()
      await expect(profileLine(page)).toHaveText(/北京\s*理科\s*600/)
    }
    expect(await page.evaluate(() => localStorage.getItem('userScore'))).toBe('600')
    expect(await legendItems(page).allInnerTexts()).toEqual(shown)
    expect(serviceRequests.to(recommendPath)).toHaveLength(1)

    // cancelling does nothing either, and province and exam type open nothing
    await panel(page).locator('.sandang__score').click()
    // 700 is a valid score, so it is the cancel button that keeps it out.
    await editDialog(page).getByPlaceholder('请输入修改的分数').fill('700')
    await editDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(editDialog(page)).toBeHidden()
    await profileLine(page).getByText('北京').click()
    await profileLine(page).getByText('理科').click()
    await expect(editDialog(page)).toBeHidden()
    await expect(profileLine(page)).toHaveText(/北京\s*理科\s*600/)
    expect(serviceRequests.to(recommendPath)).toHaveLength(1)
  })

  // The answer to the first query arrives after the answer to the edited score; it must not win.
  test('a late answer to an earlier query does not overwrite the answer to the edited score', async ({ page, request, serviceRequests }) => {
    // Set before the page opens, so that the start-up query is held as well.
    const hold = await holdRecommendations(page)
    await openWithStorage(page, onboardedProfile, '#/')
    await expect.poll(() => hold.held.length).toBeGreaterThan(0)
    // the reload in openWithStorage leaves aborted holds behind; the live one is the last
    const opening = hold.held.length - 1
    await editOnPanel(page, '500')
    // The edit adds one hold right after the opening one. With the opening query at index 1, for
    // example, the edit's is at 2 and the length is 3.
    await expect.poll(() => hold.held.length).toBe(opening + 2)
    await hold.release(opening + 1)
    const edited = counts(await serviceAnswer(request, '北京', '理科', 500))
    await expect(legendItems(page)).toHaveText(legend(edited))
    await hold.release(opening)
    // Waits until the browser has received the late response. Without this the legend could be
    // checked before there was anything to overwrite it.
    await hold.held[opening].request().response()
    await settled(page, serviceRequests)
    await expect(legendItems(page)).toHaveText(legend(edited))
    await panel(page).locator('.sandang__chart').click()
    // The list opens on its first tier, so a list built from the late answer would show up here as
    // well as in the legend.
    await expect(page.locator('.recommend__count')).toHaveText(`${edited[0]} 所大学`)
  })

  // The second and third faults come with status 200, so checking the status is not enough to
  // catch them. None of the four reaches the service.
  for (const [fault, fulfil] of [
    ['status 500', (route: Route) => route.fulfill({ status: 500, body: '{"status":"FAIL"}' })],
    ['a body that is not JSON', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' })],
    ['a body without the tier lists', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"SUCCESS"}' })],
    ['a failed request', (route: Route) => route.abort('connectionfailed')],
  ] as const) {
    test(`after ${fault} the panel keeps its first drawing and the list opens with three empty tiers`, async ({ page, serviceRequests }) => {
      await page.route(`**${recommendPath}?*`, fulfil)
      await openHome(page)
      // Zeros are also what the panel shows before any answer, so the query must have gone out
      // before the checks below mean anything.
      await expect.poll(() => serviceRequests.to(recommendPath).length).toBeGreaterThan(0)
      await settled(page, serviceRequests)
      await expect(ringTitle(page)).toHaveText('0')
      await expect(legendItems(page)).toHaveText(legend([0, 0, 0]))
      await expect(page.locator('.van-dialog')).toHaveCount(0)
      await panel(page).locator('.sandang__chart').click()
      await expect.poll(() => currentPath(page)).toBe('/recommend')
      // The list data travels in the hash query, and a failed answer has to arrive there as an
      // empty array, not as a missing value.
      expect(await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('listData'))).toBe('[]')
      for (const tab of ['冲', '守', '保']) {
        await page.getByRole('tab', { name: tab }).click()
        await expect(page.locator('.recommend__count')).toHaveText('0 所大学')
      }
      await expect(page.locator('.recommend__list:visible')).toHaveText('我是有底线的')
    })
  }
})

test.describe('recommendation list', () => {
  // The ring opens the list; its tabs, its scrolling strip and an edit there: a shared journey (tests/e2e/journeys/recommend.ts).

  test('a refused edit on the list page shows the alert and sends nothing', async ({ page, serviceRequests }) => {
    // Opens the list directly, without the home page and its start-up query, which is why the
    // expected number of queries at the end is zero.
    await openWithStorage(page, onboardedProfile, '#/recommend?listData=[]')
    for (const text of ['951', '6e2']) {
      await editScore(page, () => page.locator('.recommend__score').click(), text)
      await expect(alertDialog(page).locator('.van-dialog__message')).toHaveText(refusal)
      await expect(alertDialog(page).locator('.van-dialog__header')).toHaveCount(0)
      await alertDialog(page).getByRole('button', { name: '确定' }).click()
      await expect(alertDialog(page)).toBeHidden()
    }
    await expect(page.locator('.recommend__profile')).toHaveText(/600分\s*理科\s*北京/)
    expect(serviceRequests.to(recommendPath)).toHaveLength(0)
  })

  // Without strUserId a cell opens the login page, with one the school: a shared journey (tests/e2e/journeys/recommend.ts).
})

test.describe('returns to the home tab', () => {
  // Compares the path without its query string, so queries for different scores count alike.
  const queries = (requests: Request[]) => requests.filter((r) => new URL(r.url()).pathname === recommendPath).length

  test('home -> mine -> home does not query again, and the panel is as it was', async ({ page, serviceRequests }) => {
    await openHome(page)
    await expect(legendItems(page).first()).not.toHaveText('●冲刺(0)')
    await editOnPanel(page, '550')
    // The start-up query and the one for the edit.
    await expect.poll(() => queries(serviceRequests.all)).toBe(2)
    const shown = await legendItems(page).allInnerTexts()
    await tapTab(page, '我的')
    await expect.poll(() => currentPath(page)).toBe('/mine')
    await tapTab(page, '首页')
    await expect.poll(() => currentPath(page)).toBe('/')
    await settled(page, serviceRequests)
    // Read after settling, when a query sent on the return would already have been counted.
    expect(queries(serviceRequests.all)).toBe(2)
    expect(await legendItems(page).allInnerTexts()).toEqual(shown)
    await expect(profileLine(page)).toHaveText(/北京\s*理科\s*550/)
  })

  test('home -> school list -> home queries again', async ({ page, serviceRequests }) => {
    await openHome(page)
    // The start-up query is counted before leaving, so the second one below belongs to the return.
    await expect.poll(() => queries(serviceRequests.all)).toBe(1)
    await tapTab(page, '院校')
    await expect.poll(() => currentPath(page)).toBe('/schoollist')
    await tapTab(page, '首页')
    await expect.poll(() => currentPath(page)).toBe('/')
    await expect.poll(() => queries(serviceRequests.all)).toBe(2)
    await expect(legendItems(page).first()).not.toHaveText('●冲刺(0)')
  })
})
