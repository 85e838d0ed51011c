// How long a client may take and how many may be connected at once, and what an overloaded service
// answers. Without these a handful of slow sockets holds the service's connections for as long as they like.
import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import underPressure from '@fastify/under-pressure'
import { STATUS_CODES, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { failure } from './failure'
import { refusalHeaders } from './security-headers'

export interface HttpLimits {
  /** Time from a connection's (or a kept-alive request's) start until its headers are complete. */
  headersTimeoutMs: number
  /** Time until a whole request, body included, has arrived; also the longest a socket may stay silent. */
  requestTimeoutMs: number
  /** How long a connection with no request in flight is kept open for the next one. */
  keepAliveTimeoutMs: number
  /** Connections beyond this are closed as they arrive. */
  maxConnections: number
  /** Mean event loop delay above which new requests answer 503 at once; 0 never does. */
  maxEventLoopDelayMs: number
}

export const defaultHttpLimits: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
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
    },
    clientErrorHandler: refuseClient,
  }
}

export async function applyHttpLimits(app: FastifyInstance, limits: HttpLimits): Promise<void> {
  app.server.maxConnections = limits.maxConnections
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    sampleInterval: Math.max(10, Math.min(1_000, limits.maxEventLoopDelayMs)),
    pressureHandler: (_request, reply) => {
      void reply.code(503).header('retry-after', '10').send(failure('Service busy; try again shortly'))
    },
  })
}

/** Refusals that Node makes before a request exists, in the service's own body form. */
const clientRefusals: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'Request headers too large'],
}

function refuseClient(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = clientRefusals[error.code ?? ''] ?? [400, 'Malformed request']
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
