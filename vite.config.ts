import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { loginKeyPlugin } from './server/build-settings.ts'
import { precompressedCopies } from './server/precompress.ts'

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
  plugins: [vue(), kitIconsWithoutFont(), loginKeyPlugin(), precompressedCopies()],
  // Relative asset paths, so the same build runs from the service's "/" and from a phone app package.
  base: './',
  build: {
    target: 'es2020',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        'number-inputs': resolve(import.meta.dirname, 'tools/number-inputs/index.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
})
