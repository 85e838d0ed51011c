// A pass-through in front of the reference service, on an origin of its own (the Host header is passed
// on, so the addresses the service hands out name the gate), that can hold the app's
// scripts back (to look at the page before the app runs) or refuse everything (no connection). Both
// engines' journeys use it where Playwright's request routing is not to be had in WebKit.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Gate {
  /** The origin to open the app from: same paths as the service, so the app talks to the service through it. */
  origin: string
  /** Holds every request for a script under /assets/ until `release`. */
  holdScripts(): void
  release(): void
  /** Refuses every connection, as a phone with no network; `false` lets them through again. */
  offline(on: boolean): void
  close(): Promise<void>
}

export async function openGate(target: string): Promise<Gate> {
  const upstream = new URL(target)
  let held: (() => void)[] | undefined
  let refusing = false
  const pass = (incoming: IncomingMessage, answer: ServerResponse) => {
    const outgoing = request(
      { host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(answer)
      },
    )
    outgoing.on('error', () => answer.destroy())
    incoming.pipe(outgoing)
  }
  const server = createServer((incoming, answer) => {
    if (refusing) return void incoming.socket.destroy()
    if (held && /^\/assets\/[^?]*\.js(\?|$)/.test(incoming.url ?? '')) return void held.push(() => pass(incoming, answer))
    pass(incoming, answer)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    holdScripts: () => void (held ??= []),
    release: () => {
      const waiting = held ?? []
      held = undefined
      waiting.forEach((go) => go())
    },
    offline: (on) => void (refusing = on),
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
