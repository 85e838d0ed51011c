// Who is asking, and under which origin, as far as the service may believe it. Forwarded headers
// (X-Forwarded-For, X-Forwarded-Proto, X-Forwarded-Host) count only when they come from one of the
// trusted proxies (Fastify's `trustProxy`); from anyone else they are ignored and the socket is the truth.
import type { FastifyRequest } from 'fastify'
import { BlockList, isIP } from 'node:net'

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

const namedRanges: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
}

/**
 * Whether a socket address is one of the trusted proxies, for what is read before Fastify's own
 * `trustProxy` applies (the request id). The same entries as `trustedProxies` accepts.
 */
export function isTrustedHop(proxies: string[] | false): (address: string | undefined) => boolean {
  if (!proxies) return () => false
  const list = new BlockList()
  for (const entry of proxies) {
    const ranges = namedRanges[entry] ?? [(() => {
      const [address, bits] = entry.split('/')
      const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
      return [address, bits === undefined ? (family === 'ipv6' ? 128 : 32) : Number(bits), family] as [string, number, 'ipv4' | 'ipv6']
    })()]
    for (const [address, bits, family] of ranges) list.addSubnet(address, bits, family)
  }
  return (address) => {
    if (!address) return false
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
    return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')
  }
}
