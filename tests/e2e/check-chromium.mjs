// Fails early, with a message a person can act on, when no Chromium is there for the browser tests.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const candidate = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
let found = existsSync(candidate)
if (!found && !process.env.CHROMIUM_PATH) {
  try {
    found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    found = false
  }
}
if (!found) {
  console.error(
    `The browser tests need Chromium, and none was found at ${candidate} or on PATH.\n` +
      'Install it (Debian: apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH to its executable.',
  )
  process.exit(1)
}
