// Renders the app's manifest icons (PNG) from our SVG drawings with Chromium:
// `npx tsx tools/app-icons/render.ts`. The PNGs are committed in public/; run this after changing a drawing.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromiumPath } from '../../tests/e2e/chromium-path'

const root = resolve(import.meta.dirname, '..', '..')
const icons = [
  { svg: 'public/icon.svg', png: 'public/icon-192.png', size: 192 },
  { svg: 'public/icon.svg', png: 'public/icon-512.png', size: 512 },
  // Full bleed, its picture inside the middle 80 %, so any mask shape a launcher cuts keeps all of it.
  { svg: 'tools/app-icons/icon-maskable.svg', png: 'public/icon-maskable-512.png', size: 512 },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const { svg, png, size } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const drawing = readFileSync(resolve(root, svg), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<body style="margin:0">${drawing}</body>`)
    await page.locator('svg').screenshot({ path: resolve(root, png), omitBackground: true })
    await page.close()
    console.log(`${png} (${size} x ${size})`)
  }
} finally {
  await browser.close()
}
