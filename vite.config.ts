import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { loginKeyPlugin } from './server/build-settings.ts'
import { precompressedCopies } from './server/precompress.ts'
import { firstScreens } from './server/first-screens.ts'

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

export default defineConfig({
  plugins: [vue(), kitIconsWithoutFont(), loginKeyPlugin(), firstScreens(() => [vue(), kitIconsWithoutFont()]), precompressedCopies()],
  // Relative asset paths, so the same build runs from the service's "/" and from a phone app package.
  base: './',
  build: {
    target: 'es2020',
    // Pictures as files, never as data: addresses inside scripts and the page: each SVG image in a data:
    // address is parsed as a document of its own while the page is being parsed, which holds up the
    // first paint, and it makes the scripts heavier.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        'number-inputs': resolve(import.meta.dirname, 'tools/number-inputs/index.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
})
