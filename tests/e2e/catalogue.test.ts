// The school catalogue in Chromium: the plan pickers, a new school while the detail page is shown, and
// the fault cases that need request routing (failed pull-up, status 500, unsafe markup, late answers,
// slow answers). The paged list, every area of a detail page and the score line pickers are journeys
// both engines run (tests/e2e/journeys/catalogue.ts).
import type { CDPSession, Page, Request } from '@playwright/test'
import { test, expect, openWithStorage, onboardedProfile, currentPath, settled, stillScreen, type ServiceRequests } from './fixtures'
import { paths } from '../../src/service/paths'

const listPath = paths.schoolList
const detailPath = paths.schoolDetailData
const planPath = paths.zhaoshengPlane
const admissionPath = paths.admissionlineData
const majorLinePath = paths.majorlineData
const majorsPath = paths.haveMajors
/**
 * The four queries that depend on the school's record. One test expects exactly one request to
 * each after the detail answer, another expects none to any of them when that answer fails.
 */
const followUps = [planPath, admissionPath, majorLinePath, majorsPath]

/**
 * A locator is looked up again at each use, so calling this after a pull-up or a return to the
 * list sees the rows as they are then, not those found earlier.
 */
const cells = (page: Page) => page.locator('.school-list .school-cell')
const indicator = (page: Page) => page.locator('.pull-up-scroller__indicator')
/**
 * The exact match matters for 分数线: as a substring it would also fit the inner tabs 历年录取分数线 and
 * 专业分数线, and a click on several matches is an error in Playwright.
 */
const detailTab = (page: Page, title: string) => page.locator('.school-detail').getByRole('tab', { name: title, exact: true })

/**
 * A finger on the screen, moved by the browser's own touch input. The pauses are the gesture's own pace
 * (a move a frame, then holding still), which sets its speed and so the scroller's momentum.
 */
async function touchDrag(cdp: CDPSession, page: Page, fromY: number, toY: number, options: { steps: number; hold: number; beforeRelease?: () => Promise<void> }) {
  // One x for the whole gesture keeps the drag purely vertical.
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // Starting at 1 and ending at steps makes the last move land exactly on toY. From 560 to 160 in
  // 5 steps the finger passes 480, 400, 320, 240 and 160, fast enough for a flick; from 560 to 260
  // in 20 steps it moves 15 px at a time.
  for (let step = 1; step <= options.steps; step++) {
    const y = fromY + ((toY - fromY) * step) / options.steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  // Holding still before letting go means no momentum: the content stays where the finger left it.
  if (options.hold) await page.waitForTimeout(options.hold)
  // Runs after the last move and before the touch ends, so a caller can check what the page shows
  // while the pull is still held. If it throws, no touchEnd is sent and the gesture stays open.
  await options.beforeRelease?.()
  // The protocol wants an empty list here: a touchEnd names no points, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** True when the end of the content, the indicator that closes it, is in view in the scroller. */
async function atEnd(page: Page): Promise<boolean> {
  // Both boxes are in viewport coordinates, so they compare directly. The extra pixel absorbs
  // fractional layout: with the scroller ending at 617, an indicator ending at 617.6 counts as the
  // end and one at 619 does not. Both elements must already be in the page, or the evaluation
  // throws.
  return page.evaluate(() => {
    const scroller = document.querySelector('.pull-up-scroller')!.getBoundingClientRect()
    const mark = document.querySelector('.pull-up-scroller__indicator')!.getBoundingClientRect()
    return mark.bottom <= scroller.bottom + 1
  })
}

/** Flicks the list up until its end is in view, as a user does; the bounce there loads nothing. */
async function flickToEnd(page: Page, cdp: CDPSession) {
  // The position is tested before each flick, so a list already at its end is not touched.
  // stillScreen comes after each flick because the content goes on moving after the release, and a
  // position read in that time would be a passing one. Twelve flicks are the limit, so a list that
  // never reaches its end cannot loop for ever.
  for (let flick = 0; flick < 12 && !(await atEnd(page)); flick++) {
    await touchDrag(cdp, page, 560, 160, { steps: 5, hold: 0 })
    await stillScreen(page)
  }
  // Running out of flicks fails here, with the list short of its end, instead of later as a
  // missing page or a wrong offset.
  expect(await atEnd(page)).toBe(true)
}

/**
 * Flicks to the end of the list, then pulls it up past the threshold and lets go, as a user does.
 * `beforeRelease` runs while the finger still holds the pull. The flicks reach the end and bounce
 * there, which must not load anything: the journeys check the exact offsets asked for.
 */
async function pullUp(page: Page, beforeRelease?: () => Promise<void>) {
  // Raw touch events go through a DevTools session, which Playwright offers for Chromium only. The
  // session belongs to this one pull and is detached after it, so repeated pull-ups do not pile up
  // sessions.
  const cdp = await page.context().newCDPSession(page)
  await flickToEnd(page, cdp)
  // Already at the end, the finger drags another 300 px slowly and then rests for 350 ms. The
  // release thus counts as a pull past the end without momentum, unlike the flicks before it.
  await touchDrag(cdp, page, 560, 260, { steps: 20, hold: 350, beforeRelease })
  await cdp.detach()
}

/**
 * The startRecords of the list requests so far, as numbers in the order sent. Requests that failed
 * are included, which is how a retry shows up: [0, 20, 20] means the second page was asked for
 * twice.
 */
function offsets(requests: ServiceRequests): number[] {
  return requests.to(listPath).map((request) => Number(requests.query(request).startRecords))
}

test.describe('school list', () => {
  // Paging by pull-ups and the return from a detail page: a shared journey (tests/e2e/journeys/catalogue.ts).

  test('after a failed pull-up the next pull-up asks for the same offset again', async ({ page, serviceRequests }) => {
    test.setTimeout(60_000)
    let failed = false
    let release: () => void = () => undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${listPath}?*startRecords=20*`, async (route) => {
      if (failed) return route.continue()
      failed = true
      await released
      await route.fulfill({ status: 500, body: 'Internal error' })
    })
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await expect(cells(page)).toHaveCount(20)

    await pullUp(page)
    await expect.poll(() => offsets(serviceRequests)).toEqual([0, 20])
    // While the page is on its way the indicator stays in view above the tab bar, reading "加载中...".
    await expect(indicator(page)).toHaveText('加载中...')
    await stillScreen(page)
    const mark = await indicator(page).boundingBox()
    expect(mark!.y + mark!.height).toBeLessThanOrEqual(667 - 50 + 1)
    expect(mark!.y).toBeGreaterThan(667 - 50 - 40 - 2)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-list-loading.png' })
    release()
    // The failed page ends the loading state and adds nothing.
    await expect(indicator(page)).toHaveText('上拉加载更多')
    await expect(cells(page)).toHaveCount(20)

    await pullUp(page)
    await expect(cells(page)).toHaveCount(40)
    expect(offsets(serviceRequests)).toEqual([0, 20, 20])
  })
  // At rest at the end, and rows far from the view not drawn: shared journeys (tests/e2e/journeys/catalogue.ts).

  test('while the first page takes 2 s the kit\'s skeleton stands in for the rows, then the rows come', async ({ page }) => {
    await page.route(`**${listPath}?*startRecords=0*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      await route.continue()
    })
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    const skeleton = page.locator('.school-list .van-skeleton')
    await expect(skeleton.first()).toBeVisible()
    expect(await skeleton.count()).toBeGreaterThan(5)
    await expect(cells(page)).toHaveCount(0)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-list-waiting.png' })
    await expect(cells(page)).toHaveCount(20, { timeout: 5000 })
    await expect(skeleton).toHaveCount(0)
  })

  test('a failed first page leaves the skeleton; the next pull-up asks for it again and shows its rows', async ({ page, serviceRequests }) => {
    let failed = false
    await page.route(`**${listPath}?*startRecords=0*`, (route) => {
      if (failed) return route.continue()
      failed = true
      return route.fulfill({ status: 500, body: 'Internal error' })
    })
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await settled(page, serviceRequests)
    await expect(page.locator('.school-list .van-skeleton').first()).toBeVisible()
    // The skeleton is hardly longer than the screen: one pull past its end is the pull-up.
    const cdp = await page.context().newCDPSession(page)
    await touchDrag(cdp, page, 560, 260, { steps: 20, hold: 350 })
    await cdp.detach()
    await expect(cells(page)).toHaveCount(20)
    expect(offsets(serviceRequests)).toEqual([0, 0])
  })

  test('a pull-up released while the first page is on its way is sent once that page has arrived', async ({ page, serviceRequests }) => {
    let release: () => void = () => undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${listPath}?*startRecords=0*`, async (route) => {
      await released
      await route.continue()
    })
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await expect.poll(() => offsets(serviceRequests)).toEqual([0])

    await pullUp(page)
    await expect(indicator(page)).toHaveText('加载中...')
    release()
    await expect(cells(page)).toHaveCount(40)
    await expect(indicator(page)).toHaveText('上拉加载更多')
    expect(offsets(serviceRequests)).toEqual([0, 20])
  })
})

test.describe('school detail', () => {
  function requestsTo(requests: ServiceRequests, path: string): Record<string, string>[] {
    return requests.to(path).map((request: Request) => requests.query(request))
  }

  // Every area filled, and the score line pickers: shared journeys (tests/e2e/journeys/catalogue.ts).

  test('the plan pickers query on a confirmed close only', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
    await detailTab(page, '招生计划').click()
    const pane = page.locator('.van-tab__panel').nth(1)
    await expect(pane.locator('tbody tr')).toHaveCount(7)
    // From the right edge: province, type, year.
    const buttons = pane.locator('.filter-picker')
    const lefts = await buttons.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().left))
    expect(lefts[0]).toBeGreaterThan(lefts[1])
    expect(lefts[1]).toBeGreaterThan(lefts[2])
    await expect(buttons).toHaveText(['北京', '理科', '2017'])

    const year = pane.locator('[data-filter="year"]')
    const popup = page.locator('.van-popup:visible')

    // Cancelled: nothing is sent and no button changes.
    await year.click()
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('2017')
    await expect(popup.locator('.van-picker-column__item')).toHaveText(yearList)
    await popup.locator('.van-picker-column__item', { hasText: '2015' }).click()
    await popup.locator('.van-picker__cancel').click()
    await expect(popup).toHaveCount(0)
    await settled(page, serviceRequests)
    expect(serviceRequests.to(planPath)).toHaveLength(1)
    await expect(buttons).toHaveText(['北京', '理科', '2017'])

    // Confirmed: the year 2015 with province and type untouched.
    await year.click()
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('2017')
    await popup.locator('.van-picker-column__item', { hasText: '2015' }).click()
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('2015')
    await stillScreen(page)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-picker-open.png' })
    await popup.locator('.van-picker__confirm').click()
    await expect.poll(() => serviceRequests.to(planPath).length).toBe(2)
    expect(serviceRequests.query(serviceRequests.to(planPath)[1])).toEqual({
      strId: 'KV0001', strName: '北京大学', strProvince: '北京', strSubject: '理科', strYear: '2015',
    })
    await expect(buttons).toHaveText(['北京', '理科', '2015'])
    await expect(pane.locator('tbody tr').first().locator('td')).toHaveText(['计算机科学与技术', '理科', '63'])

    // Closing by a tap beside the popup counts as not confirmed.
    await pane.locator('[data-filter="province"]').click()
    await expect(popup.locator('.van-picker-column__item')).toHaveCount(31)
    await page.locator('.van-overlay:visible').click({ position: { x: 180, y: 40 } })
    await expect(popup).toHaveCount(0)
    await settled(page, serviceRequests)
    expect(serviceRequests.to(planPath)).toHaveLength(2)
  })

  test('an answer to an earlier choice that arrives after the later one is dropped', async ({ page, serviceRequests }) => {
    // The first admission line answer is held back until the answer to a later choice has been shown.
    let releaseFirst: () => void = () => undefined
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    let count = 0
    let firstAnswered = false
    await page.route(`**${admissionPath}?*`, async (route) => {
      if (count++ === 0) {
        await firstHeld
        await route.fulfill({ json: [{ strYear: '1999', strLowest: '1', strAdmissionCount: '1', strProvinceLine: '1', strBatch: '旧的答复' }] })
        firstAnswered = true
      } else {
        await route.continue()
      }
    })
    await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
    await detailTab(page, '分数线').click()
    const admission = page.locator('.admissionline')
    await admission.locator('[data-filter="province"]').click()
    const popup = page.locator('.van-popup:visible')
    await popup.locator('.van-picker-column__item', { hasText: '上海' }).click()
    await popup.locator('.van-picker__confirm').click()
    await expect(admission.locator('tbody tr').first().locator('td').first()).toHaveText('2019')
    releaseFirst()
    await expect.poll(() => firstAnswered).toBe(true)
    await settled(page, serviceRequests)
    await expect(admission.locator('tbody tr').first().locator('td')).toHaveText(['2019', '577', '102', '422', '本科一批'])
  })

  test('markup in a profile field is shown formatted and nothing in it runs', async ({ page, policyViolations, serviceRequests }) => {
    await page.route(`**${detailPath}?*`, async (route) => {
      const response = await route.fetch()
      const record = await response.json()
      record.strJianjie =
        '<p><strong>加粗</strong><em>强调</em></p>' +
        '<img src="x.png" onerror="window.__ran = \'onerror\'">' +
        '<script>window.__ran = "script"</script>' +
        '<a id="link" href="javascript:window.__ran = \'link\'">链接</a>' +
        '<svg><animate onbegin="window.__ran = \'svg\'" /></svg>' +
        '<style>.school-detail { display: none }</style>'
      await route.fulfill({ response, json: record })
    })
    await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
    const panel = page.locator('.van-collapse-item').first()
    await panel.locator('.van-collapse-item__title').click()
    const text = panel.locator('.rich-text')
    await expect(text.locator('strong')).toHaveText('加粗')
    await expect(text.locator('em')).toHaveText('强调')
    await text.locator('#link').click()
    await settled(page, serviceRequests)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect(await text.evaluate((element) => element.innerHTML)).not.toMatch(/onerror|onbegin|javascript:|<script|<style/i)
    await expect(page.locator('.school-detail')).toBeVisible()
    // Beside the sanitizer the page's policy refuses the injected handlers and style sheet, and says so.
    const blocked = policyViolations.splice(0).filter((text) => !/inline event handler|inline style|script-src-attr|style-src-elem/.test(text))
    expect(blocked).toEqual([])
  })

  test('a detail answer with status 500 sends no follow-up query and keeps the initial content', async ({ page, serviceRequests }) => {
    await page.route(`**${detailPath}?*`, (route) => route.fulfill({ status: 500, json: { status: 'FAIL', message: 'Internal error' } }))
    await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
    await expect.poll(() => serviceRequests.to(detailPath).length).toBe(1)
    await serviceRequests.to(detailPath)[0].response()
    await settled(page, serviceRequests)
    expect(followUps.flatMap((path) => serviceRequests.to(path))).toEqual([])
    // What it showed while waiting stays: the skeleton of the top block and of the intro table.
    await expect(page.locator('.school-detail__top-waiting')).toBeVisible()
    await expect(page.locator('.school-detail__intro-waiting')).toBeVisible()
    await expect(page.locator('.detail-top')).toHaveCount(0)
  })

  test('while the detail answer takes 2 s the top block and the intro table are skeletons, then the school', async ({ page }) => {
    await page.route(`**${detailPath}?*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      await route.continue()
    })
    await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
    await expect(page.locator('.school-detail__top-waiting')).toBeVisible()
    await expect(page.locator('.school-detail__intro-waiting')).toBeVisible()
    await expect(page.locator('.school-detail__body')).toHaveAttribute('aria-busy', 'true')
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-detail-waiting.png' })
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('北京大学', { timeout: 5000 })
    await expect(page.locator('.van-tab__panel').first().locator('.bordered-table').first().locator('td')).toHaveText(['1943年', '教育部', '综合'])
    await expect(page.locator('.school-detail .van-skeleton')).toHaveCount(0)
    await expect(page.locator('.school-detail__body')).toHaveAttribute('aria-busy', 'false')
  })

  test('a new schoolID while the page is shown is a new visit; the school list stays kept', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await expect(cells(page)).toHaveCount(20)
    const first = cells(page).first()
    const name = await first.locator('.school-cell__name').innerText()
    await first.tap()
    await expect(page.locator('.detail-top__name')).toHaveText(name)
    await detailTab(page, '分数线').click()
    await expect(page.locator('.admissionline tbody tr').first()).toBeVisible()
    const firstSchool = requestsTo(serviceRequests, admissionPath)[0].strId

    // An address typed by hand: another school, from its first tab, with its own queries.
    await page.evaluate(() => (location.hash = '#/schooldetail?schoolID=5'))
    await expect(page.locator('.detail-top__name')).not.toHaveText(name)
    await expect(page.locator('.detail-top__name')).not.toHaveText('')
    expect(requestsTo(serviceRequests, detailPath).at(-1)).toEqual({ intId: '5' })
    await expect(detailTab(page, '院校简介')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => requestsTo(serviceRequests, admissionPath).length).toBe(2)
    expect(requestsTo(serviceRequests, admissionPath)[1].strId).not.toBe(firstSchool)

    // Back to the first school, built anew, then back to the list, which was kept.
    const listQueries = serviceRequests.to(listPath).length
    await page.goBack()
    await expect(page.locator('.detail-top__name')).toHaveText(name)
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe('/schoollist')
    await expect(cells(page)).toHaveCount(20)
    expect(serviceRequests.to(listPath)).toHaveLength(listQueries)
  })
})

const yearList = ['2011', '2012', '2013', '2014', '2015', '2016', '2017', '2018', '2019']
