// Builds the app into a folder of its own with a fresh login key, for the browser tests and the
// benchmarks: the build embeds that key's public half, and the service started on it holds the key.
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { loadOrCreatePrivateKey } from '../../server/login-keys'

const root = resolve(import.meta.dirname, '..', '..')

export async function buildAppWithFreshKey(work: string): Promise<{ keyFile: string; outDir: string }> {
  const keyFile = join(work, 'login-key.pem')
  loadOrCreatePrivateKey(keyFile)
  const outDir = join(work, 'dist')
  const saved = { keyFile: process.env.KELVARA_KEY_FILE, publicKey: process.env.VITE_LOGIN_PUBLIC_KEY }
  process.env.KELVARA_KEY_FILE = keyFile
  delete process.env.VITE_LOGIN_PUBLIC_KEY
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    restore('KELVARA_KEY_FILE', saved.keyFile)
    restore('VITE_LOGIN_PUBLIC_KEY', saved.publicKey)
  }
  return { keyFile, outDir }
}

function restore(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name]
  else process.env[name] = value
}
