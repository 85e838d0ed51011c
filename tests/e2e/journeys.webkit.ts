// The shared journeys (tests/e2e/journeys/) in WebKitGTK through its WebDriver, at phone size. One
// driver under one virtual display per worker; each journey opens a new browser, so none sees another's
// storage. A journey fails if a page raised an uncaught error, an unhandled rejection or a policy violation.
import { test as base, expect } from '@playwright/test'
import { WebKitDriver, startWebKitServer, type WebKitServer } from './driver/webkit-driver'
import { journeys } from './journeys'

const test = base.extend<{ driver: WebKitDriver }, { webkit: WebKitServer }>({
  webkit: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await startWebKitServer(120 + workerInfo.parallelIndex * 10)
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  driver: [async ({ webkit }, use, testInfo) => {
    const url = process.env.KELVARA_E2E_URL
    if (!url) throw new Error('KELVARA_E2E_URL is not set: the global setup did not start the service')
    const name = testInfo.titlePath.slice(1).join(' - ').replace(/[^\p{L}\p{N}._ -]+/gu, '_')
    const driver = await WebKitDriver.open(webkit, url, 'webkit - ')
    await use(driver)
    if (testInfo.status !== 'skipped') await driver.screenshot(name).catch(() => undefined)
    const errors = await driver.close()
    expect(errors, 'the page raised an uncaught error, an unhandled rejection or a policy violation').toEqual([])
  }, { timeout: 60_000 }],
})

test('the page is phone-sized: 375 x 667 at a device pixel ratio of 2', async ({ driver }) => {
  await driver.open('/#/selectPro')
  expect(await driver.viewport()).toEqual({ width: 375, height: 667, scale: 2 })
})

for (const { area, journeys: list } of journeys) {
  test.describe(area, () => {
    for (const journey of list) {
      test(journey.name, async ({ driver }) => {
        if (journey.timeout) test.setTimeout(journey.timeout)
        await journey.run(driver)
      })
    }
  })
}
