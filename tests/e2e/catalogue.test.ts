// The school catalogue in a real browser: the paged list driven by touch drags, keep-alive across the
// detail page, every area of a detail page, the filter pickers and the requests they send, and the
// fault cases (failed pull-up, status 500, unsafe markup, late answers).
import type { CDPSession, Page, Request } from '@playwright/test'
import { test, expect, openWithStorage, onboardedProfile, currentPath, settled, stillScreen, type ServiceRequests } from './fixtures'

/**
 * The paths serve twice: the recorder is asked for requests by path, and page.route patterns are
 * built from them to hold, fail or rewrite an answer. A path changed here therefore moves the
 * check and the interception together.
 */
const listPath = '/interfaceController/gainSchoolList_2'
const detailPath = '/interfaceController/gainSchoolDate'
const planPath = '/interfaceController/gainRecruitMajorList'
const admissionPath = '/interfaceController/gainAdmissionLineList'
const majorLinePath = '/interfaceController/gainMajorLineList'
const majorsPath = '/interfaceController/gainSchoolMajorListSplit'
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

/** Where the list's content stands once it has come to rest (the scroller moves it by CSS transitions). */
async function contentOffset(page: Page): Promise<string> {
  // Read during a transition, the computed transform would be a value on the way. After the wait
  // it is the resting one, and two readings can be compared as plain strings.
  await stillScreen(page)
  return page.locator('.pull-up-scroller__content').evaluate((element) => getComputedStyle(element).transform)
}

test.describe('school list', () => {
  // The offsets act as the ledger of this journey. A pull-up must add 20 rows and one request,
  // while the visit to a detail page and the return must add none, so an accidental reload or
  // double load shows as an extra number.
  test('shows the first page, pages on with each pull-up, and comes back from a detail page as it was', async ({ page, serviceRequests }) => {
    // The gestures run in real time, and each of the four pull-ups may need several flicks, each
    // with its own wait, before the pull itself.
    test.setTimeout(90_000)
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await expect(cells(page)).toHaveCount(20)
    // The row count above has already waited for the first answer, so its request is sure to be
    // recorded. The comparison takes in the whole query, so an additional parameter fails it too;
    // numbers appear as strings because they come from the URL.
    expect(serviceRequests.query(serviceRequests.to(listPath)[0])).toEqual({ strProvince: '北京', strSubJect: '文科', pageSize: '20', startRecords: '0' })
    await expect(page.locator('.school-list .van-nav-bar__title')).toHaveText('院校列表')
    await expect(page.locator('.school-list .van-nav-bar__left')).toHaveCount(0)

    // The first school of the sample catalogue: its logo, its line and its tags.
    const first = cells(page).first()
    await expect(first.locator('.school-cell__name')).toHaveText('清华大学')
    await expect(first.locator('.school-cell__line')).toHaveText('2019本科一批最低分:645')
    await expect(first.locator('.school-cell__tag')).toHaveText(['教育部', '985', '211', '排名:1', '双一流'])
    expect(await first.locator('.school-cell__logo').evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([55, 55])
    await expect(first).toHaveCSS('height', '80px')
    // The scroller ends 50 px above the bottom of the screen, clear of the tab bar.
    const scroller = await page.locator('.pull-up-scroller').boundingBox()
    expect(Math.round(scroller!.y + scroller!.height)).toBe(667 - 50)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-list.png' })

    await expect(indicator(page)).toHaveText('上拉加载更多')
    // The release text exists only while the finger holds the pull past the threshold, so it is
    // checked from inside the gesture. After pullUp returns it would be too late.
    await pullUp(page, async () => {
      await expect(indicator(page)).toHaveText('释放后加载')
    })
    await expect(cells(page)).toHaveCount(40)
    await expect(indicator(page)).toHaveText('上拉加载更多')
    await pullUp(page)
    await expect(cells(page)).toHaveCount(60)
    await pullUp(page)
    await expect(cells(page)).toHaveCount(80)
    expect(offsets(serviceRequests)).toEqual([0, 20, 40, 60])

    // Open a school on screen, then come back.
    const position = await contentOffset(page)
    // Index 70 lies in the fourth page (rows 60 to 79), so the journey starts from a row that only
    // the pull-ups brought in.
    const visible = cells(page).nth(70)
    const name = await visible.locator('.school-cell__name').innerText()
    const href = await visible.getAttribute('href')
    await visible.tap()
    await expect.poll(() => currentPath(page)).toBe('/schooldetail')
    expect(href).toMatch(/schoolID=\d+$/)
    expect(await page.evaluate(() => location.hash)).toBe(href)
    await expect(page.locator('.detail-top__name')).toHaveText(name)
    await page.locator('.school-detail .van-nav-bar__left').tap()
    await expect.poll(() => currentPath(page)).toBe('/schoollist')

    await expect(cells(page)).toHaveCount(80)
    // Same transform, same 80 rows and no new offset together show that the list was kept, not
    // fetched again and scrolled back.
    expect(await contentOffset(page)).toBe(position)
    expect(offsets(serviceRequests)).toEqual([0, 20, 40, 60])
    await expect(page.locator('.van-tabbar-item--active')).toContainText('院校')
    // One more pull-up shows that the paging state survived as well: the next offset is 80. A list
    // that had lost its count would ask for 0 or repeat an earlier page.
    await pullUp(page)
    await expect(cells(page)).toHaveCount(100)
    expect(offsets(serviceRequests)).toEqual([0, 20, 40, 60, 80])
  })

  test('after a failed pull-up the next pull-up asks for the same offset again', async ({ page, serviceRequests }) => {
    test.setTimeout(60_000)
    let failed = false
    // The empty function only gives the variable a value from the start. The Promise constructor
    // runs its callback at once, so release is the real resolver before any route handler can wait
    // on it.
    let release: () => void = () => undefined
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${listPath}?*startRecords=20*`, async (route) => {
      if (failed) return route.continue()
      // Set before the wait, not after the answer, so that only the first request for offset 20 is
      // held and failed. The retry finds the flag set and goes through to the service.
      failed = true
      await released
      await route.fulfill({ status: 500, body: 'Internal error' })
    })
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await expect(cells(page)).toHaveCount(20)

    // pullUp returns while the request is still held by the route, which gives the checks below a
    // loading state that lasts until release is called.
    await pullUp(page)
    await expect.poll(() => offsets(serviceRequests)).toEqual([0, 20])
    // While the page is on its way the indicator stays in view above the tab bar, reading "加载中...".
    await expect(indicator(page)).toHaveText('加载中...')
    await stillScreen(page)
    const mark = await indicator(page).boundingBox()
    expect(mark!.y + mark!.height).toBeLessThanOrEqual(667 - 50 + 1)
    // With the bound above, the indicator must lie between y 575 and 618, the strip of about 40 px
    // directly over the 50 px tab bar of a 667 px screen. The odd pixels allow for rounding.
    expect(mark!.y).toBeGreaterThan(667 - 50 - 40 - 2)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-list-loading.png' })
    release()
    // The failed page ends the loading state and adds nothing.
    await expect(indicator(page)).toHaveText('上拉加载更多')
    await expect(cells(page)).toHaveCount(20)

    await pullUp(page)
    await expect(cells(page)).toHaveCount(40)
    // The second 20 is the point: the offset moves on only when a page has arrived. Had the
    // failure advanced it, the last number would be 40 and rows 20 to 39 would be missing from the
    // list.
    expect(offsets(serviceRequests)).toEqual([0, 20, 20])
  })
  test('at rest at the end of the list the indicator reads "上拉加载更多", above the tab bar', async ({ page }) => {
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await expect(cells(page)).toHaveCount(20)
    const cdp = await page.context().newCDPSession(page)
    await flickToEnd(page, cdp)
    await cdp.detach()
    await stillScreen(page)
    await expect(indicator(page)).toHaveText('上拉加载更多')
    // Both boxes are measured after the scroller has come to rest, so they belong to the same
    // position. The indicator must begin no higher than the last row ends, give or take a pixel,
    // so it does not cover the row.
    const [mark, lastRow] = await Promise.all([indicator(page).boundingBox(), cells(page).last().boundingBox()])
    expect(mark!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height - 1)
    expect(mark!.y + mark!.height).toBeLessThanOrEqual(667 - 50 + 1)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-list-end.png' })
  })

  test('rows far from the view are not drawn, and are drawn again as the list comes back to them', async ({ page }) => {
    test.setTimeout(60_000)
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await expect(cells(page)).toHaveCount(20)
    await pullUp(page)
    await expect(cells(page)).toHaveCount(40)
    await pullUp(page)
    await expect(cells(page)).toHaveCount(60)
    const cdp = await page.context().newCDPSession(page)
    await flickToEnd(page, cdp)
    // A row not drawn is in the page, at its place, but skipped by the browser (content-visibility).
    const drawn = (index: number) => cells(page).nth(index).evaluate((cell) => cell.checkVisibility({ contentVisibilityAuto: true }))
    expect([await drawn(0), await drawn(59)]).toEqual([false, true])
    // The finger now moves down, from 160 to 560, which brings the start of the list back. The
    // number of flicks is fixed, since atEnd knows only the lower end; flicks left over at the top
    // change nothing that is checked.
    for (let flick = 0; flick < 12; flick++) {
      await touchDrag(cdp, page, 160, 560, { steps: 5, hold: 0 })
      await stillScreen(page)
    }
    await cdp.detach()
    expect([await drawn(0), await drawn(59)]).toEqual([true, false])
    await expect(cells(page).first().locator('.school-cell__name')).toHaveText('清华大学')
    await expect(cells(page)).toHaveCount(60)
  })

  test('while the first page takes 2 s the kit\'s skeleton stands in for the rows, then the rows come', async ({ page }) => {
    // Only the first page is delayed, and it is the service's own answer that arrives late, so the
    // rows that follow the skeleton are real ones.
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
    // The limit has to cover the 2 s delay as well as the rendering.
    await expect(cells(page)).toHaveCount(20, { timeout: 5000 })
    await expect(skeleton).toHaveCount(0)
  })

  test('a failed first page leaves the skeleton; the next pull-up asks for it again and shows its rows', async ({ page, serviceRequests }) => {
    let failed = false
    // The flag is set on the first call, so exactly one request for offset 0 fails and the one
    // sent by the pull-up reaches the service.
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
    // The retry starts at 0 again. A pull-up that took the failed page as loaded would ask for 20
    // and show the list without its first rows.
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
    // Makes sure the first page has been asked for, and is held by the route, before the finger
    // touches the list.
    await expect.poll(() => offsets(serviceRequests)).toEqual([0])

    await pullUp(page)
    await expect(indicator(page)).toHaveText('加载中...')
    release()
    // One release brings both pages: the held one arrives, then the waiting pull-up is sent
    // without another gesture. The offsets [0, 20] show that it asked for the second page and did
    // not repeat the first, and that it was not lost.
    await expect(cells(page)).toHaveCount(40)
    await expect(indicator(page)).toHaveText('上拉加载更多')
    expect(offsets(serviceRequests)).toEqual([0, 20])
  })
})

test.describe('school detail', () => {
  // The queries sent to one path, oldest first. Index 0 is then the first visit's query, at(-1)
  // the latest, and the length the number of requests.
  function requestsTo(requests: ServiceRequests, path: string): Record<string, string>[] {
    return requests.to(path).map((request: Request) => requests.query(request))
  }

  test('fills every area: the top block, the intro, the five panels, the plan and the score lines', async ({ page, serviceRequests }) => {
    const scripts: string[] = []
    // Registered before the app is opened, so that scripts of the first load are recorded too. The
    // chart library must be absent while only the list has been shown, and be loaded once the
    // detail page needs it.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await openWithStorage(page, onboardedProfile, '#/schoollist')
    await expect(cells(page)).toHaveCount(20)
    expect(scripts.filter((path) => /echarts/.test(path))).toEqual([])

    await page.goto('/#/schooldetail?schoolID=1')
    await expect(page.locator('.detail-top__name')).toHaveText('北京大学')
    expect(requestsTo(serviceRequests, detailPath).at(-1)).toEqual({ intId: '1' })
    await expect.poll(() => scripts.filter((path) => /echarts/.test(path)).length).toBe(1)

    // The top block.
    await expect(page.locator('.school-detail .van-nav-bar__title')).toHaveText('')
    await expect(page.locator('.school-detail .van-nav-bar__left')).toBeVisible()
    // width and height are layout sizes and would be 65 even for a picture that failed to load. A
    // naturalWidth above 0 shows that the image data really arrived.
    expect(await page.locator('.detail-top__logo').evaluate((img: HTMLImageElement) => [img.width, img.height, img.naturalWidth > 0])).toEqual([65, 65, true])
    await expect(page.locator('.detail-top__badge')).toHaveText('综合实力排名：3')
    await expect(page.locator('.detail-top__count')).toHaveText(['博士点：61', '硕士点：146'])
    await expect(page.locator('.detail-top__count use')).toHaveCount(2)

    // The follow-up queries, all naming the school by the record's id and name.
    const school = { strId: 'KV0001', strName: '北京大学' }
    // The queries are sent after the detail answer, so their number is polled. Once each path has
    // one, the exact comparisons below can read them without waiting.
    await expect.poll(() => followUps.map((path) => requestsTo(serviceRequests, path).length)).toEqual([1, 1, 1, 1])
    // The id is the record's KV0001, not the 1 from the address. The whole query is compared, so
    // the missing strYear is part of the rule: the first plan query names no year, while the major
    // line query below starts with 2017.
    expect(requestsTo(serviceRequests, planPath)).toEqual([{ ...school, strProvince: '北京', strSubject: '理科' }])
    expect(requestsTo(serviceRequests, admissionPath)).toEqual([{ ...school, strProvince: '北京', strSubject: '理科' }])
    expect(requestsTo(serviceRequests, majorLinePath)).toEqual([{ ...school, strProvince: '北京', strSubject: '理科', strYear: '2017' }])
    expect(requestsTo(serviceRequests, majorsPath)).toEqual([school])

    // 院校简介: the intro table and the five panels, all closed at first, any number open.
    const introPane = page.locator('.van-tab__panel').nth(0)
    await expect(introPane.locator('.bordered-table').first().locator('th')).toHaveText(['创办时间', '学校隶属', '院校类型'])
    await expect(introPane.locator('.bordered-table').first().locator('td')).toHaveText(['1943年', '教育部', '综合'])
    const panels = introPane.locator('.van-collapse-item')
    await expect(panels.locator('.van-collapse-item__title')).toHaveText(['院校简介', '开设专业', '毕业就业', '学费信息', '学生来源'])
    await expect(panels.locator('.van-collapse-item__title--expanded')).toHaveCount(0)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-detail-intro-top.png' })
    // Opens the panels one after another without closing any. The count of 5 that follows would be
    // 1 if opening a panel closed the one before.
    for (let index = 0; index < 5; index++) await panels.nth(index).locator('.van-collapse-item__title').click()
    await expect(panels.locator('.van-collapse-item__title--expanded')).toHaveCount(5)
    await expect(panels.nth(0).locator('.rich-text strong')).toHaveText('北京大学')
    await expect(panels.nth(2).locator('.rich-text li')).toHaveCount(2)
    await expect(panels.nth(3).locator('.rich-text')).toContainText('6000 元/年')
    const branches = panels.nth(1).locator('.tree-list__branch')
    await expect(branches.locator('.tree-list__label')).toHaveText(['文学', '工学', '经济学', '管理学', '历史学'])
    await expect(panels.nth(1).locator('.tree-list__leaf:visible')).toHaveCount(0)
    await branches.nth(1).click()
    // Only the second branch was opened, so only the two majors of 工学 may show; leaves of the
    // other branches would appear in this list as extra entries.
    await expect(panels.nth(1).locator('.tree-list__leaf:visible')).toHaveText(['计算机科学与技术', '软件工程'])
    const chart = panels.nth(4).locator('.pie-chart')
    await expect(chart.locator('canvas')).toHaveCount(1)
    expect(await chart.evaluate((element) => [element.clientWidth, element.clientHeight])).toEqual([300, 200])
    // The pie has been drawn: the canvas holds painted pixels.
    expect(await chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let painted = 0
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++
      return painted
    })).toBeGreaterThan(1000)
    await panels.nth(4).scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-detail-intro.png' })

    // Switching tabs sends nothing: every area already exists.
    const before = serviceRequests.all.length
    await detailTab(page, '招生计划').click()
    const planPane = page.locator('.van-tab__panel').nth(1)
    await expect(planPane.locator('.filter-strip__label')).toHaveText('搜索')
    await expect(planPane.locator('th')).toHaveText(['专业名称', '科类', '计划数'])
    await expect(planPane.locator('tbody tr')).toHaveCount(7)
    // The plan of the latest plan year, 2017, which the year button shows.
    await expect(planPane.locator('tbody tr').first().locator('td')).toHaveText(['计算机科学与技术', '理科', '28'])
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-detail-plan.png' })

    await detailTab(page, '分数线').click()
    // Panels are counted in document order. Any panel nested in this third one comes after it, so
    // the indexes 0 to 2 stay with the outer tabs.
    const linePane = page.locator('.van-tab__panel').nth(2)
    await expect(linePane.locator('.scoreline .van-tab')).toHaveText(['历年录取分数线', '专业分数线'])
    await expect(linePane.locator('.admissionline th')).toHaveText(['年份', '平均分', '录取人数', '省控线', '录取批次'])
    await expect(linePane.locator('.admissionline tbody tr')).toHaveCount(9)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-detail-scorelines.png' })
    await linePane.locator('.scoreline .van-tab', { hasText: '专业分数线' }).click()
    await expect(linePane.locator('.admissionline')).toBeHidden()
    await expect(linePane.locator('.majorline th')).toHaveText(['专业', '科目', '平均分', '最高分', '录取批次'])
    await expect(linePane.locator('.majorline tbody tr')).toHaveCount(7)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-detail-majorlines.png' })
    expect(serviceRequests.all.length).toBe(before)
  })

  test('the plan pickers query on a confirmed close only', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
    await detailTab(page, '招生计划').click()
    const pane = page.locator('.van-tab__panel').nth(1)
    await expect(pane.locator('tbody tr')).toHaveCount(7)
    // From the right edge: province, type, year.
    const buttons = pane.locator('.filter-picker')
    // Measured because the order in the page is the reverse of the order on screen: the first
    // button, the province, stands furthest right. The text checks below follow the page order of
    // province, type, year.
    const lefts = await buttons.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().left))
    expect(lefts[0]).toBeGreaterThan(lefts[1])
    expect(lefts[1]).toBeGreaterThan(lefts[2])
    await expect(buttons).toHaveText(['北京', '理科', '2017'])

    const year = pane.locator('[data-filter="year"]')
    // Restricting this to visible popups picks the picker that is open at the moment, whichever
    // button opened it. A count of 0 then means that the popup has gone from view, closing
    // animation included.
    const popup = page.locator('.van-popup:visible')

    // Cancelled: nothing is sent and no button changes.
    await year.click()
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('2017')
    await expect(popup.locator('.van-picker-column__item')).toHaveText(yearList)
    await popup.locator('.van-picker-column__item', { hasText: '2015' }).click()
    await popup.locator('.van-picker__cancel').click()
    await expect(popup).toHaveCount(0)
    // Waits before checking that nothing was sent, since a request still about to leave would not
    // be counted yet. The one plan query is that of the page's opening.
    await settled(page, serviceRequests)
    expect(serviceRequests.to(planPath)).toHaveLength(1)
    await expect(buttons).toHaveText(['北京', '理科', '2017'])

    // Confirmed: the year 2015 with province and type untouched.
    await year.click()
    // Opening again on 2017 shows that the 2015 chosen before the cancel was discarded, not
    // remembered in the column.
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('2017')
    await popup.locator('.van-picker-column__item', { hasText: '2015' }).click()
    // Confirm takes what the column has selected, so the test waits until the tap on 2015 has
    // become the selection before it goes on.
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('2015')
    await stillScreen(page)
    await page.screenshot({ path: 'tests/e2e/screenshots/catalogue-picker-open.png' })
    await popup.locator('.van-picker__confirm').click()
    await expect.poll(() => serviceRequests.to(planPath).length).toBe(2)
    expect(serviceRequests.query(serviceRequests.to(planPath)[1])).toEqual({
      strId: 'KV0001', strName: '北京大学', strProvince: '北京', strSubject: '理科', strYear: '2015',
    })
    await expect(buttons).toHaveText(['北京', '理科', '2015'])
    // The first row's number changes from 28 in 2017 to 63 in 2015, so the answer reached the
    // table and not only the button.
    await expect(pane.locator('tbody tr').first().locator('td')).toHaveText(['计算机科学与技术', '理科', '63'])

    // Closing by a tap beside the popup counts as not confirmed.
    await pane.locator('[data-filter="province"]').click()
    await expect(popup.locator('.van-picker-column__item')).toHaveCount(31)
    // The point is near the top left of the overlay. A click without a position goes to the
    // centre, which the popup could cover.
    await page.locator('.van-overlay:visible').click({ position: { x: 180, y: 40 } })
    await expect(popup).toHaveCount(0)
    await settled(page, serviceRequests)
    expect(serviceRequests.to(planPath)).toHaveLength(2)
  })

  // The opposite rule to the plan pickers: here closing always sends a query, and cancelling only
  // decides that it carries the old values. Each step therefore checks the number of requests, the
  // query itself and, where the choice matters, the buttons.
  test('the score line pickers query on every close, confirmed or not, and each panel keeps its choices', async ({ page, serviceRequests }) => {
    await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
    await detailTab(page, '分数线').click()
    const pane = page.locator('.van-tab__panel').nth(2)
    const admission = pane.locator('.admissionline')
    const majorLine = pane.locator('.majorline')
    await expect(admission.locator('tbody tr')).toHaveCount(9)
    const popup = page.locator('.van-popup:visible')
    const school = { strId: 'KV0001', strName: '北京大学' }
    const sent = (path: string) => serviceRequests.to(path).map((request) => serviceRequests.query(request))

    // Admission lines: a cancelled province picker repeats the query for what the buttons show.
    await admission.locator('[data-filter="province"]').click()
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('北京')
    await expect(popup.locator('.van-picker-column__item')).toHaveText(provinceList)
    await popup.locator('.van-picker-column__item', { hasText: '上海' }).click()
    await popup.locator('.van-picker__cancel').click()
    await expect.poll(() => sent(admissionPath).length).toBe(2)
    // The column stood on 上海 when it was cancelled, yet the repeated query says 北京: the tentative
    // choice must not leak into it.
    expect(sent(admissionPath)[1]).toEqual({ ...school, strProvince: '北京', strSubject: '理科' })
    await expect(admission.locator('.filter-picker')).toHaveText(['北京', '理科'])

    // Confirmed 上海.
    await admission.locator('[data-filter="province"]').click()
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('北京')
    await popup.locator('.van-picker-column__item', { hasText: '上海' }).click()
    await popup.locator('.van-picker__confirm').click()
    await expect.poll(() => sent(admissionPath).length).toBe(3)
    expect(sent(admissionPath)[2]).toEqual({ ...school, strProvince: '上海', strSubject: '理科' })
    await expect(admission.locator('.filter-picker')).toHaveText(['上海', '理科'])
    // 上海's lines are on its 660-point scale.
    await expect(admission.locator('tbody tr').first().locator('td')).toHaveText(['2019', '577', '102', '422', '本科一批'])

    // Major lines: switching sends nothing; the panel has its own choices.
    const before = serviceRequests.all.length
    await pane.locator('.scoreline .van-tab', { hasText: '专业分数线' }).click()
    // The admission lines now stand on 上海, but this panel still shows 北京. Choices shared between
    // the panels would fail here.
    await expect(majorLine.locator('.filter-picker')).toHaveText(['北京', '理科', '2017'])
    expect(serviceRequests.all.length).toBe(before)

    await majorLine.locator('[data-filter="year"]').click()
    await expect(popup.locator('.van-picker-column__item--selected')).toHaveText('2017')
    await popup.locator('.van-picker-column__item', { hasText: '2015' }).click()
    await popup.locator('.van-picker__confirm').click()
    await expect.poll(() => sent(majorLinePath).length).toBe(2)
    expect(sent(majorLinePath)[1]).toEqual({ ...school, strProvince: '北京', strSubject: '理科', strYear: '2015' })
    await expect(majorLine.locator('.filter-picker')).toHaveText(['北京', '理科', '2015'])
    await expect(majorLine.locator('tbody tr').first().locator('td')).toHaveText(['计算机科学与技术', '理科', '612', '625', '本科一批'])

    await majorLine.locator('[data-filter="type"]').click()
    await expect(popup.locator('.van-picker-column__item')).toHaveText(['理科', '文科'])
    await popup.locator('.van-picker-column__item', { hasText: '文科' }).click()
    await popup.locator('.van-picker__cancel').click()
    await expect.poll(() => sent(majorLinePath).length).toBe(3)
    // Cancelled on 文科, the third query still says 理科, and it keeps the year 2015 confirmed just
    // before. A cancel restores the last confirmed choices, not the initial ones.
    expect(sent(majorLinePath)[2]).toEqual({ ...school, strProvince: '北京', strSubject: '理科', strYear: '2015' })

    // Back on the admission lines, their choices are as they were left.
    await pane.locator('.scoreline .van-tab', { hasText: '历年录取分数线' }).click()
    await expect(admission.locator('.filter-picker')).toHaveText(['上海', '理科'])
  })

  test('an answer to an earlier choice that arrives after the later one is dropped', async ({ page, serviceRequests }) => {
    // The first admission line answer is held back until the answer to a later choice has been shown.
    let releaseFirst: () => void = () => undefined
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    let count = 0
    let firstAnswered = false
    await page.route(`**${admissionPath}?*`, async (route) => {
      // The counter is raised as the request comes in, so only the first one, sent on opening the
      // page, is held. The query for 上海 takes the other branch and is answered by the service at
      // once.
      if (count++ === 0) {
        await firstHeld
        // The year 1999 and the batch text occur nowhere in the expected row, so a table that took
        // the old answer cannot be confused with the right one.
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
    // The later answer has to be on screen before the old one is let go. Released earlier, the
    // answers might arrive in the order they were asked for, and the test would show nothing.
    await expect(admission.locator('tbody tr').first().locator('td').first()).toHaveText('2019')
    releaseFirst()
    await expect.poll(() => firstAnswered).toBe(true)
    // Without these two waits the last check could pass simply because the old answer had not
    // reached the page yet.
    await settled(page, serviceRequests)
    await expect(admission.locator('tbody tr').first().locator('td')).toHaveText(['2019', '577', '102', '422', '本科一批'])
  })

  test('markup in a profile field is shown formatted and nothing in it runs', async ({ page, policyViolations, serviceRequests }) => {
    await page.route(`**${detailPath}?*`, async (route) => {
      // Fetches the service's own answer and replaces a single field, so the rest of the page
      // fills as usual. Passing the response on to fulfill keeps its status and headers.
      const response = await route.fetch()
      const record = await response.json()
      // The pieces that can run write their own word to window.__ran, so a failing check names the
      // one that ran. The style rule would hide the whole detail page, and the strong and em
      // elements must survive.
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
    // A javascript: address does nothing until it is followed, so the link is clicked before __ran
    // is read.
    await text.locator('#link').click()
    await settled(page, serviceRequests)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    // An undefined __ran shows only that nothing ran. This looks at the markup itself, so that the
    // handlers, the script address and the two elements are gone and not merely idle.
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
    // The request alone is not enough: the 500 must have come back before the absence of follow-up
    // queries means anything.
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
    // The busy mark has to follow the skeletons: true while they stand in for the school, false
    // once the heading and the table are filled.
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
    // The row seen above came from this query's answer, so index 0 is there. The id is kept to
    // show later that the second school's queries do not reuse it.
    const firstSchool = requestsTo(serviceRequests, admissionPath)[0].strId

    // An address typed by hand: another school, from its first tab, with its own queries.
    await page.evaluate(() => (location.hash = '#/schooldetail?schoolID=5'))
    await expect(page.locator('.detail-top__name')).not.toHaveText(name)
    // A blank name also differs from the old one, so the check above could pass during the wait;
    // both together require the name of another school.
    await expect(page.locator('.detail-top__name')).not.toHaveText('')
    expect(requestsTo(serviceRequests, detailPath).at(-1)).toEqual({ intId: '5' })
    // The score line tab was open for the first school, so a page merely refilled with new data
    // would still have it selected.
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

/**
 * Declared below the tests that use it, which works because the test bodies run only after the
 * whole module has been evaluated. The picker check compares the entries in this order.
 */
const yearList = ['2011', '2012', '2013', '2014', '2015', '2016', '2017', '2018', '2019']
/**
 * The order counts here too, as the column's entries are compared one by one. The 31 names are
 * also the 31 that the plan's province picker is expected to offer, so a change to this list has
 * to be matched by that number.
 */
const provinceList = [
  '北京', '天津', '重庆', '上海', '河北', '河南', '山西', '山东', '辽宁', '吉林', '黑龙江', '江苏', '浙江', '安徽',
  '福建', '湖北', '湖南', '江西', '广东', '广西', '贵州', '四川', '云南', '海南', '陕西', '甘肃', '宁夏', '青海',
  '西藏', '新疆', '内蒙古',
]
