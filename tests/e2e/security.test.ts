// The app page under the service's Content-Security-Policy: the journeys prove the app keeps to it, this
// proves that the policy is really there and that a breach is seen.
import { expect, onboardedProfile, openWithStorage, test } from './fixtures'

test('the app page carries its policy, and an inline script that is not the build\'s is refused', async ({ page, policyViolations }) => {
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(response?.headers()['x-content-type-options']).toBe('nosniff')
  await openWithStorage(page, onboardedProfile)
  await expect(page.locator('.sandang')).toBeVisible()

  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
  })
  await expect.poll(() => policyViolations.length).toBeGreaterThan(0)
  expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined()
  expect(policyViolations.splice(0).every((text) => /script-src/.test(text))).toBe(true)
})
