// The journeys' driver over WebKitGTK: Debian's WebKitWebDriver runs the MiniBrowser under xvfb-run, and
// selenium-webdriver speaks WebDriver to it. WebKitGTK takes mouse pointer actions only, so a tap is the
// mouse pressed and released at the element's centre, and a drag is the mouse held down while it moves.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Builder, Capabilities, Key, Origin, type WebDriver } from 'selenium-webdriver'
import { PageDriver, poll, type Point } from './driver'
import { screenshots } from './playwright-driver'

export const webkitDriverPath = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'
/** libwebkit2gtk-4.1-0's browser, in the library folder of whichever architecture the machine has. */
export const miniBrowserPath = process.env.WEBKIT_BROWSER_PATH ||
  readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu')).map((name) => `/usr/lib/${name}/webkit2gtk-4.1/MiniBrowser`).find((path) => existsSync(path)) ||
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

export const phone = { width: 375, height: 667, scale: 2 }

/** One WebKitWebDriver under its own virtual display; each journey opens a session (a new browser) on it. */
export interface WebKitServer {
  url: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts WebKitWebDriver under xvfb-run. The browser's own toolbar has a minimum width wider than a phone;
 * a GTK style sheet of our own shrinks the browser's controls (not the page) so the window can be 375 wide.
 * GDK_SCALE=2 gives the page a device pixel ratio of 2, as the Chromium journeys have.
 */
export async function startWebKitServer(displayHint: number): Promise<WebKitServer> {
  const config = mkdtempSync(join(tmpdir(), 'kelvara-webkit-'))
  mkdirSync(join(config, 'gtk-3.0'))
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n')
  // xvfb-run -a looks for a free display from the hint on; two starting at once can still meet on one,
  // so a start that fails is tried again on another.
  for (let attempt = 0; ; attempt++) {
    const port = await freePort()
    const child = spawn(
      'xvfb-run',
      ['-a', '-n', String(displayHint + attempt * 7), '-s', '-screen 0 1280x1024x24 -nolisten tcp', webkitDriverPath, `--port=${port}`, '--replace-on-new-session'],
      {
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, GDK_SCALE: String(phone.scale), XDG_CONFIG_HOME: config, GTK_THEME: 'Adwaita', NO_AT_BRIDGE: '1' },
      },
    )
    let output = ''
    child.stderr!.on('data', (chunk: Buffer) => (output = (output + String(chunk)).slice(-2000)))
    let exited = false
    child.once('exit', () => (exited = true))
    const url = `http://127.0.0.1:${port}`
    try {
      await poll(async () => {
        if (exited) throw new Error('exited')
        const answer = await fetch(`${url}/status`)
        return answer.ok
      }, 'WebKitWebDriver to answer', 15_000)
      if (exited) throw new Error('exited')
      // A worker that ends without its teardown takes the display and the driver with it.
      const leftOver = () => {
        try { process.kill(-child.pid!, 'SIGKILL') } catch { /* already gone */ }
      }
      process.once('exit', leftOver)
      return {
        url,
        stop: () => stopGroup(child).finally(() => {
          process.off('exit', leftOver)
          rmSync(config, { recursive: true, force: true })
        }),
      }
    } catch (error) {
      await stopGroup(child)
      if (attempt >= 4) throw new Error(`WebKitWebDriver did not start under xvfb-run: ${output.trim() || String(error)}`, { cause: error })
    }
  }
}

/** Ends xvfb-run, its Xvfb, the driver and any browser it left, all of one process group. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    try { process.kill(-child.pid!, 'SIGTERM') } catch { /* already gone */ }
    return
  }
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try { process.kill(-child.pid!, 'SIGTERM') } catch { return }
  await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 3000))])
  try { process.kill(-child.pid!, 'SIGKILL') } catch { /* already gone */ }
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms)))
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Collects the page's uncaught errors, unhandled rejections and policy violations from the moment it is called. */
function listenForErrors() {
  const target = window as unknown as { __journeyErrors?: string[] }
  if (target.__journeyErrors) return
  const errors: string[] = (target.__journeyErrors = [])
  addEventListener('error', (event) => errors.push(`uncaught: ${event.message}`))
  addEventListener('unhandledrejection', (event) => errors.push(`unhandled rejection: ${String(event.reason?.stack ?? event.reason)}`))
  document.addEventListener('securitypolicyviolation', (event) => errors.push(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`))
}

function takeErrors(): string[] {
  const target = window as unknown as { __journeyErrors?: string[] }
  return (target.__journeyErrors ?? []).splice(0)
}

export class WebKitDriver extends PageDriver {
  readonly engine = 'webkit'
  /** What the pages raised so far; read from each document before it is left and at the end. */
  readonly errors: string[] = []

  private constructor(
    readonly session: WebDriver,
    readonly baseURL: string,
    private readonly shotPrefix: string,
  ) {
    super()
  }

  /**
   * A new browser at phone size. On a busy machine the browser now and then never answers its first
   * command; a start that takes longer than `patience` is given up and tried again, the new session
   * replacing the stuck one (the driver runs with --replace-on-new-session).
   */
  static async open(server: WebKitServer, baseURL: string, shotPrefix: string, patience = 15_000): Promise<WebKitDriver> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await within(patience, WebKitDriver.start(server, baseURL, shotPrefix))
      } catch (error) {
        if (attempt === 3) throw new Error(`WebKit did not start a browser in ${attempt} tries: ${String(error)}`, { cause: error })
      }
    }
  }

  private static async start(server: WebKitServer, baseURL: string, shotPrefix: string): Promise<WebKitDriver> {
    const capabilities = new Capabilities()
    capabilities.set('browserName', 'MiniBrowser')
    capabilities.set('webkitgtk:browserOptions', { binary: miniBrowserPath, args: ['--automation'] })
    // The driver would otherwise hold every command while a page is loading, and a journey looks at a
    // page whose scripts are held back; `open` and `reload` wait for the load themselves.
    capabilities.set('pageLoadStrategy', 'none')
    const session = await new Builder().usingServer(server.url).withCapabilities(capabilities).build()
    // The window holds the browser's toolbar above the page: grow it by the toolbar's height so the page
    // itself is 375 x 667.
    const window = session.manage().window()
    await window.setRect({ x: 0, y: 0, width: phone.width, height: phone.height })
    const [innerWidth, innerHeight] = (await session.executeScript('return [innerWidth, innerHeight]')) as number[]
    await window.setRect({ width: phone.width + (phone.width - innerWidth), height: phone.height + (phone.height - innerHeight) })
    return new WebKitDriver(session, baseURL, shotPrefix)
  }

  /** Ends the session; resolves to what the pages raised. */
  async close(): Promise<string[]> {
    await this.collectErrors().catch(() => undefined)
    await this.session.quit().catch(() => undefined)
    return this.errors
  }

  async viewport(): Promise<{ width: number; height: number; scale: number }> {
    const [width, height, scale] = (await this.session.executeScript('return [innerWidth, innerHeight, devicePixelRatio]')) as number[]
    return { width, height, scale }
  }

  private async collectErrors(): Promise<void> {
    this.errors.push(...(await this.evaluate(takeErrors)))
  }

  /** Marks the document being left, so the wait after it knows the new one from the old. */
  private async beforeLeaving(): Promise<void> {
    await this.collectErrors().catch(() => undefined)
    await this.evaluate(() => void ((window as unknown as { __left?: boolean }).__left = true)).catch(() => undefined)
  }

  private async afterLoad(): Promise<void> {
    await poll(() => this.evaluate(() => document.readyState === 'complete' && location.href !== 'about:blank' && !(window as unknown as { __left?: boolean }).__left), 'the page to load', 15_000)
    await this.evaluate(listenForErrors)
  }

  async open(path: string): Promise<void> {
    const target = new URL(path, this.baseURL).href
    const current = await this.evaluate(() => location.href).catch(() => 'about:blank')
    if (current.split('#')[0] === target.split('#')[0] && target.includes('#')) {
      // Only the fragment differs: the same document moves to it, as in any browser.
      await this.session.get(target)
      await poll(() => this.evaluate((wanted) => location.href === wanted, target), `the page to move to ${target}`)
      return
    }
    await this.beforeLeaving()
    await this.session.get(target)
    await this.afterLoad()
  }

  async reload(): Promise<void> {
    await this.beforeLeaving()
    await this.session.navigate().refresh()
    await this.afterLoad()
  }

  async back(): Promise<void> {
    // Within the app a step back is a change of fragment: the document stays.
    await this.session.navigate().back()
  }

  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // The driver awaits a promise the script returns.
    return (await this.session.executeScript(`return (${fn.toString()})(arguments[0])`, arg ?? null)) as R
  }

  protected async tapAt({ x, y }: Point): Promise<void> {
    await this.session.actions().move({ x, y, origin: Origin.VIEWPORT }).press().release().perform()
  }

  protected async keys(text: string, selectAll: boolean): Promise<void> {
    const actions = this.session.actions()
    if (selectAll) actions.keyDown(Key.CONTROL).sendKeys('a').keyUp(Key.CONTROL).sendKeys(Key.BACK_SPACE)
    await actions.sendKeys(text).perform()
  }

  async drag(from: Point, to: Point, { steps, hold, beforeRelease }: { steps: number; hold: number; beforeRelease?: () => Promise<void> }): Promise<void> {
    const round = (point: Point) => ({ x: Math.round(point.x), y: Math.round(point.y), origin: Origin.VIEWPORT })
    const actions = this.session.actions().move(round(from)).press()
    for (let step = 1; step <= steps; step++) {
      actions.move({ ...round({ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }), duration: 16 })
    }
    if (hold) actions.pause(hold)
    await actions.perform()
    await beforeRelease?.()
    await this.session.actions().release().perform()
  }

  async wheel({ x, y }: Point, dy: number): Promise<void> {
    // The client has wheel actions; its type definitions have not caught up.
    const actions = this.session.actions() as unknown as { scroll(x: number, y: number, dx: number, dy: number, origin: Origin): { perform(): Promise<void> } }
    await actions.scroll(Math.round(x), Math.round(y), 0, Math.round(dy), Origin.VIEWPORT).perform()
  }

  async screenshot(name: string): Promise<void> {
    await this.still()
    mkdirSync(screenshots, { recursive: true })
    writeFileSync(join(screenshots, `${this.shotPrefix}${name}.png`), await this.session.takeScreenshot(), 'base64')
  }
}
