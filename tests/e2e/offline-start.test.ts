// The web app's offline worker: a returning student starts with no connection, a new build waits for
// the next start, a broken or missing worker changes nothing online, and Chromium can install the app.
import type { BrowserContext, Page } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app'
import { loadOrCreatePrivateKey, publicKeyBase64 } from '../../server/login/keys'
import { buildAppInto } from './built-app'
import { chromiumPath } from './chromium-path'
import { test as base, expect, currentPath, nextFrames, onboardedProfile, openWithStorage } from './fixtures'

/** A service of its own serving a build of its own, so a journey can deploy another build into it. */
interface OwnDeployment {
  origin: string
  dir: string
  deploy(settings?: Record<string, string>): Promise<void>
}

const test = base.extend<object, { own: OwnDeployment }>({
  own: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const work = mkdtempSync(join(tmpdir(), 'kelvara-e2e-offline-'))
      const dir = join(work, 'dist')
      const keyFile = join(work, 'login-key.pem')
      const key = publicKeyBase64(loadOrCreatePrivateKey(keyFile))
      const deploy = (settings: Record<string, string> = {}) => buildAppInto(dir, { VITE_LOGIN_PUBLIC_KEY: key, ...settings })
      // Built before the service starts, which takes the page's inline hashes for its policy from the build.
      await deploy()
      const service = await buildApp({ dbFile: join(work, 'kelvara.sqlite'), keyFile, staticDir: dir })
      const origin = await service.listen({ host: '127.0.0.1', port: 0 })
      await use({ origin, dir, deploy })
      await service.close()
      rmSync(work, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
})

test.use({ serviceWorkers: 'allow' })

/** Waits until the worker has taken over (all its files cached); the page that registered it is not controlled by it. */
const workerReady = (page: Page) => page.evaluate(async () => {
  const worker = (await navigator.serviceWorker.ready).active!
  if (worker.state !== 'activated') {
    await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(undefined)))
  }
  return worker.state
})

/** The hashed entry chunk the page started from: which build is running. */
const entryChunk = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src)

const panelTitle = (page: Page) => page.locator('.sandang .ring-chart__title')

test.describe('a returning student with no connection', () => {
  // An offline reload, onboarded or not: shared journeys (tests/e2e/journeys/first-start.ts).

  test('every page opens offline, and with the network back the next query succeeds', async ({ page, context, serviceRequests }) => {
    await openWithStorage(page, { ...onboardedProfile, strUserId: 'someone' })
    await expect(panelTitle(page)).not.toHaveText('0')
    expect(await workerReady(page)).toBe('activated')

    await context.setOffline(true)
    await page.reload()
    await expect(panelTitle(page)).toHaveText('0')
    for (const path of ['/schoollist', '/computed', '/mine', '/schooldetail?schoolID=1', '/recommend', '/login', '/register',
      '/selectPro', '/selectwenli', '/scorepage', '/']) {
      await page.evaluate((target) => { location.hash = target }, path)
      await expect.poll(() => currentPath(page), `${path} opens offline`).toBe(path.split('?')[0])
    }

    await context.setOffline(false)
    const before = serviceRequests.all.length
    await page.evaluate(() => { location.hash = '/schoollist' })
    await expect(page.locator('.school-cell')).toHaveCount(20)
    expect(serviceRequests.all.length).toBeGreaterThan(before)
  })
})

test.describe('updates and failures', () => {
  test('a new build waits for the next start and never replaces a running session', async ({ own, context }) => {
    test.setTimeout(60_000)
    const start = async () => {
      const page = await context.newPage()
      await page.goto(`${own.origin}/#/selectPro`)
      await expect(page.locator('.selectprovince')).toBeVisible()
      return page
    }
    const first = await start()
    expect(await workerReady(first)).toBe('activated')
    const oldBuild = await entryChunk(first)
    await first.close()

    // Another build of the same app: its entry chunk differs, so the page shows which one runs.
    await own.deploy({ VITE_BASE_URL: own.origin })
    const session = await start()
    expect(await entryChunk(session)).toBe(oldBuild)
    await session.evaluate(() => { (window as { sessionMark?: boolean }).sessionMark = true })
    // The new worker installs in the background and waits.
    await expect.poll(() => session.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      { timeout: 15_000 }).toBe(true)
    expect(await session.evaluate(() => (window as { sessionMark?: boolean }).sessionMark)).toBe(true)
    expect(await entryChunk(session)).toBe(oldBuild)
    await session.close()

    await noWorkerWaiting(context)
    const next = await start()
    const newBuild = await entryChunk(next)
    expect(newBuild).not.toBe(oldBuild)
    expect(newBuild).toBe(`${own.origin}/assets/${readFileSync(join(own.dir, 'index.html'), 'utf8').match(/<script type="module"[^>]* src="\.\/assets\/([^"]+\.js)"/)![1]}`)
  })

  for (const [fault, script] of [
    ['missing', undefined],
    ['broken', 'throw new Error("broken worker")'],
  ] as const) {
    test(`a ${fault} worker leaves the app starting online as ever`, async ({ own, page }) => {
      // The worker and the compressed copies the service would send instead.
      const files = ['sw.js', 'sw.js.br', 'sw.js.gz'].map((name) => join(own.dir, name))
      const originals = files.map((file) => readFileSync(file))
      files.forEach((file) => rmSync(file))
      if (script !== undefined) writeFileSync(files[0], script)
      try {
        await page.goto(`${own.origin}/#/selectPro`)
        await expect(page.locator('.selectprovince')).toBeVisible()
        await page.waitForLoadState('load')
        // Registrations of one worker run in turn, so once this one is refused the app's own has been too.
        expect(await page.evaluate(() => navigator.serviceWorker.register('./sw.js').then(() => 'registered', () => 'refused'))).toBe('refused')
        await nextFrames(page)
        expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active)).toBeFalsy()
      } finally {
        files.forEach((file, i) => writeFileSync(file, originals[i]))
      }
    })
  }

  test('Chromium finds the app installable', async ({ playwright, baseURL }) => {
    // A browser profile of its own: Chromium installs nothing from an incognito one, which a test context is.
    const profile = mkdtempSync(join(tmpdir(), 'kelvara-e2e-profile-'))
    const context = await playwright.chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL })
    try {
      const page = await context.newPage()
      await page.goto('/#/selectPro')
      await expect(page.locator('.selectprovince')).toBeVisible()
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const { url, errors, data } = await cdp.send('Page.getAppManifest')
      expect([url.endsWith('/manifest.webmanifest'), errors]).toEqual([true, []])
      expect(JSON.parse(data!)).toMatchObject({ display: 'standalone', start_url: './index.html', scope: './' })
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

/**
 * Resolves once no worker of the app is waiting, that is once the browser has let the new one take over,
 * which it does soon after the last page of the app has gone. Watched through a page outside the app.
 */
async function noWorkerWaiting(context: BrowserContext): Promise<void> {
  const watcher = await context.newPage()
  const cdp = await context.newCDPSession(watcher)
  const waiting = new Map<string, boolean>()
  const settled = new Promise<void>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) waiting.set(version.versionId, version.status === 'installed')
      if (![...waiting.values()].some(Boolean)) resolve()
    })
  })
  await cdp.send('ServiceWorker.enable')
  await settled
  await watcher.close()
}
