// The lint rule that keeps HTTP inside src/service/: every way of reaching a request API from a page
// is refused, and the service client itself may use them.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

async function problems(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((message) => message.ruleId ?? message.message)
}

describe('only src/service/ talks HTTP', () => {
  it.each([
    "fetch('/a')",
    "window.fetch('/a')",
    "globalThis.fetch('/a')",
    "globalThis['fetch']('/a')",
    "self.fetch('/a')",
    'const { fetch: send } = window; send("/a")',
    "navigator.sendBeacon('/a')",
    "window.navigator.sendBeacon('/a')",
    'new XMLHttpRequest()',
    'new window.XMLHttpRequest()',
    "new WebSocket('ws://a')",
    "new EventSource('/a')",
  ])('a page may not write %s', async (call) => {
    expect(await problems(`export function f() {\n  ${call}\n}\n`, 'src/pages/catalogue/probe.ts')).toContainEqual(expect.stringMatching(/^no-restricted-/))
  })

  it('the service client may', async () => {
    expect(await problems("export const f = () => globalThis.fetch('/a')\n", 'src/service/probe.ts')).toEqual([])
  })
}, 30_000)
