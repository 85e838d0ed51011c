// Who is asking, and under which origin, as far as the service may believe it. Forwarded headers
// (X-Forwarded-For, X-Forwarded-Proto, X-Forwarded-Host) count only when they come from one of the
// trusted proxies (Fastify's `trustProxy`); from anyone else they are ignored and the socket is the truth.
import type { FastifyRequest } from 'fastify'
import { isIP } from 'node:net'

/** Names that proxy-addr, and so `trustProxy`, understands as ranges of their own. */
const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(entry: string): boolean {
  if (rangeNames.has(entry)) return true
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (!family || rest.length) return false
  if (bits === undefined) return true
  const max = family === 4 ? 32 : 128
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= max
}

/**
 * The `trustProxy` option for a comma-separated list of addresses and ranges (KELVARA_TRUSTED_PROXIES);
 * false, so headers are ignored, when there is none. Throws naming the first entry that is neither.
 */
export function trustedProxies(list: string | undefined): string[] | false {
  const entries = (list ?? '').split(',').map((entry) => entry.trim()).filter(Boolean)
  const wrong = entries.find((entry) => !isAddressOrRange(entry))
  if (wrong !== undefined) throw new Error(`"${wrong}" is not an address or range (such as 10.0.0.0/8, 127.0.0.1 or loopback)`)
  return entries.length ? entries : false
}

/** The client's address: the socket's, or the nearest untrusted hop of X-Forwarded-For behind trusted proxies. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip
}

/** The origin (scheme and host) the client used, forwarded by a trusted proxy or else as this socket saw it. */
export function publicOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}
