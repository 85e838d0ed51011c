// The headers every answer carries on the open internet (helmet's set), and the Content-Security-
// Policy of the app page: only the service's own scripts and styles, plus inline scripts and style elements
// of the served HTML by their hash, taken from the built files at start. Rebuilding the app while the
// service runs needs a restart only if an inline script changed.
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'

export interface PageSources {
  /** The built app folder whose HTML pages are scanned for inline scripts and styles. */
  staticDir?: string
  /** Other origins the page talks to and loads images from (the build's service origin). */
  serviceOrigins: string[]
}

function htmlFiles(dir: string, depth = 3): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return []
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return depth > 0 && entry.name !== 'assets' ? htmlFiles(path, depth - 1) : []
    return entry.name.endsWith('.html') ? [path] : []
  })
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The CSP hashes of the inline scripts and style elements of every page of the built app. */
export function inlineHashes(staticDir: string | undefined): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  for (const file of staticDir ? htmlFiles(staticDir) : []) {
    const html = readFileSync(file, 'utf8')
    for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
      if (!/\bsrc\s*=/i.test(attributes) && body.trim()) scripts.add(sha256(body))
    }
    for (const [, body] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.add(sha256(body))
  }
  return { scripts: [...scripts].sort(), styles: [...styles].sort() }
}

export function contentSecurityPolicy(sources: PageSources): Record<string, string[]> {
  const { scripts, styles } = inlineHashes(sources.staticDir)
  const others = sources.serviceOrigins
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scripts],
    // Style elements only from our files or by hash. Style attributes are allowed: Vue writes static ones
    // as markup, and a style attribute cannot run code.
    styleSrc: ["'self'", ...styles],
    styleSrcAttr: ["'unsafe-inline'"],
    // Small images and icon masks are inlined by the build as data: addresses.
    imgSrc: ["'self'", 'data:', ...others],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...others],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/**
 * The headers of answers made before the request reaches the hooks (a path that is not percent-encoding,
 * a request Node cannot parse): what helmet would have added to a body that holds no page.
 */
export const refusalHeaders: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
}

const textTypes = /^(text\/|application\/(json|javascript|xml|manifest\+json)|[a-z]+\/[a-z0-9.+-]*\+(json|xml)\b)/i

/** The headers a helmet middleware sets, taken by running it once: none of ours depends on the request. */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: unknown) { headers[name.toLowerCase()] = String(value) },
    removeHeader(name: string) { delete headers[name.toLowerCase()] },
  }
  let ran = false
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
    ran = true
  })
  if (!ran) throw new Error('the security headers were not made at once')
  return headers
}

export function securityHeaders(app: FastifyInstance, sources: PageSources): void {
  // Made once and put on every answer as Fastify headers, which Node writes in one go: running the
  // middleware per request (a dozen functions, each setting headers on the raw answer that are merged
  // again when it is written) took about an eighth of the time of a kept answer.
  const headers = headersOf(helmet({
    contentSecurityPolicy: {
      // Plain http on a phone's local network is a supported way to run it; upgrading would break it.
      useDefaults: false,
      directives: contentSecurityPolicy(sources),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only https answers can set it; on a plain http address it is ignored. Other hosts of the domain are
    // not this service's to commit to https.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  }))
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })

  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string') {
      if (textTypes.test(type) && !/;\s*charset=/i.test(type)) reply.header('content-type', `${type}; charset=utf-8`)
      // Emblems and banners are shown by an app that may live on another origin (a phone web view).
      if (type.startsWith('image/')) reply.header('cross-origin-resource-policy', 'cross-origin')
    }
    done(null, payload)
  })
}
