// The page's scripts run before the app, on the screens rendered into the page: the screen they show,
// the query they send and what they hand over must be what the app itself would show, send and do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '../../../src/app/router'
import { createStore, restoreFromStorage } from '../../../src/app/store'
import { createServiceClient, type Answer } from '../../../src/service/client'
import { paths as servicePaths } from '../../../src/service/paths'
import type { EarlyStart } from '../../../src/first-screen/early-start'
import { handOver } from '../../../src/first-screen/handoff'
import { startEarly } from '../../../src/first-screen/head-script'
import { openingScreen } from '../../../src/first-screen/openings'
import { renderFirstScreens, type FirstScreens } from '../../../src/first-screen/render'
import { showFirstScreen, type ScreenPlan } from '../../../src/first-screen/screen-script'
import { recommendQuery } from '../../../src/pages/recommend/score-bands'
import { chartSegments, chartSubtitle, firstCounts, pageWidth, panelHeights } from '../../../src/pages/recommend/summary-chart'
import { tiers } from '../../../src/pages/recommend/tiers'
import RingChart from '../../../src/ui/RingChart.vue'
import { fakeHttp, memoryStorage } from '../mount-page'

const returning = { userProvince: '河南', userExamType: '理科', userScore: '575', enterYet: 'enter' }
// The screens as the build renders them, and what the page's scripts learn from the build.
let rendered: FirstScreens
/**
 * Both are filled by the first beforeEach and then kept for all tests here, so a test must not
 * change them.
 */
let plan: ScreenPlan

/** Stands in for the page's XMLHttpRequest: records what was asked, answers when told to. */
class Request {
  /**
   * Emptied before each test but not by openPage, so a test that opens the page twice finds the
   * requests of both openings here, in the order they were sent.
   */
  static sent: Request[] = []
  /** How every new request answers, if at once (a microtask after it was sent). */
  static answerWith: [number, string] | undefined
  url = ''
  status = 0
  responseText = ''
  onloadend?: () => void
  open(_method: string, url: string) {
    this.url = url
  }
  send() {
    Request.sent.push(this)
    const answer = Request.answerWith
    // The answer is chosen when the request is sent, but delivered in a microtask. The caller's
    // synchronous code therefore finishes first, and an onloadend handler set right after send()
    // is still called.
    if (answer) queueMicrotask(() => this.answer(...answer))
  }
  answer(status: number, text: string) {
    // Status and text go in before onloadend runs, because the handler gets no arguments here and
    // has to read them from the request.
    Object.assign(this, { status, responseText: text })
    this.onloadend?.()
  }
}

/** Markup as this DOM writes it, less the components' style scopes. */
const normal = (html: string) => {
  // Parsing and writing back gives both sides of a comparison the same quoting and attribute form.
  // It must come before the replace: a bare data-v-1a2b is written back as data-v-1a2b="", which
  // is the form the pattern removes.
  const parsed = document.createElement('template')
  parsed.innerHTML = html
  return parsed.innerHTML.replace(/ data-v-\w+=""/g, '')
}
/** The ring as the app draws it for a page width, counts and a title. */
const ring = (width: number, counts: readonly number[], title: string) => {
  // The expected markup comes from mounting the real component with the same height, subtitle and
  // segment helpers, not from a stored snapshot. A change to the component thus moves the
  // expectation too, and the page's own drawing has to follow it.
  const chart = mount(RingChart, { props: { width, height: panelHeights(width).chart, title, subtitle: chartSubtitle, segments: chartSegments(counts) } })
  const markup = normal(chart.element.outerHTML)
  chart.unmount()
  return markup
}
/** Opens the page at `hash` with `keys` stored and runs the head's script; the screen's runs with `show`. */
function openPage(hash: string, keys: Record<string, string>): { show: () => EarlyStart } {
  // The order matters: startEarly is passed the openings alone, so the stored keys, the address
  // and the document must all be in place before it runs. Clearing storage first keeps keys of an
  // earlier opening out of this one.
  localStorage.clear()
  for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value)
  // replaceState changes the address without loading anything or firing hashchange, so the scripts
  // run when this function calls them.
  history.replaceState(null, '', `/${hash}`)
  document.head.innerHTML = ''
  document.body.innerHTML = `<template id="first-province">${rendered.screens.province}</template><template id="first-home">${rendered.screens.home}</template><div id="splash"></div><div id="app"></div>`
  // Drops what an earlier opening left on the window, so that show() cannot return the early start
  // of another page.
  delete window.kelvaraEarlyStart
  startEarly(rendered.openings)
  return {
    // Kept apart from the head's script so that a test can let something happen between the two,
    // such as the answer arriving before the screen is put in.
    show: () => {
      showFirstScreen(plan)
      return window.kelvaraEarlyStart!
    },
  }
}

/**
 * The counts go by the order of tiers: lists([7, 6, 41]) puts 7 entries under the first tier's
 * list name, 6 under the second's and 41 under the third's. The entries are bare { n } objects, as
 * the tests here compare numbers of schools and not their fields.
 */
const lists = (counts: number[]) => Object.fromEntries(tiers.map((tier, index) => [tier.list, Array.from({ length: counts[index] }, (_, n) => ({ n }))]))
const shownRing = () => normal(document.querySelector('#app .ring-chart')!.outerHTML)

beforeEach(async () => {
  // Rendered for the first test and reused afterwards. The plan on the next line takes enabledNext
  // from the result, so the rendering has to be awaited first.
  rendered ??= await renderFirstScreens()
  plan ??= { preload: { province: ['./assets/a.js'], home: ['./assets/c.js'] }, enabledNext: rendered.enabledNext }
  Request.sent = []
  Request.answerWith = undefined
  // Stubbed before a test opens its page, since the head's script may send its query as soon as it
  // runs. The afterEach below puts the real one back.
  vi.stubGlobal('XMLHttpRequest', Request)
})
afterEach(() => vi.unstubAllGlobals())

describe('the first screen the page shows', () => {
  const paths = ['/', '/schoollist', '/computed', '/mine', '/schooldetail?schoolID=105', '/selectPro', '/selectwenli?selPro=北京', '/scorepage', '/recommend?listData=[]', '/login', '/register', '/nowhere']
  // Twelve paths, once without stored keys and once with a returning user's, make 24 cases.
  it.each(paths.flatMap((path) => [[path, 'a new user', {}], [path, 'a returning user', returning]] as const))(
    'at %s for %s is the page the router opens there, or none',
    async (path, _who, keys) => {
      // The real router with the same keys supplies the expectation, so its redirects count. A
      // change in where it sends a user makes this test fail until the openings agree.
      const router = createAppRouter(memoryStorage(keys), createMemoryHistory())
      await router.push(path)
      const route = router.currentRoute.value.name
      // The name is read after the push has settled, so it is that of the page finally opened.
      // Names other than these two mean that the page shows no screen of its own and leaves the
      // splash uncovered.
      const expected = route === 'selectPro' ? 'province' : route === 'home' ? 'home' : undefined
      expect(openingScreen(rendered.openings, `#${path}`, 'enterYet' in keys)).toBe(expected)
      const { show } = openPage(`#${path}`, keys)
      show()
      // With no screen, #app has no child and the optional chain gives undefined, which is what
      // the none entry holds.
      expect(document.querySelector('#app > *')?.className).toBe({ province: 'selectprovince', home: 'tabbarpage', none: undefined }[expected ?? 'none'])
      expect(document.getElementById('splash')!.classList.contains('splash--covered')).toBe(expected !== undefined)
    },
  )

  it('writes the stored Profile into the home page\'s profile line, as start-up restores it', () => {
    openPage('#/', returning).show()
    expect(document.querySelector('.sandang__province')!.parentElement!.textContent).toContain('河南理科575')
    // without a province nothing is restored
    openPage('#/', { enterYet: 'enter', userScore: '575' }).show()
    // The score is stored here, yet the line stays empty: a Profile without a province is not
    // restored in part.
    expect(document.querySelector('.sandang__score-text')!.textContent).toBe('')
  })

  it('preloads the home page\'s chunks at once, and the province page\'s once the screen is painted', async () => {
    const preloaded = () => [...document.head.querySelectorAll('link[rel=modulepreload]')].map((link) => link.getAttribute('href'))
    // (once the screens shown before have put in theirs)
    await new Promise((resolve) => setTimeout(resolve, 600))
    openPage('#/', returning).show()
    // Read without any wait, so the home page's links must be put in synchronously while the
    // screen is shown. The province page's list is still empty at the same point and fills by the
    // time painted resolves.
    expect(preloaded()).toEqual(['./assets/c.js'])
    const early = openPage('#/selectPro', {}).show()
    expect(preloaded()).toEqual([])
    await early.painted
    expect(preloaded()).toEqual(['./assets/a.js'])
  })
})

describe('the home page\'s first query, sent by the page', () => {
  it.each([
    ['a full Profile', returning],
    ['a score with a fraction', { ...returning, userScore: '600.7' }],
    ['a score that is no number', { ...returning, userScore: 'abc' }],
    ['no province (nothing restored)', { userScore: '575', userExamType: '文科', enterYet: 'enter' }],
    ['texts to escape', { userProvince: '内蒙古 & 西藏', userExamType: '理科?', userScore: ' 575 ', enterYet: 'enter' }],
  ])('for %s is the one start-up would send, so start-up takes it over and sends none', async (_case, keys) => {
    // Set before the page opens, because the query goes out during the opening and takes its
    // answer from here.
    Request.answerWith = [200, JSON.stringify(lists([1, 2, 3]))]
    const early = openPage('#/', keys).show()
    expect(Request.sent).toHaveLength(1)
    const store = createStore()
    // The store is filled by the app's own restore from the same keys, so the record below is what
    // the app would ask for. Trimming, fractions and escaping must agree with the page's script,
    // or the query is not recognised as the same one.
    restoreFromStorage(store, memoryStorage(keys))
    const { http, sent } = fakeHttp()
    // opensHome is true, so a query that did not match would be sent again through this client.
    // The empty list of sent requests below shows that the page's query was accepted.
    const handoff = handOver(early, { service: createServiceClient(http), baseURL: location.origin, profile: store, opensHome: true })
    expect(await handoff.takeRecommendation(recommendQuery(store))).toEqual({ status: 200, body: lists([1, 2, 3]) })
    expect(sent).toEqual([])
  })

  it('is not sent for a new user, nor anywhere but the home page', () => {
    openPage('#/', {}).show()
    // Neither opening clears the list of requests, so the one check below covers both: the home
    // address without stored keys, and another page with them.
    openPage('#/schoollist', returning).show()
    expect(Request.sent).toEqual([])
  })

  it.each([
    ['schools in all three tiers', 200, [7, 6, 41], true],
    ['a tier without schools', 200, [0, 6, 41], true],
    ['no schools at all', 200, [0, 0, 0], true],
    ['a refused query', 500, [7, 6, 41], false],
  ])('draws an answer with %s as the panel would at the page\'s width, or leaves the ring as first drawn', async (_case, status, counts, drawn) => {
    const early = openPage('#/', returning).show()
    // laid out for the page's width from the start
    expect(shownRing()).toBe(ring(pageWidth(), firstCounts, '0'))
    Request.sent[0].answer(status, JSON.stringify(lists(counts)))
    await early.painted
    const total = counts[0] + counts[1] + counts[2]
    // The refused case carries the same valid lists as the first one, so it is the status 500 that
    // keeps the ring as it was. Accepted, 7, 6 and 41 give the title 54.
    expect(shownRing()).toBe(drawn ? ring(pageWidth(), counts, String(total)) : ring(pageWidth(), firstCounts, '0'))
    expect([...document.querySelectorAll('.sandang__count')].map((count) => Number(count.textContent))).toEqual(drawn ? counts : [0, 0, 0])
  })

  it('draws an answer that came before the page was read into the screen\'s very first paint', async () => {
    Request.answerWith = [200, JSON.stringify(lists([7, 6, 41]))]
    const { show } = openPage('#/', returning)
    // Waits for the answer between the two scripts, so the screen script finds it already there
    // when it runs.
    await window.kelvaraEarlyStart!.recommendation!.answered
    show()
    // no wait at all: drawn before the screen went in
    expect(shownRing()).toBe(ring(pageWidth(), [7, 6, 41], '54'))
  })

  it('holds start-up back until its answer is drawn, but not for ever', async () => {
    // Resolves to true if the promise settles first and to false once ms have passed, so a promise
    // that stays pending fails an expectation instead of hanging the test.
    const settled = (promise: Promise<unknown> | undefined, ms: number) => Promise.race([promise!.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), ms))])
    const early = openPage('#/', returning).show()
    expect(await settled(early.painted, 100)).toBe(false)
    Request.sent[0].answer(200, JSON.stringify(lists([7, 6, 41])))
    expect(await settled(early.painted, 100)).toBe(true)
    // This second opening's request is left unanswered, so painted has to give up waiting by
    // itself within the second.
    expect(await settled(openPage('#/', returning).show().painted, 1000)).toBe(true)
  })
})

describe('what is done on the first screen, handed over', () => {
  const handoffOf = (early: EarlyStart) => handOver(early, { service: createServiceClient(fakeHttp().http), baseURL: '', profile: createStore(), opensHome: false })
  const click = (selector: string) => document.querySelector<HTMLElement>(`#app ${selector}`)!.click()

  it('lands the last tap on the element at the same place of the app\'s own page, once', () => {
    const handoff = handoffOf(openPage('#/', returning).show())
    click('.sandang__examtype')
    const app = document.getElementById('app')!
    const landed = vi.fn()
    handoff.land(() => {
      // the app renders the same screen anew in place of the page's
      app.replaceChildren(app.firstElementChild!.cloneNode(true))
      // The clone carries no listeners and this one is added inside the callback, so it can be
      // called only if the tap is repeated after the app has rendered. The second land() must find
      // no tap left.
      app.querySelector('.sandang__examtype')!.addEventListener('click', landed)
    })
    handoff.land(() => {})
    expect(landed).toHaveBeenCalledOnce()
  })

  it('selects a tapped province on the screen and hands it over, not as a tap', () => {
    const early = openPage('#/selectPro', {}).show()
    click('#jiangsu')
    click('#bejing')
    // The second tap takes the selection over from the first, so one button stays marked.
    expect([...document.querySelectorAll('.selectprovince__province--selected')].map((button) => button.id)).toEqual(['bejing'])
    expect(normal(document.querySelector('#app .next-step')!.outerHTML)).toBe(normal(rendered.enabledNext))
    const handoff = handoffOf(early)
    // The elements are evaluated from left to right: the first takeProvince() gets the id and
    // empties it, the second finds nothing. The tap is undefined because a province choice
    // repeated as a click would be applied twice.
    expect([early.tap, handoff.takeProvince(), handoff.takeProvince()]).toEqual([undefined, 'bejing', undefined])
  })

  it('hands over typed text, with its focus and selection, once', () => {
    const early = openPage('#/', returning).show()
    const input = document.querySelector<HTMLInputElement>('#app input[name=findSchool]')!
    input.focus()
    input.value = '北京大'
    // Setting value from a script fires no event, so the input event is sent by hand. It bubbles
    // like a real one, which lets a listener further up the page hear it.
    input.dispatchEvent(new Event('input', { bubbles: true }))
    const handoff = handoffOf(early)
    const taken: unknown[] = []
    handoff.land(() => {
      // the screen going away takes the focus with it, once the handoff holds what it had
      input.blur()
      taken.push(handoff.takeTyped('findSchool'), handoff.takeTyped('findSchool'))
    })
    // Setting the value puts the cursor behind the last character, so start and end are both 3 for
    // the three characters.
    expect(taken).toEqual([{ text: '北京大', focus: { start: 3, end: 3 } }, undefined])
  })
})

describe('the answer taken over', () => {
  it('is there at once when it has come, so the panel opens with it', () => {
    const answer: Answer = { status: 200, body: lists([1, 1, 1]) }
    const store = createStore()
    const record = recommendQuery(store)
    // Built from the same path and record the handoff is asked with, since the address is what
    // identifies the query.
    const url = `https://svc.test${servicePaths.gainRecommend_interface}?${new URLSearchParams(Object.entries(record).map(([key, value]) => [key, String(value)])).toString()}`
    const early: EarlyStart = { typed: {}, recommendation: { url, answer, answered: Promise.resolve(answer) } }
    const handoff = handOver(early, { service: createServiceClient(fakeHttp().http), baseURL: 'https://svc.test', profile: store, opensHome: true })
    // toBe compares identity, so the answer itself must come back and not a promise of it. A
    // promise would leave the panel to open with its first counts and redraw afterwards.
    expect(handoff.takeRecommendation(record)).toBe(answer)
  })
})

