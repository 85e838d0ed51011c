import { createApp } from 'vue'
import App from './app/App.vue'
import { createAppRouter, passesFirstRunGuard } from './app/router'
import { createStorage } from './app/storage'
import { createStore, restoreFromStorage } from './app/store'
import { alertKey, chartsKey, serviceKey, storageKey, storeKey } from './app/facilities'
import { kitAlert } from './app/alert'
import { createHttpClient, createServiceClient, defaultBaseURL } from './service/client'
import { startOffline } from './app/offline-start'
import { handoffKey, takeOver } from './first-screen/handoff'
import 'vant/es/style/base.css'
import './app/global.css'
import './app/router-fade.css'

const storage = createStorage()

// 1. the router with its first-run guard
const router = createAppRouter(storage)
// 2. the service client over its origin
const baseURL = defaultBaseURL()
const service = createServiceClient(createHttpClient(baseURL))
// 3. and 4. the store, restored from storage
const store = createStore()
restoreFromStorage(store, storage)
// What the page's first screen did before the app was live; a start that opens at the home page has its
// recommendation query on its way from here at the latest.
const opening = router.resolve(router.options.history.location)
const opensHome = opening.name === 'home' && passesFirstRunGuard(opening, storage)
const handoff = takeOver({ service, baseURL, profile: store, opensHome })

// 5. the facilities every page reaches
const app = createApp(App)
app.provide(storeKey, store)
app.provide(storageKey, storage)
app.provide(serviceKey, service)
app.provide(alertKey, kitAlert)
app.provide(chartsKey, { loadEcharts: () => import('./ui/echarts-pie') })
app.provide(handoffKey, handoff)

// 6. the root on #app; the router resolves the opening location through the guard. The root is mounted
// once that first page is there to show, so that it replaces the first screen of the page (or the
// splash) in one step, with no empty frame between them.
app.use(router)
const show = () => handoff.land(() => {
  app.mount('#app')
  document.getElementById('splash')?.remove()
})
router.isReady().then(show, show)

// The phone package is already on the phone; only a built web app gets the offline worker.
if (import.meta.env.PROD && import.meta.env.MODE !== 'phone') startOffline()
