// The phone build asks the runtime to hide its launch splash once, after the first screen has been
// painted; the web build never loads the runtime's code. A stand-in for the runtime's bridge (what the
// phone's web view injects before the page runs) records each call and how many frames had shown the
// page's content by then.
import type { Page } from '@playwright/test'
import { appApartFromService } from './built-app'
import { test as base, expect, onboardedProfile, openWithStorage } from './fixtures'

interface BridgeCall {
  plugin: string
  method: string
  /** Frames drawn before the call with the first screen (or, without one, the page's splash) in them. */
  framesShown: number
}

const test = base.extend<object, { phoneApp: string }>({
  phoneApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A service on this machine over http, as for an emulator: the development setting allows it.
      const apart = await appApartFromService({ KELVARA_PHONE_ALLOW_HTTP: '1' }, 'phone')
      await use(apart.app)
      await apart.close()
    },
    { scope: 'worker' },
  ],
})

async function withRuntimeBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: BridgeCall[] = []
    let framesShown = 0
    const count = () => {
      const splash = document.getElementById('splash')
      if (document.querySelector('#app > *') || (splash && !splash.classList.contains('splash--covered'))) framesShown += 1
      requestAnimationFrame(count)
    }
    requestAnimationFrame(count)
    Object.assign(window, {
      bridgeCalls: calls,
      // the phone's web view: a message handler for the bridge and the headers of its native plugins
      webkit: { messageHandlers: { bridge: { postMessage: () => {} } } },
      Capacitor: {
        PluginHeaders: [{ name: 'SplashScreen', methods: [{ name: 'show', rtype: 'promise' }, { name: 'hide', rtype: 'promise' }] }],
        nativePromise: (plugin: string, method: string) => {
          calls.push({ plugin, method, framesShown })
          return Promise.resolve()
        },
      },
    })
  })
}

const bridgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { bridgeCalls: BridgeCall[] }).bridgeCalls)

test.describe('the phone build', () => {
  test.use({ baseURL: async ({ phoneApp }, use) => use(phoneApp) })

  for (const [start, keys, hash, shown] of [
    ['a new user, on the province screen', {}, '#/', '.selectprovince'],
    ['a returning user, on the home screen', onboardedProfile, '#/', '.sandang'],
    ['a start without a first screen', onboardedProfile, '#/login', '#splash'],
  ] as const) {
    test(`hides the runtime's splash once, after its first paint, for ${start}`, async ({ page }) => {
      await withRuntimeBridge(page)
      await openWithStorage(page, keys, hash)
      await expect(page.locator(shown === '#splash' ? '.login' : shown).first()).toBeVisible()
      await expect.poll(() => bridgeCalls(page)).toHaveLength(1)
      const [call] = await bridgeCalls(page)
      expect(call).toMatchObject({ plugin: 'SplashScreen', method: 'hide' })
      expect(call.framesShown).toBeGreaterThan(0)
    })
  }
})

test('the web build loads none of the runtime and calls no bridge', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  await withRuntimeBridge(page)
  await openWithStorage(page, onboardedProfile)
  await expect(page.locator('.sandang')).toBeVisible()
  expect(scripts.filter((path) => /phone-splash|capacitor/i.test(path))).toEqual([])
  expect(await bridgeCalls(page)).toEqual([])
})
