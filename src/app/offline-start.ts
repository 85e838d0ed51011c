// Registers the service worker of the web build (vite.config.ts), so a returning student's next start
// works with no connection. Registration waits for the page to have loaded, so the first screen never
// competes with the precache downloads, and a failure of any kind leaves the app as it is online.
export function startOffline(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container) return
  const register = () => {
    container.register('./sw.js').catch(() => undefined)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
