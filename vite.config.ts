import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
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
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    globalSetup: ['tests/unit/postgres-setup.ts'],
    projects: [
      { extends: true, test: { name: 'unit' } },
      // The service's route tests once more, each test app on a fresh PostgreSQL database.
      {
        extends: true,
        test: {
          name: 'service on PostgreSQL',
          include: ['tests/unit/server/**/*.test.ts'],
          exclude: ['tests/unit/server/{storage,sample-catalogue,postgres-*}.test.ts'],
          env: { KELVARA_TEST_ENGINE: 'postgres' },
        },
      },
    ],
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
  },
})
