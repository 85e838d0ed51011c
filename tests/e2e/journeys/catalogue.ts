// The school list paged by pull-ups and kept across a detail page, and the detail page with its panels,
// its pie and its score line pickers.
import { expect } from '@playwright/test'
import type { Driver } from '../driver/driver'
import { currentPath, locationQuery, onboardedProfile, openWithStorage, sentQueries, until, untilCount, untilPath, untilText, untilTexts, type Journey } from './common'

const listPath = '/interfaceController/gainSchoolList_2'
const admissionPath = '/interfaceController/gainAdmissionLineList'
const majorLinePath = '/interfaceController/gainMajorLineList'
const cells = '.school-list .school-cell'
const indicator = '.pull-up-scroller__indicator'

/** True when the end of the content, the indicator that closes it, is in view in the scroller. */
const atEnd = (driver: Driver) => driver.evaluate(() => {
  const scroller = document.querySelector('.pull-up-scroller')!.getBoundingClientRect()
  const mark = document.querySelector('.pull-up-scroller__indicator')!.getBoundingClientRect()
  return mark.bottom <= scroller.bottom + 1
})

/**
 * Flicks the list up until its end is in view, then pulls it up past the threshold, holds, and lets go, as
 * a user does. `beforeRelease` runs while the finger still holds the pull.
 */
async function pullUp(driver: Driver, beforeRelease?: () => Promise<void>) {
  for (let flick = 0; flick < 12 && !(await atEnd(driver)); flick++) {
    await driver.drag({ x: 187, y: 560 }, { x: 187, y: 160 }, { steps: 5, hold: 0 })
    await driver.still()
  }
  expect(await atEnd(driver)).toBe(true)
  await driver.drag({ x: 187, y: 560 }, { x: 187, y: 260 }, { steps: 20, hold: 350, beforeRelease })
}

const offsets = async (driver: Driver) => (await sentQueries(driver, listPath)).map((query) => Number(query.startRecords))

/** Where the list's content stands once it has come to rest (the scroller moves it by CSS transitions). */
async function contentOffset(driver: Driver): Promise<string> {
  await driver.still()
  return driver.evaluate(() => getComputedStyle(document.querySelector('.pull-up-scroller__content')!).transform)
}

const popup = { css: '.van-popup', visible: true }
const pickerItem = (text: string) => ({ css: '.van-popup .van-picker-column__item', text, visible: true })

/** Opens a filter picker, chooses `choice` and closes it with `close` (confirm or cancel). */
async function pick(driver: Driver, button: string, choice: string, close: 'confirm' | 'cancel') {
  await driver.tap(button)
  await untilCount(driver, popup, 1)
  await driver.tap(pickerItem(choice))
  await untilText(driver, { css: '.van-popup .van-picker-column__item--selected', visible: true }, choice)
  await driver.tap({ css: `.van-popup .van-picker__${close}`, visible: true })
  await untilCount(driver, popup, 0)
}

export const catalogueJourneys: Journey[] = [
  {
    name: 'the school list shows its first page, pages on with each pull-up, and comes back from a detail page as it was',
    timeout: 90_000,
    async run(driver) {
      await openWithStorage(driver, onboardedProfile, '#/schoollist')
      await untilCount(driver, cells, 20)
      expect((await sentQueries(driver, listPath))[0]).toEqual({ strProvince: '北京', strSubJect: '文科', pageSize: '20', startRecords: '0' })
      expect(await driver.text('.school-list .van-nav-bar__title')).toBe('院校列表')
      expect(await driver.texts(`${cells}:first-child .school-cell__tag`)).toEqual(['教育部', '985', '211', '排名:1', '双一流'])
      expect(await driver.text(`${cells}:first-child .school-cell__name`)).toBe('清华大学')
      // The scroller ends 50 px above the bottom of the screen, clear of the tab bar.
      expect(await driver.evaluate(() => Math.round(document.querySelector('.pull-up-scroller')!.getBoundingClientRect().bottom))).toBe(667 - 50)
      await driver.screenshot('catalogue-list')

      expect(await driver.text(indicator)).toBe('上拉加载更多')
      await pullUp(driver, () => untilText(driver, indicator, '释放后加载'))
      await untilCount(driver, cells, 40)
      await untilText(driver, indicator, '上拉加载更多')
      await pullUp(driver)
      await untilCount(driver, cells, 60)
      expect(await offsets(driver)).toEqual([0, 20, 40])
      await driver.screenshot('catalogue-list-paged')

      // Open a school on screen, then come back.
      const position = await contentOffset(driver)
      const shown = { css: cells, nth: 55 }
      const name = await driver.text({ css: `${cells} .school-cell__name`, nth: 55 })
      await driver.tap(shown)
      await untilPath(driver, '/schooldetail')
      await untilText(driver, '.detail-top__name', name)
      await driver.tap('.school-detail .van-nav-bar__left')
      await untilPath(driver, '/schoollist')
      await untilCount(driver, cells, 60)
      expect(await contentOffset(driver)).toBe(position)
      expect(await offsets(driver)).toEqual([0, 20, 40])
      expect(await driver.text('.van-tabbar-item--active')).toContain('院校')
      await pullUp(driver)
      await untilCount(driver, cells, 80)
      expect(await offsets(driver)).toEqual([0, 20, 40, 60])
    },
  },
  {
    name: 'the detail page fills its panels and its pie, and the score line pickers query on every close',
    timeout: 60_000,
    async run(driver) {
      await openWithStorage(driver, onboardedProfile, '#/schooldetail?schoolID=1')
      await untilText(driver, '.detail-top__name', '北京大学')
      expect(await locationQuery(driver)).toEqual({ schoolID: '1' })
      await untilTexts(driver, '.school-detail .bordered-table:first-child td', ['1943年', '教育部', '综合'])
      expect(await driver.texts('.detail-top__count')).toEqual(['博士点：61', '硕士点：146'])

      // 院校简介: five panels, all closed at first, any number open.
      const titles = '.van-tab__panel .van-collapse-item__title'
      expect(await driver.texts(titles)).toEqual(['院校简介', '开设专业', '毕业就业', '学费信息', '学生来源'])
      expect(await driver.count('.van-collapse-item__title--expanded')).toBe(0)
      for (let index = 0; index < 5; index++) {
        await driver.tap({ css: titles, nth: index })
        await untilCount(driver, '.van-collapse-item__title--expanded', index + 1)
      }
      await untilText(driver, '.van-collapse-item:nth-child(1) .rich-text strong', '北京大学')
      await driver.tap({ css: '.tree-list__branch .tree-list__label', text: '工学' })
      await untilTexts(driver, { css: '.tree-list__leaf', visible: true }, ['计算机科学与技术', '软件工程'])
      // The pie has been drawn: its canvas holds painted pixels.
      await until(() => driver.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.pie-chart canvas')
        if (!canvas) return 0
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
        let painted = 0
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++
        return painted > 1000
      }), true, 'the pie to be drawn')
      expect(await driver.evaluate(() => [document.querySelector('.pie-chart')!.clientWidth, document.querySelector('.pie-chart')!.clientHeight])).toEqual([300, 200])
      await driver.evaluate(() => document.querySelector('.pie-chart')!.scrollIntoView({ block: 'center' }))
      await driver.screenshot('detail-panels')

      // 分数线: a cancelled picker repeats the query for what the buttons show, a confirmed one asks for the choice.
      await driver.tap({ css: '.school-detail .van-tab', text: '分数线' })
      await untilCount(driver, { css: '.admissionline tbody tr', visible: true }, 9)
      const school = { strId: 'KV0001', strName: '北京大学' }
      await pick(driver, '.admissionline [data-filter="province"]', '上海', 'cancel')
      await until(async () => (await sentQueries(driver, admissionPath)).length, 2, 'a second admission line query')
      expect((await sentQueries(driver, admissionPath))[1]).toEqual({ ...school, strProvince: '北京', strSubject: '理科' })
      await pick(driver, '.admissionline [data-filter="province"]', '上海', 'confirm')
      await until(async () => (await sentQueries(driver, admissionPath)).length, 3, 'a third admission line query')
      expect((await sentQueries(driver, admissionPath))[2]).toEqual({ ...school, strProvince: '上海', strSubject: '理科' })
      await untilTexts(driver, '.admissionline .filter-picker', ['上海', '理科'])
      await untilTexts(driver, '.admissionline tbody tr:first-child td', ['2019', '577', '102', '422', '本科一批'])

      await driver.tap({ css: '.scoreline .van-tab', text: '专业分数线' })
      await untilTexts(driver, { css: '.majorline .filter-picker', visible: true }, ['北京', '理科', '2017'])
      await pick(driver, '.majorline [data-filter="year"]', '2015', 'confirm')
      await until(async () => (await sentQueries(driver, majorLinePath)).length, 2, 'a second major line query')
      expect((await sentQueries(driver, majorLinePath))[1]).toEqual({ ...school, strProvince: '北京', strSubject: '理科', strYear: '2015' })
      await untilTexts(driver, '.majorline tbody tr:first-child td', ['计算机科学与技术', '理科', '612', '625', '本科一批'])
      await driver.screenshot('detail-major-lines')
      expect(await currentPath(driver)).toBe('/schooldetail')
    },
  },
]
