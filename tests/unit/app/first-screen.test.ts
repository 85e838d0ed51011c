// The page's inline script shows the first screen rendered into the page for the page the app will open
// at: it must agree with the route table and the first-run guard for every opening location.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '../../../src/app/router'
import { memoryStorage } from '../mount-page'

const page = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8')
const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(page)![1]

/** Runs the inline script on a page like the built one; answers the screen it showed, if any. */
function shownScreen(hash: string, keys: Record<string, string>): string | undefined {
  localStorage.clear()
  for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value)
  history.replaceState(null, '', `/${hash}`)
  document.body.innerHTML = `<template id="first-province" data-preload=""><div class="selectprovince"></div></template>
    <template id="first-home" data-preload=""><div class="homepage"><span class="sandang__province"></span><span class="sandang__examtype"></span><span class="sandang__score-text"></span></div></template>
    <div id="splash"></div><div id="app"></div>`
  new Function(inlineScript)()
  const shown = document.querySelector('#app > *')
  expect(document.getElementById('splash')!.classList.contains('splash--covered')).toBe(shown !== null)
  return shown ? shown.className : undefined
}

async function openedRoute(path: string, keys: Record<string, string>): Promise<string | undefined> {
  const router = createAppRouter(memoryStorage(keys), createMemoryHistory())
  await router.push(path)
  return router.currentRoute.value.name?.toString()
}

const returning = { userProvince: '河南', userExamType: '理科', userScore: '575', enterYet: 'enter' }
const paths = ['/', '/schoollist', '/computed', '/mine', '/schooldetail?schoolID=105', '/selectPro', '/selectwenli?selPro=北京', '/scorepage', '/recommend?listData=[]', '/login', '/register', '/nowhere']

describe('the first screen the page shows before the app runs', () => {
  it.each(paths.flatMap((path) => [[path, 'a new user', {}], [path, 'a returning user', returning]] as const))(
    'at %s for %s is the page the router opens, or the splash',
    async (path, _who, keys) => {
      const route = await openedRoute(path, keys)
      const expected = route === 'selectPro' ? 'selectprovince' : route === 'home' ? 'homepage' : undefined
      expect(shownScreen(`#${path}`, keys)).toBe(expected)
    },
  )

  it('writes the stored Profile into the home page\'s profile line, as start-up restores it', () => {
    shownScreen('#/', returning)
    expect(document.querySelector('#app .homepage')!.textContent).toBe('河南理科575')
    // without a province nothing is restored
    shownScreen('#/', { enterYet: 'enter', userScore: '575' })
    expect(document.querySelector('#app .homepage')!.textContent).toBe('')
  })
})
