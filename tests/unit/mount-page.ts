// Mounts a page the way start-up does (store, storage, service client, alert, charts through their
// injection keys), with fakes a test can inspect.
import { enableAutoUnmount, mount, flushPromises } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import type { Component } from 'vue'
import { alertKey, chartsKey, serviceKey, storageKey, storeKey } from '../../src/app/facilities'
import { createStore, type Store } from '../../src/app/store'
import { createStorage, type KeyValueStorage } from '../../src/app/storage'
import { createServiceClient, type Answer, type HttpClient } from '../../src/service/client'
import type { RequestRecord } from '../../src/service/query'

export { flushPromises }

// A page left mounted keeps the kit's timers running, which can fire once the test's DOM is gone.
enableAutoUnmount(afterEach)

export interface SentRequest {
  method: 'GET' | 'POST'
  path: string
  record: RequestRecord | object
}

/** A fake HTTP layer: answers by path (a fixed answer or a function), records what was sent. */
export function fakeHttp(answers: Record<string, Answer | ((record: never) => Answer | Promise<Answer>)> = {}) {
  const sent: SentRequest[] = []
  const answer = async (path: string, record: never): Promise<Answer> => {
    const given = answers[path]
    if (!given) return { status: 0, body: undefined }
    return typeof given === 'function' ? given(record) : given
  }
  const http: HttpClient = {
    baseURL: 'https://svc.test',
    get: async <T>(path: string, record: RequestRecord) => {
      sent.push({ method: 'GET', path, record })
      return (await answer(path, record as never)) as Answer<T>
    },
    post: async <T>(path: string, record: object) => {
      sent.push({ method: 'POST', path, record })
      return (await answer(path, record as never)) as Answer<T>
    },
  }
  return { http, sent }
}

export function memoryStorage(keys: Record<string, string> = {}): KeyValueStorage {
  const web = new Map(Object.entries(keys))
  return createStorage(() => ({
    getItem: (key: string) => web.get(key) ?? null,
    setItem: (key: string, value: string) => void web.set(key, value),
    clear: () => web.clear(),
  }) as unknown as Storage)
}

export interface MountOptions {
  http?: HttpClient
  store?: Partial<Store>
  storage?: KeyValueStorage
  /** Extra routes besides a catch-all blank page; the page itself is mounted at `at`. */
  routes?: RouteRecordRaw[]
  at?: string
  props?: Record<string, unknown>
  /** Further facilities, by injection key. */
  provide?: Record<symbol, unknown>
}

export async function mountPage(page: Component, options: MountOptions = {}) {
  const store = Object.assign(createStore(), options.store)
  const storage = options.storage ?? memoryStorage()
  const http = options.http ?? fakeHttp().http
  const alert = vi.fn(async (_message: string, _title?: string) => undefined)
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [...(options.routes ?? []), { path: '/:rest(.*)*', component: { render: () => null } }],
  })
  await router.push(options.at ?? '/')
  await router.isReady()
  const wrapper = mount(page, {
    props: options.props,
    global: {
      plugins: [router],
      provide: {
        [storeKey as symbol]: store,
        [storageKey as symbol]: storage,
        [serviceKey as symbol]: createServiceClient(http),
        [alertKey as symbol]: alert,
        [chartsKey as symbol]: { loadEcharts: () => import('../../src/ui/echarts-pie') },
        ...options.provide,
      },
    },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, store, storage, alert, router }
}
