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
