// The facilities every page reaches: provided once at start-up, injected with typed keys.
// Tests mount a page with fakes through the same keys.
import { inject, type InjectionKey } from 'vue'
import type { Store } from './store'
import type { KeyValueStorage } from './storage'
import type { ServiceClient } from '../service/client'

/** An alert with an optional title; resolves when it is closed. */
export type Alert = (message: string, title?: string) => Promise<void>

export interface Charts {
  /** The pie chart library, loaded on first use so that it never weighs on start-up. */
  loadEcharts(): Promise<typeof import('../ui/echarts-pie')>
}

export const storeKey: InjectionKey<Store> = Symbol('store')
export const storageKey: InjectionKey<KeyValueStorage> = Symbol('storage')
export const serviceKey: InjectionKey<ServiceClient> = Symbol('service')
export const alertKey: InjectionKey<Alert> = Symbol('alert')
export const chartsKey: InjectionKey<Charts> = Symbol('charts')

function required<T>(key: InjectionKey<T>): T {
  const value = inject(key)
  if (value === undefined) throw new Error(`${String(key.description)} was not provided`)
  return value
}

export const useStore = () => required(storeKey)
export const useStorage = () => required(storageKey)
export const useService = () => required(serviceKey)
export const useAlert = () => required(alertKey)
export const useCharts = () => required(chartsKey)
