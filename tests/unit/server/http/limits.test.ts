// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { paths } from '../../../../src/service/paths'
import { catalogueOf, testApp } from '../fixture'

const empty = catalogueOf([], [])
/**
 * Times are short so that the tests can wait them out. The cap of 4 is shared by the whole group
 * below, so each test has to let go of its sockets before the next one opens its own.
 */
const limits = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, maxConnections: 4, maxEventLoopDelayMs: 0 }

/** A connection from `from` (any 127.x address is this machine's own). */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // `localAddress` picks the source address, which lets one machine appear to the service as
    // several clients.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Resolves when the service closes the socket: how long that took and what it answered before. */
function closed(socket: Socket): Promise<{ afterMs: number; answer: string }> {
  // Time runs from this call, not from when the socket was opened, so call it right where the wait
  // should begin.
  const start = Date.now()
  let answer = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => { answer += chunk })
  // An `error` event without a listener would throw. A reset is just another way of being cut off
  // here, and `close` still follows it and resolves the promise.
  socket.on('error', () => undefined)
  return new Promise((resolve) => socket.once('close', () => resolve({ afterMs: Date.now() - start, answer })))
}

describe('timeouts and the connection cap', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    app = await testApp({ catalogue: empty, limits })
    // Port 0 lets the system choose a free port; `listen` returns the resulting URL, from which
    // the port is read.
    port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port)
  })
  afterAll(() => app.close())

  // Columns are the first bytes, what is sent every 100 ms after them, and the status expected.
  // The body row announces 100 bytes and delivers one at a time, which would take about ten
  // seconds against a limit of 800 ms.
  it.each([
    ['headers that trickle in', 'GET / HTTP/1.1\r\nHost: x\r\n', (s: Socket) => s.write('X-Slow: 1\r\n'), 408],
    ['a body that never ends', `POST ${paths.userLogin_interface} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n{`, (s: Socket) => s.write(' '), 408],
    ['a connection that sends nothing', '', () => undefined, undefined],
  ])('cuts off %s within the configured time', async (_what, start, trickle, status) => {
    const socket = await open(port)
    // Listeners go on before anything is written, so neither the answer nor the close can be
    // missed.
    const done = closed(socket)
    socket.write(start)
    // The steady trickle keeps the socket from ever being idle, so only a limit on the total time
    // can end it.
    const timer = setInterval(() => trickle(socket), 100)
    const { afterMs, answer } = await done
    clearInterval(timer)
    expect(afterMs).toBeLessThan(limits.requestTimeoutMs + 1_000)
    // The silent connection never began a request, so for it only the time of closing is checked.
    if (status) {
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
      // The `replace` turns the text into `Content-Type: application/json; charset=utf-8`. This is
      // raw socket text, so the capitals matter, unlike with parsed headers.
      expect(answer).toContain('content-type: application/json; charset=utf-8'.replace('content-type', 'Content-Type'))
      // The four added to the index skip the blank line, `\r\n\r\n`, between headers and body.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'FAIL', message: expect.any(String) })
    }
  })

  it('closes an idle kept-alive connection after the keep-alive time', async () => {
    const socket = await open(port)
    const done = closed(socket)
    // HTTP/1.1 keeps the connection open by default and the client does not end it, so the close
    // that follows is the service's.
    socket.write(`GET ${paths.schoolList}?pageSize=1&startRecords=0 HTTP/1.1\r\nHost: x\r\n\r\n`)
    const { afterMs, answer } = await done
    expect(answer).toMatch(/^HTTP\/1.1 200 /)
    // Node waits one second beyond the time it announces, so a client about to reuse the socket is not cut off.
    expect(afterMs).toBeLessThan(limits.keepAliveTimeoutMs + 1_500)
  })

  // A request whose body is still on its way.
  const inFlight = `POST ${paths.userLogin_interface} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n{`

  it('closes connections beyond the cap as they arrive, and serves again once they are gone', async () => {
    const held = await Promise.all(Array.from({ length: limits.maxConnections }, () => open(port)))
    // Sending part of a request matters: a full set of silent sockets would have the oldest closed
    // to make room, and the extra connection would be let in.
    held.forEach((socket) => socket.write(inFlight))
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Opening still succeeds, because the system completes the TCP handshake before the service
    // can turn the connection away. The refusal shows as a prompt close without a byte of answer.
    const extra = await open(port)
    const { afterMs, answer } = await closed(extra)
    expect(answer).toBe('')
    expect(afterMs).toBeLessThan(200)
    held.forEach((socket) => socket.destroy())
    // The service learns of the destroyed sockets a moment later; until then they still count
    // towards the cap.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const response = await fetch(`http://127.0.0.1:${port}${paths.schoolList}?pageSize=1&startRecords=0`)
    expect(response.status).toBe(200)
  })

  // One client holding sockets that never ask anything once kept every newcomer out.
  it('makes room at the cap by closing the oldest socket that has sent no request yet', async () => {
    // Opened one after the other, not in parallel, so that it is certain which of the two is
    // older.
    const silent = [await open(port, '127.0.0.2'), await open(port, '127.0.0.3')]
    const gone = closed(silent[0])
    // Two silent and two busy sockets reach the cap of 4, so the `fetch` below is the fifth
    // connection and needs a place freed.
    const busy = await Promise.all([open(port), open(port)])
    busy.forEach((socket) => socket.write(inFlight))
    await new Promise((resolve) => setTimeout(resolve, 50))
    const response = await fetch(`http://127.0.0.1:${port}${paths.schoolList}?pageSize=1&startRecords=0`)
    expect(response.status).toBe(200)
    // Measured from before the busy sockets were opened, so the 50 ms wait is part of the 200.
    expect((await gone).afterMs).toBeLessThan(200)
    // Only as much room is made as is needed: the younger silent socket stays open.
    expect(silent[1].destroyed).toBe(false)
    ;[...silent, ...busy].forEach((socket) => socket.destroy())
  })

  // Node answered these itself, with a bare status line and none of the service's body or headers.
  it.each([
    ['a request without Host', `GET ${paths.schoolList}?pageSize=1&startRecords=0 HTTP/1.1\r\n\r\n`, 400],
    ['an Expect it cannot meet', `GET ${paths.schoolList}?pageSize=1&startRecords=0 HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\n\r\n`, 417],
    ['a request line it cannot parse', 'GET / HTTP/1.1 extra\r\nHost: x\r\n\r\n', 400],
  ])('answers %s in the service\'s own form', async (_what, request, status) => {
    const socket = await open(port)
    const done = closed(socket)
    socket.write(request)
    const { answer } = await done
    // The blank line splits the raw answer in two. Header names are compared in lower case below,
    // so their spelling on the wire does not matter.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8')
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(body)).toEqual({ status: 'FAIL', message: expect.any(String) })
  })

  it('refuses oversized headers with 431 in the service\'s own form', async () => {
    // Node's default limit for request headers is 16 KiB, 16,384 bytes, so 20,000 characters go
    // past it.
    const response = await fetch(`http://127.0.0.1:${port}/`, { headers: { 'x-big': 'a'.repeat(20_000) } })
    expect(response.status).toBe(431)
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await response.json()).toEqual({ status: 'FAIL', message: expect.any(String) })
  })
})

describe('connections per client address', () => {
  // The overall cap is raised to 20 so that the cap of 2 per address is always the one reached
  // first.
  const perAddress = { ...limits, maxConnections: 20, maxConnectionsPerAddress: 2 }
  const apps: FastifyInstance[] = []
  afterAll(() => Promise.all(apps.map((app) => app.close())))
  // Starts a separate service for each test, so no connection counts carry over. It is remembered
  // before it listens, so it is closed at the end even if listening fails.
  async function listening(trustedProxies?: string[]) {
    const app = await testApp({ catalogue: empty, limits: perAddress, trustedProxies })
    apps.push(app)
    return Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port)
  }

  it('closes a connection over the cap of its address at once, and takes other addresses', async () => {
    const port = await listening()
    const held = [await open(port, '127.0.0.5'), await open(port, '127.0.0.5')]
    // The third connection from one address, against a cap of 2.
    const { afterMs, answer } = await closed(await open(port, '127.0.0.5'))
    expect([answer, afterMs < 200]).toEqual(['', true])
    const other = await open(port, '127.0.0.6')
    const answered = closed(other)
    // `Connection: close` makes the service end the socket after answering, which is what `closed`
    // waits for.
    other.write(`GET ${paths.schoolList}?pageSize=1&startRecords=0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)
    expect((await answered).answer).toMatch(/^HTTP\/1.1 200 /)
    held.forEach((socket) => socket.destroy())
  })

  it('counts a trusted proxy\'s connections under the clients they carry, not under the proxy', async () => {
    const port = await listening(['127.0.0.1'])
    // Sends one request on an open socket and returns the status as text: `HTTP/1.1 200 OK` split
    // at spaces has `200` at index 1. The socket is left open, so it goes on counting for its
    // client.
    const ask = async (socket: Socket, client: string) => {
      const answer = new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(String(chunk))))
      socket.write(`GET ${paths.schoolList}?pageSize=1&startRecords=0 HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n\r\n`)
      return (await answer).split(' ')[1]
    }
    // Five sockets from the proxy's address would break the cap of 2 if they were counted under
    // the proxy.
    const sockets = await Promise.all(Array.from({ length: 5 }, () => open(port)))
    expect(await Promise.all(sockets.slice(0, 4).map((socket, i) => ask(socket, `10.0.0.${i + 1}`)))).toEqual(['200', '200', '200', '200'])
    // The first client now has two connections, the fifth socket and the first, which is exactly
    // the cap and still allowed.
    expect(await ask(sockets[4], '10.0.0.1')).toBe('200')
    const third = await open(port)
    // The client is known only once the headers have been read, so its third connection gets a 429
    // answer instead of being closed on arrival.
    expect(await ask(third, '10.0.0.1')).toBe('429')
    ;[...sockets, third].forEach((socket) => socket.destroy())
  })
})

describe('under pressure', () => {
  it('answers 503 at once while the event loop lags, and serves again after', async () => {
    const app = await testApp({ catalogue: empty, limits: { maxEventLoopDelayMs: 20 } })
    await app.ready()
    const url = `${paths.schoolList}?pageSize=1&startRecords=0`
    // A stalled event loop, as under a flood of work.
    const lag = setInterval(() => { const until = Date.now() + 60; while (Date.now() < until); }, 1)
    let busy = await app.inject({ url })
    // The lag is noticed only after it has been measured, so the request is repeated, at most 100
    // times with a pause between. Each stall blocks for 60 ms, three times the limit of 20.
    for (let tries = 0; busy.statusCode !== 503 && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 30))
      busy = await app.inject({ url })
    }
    // The stalling must stop before the recovery is checked, as the service would go on answering
    // 503.
    clearInterval(lag)
    expect(busy.statusCode).toBe(503)
    expect(busy.headers['retry-after']).toBeDefined()
    expect(busy.json()).toEqual({ status: 'FAIL', message: expect.any(String) })
    // Polled, because the measured delay need not fall back the moment the stalling ends.
    await expect.poll(async () => (await app.inject({ url })).statusCode, { timeout: 2_000 }).toBe(200)
    await app.close()
  })
})
