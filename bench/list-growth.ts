// The school list in headless Chromium, against a fresh build and the reference service on 127.0.0.1:
//
// 1. Appending a page to a long list: with 1,000 schools loaded, a real pull-up (touch drag) asks for the
//    next 20; the main-thread script time (from a trace) from the answer's arrival until the 20 new rows
//    are drawn is printed as a share of one frame (16.7 ms), with all main-thread work over the 1.5 s
//    after the answer (the scroller's refresh and the new logos included; the scroller does not move,
//    as the indicator it holds in view is where the new rows begin) and the longest single
//    task in that time (the freeze a user feels), and the append's own work (from the answer's arrival
//    to the end of the frame that paints the new rows), each also against the same append to a list of
//    20 (so that growth of the cost with the list's length shows). The 1.5 s window also holds the
//    loading indicator's animation frames until the answer is handled, and the new logos' loading.
//    The long list's new rows show logos the page has shown before (there are 190), the short list's
//    new rows logos it has not, so the short list's append also pays for parsing its new logos.
//    After each append, a flick down into the new rows: the longest main-thread task while the rows
//    are drawn as they come near.
//    The long list is served through request routing, since the sample catalogue is shorter.
// 2. The time to the first rows on the list tab, from the start of the navigation to the frame that
//    paints 20 rows, against a bare page on the same origin that fetches the same page of the list and
//    draws 20 rows with plain DOM calls.
//
// One run each. Appends are measured unthrottled and at 4x CPU throttling; the first rows at 4x.
// Printed as ratios, with the times they come from.
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from '@playwright/test'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/app'
import { buildAppWithFreshKey } from '../tests/e2e/built-app'
import { chromiumPath } from '../tests/e2e/chromium-path'

const frameMs = 1000 / 60
const throttling = 4
const listPath = '/interfaceController/gainSchoolList_2'
/** A folder to keep each append's trace in (LIST_BENCH_TRACES); none by default. */
const traceDir = process.env.LIST_BENCH_TRACES
const profile = { userProvince: '北京', userExamType: '理科', userScore: '600', enterYet: 'enter' }

function schools(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const id = from + i + 1
    return {
      intId: id,
      strIcon: `/static/emblem/${(id % 190) + 1}.svg`,
      strName: `示例大学${id}`,
      strYear: '2019',
      strLowLineBatch: '本科一批',
      strLowLine: String(500 + (id % 200)),
      strIs985: id % 3 ? 'N' : 'Y',
      strIs211: id % 2 ? 'Y' : 'N',
      strSort: String(id),
      strIsShuangYiLiu: 'Y',
    }
  })
}

async function newContext(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, profile)
  return context
}

async function drag(cdp: CDPSession, page: Page, fromY: number, toY: number, steps: number, hold: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: fromY }] })
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: fromY + ((toY - fromY) * step) / steps }] })
    await page.waitForTimeout(16)
  }
  if (hold) await page.waitForTimeout(hold)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const atEnd = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector('.pull-up-scroller')!.getBoundingClientRect()
    return document.querySelector('.pull-up-scroller__indicator')!.getBoundingClientRect().bottom <= scroller.bottom + 1
  })

const taskSeconds = async (cdp: CDPSession) => {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((metric) => metric.name === 'TaskDuration')!.value
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { mimeType?: string } }
}

// Script entry points on the renderer's main thread. They nest (an event dispatch runs a function call),
// so script time is the length of the union of their spans, less the style and layout work that script
// forces inside them (reading an element's size does), which is rendering, not script.
const scriptEvents = new Set(['FunctionCall', 'EvaluateScript', 'RunMicrotasks', 'FireAnimationFrame', 'TimerFire', 'EventDispatch', 'v8.callFunction', 'V8.Execute', 'v8.run'])
const renderingEvents = new Set(['Layout', 'UpdateLayoutTree', 'ParseHTML', 'HitTest'])

type Span = readonly [number, number]

function union(spans: Span[]): Span[] {
  const merged: [number, number][] = []
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = merged.at(-1)
    if (last && from <= last[1]) last[1] = Math.max(last[1], to)
    else merged.push([from, to])
  }
  return merged
}

const length = (spans: Span[]) => spans.reduce((sum, [from, to]) => sum + to - from, 0)

function intersection(a: Span[], b: Span[]): Span[] {
  const out: Span[] = []
  for (const [af, at] of a) for (const [bf, bt] of b) if (Math.min(at, bt) > Math.max(af, bf)) out.push([Math.max(af, bf), Math.min(at, bt)])
  return out
}

function scriptMs(trace: { traceEvents: TraceEvent[] }): number {
  const mains = new Set(trace.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const spansOf = (names: Set<string>) => union(trace.traceEvents
    .filter((e) => e.ph === 'X' && e.dur !== undefined && names.has(e.name) && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => [e.ts, e.ts + e.dur!] as const))
  const script = spansOf(scriptEvents)
  return (length(script) - length(intersection(script, spansOf(renderingEvents)))) / 1000
}

const rowsInMark = 'kelvara-bench:rows-in'

/**
 * The append's own work, ms: main-thread task time from the list answer's arrival at the page (its
 * response event) to the end of the frame that first paints the new rows (the frame whose frame
 * callbacks ran the bench's mark). The loading indicator's frames before the answer, and the logos and
 * everything else after that frame, are left out. Tasks are cut at both ends of that span.
 */
function ownWorkMs(trace: { traceEvents: TraceEvent[] }): number {
  const mains = new Set(trace.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`)
  // The list's answer is the only JSON the page receives while tracing (the new logos are SVG).
  const answer = trace.traceEvents.find((e) => e.name === 'ResourceReceiveResponse' && onMain(e) && e.args?.data?.mimeType === 'application/json')
  const mark = trace.traceEvents.find((e) => e.name === rowsInMark)
  if (!answer || !mark) throw new Error('the trace has no list answer or no mark of the new rows')
  const tasks = trace.traceEvents.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined && onMain(e))
  const frame = tasks.find((e) => e.ts <= mark.ts && mark.ts <= e.ts + e.dur!)
  const end = frame ? frame.ts + frame.dur! : mark.ts
  return length(intersection(union(tasks.map((e) => [e.ts, e.ts + e.dur!] as const)), [[answer.ts, end]])) / 1000
}

/** The longest task on the renderer's main thread, ms: the freeze a user can feel. */
function longestTaskMs(trace: { traceEvents: TraceEvent[] }): number {
  const mains = new Set(trace.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const tasks = trace.traceEvents.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`))
  return Math.max(0, ...tasks.map((e) => e.dur!)) / 1000
}

interface AppendCost {
  /** Script time, ms. */
  script: number
  /** All main-thread work, ms: script, style, layout and paint, the scroller's settling and new logos included. */
  task: number
  /** The longest single main-thread task, ms. */
  longest: number
  /** The append's own main-thread work, ms: from the answer's arrival to the frame that paints the new rows. */
  own: number
  /** The longest main-thread task of a flick down into the new rows just after, ms. */
  flick: number
}

/**
 * Loads `loaded` schools, then appends two pages of 20 by real pull-ups: the first unthrottled, the
 * second at 4x CPU throttling (a phone-like CPU). Each append is measured from the answer's arrival.
 */
async function appendCosts(browser: Awaited<ReturnType<typeof chromium.launch>>, origin: string, loaded: number): Promise<AppendCost[]> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    const held: Route[] = []
    await page.route(`**${listPath}?*`, async (route) => {
      const offset = Number(new URL(route.request().url()).searchParams.get('startRecords'))
      if (offset === 0) return route.fulfill({ json: { status: 'SUCCESS', data: { schoolMainVOList: schools(0, loaded) } } })
      held.push(route)
    })
    await page.goto(`${origin}/#/schoollist`)
    await page.waitForFunction((count) => document.querySelectorAll('.school-cell').length === count, loaded, { timeout: 60_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    const costs: AppendCost[] = []
    for (const rate of [1, throttling]) {
      const shown = loaded + 20 * costs.length
      // Flick down to the end of the list, then pull up past the threshold and let go.
      for (let flick = 0; flick < 400 && !(await atEnd(page)); flick++) {
        await drag(cdp, page, 600, 100, 3, 0)
        await page.waitForTimeout(350)
      }
      await page.waitForTimeout(3000)
      await drag(cdp, page, 560, 260, 20, 350)
      while (held.length === 0) await page.waitForTimeout(50)
      const route = held.shift()!
      // Let the release's settle animation finish so only the append is measured.
      await page.waitForTimeout(1200)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      // Once the new rows are in the page, a frame callback marks the frame that paints them (a mutation
      // observer reacts to the insertion only, so nothing polls the page meanwhile).
      await page.evaluate(({ count, mark }) => {
        const list = document.querySelector('.listcell')!
        const watch = new MutationObserver(() => {
          if (list.querySelectorAll('.school-cell').length < count) return
          watch.disconnect()
          requestAnimationFrame(() => performance.mark(mark))
        })
        watch.observe(list, { childList: true, subtree: true })
      }, { count: shown + 20, mark: rowsInMark })
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] })
      const before = await taskSeconds(cdp)
      await route.fulfill({ json: { status: 'SUCCESS', data: { schoolMainVOList: schools(shown, 20) } } })
      // Nothing of the bench's own runs in the page meanwhile (no polling), so the trace holds only the
      // app's handling of the answer: the render, the scroller's refresh and its resize observer.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      const after = await taskSeconds(cdp)
      const traceText = (await browser.stopTracing()).toString('utf8')
      // For a look at what an append is made of (chrome://tracing or the DevTools performance panel).
      if (traceDir) writeFileSync(join(traceDir, `append-${loaded}-${rate}x.json`), traceText)
      const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] }
      // Then a flick down into the new rows, at the same rate: the rows drawn as they come into view.
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
      await drag(cdp, page, 560, 260, 5, 0)
      await page.waitForTimeout(1500)
      const flickText = (await browser.stopTracing()).toString('utf8')
      if (traceDir) writeFileSync(join(traceDir, `flick-${loaded}-${rate}x.json`), flickText)
      const flick = longestTaskMs(JSON.parse(flickText) as { traceEvents: TraceEvent[] })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const rows = await page.locator('.school-cell').count()
      if (rows !== shown + 20) throw new Error(`expected ${shown + 20} rows after the append, found ${rows}`)
      costs.push({ script: scriptMs(trace), task: (after - before) * 1000, longest: longestTaskMs(trace), own: ownWorkMs(trace), flick })
    }
    return costs
  } finally {
    await context.close()
  }
}

// Marks the first frame in which 20 rows are there; a frame callback runs just before its frame is painted.
const rowsMark = `(() => {
  const tick = () => {
    if (document.querySelectorAll('.school-cell, .bare-row').length >= 20) window.__rowsAt = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

const barePage = `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><script>
fetch('${listPath}?strProvince=' + encodeURIComponent('北京') + '&strSubJect=' + encodeURIComponent('文科') + '&pageSize=20&startRecords=0')
  .then((response) => response.json())
  .then((body) => {
    for (const school of body.data.schoolMainVOList) {
      const row = document.createElement('div')
      row.className = 'bare-row'
      const logo = document.createElement('img')
      logo.src = school.strIcon
      logo.width = logo.height = 55
      row.append(logo, school.strName)
      document.body.append(row)
    }
  })
</script></body></html>`

/** Time (ms) from the start of the navigation to the frame that paints 20 rows. */
async function firstRows(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string, bare: boolean): Promise<number> {
  const context = await newContext(browser)
  try {
    await context.addInitScript(rowsMark)
    const page = await context.newPage()
    if (bare) await page.route('**/bare-list.html', (route) => route.fulfill({ contentType: 'text/html', body: barePage }))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling })
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined, undefined, { timeout: 60_000 })
    return await page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt)
  } finally {
    await context.close()
  }
}

export async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvara-bench-list-'))
  const { keyFile, outDir: appDist } = await buildAppWithFreshKey(work)

  const service = await buildApp({ dbFile: join(work, 'kelvara.sqlite'), keyFile, staticDir: appDist, logger: false })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    const origin = await service.listen({ host: '127.0.0.1', port: 0 })
    // A first navigation of each, not counted, so that the service's and the browser's first-use costs are paid.
    await firstRows(browser, `${origin}/#/schoollist`, false)
    await firstRows(browser, `${origin}/bare-list.html`, true)
    const app = await firstRows(browser, `${origin}/#/schoollist`, false)
    const bare = await firstRows(browser, `${origin}/bare-list.html`, true)
    const [long, longSlow] = await appendCosts(browser, origin, 1000)
    const [short, shortSlow] = await appendCosts(browser, origin, 20)

    const frames = (ms: number) => (ms / frameMs).toFixed(2)
    type Measure = 'script' | 'task' | 'longest' | 'own' | 'flick'
    // One line per throttling: the figure in frames (and ms), or the 1,000-row figure over the 20-row one.
    const inFrames = (title: string, measure: Measure, oneFrame = true) => {
      console.log(`  ${title}`)
      for (const [label, run] of [['unthrottled', long], ['4x CPU throttling', longSlow]] as const) {
        const ms = run[measure]
        console.log(`    ${label.padEnd(37)}${frames(ms)}  (${ms.toFixed(1)} ms${oneFrame ? `; within one frame: ${ms <= frameMs ? 'yes' : 'no'}` : ''})`)
      }
    }
    const growth = (title: string, measure: Exclude<Measure, 'flick'>) => {
      console.log(`  append to 1,000 / append to 20, ${title}`)
      for (const [label, of1000, of20] of [['unthrottled', long, short], ['4x CPU throttling', longSlow, shortSlow]] as const) {
        console.log(`    ${label.padEnd(37)}${(of1000[measure] / of20[measure]).toFixed(2)}x`)
      }
    }
    console.log('school list, one run')
    inFrames('append 20 rows to 1,000, script time in frames (16.7 ms)', 'script')
    inFrames('append 20 rows to 1,000, all main-thread work (script, style, layout, paint) in frames', 'task', false)
    inFrames('append 20 rows to 1,000, the longest main-thread task (the freeze a user feels) in frames', 'longest')
    inFrames("append 20 rows to 1,000, the append's own main-thread work (answer's arrival to the frame that paints the new rows) in frames", 'own')
    inFrames('then a flick down into the new rows, the longest main-thread task in frames', 'flick')
    growth('script time', 'script')
    growth('all main-thread work', 'task')
    growth("the append's own work", 'own')
    growth('the longest task', 'longest')
    console.log(`  first rows on the list tab / bare page drawing the same rows, 4x CPU throttling  ${(app / bare).toFixed(2)}x  (${app.toFixed(0)} ms vs ${bare.toFixed(0)} ms)`)
  } finally {
    await browser.close()
    await service.close()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
