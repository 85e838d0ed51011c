// Fails early, with a message a person can act on, when the WebKit journeys cannot run: they need
// WebKitGTK's WebDriver, its MiniBrowser and xvfb-run for a virtual display.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

const onPath = (command) => {
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

const driver = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'
// The same search as tests/e2e/driver/webkit-driver.ts: the library folder of the machine's architecture.
const browser = process.env.WEBKIT_BROWSER_PATH ||
  readdirSync('/usr/lib').filter((name) => name.endsWith('-linux-gnu')).map((name) => `/usr/lib/${name}/webkit2gtk-4.1/MiniBrowser`).find((path) => existsSync(path)) ||
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const missing = [
  !existsSync(driver) && `WebKitGTK's WebDriver at ${driver} (Debian: apt-get install webkit2gtk-driver, or set WEBKIT_DRIVER_PATH)`,
  !existsSync(browser) && `WebKitGTK's MiniBrowser at ${browser} (Debian: it comes with libwebkit2gtk-4.1-0, which webkit2gtk-driver installs; or set WEBKIT_BROWSER_PATH)`,
  !(onPath('xvfb-run') && onPath('xauth')) && 'xvfb-run and xauth on PATH (Debian: apt-get install xvfb xauth)',
].filter(Boolean)
if (missing.length > 0) {
  console.error(`The WebKit journeys cannot run: missing\n${missing.map((line) => `  - ${line}`).join('\n')}`)
  process.exit(1)
}
