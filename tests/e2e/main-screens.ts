// The main screens of the app, each opened as a user reaches it and in the state worth looking at,
// for the journeys that check every screen alike (accessibility, widths).
import type { Page } from '@playwright/test'
import { expect, openWithStorage, onboardedProfile, stillScreen } from './fixtures'

/**
 * Titles can contain one another, as 专业分数线 contains 分数线, so the match is exact; a click on a
 * locator that finds two tabs would fail.
 */
const detailTab = (page: Page, title: string) => page.locator('.school-detail').getByRole('tab', { name: title, exact: true })

/**
 * Resolves once the school's name and the first table cell show the text of school 1. Callers can
 * then tap a tab knowing that the page has its data, not just its frame.
 */
async function openDetail(page: Page) {
  await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
  await expect(page.locator('.detail-top__name')).toHaveText('北京大学')
  await expect(page.locator('.school-detail .bordered-table td').first()).toHaveText('1943年')
}

/**
 * The first count leaving 0 is the sign that the recommendation has been drawn, so this needs a
 * profile whose first count is not zero. The text is compared whole: 10 passes, 0 does not.
 */
async function openHome(page: Page) {
  await openWithStorage(page, onboardedProfile, '#/')
  await expect(page.locator('.sandang__count').first()).not.toHaveText('0')
}

/**
 * Every open begins by loading its page through openWithStorage, directly or by way of openHome or
 * openDetail, so entries can run alone and in any order. No entry relies on the screen another one
 * left.
 */
export const mainScreens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'province selection, a province chosen',
    open: async (page) => {
      await openWithStorage(page, {}, '#/selectPro')
      // The click itself waits for the button to appear, so the page needs no wait of its own.
      await page.getByRole('button', { name: '河南' }).click()
    },
  },
  {
    name: 'exam type, science or arts',
    open: async (page) => {
      await openWithStorage(page, {}, '#/selectwenli?selPro=河南')
      await expect(page.getByRole('tab', { name: '理科' })).toBeVisible()
    },
  },
  {
    name: 'exam type, a subject of 浙江 chosen',
    open: async (page) => {
      await openWithStorage(page, {}, '#/selectwenli?selPro=浙江')
      await page.getByRole('button', { name: '物理' }).click()
    },
  },
  {
    name: 'score entry',
    open: async (page) => {
      await openWithStorage(page, {}, '#/scorepage?province=河南&examType=理科')
      await expect(page.getByPlaceholder('输入成绩')).toBeVisible()
    },
  },
  {
    name: 'score entry, its range alert',
    open: async (page) => {
      await openWithStorage(page, {}, '#/scorepage?province=河南&examType=理科')
      // One above the upper bound of 950 that the alert names, so the smallest whole number to be
      // refused there.
      await page.getByPlaceholder('输入成绩').fill('951')
      await page.getByRole('button', { name: '下一步' }).click()
      await expect(page.getByRole('dialog', { name: /请输入 0 -- 950 之间的整数/ })).toBeVisible()
    },
  },
  { name: 'home', open: openHome },
  {
    name: 'score dialog',
    open: async (page) => {
      await openHome(page)
      await page.locator('.sandang__score').click()
      await expect(page.locator('.score-edit')).toBeVisible()
      // The focused field is part of the state to look at, so the dialog being visible is not
      // enough.
      await expect(page.getByPlaceholder('请输入修改的分数')).toBeFocused()
    },
  },
  {
    name: 'recommendation list',
    open: async (page) => {
      await openHome(page)
      await page.locator('.sandang__chart').click()
      await expect(page.locator('.recommend .listcell').first()).toBeVisible()
    },
  },
  {
    name: 'school list',
    open: async (page) => {
      await openWithStorage(page, onboardedProfile, '#/schoollist')
      await expect(page.locator('.school-cell')).toHaveCount(20)
    },
  },
  {
    name: 'detail, 院校简介 with every panel open',
    open: async (page) => {
      await openDetail(page)
      const titles = page.locator('.van-collapse-item__title')
      // Indexes 0 to 4 open five panels. Each click waits until its title has stopped moving, so a
      // panel still unfolding above it does not misplace the tap.
      for (let index = 0; index < 5; index++) await titles.nth(index).click()
      await expect(page.locator('.tree-list__branch').first()).toBeVisible()
      await expect(page.locator('.pie-chart canvas')).toHaveCount(1)
    },
  },
  {
    name: 'detail, 招生计划',
    open: async (page) => {
      await openDetail(page)
      await detailTab(page, '招生计划').click()
      // nth counts from zero, so this is the second panel. Searching inside it keeps a table row
      // of another tab from ending the wait early.
      await expect(page.locator('.van-tab__panel').nth(1).locator('tbody tr').first()).toBeVisible()
    },
  },
  {
    name: 'detail, 招生计划 with the province picker open',
    open: async (page) => {
      await openDetail(page)
      await detailTab(page, '招生计划').click()
      await page.locator('.van-tab__panel').nth(1).locator('[data-filter="province"]').click()
      await expect(page.locator('.van-picker')).toBeVisible()
      // The picker can count as visible while it is still sliding in; a check made then would
      // measure a moving screen.
      await stillScreen(page)
    },
  },
  {
    name: 'detail, 分数线 admission lines',
    open: async (page) => {
      await openDetail(page)
      await detailTab(page, '分数线').click()
      await expect(page.locator('.admissionline tbody tr').first()).toBeVisible()
    },
  },
  {
    name: 'detail, 分数线 major lines',
    open: async (page) => {
      await openDetail(page)
      await detailTab(page, '分数线').click()
      // This tab sits in a second row of tabs inside the 分数线 panel, so it is looked up there and
      // only after that panel has been opened.
      await page.locator('.scoreline').getByRole('tab', { name: '专业分数线' }).click()
      await expect(page.locator('.majorline tbody tr').first()).toBeVisible()
    },
  },
  {
    name: 'login',
    open: async (page) => {
      await openWithStorage(page, {}, '#/login')
      await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    },
  },
  {
    name: 'registration',
    open: async (page) => {
      await openWithStorage(page, {}, '#/register')
      await expect(page.getByPlaceholder('再次输入密码')).toBeVisible()
    },
  },
  {
    name: 'mine',
    open: async (page) => {
      await openWithStorage(page, onboardedProfile, '#/mine')
      await expect(page.getByRole('heading', { name: '我的' })).toBeVisible()
    },
  },
]
