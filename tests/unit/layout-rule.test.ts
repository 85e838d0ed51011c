// The lint rule that keeps the two programs apart: the service takes only the contract of src/service/
// from the app, and the app takes nothing from the service or the build.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

async function restricted(code: string, filePath: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.some((message) => message.ruleId === 'no-restricted-imports')
}

describe('the layout rule', () => {
  it.each([
    ['server/routes/probe.ts', "import { isPhoneNumber } from '../../src/pages/account/phone-pattern'", true],
    ['server/cli/probe.ts', "import { x } from '../../src/app/first-screens'", true],
    ['server/probe.ts', "import { x } from '../src/ui/RingChart.vue'", true],
    ['server/routes/probe.ts', "import { paths } from '../../src/service/paths'", false],
    ['server/storage/sqlite/probe.ts', "import type { SchoolVO } from '../../../src/service/records'", false],
    ['src/pages/account/probe.ts', "import { hashPassword } from '../../../server/login/passwords'", true],
    ['src/app/probe.ts', "import { precompressFolder } from '../../build/precompress'", true],
    ['src/pages/recommend/probe.ts', "import { paths } from '../../service/paths'", false],
  ])('%s: %s (refused: %s)', async (filePath, line, refused) => {
    expect(await restricted(`${line}\nexport const probe = 1\n`, filePath)).toBe(refused)
  })
}, 30_000)
