// The page's script at the end of its body, bundled into index.html by the build: it shows the first
// screen rendered into the page (render.ts) that the head's script chose, as the app would show it for
// the stored Profile and the page's width, and keeps what the user does on it until start-up takes over
// (handoff.ts): the last tap, a tapped province, typed text and the focus.
import type { Answer } from '../service/client'
import { chartSegments, chartSubtitle, firstCounts, pageWidth, panelHeights, tierCounts } from '../pages/recommend/summary-chart'
import { acceptedResult } from '../pages/recommend/tiers'
import { ringLabel, ringLayout } from '../ui/ring-layout'
import type { EarlyStart, ScreenName } from './early-start'

export interface ScreenPlan {
  /** The script files of each screen's pages, to preload for the app. */
  preload: Record<ScreenName, string[]>
  /** The province screen's 下一步 as it is rendered once a province is chosen. */
  enabledNext: string
}

// (A page opened out of sight paints no frame: it waits half a second at most.)
const afterPaint = () => new Promise<void>((resolve) => {
  requestAnimationFrame(() => setTimeout(resolve, 0))
  setTimeout(resolve, 500)
})

/** Writes the summary panel's ring for a page width, the counts and a title into the rendered SVG. */
function drawRing(svg: SVGSVGElement, width: number, counts: readonly number[], title: string): void {
  const height = panelHeights(width).chart
  const layout = ringLayout({ width, height, segments: chartSegments(counts), hasSubtitle: true })
  const set = (element: Element, attributes: Record<string, string | number>) => {
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value))
  }
  set(svg, { width, height, viewBox: `0 0 ${width} ${height}`, 'aria-label': ringLabel(title, chartSubtitle) })
  const group = svg.querySelector('g')!
  set(group, { transform: `rotate(-90 ${layout.centreX} ${layout.centreY})` })
  const first = group.querySelector('circle')!
  group.replaceChildren(...layout.arcs.map((arc) => {
    const circle = first.cloneNode() as SVGCircleElement
    set(circle, {
      'data-name': arc.name, cx: layout.centreX, cy: layout.centreY, r: layout.radius, stroke: arc.colour,
      'stroke-width': layout.thickness, 'stroke-dasharray': arc.dash, 'stroke-dashoffset': arc.offset,
    })
    return circle
  }))
  const [titleText, subtitleText] = svg.querySelectorAll('text')
  titleText.textContent = title
  set(titleText, { x: layout.centreX, y: layout.titleY })
  set(subtitleText, { x: layout.centreX, y: layout.subtitleY })
}

/** The home page's panel: the stored Profile in its line, its ring for this page's width, the early counts once they come. */
function prepareHome(shown: DocumentFragment, early: EarlyStart): Promise<unknown> {
  const profile = early.profile
  for (const [field, place] of [['userProvince', 'province'], ['userExamType', 'examtype'], ['userScore', 'score-text']] as const) {
    const line = shown.querySelector(`.sandang__${place}`)
    if (line) line.textContent = profile?.[field] ?? ''
  }
  const panel = shown.querySelector('.sandang')
  const svg = panel?.querySelector<SVGSVGElement>('.ring-chart')
  if (!panel || !svg) return Promise.resolve()
  const width = pageWidth()
  drawRing(svg, width, firstCounts, '0')
  // Once the app has mounted, this screen is gone and the panel draws the answer itself.
  const draw = (answer: Answer<unknown>) => {
    const result = acceptedResult(answer)
    if (!result || (!panel.isConnected && !shown.contains(panel))) return
    const counts = tierCounts(result)
    panel.querySelectorAll('.sandang__count').forEach((count, index) => (count.textContent = String(counts[index])))
    drawRing(svg, width, counts, String(counts[0] + counts[1] + counts[2]))
  }
  const sent = early.recommendation
  if (!sent) return Promise.resolve()
  if (!sent.answer) return sent.answered.then(draw)
  draw(sent.answer)
  return Promise.resolve()
}

/** A province tapped before the app is live looks selected at once, and the page takes it over. */
function selectProvinces(shown: DocumentFragment, early: EarlyStart, enabledNext: string): void {
  const provinces = shown.querySelector('.selectprovince')
  provinces?.addEventListener('click', (event) => {
    const tapped = (event.target as Element).closest('.selectprovince__province')
    if (!tapped) return
    for (const button of provinces.querySelectorAll('.selectprovince__province')) {
      button.classList.toggle('selectprovince__province--selected', button === tapped)
      button.setAttribute('aria-pressed', String(button === tapped))
    }
    const next = provinces.querySelector('.next-step:disabled')
    if (next) next.outerHTML = enabledNext
    early.province = tapped.id
  })
}

/** Keeps the last tap (not a province's, which the page takes over itself), typed text and the focus. */
function keepWhatIsDone(root: Element, app: Element, early: EarlyStart): void {
  root.addEventListener('click', (event) => {
    const path: number[] = []
    for (let node = event.target as Element; node !== app; node = node.parentElement!) path.unshift([...node.parentElement!.children].indexOf(node))
    early.tap = (event.target as Element).closest('.selectprovince__province') ? undefined : path
  })
  const field = (target: EventTarget | null) => (target instanceof HTMLInputElement && target.name ? target : undefined)
  const keep = (event: Event) => {
    const input = field(event.target)
    if (!input) return
    early.typed[input.name] = input.value
    early.focus = event.type === 'focusout' ? undefined : { field: input.name, start: input.selectionStart, end: input.selectionEnd }
  }
  for (const type of ['input', 'keyup', 'focusin', 'focusout', 'select', 'pointerup']) root.addEventListener(type, keep)
}

export function showFirstScreen(plan: ScreenPlan): void {
  const early = window.kelvaraEarlyStart
  const template = early?.screen && document.getElementById(`first-${early.screen}`)
  if (!early?.screen || !(template instanceof HTMLTemplateElement)) return
  const screen = early.screen
  const shown = template.content.cloneNode(true) as DocumentFragment
  const answerDrawn = screen === 'home' ? prepareHome(shown, early) : Promise.resolve()
  selectProvinces(shown, early, plan.enabledNext)
  const app = document.getElementById('app')!
  keepWhatIsDone(shown.firstElementChild!, app, early)
  app.append(shown)
  document.getElementById('splash')!.classList.add('splash--covered')
  // The screen's own chunks are preloaded for the app. On the province page the links wait for the
  // screen's first paint: adding them starts their requests and compiles, which took time from that
  // paint (it came about a tenth sooner at 4x CPU without them). The home page's go out at once: its
  // app waits for the early answer anyway, and asked after the paint they made it go live later on
  // a slow network (by about 15% in two interleaved runs).
  const preload = () => {
    for (const href of plan.preload[screen]) document.head.append(Object.assign(document.createElement('link'), { rel: 'modulepreload', href, crossOrigin: '' }))
  }
  if (screen === 'home') preload()
  else void afterPaint().then(preload)
  const tooLong = new Promise((resolve) => setTimeout(resolve, 300))
  early.painted = Promise.race([answerDrawn, tooLong]).then(afterPaint)
}
