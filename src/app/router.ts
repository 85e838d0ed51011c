import { createRouter, createWebHashHistory, START_LOCATION, type RouteLocation, type RouterHistory } from 'vue-router'
import { routes } from './routes'
import type { KeyValueStorage } from './storage'

/** Whether the first-run guard lets a navigation to `to` through: outside the main area, or `enterYet` (any text) written. */
export function passesFirstRunGuard(to: Pick<RouteLocation, 'matched'>, storage: KeyValueStorage): boolean {
  return !to.matched.some((record) => record.meta.requiresAuth) || storage.read('enterYet') !== undefined
}

export function createAppRouter(storage: KeyValueStorage, history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({ history, routes })

  // First-run guard: until onboarding has written `enterYet` (any text), the main area sends the user
  // to province selection. The redirect is a navigation of its own with its own history entry.
  router.beforeEach((to) => (passesFirstRunGuard(to, storage) ? true : { name: 'selectPro' }))

  // The opening navigation replaces the page's own history entry, redirect included; put the opening
  // location back as an entry of its own so that the redirect adds one, as every later redirect does.
  router.afterEach((to, from, failure) => {
    if (failure || from !== START_LOCATION || !to.redirectedFrom) return
    history.replace(to.redirectedFrom.fullPath)
    history.push(to.fullPath)
  })

  return router
}
