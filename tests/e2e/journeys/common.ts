// What the shared journeys do often, over the driver both engines speak.
import { expect } from '@playwright/test'
import type { Driver, Target } from '../driver/driver'
import type { Profile } from '../fixtures'

export interface Journey {
  name: string
  /** Longer than the runner's default, for journeys that page through long lists. */
  timeout?: number
  run(driver: Driver): Promise<void>
}

export const onboardedProfile: Profile = { userProvince: '北京', userExamType: '理科', userScore: '600', enterYet: 'enter' }

export const isLive = (driver: Driver) => driver.evaluate(() => !document.getElementById('splash'))

/**
 * Opens the app at `hash` with exactly these storage keys (and no others) in place, and waits until it is
 * live: the splash is gone once the router has resolved the opening location.
 */
export async function openWithStorage(driver: Driver, keys: Profile, hash = '#/'): Promise<void> {
  await driver.open('/#/selectPro')
  await driver.waitFor(() => isLive(driver), 'the app to be live')
  await driver.evaluate(({ entries, target }) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) if (value !== undefined) localStorage.setItem(key, value)
    // Changed without the router seeing it, so only the reload opens the target (and sends its queries once).
    history.replaceState(null, '', target)
  }, { entries: keys as Record<string, string | undefined>, target: hash })
  await driver.reload()
  // Room for every request of a long journey (sentQueries reads them), past the 250 a page keeps by default.
  await driver.evaluate(() => performance.setResourceTimingBufferSize(100_000))
  await driver.waitFor(() => isLive(driver), 'the app to be live')
}

/** The path of the page's current location (the part of the fragment before "?"). */
export const currentPath = (driver: Driver) => driver.evaluate(() => location.hash.replace(/^#/, '').split('?')[0] || '/')

/** The query of the current location, as a record. */
export const locationQuery = (driver: Driver) => driver.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))

/** Resolves once `read` gives `expected` (compared as JSON), failing with what it last gave. */
export async function until<T>(read: () => Promise<T>, expected: T, what: string, timeout = 5_000): Promise<void> {
  // A read that fails (the page is between two documents) is read again.
  await expect.poll(() => read().catch((error: unknown) => ({ failed: String(error) })), { message: what, timeout }).toEqual(expected)
}

export const untilText = (driver: Driver, target: Target, text: string, timeout?: number) =>
  until(() => driver.text(target), text, `text of ${JSON.stringify(target)}`, timeout)
export const untilTexts = (driver: Driver, target: Target, texts: string[]) => until(() => driver.texts(target), texts, `texts of ${JSON.stringify(target)}`)
export const untilCount = (driver: Driver, target: Target, count: number, timeout?: number) =>
  until(() => driver.count(target), count, `count of ${JSON.stringify(target)}`, timeout)
export const untilPath = (driver: Driver, path: string) => until(() => currentPath(driver), path, 'the current path')

/**
 * The queries this document has sent to a service path, in the order sent, read from the page's own
 * resource timing (so the same in both engines). A reload starts the list anew.
 */
export const sentQueries = (driver: Driver, path: string) =>
  driver.evaluate((wanted) => performance.getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.pathname === wanted)
    .map((url) => Object.fromEntries(url.searchParams)), path)

/** A Vant alert: its message, then its "确定" tapped and the alert gone. */
export async function dismissAlert(driver: Driver, message: string): Promise<void> {
  await untilText(driver, { css: '.van-dialog .van-dialog__message', visible: true }, message)
  await driver.tap({ css: '.van-dialog .van-dialog__confirm', visible: true })
  await untilCount(driver, { css: '.van-dialog', visible: true }, 0)
}
