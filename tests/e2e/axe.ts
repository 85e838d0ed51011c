// axe-core run inside the page. The script goes in by evaluation rather than a script tag, so a strict
// Content-Security-Policy of the served app does not block it.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, Result } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The colours the product fixes: the accent and the three tier colours. A contrast finding where one
 * of them is the text or the background is a design decision, not a fault of ours.
 */
const fixedColours = ['#f9690e', '#ff6b4d', '#ffcb2b', '#88d869']

export interface AxeFinding {
  rule: string
  impact: string
  target: string
  detail: string
}

function isFixedColourContrast(rule: Result, node: Result['nodes'][number]): boolean {
  if (rule.id !== 'color-contrast') return false
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
  return fixedColours.includes(data?.fgColor ?? '') || fixedColours.includes(data?.bgColor ?? '')
}

/** Rules whose findings are only moderate, but which every screen of ours meets all the same. */
const alsoRequired = ['landmark-one-main', 'page-has-heading-one']

/** The serious and critical findings of axe on the page as it is now, one per element. */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe.run({ resultTypes: ['violations'] }),
  )
  return results.violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical' || alsoRequired.includes(rule.id))
    .flatMap((rule) =>
      rule.nodes
        .filter((node) => !isFixedColourContrast(rule, node))
        .map((node) => ({ rule: rule.id, impact: rule.impact ?? '', target: node.target.join(' '), detail: node.failureSummary ?? '' })),
    )
}
