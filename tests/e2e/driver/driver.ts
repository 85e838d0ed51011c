// The few things a journey does to a page, spoken alike by the Playwright driver (Chromium) and the
// WebDriver one (WebKitGTK), so one journey runs in both engines. Elements are named by a CSS selector,
// optionally narrowed by their text; both drivers find them with the same code in the page.

/** An element, or a list of them: a CSS selector, or one narrowed by exact text, text it contains, visibility, index. */
export type Target = string | { css: string; text?: string; has?: string; visible?: boolean; nth?: number }

export interface Point {
  x: number
  y: number
}

export interface Driver {
  /** `chromium` or `webkit`: for the few places where an engine can do less (said where it is used). */
  readonly engine: 'chromium' | 'webkit'
  /** The origin pages are opened from. */
  readonly baseURL: string
  /** Opens `path` (e.g. `/#/selectPro`) of the base origin, or a full address, and waits for its load event. */
  open(path: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  /** A finger landing at the centre of the element (or at `at`, relative to its top left corner) and lifting. */
  tap(target: Target, at?: Point): Promise<void>
  /** Taps the field, then types `text` key by key; `replace` first selects what is there, so typing replaces it. */
  type(target: Target, text: string, options?: { replace?: boolean }): Promise<void>
  /** The element's text, whitespace collapsed and trimmed ('' when there is none). */
  text(target: Target): Promise<string>
  texts(target: Target): Promise<string[]>
  count(target: Target): Promise<number>
  /** The value of a form field. */
  value(target: Target): Promise<string>
  /** A finger pressed at `from`, moved to `to` in `steps` moves a frame apart, held still `hold` ms, lifted. */
  drag(from: Point, to: Point, options: { steps: number; hold: number; beforeRelease?: () => Promise<void> }): Promise<void>
  /**
   * Scrolls what is under `at` by `dy` pixels with the mouse wheel. Neither engine here takes a finger's
   * swipe on a page's own scrolling (Chromium's protocol touch does not scroll it, WebKitGTK has no touch).
   */
  wheel(at: Point, dy: number): Promise<void>
  /** Runs `fn` in the page with `arg` (a JSON value) and resolves to its JSON result, awaited if a promise. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
  /** A frame drawn since the last action, and no animation with an end running (a page fade, a popup). */
  still(): Promise<void>
  /** Resolves once `check` holds, polling; fails with `message` after `timeout` ms. */
  waitFor(check: () => Promise<boolean> | boolean, message: string, timeout?: number): Promise<void>
  /** A picture of the viewport once it is still, kept in tests/e2e/screenshots/ under `name` (with the engine's name for WebKit). */
  screenshot(name: string): Promise<void>
}

export interface Found {
  x: number
  y: number
  width: number
  height: number
  text: string
  value: string
}

/**
 * Finds the elements a target names, with their boxes in viewport pixels; `reveal` first scrolls the
 * (first) one into view if it is outside, as a finger would have scrolled to it. Runs in the page, so it
 * must stay self-contained.
 */
export function findInPage({ target, reveal }: { target: Exclude<Target, string>; reveal?: boolean }): Found[] {
  const clean = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim()
  let list = Array.from(document.querySelectorAll<HTMLElement>(target.css))
  if (target.text !== undefined) list = list.filter((element) => clean(element.textContent) === target.text)
  if (target.has !== undefined) list = list.filter((element) => clean(element.textContent).includes(target.has!))
  if (target.visible) {
    list = list.filter((element) => {
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden'
    })
  }
  if (target.nth !== undefined) list = list.slice(target.nth < 0 ? list.length + target.nth : target.nth).slice(0, 1)
  if (reveal && list[0]) {
    const box = list[0].getBoundingClientRect()
    if (box.bottom > innerHeight || box.top < 0) list[0].scrollIntoView({ block: 'center' })
  }
  return list.map((element) => {
    const box = element.getBoundingClientRect()
    return { x: box.x, y: box.y, width: box.width, height: box.height, text: clean(element.textContent), value: (element as HTMLInputElement).value ?? '' }
  })
}

export const asTarget = (target: Target): Exclude<Target, string> => (typeof target === 'string' ? { css: target } : target)

export function describe(target: Target): string {
  const { css, text, has, nth } = asTarget(target)
  return [css, text !== undefined && `text "${text}"`, has !== undefined && `has "${has}"`, nth !== undefined && `#${nth}`].filter(Boolean).join(' ')
}

/** Polls `check` every 50 ms until it holds or `timeout` ms have passed. */
export async function poll(check: () => Promise<boolean> | boolean, message: string, timeout = 5_000): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    if (await Promise.resolve().then(check).catch(() => false)) return
    if (Date.now() > end) throw new Error(`Timed out after ${timeout} ms waiting for: ${message}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * What both drivers share: finding elements and reading them through `evaluate`, waiting for an element
 * before acting on it. An engine's driver supplies navigation, the script call, the finger and the keys.
 */
export abstract class PageDriver implements Driver {
  abstract readonly engine: 'chromium' | 'webkit'
  abstract readonly baseURL: string
  abstract open(path: string): Promise<void>
  abstract reload(): Promise<void>
  abstract back(): Promise<void>
  abstract evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>
  abstract drag(from: Point, to: Point, options: { steps: number; hold: number; beforeRelease?: () => Promise<void> }): Promise<void>
  abstract screenshot(name: string): Promise<void>
  abstract wheel(at: Point, dy: number): Promise<void>
  /** A finger down and up at a viewport point. */
  protected abstract tapAt(point: Point): Promise<void>
  /** Keys typed into the focused element; `selectAll` first selects its content. */
  protected abstract keys(text: string, selectAll: boolean): Promise<void>

  protected find(target: Target, reveal = false): Promise<Found[]> {
    return this.evaluate(findInPage, { target: asTarget(target), reveal })
  }

  /** The one element a target names, once it is there and has a size. */
  protected async one(target: Target): Promise<Found> {
    let found: Found | undefined
    await poll(async () => {
      found = (await this.find(target, true))[0]
      return found !== undefined && found.width > 0 && found.height > 0
    }, `${describe(target)} to be there`)
    return found!
  }

  /** A frame drawn since the last action, and no animation with an end running (a page fade, a popup). */
  async still(): Promise<void> {
    await poll(() => this.evaluate(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
      resolve(document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity))
    })))), 'the screen to be still')
  }

  /** Taps once the screen is still, as a person waits for a page to stop moving before aiming at it. */
  async tap(target: Target, at?: Point): Promise<void> {
    await this.still()
    const box = await this.one(target)
    await this.tapAt({
      x: Math.round(box.x + (at ? at.x : box.width / 2)),
      y: Math.round(box.y + (at ? at.y : box.height / 2)),
    })
  }

  async type(target: Target, text: string, { replace = false } = {}): Promise<void> {
    await this.tap(target)
    await this.keys(text, replace)
    // The keys' effects (input events, a field's focus transition) are over before the next step.
    await this.still()
  }

  async text(target: Target): Promise<string> {
    return (await this.find(target))[0]?.text ?? ''
  }

  async texts(target: Target): Promise<string[]> {
    return (await this.find(target)).map((found) => found.text)
  }

  async count(target: Target): Promise<number> {
    return (await this.find(target)).length
  }

  async value(target: Target): Promise<string> {
    return (await this.one(target)).value
  }

  waitFor(check: () => Promise<boolean> | boolean, message: string, timeout?: number): Promise<void> {
    return poll(check, message, timeout)
  }
}
