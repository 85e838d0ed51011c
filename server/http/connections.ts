// How many connections the service holds, in all and per client address. Without a cap per address one
// client holding idle sockets (and opening a new one for each that times out) takes every slot; without a
// choice of whom to drop at the total cap, the newcomer always loses to sockets that never asked anything.
import type { FastifyInstance } from 'fastify'
import { BlockList, isIP, isIPv4, isIPv6, type Socket } from 'node:net'
import { failure } from './failure'

export interface ConnectionLimits {
  /** Connections open at once. */
  maxConnections: number
  /** Connections open at once from one client address. */
  maxConnectionsPerAddress: number
}

// The ranges of the names that KELVARA_TRUSTED_PROXIES takes besides addresses (as proxy-addr reads them).
const namedRanges = new Map<string, string[]>([
  ['loopback', ['127.0.0.0/8', '::1/128']],
  ['linklocal', ['169.254.0.0/16', 'fe80::/10']],
  ['uniquelocal', ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7']],
])

/** An IPv4 address as a dual-stack socket writes it (::ffff:10.0.0.1) in its plain form. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address
}

/** Whether a socket's address is one of the trusted proxies (addresses, ranges and the names above). */
export function proxyMatcher(proxies: string[] | false): (address: string) => boolean {
  if (!proxies) return () => false
  const list = new BlockList()
  for (const entry of proxies.flatMap((entry) => namedRanges.get(entry) ?? [entry])) {
    const [address, bits] = entry.split('/')
    const family = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return (address) => {
    const plain = plainAddress(address)
    const family = isIP(plain)
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4')
  }
}

export function limitConnections(app: FastifyInstance, limits: ConnectionLimits, trustedProxies: string[] | false): void {
  const trusted = proxyMatcher(trustedProxies)
  let open = 0
  // Sockets that have sent no request yet, oldest first: the first to go when the total cap is reached.
  const fresh = new Set<Socket>()
  // The sockets of each client address: the socket's own, or for a trusted proxy's socket the client of
  // its latest request.
  const byAddress = new Map<string, Set<Socket>>()
  const addressOf = new Map<Socket, string>()

  const forget = (socket: Socket) => {
    const address = addressOf.get(socket)
    if (address === undefined) return
    addressOf.delete(socket)
    const sockets = byAddress.get(address)
    sockets?.delete(socket)
    if (sockets?.size === 0) byAddress.delete(address)
  }
  const count = (socket: Socket, address: string) => {
    forget(socket)
    addressOf.set(socket, address)
    const sockets = byAddress.get(address) ?? new Set<Socket>()
    sockets.add(socket)
    byAddress.set(address, sockets)
  }
  const countOf = (address: string) => byAddress.get(address)?.size ?? 0

  app.server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '')
    const proxy = trusted(address)
    if (!proxy && countOf(address) >= limits.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    if (open >= limits.maxConnections) {
      const idle = fresh.values().next()
      if (idle.done) {
        socket.destroy()
        return
      }
      // Destroyed at once: its close event, which would do this, comes later.
      fresh.delete(idle.value)
      idle.value.destroy()
    }
    open++
    fresh.add(socket)
    if (!proxy) count(socket, address)
    socket.once('close', () => {
      open--
      fresh.delete(socket)
      forget(socket)
    })
  })

  app.server.on('request', (request) => {
    fresh.delete(request.socket)
  })

  // A trusted proxy's own connections carry many clients: each counts under the client of its latest
  // request, and a client over its share is refused on that connection.
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket as Socket | undefined
    if (!socket || !trusted(socket.remoteAddress ?? '') || addressOf.get(socket) === request.ip) return done()
    if (countOf(request.ip) >= limits.maxConnectionsPerAddress) {
      void reply.code(429).header('connection', 'close').header('retry-after', '10').send(failure('Too many connections from this address'))
      return
    }
    count(socket, request.ip)
    done()
  })
}
