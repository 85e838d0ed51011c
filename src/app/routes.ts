import type { RouteRecordRaw } from 'vue-router'
import App from './App.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** The route and everything nested in it pass the first-run guard. */
    requiresAuth?: boolean
    /** The route's page is kept alive by the shell. */
    keepAlive?: boolean
  }
}

// Each page is its own chunk, so start-up loads only the shell and the first page.
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'app',
    component: App,
    meta: { requiresAuth: true },
    children: [
      {
        path: '',
        name: 'tabbarpage',
        component: () => import('./TabbarPage.vue'),
        children: [
          { path: '/schoollist', name: 'schoollist', component: () => import('../pages/catalogue/SchoolList.vue'), meta: { keepAlive: true } },
          { path: '', name: 'home', component: () => import('../pages/recommend/HomePage.vue'), meta: { keepAlive: true } },
          { path: '/computed', name: 'computed', component: () => import('./ComputedPage.vue') },
          { path: '/mine', name: 'mine', component: () => import('./MinePage.vue') },
        ],
      },
      { path: '/schooldetail', name: 'schooldetail', component: () => import('../pages/catalogue/SchoolDetail.vue') },
    ],
  },
  { path: '/selectPro', name: 'selectPro', component: () => import('../pages/onboarding/SelectProvince.vue') },
  { path: '/selectwenli', name: 'selectwenli', component: () => import('../pages/onboarding/SelectExamType.vue') },
  { path: '/scorepage', name: 'scorepage', component: () => import('../pages/onboarding/ScoreEntry.vue') },
  { path: '/recommend', name: 'recommend', component: () => import('../pages/recommend/RecommendList.vue') },
  { path: '/login', name: 'login', component: () => import('../pages/account/LoginPage.vue') },
  { path: '/register', name: 'register', component: () => import('../pages/account/RegisterPage.vue') },
]
