// A build step: a brotli and a gzip copy beside every text file of the build, at the highest levels
// (paid once per build, not per request), for the service to send by Accept-Encoding.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const textFile = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/

function* filesBelow(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesBelow(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes `NAME.br` and `NAME.gz` for every text file below `dir`; returns how many files it compressed. */
export function precompressFolder(dir: string): number {
  let count = 0
  for (const file of filesBelow(dir)) {
    if (!textFile.test(file)) continue
    const body = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }))
    writeFileSync(`${file}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION }))
    count++
  }
  return count
}

/** Runs after everything else has written its files (the service worker included). */
export function precompressedCopies(): Plugin {
  let outDir: string | undefined
  return {
    name: 'kelvara-precompressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      // Nothing to do for a build that writes no files (a bundle analysis) or an SSR build.
      outDir = config.build.write && !config.build.ssr ? resolve(config.root, config.build.outDir) : undefined
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir && existsSync(outDir)) precompressFolder(outDir)
      },
    },
  }
}
