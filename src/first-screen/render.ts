// The app's two first screens, rendered at build time with Vue's server renderer into the built page, so
// that a phone shows real content before any script of the app has arrived: the province page for a new
// user, and the home page's frame (the tab bar and the home page before its answer) for a returning one.
// They are rendered through the very shell, route table and guard the app starts with, which also tell
// the page's script which screen an opening location leads to; the app then mounts over them. Nothing
// here runs in the browser.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory } from 'vue-router'
import App from '../app/App.vue'
import { alertKey, chartsKey, serviceKey, storageKey, storeKey } from '../app/facilities'
import { createAppRouter } from '../app/router'
import { createStorage, type StorageKey } from '../app/storage'
import { createStore } from '../app/store'
import { createServiceClient, type HttpClient } from '../service/client'
import { onboardingProvinces } from '../pages/onboarding/provinces'
import type { ScreenName } from './early-start'
import { handOver, handoffKey } from './handoff'
import { screenRoutes, type Openings } from './openings'

export interface FirstScreens {
  screens: Record<ScreenName, string>
  /** The province screen's 下一步 as it is rendered once a province is chosen. */
  enabledNext: string
  openings: Openings
}

// The first screen shows what a page has before any answer: a query sent while rendering is never answered.
const silentHttp: HttpClient = {
  baseURL: '',
  get: () => new Promise(() => {}),
  post: () => new Promise(() => {}),
}

function memoryStorage(keys: Partial<Record<StorageKey, string>>) {
  const memory = new Map(Object.entries(keys))
  return createStorage(() => ({
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
    clear: () => memory.clear(),
  }) as unknown as Storage)
}

const entered = { enterYet: 'enter' }

async function render(route: string, province?: string): Promise<string> {
  const storage = memoryStorage(entered)
  const router = createAppRouter(storage, createMemoryHistory())
  const app = createSSRApp(App)
  const service = createServiceClient(silentHttp)
  // The Profile stays empty: the page's script writes the stored one in before the screen shows.
  app.provide(storeKey, createStore())
  app.provide(storageKey, storage)
  app.provide(serviceKey, service)
  app.provide(alertKey, async () => {})
  app.provide(chartsKey, { loadEcharts: () => new Promise(() => {}) })
  app.provide(handoffKey, handOver({ province, typed: {} }, { service, baseURL: '', profile: createStore(), opensHome: false }))
  app.use(router)
  await router.push({ name: route })
  await router.isReady()
  const html = await renderToString(app)
  // Fragment and placeholder comments only matter to hydration, and the app mounts afresh.
  return html.replace(/<!--[[\]]?-->/g, '')
}

/** Where the app opens for every path of its route table, for a new and for a returning user. */
export async function routeOpenings(): Promise<Openings> {
  const found: Openings = { entered: {}, new: {} }
  const screenOf = new Map(Object.entries(screenRoutes).map(([screen, route]) => [route, screen as ScreenName]))
  for (const [who, keys] of [['entered', entered], ['new', {}]] as const) {
    for (const { path } of createAppRouter(memoryStorage({}), createMemoryHistory()).getRoutes()) {
      const router = createAppRouter(memoryStorage(keys), createMemoryHistory())
      await router.push(path)
      const screen = screenOf.get(String(router.currentRoute.value.name))
      if (screen) found[who][path] = screen
    }
  }
  return found
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  const chosen = await render(screenRoutes.province, onboardingProvinces[0].id)
  const enabledNext = /<button[^>]*\bnext-step\b[\s\S]*?<\/button>/.exec(chosen)?.[0]
  if (!enabledNext) throw new Error('first screens: the province page has no 下一步')
  return {
    screens: { province: await render(screenRoutes.province), home: await render(screenRoutes.home) },
    enabledNext,
    openings: await routeOpenings(),
  }
}
