// A known path asked with a method it does not take answers 405 with the methods it does take, rather
// than 404 as though the path did not exist.
import type { FastifyInstance, FastifyReply, HTTPMethods } from 'fastify'
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { failure } from './failure'

// OPTIONS stays with the CORS preflight.
const methods: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH']

function refuse(reply: FastifyReply, allowed: string[]) {
  return reply.code(405).header('allow', allowed.join(', ')).send(failure('Method not allowed'))
}

/** Call before any route is added: remembers each route's methods, to answer the others with 405. */
export function collectRouteMethods(app: FastifyInstance): () => void {
  const byUrl = new Map<string, Set<string>>()
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return
    const taken = byUrl.get(route.url) ?? new Set<string>()
    for (const method of [route.method].flat()) taken.add(method)
    byUrl.set(route.url, taken)
  })
  /** Call after the last route: adds the 405 answers. */
  return () => {
    for (const [url, taken] of [...byUrl]) {
      const others = methods.filter((method) => !taken.has(method))
      const allowed = methods.filter((method) => taken.has(method))
      if (others.length) app.route({ method: others, url, handler: (_request, reply) => refuse(reply, allowed) })
    }
  }
}

/** The paths of the files served from `staticDir` ("/" for its index.html), dotfiles left out. */
export function staticPaths(staticDir: string): Set<string> {
  const paths = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else paths.add(`/${relative(staticDir, path).split(sep).join('/')}`)
    }
  }
  walk(staticDir)
  if (paths.has('/index.html')) paths.add('/')
  return paths
}

/** The 405 answer for a static file asked with another method than GET or HEAD; false when not one. */
export function refuseOtherMethodOnFile(files: Set<string>, method: string, url: string, reply: FastifyReply): boolean {
  const path = url.split('?')[0]
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS' || !files.has(path)) return false
  void refuse(reply, ['GET', 'HEAD'])
  return true
}
