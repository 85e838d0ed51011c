// Every main screen at the phone widths that matter, from the smallest still sold (320 px) to a large
// one: nothing makes the page, or any area of it, scroll sideways, and no text of the major line table
// breaks inside a word.
import type { Page } from '@playwright/test'
import { join } from 'node:path'
import { test, expect, openWithStorage, onboardedProfile, stillScreen } from './fixtures'
import { mainScreens } from './main-screens'

const screenshots = join(import.meta.dirname, 'screenshots')

const sizes = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
]

/** The page itself, and every area that scrolls, whose content is wider than the area. */
function sidewaysScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const root = document.scrollingElement!
    if (root.scrollWidth > root.clientWidth) found.push(`the page (${root.scrollWidth} > ${root.clientWidth})`)
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const { overflowX } = getComputedStyle(element)
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue
      // A table that is wider than a narrow screen scrolls inside its own panel, by design.
      if (element.matches('[data-scrolls-sideways]')) continue
      if (element.scrollWidth > element.clientWidth + 1) found.push(`.${element.className} (${element.scrollWidth} > ${element.clientWidth})`)
    }
    return found
  })
}

async function openDetail(page: Page) {
  await openWithStorage(page, onboardedProfile, '#/schooldetail?schoolID=1')
  await expect(page.locator('.detail-top__name')).toHaveText('北京大学')
}

for (const size of sizes) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size })

    test('no main screen scrolls sideways', async ({ page }) => {
      test.setTimeout(90_000)
      for (const screen of mainScreens) {
        await screen.open(page)
        await stillScreen(page)
        expect(await sidewaysScrollers(page), screen.name).toEqual([])
        if (size.width <= 360) await page.screenshot({ path: join(screenshots, `width ${size.width} - ${screen.name}.png`) })
      }
    })

    test('the score line tables break no text inside a word; what does not fit scrolls inside its panel', async ({ page }) => {
      await openDetail(page)
      await page.locator('.school-detail').getByRole('tab', { name: '分数线', exact: true }).click()
      for (const [panel, tab] of [['.admissionline', '历年录取分数线'], ['.majorline', '专业分数线']]) {
        await page.locator('.scoreline').getByRole('tab', { name: tab }).click()
        const table = page.locator(`${panel} table`)
        await expect(table.locator('tbody tr').first()).toBeVisible()
        // A cell's text laid out on more than one line has been broken.
        const broken = await table.evaluate((element) =>
          [...element.querySelectorAll('th, td')].flatMap((cell) => {
            const range = document.createRange()
            range.selectNodeContents(cell)
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
            return lines.size > 1 ? [cell.textContent] : []
          }),
        )
        expect(broken, panel).toEqual([])
        expect(await sidewaysScrollers(page)).toEqual([])
        if (size.width <= 360) await page.screenshot({ path: join(screenshots, `width ${size.width} - ${tab}.png`) })
      }
    })

    test('the pie sits centred in its panel', async ({ page }) => {
      await openDetail(page)
      await page.locator('.van-collapse-item__title', { hasText: '学生来源' }).click()
      const chart = page.locator('.pie-chart')
      await expect(chart.locator('canvas')).toHaveCount(1)
      const [area, panel] = await Promise.all([chart.boundingBox(), chart.locator('..').boundingBox()])
      expect(Math.abs(area!.x + area!.width / 2 - (panel!.x + panel!.width / 2))).toBeLessThan(1)
      expect(area!.x).toBeGreaterThanOrEqual(0)
      expect(area!.x + area!.width).toBeLessThanOrEqual(size.width)
    })
  })
}
