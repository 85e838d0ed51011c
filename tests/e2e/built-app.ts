// Builds the app into a folder of its own with a fresh login key, for the browser tests and the
// benchmarks: the build embeds that key's public half, and the service started on it holds the key.
// Journeys that need the app on an origin of its own build it with their settings and serve the folder.
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { buildApp } from '../../server/app'
import { loadOrCreatePrivateKey, publicKeyBase64 } from '../../server/login/keys'

const root = resolve(import.meta.dirname, '..', '..')

export async function buildAppWithFreshKey(work: string): Promise<{ keyFile: string; outDir: string }> {
  const keyFile = join(work, 'login-key.pem')
  loadOrCreatePrivateKey(keyFile)
  const outDir = join(work, 'dist')
  await buildAppInto(outDir, { KELVARA_KEY_FILE: keyFile, VITE_LOGIN_PUBLIC_KEY: undefined })
  return { keyFile, outDir }
}

/** Builds the app into `outDir` with these settings in the environment (undefined removes one). */
export async function buildAppInto(outDir: string, settings: Record<string, string | undefined>, mode?: string): Promise<void> {
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]))
  Object.entries(settings).forEach(([name, value]) => setEnv(name, value))
  try {
    await build({ root, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    Object.entries(saved).forEach(([name, value]) => setEnv(name, value))
  }
}

function setEnv(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name]
  else process.env[name] = value
}

/** Serves a built app's folder alone on 127.0.0.1 (a free port), as a web host apart from the service would. */
export async function serveFolder(dir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const host = Fastify()
  await host.register(fastifyStatic, { root: dir, prefix: '/' })
  const origin = await host.listen({ host: '127.0.0.1', port: 0 })
  return { origin, close: () => host.close() }
}

/**
 * The app built for a service on another origin and served on its own, as the phone package or a web host
 * apart from the service has it: a fresh service (its own database and key) that lets the app's origin in,
 * and the app built with that service's origin and key plus `settings`, in `mode`.
 */
export async function appApartFromService(settings: Record<string, string> = {}, mode?: string) {
  const work = mkdtempSync(join(tmpdir(), 'kelvara-e2e-apart-'))
  const outDir = join(work, 'dist')
  mkdirSync(outDir)
  const host = await serveFolder(outDir)
  const keyFile = join(work, 'login-key.pem')
  const service = await buildApp({ dbFile: join(work, 'kelvara.sqlite'), keyFile, corsOrigins: [host.origin] })
  const serviceOrigin = await service.listen({ host: '127.0.0.1', port: 0 })
  await buildAppInto(outDir, { VITE_BASE_URL: serviceOrigin, VITE_LOGIN_PUBLIC_KEY: publicKeyBase64(loadOrCreatePrivateKey(keyFile)), ...settings }, mode)
  return {
    app: host.origin,
    service: serviceOrigin,
    close: async () => {
      await Promise.all([host.close(), service.close()])
      rmSync(work, { recursive: true, force: true })
    },
  }
}
