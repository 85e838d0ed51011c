// What a student sees before the app is live: the first screen while the app's scripts are still on their
// way, then a tap that works once they have run; and, where the engine has service workers, a returning
// student's start with no connection.
import { expect } from '@playwright/test'
import type { Driver } from '../driver/driver'
import { openGate } from '../driver/gate'
import type { Profile } from '../fixtures'
import { isLive, onboardedProfile, untilCount, untilPath, untilText, untilTexts, type Journey } from './common'

/** Vue has mounted the app: the app's own scripts have run. */
const appRunning = (driver: Driver) => driver.evaluate(() => '__vue_app__' in (document.getElementById('app') ?? {}))

/** Navigates without waiting for the page's load event, which the held scripts hold back. */
const goWithoutWaiting = (driver: Driver, url: string) => driver.evaluate((address) => void location.assign(address), url)

export const firstStartJourneys: Journey[] = [
  {
    name: 'a new student sees the provinces before the app\'s scripts arrive, and a tap works once the app is live',
    async run(driver) {
      const gate = await openGate(driver.baseURL)
      try {
        // The gate's origin is new to the browser: no storage, a first start.
        await driver.open(`${gate.origin}/robots.txt`)
        gate.holdScripts()
        await goWithoutWaiting(driver, `${gate.origin}/#/`)
        await untilCount(driver, { css: '.selectprovince__province', visible: true }, 30, 10_000)
        await untilText(driver, '.selectprovince .van-nav-bar__title', '选择省份')
        expect(await appRunning(driver)).toBe(false)
        await driver.screenshot('first-screen-before-live')

        gate.release()
        await driver.waitFor(() => appRunning(driver), 'the app to run', 10_000)
        await driver.waitFor(() => isLive(driver), 'the app to be live', 10_000)
        await driver.tap({ css: '.selectprovince__province', text: '河南' })
        await untilTexts(driver, '.selectprovince__province--selected', ['河南'])
        await driver.tap('.selectprovince .next-step')
        await untilPath(driver, '/selectwenli')
      } finally {
        gate.release()
        await gate.close()
      }
    },
  },
]

/** Waits until the offline worker has taken over (all its files cached). */
const workerActivated = (driver: Driver) => driver.evaluate(async () => {
  const worker = (await navigator.serviceWorker.ready).active!
  if (worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(undefined)))
  return worker.state
})

const offlineStarts: [who: string, profile: Profile, hash: string, shows: string][] = [
  ['a student who has not finished onboarding', {}, '#/selectPro', '.selectprovince'],
  ['an onboarded student', onboardedProfile, '#/', '.sandang'],
]

export const offlineJourneys: Journey[] = offlineStarts.map(([who, profile, hash, shows]) => ({
  name: `${who} sees the app after an offline reload, and goes on once back online`,
  async run(driver) {
    const gate = await openGate(driver.baseURL)
    try {
      await driver.open(`${gate.origin}/#/selectPro`)
      await driver.waitFor(() => isLive(driver), 'the app to be live')
      await driver.evaluate(({ entries, target }) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
        history.replaceState(null, '', target)
      }, { entries: profile as Record<string, string>, target: hash })
      await driver.reload()
      await untilCount(driver, { css: shows, visible: true }, 1)
      expect(await workerActivated(driver)).toBe('activated')

      gate.offline(true)
      await driver.reload()
      await untilCount(driver, { css: shows, visible: true }, 1, 10_000)
      await driver.waitFor(() => isLive(driver), 'the app to be live offline')
      // The recommendation query failed, so the ring is drawn empty, as for any failed request.
      if (profile.enterYet) await untilText(driver, '.sandang .ring-chart__title', '0')
      await driver.screenshot(`offline-${profile.enterYet ? 'home' : 'provinces'}`)

      gate.offline(false)
      if (profile.enterYet) {
        // The school list's first query goes out and is answered.
        await driver.tap({ css: '.van-tabbar-item', has: '院校' })
        await untilCount(driver, '.school-list .school-cell', 20, 10_000)
      } else {
        await driver.tap({ css: '.selectprovince__province', text: '河南' })
        await driver.tap('.selectprovince .next-step')
        await untilPath(driver, '/selectwenli')
      }
    } finally {
      gate.offline(false)
      await gate.close()
    }
  },
}))
