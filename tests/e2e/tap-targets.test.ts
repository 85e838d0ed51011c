// Controls drawn smaller than a finger take taps over at least 44 x 44 px around their centre, and are
// drawn as before.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openWithStorage, onboardedProfile, stillScreen } from './fixtures'

/** Where, of the points of the 44 x 44 px square around the control's centre, a tap misses it. */
async function missedPoints(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const missed: string[] = []
    for (const dx of [-21, 0, 21]) {
      for (const dy of [-21, 0, 21]) {
        const hit = document.elementFromPoint(x + dx, y + dy)
        if (!hit || !element.contains(hit)) missed.push(`${dx},${dy}: ${hit?.className ?? 'nothing'}`)
      }
    }
    return missed
  })
}

async function drawnHeight(control: Locator): Promise<number> {
  return Math.round((await control.boundingBox())!.height)
}

const detailTab = (page: Page, title: string) => page.locator('.school-detail').getByRole('tab', { name: title, exact: true })

const cases: { name: string; height: number; open: (page: Page) => Promise<Locator[]> }[] = [
  {
    name: 'the score with its edit icon on the home page',
    height: 22,
    open: async (page) => {
      await openWithStorage(page, onboardedProfile, '#/')
      return [page.locator('.sandang__score')]
    },
  },
  {
    name: 'the score with its edit icon on the list page',
    height: 27,
    open: async (page) => {
      await openWithStorage(page, onboardedProfile, '#/')
      await page.locator('.sandang__chart').click()
      return [page.locator('.recommend__score')]
    },
  },
  {
    name: 'the province chips',
    height: 34,
    open: async (page) => {
      await openWithStorage(page, {}, '#/selectPro')
      return [page.getByRole('button', { name: '江苏' }), page.getByRole('button', { name: '内蒙古' })]
    },
  },
  {
    name: 'the 理科 / 文科 segments',
    height: 36,
    open: async (page) => {
      await openWithStorage(page, {}, '#/selectwenli?selPro=河南')
      return [page.getByRole('tab', { name: '理科' }), page.getByRole('tab', { name: '文科' })]
    },
  },
  {
    name: 'the filter pickers of the plan',
    height: 28,
    open: async (page) => {
      await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
      await detailTab(page, '招生计划').click()
      const buttons = page.locator('.van-tab__panel').nth(1).locator('.filter-picker')
      await expect(buttons).toHaveCount(3)
      return [buttons.nth(0), buttons.nth(1), buttons.nth(2)]
    },
  },
  {
    name: 'the score line switcher',
    height: 30,
    open: async (page) => {
      await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
      await detailTab(page, '分数线').click()
      const switcher = page.locator('.scoreline').getByRole('tab')
      await expect(switcher).toHaveCount(2)
      return [switcher.nth(0), switcher.nth(1)]
    },
  },
  {
    name: '获取验证码',
    height: 30,
    open: async (page) => {
      await openWithStorage(page, {}, '#/register')
      return [page.getByRole('button', { name: '获取验证码' })]
    },
  },
]

test.describe('tap targets', () => {
  for (const { name, height, open } of cases) {
    test(`${name}: at least 44 x 44 px take the tap, the drawing stays ${height} px tall`, async ({ page }) => {
      const controls = await open(page)
      await stillScreen(page)
      for (const control of controls) {
        expect(await drawnHeight(control)).toBe(height)
        expect(await missedPoints(control)).toEqual([])
      }
    })
  }
})
