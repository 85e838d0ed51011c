// Start-up of the built app in headless Chromium at 4x CPU throttling, against a minimal Vue page built by
// the same toolchain and served by the same service, and again with a slow phone network emulated as well
// (about 150 ms round trip, 1.6 Mbit/s down, as Chrome's "Slow 4G"). For a new user: the frame that first
// paints the 30 provinces, and the frame that first paints a tapped province as selected (a tap is tried on
// every frame from the first one on). For a returning user: the frame that first paints the home page, and
// the one that shows its tier counts. Runs alternate between the app and the minimal page, each in a fresh
// browser context (nothing cached); the medians are printed as ratios, never as bare times, together with
// the gzipped size of the JavaScript that start-up loads until the app is live. Everything listens on
// 127.0.0.1 and is removed at the end. BENCH_RUNS sets the number of runs per measurement (default 9).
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

// The splash covers the page until it is removed or hidden.
const noSplash = `!document.getElementById('splash')?.getClientRects().length`

/**
 * What each run waits for, checked in a callback of every animation frame from the first one on. A frame
 * callback runs just before its frame is painted, so the first frame in which a condition holds is the
 * frame that paints it. `usable` taps a province in every frame until a frame shows it selected; the
 * time is that of the frame whose paint first showed the tap's effect.
 */
const conditions = {
  province: `document.querySelectorAll('.selectprovince__province').length === 30 && ${noSplash}`,
  usable: `(() => {
    const button = document.getElementById('jiangsu')
    if (button?.classList.contains('selectprovince__province--selected')) return tappedAt
    if (button && ${noSplash}) { tappedAt = now; button.click() }
    return undefined
  })()`,
  home: `document.querySelector('.homepage .sandang') && document.querySelector('.tabbarpage') && ${noSplash}`,
  counts: `(document.querySelector('.sandang .ring-chart__title')?.textContent ?? '0') !== '0' && ${noSplash}`,
  minimal: `document.getElementById('ready')`,
} as const
type Mark = keyof typeof conditions

// Times are taken from the start of the navigation. A condition gives true (the time is this frame's), a
// number (that time) or something false (not yet).
function markingScript(marks: readonly Mark[]): string {
  const checks = marks.map((mark) => `if (!(${JSON.stringify(mark)} in done)) { const hit = ${conditions[mark]}; if (hit) done[${JSON.stringify(mark)}] = typeof hit === 'number' ? hit : now }`)
  return `(() => {
    const done = (window.__benchMarks = {})
    let tappedAt
    const tick = () => { const now = performance.now(); ${checks.join('; ')}; if (Object.keys(done).length < ${marks.length}) requestAnimationFrame(tick) }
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

/** Chrome's "Slow 4G": a phone on a weak mobile network. */
const slowNetwork = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

async function measure(browser: Browser, url: string, marks: readonly Mark[], slow: boolean, storage: Record<string, string> = {}): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    await context.addInitScript(markingScript(marks))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (slow) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', slowNetwork)
    }
    const scripts = new Map<string, Buffer>()
    const bodies: Promise<void>[] = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (path.endsWith('.js')) bodies.push(response.body().then((body) => void scripts.set(path, body), () => undefined))
    })
    await page.goto(url)
    await page.waitForFunction((count) => Object.keys((window as unknown as { __benchMarks: object }).__benchMarks).length === count, marks.length, { timeout: 60_000 })
    const measured = await page.evaluate(() => (window as unknown as { __benchMarks: Partial<Record<Mark, number>> }).__benchMarks)
    // The first screen shows before the app's code runs: its scripts count once the app is live (the
    // splash goes when it has mounted) and nothing more is on its way.
    await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await Promise.all(bodies)
    return { marks: measured, scripts }
  } finally {
    await context.close()
  }
}

const gzippedKB = (scripts: Map<string, Buffer>) => [...scripts.values()].reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0) / 1024

type Times = Record<Mark, number[]>
const noTimes = (): Times => ({ province: [], usable: [], home: [], counts: [], minimal: [] })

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
    const times = { cpu: noTimes(), network: noTimes() }
    let newUserScripts = new Map<string, Buffer>()
    let returningScripts = new Map<string, Buffer>()
    let minimalScripts = new Map<string, Buffer>()

    // One warm-up round, not counted, then the measured rounds, each alternating app and minimal page.
    for (let round = 0; round <= runs; round++) {
      for (const slow of [false, true]) {
        const newUser = await measure(browser, `${appOrigin}/#/`, ['province', 'usable'], slow)
        const minimalA = await measure(browser, `${minimalOrigin}/`, ['minimal'], slow)
        const returning = await measure(browser, `${appOrigin}/#/`, ['home', 'counts'], slow, returningUser)
        const minimalB = await measure(browser, `${minimalOrigin}/`, ['minimal'], slow)
        if (round === 0) continue
        const into = times[slow ? 'network' : 'cpu']
        for (const run of [newUser, returning, minimalA, minimalB]) for (const [mark, at] of Object.entries(run.marks)) into[mark as Mark].push(at)
        newUserScripts = newUser.scripts
        returningScripts = returning.scripts
        minimalScripts = minimalA.scripts
      }
    }

    const chartAtStartUp = [...returningScripts.keys(), ...newUserScripts.keys()].some((path) => /echarts/i.test(path))
    console.log(`start-up, median of ${runs} alternating runs, as a multiple of a minimal Vue page's first paint under the same conditions`)
    console.log('                                              4x CPU   4x CPU + slow 4G')
    const row = (label: string, mark: Mark) => {
      const ratio = (of: Times) => `${(median(of[mark]) / median(of.minimal)).toFixed(2)}x`
      console.log(`  ${label.padEnd(44)}${ratio(times.cpu).padEnd(9)}${ratio(times.network)}`)
    }
    row('new user, provinces shown', 'province')
    row('new user, provinces usable (tap selects)', 'usable')
    row('returning user, home page shown', 'home')
    row('returning user, tier counts shown', 'counts')
    console.log(`  (the minimal page's first paint: ${median(times.cpu.minimal).toFixed(0)} ms and ${median(times.network.minimal).toFixed(0)} ms)`)
    const appKB = gzippedKB(returningScripts)
    const minimalKB = gzippedKB(minimalScripts)
    console.log(`start-up JavaScript, gzipped: home page ${appKB.toFixed(1)} KB in ${returningScripts.size} files, province page ${gzippedKB(newUserScripts).toFixed(1)} KB in ${newUserScripts.size} files, minimal page ${minimalKB.toFixed(1)} KB (${(appKB / minimalKB).toFixed(2)}x)`)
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
