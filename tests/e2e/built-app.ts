// Builds the app into a folder of its own with a fresh login key, for the browser tests and the
// benchmarks: the build embeds that key's public half, and the service started on it holds the key.
// Journeys that need the app on an origin of its own build it with their settings and serve the folder.
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { loadOrCreatePrivateKey } from '../../server/login/keys'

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
