// The unit tests: the app's build settings plus the test runner's own.
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { postgresBinaries } from './tests/postgres-binaries.ts'

// The service's tests start real servers and fill real databases (each test app on PostgreSQL a database
// of its own): on a busy machine some have taken close to the usual 5 s. Still short enough to catch a hang.
const testTimeout = 20_000

export default defineConfig((env) => mergeConfig(viteConfig(env), defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    globalSetup: ['tests/unit/postgres-setup.ts'],
    projects: [
      { extends: true, test: { name: 'unit' } },
      // The service's tests once more, each test app on a fresh PostgreSQL database (where there is
      // PostgreSQL: without it the setup says the half was skipped, and fails on CI). The storage tests
      // choose their engines themselves. Not extending the settings above, whose list of files would be
      // added to this one's.
      ...(postgresBinaries() ? [{
        test: {
          name: 'service on PostgreSQL',
          environment: 'node',
          include: ['tests/unit/server/**/*.test.ts'],
          exclude: ['tests/unit/server/storage/**'],
          globalSetup: ['tests/unit/postgres-setup.ts'],
          pool: 'forks' as const,
          env: { KELVARA_TEST_ENGINE: 'postgres' },
          testTimeout,
        },
      }] : []),
    ],
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
    testTimeout,
  },
})))
