// How long a client may take and how many may be connected at once, and what an overloaded service
// answers. Without these a handful of slow sockets holds the service's connections for as long as they like.
import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import underPressure from '@fastify/under-pressure'
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { limitConnections } from './connections'
import { failure } from './failure'
import { refusalHeaders } from './security-headers'

export interface HttpLimits {
  /** Time from a connection's (or a kept-alive request's) start until its headers are complete. */
  headersTimeoutMs: number
  /** Time until a whole request, body included, has arrived; also the longest a socket may stay silent. */
  requestTimeoutMs: number
  /** How long a connection with no request in flight is kept open for the next one. */
  keepAliveTimeoutMs: number
  /** Connections open at once; at the cap the oldest that has sent no request goes, else the newcomer. */
  maxConnections: number
  /** Connections open at once from one client address (a trusted proxy's: the client it forwards). */
  maxConnectionsPerAddress: number
  /** Connections the kernel holds waiting to be accepted (the operating system may lower it). */
  listenBacklog: number
  /** Mean event loop delay above which new requests answer 503 at once; 0 never does. */
  maxEventLoopDelayMs: number
}

export const defaultHttpLimits: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 100,
  listenBacklog: 2_048,
  maxEventLoopDelayMs: 1_000,
}

/** The Fastify options that carry the limits (the connection cap and the pressure check come after). */
export function serverOptions(limits: HttpLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for expired headers and requests only this often (30 s unless told otherwise).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 2))),
      // Node would answer a request without Host with a bare 400 of its own; the hook below answers it
      // in the service's form instead.
      requireHostHeader: false,
    },
    clientErrorHandler: refuseClient,
  }
}

export async function applyHttpLimits(app: FastifyInstance, limits: HttpLimits, trustedProxies: string[] | false = false): Promise<void> {
  limitConnections(app, limits, trustedProxies)
  // An HTTP/1.1 request must name its host; HTTP/1.0 had none to name.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion !== '1.0' && request.headers.host === undefined) {
      void reply.code(400).header('connection', 'close').send(failure('Malformed request'))
      return
    }
    done()
  })
  // An Expect other than 100-continue, which Node would answer with a bare 417 of its own.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(failure('Expectation not supported'))
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8', ...refusalHeaders, connection: 'close', 'content-length': Buffer.byteLength(body),
    })
    response.end(body)
  })
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    sampleInterval: Math.max(10, Math.min(1_000, limits.maxEventLoopDelayMs)),
    pressureHandler: (_request, reply) => {
      void reply.code(503).header('retry-after', '10').send(failure('Service busy; try again shortly'))
    },
  })
}

/** Refusals that Node makes before a request exists, in the service's own body form. */
const clientRefusals = new Map<string, [number, string]>([
  ['ERR_HTTP_REQUEST_TIMEOUT', [408, 'Request took too long']],
  ['HPE_HEADER_OVERFLOW', [431, 'Request headers too large']],
])

function refuseClient(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = clientRefusals.get(error.code ?? '') ?? [400, 'Malformed request']
  if (socket.writable) {
    const body = JSON.stringify(failure(message))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      Object.entries(refusalHeaders).map(([name, value]) => `${name}: ${value}\r\n`).join('') +
      'Connection: close\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
