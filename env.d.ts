/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service origin; empty means the page's own origin. */
  readonly VITE_BASE_URL?: string
  /** The service's RSA public key, Base64 SPKI. */
  readonly VITE_LOGIN_PUBLIC_KEY?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface Window {
  /** The home page's first recommendation query, sent by the page's inline script before the app ran. */
  startUpRecommendation?: {
    url: string
    response: Promise<Response>
    /** Settles once the page has read the answer's body (into `body`), or failed to. */
    answer?: Promise<unknown>
    body?: unknown
  }
  /** Set by the page's inline script when it shows a first screen: settles once that screen has been painted. */
  firstScreenPainted?: Promise<unknown>
}
