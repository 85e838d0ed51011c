// Shared browser-test fixtures: the reference service's address, a phone-sized page that fails its test
// on an uncaught error, an unhandled rejection or a Content-Security-Policy violation, a record of the
// service requests the page sent, and one screenshot per journey in tests/e2e/screenshots/ for a person to
// look at.
import { test as base, expect, type Page, type Request } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export { expect }

const screenshots = join(import.meta.dirname, 'screenshots')

export interface ServiceRequests {
  /** Every request to a service operation, in the order sent. */
  readonly all: Request[]
  /** The requests whose path is `path`. */
  to(path: string): Request[]
  /** The query of a request as a plain record, in the order sent. */
  query(request: Request): Record<string, string>
  /** How many requests of any kind (service, scripts, images) the page has sent and not yet had answered. */
  inFlight(): number
}

export const test = base.extend<{ serviceRequests: ServiceRequests; pageErrors: string[]; policyViolations: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.KELVARA_E2E_URL
    if (!url) throw new Error('KELVARA_E2E_URL is not set: the global setup did not start the service')
    await use(url)
  },

  pageErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message))
      await use(errors)
      if (testInfo.status !== 'skipped') {
        mkdirSync(screenshots, { recursive: true })
        const name = testInfo.titlePath.slice(1).join(' - ').replace(/[^\p{L}\p{N}._ -]+/gu, '_')
        // Let a page fade finish, so the picture shows what a person sees once the screen is still.
        await stillScreen(page, 2000).catch(() => undefined)
        await page.screenshot({ path: join(screenshots, `${name}.png`) }).catch(() => undefined)
      }
      expect(errors, 'the page raised an uncaught error or an unhandled rejection').toEqual([])
    },
    { auto: true },
  ],

  // A breach of the service's Content-Security-Policy fails the journey like an uncaught error. A journey
  // that feeds the page hostile markup on purpose takes the violations it expects out of the list.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = []
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`)
        })
      })
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text())
      })
      await use(violations)
      expect(violations, 'the page broke the Content-Security-Policy').toEqual([])
    },
    { auto: true },
  ],

  serviceRequests: async ({ page }, use) => {
    const all: Request[] = []
    const open = new Set<Request>()
    page.on('request', (request) => {
      open.add(request)
      const { pathname } = new URL(request.url())
      if (/^\/(interfaceController|advertisement|userInfo)\//.test(pathname)) all.push(request)
    })
    page.on('requestfinished', (request) => open.delete(request))
    page.on('requestfailed', (request) => open.delete(request))
    await use({
      all,
      to: (path) => all.filter((request) => new URL(request.url()).pathname === path),
      query: (request) => Object.fromEntries(new URL(request.url()).searchParams),
      inFlight: () => open.size,
    })
  },
})

export interface Profile {
  userProvince?: string
  userExamType?: string
  userScore?: string
  enterYet?: string
  strUserId?: string
}

/**
 * Opens the app at `hash` with exactly these storage keys (and no others) in place, and waits until it
 * is live, unless `live` is false (for a journey that holds some of the app's code back).
 */
export async function openWithStorage(page: Page, keys: Profile, hash = '#/', { live = true } = {}): Promise<void> {
  await page.goto('/#/selectPro')
  // Until its first navigation is done the router writes its own location back over the address, which
  // would undo the one set below; the splash goes once the router is ready.
  await page.waitForFunction(() => !document.getElementById('splash'))
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) if (value !== undefined) localStorage.setItem(key, value)
  }, keys)
  // Change the address without the router seeing it, so only the reload opens the target (and sends
  // its queries once).
  await page.evaluate((target) => history.replaceState(null, '', target), hash)
  await page.reload()
  // The page shows its first screen before the app runs; the journeys start from the live app.
  if (live) await page.waitForFunction(() => !document.getElementById('splash'))
}

export const onboardedProfile: Profile = {
  userProvince: '北京',
  userExamType: '理科',
  userScore: '600',
  enterYet: 'enter',
}

/** The path of the page's current location (the part of the fragment before "?"). */
export async function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0] || '/')
}

/** Two frames drawn: the handlers of what was just done have run, and what they changed is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** The screen is still: no page fade, popup, bounce or other animation with an end is running. */
export async function stillScreen(page: Page, timeout?: number): Promise<void> {
  await nextFrames(page)
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout },
  )
}

/**
 * The page has done all that the last action set off: the first navigation is over, a frame has been
 * drawn since, every request sent has been answered and applied, and the screen is still. A check that something did NOT happen
 * (no query, no navigation, no dialog) waits for this first.
 */
export async function settled(page: Page, requests: ServiceRequests): Promise<void> {
  // The splash goes once the router has resolved the opening location.
  await page.waitForFunction(() => !document.getElementById('splash'))
  await nextFrames(page)
  await expect.poll(() => requests.inFlight()).toBe(0)
  await stillScreen(page)
}
