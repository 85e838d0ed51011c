// Renders the home page's banner picture (WebP) from our SVG drawing with Chromium:
// `npx tsx tools/home-banner/render.ts`. The WebP is committed in src/assets/home/; run this after changing
// the drawing. A raster picture, because an SVG image with text is laid out and painted on the page's
// main thread, while the first screen is being drawn; a WebP is decoded off it.
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromiumPath } from '../../tests/e2e/chromium-path'

const root = resolve(import.meta.dirname, '..', '..')
const drawing = readFileSync(resolve(import.meta.dirname, 'banner.svg'), 'utf8')
const target = resolve(root, 'src/assets/home/banner.webp')
// The drawing is 690 x 240; the picture is drawn at twice the banner's width on a 414 px wide screen.
const scale = 1.2
const [width, height] = [690 * scale, 240 * scale]

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: 690, height: 240 }, deviceScaleFactor: scale })
  await page.setContent(`<body style="margin:0">${drawing}</body>`)
  await page.evaluate(() => document.fonts.ready)
  const png = await page.locator('svg').screenshot()
  const webp = await page.evaluate(async ({ png, width, height }) => {
    const picture = new Image()
    picture.src = `data:image/png;base64,${png}`
    await picture.decode()
    const canvas = Object.assign(document.createElement('canvas'), { width, height })
    canvas.getContext('2d')!.drawImage(picture, 0, 0)
    return canvas.toDataURL('image/webp', 0.85).split(',')[1]
  }, { png: png.toString('base64'), width, height })
  writeFileSync(target, Buffer.from(webp, 'base64'))
  console.log(`${target} (${width} x ${height}, ${Math.round(Buffer.from(webp, 'base64').length / 1024)} KB)`)
} finally {
  await browser.close()
}
