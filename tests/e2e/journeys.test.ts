// The shared journeys (tests/e2e/journeys/) in Chromium, with the suite's own checks around each: no
// uncaught error, no policy violation, a screenshot at the end.
import { PlaywrightDriver } from './driver/playwright-driver'
import { test } from './fixtures'
import { journeys } from './journeys'

for (const { area, journeys: list, serviceWorkers } of journeys) {
  test.describe(area, () => {
    if (serviceWorkers) test.use({ serviceWorkers: 'allow' })
    for (const journey of list) {
      test(journey.name, async ({ page, baseURL }) => {
        if (journey.timeout) test.setTimeout(journey.timeout)
        await journey.run(new PlaywrightDriver(page, baseURL!))
      })
    }
  })
}
