// Serialised answers of the busiest operations, kept per process. An answer is a function of its
// parameters and the catalogue, and the catalogue changes only when it is replaced, possibly by another
// process: the cache reads the catalogue version at most once per `checkEveryMs` and starts empty
// whenever it has moved. Least recently used answers leave first once `maxBytes` is reached.
import type { FastifyReply } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { absoluteEmblems } from './public-addresses'
import { compressionThreshold } from './static-files'

export interface AnswerCacheOptions {
  /** Upper bound of the bytes of all kept answers; 0 keeps nothing. */
  maxBytes: number
  /** The catalogue version as stored now (a database read). */
  version: () => Promise<number>
  /** How stale the known version may be. */
  checkEveryMs?: number
  clock?: () => number
}

/** Counts since start, for the metrics. */
export interface AnswerCacheStats {
  readonly hits: number
  readonly misses: number
  /** Bytes of answers kept now. */
  readonly bytes: number
}

export interface AnswerCache extends AnswerCacheStats {
  /** False when the cache keeps nothing (size 0). */
  readonly keeps: boolean
  /**
   * The answer kept for `key`, or the one `compute` makes (kept when it fits). Requests for one key that
   * arrive while its answer is being made wait for that one answer instead of each making their own
   * (and count as hits). `counted: false` leaves the lookup out of the hits and misses (a compressed copy).
   */
  get(key: string, compute: () => Promise<Buffer>, counted?: boolean): Promise<Buffer>
}

export function createAnswerCache(options: AnswerCacheOptions): AnswerCache {
  const { maxBytes, version, checkEveryMs = 250, clock = Date.now } = options
  let answers = new Map<string, Buffer>()
  let making = new Map<string, Promise<Buffer>>()
  let bytes = 0
  let hits = 0
  let misses = 0
  let known: number | undefined
  let checkedAt = -Infinity
  let checking: Promise<void> | undefined

  function forgetAll() {
    answers = new Map()
    making = new Map()
    bytes = 0
  }

  async function check(): Promise<void> {
    const now = clock()
    if (now - checkedAt < checkEveryMs) return
    checking ??= version().then(
      (found) => {
        if (found !== known) forgetAll()
        known = found
        checkedAt = now
        checking = undefined
      },
      (error: unknown) => {
        checking = undefined
        throw error
      },
    )
    return checking
  }

  function keep(key: string, answer: Buffer) {
    if (answer.length > maxBytes || answers.has(key)) return
    answers.set(key, answer)
    bytes += answer.length
    // A Map iterates in insertion order, and a hit moves its answer to the end: the first is the least recent.
    for (const [oldKey, old] of answers) {
      if (bytes <= maxBytes) break
      answers.delete(oldKey)
      bytes -= old.length
    }
  }

  return {
    keeps: maxBytes > 0,
    get hits() { return hits },
    get misses() { return misses },
    get bytes() { return bytes },

    async get(key, compute, counted = true) {
      if (maxBytes <= 0) {
        if (counted) misses++
        return compute()
      }
      // Most requests fall within the interval: they skip the check and the wait it would cost.
      if (clock() - checkedAt >= checkEveryMs) await check()
      const kept = answers.get(key)
      if (kept) {
        if (counted) hits++
        answers.delete(key)
        answers.set(key, kept)
        return kept
      }
      const pending = making.get(key)
      if (pending) {
        if (counted) hits++
        return pending
      }
      if (counted) misses++
      // An answer made under a version that has since been dropped is handed out but not kept.
      const under = making
      const made = compute().finally(() => under.delete(key))
      under.set(key, made)
      const answer = await made
      if (under === making) keep(key, answer)
      return answer
    },
  }
}

// Clients send few distinct Accept-Encoding values; each is read once.
const encodings = new Map<string, 'br' | 'gzip' | undefined>()

/** The compression a kept answer is sent with: brotli when the client takes it, else gzip, else none. */
export function keptEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (!acceptEncoding) return undefined
  if (encodings.has(acceptEncoding)) return encodings.get(acceptEncoding)
  const encoding = readEncoding(acceptEncoding)
  if (encodings.size >= 100) encodings.clear()
  encodings.set(acceptEncoding, encoding)
  return encoding
}

function readEncoding(acceptEncoding: string): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>()
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((t) => t.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name === 'x-gzip' || name === '*' ? 'gzip' : name)
  }
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined
}

// Brotli 6 makes an answer of a few KB in well under 0.1 ms, and as small as 9 does in twenty times that.
// In one go on this thread: a compression stream per answer would cost more than the compression.
async function compress(encoding: 'br' | 'gzip', body: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body)
}

/**
 * Answers from the cache: `compute` runs only on a miss, and its answer is serialised by the route's
 * own response schema, exactly as an answer that was not kept would be. A compressed copy is kept
 * beside it for clients that take one, made once instead of for every request.
 */
export async function sendCached(cache: AnswerCache, reply: FastifyReply, key: string, compute: () => Promise<unknown>) {
  const body = await cache.get(key, async () => Buffer.from(reply.serialize(await compute()) as string))
  reply.type('application/json; charset=utf-8')
  const encoding = keptEncoding(reply.request.headers['accept-encoding'])
  // Without a cache, the answer is compressed on its way out like any other.
  if (!cache.keeps || !encoding || body.length < compressionThreshold) return reply.send(body)
  // Emblem addresses are absolute per request (public-addresses.ts): a compressed copy is made from the
  // text as it goes out, so it is kept for each origin.
  const origin = reply.request.emblemOrigin
  const packed = await cache.get(`${encoding}\n${origin ?? ''}\n${key}`,
    () => compress(encoding, Buffer.from(absoluteEmblems(body.toString('utf8'), origin))), false)
  const vary = reply.getHeader('vary')
  return reply
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .header('content-encoding', encoding)
    .send(packed)
}
