// The app's two first screens, rendered at build time with Vue's server renderer into the built page, so
// that a phone shows real content before any script of the app has arrived: the province page for a new
// user, and the home page's frame (the tab bar and the home page before its answer) for a returning one.
// They are rendered through the very shell, route table and guard the app starts with; the app then
// mounts over them. Nothing here runs in the browser.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory } from 'vue-router'
import App from './App.vue'
import { alertKey, chartsKey, serviceKey, storageKey, storeKey } from './facilities'
import { createAppRouter } from './router'
import { createStorage, type StorageKey } from './storage'
import { createStore } from './store'
import { createServiceClient, type HttpClient } from '../service/client'

export interface FirstScreens {
  province: string
  home: string
}

// The first screen shows what a page has before any answer: a query sent while rendering is never answered.
const silentHttp: HttpClient = {
  baseURL: '',
  get: () => new Promise(() => {}),
  post: () => new Promise(() => {}),
}

async function render(path: string, keys: Partial<Record<StorageKey, string>>): Promise<string> {
  const memory = new Map(Object.entries(keys))
  const storage = createStorage(() => ({
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
    clear: () => memory.clear(),
  }) as unknown as Storage)
  const router = createAppRouter(storage, createMemoryHistory())
  const app = createSSRApp(App)
  // The Profile stays empty: the page's inline script writes the stored one in before the screen shows.
  app.provide(storeKey, createStore())
  app.provide(storageKey, storage)
  app.provide(serviceKey, createServiceClient(silentHttp))
  app.provide(alertKey, async () => {})
  app.provide(chartsKey, { loadEcharts: () => new Promise(() => {}) })
  app.use(router)
  await router.push(path)
  await router.isReady()
  const html = await renderToString(app)
  // Fragment and placeholder comments only matter to hydration, and the app mounts afresh.
  return html.replace(/<!--[[\]]?-->/g, '')
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  return {
    province: await render('/', {}),
    home: await render('/', { enterYet: 'enter' }),
  }
}
