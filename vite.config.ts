import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { loginPublicKeyForBuild } from './server/build-settings.ts'

export default defineConfig(({ command }) => ({
  plugins: [vue()],
  // Relative asset paths, so the same build runs from the service's "/" and from a phone app package.
  base: './',
  define: command === 'build' ? loginPublicKeyForBuild() : {},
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
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
  },
}))
