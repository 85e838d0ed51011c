// The page's inline script shows the first screen rendered into the page for the page the app will open
// at: it must agree with the route table and the first-run guard for every opening location.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { takeEarlyCounts, takeEarlyTap } from '../../../src/app/first-screen'
import { createAppRouter } from '../../../src/app/router'
import { createStore, restoreFromStorage } from '../../../src/app/store'
import { createHttpClient, createServiceClient } from '../../../src/service/client'
import { paths as servicePaths } from '../../../src/service/paths'
import { sendStartUpRecommendation } from '../../../src/pages/recommend/start-up-recommendation'
import { tiers } from '../../../src/pages/recommend/tiers'
import RingChart from '../../../src/ui/RingChart.vue'
import { flushPromises, memoryStorage } from '../mount-page'

/**
 * The scripts under test are taken from the real index.html, so an edit there is exercised here
 * without a copy to keep in step.
 */
const page = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8')
// the one in the head that sends the home page's first query, then the one that shows the screen
const inlineScripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1])

/** A page like the built one, with the two first screens, for the inline scripts to run on. */
function preparePage(hash: string, keys: Record<string, string>, home = { recommend: '', panel: '' }): void {
  // Every run shares one window and document, so stored keys, address, body, head and the two
  // window fields are all reset. Anything left over would let one run's state decide the next
  // one's screen.
  localStorage.clear()
  for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value)
  // Changes the address without a navigation, so the scripts find the hash they read while the
  // test page stays loaded.
  history.replaceState(null, '', `/${hash}`)
  document.body.innerHTML = `<template id="first-province" data-preload=""><div class="selectprovince"></div></template>
    <template id="first-home" data-preload=""><div class="tabbarpage"><div class="homepage"><span class="sandang__province"></span><span class="sandang__examtype"></span><span class="sandang__score-text"></span>${home.panel}</div></div></template>
    <div id="splash"></div><div id="app"></div>`
  // Replacing the whole head also removes preload links added by an earlier run. An empty
  // recommend leaves the meta tag out, which is how a build without the address is imitated.
  document.head.innerHTML = home.recommend ? `<meta name="kelvara-recommend" content="${home.recommend}">` : ''
  delete window.startUpRecommendation
  delete window.firstScreenPainted
}

/**
 * Taken by position: the order of the attribute-free script tags in index.html matters, and
 * another one placed before these would shift both names.
 */
const [headScript, endScript] = inlineScripts
/**
 * Each call gets a function scope of its own, so a script can run many times without its
 * declarations clashing.
 */
const runScript = (script: string) => new Function(script)()

/** The class of the screen the page shows, if any. */
function shownClass(): string | undefined {
  const shown = document.querySelector('#app > *')
  // Checked on every reading: the splash must be covered exactly when a screen is shown, so
  // neither both nor none is visible.
  expect(document.getElementById('splash')!.classList.contains('splash--covered')).toBe(shown !== null)
  return shown ? shown.className : undefined
}

/** Runs the inline scripts on a page like the built one; answers the screen it showed, if any. */
function shownScreen(hash: string, keys: Record<string, string>, home = { recommend: '', panel: '' }): string | undefined {
  preparePage(hash, keys, home)
  runScript(headScript)
  runScript(endScript)
  return shownClass()
}

async function openedRoute(path: string, keys: Record<string, string>): Promise<string | undefined> {
  // Memory history and memory storage keep the router away from the window's address and
  // localStorage, which belong to the inline scripts' side of the comparison.
  const router = createAppRouter(memoryStorage(keys), createMemoryHistory())
  await router.push(path)
  return router.currentRoute.value.name?.toString()
}

const returning = { userProvince: '河南', userExamType: '理科', userScore: '575', enterYet: 'enter' }
const paths = ['/', '/schoollist', '/computed', '/mine', '/schooldetail?schoolID=105', '/selectPro', '/selectwenli?selPro=北京', '/scorepage', '/recommend?listData=[]', '/login', '/register', '/nowhere']

describe('the first screen the page shows before the app runs', () => {
  // Pairs each of the 12 paths with empty and with filled storage, giving 24 cases.
  it.each(paths.flatMap((path) => [[path, 'a new user', {}], [path, 'a returning user', returning]] as const))(
    'at %s for %s is the page the router opens, or the splash',
    async (path, _who, keys) => {
      const route = await openedRoute(path, keys)
      // Just two routes have a first screen. For any other, undefined is expected, meaning nothing
      // is put into #app and the splash stays.
      const expected = route === 'selectPro' ? 'selectprovince' : route === 'home' ? 'tabbarpage' : undefined
      expect(shownScreen(`#${path}`, keys)).toBe(expected)
    },
  )

  it('preloads the home page\'s chunks at once, and the province page\'s once the screen is painted', async () => {
    const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((link) => link.getAttribute('href'))
    const withChunks = (hash: string, keys: Record<string, string>) => {
      preparePage(hash, keys)
      // The chunk lists must be filled in after preparePage, which writes them empty, and before
      // the scripts run, which read them.
      for (const [id, chunks] of [['first-province', './assets/a.js ./assets/b.js'], ['first-home', './assets/c.js']]) document.getElementById(id)!.dataset.preload = chunks
      runScript(headScript)
      runScript(endScript)
    }
    withChunks('#/', returning)
    expect(preloaded()).toEqual(['./assets/c.js'])
    withChunks('#/selectPro', {})
    // Nothing is preloaded yet at this point; the links appear only once firstScreenPainted has
    // resolved, so the chunks do not compete with the first paint.
    expect(preloaded()).toEqual([])
    await window.firstScreenPainted
    expect(preloaded()).toEqual(['./assets/a.js', './assets/b.js'])
  })

  it('writes the stored Profile into the home page\'s profile line, as start-up restores it', () => {
    shownScreen('#/', returning)
    // The three profile spans follow each other and the panel is empty, so their texts join into
    // one string: 河南, 理科 and 575.
    expect(document.querySelector('#app .homepage')!.textContent).toBe('河南理科575')
    // without a province nothing is restored
    shownScreen('#/', { enterYet: 'enter', userScore: '575' })
    expect(document.querySelector('#app .homepage')!.textContent).toBe('')
  })
})

describe('the home page\'s first query, sent by the inline script', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    delete window.startUpRecommendation
  })

  const sendsQuery = { recommend: servicePaths.gainRecommend_interface, panel: '' }

  /** Stands in for the page's XMLHttpRequest: records what was asked, answers when told to. */
  class Request {
    static sent: Request[] = []
    /** How every new request answers, if at once (a microtask after it was sent). */
    static answerWith: [number, string] | 'failure' | undefined
    url = ''
    status = 0
    statusText = ''
    responseText = ''
    onload?: () => void
    onerror?: () => void
    onabort?: () => void
    ontimeout?: () => void
    onloadend?: () => void
    open(method: string, url: string) {
      expect(method).toBe('GET')
      this.url = url
    }
    send() {
      Request.sent.push(this)
      const answer = Request.answerWith
      // The microtask waits until the running code has finished. In shownScreen both scripts run
      // without a pause, so the answer arrives after the screen is in; a test that awaits between
      // the scripts gets it earlier.
      if (answer === 'failure') queueMicrotask(() => this.fail())
      else if (answer) queueMicrotask(() => this.answer(...answer))
    }
    getResponseHeader(name: string) {
      return name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null
    }
    answer(status: number, text: string) {
      // The fields are set before onload is called, since handlers read status and text from the
      // request. The loadend handler comes last, as in a browser.
      Object.assign(this, { status, statusText: status === 200 ? 'OK' : 'Failed', responseText: text })
      this.onload?.()
      this.onloadend?.()
    }
    fail() {
      this.onerror?.()
      this.onloadend?.()
    }
  }
  const answeringWith = (answer: typeof Request.answerWith) => {
    // The list and the answer mode are static and so outlive a test; each test calls this before
    // running the scripts to start from an empty list.
    Request.sent = []
    Request.answerWith = answer
    vi.stubGlobal('XMLHttpRequest', Request)
  }

  /** The address start-up asks for the same stored keys, through the app's own client. */
  function startUpAddress(keys: Record<string, string>): string {
    const asked: string[] = []
    const http = createHttpClient(location.origin, async (input) => {
      asked.push(String(input))
      return new Response('{}')
    })
    const store = createStore()
    restoreFromStorage(store, memoryStorage(keys))
    sendStartUpRecommendation(createServiceClient(http), store)
    // Read without awaiting, so it relies on the client calling its fetch in the same turn in
    // which the query is sent.
    return asked[0]
  }

  it.each([
    ['a full Profile', returning],
    ['a score with a fraction', { ...returning, userScore: '600.7' }],
    ['a score that is no number', { ...returning, userScore: 'abc' }],
    ['no score or exam type', { userProvince: '北京', enterYet: 'enter' }],
    ['no province (nothing restored)', { userScore: '575', userExamType: '文科', enterYet: 'enter' }],
    ['texts to escape', { userProvince: '内蒙古 & 西藏', userExamType: '理科?', userScore: ' 575 ', enterYet: 'enter' }],
  ])('asks for %s exactly what start-up would, so start-up takes it over', (_case, keys) => {
    answeringWith(undefined)
    shownScreen('#/', keys, sendsQuery)
    // Comparing the whole list also proves that a single request went out. The address must match
    // to the character, escapes included, for start-up to recognise the query as its own.
    expect(Request.sent.map((request) => request.url)).toEqual([startUpAddress(keys)])
    expect(window.startUpRecommendation?.url).toBe(startUpAddress(keys))
  })

  it('sends nothing for a new user or on a build without the address', () => {
    answeringWith(undefined)
    // Two separate conditions: first a new user on a build with the address, then a returning user
    // on a build without it. Either alone must keep the request from being sent.
    shownScreen('#/', {}, sendsQuery)
    shownScreen('#/', returning)
    expect(Request.sent).toEqual([])
  })

  const width = 375
  const height = 188
  // Counts are given in tier order but the ring takes its segments in reverse: for 7, 6, 41 the
  // values become 41, 6, 7. The index 2 assumes three tiers.
  const segmentsOf = (counts: number[]) => [...tiers].reverse().map((tier, index) => ({ name: tier.name, colour: tier.colour, value: counts[2 - index] }))
  const panelMarkup = (title: string, counts: number[]) => {
    // The expected markup comes from the real chart component, so the inline script's drawing must
    // equal the component's output, and a change to RingChart shows up here.
    const chart = mount(RingChart, { props: { width, height, title, subtitle: '所大学适合您', segments: segmentsOf(counts) } })
    const markup = `<div class="sandang">${chart.html()}${counts.map((count) => `<span class="sandang__count">${count}</span>`).join('')}</div>`
    chart.unmount()
    return markup
  }
  // The ring is drawn with shares of 20, 20 and 60 while the printed counts are set to 0. With one
  // capture group, $10 means group 1 followed by a literal 0.
  const placeholder = () => panelMarkup('0', [20, 20, 60]).replace(/(<span class="sandang__count">)\d+/g, '$10')
  // Builds an answer body with one list per tier, keyed by the tier's list name. Only the lengths
  // matter to the drawing: 7, 6 and 41 schools give the title 54.
  const lists = (counts: number[]) => Object.fromEntries(tiers.map((tier, index) => [tier.list, Array.from({ length: counts[index] }, (_, n) => ({ n }))]))

  it.each([
    ['schools in all three tiers', 200, lists([7, 6, 41]), true],
    ['a tier without schools', 200, lists([0, 6, 41]), false],
    ['a refused query', 500, lists([7, 6, 41]), false],
  ])('draws an answer with %s on the screen as the panel would, else leaves it to the app', async (_case, status, body, drawn) => {
    answeringWith([status, JSON.stringify(body)])
    shownScreen('#/', returning, { recommend: sendsQuery.recommend, panel: placeholder() })
    await flushPromises()
    // A timer turn on top of the flushed promises lets longer promise chains finish, so an undrawn
    // panel is a decision and not a matter of reading too soon.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const shown = document.querySelector('#app .sandang')!.outerHTML
    expect(shown).toBe(drawn ? panelMarkup('54', [7, 6, 41]) : placeholder())
    // and start-up learns whether it was, once
    expect(takeEarlyCounts()).toBe(drawn)
    expect(takeEarlyCounts()).toBe(false)
    // start-up takes over the response a fetch would have given
    const response = await window.startUpRecommendation!.response
    // The body must still be readable here, so the early drawing may not use up the response that
    // start-up receives. A 500 is handed over as a response too, not as a rejection.
    expect([response.status, response.ok, await response.json()]).toEqual([status, status === 200, body])
  })

  it('leaves the screen as it is when the request fails or its body is no JSON, and start-up sees the failure', async () => {
    answeringWith('failure')
    shownScreen('#/', returning, { recommend: sendsQuery.recommend, panel: placeholder() })
    // A network failure must look like one from fetch, which rejects with a TypeError, so start-up
    // can treat both sources alike.
    await expect(window.startUpRecommendation!.response).rejects.toThrow(TypeError)
    // The response rejects, but answer must still resolve: code waiting on it for the drawing
    // would otherwise fail with the request.
    await window.startUpRecommendation!.answer
    expect([document.querySelector('#app .sandang')!.outerHTML, takeEarlyCounts()]).toEqual([placeholder(), false])

    // A 200 with JSON cut off in the middle: the request succeeds, parsing does not, and answer
    // resolves to undefined.
    answeringWith([200, '{"sprintLineVOList": ['])
    shownScreen('#/', returning, { recommend: sendsQuery.recommend, panel: placeholder() })
    expect(await window.startUpRecommendation!.answer).toBeUndefined()
    expect([document.querySelector('#app .sandang')!.outerHTML, takeEarlyCounts()]).toEqual([placeholder(), false])
  })

  it('draws an answer that came before the page was read into the screen\'s very first paint', async () => {
    answeringWith([200, JSON.stringify(lists([7, 6, 41]))])
    // The steps of shownScreen are done by hand here, because the answer has to arrive between the
    // head script and the end script.
    preparePage('#/', returning, { recommend: sendsQuery.recommend, panel: placeholder() })
    runScript(headScript)
    await window.startUpRecommendation!.answer
    runScript(endScript)
    // no wait at all: drawn before the screen went in
    expect(document.querySelector('#app .sandang')!.outerHTML).toBe(panelMarkup('54', [7, 6, 41]))
  })

  // Turns "still pending" into a value: true if the promise resolves within 100 ms, otherwise
  // false. The promise must exist, so the case without a first screen checks for undefined
  // instead.
  const settled = (promise: Promise<unknown> | undefined) => Promise.race([promise!.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 100))])

  it('lets start-up begin once the screen is painted, and on the home page once its early answer is drawn', async () => {
    // a screen with no query: after a paint
    shownScreen('#/selectPro', {})
    expect(await settled(window.firstScreenPainted)).toBe(true)
    // no first screen: start-up is not held
    shownScreen('#/login', {})
    expect(window.firstScreenPainted).toBeUndefined()
    // the home page waits for its answer ...
    answeringWith(undefined)
    shownScreen('#/', returning, { recommend: sendsQuery.recommend, panel: placeholder() })
    expect(await settled(window.firstScreenPainted)).toBe(false)
    // The request was left unanswered, so the test answers it itself and can check the held state
    // before and the released state after.
    Request.sent[0].answer(200, JSON.stringify(lists([7, 6, 41])))
    expect(await settled(window.firstScreenPainted)).toBe(true)
    expect(document.querySelector('#app .ring-chart__title')!.textContent).toBe('54')
    // ... but not for ever
    answeringWith(undefined)
    // The same unanswered query as above was still holding start-up after 100 ms. Within 1000 ms
    // it must be released without any answer, so a slow server cannot block the app.
    shownScreen('#/', returning, { recommend: sendsQuery.recommend, panel: placeholder() })
    expect(await Promise.race([window.firstScreenPainted!.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 1000))])).toBe(true)
  })
})

describe('a tap on the first screen before the app is live', () => {
  it('is handed to the element at the same place of the app\'s own page, once', () => {
    shownScreen('#/', returning)
    const profileLine = document.querySelector<HTMLElement>('#app .sandang__examtype')!
    profileLine.click()
    // the app renders the same screen anew in place of the page's
    const app = document.getElementById('app')!
    // Assigning innerHTML creates new elements, so the tapped one is gone from the document. The
    // added class shows that the tap reaches the replacement at the same position and not the old
    // element.
    app.innerHTML = app.innerHTML.replace('sandang__examtype', 'sandang__examtype rendered-by-app')
    expect(takeEarlyTap()?.className).toBe('sandang__examtype rendered-by-app')
    expect(takeEarlyTap()).toBeUndefined()
  })

  it('is not passed on for a province, which the page selects itself', () => {
    shownScreen('#/selectPro', {})
    const page = document.querySelector('#app .selectprovince')!
    // Clicks the next-step button first and the province second; after both, no tap may be left
    // for the app to repeat.
    page.innerHTML = '<button class="next-step"></button><button class="selectprovince__province" id="jiangsu"></button>'
    page.querySelector<HTMLElement>('.next-step')!.click()
    page.querySelector<HTMLElement>('#jiangsu')!.click()
    expect(takeEarlyTap()).toBeUndefined()
  })

  it('is dropped when the app\'s page has nothing at that place', () => {
    shownScreen('#/', returning)
    document.querySelector<HTMLElement>('#app .sandang__score-text')!.click()
    // The replacement lacks the tapped element's position, so the lookup must end in undefined
    // rather than in a neighbouring or parent element.
    document.getElementById('app')!.innerHTML = '<div class="tabbarpage"></div>'
    expect(takeEarlyTap()).toBeUndefined()
  })
})
