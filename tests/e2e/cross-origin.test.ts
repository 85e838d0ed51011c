// The app on one origin and the service on another, as in the phone package or a separate web host:
// every school emblem must still load, since the service hands out absolute addresses.
import type { Page } from '@playwright/test'
import { join } from 'node:path'
import { appApartFromService } from './built-app'
import { test as base, expect, onboardedProfile, openWithStorage } from './fixtures'

interface TwoOrigins {
  app: string
  service: string
}

const test = base.extend<object, { twoOrigins: TwoOrigins }>({
  twoOrigins: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const apart = await appApartFromService()
      await use({ app: apart.app, service: apart.service })
      await apart.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ twoOrigins }, use) => use(twoOrigins.app),
})

/** Loads every emblem matched, also those lazily waiting out of sight, and reports each one's address and width. */
async function emblems(page: Page, selector: string): Promise<{ src: string; width: number }[]> {
  await expect(page.locator(selector).first()).toBeVisible()
  return page.locator(selector).evaluateAll(async (images: HTMLImageElement[]) => {
    for (const image of images) image.loading = 'eager'
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)))
    return images.map((image) => ({ src: image.currentSrc, width: image.naturalWidth }))
  })
}

function expectAllLoadedFrom(found: { src: string; width: number }[], service: string, count: number) {
  expect(found).toHaveLength(count)
  for (const image of found) {
    expect(image.src.startsWith(`${service}/static/emblem/`), image.src).toBe(true)
    expect(image.width, image.src).toBeGreaterThan(0)
  }
}

test('every emblem loads on the recommendation list, the school list and the detail page', async ({ page, twoOrigins }) => {
  test.setTimeout(60_000)
  await openWithStorage(page, { ...onboardedProfile, strUserId: 'someone' })
  expect(new URL(page.url()).origin).toBe(twoOrigins.app)
  // The first answer of a service just started, on a machine that may be building other apps meanwhile.
  await expect(page.locator('.sandang .ring-chart__title')).not.toHaveText('0', { timeout: 15_000 })
  const total = Number(await page.locator('.sandang .ring-chart__title').textContent())

  await page.locator('.sandang .sandang__chart').click()
  expectAllLoadedFrom(await emblems(page, '.listcell__logo'), twoOrigins.service, total)

  await page.goto('/#/schoollist')
  expectAllLoadedFrom(await emblems(page, '.school-cell__logo'), twoOrigins.service, 20)
  await page.locator('.school-cell').nth(3).tap()
  expectAllLoadedFrom(await emblems(page, '.detail-top__logo'), twoOrigins.service, 1)
  await page.screenshot({ path: join(import.meta.dirname, 'screenshots', 'cross-origin-detail.png') })
})
