// How the built app is served: like a production web server. Text files go out compressed, from the
// brotli and gzip copies that the build writes beside them, chosen by the request's Accept-Encoding;
// service answers are compressed on the fly above a size threshold. Content-hashed files under assets/
// are cached for a year as immutable; every other file (index.html, the manifest, the numeric input
// page, a service worker) is revalidated on every start with its ETag, so a new build is seen at once.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { relative, resolve, sep } from 'node:path'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const compressionThreshold = 1024

export const immutable = 'public, max-age=31536000, immutable'
export const revalidate = 'no-cache'

/** The lifetime of a built file, by its path below the build folder ("/" separated). */
export function cacheControlFor(path: string): string {
  // Vite names everything it writes to assets/ after its content.
  return path.startsWith('assets/') ? immutable : revalidate
}

/** Compresses service answers above the threshold (brotli or gzip, as the client accepts). */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: compressionThreshold,
    // Brotli at the plugin's default level (4): made per answer, so fast rather than smallest.
    encodings: ['br', 'gzip'],
    // In one go on the request's thread, not through a compression stream: an answer of tens of KB takes
    // about 0.05 ms that way, while a stream per answer (the plugin's choice above a few KB on a machine of
    // many cores) costs milliseconds and queues on the four threads of libuv's pool.
    syncThreshold: 1024 * 1024,
  })
}

/** Serves the built app at "/", with the pre-compressed copies and the cache lifetimes above. */
export async function serveStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  const base = resolve(root)
  await app.register(fastifyStatic, {
    root: base,
    prefix: '/',
    // Files whose name starts with "." (the build record, an editor's or a tool's) are never served.
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(response, file) {
      const served = relative(base, file).split(sep).join('/').replace(/\.(br|gz)$/, '')
      response.setHeader('Cache-Control', cacheControlFor(served))
      // The same address answers differently by Accept-Encoding; caches must keep them apart.
      response.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
