// The journeys' driver over a Playwright page in Chromium at phone size with touch: taps and drags are
// the browser's own touch input, as a finger on a phone.
import type { CDPSession, Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { PageDriver, type Point } from './driver'

/**
 * Resolves to tests/e2e/screenshots; the WebKit driver imports it too, so both engines' pictures
 * land in one folder.
 */
export const screenshots = join(import.meta.dirname, '..', 'screenshots')

export class PlaywrightDriver extends PageDriver {
  readonly engine = 'chromium'
  /**
   * Opened by the first `drag` and reused by later ones.
   */
  private cdp: CDPSession | undefined

  constructor(
    private readonly page: Page,
    readonly baseURL: string,
  ) {
    super()
  }

  async open(path: string): Promise<void> {
    await this.page.goto(path)
  }

  async reload(): Promise<void> {
    await this.page.reload()
  }

  async back(): Promise<void> {
    await this.page.goBack()
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // Playwright sends `fn` to the page as source text, so it can't use variables from the test
    // around it; whatever it needs goes in through `arg`.
    return this.page.evaluate(fn as (arg: unknown) => R, arg as unknown)
  }

  protected async tapAt({ x, y }: Point): Promise<void> {
    await this.page.touchscreen.tap(x, y)
  }

  protected async keys(text: string, selectAll: boolean): Promise<void> {
    // Backspace empties the field even when `text` is empty, where no typing would replace the
    // selection.
    if (selectAll) {
      await this.page.keyboard.press('ControlOrMeta+A')
      await this.page.keyboard.press('Backspace')
    }
    await this.page.keyboard.type(text)
  }

  async drag(from: Point, to: Point, { steps, hold, beforeRelease }: { steps: number; hold: number; beforeRelease?: () => Promise<void> }): Promise<void> {
    // Playwright has no touch drag of its own; the protocol's touch input is what a finger sends.
    this.cdp ??= await this.page.context().newCDPSession(this.page)
    const cdp = this.cdp
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let step = 1; step <= steps; step++) {
      // Evenly spaced points, the last exactly on `to`: from x 100 to 200 in 4 steps gives 125,
      // 150, 175, 200. With `steps` 0 no move is sent.
      const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
      await this.page.waitForTimeout(16)
    }
    if (hold) await this.page.waitForTimeout(hold)
    // Runs while the finger is still down, so a caller can look at the page in mid-drag.
    await beforeRelease?.()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  async wheel({ x, y }: Point, dy: number): Promise<void> {
    // The wheel turns wherever the mouse is, so the mouse goes to the point first.
    await this.page.mouse.move(x, y)
    await this.page.mouse.wheel(0, dy)
  }

  async screenshot(name: string): Promise<void> {
    await this.still()
    mkdirSync(screenshots, { recursive: true })
    await this.page.screenshot({ path: join(screenshots, `${name}.png`) })
  }
}
