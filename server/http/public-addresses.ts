// Absolute image addresses. The catalogue keeps emblems as paths on this service ("/static/emblem/7.svg");
// an app served from another origin (the phone package, a separate web host) cannot load those, so each
// answer that carries `strIcon` gets the service's public origin put in front of it as it is sent.
// The origin is per request: answers are made absolute here, after the answer cache, never kept that way.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { paths } from '../../src/service/paths'
import { publicOrigin } from './client-origin'

// A host as a client may send it: a name or IPv4 address, or a bracketed IPv6 address, and a port.
const plainHost = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/

/** The names a request may reach the service under when nothing else is said: this machine's own. */
export const loopbackNames = ['localhost', '127.0.0.1', '::1']

/** The name of a host header without its port, in lower case ("[::1]:8080" gives "::1"). */
export function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:[0-9]*$/, '')
  return name.toLowerCase()
}

/**
 * The origin the client reached the service under: scheme and host of the request, which Fastify takes
 * from X-Forwarded-Proto and X-Forwarded-Host only when the hop is a trusted proxy. Undefined when the
 * host is missing, not a plain host or not one of `allowed`, so no name a client makes up is ever handed
 * out to others in an address.
 */
export function requestOrigin(request: FastifyRequest, allowed: ReadonlySet<string>): string | undefined {
  const host = request.host ?? ''
  return plainHost.test(host) && allowed.has(hostName(host)) ? publicOrigin(request) : undefined
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The origin this request's emblem addresses are put under; undefined on routes without emblems. */
    emblemOrigin?: string
  }
}

// The routes whose answers carry emblems.
const withEmblems = new Set<string>([paths.schoolList, paths.schoolDetailData, paths.gainRecommend_interface, paths.scoreRecommend_interface])

// An emblem field holding a path on this service. In the JSON text the key with its unescaped quotes can
// only be a key: a quote inside a value is written \", which this does not match. Once absolute a field
// no longer matches, so applying this twice changes nothing.
const emblemPath = /"strIcon":"\/(?!\/)/g

/** A serialised answer with every emblem path put under `origin`. */
export function absoluteEmblems(json: string, origin: string | undefined): string {
  // The origin as it stands inside a JSON string, followed by the path's own "/".
  return origin ? json.replace(emblemPath, `"strIcon":${JSON.stringify(origin).slice(0, -1)}/`) : json
}

/**
 * Makes every emblem address absolute as the answer goes out: under `publicUrl` when it is set, otherwise
 * under the request's own origin when its host is one of `allowedHosts` (else they stay paths). It works on the serialised answer, so the answer cache keeps answers
 * origin-free; a compressed copy the cache keeps is made from the absolute text, per origin (see
 * `sendCached`), and passes here untouched. Registered before compression, which must see the final text.
 * Failure bodies and other routes pass untouched.
 */
export function absoluteAddresses(app: FastifyInstance, publicUrl: string | undefined, allowedHosts: string[] = loopbackNames): void {
  const allowed = new Set(allowedHosts.map((name) => name.toLowerCase()))
  app.decorateRequest('emblemOrigin', undefined)
  app.addHook('onRequest', (request, _reply, done) => {
    if (withEmblems.has(request.routeOptions.url ?? '')) request.emblemOrigin = publicUrl ?? requestOrigin(request, allowed)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    const plain = typeof payload === 'string' || Buffer.isBuffer(payload)
    if (!request.emblemOrigin || reply.statusCode !== 200 || !plain || reply.hasHeader('content-encoding')) return done(null, payload)
    done(null, absoluteEmblems(String(payload), request.emblemOrigin))
  })
}
