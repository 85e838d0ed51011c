// Start-up of the built app in headless Chromium at 4x CPU throttling, against a minimal Vue page built by
// the same toolchain: first paint of the province page for a new user; first paint of the home page and
// the moment its counts show for a returning user. Runs alternate between the app and the minimal page,
// each in a fresh browser context; the medians are printed as ratios, never as bare times, together with
// the gzipped size of the JavaScript that start-up loads. Everything listens on 127.0.0.1 and is removed
// at the end. BENCH_RUNS sets the number of runs per measurement (default 9).
import { chromium, type Browser } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildApp } from '../server/app'
import { buildAppWithFreshKey } from '../tests/e2e/built-app'
import { chromiumPath } from '../tests/e2e/chromium-path'

const root = resolve(import.meta.dirname, '..')
const runs = Number(process.env.BENCH_RUNS) || 9
const returningUser = { userProvince: '北京', userExamType: '理科', userScore: '600', enterYet: 'enter' }

/** What each run waits for, checked on every animation frame from the first one. */
const conditions = {
  province: `document.querySelector('.selectprovince') && !document.getElementById('splash')`,
  home: `document.querySelector('.homepage .sandang') && !document.getElementById('splash')`,
  counts: `(document.querySelector('.sandang .ring-chart__title')?.textContent ?? '0') !== '0'`,
  minimal: `document.getElementById('ready')`,
} as const
type Mark = keyof typeof conditions

// A frame callback runs just before the frame is painted, so the first frame in which a condition holds
// is the frame that paints it. Times are taken from the start of the navigation.
function markingScript(marks: readonly Mark[]): string {
  const checks = marks.map((mark) => `if (!(${JSON.stringify(mark)} in done) && (${conditions[mark]})) done[${JSON.stringify(mark)}] = performance.now()`)
  return `(() => {
    const done = (window.__benchMarks = {})
    const tick = () => { ${checks.join('; ')}; if (Object.keys(done).length < ${marks.length}) requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  })()`
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function buildMinimalPage(work: string): Promise<string> {
  const source = join(work, 'minimal')
  mkdirSync(source)
  writeFileSync(join(source, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>minimal</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>')
  writeFileSync(join(source, 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(source, 'App.vue'), '<template><div id="ready">Kelvara</div></template>\n')
  const outDir = join(work, 'minimal-dist')
  const require = createRequire(join(root, 'package.json'))
  await build({
    root: source,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [vue()],
    // The source lies outside the repository, so point it at the repository's own Vue.
    resolve: { alias: { vue: require.resolve('vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

interface Run {
  marks: Partial<Record<Mark, number>>
  scripts: Map<string, Buffer>
}

async function measure(browser: Browser, url: string, marks: readonly Mark[], storage: Record<string, string> = {}): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    await context.addInitScript(markingScript(marks))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scripts = new Map<string, Buffer>()
    const bodies: Promise<void>[] = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (path.endsWith('.js')) bodies.push(response.body().then((body) => void scripts.set(path, body), () => undefined))
    })
    await page.goto(url)
    await page.waitForFunction((count) => Object.keys((window as unknown as { __benchMarks: object }).__benchMarks).length === count, marks.length, { timeout: 60_000 })
    const measured = await page.evaluate(() => (window as unknown as { __benchMarks: Partial<Record<Mark, number>> }).__benchMarks)
    await Promise.all(bodies)
    return { marks: measured, scripts }
  } finally {
    await context.close()
  }
}

const gzippedKB = (scripts: Map<string, Buffer>) => [...scripts.values()].reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0) / 1024

export async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvara-bench-startup-'))
  const { keyFile, outDir: appDist } = await buildAppWithFreshKey(work)
  const minimalDist = await buildMinimalPage(work)

  const service = await buildApp({ dbFile: join(work, 'kelvara.sqlite'), keyFile, staticDir: appDist, logger: false })
  const minimalService = await buildApp({ dbFile: join(work, 'minimal.sqlite'), keyFile, staticDir: minimalDist, logger: false })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    const appOrigin = await service.listen({ host: '127.0.0.1', port: 0 })
    const minimalOrigin = await minimalService.listen({ host: '127.0.0.1', port: 0 })
    const times: Record<'province' | 'home' | 'counts' | 'minimal', number[]> = { province: [], home: [], counts: [], minimal: [] }
    let newUserScripts = new Map<string, Buffer>()
    let returningScripts = new Map<string, Buffer>()
    let minimalScripts = new Map<string, Buffer>()

    // One warm-up round, not counted, then the measured rounds, each alternating app and minimal page.
    for (let round = 0; round <= runs; round++) {
      const newUser = await measure(browser, `${appOrigin}/#/`, ['province'])
      const minimalA = await measure(browser, `${minimalOrigin}/`, ['minimal'])
      const returning = await measure(browser, `${appOrigin}/#/`, ['home', 'counts'], returningUser)
      const minimalB = await measure(browser, `${minimalOrigin}/`, ['minimal'])
      if (round === 0) continue
      times.province.push(newUser.marks.province!)
      times.home.push(returning.marks.home!)
      times.counts.push(returning.marks.counts!)
      times.minimal.push(minimalA.marks.minimal!, minimalB.marks.minimal!)
      newUserScripts = newUser.scripts
      returningScripts = returning.scripts
      minimalScripts = minimalA.scripts
    }

    const baseline = median(times.minimal)
    const ratio = (values: number[]) => `${(median(values) / baseline).toFixed(2)}x`
    const chartAtStartUp = [...returningScripts.keys(), ...newUserScripts.keys()].some((path) => /echarts/i.test(path))
    console.log(`start-up at 4x CPU throttling, median of ${runs} alternating runs, as a multiple of a minimal Vue page's first paint`)
    console.log(`  new user, province page painted        ${ratio(times.province)}`)
    console.log(`  returning user, home page painted      ${ratio(times.home)}`)
    console.log(`  returning user, tier counts shown      ${ratio(times.counts)}`)
    const appKB = gzippedKB(returningScripts)
    const minimalKB = gzippedKB(minimalScripts)
    console.log(`start-up JavaScript, gzipped: home page ${appKB.toFixed(1)} KB in ${returningScripts.size} files, province page ${gzippedKB(newUserScripts).toFixed(1)} KB, minimal page ${minimalKB.toFixed(1)} KB (${(appKB / minimalKB).toFixed(2)}x)`)
    console.log(`chart library loaded at start-up: ${chartAtStartUp ? 'yes' : 'no'}`)
  } finally {
    await browser.close()
    await service.close()
    await minimalService.close()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
