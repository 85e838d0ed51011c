import { createApp } from 'vue'
import App from './app/App.vue'
import { createAppRouter, passesFirstRunGuard } from './app/router'
import { createStorage } from './app/storage'
import { createStore, restoreFromStorage } from './app/store'
import { alertKey, chartsKey, serviceKey, storageKey, storeKey } from './app/facilities'
import { kitAlert } from './app/alert'
import { createHttpClient, createServiceClient, defaultBaseURL, takingOver } from './service/client'
import { sendStartUpRecommendation, startUpRecommendationKey } from './pages/recommend/start-up-recommendation'
import { startOffline } from './app/offline-start'
import { takeEarlyCounts, takeEarlyTap } from './app/first-screen'
import 'vant/es/style/base.css'
import './app/global.css'
import './app/router-fade.css'

const storage = createStorage()

// 1. the router with its first-run guard
const router = createAppRouter(storage)
// 2. the service client over its origin
const service = createServiceClient(createHttpClient(defaultBaseURL()))
// The page's inline script may have sent the home page's first query already; its answer is taken over
// only for the very address start-up would ask.
const sentByPage = window.startUpRecommendation
delete window.startUpRecommendation
const startUpService = sentByPage
  ? createServiceClient(createHttpClient(defaultBaseURL(), takingOver(sentByPage)))
  : service
// 3. and 4. the store, restored from storage
const store = createStore()
restoreFromStorage(store, storage)
// A start that opens at the home page sends its recommendation query now, while the page's code loads.
const opening = router.resolve(router.options.history.location)
const startUpRecommendation = opening.name === 'home' && passesFirstRunGuard(opening, storage) ? sendStartUpRecommendation(startUpService, store) : undefined

// 5. the facilities every page reaches
const app = createApp(App)
app.provide(storeKey, store)
app.provide(storageKey, storage)
app.provide(serviceKey, service)
app.provide(alertKey, kitAlert)
app.provide(chartsKey, { loadEcharts: () => import('./ui/echarts-pie') })
if (startUpRecommendation) app.provide(startUpRecommendationKey, startUpRecommendation)

// 6. the root on #app; the router resolves the opening location through the guard. The root is mounted
// once that first page is there to show, so that it replaces the first screen of the page (or the
// splash) in one step, with no empty frame between them.
app.use(router)
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const afterNextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
const show = () => {
  app.mount('#app')
  document.getElementById('splash')?.remove()
  // A tap on the first screen while the app was on its way lands now, on the app's own page.
  takeEarlyTap()?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }))
}
// When the first screen has drawn the counts of the page's own query, the app waits for its reading of
// the same answer, so that its panel opens with those counts and never with none, and lets that screen
// be painted first.
const countsDrawn = async () => {
  const drawn = takeEarlyCounts()
  if (!drawn || !startUpRecommendation) return
  await startUpRecommendation.answered
  await Promise.race([afterNextPaint(), delay(100)])
}
router.isReady().then(countsDrawn).then(show, show)

// The phone package is already on the phone; only a built web app gets the offline worker.
if (import.meta.env.PROD && import.meta.env.MODE !== 'phone') startOffline()
