// The school list paged by pull-ups and kept across a detail page, and the detail page with its panels,
// its pie and its score line pickers.
import { expect } from '@playwright/test'
import type { Driver } from '../driver/driver'
import { currentPath, onboardedProfile, openWithStorage, sentQueries, until, untilCount, untilPath, untilText, untilTexts, type Journey } from './common'
import { paths } from '../../../src/service/paths'

const listPath = paths.schoolList
const detailPath = paths.schoolDetailData
const planPath = paths.zhaoshengPlane
const majorsPath = paths.haveMajors
const admissionPath = paths.admissionlineData
const majorLinePath = paths.majorlineData
const cells = '.school-list .school-cell'
const indicator = '.pull-up-scroller__indicator'

/** True when the end of the content, the indicator that closes it, is in view in the scroller. */
const atEnd = (driver: Driver) => driver.evaluate(() => {
  // Both boxes are measured against the viewport, so they can be compared directly. The one pixel
  // of tolerance absorbs fractional positions: with the scroller ending at 617, a mark ending at
  // 617.5 still counts as in view.
  const scroller = document.querySelector('.pull-up-scroller')!.getBoundingClientRect()
  const mark = document.querySelector('.pull-up-scroller__indicator')!.getBoundingClientRect()
  return mark.bottom <= scroller.bottom + 1
})

/** Flicks the list up until its end is in view, as a user does; the bounce there loads nothing. */
async function flickToEnd(driver: Driver) {
  // The position is checked before each flick, so a list already at its end is not touched. The
  // limit of 12 ends the loop if the list does not move.
  for (let flick = 0; flick < 12 && !(await atEnd(driver)); flick++) {
    // The finger travels 400 px up the middle of the 375 px wide screen in a few steps and lets go
    // without a pause, which leaves the list its momentum.
    await driver.drag({ x: 187, y: 560 }, { x: 187, y: 160 }, { steps: 5, hold: 0 })
    // Measuring while the list still glides or bounces would give a passing position, so each
    // round waits for rest.
    await driver.still()
  }
  // The loop can also end because its flicks ran out. This check turns that into a failure here,
  // not in a later step that depends on the position.
  expect(await atEnd(driver)).toBe(true)
}

/**
 * Flicks the list up until its end is in view, then pulls it up past the threshold, holds, and lets go, as
 * a user does. `beforeRelease` runs while the finger still holds the pull.
 */
async function pullUp(driver: Driver, beforeRelease?: () => Promise<void>) {
  // The pull has to begin at the end of the content. Further up, the 300 px of finger movement
  // would go into scrolling and the threshold might not be reached.
  await flickToEnd(driver)
  // More steps over a shorter way than a flick, and a hold before release, make this a deliberate
  // pull. The hold also gives `beforeRelease` a steady state to look at.
  await driver.drag({ x: 187, y: 560 }, { x: 187, y: 260 }, { steps: 20, hold: 350, beforeRelease })
}

/**
 * Lists the start offset of every list query in the order sent, so one comparison shows how many
 * pages were asked for, which ones, and that none was asked for twice.
 */
const offsets = async (driver: Driver) => (await sentQueries(driver, listPath)).map((query) => Number(query.startRecords))

/** Where the list's content stands once it has come to rest (the scroller moves it by CSS transitions). */
async function contentOffset(driver: Driver): Promise<string> {
  await driver.still()
  // The computed transform is a matrix in text form. Callers compare two of these texts for
  // equality and never take a number out of them.
  return driver.evaluate(() => getComputedStyle(document.querySelector('.pull-up-scroller__content')!).transform)
}

/** A box in viewport pixels. */
const box = (driver: Driver, css: string) => driver.evaluate((selector) => {
  // Copies three numbers into a plain object, because the result has to travel from the page to
  // the test process.
  const { top, bottom, height } = document.querySelector(selector)!.getBoundingClientRect()
  return { top, bottom, height }
}, css)

/** Whether the browser draws a row: a row far from the view is in the page, at its place, but skipped (content-visibility). */
const drawn = (driver: Driver, index: number) =>
  driver.evaluate((at) => document.querySelectorAll('.school-list .school-cell')[at].checkVisibility({ contentVisibilityAuto: true }), index)

/** The script files this document has loaded whose path matches. */
const scriptsLoaded = (driver: Driver, pattern: string) =>
  driver.evaluate((source) => performance.getEntriesByType('resource')
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => path.endsWith('.js') && new RegExp(source).test(path)), pattern)

/** The detail page's pane of its `index`th tab (from 1); the score lines hold tabs of their own. */
const pane = (index: number) => `.school-detail__body > .van-tabs > .van-tabs__content > .van-tab__panel:nth-child(${index})`

/**
 * Limited to visible popups, because `pick` counts them: one while a picker is open, none once it
 * has closed, whether or not its element stays in the page.
 */
const popup = { css: '.van-popup', visible: true }
const pickerItem = (text: string) => ({ css: '.van-popup .van-picker-column__item', text, visible: true })

/** Opens a filter picker, chooses `choice` and closes it with `close` (confirm or cancel). */
async function pick(driver: Driver, button: string, choice: string, close: 'confirm' | 'cancel') {
  await driver.tap(button)
  // The picker slides in, so its items are tapped once the popup is on screen.
  await untilCount(driver, popup, 1)
  await driver.tap(pickerItem(choice))
  // The column has to arrive at the tapped item first. Closing it earlier could confirm the item
  // that was selected before.
  await untilText(driver, { css: '.van-popup .van-picker-column__item--selected', visible: true }, choice)
  await driver.tap({ css: `.van-popup .van-picker__${close}`, visible: true })
  // Waits for the popup to go, so that the next tap reaches the page and the next picker is not
  // confused with this one.
  await untilCount(driver, popup, 0)
}

export const catalogueJourneys: Journey[] = [
  {
    name: 'the school list shows its first page, pages on with each pull-up, and comes back from a detail page as it was',
    timeout: 90_000,
    async run(driver) {
      await openWithStorage(driver, onboardedProfile, '#/schoollist')
      await untilCount(driver, cells, 20)
      // The first query carries the profile's province and subject, a page size of 20 and offset
      // 0. That page size is why the row counts below go up in steps of 20.
      expect((await sentQueries(driver, listPath))[0]).toEqual({ strProvince: '北京', strSubJect: '文科', pageSize: '20', startRecords: '0' })
      expect(await driver.text('.school-list .van-nav-bar__title')).toBe('院校列表')
      expect(await driver.count('.school-list .van-nav-bar__left')).toBe(0)

      // The first school of the sample catalogue: its logo, its line and its tags.
      const first = `${cells}:first-child`
      expect(await driver.text(`${first} .school-cell__name`)).toBe('清华大学')
      expect(await driver.text(`${first} .school-cell__line`)).toBe('2019本科一批最低分:645')
      expect(await driver.texts(`${first} .school-cell__tag`)).toEqual(['教育部', '985', '211', '排名:1', '双一流'])
      expect(await driver.evaluate((css) => {
        const logo = document.querySelector<HTMLImageElement>(css)!
        return [logo.width, logo.height]
      }, `${first} .school-cell__logo`)).toEqual([55, 55])
      expect((await box(driver, first)).height).toBe(80)
      // The scroller ends 50 px above the bottom of the screen, clear of the tab bar.
      expect(Math.round((await box(driver, '.pull-up-scroller')).bottom)).toBe(667 - 50)
      await driver.screenshot('catalogue-list')

      expect(await driver.text(indicator)).toBe('上拉加载更多')
      // The release label exists only while the finger holds the pull beyond the threshold, so it
      // is read from inside the gesture.
      await pullUp(driver, () => untilText(driver, indicator, '释放后加载'))
      await untilCount(driver, cells, 40)
      // Back at the idle label, the scroller has finished this load and is ready for the next
      // pull.
      await untilText(driver, indicator, '上拉加载更多')
      await pullUp(driver)
      await untilCount(driver, cells, 60)
      await pullUp(driver)
      await untilCount(driver, cells, 80)
      // Four queries for 80 rows: each pull asked once, starting at the number of rows already
      // there. The flicks that lead to the end added none.
      expect(await offsets(driver)).toEqual([0, 20, 40, 60])

      // Open a school on screen, then come back.
      const position = await contentOffset(driver)
      // `nth` counts from 0, as the index in the next line does, so both lines speak of the 71st
      // row. It lies in the fourth page, rows 60 to 79, and so exists only because of the
      // pull-ups.
      const name = await driver.text({ css: `${cells} .school-cell__name`, nth: 70 })
      const href = await driver.evaluate((css) => document.querySelectorAll(css)[70].getAttribute('href'), cells)
      expect(href).toMatch(/schoolID=\d+$/)
      await driver.tap({ css: cells, nth: 70 })
      await untilPath(driver, '/schooldetail')
      // The attribute is read as written, a hash location, and can be compared with
      // `location.hash` without resolving it.
      expect(await driver.evaluate(() => location.hash)).toBe(href)
      // The name read from the row must reappear at the top of the detail page, which ties the
      // link to the school it was shown for.
      await untilText(driver, '.detail-top__name', name)
      await driver.tap('.school-detail .van-nav-bar__left')
      await untilPath(driver, '/schoollist')

      await untilCount(driver, cells, 80)
      // The same offset, the same 80 rows and no further query together show that the list was
      // kept. A list built anew would start with 20 rows at the top.
      expect(await contentOffset(driver)).toBe(position)
      expect(await offsets(driver)).toEqual([0, 20, 40, 60])
      expect(await driver.text('.van-tabbar-item--active')).toContain('院校')
      // One more pull checks that the paging state survived too: the next offset has to be 80, not
      // 0 or a repeated 60.
      await pullUp(driver)
      await untilCount(driver, cells, 100)
      expect(await offsets(driver)).toEqual([0, 20, 40, 60, 80])
    },
  },
  {
    name: 'at rest at the end of the list the indicator reads "上拉加载更多", above the tab bar',
    async run(driver) {
      await openWithStorage(driver, onboardedProfile, '#/schoollist')
      await untilCount(driver, cells, 20)
      // This goes to the end without pulling past the threshold, so the indicator is seen at rest
      // and no second page is loaded.
      await flickToEnd(driver)
      await driver.still()
      expect(await driver.text(indicator)).toBe('上拉加载更多')
      const mark = await box(driver, indicator)
      const lastRow = await box(driver, `${cells}:last-child`)
      // The indicator begins where the last row ends, with one pixel allowed for rounding, so it
      // does not cover the row.
      expect(mark.top).toBeGreaterThanOrEqual(lastRow.bottom - 1)
      // The screen is 667 px high and the tab bar takes 50, so the indicator may reach down to
      // 617, or 618 with the tolerance.
      expect(mark.bottom).toBeLessThanOrEqual(667 - 50 + 1)
      await driver.screenshot('catalogue-list-end')
    },
  },
  {
    name: 'rows far from the view are not drawn, and are drawn again as the list comes back to them',
    timeout: 60_000,
    async run(driver) {
      await openWithStorage(driver, onboardedProfile, '#/schoollist')
      await untilCount(driver, cells, 20)
      await pullUp(driver)
      await untilCount(driver, cells, 40)
      await pullUp(driver)
      await untilCount(driver, cells, 60)
      await flickToEnd(driver)
      // Sixty rows of 80 px make 4800 px, far more than the screen shows, so at the end of the
      // list the first row is well out of view while the last is drawn.
      expect([await drawn(driver, 0), await drawn(driver, 59)]).toEqual([false, true])
      // Twelve drags of 400 px cover 4800 px, the height of all sixty rows, so the top is reached
      // even without momentum. Extra flicks at the top do no harm.
      for (let flick = 0; flick < 12; flick++) {
        await driver.drag({ x: 187, y: 160 }, { x: 187, y: 560 }, { steps: 5, hold: 0 })
        await driver.still()
      }
      expect([await drawn(driver, 0), await drawn(driver, 59)]).toEqual([true, false])
      expect(await driver.text(`${cells}:first-child .school-cell__name`)).toBe('清华大学')
      // Skipped rows remain in the page. A list that removed them would also pass the checks on
      // drawing, but not this count.
      expect(await driver.count(cells)).toBe(60)
    },
  },
  {
    name: 'the detail page fills every area: the top block, the intro, the five panels with the pie, the plan and the score lines',
    timeout: 60_000,
    async run(driver) {
      await openWithStorage(driver, onboardedProfile, '#/schoollist')
      await untilCount(driver, cells, 20)
      // Taken on the list page before the detail page is opened, this shows that the chart library
      // is not part of what the list loads.
      expect(await scriptsLoaded(driver, 'echarts')).toEqual([])

      // A hash change keeps the document, and with it the browser's record of loaded files, so the
      // script check after it continues the one before.
      await driver.evaluate(() => { location.hash = '#/schooldetail?schoolID=1' })
      await untilText(driver, '.detail-top__name', '北京大学')
      expect((await sentQueries(driver, detailPath)).at(-1)).toEqual({ intId: '1' })
      await until(async () => (await scriptsLoaded(driver, 'echarts')).length, 1, 'the chart library, loaded with the detail page')

      // The top block.
      expect(await driver.text('.school-detail .van-nav-bar__title')).toBe('')
      expect(await driver.count({ css: '.school-detail .van-nav-bar__left', visible: true })).toBe(1)
      // The width and height may be fixed by the styles before any picture arrives. A natural
      // width above 0 is what shows that the image was really loaded, so the check is repeated
      // until then.
      await until(() => driver.evaluate(() => {
        const logo = document.querySelector<HTMLImageElement>('.detail-top__logo')!
        return [logo.width, logo.height, logo.naturalWidth > 0]
      }), [65, 65, true], 'the logo, loaded at 65 x 65')
      expect(await driver.text('.detail-top__badge')).toBe('综合实力排名：3')
      expect(await driver.texts('.detail-top__count')).toEqual(['博士点：61', '硕士点：146'])
      expect(await driver.count('.detail-top__count use')).toBe(2)

      // The follow-up queries, all naming the school by the record's id and name.
      const school = { strId: 'KV0001', strName: '北京大学' }
      const followUps = [planPath, admissionPath, majorLinePath, majorsPath]
      // Waits for all four together, as they may be sent in any order. The contents are compared
      // afterwards, when each list is known to hold its one query.
      await until(async () => Promise.all(followUps.map(async (path) => (await sentQueries(driver, path)).length)), [1, 1, 1, 1], 'one query of each follow-up')
      // The detail page begins with 理科 although the same profile makes the school list ask for 文科.
      // The score line queries below start from the same subject.
      expect(await sentQueries(driver, planPath)).toEqual([{ ...school, strProvince: '北京', strSubject: '理科' }])
      expect(await sentQueries(driver, admissionPath)).toEqual([{ ...school, strProvince: '北京', strSubject: '理科' }])
      expect(await sentQueries(driver, majorLinePath)).toEqual([{ ...school, strProvince: '北京', strSubject: '理科', strYear: '2017' }])
      // The majors belong to the school as a whole, so this query names no province, subject or
      // year.
      expect(await sentQueries(driver, majorsPath)).toEqual([school])

      // 院校简介: the intro table and the five panels, all closed at first, any number open.
      const intro = pane(1)
      await untilTexts(driver, `${intro} .bordered-table:first-child th`, ['创办时间', '学校隶属', '院校类型'])
      expect(await driver.texts(`${intro} .bordered-table:first-child td`)).toEqual(['1943年', '教育部', '综合'])
      const titles = `${intro} .van-collapse-item__title`
      expect(await driver.texts(titles)).toEqual(['院校简介', '开设专业', '毕业就业', '学费信息', '学生来源'])
      expect(await driver.count(`${intro} .van-collapse-item__title--expanded`)).toBe(0)
      await driver.screenshot('detail-intro-top')
      for (let index = 0; index < 5; index++) {
        await driver.tap({ css: titles, nth: index })
        // The expected number grows with every tap, from 1 to 5. If opening one panel closed
        // another, it would stay at 1.
        await untilCount(driver, `${intro} .van-collapse-item__title--expanded`, index + 1)
      }
      // Takes an index from 0, like the loop above, while `nth-child` counts from 1: `panel(0)` is
      // the first item and `panel(4)` the fifth, which holds the pie.
      const panel = (index: number) => `${intro} .van-collapse-item:nth-child(${index + 1})`
      await untilText(driver, `${panel(0)} .rich-text strong`, '北京大学')
      expect(await driver.count(`${panel(2)} .rich-text li`)).toBe(2)
      expect(await driver.text(`${panel(3)} .rich-text`)).toContain('6000 元/年')
      expect(await driver.texts(`${panel(1)} .tree-list__branch .tree-list__label`)).toEqual(['文学', '工学', '经济学', '管理学', '历史学'])
      // The branches start closed, so no leaf is visible yet. After the tap on 工学 the visible
      // leaves must be that branch's two majors and no others.
      expect(await driver.count({ css: `${panel(1)} .tree-list__leaf`, visible: true })).toBe(0)
      await driver.tap({ css: `${panel(1)} .tree-list__branch .tree-list__label`, text: '工学' })
      await untilTexts(driver, { css: `${panel(1)} .tree-list__leaf`, visible: true }, ['计算机科学与技术', '软件工程'])
      // The pie has been drawn at its size: its canvas holds painted pixels.
      expect(await driver.evaluate((css) => [document.querySelector(css)!.clientWidth, document.querySelector(css)!.clientHeight], `${panel(4)} .pie-chart`)).toEqual([300, 200])
      await until(() => driver.evaluate((css) => {
        const canvas = document.querySelector<HTMLCanvasElement>(css)
        // The canvas appears some time after the panel opens. Returning false lets the wait go on
        // where reading from a missing canvas would throw.
        if (!canvas) return false
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
        let painted = 0
        // Pixels are stored as four bytes each, with the opacity last, so the loop starts at index
        // 3 and steps by 4. An untouched canvas has opacity 0 everywhere and counts nothing.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++
        // At one canvas pixel per CSS pixel, 300 x 200 gives 60000 pixels. More than 1000 painted
        // ones rules out a few stray marks but leaves room for the shape of the pie.
        return painted > 1000
      }, `${panel(4)} .pie-chart canvas`), true, 'the pie to be drawn')
      await driver.evaluate((css) => document.querySelector(css)!.scrollIntoView({ block: 'center' }), `${panel(4)} .pie-chart`)
      await driver.screenshot('detail-intro')

      // Switching tabs sends nothing: every area already exists.
      const sent = () => driver.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/(interfaceController|userInfo|advertisement)\//.test(entry.name)).length)
      // The baseline is taken after the follow-up queries have been seen, so none of them can
      // arrive late and be blamed on a tab switch.
      const before = await sent()
      await driver.tap({ css: '.school-detail .van-tab', text: '招生计划' })
      const plan = pane(2)
      await untilText(driver, { css: `${plan} .filter-strip__label`, visible: true }, '搜索')
      expect(await driver.texts(`${plan} th`)).toEqual(['专业名称', '科类', '计划数'])
      expect(await driver.count(`${plan} tbody tr`)).toBe(7)
      // The plan of the latest plan year, 2017, which the year button shows.
      expect(await driver.texts(`${plan} tbody tr:first-child td`)).toEqual(['计算机科学与技术', '理科', '28'])
      await driver.screenshot('detail-plan')

      await driver.tap({ css: '.school-detail .van-tab', text: '分数线' })
      const lines = pane(3)
      await untilTexts(driver, { css: `${lines} .scoreline .van-tab`, visible: true }, ['历年录取分数线', '专业分数线'])
      expect(await driver.texts(`${lines} .admissionline th`)).toEqual(['年份', '平均分', '录取人数', '省控线', '录取批次'])
      expect(await driver.count(`${lines} .admissionline tbody tr`)).toBe(9)
      await driver.screenshot('detail-scorelines')
      await driver.tap({ css: `${lines} .scoreline .van-tab`, text: '专业分数线' })
      // Counts visible elements, because a panel that was left may stay in the page, hidden. Zero
      // means that the switch has taken place.
      await untilCount(driver, { css: `${lines} .admissionline`, visible: true }, 0)
      expect(await driver.texts(`${lines} .majorline th`)).toEqual(['专业', '科目', '平均分', '最高分', '录取批次'])
      expect(await driver.count(`${lines} .majorline tbody tr`)).toBe(7)
      await driver.screenshot('detail-majorlines')
      // Compared at the very end, so it covers both the outer tabs and the tabs inside the score
      // lines.
      expect(await sent()).toBe(before)
    },
  },
  {
    name: 'the score line pickers query on every close, confirmed or not, and each panel keeps its choices',
    timeout: 60_000,
    async run(driver) {
      await openWithStorage(driver, onboardedProfile, '#/schooldetail?schoolID=1')
      await driver.tap({ css: '.school-detail .van-tab', text: '分数线' })
      // The nine rows show that the first admission query has been answered, so the counts below
      // can start from one query already sent.
      await untilCount(driver, { css: '.admissionline tbody tr', visible: true }, 9)
      const school = { strId: 'KV0001', strName: '北京大学' }
      const sent = (path: string) => sentQueries(driver, path)
      // Has to come before a query is read by its index, since the request follows the closing of
      // the picker with some delay. With a count of 2, index 1 exists.
      const sentCount = (path: string, count: number) => until(async () => (await sent(path)).length, count, `${count} queries to ${path}`)

      // Admission lines: a cancelled province picker repeats the query for what the buttons show.
      await driver.tap('.admissionline [data-filter="province"]')
      await untilText(driver, { css: '.van-popup .van-picker-column__item--selected', visible: true }, '北京')
      await untilTexts(driver, { css: '.van-popup .van-picker-column__item', visible: true }, provinceList)
      await driver.tap(pickerItem('上海'))
      await driver.tap({ css: '.van-popup .van-picker__cancel', visible: true })
      // The first query came with the page and the second from the cancelled picker. Its content
      // must still name 北京, although 上海 was tapped before the cancel.
      await sentCount(admissionPath, 2)
      expect((await sent(admissionPath))[1]).toEqual({ ...school, strProvince: '北京', strSubject: '理科' })
      await untilTexts(driver, '.admissionline .filter-picker', ['北京', '理科'])

      // Confirmed 上海; its lines are on its 660-point scale.
      await pick(driver, '.admissionline [data-filter="province"]', '上海', 'confirm')
      // Opening the page, cancelling and confirming make three queries. This third one is the
      // first that carries the new province.
      await sentCount(admissionPath, 3)
      expect((await sent(admissionPath))[2]).toEqual({ ...school, strProvince: '上海', strSubject: '理科' })
      await untilTexts(driver, '.admissionline .filter-picker', ['上海', '理科'])
      await untilTexts(driver, '.admissionline tbody tr:first-child td', ['2019', '577', '102', '422', '本科一批'])

      // Major lines: switching sends nothing; the panel has its own choices.
      await driver.tap({ css: '.scoreline .van-tab', text: '专业分数线' })
      await untilTexts(driver, { css: '.majorline .filter-picker', visible: true }, ['北京', '理科', '2017'])
      // The admission lines have sent three queries by now and the major lines still one, so
      // neither a choice nor a close in one panel reaches the other.
      expect(await sent(majorLinePath)).toHaveLength(1)
      await driver.tap('.majorline [data-filter="year"]')
      await untilText(driver, { css: '.van-popup .van-picker-column__item--selected', visible: true }, '2017')
      await untilTexts(driver, { css: '.van-popup .van-picker-column__item', visible: true }, yearList)
      await driver.tap(pickerItem('2015'))
      await untilText(driver, { css: '.van-popup .van-picker-column__item--selected', visible: true }, '2015')
      await driver.still()
      await driver.screenshot('detail-picker-open')
      await driver.tap({ css: '.van-popup .van-picker__confirm', visible: true })
      await sentCount(majorLinePath, 2)
      // Only the year has changed. Province and subject are the panel's own and did not follow the
      // 上海 chosen for the admission lines.
      expect((await sent(majorLinePath))[1]).toEqual({ ...school, strProvince: '北京', strSubject: '理科', strYear: '2015' })
      await untilTexts(driver, '.majorline .filter-picker', ['北京', '理科', '2015'])
      await untilTexts(driver, '.majorline tbody tr:first-child td', ['计算机科学与技术', '理科', '612', '625', '本科一批'])

      await driver.tap('.majorline [data-filter="type"]')
      await untilTexts(driver, { css: '.van-popup .van-picker-column__item', visible: true }, ['理科', '文科'])
      await driver.tap(pickerItem('文科'))
      await driver.tap({ css: '.van-popup .van-picker__cancel', visible: true })
      await sentCount(majorLinePath, 3)
      // The cancelled 文科 is dropped, but the year confirmed earlier stays: the query repeats the
      // last confirmed choices, not the values the panel started with.
      expect((await sent(majorLinePath))[2]).toEqual({ ...school, strProvince: '北京', strSubject: '理科', strYear: '2015' })

      // Back on the admission lines, their choices are as they were left.
      await driver.tap({ css: '.scoreline .van-tab', text: '历年录取分数线' })
      // The confirmed 上海 is still on its button after the work in the other panel, so switching
      // the inner tabs does not reset the choices.
      await untilTexts(driver, { css: '.admissionline .filter-picker', visible: true }, ['上海', '理科'])
      expect(await currentPath(driver)).toBe('/schooldetail')
    },
  },
]

/**
 * Declared after the journeys that use it. This works because the `run` functions read it when a
 * journey is run, after the whole module has been evaluated.
 */
const yearList = ['2011', '2012', '2013', '2014', '2015', '2016', '2017', '2018', '2019']
/**
 * All 31 entries in the order the picker shows them. The whole column is compared with this list,
 * so a change to the picker's provinces has to be made here as well.
 */
const provinceList = [
  '北京', '天津', '重庆', '上海', '河北', '河南', '山西', '山东', '辽宁', '吉林', '黑龙江', '江苏', '浙江', '安徽',
  '福建', '湖北', '湖南', '江西', '广东', '广西', '贵州', '四川', '云南', '海南', '陕西', '甘肃', '宁夏', '青海',
  '西藏', '新疆', '内蒙古',
]
