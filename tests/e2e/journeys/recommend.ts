// The home page with its counts and the score edit, and the recommendation list with a cell.
import { expect } from '@playwright/test'
import type { Driver } from '../driver/driver'
import { currentPath, locationQuery, onboardedProfile, openWithStorage, sentQueries, until, untilCount, untilPath, untilText, untilTexts, type Journey } from './common'
import { paths } from '../../../src/service/paths'

/**
 * Taken from the app's own source, so the direct request and the filter in sentQueries follow the
 * path the app uses. sentQueries compares it with the whole pathname.
 */
const recommendPath = paths.gainRecommend_interface

/**
 * Just the fields the journeys read. The order sprint, stable, guara is the one counts, legend and
 * the tabs 冲, 守, 保 rely on.
 */
interface Tiers {
  sprintLineVOList: { intId: number; strName: string }[]
  stableLineVOList: { intId: number; strName: string }[]
  guaraLineVOList: { intId: number; strName: string }[]
}

/** What the service itself answers for a Profile, asked with the bands the app must send. */
async function serviceAnswer(driver: Driver, province: string, examType: string, score: number): Promise<Tiers> {
  // A percentage of the score, rounded half up to a whole number. The product stays an integer
  // until the division: 600 at 95 gives 57050 / 100, floored to 570, and 550 at 95 gives 52300 /
  // 100 = 523, where the exact share is 522.5.
  const band = (percent: number) => String(Math.floor((score * percent + 50) / 100))
  const query = new URLSearchParams({
    strGuaraScory: band(95), strLiberalScience: examType, strProvince: province,
    strScory: String(score), strSprintScory: band(102), strStableScory: band(98),
  })
  // Sent from the test process, not from the page, so it never enters the page's resource timing
  // and does not disturb the query counts checked with sentQueries.
  const answer = await fetch(new URL(`${recommendPath}?${query}`, driver.baseURL))
  expect(answer.status).toBe(200)
  return (await answer.json()) as Tiers
}

const counts = (tiers: Tiers) => [tiers.sprintLineVOList.length, tiers.stableLineVOList.length, tiers.guaraLineVOList.length]
/**
 * Takes the numbers in the order counts gives them: [3, 5, 8] becomes ●冲刺(3), ●稳妥(5), ●保底(8).
 */
const legend = ([reach, stable, safe]: number[]) => [`●冲刺(${reach})`, `●稳妥(${stable})`, `●保底(${safe})`]
const height = (driver: Driver, css: string) => driver.evaluate((selector) => document.querySelector(selector)!.getBoundingClientRect().height, css)

/** Opens the score dialog with `open`, types `text` and confirms. */
async function editScore(driver: Driver, open: string, text: string, screenshot?: string) {
  await driver.tap(open)
  const field = { css: '.score-edit input', visible: true }
  // While the focus is on the body or elsewhere outside the dialog, closest gives null and the
  // poll goes on. Typing starts only after the field has the focus.
  await until(() => driver.evaluate(() => document.activeElement?.closest('.score-edit') !== null), true, 'the dialog\'s field to have the focus')
  await untilText(driver, { css: '.score-edit .van-dialog__header', visible: true }, '修改分数')
  await driver.type(field, text)
  if (screenshot) await driver.screenshot(screenshot)
  await driver.tap({ css: '.score-edit .van-dialog__confirm', visible: true })
  // The callers tap and read the page underneath next, so the dialog has to be gone before this
  // returns.
  await until(() => driver.count({ css: '.score-edit', visible: true }), 0, 'the dialog to close')
}

/**
 * Compares with the first match in the document, so callers put the page's class in front to tell
 * the home page's dialog from the list page's.
 */
const fieldFocused = (driver: Driver, css: string) => driver.evaluate((selector) => document.activeElement === document.querySelector(selector), css)

export const recommendJourneys: Journey[] = [
  {
    name: 'the score dialog focuses its field on every opening, the first one on each page included',
    async run(driver) {
      await openWithStorage(driver, onboardedProfile, '#/')
      await untilCount(driver, { css: '.sandang', visible: true }, 1)
      // Opened twice on the same page, with a cancel between, so focusing that works only once is
      // caught.
      for (let opening = 0; opening < 2; opening++) {
        await driver.tap('.sandang__score')
        await until(() => fieldFocused(driver, '.homepage .score-edit input'), true, `the field focused on opening ${opening + 1}`)
        await driver.tap({ css: '.score-edit .van-dialog__cancel', visible: true })
        await untilCount(driver, { css: '.score-edit', visible: true }, 0)
      }
      // The list page has a score dialog of its own, so its first opening is tested separately.
      await driver.tap('.sandang__chart')
      await untilPath(driver, '/recommend')
      await driver.tap('.recommend__score')
      await until(() => fieldFocused(driver, '.recommend .score-edit input'), true, 'the list page\'s field focused')
    },
  },
  {
    name: 'after onboarding the home page shows the counts the service returns, and an edited score the new ones',
    async run(driver) {
      // Starts with empty storage and goes through the pages, so the home page must work from what
      // onboarding has just set, without a reload in between.
      await openWithStorage(driver, {}, '#/selectPro')
      await driver.tap({ css: '.selectprovince__province', text: '北京' })
      await driver.tap('.selectprovince .next-step')
      await driver.tap({ css: '.selectweuli .van-tab', text: '理科' })
      await driver.tap('.selectweuli .next-step')
      await driver.type('.scoreAndpaiming input[placeholder="输入成绩"]', '600')
      await driver.tap('.scoreAndpaiming .next-step')
      await untilPath(driver, '/')

      // The expected counts come from the service at run time, so the journey holds no fixed
      // numbers that would change with its data.
      const first = counts(await serviceAnswer(driver, '北京', '理科', 600))
      await untilTexts(driver, '.sandang__legend-item', legend(first))
      await untilText(driver, '.sandang .ring-chart__title', String(first[0] + first[1] + first[2]))
      expect(await driver.text('.sandang__profile')).toBe('北京理科600')
      // Written out instead of computed with band, so a mistake in that helper cannot hide one in
      // the app. The single entry also shows that the home page asked just once.
      expect(await sentQueries(driver, recommendPath)).toEqual([
        { strGuaraScory: '570', strLiberalScience: '理科', strProvince: '北京', strScory: '600', strSprintScory: '612', strStableScory: '588' },
      ])
      // Sized from the page width: panel 0.7 x 375, chart 0.5 x 375; the ring is drawn in the tier colours.
      expect(await height(driver, '.sandang')).toBeCloseTo(263, 0)
      // With precision 0 the difference must be below 0.5, so an unrounded 187.5 would fail here:
      // the height has to come out at about the whole pixel, 188.
      expect(await height(driver, '.sandang__chart')).toBeCloseTo(188, 0)
      expect(await driver.count('.sandang .ring-chart__arc')).toBe(3)
      expect(await driver.text('.sandang .ring-chart__subtitle')).toBe('所大学适合您')
      await driver.screenshot('home')

      await editScore(driver, '.sandang__score', '500', 'home-score-edit')
      await untilText(driver, '.sandang__profile', '北京理科500')
      const second = counts(await serviceAnswer(driver, '北京', '理科', 500))
      await untilTexts(driver, '.sandang__legend-item', legend(second))
      expect(await driver.evaluate(() => localStorage.getItem('userScore'))).toBe('500')
      // One more entry, not two: the edit sends a single query, with the new score.
      expect((await sentQueries(driver, recommendPath)).map((query) => query.strScory)).toEqual(['600', '500'])
    },
  },
  {
    name: 'a tap on the ring opens the list with the same counts; the tabs switch it, an edit there replaces it, and a cell opens login or the school',
    async run(driver) {
      await openWithStorage(driver, onboardedProfile, '#/')
      const tiers = await serviceAnswer(driver, '北京', '理科', 600)
      await untilTexts(driver, '.sandang__legend-item', legend(counts(tiers)))
      await driver.tap('.sandang__chart')
      await untilPath(driver, '/recommend')
      await untilText(driver, '.recommend .van-nav-bar__title', '推荐院校')
      expect(await driver.text('.recommend__profile')).toBe('600分理科北京')
      // The list page asks nothing of its own.
      expect(await sentQueries(driver, recommendPath)).toHaveLength(1)

      // Limited to visible elements because cells of the other tabs can be in the document too,
      // without a box.
      const shown = (css: string) => ({ css: `.recommend__list ${css}`, visible: true })
      // Pairs each tab with its list: 守 shows the stable tier, which the home page's legend calls
      // 稳妥. Names are compared in the order the service returned them.
      for (const [tab, list] of [['冲', tiers.sprintLineVOList], ['守', tiers.stableLineVOList], ['保', tiers.guaraLineVOList]] as const) {
        await driver.tap({ css: '.recommend .van-tab', text: tab })
        await untilText(driver, '.recommend__count', `${list.length} 所大学`)
        await untilTexts(driver, shown('.listcell__name'), list.map((school) => school.strName))
        expect(await driver.text(shown('.listcell__badge'))).toBe(tab)
        expect(await driver.text(shown('.recommend__end'))).toBe('我是有底线的')
      }
      // The loop ended on 保, so the first tab is chosen again before its rate is read and the list
      // is scrolled.
      await driver.tap({ css: '.recommend .van-tab', text: '冲' })
      await untilText(driver, shown('.listcell__rate'), '45%')
      await driver.screenshot('recommend-list')

      // The strip stays under the header while the list scrolls.
      const firstCellTop = () => driver.evaluate(() => Array.from(document.querySelectorAll('.recommend__list .listcell'))
        .map((cell) => cell.getBoundingClientRect()).find((box) => box.height > 0)!.top)
      // Measured before the wheel turns, as the proof that the list really moved. Without it, a
      // strip still near the top would prove nothing.
      const before = await firstCellTop()
      await driver.wheel({ x: 187, y: 400 }, 600)
      await driver.waitFor(async () => (await firstCellTop()) < before, 'the list to scroll')
      await driver.still()
      expect(await driver.evaluate(() => document.querySelector('.recommend__condition')!.getBoundingClientRect().top)).toBeLessThan(100)
      await driver.screenshot('recommend-list-scrolled')

      // An edit here shows the new score at once and replaces all three lists with the new answer.
      await driver.tap({ css: '.recommend .van-tab', text: '守' })
      await editScore(driver, '.recommend__score', '500')
      await untilText(driver, '.recommend__profile', '500分理科北京')
      const edited = await serviceAnswer(driver, '北京', '理科', 500)
      await untilText(driver, '.recommend__count', `${edited.stableLineVOList.length} 所大学`)
      // This tab was not open during the edit, so its names show that the lists out of sight were
      // replaced as well.
      await driver.tap({ css: '.recommend .van-tab', text: '保' })
      await untilTexts(driver, shown('.listcell__name'), edited.guaraLineVOList.map((school) => school.strName))
      expect(await driver.evaluate(() => localStorage.getItem('userScore'))).toBe('500')

      // Back on the home page the profile line follows the store; the counts wait for the panel's next query.
      await driver.tap('.recommend .van-nav-bar__left')
      await untilPath(driver, '/')
      await untilText(driver, '.sandang__profile', '北京理科500')
      // Still the counts for 600 beside a profile line that says 500: an edit on the list page
      // does not refresh the home panel.
      expect(await driver.texts('.sandang__legend-item')).toEqual(legend(counts(tiers)))

      // No strUserId: a cell opens the login page.
      const listData = encodeURIComponent(JSON.stringify(tiers))
      // The lists travel in the address as encoded JSON, so characters such as & or # in a name
      // cannot cut the query short. Storage is set afresh too, which puts the score back to 600
      // after the edit.
      await openWithStorage(driver, onboardedProfile, `#/recommend?listData=${listData}`)
      await driver.tap({ css: '.recommend__list .listcell', visible: true, nth: 1 })
      await untilPath(driver, '/login')

      // With one, the detail page of that school.
      await openWithStorage(driver, { ...onboardedProfile, strUserId: 'u-1' }, `#/recommend?listData=${listData}`)
      await driver.tap({ css: '.recommend .van-tab', text: '保' })
      // Waits for the chosen tab's cells, so that the tap below does not land in the list shown
      // before.
      await until(() => driver.count({ css: '.recommend__list .listcell', visible: true }), tiers.guaraLineVOList.length, 'the 保 list')
      // nth counts from zero, as the comparison with guaraLineVOList[2] shows, so this is the
      // third cell and the list needs at least three schools.
      await driver.tap({ css: '.recommend__list .listcell', visible: true, nth: 2 })
      await untilPath(driver, '/schooldetail')
      // Query values are strings, so the numeric intId is converted before comparing.
      expect((await locationQuery(driver)).schoolID).toBe(String(tiers.guaraLineVOList[2].intId))
      expect(await currentPath(driver)).toBe('/schooldetail')
    },
  },
]
