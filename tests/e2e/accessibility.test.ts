// axe-core on every main screen: no serious or critical finding, apart from contrast where the text or
// its background is one of the product's fixed colours (the accent and the tier colours), and a main
// landmark with a top-level heading on each.
import { test, expect, stillScreen } from './fixtures'
import { seriousFindings } from './axe'
import { mainScreens } from './main-screens'

test.describe('accessibility', () => {
  for (const screen of mainScreens) {
    test(`${screen.name}: no serious or critical axe finding`, async ({ page }) => {
      await screen.open(page)
      // Let a page fade end, so axe sees the screen as a person does.
      await stillScreen(page)
      const findings = await seriousFindings(page)
      expect(findings).toEqual([])
    })
  }
})
