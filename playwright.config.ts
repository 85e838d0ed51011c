import { defineConfig } from '@playwright/test'
import { chromiumPath } from './tests/e2e/chromium-path'

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/global-setup.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    // The offline worker would answer the app's own files from its cache and keep downloading in the
    // background; journeys that are about it allow it (tests/e2e/offline-start.test.ts).
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium', testMatch: '**/*.test.ts' },
    // The shared journeys in WebKitGTK (tests/e2e/journeys.webkit.ts): it drives its own browser over
    // WebDriver, so nothing of `use` above reaches it. Each worker runs a virtual display, the driver and
    // one browser at a time.
    { name: 'webkit', testMatch: '**/*.webkit.ts', workers: 3 },
  ],
})
