import { defineConfig, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { resolve } from 'node:path'
import { loginKeyPlugin } from './build/login-key.ts'
import { precompressedCopies } from './build/precompress.ts'
import { firstScreens } from './build/first-screen-plugin.ts'

/** Swaps the kit's icon stylesheet (an embedded font with a remote fallback) for our SVG-mask classes. */
function kitIconsWithoutFont(): Plugin {
  const replacement = resolve(import.meta.dirname, 'src/ui/kit-icons.css')
  return {
    name: 'kit-icons-without-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]vant[\\/]/.test(importer) && /(^|\/)icon\/index\.css$/.test(source)) return replacement
      return null
    },
  }
}

/**
 * The service worker that lets a returning student start with no connection: it precaches the shell,
 * every chunk and the app's own images, and nothing else, so service answers always come from the
 * service. With the browser's default lifecycle a new build's worker waits until every page of the app
 * has closed, so a build never changes under a running session. src/app/offline-start.ts registers it.
 */
function offlineStart(): PluginOption {
  return VitePWA({
    injectRegister: false,
    // public/manifest.webmanifest is the manifest.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webp,webmanifest}'],
      // The numeric input page is no part of the app and registers no worker.
      globIgnores: ['tools/**', 'assets/number-inputs-*'],
      // The app routes in the fragment, so every start is a navigation to index.html, which is
      // precached; any other address (an operation or an image opened on its own) goes to the network.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
    },
  })
}

// No component of the app or of the kit is written with the Options API, so Vue's support for it stays
// out of the start-up script.
const vueApp = () => vue({ features: { optionsAPI: false } })

export default defineConfig(({ mode }) => ({
  // The phone package is already on the phone: it needs no worker and no compressed copies for a server.
  plugins: [
    vueApp(), kitIconsWithoutFont(), loginKeyPlugin(), firstScreens(() => [vueApp(), kitIconsWithoutFont()]),
    mode === 'phone' || mode === 'test' ? [] : [precompressedCopies(), offlineStart()],
  ],
  // Relative asset paths, so the same build runs from the service's "/" and from a phone app package.
  base: './',
  build: {
    target: 'es2020',
    // A browser without module preloads only loses the head start: the chunks still load when imported.
    modulePreload: { polyfill: false },
    // Pictures as files, never as data: addresses inside scripts and the page: each SVG image in a data:
    // address is parsed as a document of its own while the page is being parsed, which holds up the
    // first paint, and it makes the scripts heavier.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        'number-inputs': resolve(import.meta.dirname, 'tools/number-inputs/index.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
}))
